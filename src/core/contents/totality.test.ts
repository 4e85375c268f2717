/*
 * Feeds random and oversized texts to the readers of code contents and fails as soon as one
 * throws. Each text goes through kind detection, review and info tiles in every code format, while
 * random ticket records go to their reader directly as bytes. The seeds are fixed, so a failing
 * input comes back on the next run.
 */
import { describe, expect, it } from "vitest";
import { codeFormatValues } from "../../models/code-format";
import { scanKindValues } from "../../models/enums";
import { SeededRandom } from "../../test-support/random";
import { reviewScan } from "../checks/scan-checks";
import { detectScanKind } from "../scan-detect";
import { infoTiles } from "../scan-result-info";
import { uicTicketFields } from "./ticket-records";

/**
 * A known beginning takes random text past a reader's first test. The last entry holds the bits
 * isUicDosipas looks for after two leading bits (2, 0x55, 0x31) and matches once a fourth
 * character up to U+00FF follows.
 */
const starts = ["", "#UT01", "#UT02", "SPC\n0200\n", "SPC\r\n0200\r\n1\r\n", "M1", "[)>\u001e06\u001d", "01", "00", "(01)", "https://x.de/01/", "{\"urls\":[", "\x9e\x81\x80", "\x40\xaa\xb1"];
const pieces = ["0", "1", "9", "4150", "\u001d", "\u001e", "\u0004", "(", ")", "/", "?", "=", "&", "9N", "1T", "D", "S", "17", "10", "21", "3103", "\r\n", "\n", " ", "A", "Z", "Task/1/$accept?ac=ab", "\"", "]}", "ü", "\ud800", "\xff", "%"];

function randomText(next: () => number): string {
  let text = starts[Math.floor(next() * starts.length)];
  const length = Math.floor(next() * 80);
  for (let i = 0; i < length; i++) {
    text += next() < 0.8 ? pieces[Math.floor(next() * pieces.length)] : String.fromCharCode(Math.floor(next() * 0x10000));
  }
  return text;
}

/**
 * The first text passes the length check of parseUicContainer: "1111" is read at offset 64, then
 * byte 68 is 0x31 instead of 0x78 and the result is null.
 */
const huge = [
  `#UT01${"1".repeat(1 << 20)}`,
  `SPC\n0200\n${"\n".repeat(200_000)}`,
  `M1${" ".repeat(1 << 20)}`,
  `01${"0".repeat(1 << 20)}`,
  `10${"\u001d10".repeat(200_000)}`,
  `[)>\u001e06\u001d${"\u001d".repeat(300_000)}`,
  `https://x.de/01/09506000134352${"/10/a".repeat(100_000)}`,
  "Task/1/$accept?ac=a".repeat(50_000),
];

/** Every reader of codes' contents on one text, read in every format: none throws. */
function everyReader(text: string, today: string): void {
  for (const format of codeFormatValues) {
    const kind = detectScanKind(text, format);
    expect(scanKindValues).toContain(kind);
    const review = reviewScan(text, kind, { format, today });
    infoTiles(text, kind, review);
  }
}

describe("the content readers are total", () => {
  it("on random texts", () => {
    const rng = new SeededRandom(20270103);
    for (let i = 0; i < 1500; i++) everyReader(randomText(rng.next), "2027-01-03");
  }, 30_000);

  it("on huge texts", () => {
    for (const text of huge) everyReader(text, "2027-01-03");
  }, 30_000);

  it("on random ticket records", () => {
    const rng = new SeededRandom(918);
    for (let i = 0; i < 1000; i++) {
      // The declared length, 0 to 119, seldom fits the random data. Below 12, readUicRecords
      // refuses the first record and no fields come out.
      const text = `U_HEAD01${String(Math.floor(rng.next() * 120)).padStart(4, "0")}${randomText(rng.next)}U_TLAY01${randomText(rng.next)}`;
      uicTicketFields(Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff));
    }
  });
});
