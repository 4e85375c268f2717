// Reading every format must not slow the QR path. In one Chromium run: the time of a
// 1280 × 720 camera frame (mean over a round of the camera's passes) and the reading of
// the hard set (the still path and the frame path), with every format on against the QR
// family alone, as ratios; and the time from a camera-like picture of each format to its
// result, as a still picture and over camera frames (the confirmation over frames included).
// CODE_FORMATS_PER_LEVEL sets the hard set's pictures per degradation and level (default 6).
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { chromiumPath, quietChromiumArgs } from "../e2e/support/chromium";
import type { FormatTiming, HardTally, Mode } from "./code-formats-page/main";
import type { Degradation } from "./hard-page/main";
import { servePage, type PageServer } from "./support/page-server";
import { median, ms } from "./support/stats";

const root = resolve(fileURLToPath(new URL("..", import.meta.url)));
const perLevel = Number(process.env.CODE_FORMATS_PER_LEVEL ?? 6);

/**
 * Describes what the page puts on its window. The link is a cast, so the compiler won't notice
 * when the two drift apart: change this together with the Object.assign in the page.
 */
interface FormatsBench {
  frameTimes(rounds: number): Promise<{ frame: string; mode: Mode; ms: number }[]>;
  hard(degradation: Degradation, count: number, seed: number): Promise<HardTally[]>;
  formats(cases: readonly [string, string, string | undefined][]): Promise<FormatTiming[]>;
  degradations: readonly Degradation[];
}

/**
 * Both tests share this one page and so one loaded decoder; beforeAll fills the three variables.
 */
let server: PageServer;
let browser: Browser;
let page: Page;

/**
 * Runs a function inside the page. A function can't cross to the browser, so its source text is
 * sent and rebuilt there with the page's formatsBench as first argument. It must therefore use
 * nothing from this file's scope: whatever it needs has to come through args, which must be
 * serialisable.
 */
const bench = <T>(run: (formats: FormatsBench, ...args: never[]) => Promise<T>, ...args: unknown[]): Promise<T> =>
  page.evaluate(
    ([source, values]) => {
      const formats = (window as unknown as { formatsBench: FormatsBench }).formatsBench;
      return (new Function("formats", "values", `return (${source})(formats, ...values)`) as (f: FormatsBench, v: unknown[]) => Promise<T>)(formats, values);
    },
    [run.toString(), args] as const,
  );

// The server has to listen before the page can open its URL, and the wait for the title makes sure
// formatsBench exists before the first test calls it.
beforeAll(async () => {
  server = await servePage(join(root, "bench/code-formats-page"), [root]);
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: quietChromiumArgs });
  page = await browser.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => document.title === "ready");
});

// If beforeAll fails part of the way, browser or server may still be undefined. The optional calls
// keep that from hiding the first error behind a second one.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Above 1 means reading all formats takes longer: 11 ms against 10 ms gives "1.10×".
 */
const ratio = (all: number, qr: number) => `${(all / qr).toFixed(2)}×`;

it("reads the QR path as fast with every format on as with the QR family alone", async () => {
  const times = await bench((formats, rounds: number) => formats.frameTimes(rounds), 30);
  // The page returns one row per frame and mode. The set keeps each frame name once, in order of
  // first appearance, and the two modes are then joined into one table row.
  const rows = [...new Set(times.map((row) => row.frame))].map((frame) => {
    const qr = times.find((row) => row.frame === frame && row.mode === "QR only")!.ms;
    const all = times.find((row) => row.frame === frame && row.mode === "all formats")!.ms;
    // The mark allows a tenth more time: with 8.0 ms for the QR family, up to 8.8 ms gets a tick.
    // It is printed for the reader and does not fail the test, since timings vary with the
    // machine.
    return { frame, "QR only ms": ms(qr), "all formats ms": ms(all), "all / QR only": ratio(all, qr), "within 10 %": all <= qr * 1.1 ? "✓" : "✗" };
  });
  console.log("1280 × 720 camera frame, mean over a round of the passes, median of 30 rounds");
  console.table(rows);

  // This file imports just types from the page modules, so the list of names has to come from the
  // running page.
  const degradations = await page.evaluate(() => [...(window as unknown as { formatsBench: FormatsBench }).formatsBench.degradations]);
  const totals: Record<Mode, { still: number; frames: number; stillWrong: number; framesWrong: number; stillMs: number[]; framesMs: number[] }> = {
    "QR only": { still: 0, frames: 0, stillWrong: 0, framesWrong: 0, stillMs: [], framesMs: [] },
    "all formats": { still: 0, frames: 0, stillWrong: 0, framesWrong: 0, stillMs: [], framesMs: [] },
  };
  const wrongTexts: string[] = [];
  for (const degradation of degradations) {
    // One call into the page per degradation keeps each call shorter than a run over the whole
    // set. The seed is fixed at 1, so the degradations are drawn from the same seeds in every run.
    const tallies = await bench((formats, name: Degradation, count: number) => formats.hard(name, count, 1), degradation, perLevel);
    for (const tally of tallies) {
      const total = totals[tally.mode];
      total.still += tally.still.right;
      total.frames += tally.frames.right;
      total.stillWrong += tally.still.wrong;
      total.framesWrong += tally.frames.wrong;
      // The single times are pooled rather than averaged per degradation, so the medians printed
      // below are over all pictures of a mode.
      total.stillMs.push(...tally.still.ms);
      total.framesMs.push(...tally.frames.ms);
      wrongTexts.push(...tally.wrongTexts);
    }
  }
  // The 3 is the number of levels that hard() loops over in the page and has to change with it, or
  // the percentages are off. Ten degradations with 6 pictures per level would make 180.
  const pictures = degradations.length * 3 * perLevel;
  const percent = (count: number) => `${((100 * count) / pictures).toFixed(1)} %`;
  const qr = totals["QR only"];
  const all = totals["all formats"];
  console.log(`Hard set: ${pictures} camera-like QR pictures (${degradations.length} degradations × 3 levels × ${perLevel})`);
  console.table([
    { path: "still", "QR only": percent(qr.still), "all formats": percent(all.still), "wrong (QR only / all)": `${qr.stillWrong} / ${all.stillWrong}`, "median ms QR only": ms(median(qr.stillMs)), "median ms all": ms(median(all.stillMs)), "time all / QR only": ratio(median(all.stillMs), median(qr.stillMs)) },
    { path: "frames", "QR only": percent(qr.frames), "all formats": percent(all.frames), "wrong (QR only / all)": `${qr.framesWrong} / ${all.framesWrong}`, "median ms QR only": ms(median(qr.framesMs)), "median ms all": ms(median(all.framesMs)), "time all / QR only": ratio(median(all.framesMs), median(qr.framesMs)) },
  ]);
  if (wrongTexts.length) console.log("wrong texts:", wrongTexts);
  // A check that the path works at all. The success rates and times above are there to be compared
  // by eye.
  expect(all.still).toBeGreaterThan(0);
});

it("takes a picture of each format to its result", async () => {
  // Each entry holds the writer's format name, the input and the writer's options. The inputs with
  // bracketed application identifiers go with "gs1". An input the writer refuses throws in the
  // page and ends the whole test, so a new entry must be valid for its format.
  const cases: [string, string, string | undefined][] = [
    ["QRCode", "https://example.org/tavelo", undefined],
    ["MicroQRCode", "M2TEXT", undefined],
    ["RMQRCode", "rMQR Tavelo", undefined],
    ["DataMatrix", "(01)04150123456782(17)270331(10)X1(21)SER", "gs1"],
    ["Aztec", "#UT01Tavelo-Fahrkarte", undefined],
    ["PDF417", "M1MUSTERMANN/MAX      EABC123 FRAMUCLH 0400 123Y012A0001 100", undefined],
    ["EAN13", "4006381333931", undefined],
    ["EAN8", "96385074", undefined],
    ["UPCA", "036000291452", undefined],
    ["UPCE", "01234565", undefined],
    ["Code128", "(00)340434161234567890", "gs1"],
    ["Code39", "TAVELO-39", undefined],
    ["Code93", "TAVELO93", undefined],
    ["ITF", "00340434161234567890", undefined],
    ["Codabar", "A12345B", undefined],
    ["DataBarExp", "(01)04012345123456(17)270331(10)AB12", undefined],
  ];
  const rows = await bench((formats, list: typeof cases) => formats.formats(list), cases);
  console.log("Camera-like 1280 × 720 picture of each format: still picture (median of 5) and camera frames until the result opens");
  console.table(
    rows.map((row) => ({
      format: row.format,
      read: row.text !== null ? "✓" : "✗",
      "still ms": ms(row.stillMs),
      "camera frames": row.frames ?? "–",
      "camera decode ms": ms(row.framesMs),
    })),
  );
  // Of the 16 formats at least 9 must give a text from the still picture. A row counts as read
  // when there is any text; it is not compared with the input, as a reader may return it in
  // another form than it was written.
  expect(rows.filter((row) => row.text !== null).length).toBeGreaterThan(cases.length / 2);
});
