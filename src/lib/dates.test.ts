// Local time is Berlin time here (with summer time), whatever the machine says.
const machineZone = process.env.TZ;
// Has to be set before the tables below are built, because their calls to local() run while the
// suites are being collected, not when the tests run.
process.env.TZ = "Europe/Berlin";

import { afterAll, describe, expect, it } from "vitest";
import { Timestamp, fmt, parseIsoDateTime } from "./dates";

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before is deleted instead.
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

/**
 * Takes the month as 1 to 12, as the texts write it, and returns epoch milliseconds in the zone
 * set above.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe("ISO local date and time", () => {
  it.each([
    // epoch ms, micros, text
    [local(2026, 3, 3, 9, 5, 7, 123), 456, "2026-03-03T09:05:07.123456"],
    [local(2026, 3, 3, 9, 5, 7, 123), 0, "2026-03-03T09:05:07.123"],
    [local(2026, 12, 31, 23, 59, 59, 0), 1, "2026-12-31T23:59:59.000001"],
    [local(2026, 7, 1, 0, 0, 0, 5), 0, "2026-07-01T00:00:00.005"],
  ])("writes %d ms + %d µs as %s and reads it back", (ms, micros, text) => {
    const time = Timestamp.of(ms, micros);
    expect(time.toIsoLocal()).toBe(text);
    expect(parseIsoDateTime(text)?.equals(time)).toBe(true);
  });

  it("writes years outside four digits the way ISO extends them", () => {
    // The year is set afterwards because the Date constructor reads the years 0 to 99 as 1900 to
    // 1999, so 33 would become 1933.
    const early = new Date(2000, 0, 1);
    early.setFullYear(33);
    expect(Timestamp.fromDate(early).toIsoLocal()).toBe("0033-01-01T00:00:00.000");
    const late = new Date(2000, 0, 1);
    late.setFullYear(12345);
    expect(Timestamp.fromDate(late).toIsoLocal()).toBe("+012345-01-01T00:00:00.000");
    expect(parseIsoDateTime("+012345-01-01T00:00:00.000")?.epochMs).toBe(late.getTime());
  });

  // An offset is subtracted to reach UTC: 03:05 at -0500 is 03:05 + 5:00 = 08:05, and 13:35 at
  // +05:30 is 13:35 - 5:30 = 08:05. The rows without a zone go through local(), one of them in
  // July, when Berlin is two hours ahead of UTC and not one.
  it.each([
    ["2026-03-03T08:05:00Z", Date.UTC(2026, 2, 3, 8, 5)],
    ["2026-03-03T08:05:00.250z", Date.UTC(2026, 2, 3, 8, 5, 0, 250)],
    ["2026-03-03T10:05:00+02:00", Date.UTC(2026, 2, 3, 8, 5)],
    ["2026-03-03T03:05:00-0500", Date.UTC(2026, 2, 3, 8, 5)],
    ["2026-03-03T13:35+05:30", Date.UTC(2026, 2, 3, 8, 5)],
    ["2026-03-03T10+02", Date.UTC(2026, 2, 3, 8)],
    ["20260303T080500Z", Date.UTC(2026, 2, 3, 8, 5)],
    ["2026-03-03 09:05:00", local(2026, 3, 3, 9, 5)],
    ["2026-03-03", local(2026, 3, 3)],
    ["2026-07-01T12:00:00", local(2026, 7, 1, 12)],
    ["2024-02-29T00:00:00", local(2024, 2, 29)],
  ])("reads %s as that instant (no zone: local time)", (text, expected) => {
    expect(parseIsoDateTime(text)?.epochMs).toBe(expected);
  });

  it("keeps microseconds and drops finer digits", () => {
    // The fraction is cut to six digits and split in two: "1234567" becomes "123" milliseconds and
    // "456" microseconds. A shorter one is filled up with zeros on the right, so ",5" is 500
    // milliseconds and not 5.
    expect(parseIsoDateTime("2026-03-03T09:05:07.1234567")?.micros).toBe(456);
    expect(parseIsoDateTime("2026-03-03T09:05:07,5")?.epochMs).toBe(local(2026, 3, 3, 9, 5, 7, 500));
  });

  // Some of these fail the pattern, such as single-digit months, a point without digits or a
  // leading space. Others have the right form and are turned down by the range checks: month 13,
  // 30 February, hour 24 or an offset of 25 hours. Without those checks Date would roll such
  // values over into another day.
  it.each([
    "",
    "gestern",
    "2026-3-3",
    "2026-13-01T00:00:00",
    "2026-02-30T00:00:00",
    "2025-02-29",
    "2026-03-03T24:00:00",
    "2026-03-03T09:60",
    "2026-03-03T09:05:07.",
    "2026-03-03T09:05:07+25:00",
    "2026-03-03T09:05:07 Europe/Berlin",
    " 2026-03-03T09:05:07",
  ])("rejects %j", (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe("fmt", () => {
  // The last row crosses midnight: 22:30 UTC on 1 July is 00:30 on 2 July in Berlin's summer time.
  // Microseconds have no effect on the text.
  it.each([
    [new Date(2026, 2, 3, 9, 5, 59), "03.03.2026 09:05"],
    [new Date(2026, 11, 31, 23, 0), "31.12.2026 23:00"],
    [Timestamp.of(Date.UTC(2026, 2, 3, 8, 5), 999), "03.03.2026 09:05"],
    [Timestamp.of(Date.UTC(2026, 6, 1, 22, 30)), "02.07.2026 00:30"],
  ])("%s reads %s in local time", (time, text) => {
    expect(fmt(time)).toBe(text);
  });

  // Unlike toIsoLocal, which pads the year to four digits, fmt pads only the other parts.
  it("writes the year with as many digits as it has", () => {
    const date = new Date(2000, 0, 5, 7, 8);
    date.setFullYear(987);
    expect(fmt(date)).toBe("05.01.987 07:08");
  });
});
