/*
 * Takes header rules through a full round trip: headerRules builds them from the app's real
 * policy, formatHeaderRules writes them as text, parseHeaderRules reads that text back and
 * headersFor resolves a path. Writer and reader are thus checked against each other, and the other
 * tests cover parsing details, style hashes and the hosting guide.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { headersFor, parseHeaderRules } from "./serve.mjs";
import { formatHeaderRules, headerRules, immutableCache, revalidateCache, securityHeaders } from "./static-host";
import { withStyleHashes } from "./inline-styles";
import { contentSecurityPolicy } from "../vite.config";

const files = ["index.html", "sw.js", "workbox-9c191d2f.js", "manifest.webmanifest", "assets/index-B46lcPeX.js", "icons/icon.svg"];

describe("the headers of the static host", () => {
  const rules = parseHeaderRules(formatHeaderRules(headerRules(contentSecurityPolicy, files)));

  it.each([
    ["/", revalidateCache],
    ["/index.html", revalidateCache],
    ["/sw.js", revalidateCache],
    ["/share-target-worker.js", revalidateCache],
    ["/manifest.webmanifest", revalidateCache],
    ["/icons/icon.svg", revalidateCache],
    ["/assets/index-B46lcPeX.js", immutableCache],
    ["/workbox-9c191d2f.js", immutableCache],
  ])("%s: the security headers and Cache-Control %s, once", (path, cache) => {
    const headers = headersFor(rules, path);
    // Comparing the whole list also fails on a second Cache-Control or a changed order.
    expect(headers).toEqual([...securityHeaders(contentSecurityPolicy), ["Cache-Control", cache]]);
  });

  it("reads what hosts accept: comments, blank lines, and refuses a header line without a path", () => {
    // Both paths match /a/b, so the later x-one replaces X-One whatever its case, and a value
    // keeps its own colon.
    const parsed = parseHeaderRules("# comment\n\n/a/*\n  X-One: 1\n  X-Two: a: b\n/a/b\n  x-one: 2\n");
    expect(headersFor(parsed, "/a/b")).toEqual([
      ["x-one", "2"],
      ["X-Two", "a: b"],
    ]);
    expect(headersFor(parsed, "/ab")).toEqual([]);
    expect(() => parseHeaderRules("  X-One: 1\n")).toThrow(/_headers/);
  });

  it("adds the inline style's hash to style-src only, and leaves a policy without inline styles as it is", () => {
    expect(withStyleHashes("default-src 'self'; style-src 'self'; img-src 'self'", ["sha256-abc=", "sha256-def="])).toBe(
      "default-src 'self'; style-src 'self' 'sha256-abc=' 'sha256-def='; img-src 'self'",
    );
    expect(withStyleHashes(contentSecurityPolicy, [])).toBe(contentSecurityPolicy);
  });

  it("documents the server configurations with the policy that the build writes", () => {
    const hosting = readFileSync(new URL("../docs/hosting.md", import.meta.url), "utf8");
    const documented = [...hosting.matchAll(/Content-Security-Policy "([^"]+)"/g)].map((match) => match[1]);
    // Exactly two examples, each with the placeholder: a pasted policy could fall behind the built
    // one.
    expect(documented).toEqual(["POLICY", "POLICY"]);
    expect(hosting).toContain("`POLICY` stands for the value of the `Content-Security-Policy` line in `dist/_headers`");
  });
});
