import { parseDecimal } from "../lib/decimal";
import { parseUri } from "../lib/uri";
import { CodeFormat, isLinearFormat } from "../models/code-format";
import { ScanKind } from "../models/enums";
import { contentKind } from "./contents/content-kind";

const emailRe = /^[\w.+-]+@[\w-]+\.[\w.-]+$/;
const phoneRe = /^\+?[\d\s\-()/]{7,}$/;

/**
 * The kind of content a scanned text holds, read in `format` (a QR Code when absent). Never
 * throws; the empty text is plain text. A barcode's bare number is no phone number.
 */
export function detectScanKind(raw: string, format: CodeFormat = CodeFormat.qrCode): ScanKind {
  const content = contentKind(raw, format);
  if (content !== undefined) return content;
  const t = raw.trim();
  if (t === "") return ScanKind.plaintext;
  if (t.startsWith("WIFI:")) return ScanKind.wifi;
  if (t.startsWith("BEGIN:VCARD") || t.startsWith("BEGIN:MECARD")) return ScanKind.vcard;
  if (t.startsWith("BCD")) return ScanKind.giro;
  if (t.includes("IBAN:") && (t.includes("BETRAG:") || t.includes("EUR"))) return ScanKind.giro;

  const uri = parseUri(t);
  if (uri !== null && uri.scheme !== undefined) {
    switch (uri.scheme.toLowerCase()) {
      case "http":
      case "https":
        return isOnionHost(uri.normalizedHost) ? ScanKind.onion : ScanKind.url;
      case "mailto":
        return ScanKind.email;
      case "tel":
        return ScanKind.tel;
      case "sms":
      case "smsto":
        return ScanKind.sms;
      case "geo":
        return ScanKind.geo;
      case "onion":
        return ScanKind.onion;
    }
  }

  if (looksLikeOnion(t)) return ScanKind.onion;
  if (emailRe.test(t)) return ScanKind.email;
  if (isLinearFormat(format)) return ScanKind.plaintext;
  if (t.startsWith("+") && phoneRe.test(t)) return ScanKind.tel;
  if (phoneRe.test(t) && countDigits(t) >= 6) return ScanKind.tel;
  return ScanKind.plaintext;
}

function countDigits(t: string): number {
  let n = 0;
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i);
    if (c >= 48 && c <= 57) n++;
  }
  return n;
}

/** Whether a URI's host names a Tor onion service: it ends with ".onion", in any letter case. */
export function isOnionHost(host: string): boolean {
  return host.toLowerCase().endsWith(".onion");
}

/** Whether a text mentions an onion address anywhere (".onion", in any letter case). */
export function looksLikeOnion(text: string): boolean {
  return text.trim().toLowerCase().includes(".onion");
}

/** The fields of a Wi-Fi access text that the app reads, by their key in the text. */
const wifiKeys = { ssid: "S", security: "T", password: "P" } as const;
type WifiField = keyof typeof wifiKeys;

/** One field of a map from `parseWifi`: the network name, its security type or its password. */
export function wifiField(fields: ReadonlyMap<string, string>, field: WifiField): string | undefined {
  return fields.get(wifiKeys[field]);
}

/**
 * The fields of a Wi-Fi access text ("WIFI:T:WPA;S:name;P:secret;;"), keyed by the field's key
 * in upper case, in order of first appearance; a repeated key keeps its place and takes the
 * later value. A backslash escapes the character after it, so "\;" does not end a field and
 * "\\" is one backslash. Fields without a key are skipped. The text is not trimmed.
 */
export function parseWifi(text: string): Map<string, string> {
  const map = new Map<string, string>();
  const body = text.startsWith("WIFI:") ? text.slice(5) : text;
  const addField = (field: string): void => {
    if (field === "") return;
    const colon = unescapedIndex(field, ":");
    if (colon <= 0) return;
    map.set(unescapeBackslash(field.slice(0, colon)).toUpperCase(), unescapeBackslash(field.slice(colon + 1)));
  };
  let start = 0;
  for (let i = 0; i < body.length; i++) {
    const c = body.charCodeAt(i);
    if (c === 0x5c /* \ */) i++;
    else if (c === 0x3b /* ; */) {
      addField(body.slice(start, i));
      start = i + 1;
    }
  }
  addField(body.slice(start));
  return map;
}

/** Index of the first `ch` in `text` that no backslash escapes, or -1. */
function unescapedIndex(text: string, ch: string): number {
  for (let i = 0; i < text.length; i++) {
    const c = text.charAt(i);
    if (c === "\\") i++;
    else if (c === ch) return i;
  }
  return -1;
}

/** "\x" becomes "x" for every character x; a backslash at the very end stays. */
function unescapeBackslash(text: string): string {
  if (!text.includes("\\")) return text;
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const c = text.charAt(i);
    if (c === "\\" && i + 1 < text.length) {
      out += text.charAt(i + 1);
      i++;
    } else {
      out += c;
    }
  }
  return out;
}

/**
 * The raw value of the first line that starts with the property `name` (any letter case)
 * followed by ":" or by ";" and, somewhere later, a ":". The value runs from that first ":"
 * to the end of its line; the parameters before it are skipped, even over line ends.
 * One pass over the text: a long run of ";" without a ":" behind it costs linear time.
 */
function rawField(text: string, name: string): string | undefined {
  const n = name.length;
  let nextColon = -1; // a cached position of the first ":" at or after some point
  let lineStart = 0;
  while (lineStart <= text.length) {
    if (startsWithIgnoreCase(text, lineStart, name)) {
      const after = lineStart + n;
      const c = text.charCodeAt(after);
      let colon = -1;
      if (c === 0x3a /* : */) {
        colon = after;
      } else if (c === 0x3b /* ; */) {
        if (nextColon < after) nextColon = text.indexOf(":", after);
        if (nextColon < 0) return undefined; // no ":" anywhere further: no later line can match
        colon = nextColon;
      }
      if (colon >= 0) return text.slice(colon + 1, lineEnd(text, colon + 1));
    }
    const end = lineEnd(text, lineStart);
    if (end >= text.length) break;
    lineStart = end + 1;
  }
  return undefined;
}

/** Index of the first line end at or after `from`, else the length of the text. */
function lineEnd(text: string, from: number): number {
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x0a || c === 0x0d || c === 0x2028 || c === 0x2029) return i;
  }
  return text.length;
}

function startsWithIgnoreCase(text: string, at: number, name: string): boolean {
  if (at + name.length > text.length) return false;
  for (let k = 0; k < name.length; k++) {
    const a = text.charCodeAt(at + k);
    const b = name.charCodeAt(k);
    if (a === b) continue;
    if (a < 128 && b < 128) {
      const lower = a | 32;
      if (lower !== (b | 32) || lower < 97 || lower > 122) return false;
    } else if (canonical(text.charAt(at + k)) !== canonical(name.charAt(k))) {
      return false;
    }
  }
  return true;
}

/** Letter-case folding of one code unit as a case-insensitive pattern does it. */
function canonical(c: string): string {
  const upper = c.toUpperCase();
  if (upper.length !== 1) return c;
  if (c.charCodeAt(0) >= 128 && upper.charCodeAt(0) < 128) return c;
  return upper;
}

/**
 * Undoes the vCard text escapes in one pass: "\n" or "\N" is a line feed, "\\" a backslash,
 * "\," and "\;" the plain mark. Any other backslash stays as it is.
 */
function vcardUnescape(text: string): string {
  if (!text.includes("\\")) return text;
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const c = text.charAt(i);
    if (c === "\\" && i + 1 < text.length) {
      const d = text.charAt(i + 1);
      if (d === "n" || d === "N") {
        out += "\n";
        i++;
        continue;
      }
      if (d === "\\" || d === "," || d === ";") {
        out += d;
        i++;
        continue;
      }
    }
    out += c;
  }
  return out;
}

/** Splits a structured vCard value at every ";" that no backslash escapes. */
function splitComponents(value: string): string[] {
  const parts: string[] = [];
  let start = 0;
  for (let i = 0; i < value.length; i++) {
    const c = value.charAt(i);
    if (c === "\\") i++;
    else if (c === ";") {
      parts.push(value.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(value.slice(start));
  return parts;
}

/** The value of the first property line `name` of a contact text, trimmed and unescaped, or undefined. */
export function vcardField(text: string, name: string): string | undefined {
  const raw = rawField(text, name);
  return raw === undefined ? undefined : vcardUnescape(raw.trim());
}

/** The components of a structured property (N, ADR), each unescaped; undefined when absent. */
function vcardComponents(text: string, name: string): string[] | undefined {
  const raw = rawField(text, name);
  return raw === undefined ? undefined : splitComponents(raw.trim()).map(vcardUnescape);
}

/** The keys of a contact map from `parseVcard`. */
type ContactKey = "name" | "phone" | "email" | "postal";

/**
 * The contact fields of a vCard (or MECARD-marked) text: "name", "phone", "email" and
 * "postal", in this order, each only when not empty.
 */
export function parseVcard(text: string): Map<ContactKey, string> {
  const map = new Map<ContactKey, string>();
  let name = vcardField(text, "FN");
  if (name === undefined || name === "") {
    const parts = vcardComponents(text, "N");
    if (parts !== undefined) {
      const family = parts[0] ?? "";
      const given = parts[1] ?? "";
      name = `${given} ${family}`.trim();
    }
  }
  const phone = vcardField(text, "TEL");
  const email = vcardField(text, "EMAIL");
  const adr = vcardComponents(text, "ADR");
  const postal = adr?.filter((piece) => piece.trim() !== "").join(", ");
  if (name) map.set("name", name);
  if (phone) map.set("phone", phone);
  if (email) map.set("email", email);
  if (postal) map.set("postal", postal);
  return map;
}

/** The keys of a giro map from `parseGiro`. */
type GiroKey = "bic" | "name" | "iban" | "amount" | "purposeCode" | "reference" | "purpose";

/**
 * The fields of an EPC credit-transfer text, read by line position (LF, CR LF or CR line ends).
 * Always all seven keys, in the order "bic", "name", "iban", "amount", "purposeCode",
 * "reference", "purpose"; a missing line gives the empty text. When the purpose line is
 * empty, a reference line is shown as the purpose.
 */
export function parseGiro(text: string): Map<GiroKey, string> {
  const lines = text.split(/\r\n|\r|\n/, 11);
  const line = (i: number): string => (lines[i] ?? "").trim();
  const ref = line(9);
  const purpose = line(10);
  return new Map<GiroKey, string>([
    ["bic", line(4)],
    ["name", line(5)],
    ["iban", line(6)],
    ["amount", line(7)],
    ["purposeCode", line(8)],
    ["reference", purpose !== "" ? ref : ""],
    ["purpose", purpose !== "" ? purpose : ref],
  ]);
}

/**
 * Latitude and longitude of a geo text ("geo:52.52,13.405", "GEO:…", "52.52,13.405", or a
 * "q=lat,lon" query). Each number is read on its own; one that is not a finite decimal
 * number is undefined. A "q=" with coordinates (a label in brackets after them aside) gives
 * them; a "q=" with a place name keeps the coordinates before it ("geo:52.5,13.4?q=Tor"),
 * unless those are the "0,0" that stands for "search for the name".
 */
export function parseGeo(text: string): { lat: number | undefined; lon: number | undefined } {
  let rest = text.trim();
  if (rest.slice(0, 4).toLowerCase() === "geo:") rest = rest.slice(4);
  const q = /[?&]q=([^&]+)/.exec(rest);
  if (q === null) return geoPair(rest);
  const fromQuery = geoPair(q[1].replace(/\([^)]*\)\s*$/, ""));
  if (fromQuery.lat !== undefined && fromQuery.lon !== undefined) return fromQuery;
  const question = rest.indexOf("?");
  const before = geoPair(question < 0 ? "" : rest.slice(0, question));
  if (before.lat !== undefined && before.lon !== undefined && (before.lat !== 0 || before.lon !== 0)) return before;
  return fromQuery;
}

function geoPair(text: string): { lat: number | undefined; lon: number | undefined } {
  const pieces = text.split(",", 3);
  if (pieces.length < 2) return { lat: undefined, lon: undefined };
  return { lat: finiteDecimal(pieces[0]), lon: finiteDecimal(pieces[1]) };
}

function finiteDecimal(text: string): number | undefined {
  const x = parseDecimal(text);
  return x !== undefined && Number.isFinite(x) ? x : undefined;
}
