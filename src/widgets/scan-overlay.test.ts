/*
 * Checks the viewfinder's geometry as plain numbers and path strings, without a browser.
 */
import { describe, expect, it } from "vitest";
import { cutOut, scanOverlayPaths } from "./scan-overlay";

describe("scan overlay", () => {
  // For 360 × 640 the side is 0.62 × 360 = 223.2, which leaves (360 − 223.2) / 2 = 68.4 at the
  // left.
  it.each([
    [360, 640, 68.4, 208.4, 223.2],
    [640, 360, 208.4, 68.4, 223.2],
    [50, 50, 9.5, 9.5, 31],
  ])("cut-out of %i × %i", (w, h, left, top, side) => {
    const box = cutOut(w, h);
    expect(box.left).toBeCloseTo(left, 6);
    expect(box.top).toBeCloseTo(top, 6);
    expect(box.side).toBeCloseTo(side, 6);
  });

  it("rounds a cut-out too small for its corners with half its side, and keeps the brackets 28 long", () => {
    // The radius is min(22, 31 / 2) = 15.5, so the straight sides shrink to nothing and the hole
    // becomes a circle.
    const paths = scanOverlayPaths(50, 50);
    expect(paths.dim).toBe("M0 0H50V50H0ZM25 9.5H25A15.5 15.5 0 0 1 40.5 25V25A15.5 15.5 0 0 1 25 40.5H25A15.5 15.5 0 0 1 9.5 25V25A15.5 15.5 0 0 1 25 9.5Z");
    expect(paths.brackets).toEqual(["M9.5 37.5L9.5 9.5L37.5 9.5", "M40.5 37.5L40.5 9.5L12.5 9.5", "M9.5 12.5L9.5 40.5L37.5 40.5", "M40.5 12.5L40.5 40.5L12.5 40.5"]);
  });
});
