import { describe, expect, it } from "vitest";
import { gaussianBlur, unsharpMask } from "./unsharp";

describe("unsharpMask", () => {
  /** One row of grey RGBA pixels. */
  const row = (values: number[]) => new Uint8ClampedArray(values.flatMap((v) => [v, v, v, 255]));
  const grey = (rgba: Uint8ClampedArray) => [...rgba].filter((_, i) => i % 4 === 0);

  it.each([
    ["an even picture stays as it is", [100, 100, 100, 100, 100, 100], [100, 100, 100, 100, 100, 100]],
    ["a soft edge grows steep, overshooting on both sides (clamped to 0–255)", [40, 40, 60, 160, 180, 180], "steeper"],
  ])("%s", (_name, values, expected) => {
    const rgba = row(values as number[]);
    unsharpMask(rgba, values.length, 1, 1.5, 1);
    const out = grey(rgba);
    if (expected === "steeper") {
      expect(out[3] - out[2]).toBeGreaterThan(100);
      expect(out[0]).toBeLessThanOrEqual(40);
      expect(out[5]).toBeGreaterThanOrEqual(180);
    } else {
      expect(out).toEqual(expected);
    }
  });

  it("blurs without changing the mean, the edges standing in for what lies beyond", () => {
    const values = new Float32Array([0, 0, 0, 90, 0, 0, 0]);
    const blurred = gaussianBlur(values, 7, 1, 1);
    expect(blurred.reduce((a, b) => a + b, 0)).toBeCloseTo(90, 3);
    expect(blurred[3]).toBeLessThan(90);
    expect(blurred[2]).toBeCloseTo(blurred[4], 5);
  });
});
