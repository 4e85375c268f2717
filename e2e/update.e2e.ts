/*
 * Checks in Chromium that a changed service worker waits until the user accepts it. A local
 * pass-through server alters the bytes of `/sw.js` on demand, and the page then asks for an
 * update. A marker on `window` shows whether the page was reloaded: it must survive while the
 * offer stands and be gone after the click. The first worker has to control the page before the
 * change, or the new one would have nothing to wait behind.
 */
import { createServer, type Server } from "node:http";
import { chromium, devices } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { workerInControl } from "./support/app";
import { chromiumPath, quietChromiumArgs } from "./support/chromium";

/**
 * The app as served, through a pass-through server that can start handing out another
 * version of the service worker, as the app's server does once a new version is deployed.
 * (Requests for the service worker's own script do not go through the browser context's
 * routes, so the change has to come from the server side.)
 */
async function appServer() {
  const upstream = inject("baseURL");
  let version = "";
  const server: Server = createServer(async (request, response) => {
    const answer = await fetch(new URL(request.url ?? "/", upstream), { headers: { "accept-encoding": "identity" } });
    // The body is sent on as fetch decoded it, and may grow below, so headers about its encoding
    // or length would no longer fit it.
    const headers = Object.fromEntries(
      [...answer.headers].filter(([name]) => !["content-encoding", "content-length", "transfer-encoding"].includes(name)),
    );
    let body = Buffer.from(await answer.arrayBuffer());
    // A byte difference is enough for the browser to see a new worker; a trailing comment gives
    // one without changing what the script does.
    if (request.url === "/sw.js" && version) body = Buffer.concat([body, Buffer.from(`\n// ${version}\n`)]);
    response.writeHead(answer.status, headers).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (!address || typeof address === "string") throw new Error("no port");
  return {
    url: `http://127.0.0.1:${address.port}/`,
    deploy: (next: string) => (version = next),
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list, so no cleanup runs twice. The reverse order closes the browser
  // before the server, whose close waits for connections still in use.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe("a new version", () => {
  it("waits with „Neue Version verfügbar“ and is taken up only on „Aktualisieren“", async () => {
    const server = await appServer();
    cleanups.push(server.close);
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: quietChromiumArgs });
    cleanups.push(() => browser.close());
    const context = await browser.newContext({ ...devices["Pixel 7"], locale: "de-DE", serviceWorkers: "allow" });
    const outside: string[] = [];
    // Requests to other origins are aborted and recorded, and the last check expects none.
    await context.route(
      (url) => url.origin !== new URL(server.url).origin && url.protocol !== "data:" && url.protocol !== "blob:",
      (route) => {
        outside.push(route.request().url());
        return route.abort();
      },
    );
    const errors: string[] = [];
    const page = await context.newPage();
    page.on("pageerror", (error) => errors.push(String(error)));
    await page.goto(server.url);
    await workerInControl(page);

    server.deploy("die nächste Version");
    await page.evaluate(() => ((window as unknown as { before: boolean }).before = true));
    // Fetches the worker script again now, not whenever the browser next checks.
    await page.evaluate(async () => void (await (await navigator.serviceWorker.getRegistration())?.update()));
    const offer = page.locator(".snack-bar", { hasText: "Neue Version verfügbar" });
    await offer.waitFor();
    // Nothing reloads by itself: the page keeps its state while the offer stands.
    await page.getByRole("tab", { name: "Generator" }).click();
    await page.getByRole("heading", { name: "Generator" }).waitFor();
    expect(await page.evaluate(() => (window as unknown as { before?: boolean }).before)).toBe(true);

    // Listening starts before the click, so a quick reload cannot be missed.
    const reloaded = page.waitForEvent("load");
    await offer.getByRole("button", { name: "Aktualisieren" }).click();
    await reloaded;
    expect(await page.evaluate(() => (window as unknown as { before?: boolean }).before)).toBeUndefined();
    const state = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return { waiting: registration?.waiting ?? null, controlled: navigator.serviceWorker.controller !== null };
    });
    // Nothing is left waiting and the page has a controller, so the new worker has taken over.
    expect(state).toEqual({ waiting: null, controlled: true });
    await page.getByRole("tab", { name: "Scanner" }).waitFor();
    expect(await offer.count()).toBe(0);
    expect({ outside, errors }).toEqual({ outside: [], errors: [] });
  });
});
