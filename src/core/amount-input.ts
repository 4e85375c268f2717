/**
 * Reads an amount as people type it: German ("12,50", "1.234,56", "1 234,5"), with a
 * point as decimal mark when one or two digits follow it ("12.5"), optionally with "€" or
 * "EUR" before or after. Gives the amount in cents, or undefined for anything else
 * (a sign, an exponent, more than two decimals, thousands groups that are not of three).
 */
export function amountInCents(text: string): number | undefined {
  let t = text.replace(/[\s\u00a0\u202f]+/g, "");
  t = t.replace(/^(?:€|EUR)/i, "").replace(/(?:€|EUR)$/i, "");
  let whole: string;
  let fraction: string;
  let match = /^(\d{1,3}(?:\.\d{3})+|\d*)(?:,(\d{1,2}))?$/.exec(t);
  if (match) {
    whole = match[1].replaceAll(".", "");
    fraction = match[2] ?? "";
  } else {
    match = /^(\d+)\.(\d{1,2})$/.exec(t);
    if (!match) return undefined;
    whole = match[1];
    fraction = match[2];
  }
  if (whole === "" && fraction === "") return undefined;
  whole = whole.replace(/^0+(?=\d)/, "");
  // Beyond this no amount is meant, and the sum in cents would lose its exactness.
  if (whole.length > 12) return undefined;
  return Number(whole || "0") * 100 + Number(fraction.padEnd(2, "0"));
}

/** The amount of `cents` as a credit-transfer code writes it after the currency: "12.50". */
export function centsText(cents: number): string {
  const whole = Math.floor(cents / 100);
  return `${whole}.${String(cents % 100).padStart(2, "0")}`;
}
