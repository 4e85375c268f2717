/*
 * Checks what the app's server sends over HTTP and what the built service worker will precache.
 * The first test loads the app in a real browser, records each response from its own origin and
 * then judges the headers by path. The second uses `ask`, which talks to the server directly, so
 * status codes, encodings and redirects arrive as sent. The third reads the text of `sw.js` and
 * picks the precache list out of it. Direct requests resolve against the `baseURL` that vitest
 * injects.
 */
import { request } from "node:http";
import { describe, expect, inject, it } from "vitest";
import { openApp } from "./support/app";
import { codeVideo, fakeCameraArgs } from "./support/fake-camera";

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
}

/** One plain HTTP request to the app's server, without a browser's caches in between. */
function ask(path: string, headers: Record<string, string> = {}, method = "GET"): Promise<Answer> {
  const url = new URL(path, inject("baseURL"));
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method, headers }, (response) => {
      // The body is thrown away, but it has to be read: without `resume()` the stream stays
      // paused, `end` does not fire and the promise hangs.
      response.resume();
      response.on("end", () => resolve({ status: response.statusCode ?? 0, headers: response.headers }));
    });
    outgoing.on("error", reject);
    outgoing.end();
  });
}

describe("the app's server", () => {
  it("sends the security headers on every response, and compressed, long-cached hashed files", async () => {
    const { page, baseURL } = await openApp({
      args: fakeCameraArgs(codeVideo("https://example.org/headers")),
      permissions: ["camera"],
      path: null,
    });
    const seen: { url: string; headers: Record<string, string> }[] = [];
    // The listener has to be in place before `goto`, or the page itself and its first files would
    // be missing from `seen`.
    page.context().on("response", (response) => {
      if (response.url().startsWith(baseURL)) seen.push({ url: response.url(), headers: response.headers() });
    });
    await page.goto("");
    // a decoded camera frame: the decoder's worker and WebAssembly have been loaded too
    await page.getByRole("heading", { name: "Scan-Ergebnis" }).waitFor();
    const paths = seen.map(({ url }) => new URL(url).pathname);
    // These two guard the loop below: it checks only what was seen, so it would pass without the
    // decoder's files if they had not been loaded.
    expect(paths.some((path) => path.endsWith(".wasm"))).toBe(true);
    expect(paths.some((path) => /decoder-worker-.*\.js$/.test(path))).toBe(true);
    for (const { url, headers } of seen) {
      const path = new URL(url).pathname;
      // `frame-ancestors` takes effect only in a header, not in a policy written into the page, so
      // it has to be found here.
      expect(headers["content-security-policy"], path).toMatch(/^default-src 'self';.*; frame-ancestors 'none'$/);
      expect(headers["x-content-type-options"], path).toBe("nosniff");
      expect(headers["referrer-policy"], path).toBe("no-referrer");
      // Files under `/assets/` or starting with `/workbox-` may be kept for a year (31536000
      // seconds); anything else, such as the page at `/`, has to be revalidated so that a new
      // build is noticed.
      if (/^\/(assets\/|workbox-)/.test(path)) {
        expect(headers["cache-control"], path).toBe("public, max-age=31536000, immutable");
        // Only text and WebAssembly must arrive compressed; a font or picture under `/assets/`
        // passes without an encoding.
        if (/\.(js|css|wasm)$/.test(path)) expect(headers["content-encoding"], path).toBe("br");
      } else {
        expect(headers["cache-control"], path).toBe("no-cache");
      }
    }
  });

  it("answers each Accept-Encoding with its copy, and pages, misses and other methods as a static host should", async () => {
    for (const [accept, encoding] of [
      ["br, gzip", "br"],
      ["gzip, deflate", "gzip"],
      ["identity", undefined],
    ]) {
      const page = await ask("/", { "accept-encoding": accept! });
      // `Vary` is expected on the uncompressed answer too, or a shared cache could hand one
      // client's encoding to another. `accept` as the message names the failing row.
      expect([page.status, page.headers["content-encoding"], page.headers["vary"]], accept).toEqual([200, encoding, "Accept-Encoding"]);
    }
    // a path of the app without a file extension is the app itself; a missing file is a 404
    const route = await ask("/irgendwo/anders");
    expect([route.status, route.headers["content-type"], route.headers["cache-control"]]).toEqual([
      200,
      "text/html;charset=utf-8",
      "no-cache",
    ]);
    // With its extension this path counts as a file, so it must not fall back to the app's HTML as
    // the route above does.
    const missing = await ask("/assets/fehlt-12345678.js");
    expect([missing.status, missing.headers["x-content-type-options"]]).toEqual([404, "nosniff"]);
    const post = await ask("/", {}, "POST");
    expect([post.status, post.headers["allow"]]).toEqual([405, "GET, HEAD"]);
    // the build's header file is for the host; a share posted before the service worker runs opens the app
    expect((await ask("/_headers")).status).toBe(404);
    // A 303 makes the browser follow with GET, so the posted form is not sent again to `/`.
    const shared = await ask("/share-target", { "content-type": "multipart/form-data; boundary=x" }, "POST");
    expect([shared.status, shared.headers["location"]]).toEqual([303, "/"]);
  });

  it("precaches what the app loads, each file once, and not the install icons that only the browser fetches", async () => {
    const worker = await (await fetch(new URL("sw.js", inject("baseURL")))).text();
    // The quotes around the key are optional in the pattern, so `url:"index.html"` and `"url":
    // "index.html"` both yield `index.html`.
    const precached = [...worker.matchAll(/"?url"?:\s*"([^"]+)"/g)].map((match) => match[1]);
    for (const used of ["index.html", "manifest.webmanifest", "icons/icon.svg", "icons/favicon-32.png"]) expect(precached).toContain(used);
    // `indexOf` finds the first occurrence, so an entry survives the filter only when it repeats
    // an earlier one; a failure lists the duplicates by name.
    expect(precached.filter((url, i) => precached.indexOf(url) !== i)).toEqual([]);
    for (const pattern of [/\.wasm$/, /^assets\/decoder-worker-/, /^assets\/index-.*\.js$/, /\.woff2$/, /^assets\/app_icon-/]) {
      expect(precached.some((url) => pattern.test(url)), String(pattern)).toBe(true);
    }
    expect(precached.filter((url) => /icon-(192|512)|maskable|apple-touch|\.(br|gz)$/.test(url))).toEqual([]);
  });
});
