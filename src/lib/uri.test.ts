/*
 * Table-driven checks of the URI reader and the percent-encoder, both pure functions, so the cases
 * share no state and may run in any order. Accepted texts are compared part by part and then as a
 * whole, broken authorities must give null, and encoding is compared with exact strings.
 */
import { describe, expect, it } from "vitest";
import { parseUri, percentEncode } from "./uri";

describe("parseUri", () => {
  it.each<[string, Record<string, unknown>]>([
    [
      "HTTPS://user:pw@Example.ORG:8443/a/b?x=1&y=2#top",
      { scheme: "HTTPS", authority: "user:pw@Example.ORG:8443", userInfo: "user:pw", host: "Example.ORG", port: 8443, path: "/a/b", query: "x=1&y=2", fragment: "top" },
    ],
    ["http://[2001:db8::1]:80/x", { host: "2001:db8::1", port: 80, path: "/x" }],
    ["http://[::1]", { host: "::1", port: undefined, path: "" }],
    ["http://host:/", { host: "host", port: undefined, path: "/" }],
    ["http://a@b@c.onion/", { userInfo: "a@b", host: "c.onion" }],
    ["http://exa mple.org/ä ö?ü", { host: "exa mple.org", path: "/ä ö", query: "ü" }],
    ["mailto:max@example.org?subject=Hi", { scheme: "mailto", authority: undefined, host: "", path: "max@example.org", query: "subject=Hi" }],
    ["tel:+49-123", { scheme: "tel", path: "+49-123" }],
    ["geo:52.5,13.4;u=30", { scheme: "geo", path: "52.5,13.4;u=30" }],
    ["example.org/path", { scheme: undefined, path: "example.org/path" }],
    ["1abc:def", { scheme: undefined, path: "1abc:def" }],
    ["+49 123 456789", { scheme: undefined, path: "+49 123 456789" }],
    ["//host/p", { scheme: undefined, host: "host", path: "/p" }],
    ["a+b.c-d:rest", { scheme: "a+b.c-d", path: "rest" }],
    ["x:?#", { scheme: "x", path: "", query: "", fragment: "" }],
    ["x:#a?b", { scheme: "x", query: undefined, fragment: "a?b" }],
    ["", { scheme: undefined, path: "" }],
  ])("%j", (text, parts) => {
    const uri = parseUri(text);
    expect(uri).not.toBeNull();
    expect(uri).toMatchObject(parts);
    expect(uri!.toString()).toBe(text);
  });

  // A host without brackets ends at its first colon, so "a:b:80" leaves "b:80" as the port, which
  // is not all digits.
  it.each(["http://[::1/path", "http://[::1]x/", "http://host:80a/", "http://host:-1/", "http://a:b:80/", "http://a]b/", "http://a[b]/", "http://[a[b]/"])(
    "%j has a broken authority",
    (text) => {
      expect(parseUri(text)).toBeNull();
    },
  );

  it("compares hosts in a normalised form", () => {
    // "%2E" is an unreserved "." and gets decoded; "%2f" is a reserved "/" and stays escaped.
    expect(parseUri("http://ABC%2Eonion%2f/")!.normalizedHost).toBe("abc.onion%2f");
  });
});

describe("percentEncode", () => {
  it.each([
    ["Grüße 100% A-Z_a.z!~*'()\n", "Gr%C3%BC%C3%9Fe%20100%25%20A-Z_a.z!~*'()%0A"],
    ["😀 \ud800x\udc00", "%F0%9F%98%80%20%EF%BF%BDx%EF%BF%BD"],
    ["\udc00\ud800\ud83d\ude00", "%EF%BF%BD%EF%BF%BD%F0%9F%98%80"],
  ])("%j", (text, expected) => {
    expect(percentEncode(text)).toBe(expected);
  });
});
