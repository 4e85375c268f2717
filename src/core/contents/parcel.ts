import { hasDhlCheckDigit, hasGs1CheckDigit, isDigits } from "./check-digits";

/** What a parcel's number is. */
export type ParcelScheme = "identcode" | "leitcode" | "sscc" | "s10";

interface ParcelNumber {
  readonly number: string;
  readonly scheme: ParcelScheme;
  readonly checkDigitHolds: boolean;
}

const s10Weights = [8, 6, 4, 2, 3, 5, 9, 7];

/** Whether a UPU S10 number ("RR123456785DE") carries its check digit (modulo 11). */
export function hasS10CheckDigit(number: string): boolean {
  const match = /^[A-Z]{2}(\d{8})(\d)[A-Z]{2}$/.exec(number);
  if (!match) return false;
  let sum = 0;
  for (let i = 0; i < 8; i++) sum += (match[1].charCodeAt(i) - 48) * s10Weights[i];
  const rest = 11 - (sum % 11);
  const check = rest === 10 ? 0 : rest === 11 ? 5 : rest;
  return check === Number(match[2]);
}

/** A DHL Identcode (11 digits and the check digit) or Leitcode (13 and the check digit) from an ITF code. */
export function parseDhlCode(text: string): ParcelNumber | null {
  if (!isDigits(text) || (text.length !== 12 && text.length !== 14)) return null;
  return { number: text, scheme: text.length === 12 ? "identcode" : "leitcode", checkDigitHolds: hasDhlCheckDigit(text) };
}

/**
 * The number of a shipping label in Code 128: an SSCC ("00" and 18 digits, alone) or a UPU S10
 * item number ("RR123456785DE"); null otherwise.
 */
export function parseShippingLabel(text: string): ParcelNumber | null {
  const body = text.startsWith("\u001d") ? text.slice(1) : text;
  const sscc = /^(?:\(00\)|00)(\d{18})$/.exec(body);
  if (sscc) return { number: sscc[1], scheme: "sscc", checkDigitHolds: hasGs1CheckDigit(sscc[1]) };
  if (/^[A-Z]{2}\d{9}[A-Z]{2}$/.test(body)) return { number: body, scheme: "s10", checkDigitHolds: hasS10CheckDigit(body) };
  return null;
}
