// punycode.js ships no types; the one function used here.
declare module "punycode.js" {
  /** A domain name with its "xn--" labels decoded to Unicode. */
  export function toUnicode(domain: string): string;
}
