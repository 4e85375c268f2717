// The browser globals that pure modules may use, declared for tsconfig.pure.json (which has
// no DOM library): built-ins that every engine the app runs in has, browsers and Node alike.
// Keep this list and `pureGlobals` in eslint.config.js the same.

interface TextEncoder {
  /** The UTF-8 bytes of `input`; a lone surrogate becomes U+FFFD. */
  encode(input?: string): Uint8Array;
}
declare const TextEncoder: { prototype: TextEncoder; new (): TextEncoder };

interface TextDecoder {
  /** The text of `input` in the decoder's encoding; a malformed sequence becomes U+FFFD. */
  decode(input?: Uint8Array): string;
}
declare const TextDecoder: { prototype: TextDecoder; new (label?: string): TextDecoder };

/** The WHATWG URL parser, the one the browser uses to open a link. */
interface URL {
  hash: string;
  host: string;
  hostname: string;
  href: string;
  readonly origin: string;
  password: string;
  pathname: string;
  port: string;
  protocol: string;
  search: string;
  username: string;
  toString(): string;
}
declare const URL: { prototype: URL; new (url: string, base?: string | URL): URL };
