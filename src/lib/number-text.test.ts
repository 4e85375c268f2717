/*
 * Checks numberText against fixed texts, among them the special values and both sides of each
 * switch to exponent form, then against random doubles that must survive being written and read
 * back.
 */
import { describe, expect, it } from "vitest";
import { SeededRandom } from "../test-support/random";
import { numberText } from "./number-text";

describe("numberText", () => {
  it.each<[number, string]>([
    [13, "13.0"],
    [52.52, "52.52"],
    [-0.5, "-0.5"],
    [0, "0.0"],
    [-0, "-0.0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e-6, "0.000001"],
    [1e-7, "1e-7"],
    [-1.5e-7, "-1.5e-7"],
    [5e-324, "5e-324"],
    [123456789012345680000, "123456789012345680000.0"],
    [1e21, "1e21"],
    [1.7976931348623157e308, "1.7976931348623157e308"],
    [NaN, "NaN"],
    [Infinity, "Infinity"],
    [-Infinity, "-Infinity"],
  ])("%d → %s", (x, expected) => {
    expect(numberText(x)).toBe(expected);
  });

  it("reads back as the same number", () => {
    const { next } = new SeededRandom(3);
    for (let i = 0; i < 2000; i++) {
      // With next() in [0, 1), the power of ten runs from -30 to 29, which exercises both plain
      // and exponent notation.
      const x = (next() - 0.5) * 10 ** Math.floor(next() * 60 - 30);
      expect(Number(numberText(x)), String(x)).toBe(x);
    }
  });
});
