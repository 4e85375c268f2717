/**
 * A lenient generic-syntax URI reader (scheme, authority, path, query, fragment).
 *
 * Characters a URI may not hold (spaces, umlauts, line breaks) are tolerated as if they had
 * been percent-encoded; only a text whose structure is broken fails: an authority with an
 * unclosed "[", stray brackets in the host, or a port that is not a number. This is not the
 * browser's `URL` class, which implements a different standard and rejects or rewrites far
 * more.
 */
export class Uri {
  /** The scheme as written (letter case kept), or undefined for a text without one. */
  readonly scheme: string | undefined;
  /** The authority after "//" as written, or undefined when there is no "//". */
  readonly authority: string | undefined;
  /** The part of the authority before its last "@", or undefined. */
  readonly userInfo: string | undefined;
  /** The host as written; an IP literal without its brackets. Empty when there is none. */
  readonly host: string;
  /** The port, or undefined when none (or an empty one) is given. */
  readonly port: number | undefined;
  readonly path: string;
  /** The query after "?", or undefined when there is no "?". */
  readonly query: string | undefined;
  /** The fragment after "#", or undefined when there is no "#". */
  readonly fragment: string | undefined;
  readonly #source: string;

  constructor(
    source: string,
    parts: {
      scheme?: string;
      authority?: string;
      userInfo?: string;
      host?: string;
      port?: number;
      path?: string;
      query?: string;
      fragment?: string;
    },
  ) {
    this.#source = source;
    this.scheme = parts.scheme;
    this.authority = parts.authority;
    this.userInfo = parts.userInfo;
    this.host = parts.host ?? "";
    this.port = parts.port;
    this.path = parts.path ?? "";
    this.query = parts.query;
    this.fragment = parts.fragment;
    Object.freeze(this);
  }

  /**
   * The host in lower case with percent-escapes of unreserved characters decoded, the form
   * in which two spellings of one host name compare equal ("EXAMPLE%2Eorg" is "example.org").
   */
  get normalizedHost(): string {
    return decodeUnreserved(this.host).toLowerCase();
  }

  /** The text the URI was read from, unchanged. */
  toString(): string {
    return this.#source;
  }
}

const schemeRe = /^([A-Za-z][A-Za-z0-9+.-]*):/;
const digitsRe = /^[0-9]*$/;

/**
 * The scheme that `text` starts with, as written (a letter, then letters, digits, "+", "-"
 * or ".", then ":"), or undefined when it starts with none.
 */
export function uriScheme(text: string): string | undefined {
  return schemeRe.exec(text)?.[1];
}

/** Reads `text` as a URI reference; null only when its structure is broken. */
export function parseUri(text: string): Uri | null {
  const scheme = uriScheme(text);
  let rest = scheme === undefined ? text : text.slice(scheme.length + 1);

  let authority: string | undefined;
  let userInfo: string | undefined;
  let host: string | undefined;
  let port: number | undefined;
  if (rest.startsWith("//")) {
    const end = firstOf(rest, "/?#", 2);
    authority = rest.slice(2, end);
    rest = rest.slice(end);
    const at = authority.lastIndexOf("@");
    if (at >= 0) userInfo = authority.slice(0, at);
    const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
    let portText: string | undefined;
    if (hostPort.startsWith("[")) {
      const close = hostPort.indexOf("]");
      if (close < 0) return null;
      host = hostPort.slice(1, close);
      if (host.includes("[")) return null;
      const after = hostPort.slice(close + 1);
      if (after !== "") {
        if (after[0] !== ":") return null;
        portText = after.slice(1);
      }
    } else {
      const colon = hostPort.indexOf(":");
      host = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
      if (colon >= 0) portText = hostPort.slice(colon + 1);
      if (host.includes("[") || host.includes("]")) return null;
    }
    if (portText !== undefined) {
      if (!digitsRe.test(portText)) return null;
      if (portText !== "") port = Number(portText);
    }
  }

  const queryStart = firstOf(rest, "?#", 0);
  const path = rest.slice(0, queryStart);
  rest = rest.slice(queryStart);
  let query: string | undefined;
  let fragment: string | undefined;
  if (rest.startsWith("?")) {
    const hash = rest.indexOf("#");
    query = hash < 0 ? rest.slice(1) : rest.slice(1, hash);
    rest = hash < 0 ? "" : rest.slice(hash);
  }
  if (rest.startsWith("#")) fragment = rest.slice(1);

  return new Uri(text, { scheme, authority, userInfo, host, port, path, query, fragment });
}

/** Index of the first character of `text` from `start` on that is one of `chars`, else the length. */
function firstOf(text: string, chars: string, start: number): number {
  for (let i = start; i < text.length; i++) {
    if (chars.includes(text.charAt(i))) return i;
  }
  return text.length;
}

const hexRe = /%([0-9A-Fa-f]{2})/g;
const unreservedRe = /[A-Za-z0-9\-._~]/;

function decodeUnreserved(text: string): string {
  if (!text.includes("%")) return text;
  return text.replace(hexRe, (match, hex: string) => {
    const ch = String.fromCharCode(parseInt(hex, 16));
    return unreservedRe.test(ch) ? ch : match;
  });
}

// A lone surrogate (half of a pair without its other half); a whole pair is matched first.
const surrogatesRe = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/** The text with every lone surrogate replaced by U+FFFD, as `TextEncoder` reads it. */
export function wellFormed(text: string): string {
  return text.replace(surrogatesRe, (match) => (match.length === 2 ? match : "\uFFFD"));
}

/**
 * Percent-encodes the UTF-8 bytes of `text`, all but letters, digits and - _ . ! ~ * ' ( )
 * (`encodeURIComponent`), with a lone surrogate encoded as U+FFFD instead of throwing.
 */
export function percentEncode(text: string): string {
  return encodeURIComponent(wellFormed(text));
}
