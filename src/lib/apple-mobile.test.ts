/*
 * Checks the detection of Apple's mobile devices from three browser hints, which are passed in as
 * plain values so that no real browser is needed.
 */
import { describe, expect, it } from "vitest";
import { isAppleMobile } from "./apple-mobile";

const iPhoneSafari = "Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1";
const iPhoneChrome = "Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/138.0 Mobile/15E148 Safari/604.1";
/**
 * Used for both the Mac and the iPad that names itself one: the two rows differ only in their
 * touch points, 0 against 5.
 */
const macSafari = "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Safari/605.1.15";
const android = "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/138.0 Mobile Safari/537.36";

describe("isAppleMobile", () => {
  // The Android row also has 5 touch points, which shows that touch alone is not enough without
  // the "MacIntel" platform.
  it.each<[string, string, string, number, boolean]>([
    ["Safari on an iPhone", iPhoneSafari, "iPhone", 5, true],
    ["Chrome on an iPhone", iPhoneChrome, "iPhone", 5, true],
    ["an iPad asking for the mobile site", iPhoneSafari.replaceAll("iPhone", "iPad"), "iPad", 5, true],
    ["an iPad that names itself a Mac", macSafari, "MacIntel", 5, true],
    ["a Mac", macSafari, "MacIntel", 0, false],
    ["Android", android, "Linux armv81", 5, false],
  ])("%s", (_name, userAgent, platform, maxTouchPoints, expected) => {
    expect(isAppleMobile({ userAgent, platform, maxTouchPoints })).toBe(expected);
  });
});
