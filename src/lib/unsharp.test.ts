/*
 * Runs unsharpMask on tiny grey pictures, built as RGBA bytes and sharpened in place, then
 * compares one byte per pixel with the input values.
 */
import { describe, expect, it } from "vitest";
import { unsharpMask } from "./unsharp";

describe("unsharpMask", () => {
  /** One row of grey RGBA pixels. */
  const row = (values: number[]) => new Uint8ClampedArray(values.flatMap((v) => [v, v, v, 255]));
  // The red byte stands for the pixel, since the mask writes one brightness to all three colour
  // channels.
  const grey = (rgba: Uint8ClampedArray) => [...rgba].filter((_, i) => i % 4 === 0);

  it.each([
    ["an even picture stays as it is", [100, 100, 100, 100, 100, 100], [100, 100, 100, 100, 100, 100]],
    ["a soft edge grows steep, overshooting on both sides (clamped to 0–255)", [40, 40, 60, 160, 180, 180], "steeper"],
  ])("%s", (_name, values, expected) => {
    const rgba = row(values as number[]);
    unsharpMask(rgba, values.length, 1, 1.5, 1);
    const out = grey(rgba);
    if (expected === "steeper") {
      // The input step here is exactly 100 (60 to 160); with sigma 1 and amount 1.5 the two pixels
      // come out near 22 and 198.
      expect(out[3] - out[2]).toBeGreaterThan(100);
      expect(out[0]).toBeLessThanOrEqual(40);
      expect(out[5]).toBeGreaterThanOrEqual(180);
    } else {
      expect(out).toEqual(expected);
    }
  });

  it("sharpens evenly in rows and columns: a grey dot on darker grey stands out more, its ring sinks", () => {
    const values = new Array(7 * 7).fill(60);
    values[3 * 7 + 3] = 120;
    const rgba = new Uint8ClampedArray(values.flatMap((v) => [v, v, v, 255]));
    unsharpMask(rgba, 7, 7, 1.5, 1);
    const out = grey(rgba);
    expect(out[3 * 7 + 3]).toBeGreaterThan(120);
    expect(out[3 * 7 + 2]).toBeLessThan(60);
    expect([out[3 * 7 + 4], out[2 * 7 + 3], out[4 * 7 + 3]]).toEqual([out[3 * 7 + 2], out[3 * 7 + 2], out[3 * 7 + 2]]);
    // Sigma 1 gives a kernel reaching two pixels, so the dot at (3, 3) cannot touch the corner.
    expect(out[0]).toBe(60);
  });
});
