import { hasGs1CheckDigit, isDigits } from "./check-digits";
import { shortDate } from "./dates";

/** One element of GS1 data: the application identifier and its value. */
export interface Gs1Element {
  readonly ai: string;
  readonly value: string;
}

/** The group separator (FNC1) that ends a value of variable length. */
export const groupSeparator = "\u001d";

/**
 * How many digits an application identifier has, by its first two digits; the ranges GS1
 * has not assigned are absent.
 */
function aiLength(first2: string): number | undefined {
  const n = Number(first2);
  if (n <= 4 || (n >= 10 && n <= 22) || n === 30 || n === 37 || n >= 90) return 2;
  if ((n >= 23 && n <= 25) || (n >= 40 && n <= 42) || n === 71) return 3;
  if ((n >= 31 && n <= 36) || n === 39 || n === 43 || n === 70 || n === 72 || (n >= 80 && n <= 82)) return 4;
  return undefined;
}

/** The value length of the identifiers whose values never end with a separator, by their first two digits. */
const fixedLengths: Readonly<Record<string, number>> = {
  "00": 18, "01": 14, "02": 14, "03": 14, "04": 16,
  "11": 6, "12": 6, "13": 6, "14": 6, "15": 6, "16": 6, "17": 6, "18": 6, "19": 6,
  "20": 2, "31": 6, "32": 6, "33": 6, "34": 6, "35": 6, "36": 6, "41": 13,
};

/** Longest values of the variable-length identifiers met most; others may have up to 30 characters (90 for 91–99). */
const maxLengths: Readonly<Record<string, number>> = {
  "10": 20, "21": 20, "22": 20, "30": 8, "37": 8, "240": 30, "241": 30, "250": 30, "251": 30,
  "400": 30, "401": 30, "402": 17, "403": 30, "420": 20, "421": 12, "422": 3, "7003": 10, "8008": 12,
};

/** Identifiers whose values are digits only. */
function isNumericAi(ai: string): boolean {
  return /^(?:0[0-4]|1[1-9]|20|3[0-7]|39|41|42[2-7]|7003|800[18])/.test(ai);
}

function maxLength(ai: string): number {
  return maxLengths[ai] ?? (Number(ai.slice(0, 2)) >= 91 ? 90 : 30);
}

/** Whether a value fits its identifier: digits where it takes digits, a valid date, the length. */
function fits(ai: string, value: string): boolean {
  if (value === "" || value.length > maxLength(ai)) return false;
  const fixed = fixedLengths[ai.slice(0, 2)];
  if (fixed !== undefined && value.length !== fixed) return false;
  if (isNumericAi(ai) && !isDigits(value)) return false;
  if (/^1[1-7]$/.test(ai) && shortDate(value) === undefined) return false;
  // The printable characters GS1 allows in values (the 82 of ISO 646 and a few more).
  return /^[\x21-\x7e]+$/.test(value);
}

/** Reads "(01)…(10)…", the form printed under a code. */
function parseBracketed(text: string): Gs1Element[] | null {
  const elements: Gs1Element[] = [];
  const re = /\((\d{2,4})\)([^()]*)/gy;
  let match: RegExpExecArray | null;
  let at = 0;
  while ((match = re.exec(text)) !== null) {
    const [, ai, value] = match;
    if (aiLength(ai.slice(0, 2)) !== ai.length || !fits(ai, value)) return null;
    elements.push({ ai, value });
    at = re.lastIndex;
  }
  return at === text.length && elements.length > 0 ? elements : null;
}

/**
 * The elements of a GS1 element string as a code carries it: identifiers and values one
 * after another, each value of variable length ended by a group separator (U+001D) unless it
 * is the last; also the bracketed form "(01)…(10)…". Null unless the whole text reads as GS1
 * data with identifiers GS1 has assigned and values that fit them.
 */
export function parseGs1(text: string): Gs1Element[] | null {
  if (text.startsWith("(")) return parseBracketed(text);
  const body = text.startsWith(groupSeparator) ? text.slice(1) : text;
  const elements: Gs1Element[] = [];
  let i = 0;
  while (i < body.length) {
    const length = aiLength(body.slice(i, i + 2));
    if (length === undefined || !isDigits(body.slice(i, i + length))) return null;
    const ai = body.slice(i, i + length);
    i += length;
    const fixed = fixedLengths[ai.slice(0, 2)];
    let value: string;
    if (fixed !== undefined) {
      value = body.slice(i, i + fixed);
      i += fixed;
      if (body.charAt(i) === groupSeparator) i++; // a separator some printers add all the same
    } else {
      const end = body.indexOf(groupSeparator, i);
      value = body.slice(i, end < 0 ? body.length : end);
      i = end < 0 ? body.length : end + 1;
    }
    if (!fits(ai, value)) return null;
    elements.push({ ai, value });
  }
  return elements.length > 0 ? elements : null;
}

/** A GTIN of 8, 12, 13 or 14 digits as the 14 digits of GS1 data. */
function gtin14(gtin: string): string {
  return gtin.padStart(14, "0");
}

/**
 * The GS1 data of a GS1 Digital Link address ("https://id.example.com/01/09506000134352/10/AB12?17=270331"):
 * the GTIN after a path segment "01", the key qualifiers and further identifiers after it
 * in the path, and the identifiers among the query's parameters. Null when the address
 * has no GTIN there or an element does not fit its identifier.
 */
export function parseDigitalLink(text: string): Gs1Element[] | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return null;
  const segments = url.pathname.split("/");
  const start = segments.indexOf("01");
  if (start < 0) return null;
  const gtin = segments[start + 1] ?? "";
  // Other addresses have "/01/" and a number too ("/2026/01/12345678"): behind a path of
  // the resolver's own only the full 14 digits count, and the check digit must hold.
  if (!(start === 1 ? /^(?:\d{8}|\d{12,14})$/ : /^\d{14}$/).test(gtin) || !hasGs1CheckDigit(gtin)) return null;
  const elements: Gs1Element[] = [{ ai: "01", value: gtin14(gtin) }];
  for (let i = start + 2; i + 1 < segments.length; i += 2) {
    const ai = segments[i];
    let value: string;
    try {
      value = decodeURIComponent(segments[i + 1]);
    } catch {
      return null;
    }
    if (!/^\d{2,4}$/.test(ai) || aiLength(ai.slice(0, 2)) !== ai.length || !fits(ai, value)) return null;
    elements.push({ ai, value });
  }
  for (const parameter of url.search.slice(1).split("&")) {
    const eq = parameter.indexOf("=");
    const key = parameter.slice(0, eq);
    // Other parameters (the resolver's own) are no GS1 data.
    if (eq < 0 || !/^\d{2,4}$/.test(key) || aiLength(key.slice(0, 2)) !== key.length) continue;
    let value: string;
    try {
      value = decodeURIComponent(parameter.slice(eq + 1).replace(/\+/g, " "));
    } catch {
      return null;
    }
    if (!fits(key, value)) return null;
    elements.push({ ai: key, value });
  }
  return elements;
}

/** Whether an identifier holds a date "YYMMDD". */
export function isDateAi(ai: string): boolean {
  return /^1[1-7]$/.test(ai);
}

/** Whether the elements' GTIN and SSCC values end with their check digits. */
export function gs1CheckDigitsHold(elements: readonly Gs1Element[]): boolean {
  return elements.every((e) => !/^0[0-3]$/.test(e.ai) || hasGs1CheckDigit(e.value));
}
