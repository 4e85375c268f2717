// Unambiguous, so a long run of digits that fails at its end is rejected in linear time.
const decimalRe = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/**
 * Reads a decimal number: after trimming, an optional sign, digits with at most one decimal
 * point (at least one digit in all), then optionally "e" or "E", an optional sign and digits.
 * Any other text gives undefined. A number too large for a double reads as ±Infinity.
 */
export function parseDecimal(text: string): number | undefined {
  const t = text.trim();
  if (!decimalRe.test(t)) return undefined;
  return Number(t);
}

/** Whether `text` has the form that `parseDecimal` reads. */
export function isDecimal(text: string): boolean {
  return decimalRe.test(text.trim());
}
