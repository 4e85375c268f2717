/**
 * Writes a number as the shortest decimal text that reads back as the same double, with at
 * least one digit after the point for whole numbers (13 → "13.0", -0 → "-0.0"). Magnitudes
 * below 1e-6 or from 1e21 on are written in exponent form without a plus sign
 * (1e-7 → "1e-7", 1e21 → "1e21", 1.5e300 → "1.5e300").
 */
export function numberText(x: number): string {
  if (Number.isNaN(x)) return "NaN";
  if (x === Infinity) return "Infinity";
  if (x === -Infinity) return "-Infinity";
  if (x === 0) return Object.is(x, -0) ? "-0.0" : "0.0";
  const text = String(x);
  if (text.includes("e")) return text.replace("e+", "e");
  return text.includes(".") ? text : `${text}.0`;
}
