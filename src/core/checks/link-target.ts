import { toUnicode } from "punycode.js";
// The package's own minified build: its data packs to less than half of what the plain
// module build gives.
import { getDomain } from "tldts/dist/index.esm.min.js";
import { allRecipients, mailRecipients } from "../mail-recipients";
import { lookalikeLabel, type Lookalike } from "./lookalike";

/** Where a link leads, as the browser that opens it reads it (WHATWG URL rules). */
export interface LinkTarget {
  /** The host in readable Unicode, as the browser will reach it. */
  readonly host: string;
  /** The host as the browser requests it: "xn--" labels, an IP address written out. */
  readonly asciiHost: string;
  /** The registrable domain (public suffix plus one label) in Unicode; absent for an IP or a bare suffix. */
  readonly registrableDomain?: string;
  readonly isIp: boolean;
  /**
   * Why a label can pass for another (it mixes alphabets or reads as an ASCII label it is
   * not; it holds Latin letters no language of Europe writes), or false.
   */
  readonly lookalike: Lookalike | false;
}

const ipv4Re = /^\d{1,3}(?:\.\d{1,3}){3}$/;

/** Decodes each "xn--" label; one that does not decode stays as it is. */
function unicodeHost(ascii: string): string {
  if (!ascii.includes("xn--")) return ascii;
  return ascii
    .split(".")
    .map((label) => {
      if (!label.startsWith("xn--")) return label;
      try {
        return toUnicode(label);
      } catch {
        return label;
      }
    })
    .join(".");
}

/** The target of a host as the URL parser left it (lower case, punycode, IP written out). */
export function hostTarget(asciiHost: string): LinkTarget {
  const isIp = asciiHost.startsWith("[") || ipv4Re.test(asciiHost);
  const host = isIp ? asciiHost : unicodeHost(asciiHost);
  const bare = asciiHost.replace(/\.$/, "");
  const domain = isIp ? null : getDomain(bare, { allowPrivateDomains: true, extractHostname: false, detectIp: false });
  const kinds = isIp ? [] : host.split(".").map(lookalikeLabel);
  const lookalike = kinds.includes("alphabets") ? "alphabets" : kinds.includes("latin") ? "latin" : false;
  return {
    host,
    asciiHost,
    ...(domain ? { registrableDomain: unicodeHost(domain) } : {}),
    isIp,
    lookalike,
  };
}

/** The WHATWG reading of a link text, or null when the browser could not open it either. */
export function parseLink(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** Whether a link text holds a tab or line break inside, which the browser removes. */
export function hasInnerBreaks(text: string): boolean {
  // The browser first drops leading and trailing C0 controls and spaces, then every tab,
  // line feed and carriage return left inside.
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--;
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x09 || c === 0x0a || c === 0x0d) return true;
  }
  return false;
}

/**
 * The hosts of an e-mail text's recipients ("max@bank.de", "mailto:a@x.de,b@y.de?cc=c@z.de",
 * "mailto:Bank <evil@evil.example>"), each as the URL parser reads a host: the bare
 * addresses of a mailto link and of its "to", "cc" and "bcc" fields, which mail apps fill in
 * as well. Recipients whose domain is no host are left out.
 */
export function mailHosts(text: string): string[] {
  const hosts: string[] = [];
  for (const address of allRecipients(mailRecipients(text))) {
    const domain = address.slice(address.lastIndexOf("@") + 1).trim();
    if (domain === "" || /[/\\?#@\s]/.test(domain)) continue;
    const url = parseLink(`http://${domain}/`);
    if (url && !hosts.includes(url.hostname)) hosts.push(url.hostname);
  }
  return hosts;
}

/**
 * Well-known link shorteners (and the short links of QR code services): the real target
 * is known only once the link is opened.
 */
const shorteners: ReadonlySet<string> = new Set([
  "bit.ly", "bitly.com", "j.mp", "bit.do", "tinyurl.com", "tiny.cc", "t.co", "goo.gl",
  "ow.ly", "is.gd", "v.gd", "buff.ly", "rebrand.ly", "cutt.ly", "shorturl.at", "t.ly",
  "rb.gy", "s.id", "x.gd", "gg.gg", "surl.li", "u.to", "clck.ru", "lnkd.in", "trib.al",
  "dlvr.it", "adf.ly", "shorte.st", "ouo.io", "bc.vc", "dub.sh", "urlz.fr", "t1p.de",
  "kurzelinks.de", "kurzlink.de", "qrco.de", "l.ead.me", "qr1.be", "q-r.to",
]);

/** Whether a host (ASCII form) belongs to a link shortener: it is one, or a name under one. */
export function isShortener(asciiHost: string): boolean {
  const labels = asciiHost.replace(/\.$/, "").split(".");
  // Every listed name has at most three labels.
  for (let n = 1; n <= Math.min(3, labels.length); n++) {
    if (shorteners.has(labels.slice(-n).join("."))) return true;
  }
  return false;
}
