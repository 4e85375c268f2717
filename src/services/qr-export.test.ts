/*
 * Checks that file names use the local time of the current zone, by switching TZ per case.
 */
import { afterAll, describe, expect, it } from "vitest";
import { pngFileName } from "./qr-export";

describe("pngFileName", () => {
  const zone = process.env.TZ;
  afterAll(() => {
    // Assigning undefined would store the text "undefined", so a zone that was unset is deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Kolkata is 5:30 ahead, so 01:38:09 UTC becomes 07:08:09; other rows cross into another day or
  // year.
  it.each([
    ["Asia/Kolkata", Date.UTC(2026, 2, 4, 1, 38, 9, 500), "tavelo-2026-03-04_07-08-09.png"],
    ["Asia/Kolkata", Date.UTC(2025, 11, 31, 20, 0, 0, 999), "tavelo-2026-01-01_01-30-00.png"],
    ["America/New_York", Date.UTC(2026, 6, 1, 3, 59, 59, 0), "tavelo-2026-06-30_23-59-59.png"],
    ["UTC", Date.UTC(2026, 0, 2, 0, 0, 0, 1), "tavelo-2026-01-02_00-00-00.png"],
  ])("names a render in %s after the local time, to the second", (timeZone, instant, name) => {
    process.env.TZ = timeZone;
    expect(pngFileName(new Date(instant))).toBe(name);
  });
});
