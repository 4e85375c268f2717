import { describe, expect, it } from "vitest";
import { cutOut } from "./scan-overlay";

describe("scan overlay", () => {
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
});
