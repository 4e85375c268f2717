import { hasGs1CheckDigit, isDigits } from "./check-digits";

/**
 * The digits of a UPC-E code ("0" or "1", six digits, the check digit) written out as the
 * UPC-A number it stands for; undefined for anything else.
 */
export function expandUpcE(code: string): string | undefined {
  const match = /^([01])(\d{6})(\d)$/.exec(code);
  if (!match) return undefined;
  const [, system, d, check] = match;
  const last = d.charAt(5);
  let body: string;
  if (last <= "2") body = `${d.slice(0, 2)}${last}0000${d.slice(2, 5)}`;
  else if (last === "3") body = `${d.slice(0, 3)}00000${d.slice(3, 5)}`;
  else if (last === "4") body = `${d.slice(0, 4)}00000${d.charAt(4)}`;
  else body = `${d.slice(0, 5)}0000${last}`;
  return system + body + check;
}

/** A product number read from a barcode. */
interface ProductNumber {
  /** The GTIN as its code carries it (8, 12, 13 or 14 digits; a UPC-E code written out as UPC-A). */
  readonly gtin: string;
  readonly checkDigitHolds: boolean;
  /** For a book (978, 979): the ISBN-13, not yet hyphenated. */
  readonly isbn?: string;
}

/**
 * The GTIN of a product barcode's text; null unless it is 8, 12, 13 or 14 digits. A UPC-E
 * code's eight digits are written out as UPC-A (readers that do so already give 12 or 13).
 */
export function parseProductNumber(text: string, upcE = false): ProductNumber | null {
  const digits = text.trim();
  const gtin = upcE && digits.length === 8 ? expandUpcE(digits) : digits;
  if (gtin === undefined || !isDigits(gtin) || ![8, 12, 13, 14].includes(gtin.length)) return null;
  const isbn = gtin.length === 13 && /^97[89]/.test(gtin) ? gtin : undefined;
  return { gtin, checkDigitHolds: hasGs1CheckDigit(gtin), ...(isbn !== undefined ? { isbn } : {}) };
}
