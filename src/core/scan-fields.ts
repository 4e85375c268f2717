import { mailRecipients } from "./mail-recipients";
import { parseUri } from "../lib/uri";
import { ScanKind, scanKindLabel } from "../models/enums";
import { parseGeo, parseGiro, parseVcard, parseWifi, vcardField, wifiField } from "./scan-detect";
import { numberText } from "../lib/number-text";

/**
 * Percent-decodes a text the lenient way: each run of escapes that forms UTF-8 becomes its
 * characters, anything else ("%zz", a lone "%E2", bytes that are no UTF-8) stays as written.
 * With `plusIsSpace`, a "+" is a space, as map links write it.
 */
export function percentDecoded(text: string, plusIsSpace = false): string {
  const spaced = plusIsSpace ? text.replaceAll("+", " ") : text;
  if (!spaced.includes("%")) return spaced;
  return spaced.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return decodeEach(run);
    }
  });
}

/** A run of escapes that is not UTF-8 as a whole: its ASCII escapes decoded, the rest kept. */
function decodeEach(run: string): string {
  return run.replace(/%([0-9A-Fa-f]{2})/g, (escape, hex: string) => {
    const code = parseInt(hex, 16);
    return code < 0x80 ? String.fromCharCode(code) : escape;
  });
}

/** The parameters of a URI query ("a=1&b=2"), names in lower case, values percent-decoded, in order. */
function queryParameters(query: string | undefined): [string, string][] {
  if (query === undefined || query === "") return [];
  const pairs: [string, string][] = [];
  for (const part of query.split("&")) {
    if (part === "") continue;
    const eq = part.indexOf("=");
    const name = percentDecoded(eq < 0 ? part : part.slice(0, eq)).toLowerCase();
    pairs.push([name, eq < 0 ? "" : percentDecoded(part.slice(eq + 1))]);
  }
  return pairs;
}

/** The text after a scheme such as "tel:" (any letter case), or the trimmed text when it has none. */
function afterScheme(text: string, schemes: readonly string[]): { scheme: string | undefined; rest: string } {
  const t = text.trim();
  const lower = t.toLowerCase();
  for (const scheme of schemes) {
    if (lower.startsWith(`${scheme}:`)) return { scheme, rest: t.slice(scheme.length + 1) };
  }
  return { scheme: undefined, rest: t };
}

/** The number of a phone text ("tel:+49%2030%20123" or "+49 30 123"), decoded; its parameters (";ext=…") stay. */
export function telNumber(text: string): string {
  return percentDecoded(afterScheme(text, ["tel"]).rest).trim();
}

/**
 * The number and the message of a text-message text: "sms:+49123?body=Hallo", "sms:+49123;?body=…",
 * "SMSTO:+49123:Hallo" (the message after the second colon). Both percent-decoded.
 */
export function parseSms(text: string): { number: string; body: string } {
  const { scheme, rest } = afterScheme(text, ["smsto", "sms"]);
  if (scheme === "smsto") {
    const colon = rest.indexOf(":");
    if (colon >= 0 && !rest.slice(0, colon).includes("?")) {
      return { number: percentDecoded(rest.slice(0, colon)).trim(), body: rest.slice(colon + 1) };
    }
  }
  const question = rest.indexOf("?");
  const numberPart = question < 0 ? rest : rest.slice(0, question);
  const body = queryParameters(question < 0 ? undefined : rest.slice(question + 1)).find(([name]) => name === "body");
  return { number: percentDecoded(numberPart.replace(/;$/, "")).trim(), body: body?.[1] ?? "" };
}

/** The parts of an e-mail text ("mailto:…" or a bare address), percent-decoded. */
interface MailFields {
  readonly to: readonly string[];
  readonly cc: readonly string[];
  readonly bcc: readonly string[];
  readonly subject: string;
  readonly body: string;
}

/**
 * The recipients, subject and body of an e-mail text: the bare addresses of the path and of
 * any "to" parameter, then of "cc" and "bcc", as the mail app is handed them (display names
 * and comments dropped, `mailRecipients`), and "subject" and "body" (each the first one given).
 */
export function parseMailto(text: string): MailFields {
  const { to, cc, bcc } = mailRecipients(text);
  const { scheme, rest } = afterScheme(text, ["mailto"]);
  if (scheme === undefined) return { to, cc, bcc, subject: "", body: "" };
  const question = rest.indexOf("?");
  let subject: string | undefined;
  let body: string | undefined;
  for (const [name, value] of queryParameters(question < 0 ? undefined : rest.slice(question + 1))) {
    if (name === "subject") subject ??= value;
    else if (name === "body") body ??= value;
  }
  return { to, cc, bcc, subject: subject ?? "", body: body ?? "" };
}

/**
 * The place name of a geo text: the decoded "q=" value when it names a place rather than
 * coordinates, or the label in brackets after coordinates ("q=52.5,13.4(Brandenburger Tor)").
 * Undefined when the text names none.
 */
export function geoPlace(text: string): string | undefined {
  const q = /[?&]q=([^&]*)/.exec(text.trim());
  if (q === null) return undefined;
  const value = percentDecoded(q[1], true).trim();
  const label = /^[^(]*\(([^)]*)\)\s*$/.exec(value);
  if (label !== null) return label[1].trim() || undefined;
  const { lat, lon } = parseGeo(`geo:0,0?q=${q[1]}`);
  if (lat !== undefined && lon !== undefined) return undefined;
  return value === "" ? undefined : value;
}

/** "EUR12.5" as Germans write an amount: "12,50 €", with a dot between thousands; undefined for any other shape. */
export function euroAmount(amount: string): { text: string; number: string } | undefined {
  const match = /^EUR\s*(\d{1,9})(?:\.(\d{1,2}))?$/i.exec(amount.trim());
  if (match === null) return undefined;
  const whole = String(Number(match[1])).replace(/\B(?=(\d{3})+(?!\d))/g, ".");
  const cents = (match[2] ?? "").padEnd(2, "0");
  const number = `${whole},${cents}`;
  return { text: `${number} €`, number };
}

/** The extra fields of a contact that its block shows beyond those of `parseVcard`. */
export function contactExtras(text: string): { organisation?: string; website?: string } {
  const org = vcardField(text, "ORG");
  const organisation = org
    ?.split(/(?<!\\);/)
    .map((part) => part.replaceAll("\\;", ";").trim())
    .filter((part) => part !== "")
    .join(", ");
  const website = vcardField(text, "URL");
  return { ...(organisation ? { organisation } : {}), ...(website ? { website } : {}) };
}

/** Characters of the text that a summary shows at most. */
const summaryChars = 40;

/** The start of a text on one line, at most `summaryChars` long and then "…". */
function textStart(text: string): string {
  const line = text.trim().replace(/\s+/g, " ");
  if (line.length <= summaryChars) return line;
  let cut = summaryChars;
  if (/[\uD800-\uDBFF]/.test(line.charAt(cut - 1))) cut--;
  return `${line.slice(0, cut).trimEnd()}…`;
}

/** A Wi-Fi code as a list names it, without its password: "WLAN „Heimnetz“". */
export function wifiListName(text: string): string {
  const ssid = wifiField(parseWifi(text.trim()), "ssid") ?? "";
  return `WLAN „${ssid}“`;
}

/**
 * What a scanned text is about, in a few words: its host, number, recipient, network or
 * name. `linkHost` is the host a link really opens, where the checks have told it.
 */
function summaryTarget(raw: string, kind: ScanKind, linkHost: string | undefined): string {
  switch (kind) {
    case ScanKind.url:
    case ScanKind.onion: {
      if (linkHost) return linkHost;
      const host = parseUri(raw.trim())?.host;
      return host ? percentDecoded(host) : textStart(raw);
    }
    case ScanKind.email:
      return parseMailto(raw).to[0] ?? textStart(raw);
    case ScanKind.tel:
      return telNumber(raw);
    case ScanKind.sms:
      return parseSms(raw).number;
    case ScanKind.wifi:
      return wifiField(parseWifi(raw), "ssid") ?? "";
    case ScanKind.vcard:
      return parseVcard(raw).get("name") ?? textStart(raw);
    case ScanKind.geo: {
      const place = geoPlace(raw);
      if (place !== undefined) return place;
      const { lat, lon } = parseGeo(raw);
      return lat !== undefined && lon !== undefined ? `${numberText(lat)}, ${numberText(lon)}` : textStart(raw);
    }
    case ScanKind.giro:
      return parseGiro(raw).get("name") || textStart(raw);
    default:
      return textStart(raw);
  }
}

/**
 * The one line that tells a screen reader what was scanned: the kind's label and what the
 * code leads to or holds ("URL: bank.de", "WLAN: Heimnetz", "Text: Hallo Welt"). Never a
 * Wi-Fi password.
 */
export function scanSummary(raw: string, kind: ScanKind, linkHost?: string): string {
  const { label, target } = scanSummaryParts(raw, kind, linkHost);
  return target === "" ? label : `${label}: ${target}`;
}

/** The two parts of `scanSummary`: the kind's label and what the code leads to or holds ("" when nothing). */
export function scanSummaryParts(raw: string, kind: ScanKind, linkHost?: string): { label: string; target: string } {
  return { label: scanKindLabel(kind), target: summaryTarget(raw, kind, linkHost) };
}
