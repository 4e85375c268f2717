/*
 * Checks the path of a zoom level from the camera's reported capability to the value set during a
 * pinch. pinchZoom ends in clampZoom, so its results are also held to the range and its steps.
 */
import { describe, expect, it } from "vitest";
import { clampZoom, pinchZoom, zoomRangeOf, type ZoomRange } from "./zoom";

const phone: ZoomRange = { min: 1, max: 8, step: 0.1 };

describe("zoomRangeOf", () => {
  it.each<[unknown, ZoomRange | null]>([
    [{ min: 1, max: 8, step: 0.1 }, { min: 1, max: 8, step: 0.1 }],
    [{ min: 100, max: 400, step: 1 }, { min: 100, max: 400, step: 1 }],
    [{ min: 1, max: 5 }, { min: 1, max: 5, step: 0 }],
    [{ min: 1, max: 5, step: -1 }, { min: 1, max: 5, step: 0 }],
    [{ min: 1, max: 1, step: 0.1 }, null],
    [{ min: 5, max: 1, step: 0.1 }, null],
    [{ min: 0, max: 4, step: 1 }, null],
    [{ min: "1", max: 4 }, null],
    [{ min: 1, max: Infinity }, null],
    [undefined, null],
    [true, null],
  ])("%j → %j", (capability, expected) => {
    expect(zoomRangeOf(capability)).toEqual(expected);
  });
});

describe("clampZoom", () => {
  // Steps count from min, not from zero. For 9.9 in 1 to 9.9 by 2, (9.9 - 1) / 2 = 4.45 rounds to
  // 4 steps, so the level is 1 + 4·2 = 9 and the top itself cannot be reached. NaN falls back to
  // min.
  it.each<[number, ZoomRange, number]>([
    [2.34, phone, 2.3],
    [2.35001, phone, 2.4],
    [0.5, phone, 1],
    [20, phone, 8],
    [NaN, phone, 1],
    [2.3333, { min: 1, max: 3, step: 0 }, 2.3333],
    // a range whose top is no whole number of steps from its bottom
    [9.9, { min: 1, max: 9.9, step: 2 }, 9],
    [150.4, { min: 100, max: 400, step: 1 }, 150],
  ])("%d in %j → %d", (value, range, expected) => {
    expect(clampZoom(value, range)).toBe(expected);
  });
});

describe("pinchZoom", () => {
  // The numbers are start level, start distance, current distance and result. A start distance of
  // 0 would divide by zero, so the start level is kept.
  it.each<[string, number, number, number, number]>([
    ["fingers twice as far apart: twice the zoom", 2, 100, 200, 4],
    ["fingers closer: less zoom", 4, 200, 100, 2],
    ["not below the minimum", 1.5, 300, 100, 1],
    ["not above the maximum", 5, 100, 300, 8],
    ["no distance at the start changes nothing", 3, 0, 100, 3],
  ])("%s", (_name, start, from, to, expected) => {
    expect(pinchZoom(start, from, to, phone)).toBe(expected);
  });
});
