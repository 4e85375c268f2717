// Decoding success and speed of the app's decoder (zxing-wasm through our own decoding
// path) beside jsQR, in the same Chromium run, over the QR corpus at four rotations, and
// the time from a 1280 × 720 camera frame to its text.
import { readdirSync, readFileSync, existsSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser } from "playwright-core";
import qrcodegen from "nayuki-qr-code-generator";
import { afterAll, beforeAll, expect, it } from "vitest";
import { chromiumPath, quietChromiumArgs } from "../e2e/support/chromium";
import type { CorpusResult, FrameResult } from "./decode-page/main";
import { servePage, type PageServer } from "./support/page-server";
import { median, ms } from "./support/stats";

const root = resolve(fileURLToPath(new URL("..", import.meta.url)));
// beside the checkout (CI, /work/main), or beside the folder of work trees; QR_CORPUS names another
const corpusDir =
  process.env.QR_CORPUS ??
  [resolve(root, "../shared/qr-corpus"), resolve(root, "../../shared/qr-corpus")].find((dir) => existsSync(dir)) ??
  resolve(root, "../shared/qr-corpus");

/** Upstream per-folder minimum correct decodes at 0°, 90°, 180°, 270°. */
const minimums: Record<string, [number, number, number, number]> = {
  "zxing/qrcode-1": [17, 14, 17, 14],
  "zxing/qrcode-2": [32, 30, 31, 31],
  "zxing/qrcode-3": [38, 39, 36, 39],
  "zxing/qrcode-4": [36, 35, 35, 35],
  "zxing/qrcode-5": [19, 19, 19, 19],
  "zxing/qrcode-6": [15, 14, 13, 14],
  "zxing-cpp/qrcode-1": [8, 8, 8, 8],
  "zxing-cpp/qrcode-2": [50, 51, 50, 50],
  "zxing-cpp/qrcode-3": [18, 18, 18, 18],
  "zxing-cpp/qrcode-4": [15, 15, 15, 15],
  "zxing-cpp/qrcode-5": [16, 16, 16, 16],
  "zxing-cpp/qrcode-6": [15, 15, 15, 15],
};

interface Image {
  folder: string;
  file: string;
  expected: string;
}

/**
 * Lists the pictures of the folders named in minimums. The position in this list is a picture's
 * identity from here on: it forms the URL, and the results come back in the same order. Sorting
 * the names keeps that order the same between runs. A missing folder throws.
 */
function corpusImages(): Image[] {
  const images: Image[] = [];
  for (const folder of Object.keys(minimums)) {
    const dir = join(corpusDir, folder);
    for (const name of readdirSync(dir).sort()) {
      if (!/\.(png|jpe?g|gif|webp)$/i.test(name)) continue;
      // Replaces the last extension only, so "a.b.png" looks for "a.b.txt".
      const txt = join(dir, name.replace(/\.[^.]+$/, ".txt"));
      // Without its text file a picture has nothing to be compared with, so it is left out and
      // doesn't count as an attempt.
      if (!existsSync(txt)) continue;
      // The text is kept exactly as in the file, line breaks included, because readings are
      // compared with strict equality.
      images.push({ folder, file: join(dir, name), expected: readFileSync(txt, "utf8") });
    }
  }
  return images;
}


let server: PageServer;
let browser: Browser;
let pageUrl: string;

beforeAll(async () => {
  // The page folder is what gets served; the checkout and the corpus are passed along as further
  // folders.
  server = await servePage(join(root, "bench/decode-page"), [root, corpusDir]);
  pageUrl = server.url;
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: quietChromiumArgs });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Opens a fresh page that is ready to measure. The route is set before any picture is fetched, and
 * jsQR is added after the navigation, which would otherwise discard it.
 */
async function openBenchPage(images: Image[] = []) {
  const page = await browser.newPage();
  // corpus pictures come straight from disk (some names hold "#", which no URL path keeps)
  await page.route("**/corpus/*", (route) => {
    // The last part of the path is the position in the list: /corpus/17 answers with the file of
    // images[17].
    const index = Number(new URL(route.request().url()).pathname.split("/").pop());
    return route.fulfill({ status: 200, body: readFileSync(images[index].file) });
  });
  await page.goto(pageUrl);
  await page.addScriptTag({ path: join(root, "node_modules/jsqr/dist/jsQR.js") });
  await page.waitForFunction(() => document.title === "ready");
  return page;
}

/** STILL_RETRIES=enlarged,sharpenedEnlarged,… tries other retries of the still path (to choose among them). */
const stillRetryNames = process.env.STILL_RETRIES?.split(",");

it("decodes the corpus at four rotations: zxing-wasm (app path) beside jsQR", async () => {
  const images = corpusImages();
  // Stops early when the corpus is missing in part, before percentages over a handful of pictures
  // look like a result.
  expect(images.length).toBeGreaterThan(300);
  const page = await openBenchPage(images);
  const items = images.map((_image, index) => ({ url: `/corpus/${index}` }));
  const results: CorpusResult[] = [];
  // in slices, so a slow image never runs into a protocol time-out
  for (let start = 0; start < items.length; start += 40) {
    // The last slice is shorter: 330 pictures make eight slices of 40 and one of 10. The slices
    // run one after the other and are appended in order, so results[i] still belongs to images[i].
    const slice = items.slice(start, start + 40);
    results.push(
      ...(await page.evaluate(
        ([list, retries]) =>
          (window as unknown as { decodeBench: { corpus: (l: typeof list, r?: string[]) => Promise<CorpusResult[]> } }).decodeBench.corpus(list, retries),
        [slice, stillRetryNames] as const,
      )),
    );
  }
  await page.close();

  const rows: Record<string, string | number>[] = [];
  const wrong: Record<"zxing" | "jsqr", string[]> = { zxing: [], jsqr: [] };
  const unreadable: string[] = [];
  const otherFirst: string[] = [];
  // One list per rotation, filled across all folders, for the medians by rotation further down.
  const times: Record<"zxing" | "jsqr", number[][]> = { zxing: [[], [], [], []], jsqr: [[], [], [], []] };
  const totals = { zxing: 0, jsqr: 0, attempts: 0 };
  let shortfalls = 0;
  for (const folder of Object.keys(minimums)) {
    const counts = { zxing: [0, 0, 0, 0], jsqr: [0, 0, 0, 0] };
    images.forEach((image, index) => {
      if (image.folder !== folder) return;
      const result = results[index];
      // A picture the browser couldn't open adds no counts and no times for either decoder. It is
      // listed at the end, and its four rotations still count as attempts in the totals.
      if ("error" in result) {
        unreadable.push(`${relative(corpusDir, image.file)}: ${result.error}`);
        return;
      }
      for (const decoder of ["zxing", "jsqr"] as const) {
        result[decoder].forEach((attempt, rotation) => {
          // Times are kept whether or not the reading was right, so the medians include failed
          // readings, which on the still path can also contain the retries.
          times[decoder][rotation].push(attempt.ms);
          // The order of the cases decides the count. The expected text as first code is correct;
          // found among the further codes, it is only noted; any other text is wrong; no text is a
          // plain miss. Attempts of jsQR carry no further codes, so the second case applies to
          // zxing alone.
          if (attempt.text === image.expected) counts[decoder][rotation]++;
          else if (attempt.others?.includes(image.expected)) otherFirst.push(`${relative(corpusDir, image.file)} @${rotation * 90}°`);
          else if (attempt.text !== null)
            wrong[decoder].push(
              `${relative(corpusDir, image.file)} @${rotation * 90}°: ${JSON.stringify(attempt.text.slice(0, 60))} ≠ ${JSON.stringify(image.expected.slice(0, 60))}`,
            );
        });
      }
    });
    const min = minimums[folder];
    const row: Record<string, string | number> = { folder };
    for (let rotation = 0; rotation < 4; rotation++) {
      // Against a minimum of 17, 16 correct readings show as "16/17 ✗" and add one shortfall. Each
      // folder can add up to four, one per rotation.
      const ok = counts.zxing[rotation] >= min[rotation];
      if (!ok) shortfalls++;
      row[`zxing ${rotation * 90}°`] = `${counts.zxing[rotation]}/${min[rotation]}${ok ? "" : " ✗"}`;
    }
    // jsQR is shown without a minimum, as the upstream numbers are not about it.
    for (let rotation = 0; rotation < 4; rotation++) row[`jsQR ${rotation * 90}°`] = counts.jsqr[rotation];
    totals.zxing += counts.zxing.reduce((a, b) => a + b, 0);
    totals.jsqr += counts.jsqr.reduce((a, b) => a + b, 0);
    // Counts each picture of the folder four times, once per rotation. The sum is the shared base
    // of both success rates.
    totals.attempts += images.filter((image) => image.folder === folder).length * 4;
    rows.push(row);
  }
  console.log("Correct decodes per folder and rotation (zxing-wasm: found/upstream minimum; jsQR: found)");
  console.table(rows);
  const timeRows = [0, 1, 2, 3].map((rotation) => ({
    rotation: `${rotation * 90}°`,
    "zxing-wasm median ms": ms(median(times.zxing[rotation])),
    "jsQR median ms": ms(median(times.jsqr[rotation])),
  }));
  console.log("Median decode time per image");
  console.table(timeRows);
  // A missed minimum shows up in this table and does not fail the test. After the size check on
  // the corpus, the rest of this test reports.
  console.table([
    {
      decoder: "zxing-wasm, the app's still path (retries included)",
      success: `${((100 * totals.zxing) / totals.attempts).toFixed(1)} %`,
      wrong: wrong.zxing.length,
      "minimums missed": shortfalls,
    },
    { decoder: "jsQR", success: `${((100 * totals.jsqr) / totals.attempts).toFixed(1)} %`, wrong: wrong.jsqr.length },
  ]);
  if (wrong.zxing.length) console.log("zxing-wasm wrong texts:", wrong.zxing);
  if (otherFirst.length) console.log("pictures with several codes, the expected one not first (not counted):", otherFirst);
  if (unreadable.length) console.log("pictures the browser could not open:", unreadable);
});

/**
 * Gives the modules row by row, so modules[y][x] matches getModule(x, y). drawFrame reads them in
 * the same order; swapping the two would mirror the code. Plain arrays of booleans can be passed
 * to the page, a QrCode object with its methods can't.
 */
function modulesOf(text: string): boolean[][] {
  const qr = qrcodegen.QrCode.encodeText(text, qrcodegen.QrCode.Ecc.MEDIUM);
  return Array.from({ length: qr.size }, (_, y) => Array.from({ length: qr.size }, (_, x) => qr.getModule(x, y)));
}

it("takes a 1280 × 720 camera frame to its text", async () => {
  const page = await openBenchPage();
  // The second entry is both the text to encode and the expected answer. For "no code" it is null,
  // so a decoder passes that row by finding nothing.
  const frames: [string, string | null][] = [
    ["URL code", "https://example.org/tavelo?from=bench"],
    ["Wi-Fi code", "WIFI:T:WPA;S:Tavelo Gäste;P:geheim-2024!;;"],
    ["no code", null],
  ];
  const rows: Record<string, string | number>[] = [];
  for (const [name, text] of frames) {
    // Thirty rounds per frame. The page builds the picture from the modules itself, so just the
    // small grid is sent over and not 1280 × 720 pixels.
    const result = await page.evaluate(
      ([label, modules]) =>
        (window as unknown as { decodeBench: { frame: (n: string, m: boolean[][] | null, r: number) => Promise<FrameResult> } }).decodeBench.frame(
          label,
          modules,
          30,
        ),
      [name, text === null ? null : modulesOf(text)] as const,
    );
    // Each time list holds a single median, hence the index 0. The zxing check wants the direct
    // reading and the one through the thread both to be right.
    rows.push({
      frame: name,
      "zxing pixels ms": ms(result.zxingPixels[0]),
      "zxing frame→text via decoder thread ms": ms(result.zxingWorker[0]),
      "jsQR ms": ms(result.jsqr[0]),
      "zxing text ok": String(result.workerText === text && result.zxingText === text),
      "jsQR text ok": String(result.jsqrText === text),
    });
  }
  await page.close();
  // The table is the result of this test; no time or text in it is asserted.
  console.log("1280 × 720 frame, median of 30 (decoder thread: grab of the frame, hand-over, decode, answer)");
  console.table(rows);
});
