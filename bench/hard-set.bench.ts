// Reading hard pictures, side by side in one Chromium run: camera-like pictures made here
// (11 degradations × 3 levels, codes of mixed versions, contents and error-correction
// levels, sensor noise and JPEG on every picture), read by Tavelo's still path (gallery,
// paste, share: the retries included) and its frame path (the camera's passes over a few
// frames), plain zxing-wasm (one pass, the app's options), jsQR and qr-scanner.
// HARD_SET_PER_LEVEL sets the pictures per degradation and level (default 12);
// HARD_SET_SAMPLES=dir writes one picture of each to look at.
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { chromiumPath, quietChromiumArgs } from "../e2e/support/chromium";
import type { Degradation, Reader, Tally } from "./hard-page/main";
import { servePage, type PageServer } from "./support/page-server";
import { median, ms } from "./support/stats";

const root = resolve(fileURLToPath(new URL("..", import.meta.url)));
/**
 * The default of 12 makes 11 × 3 × 12 = 396 pictures, each read by five readers.
 */
const perLevel = Number(process.env.HARD_SET_PER_LEVEL ?? 12);

/**
 * The Node side's view of the object the page puts on `window`. The page's types are imported as
 * types only, so none of its browser code runs in Node.
 */
interface HardBench {
  run(degradation: Degradation, count: number, seed: number): Promise<Tally[]>;
  samples(seed: number): Promise<string[]>;
  degradations: readonly Degradation[];
  readers: readonly Reader[];
}

let server: PageServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await servePage(join(root, "bench/hard-page"), [root]);
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: quietChromiumArgs });
  page = await browser.newPage();
  await page.goto(server.url);
  // Added after the navigation, which would have discarded it, and before the first `run`, which
  // expects jsQR as a global.
  await page.addScriptTag({ path: join(root, "node_modules/jsqr/dist/jsQR.js") });
  await page.waitForFunction(() => document.title === "ready");
});

afterAll(async () => {
  // Optional calls, because these variables are still unset if the setup failed before reaching
  // them.
  await browser?.close();
  await server?.close();
});

it("reads a hard camera-like set: Tavelo's still and frame paths beside plain zxing-wasm, jsQR and qr-scanner", async () => {
  // The lists are fetched from the page, so both sides agree on names and order. What `evaluate`
  // returns is a serialised copy.
  const { degradations, readers } = await page.evaluate(() => {
    const hard = (window as unknown as { hardBench: HardBench }).hardBench;
    return { degradations: [...hard.degradations], readers: [...hard.readers] };
  });
  if (process.env.HARD_SET_SAMPLES) {
    const dir = resolve(process.env.HARD_SET_SAMPLES);
    mkdirSync(dir, { recursive: true });
    const urls = await page.evaluate(() => (window as unknown as { hardBench: HardBench }).hardBench.samples(7));
    urls.forEach((url, index) => {
      // The page returns three levels per degradation in order: index 4 is degradation 1, level 1,
      // hence `gaussian-blur-1.png`. File names count levels from 0, the table from 1.
      const name = `${degradations[Math.floor(index / 3)].replace(/[^a-zA-Z]+/g, "-")}-${index % 3}.png`;
      // The image data follows the comma of the data URL.
      writeFileSync(join(dir, name), Buffer.from(url.split(",")[1], "base64"));
    });
  }
  const rows: Record<string, string | number>[] = [];
  const totals = Object.fromEntries(readers.map((reader) => [reader, { right: 0, wrong: 0 }])) as Record<Reader, { right: number; wrong: number }>;
  const times = Object.fromEntries(readers.map((reader) => [reader, [] as number[]])) as Record<Reader, number[]>;
  const wrongTexts: string[] = [];
  const goals: string[] = [];
  for (const degradation of degradations) {
    // The function is serialised into the page and cannot see variables from here, so name and
    // count travel as its argument. The fixed seed 1 gives the same drawing instructions on every
    // run.
    const tallies = await page.evaluate(
      ([name, count]) => (window as unknown as { hardBench: HardBench }).hardBench.run(name, count, 1),
      [degradation, perLevel] as const,
    );
    // Adds up one reader's count over the three levels of the current degradation.
    const sum = (reader: Reader, key: "right" | "wrong") => tallies.reduce((total, tally) => total + tally[key][reader], 0);
    tallies.forEach((tally, level) => {
      const row: Record<string, string | number> = { degradation, level: level + 1 };
      for (const reader of readers) {
        // The rate is a percentage and the wrong reads are a count: 9 right and 1 wrong of 12 show
        // as `75 % (1 wrong)`.
        row[reader] = `${Math.round((100 * tally.right[reader]) / perLevel)} %${tally.wrong[reader] ? ` (${tally.wrong[reader]} wrong)` : ""}`;
        times[reader].push(...tally.ms[reader]);
      }
      rows.push(row);
      wrongTexts.push(...tally.wrongTexts.map((text) => `${degradation} ${level + 1}: ${text}`));
    });
    for (const reader of readers) {
      totals[reader].right += sum(reader, "right");
      totals[reader].wrong += sum(reader, "wrong");
    }
    const plain = sum("zxing-wasm", "right");
    const bestPeer = Math.max(sum("jsQR", "right"), sum("qr-scanner", "right"));
    // Only degradations where jsQR or qr-scanner beats the plain pass are listed; a tie is not.
    if (bestPeer > plain) {
      const still = sum("Tavelo still", "right");
      const frames = sum("Tavelo frames", "right");
      // The tick requires both Tavelo paths to read more than plain zxing-wasm, not more than the
      // peer. With a peer at 30 and plain at 20, 25 on both paths earns it.
      goals.push(`${degradation}: a peer reads ${bestPeer} against plain zxing-wasm's ${plain}; Tavelo still ${still}, frames ${frames} ${still > plain && frames > plain ? "✓" : "✗"}`);
    }
  }
  const pictures = degradations.length * 3 * perLevel;
  console.log(`Read rate per degradation and level (${perLevel} pictures each, 1280 × 720, ${pictures} in all)`);
  console.table(rows);
  console.table(
    readers.map((reader) => ({
      reader,
      read: `${((100 * totals[reader].right) / pictures).toFixed(1)} %`,
      wrong: totals[reader].wrong,
      "median ms per picture": ms(median(times[reader])),
    })),
  );
  console.log("Degradations where a peer reads more than plain zxing-wasm:", goals.length ? goals : "none");
  if (wrongTexts.length) console.log("wrong texts:", wrongTexts);
  // The rates are reported, not enforced. This check fails just when the still path has read
  // nothing at all, which points to a broken set-up rather than hard pictures.
  expect(totals["Tavelo still"].right).toBeGreaterThan(0);
});
