// Type declarations for the entry points used here that ship none.

declare module "punycode.js" {
  /** A domain name with its "xn--" labels decoded to Unicode. */
  export function toUnicode(domain: string): string;
}

declare module "tldts/dist/index.esm.min.js" {
  export { getDomain } from "tldts";
}
