// PNG export time in Chromium: `renderQrPng` from payload to in-memory PNG file, for a short
// and a version-40 payload, with and without the centre overlay; and the preview's
// encode-and-paint time for the same payloads.
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, it } from "vitest";
import { chromiumPath, quietChromiumArgs } from "../e2e/support/chromium";
import type { RenderCase, RenderResult } from "./export-page/main";
import { servePage, type PageServer } from "./support/page-server";
import { median, ms } from "./support/stats";

const root = resolve(fileURLToPath(new URL("..", import.meta.url)));

const shortPayload = "https://tavelo.example/?q=hallo";
/**
 * The step of 7919 leaves 23 when divided by 94, so the codes run 33, 56, 79, 102, 125, 54 and so
 * on, through all 94 printable ASCII characters before they repeat. Each is one byte in UTF-8,
 * which makes the text exactly 1273 bytes and the same in every run.
 */
const v40Payload = Array.from({ length: 1273 }, (_, i) => String.fromCharCode(33 + ((i * 7919) % 94))).join("");

let server: PageServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await servePage(join(root, "bench/export-page"), [root]);
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: quietChromiumArgs });
  page = await browser.newPage({ deviceScaleFactor: 3 });
  await page.goto(server.url);
  // The page sets this title as its last step, after `exportBench`, so the tests can call it from
  // here on.
  await page.waitForFunction(() => document.title === "ready");
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Written by hand to match what the page puts on `window`. The casts below hide any difference, so
 * a change to either function there has to be repeated here.
 */
type Bench = {
  render: (job: RenderCase) => Promise<RenderResult>;
  preview: (payload: string, pixels: number, rounds: number) => number[];
};

// The page renders each case three times before it starts timing, and draws the centre picture
// itself, so only the plain job description crosses over.
it("renders the 1044 × 1044 PNG (median of 30)", async () => {
  const cases: [string, RenderCase][] = [
    ["short text", { payload: shortPayload, emoji: null, picture: false, rounds: 30 }],
    ["short text, emoji and picture", { payload: shortPayload, emoji: "😀", picture: true, rounds: 30 }],
    ["1273 bytes", { payload: v40Payload, emoji: null, picture: false, rounds: 30 }],
    ["1273 bytes, emoji and picture", { payload: v40Payload, emoji: "😀", picture: true, rounds: 30 }],
  ];
  const rows: Record<string, string | number>[] = [];
  for (const [name, job] of cases) {
    // The function runs in the browser and sees nothing of this scope; the job has to be passed as
    // an argument.
    const result = await page.evaluate(
      (j) => (window as unknown as { exportBench: Bench }).exportBench.render(j),
      job,
    );
    rows.push({
      payload: name,
      version: result.version,
      "renderQrPng median ms": ms(median(result.ms)),
      "max ms": ms(Math.max(...result.ms)),
      "PNG KB": Math.round(result.bytes / 1024),
    });
  }
  console.log("renderQrPng in Chromium: payload to in-memory PNG file");
  console.table(rows);
});

// The page runs five further rounds first and leaves them out of the 60 times it returns.
it("encodes and paints the preview canvas at 3× density (median of 60)", async () => {
  const rows: Record<string, string | number>[] = [];
  for (const [name, payload] of [
    ["short text", shortPayload],
    ["1273 bytes", v40Payload],
  ] as const) {
    for (const size of [220, 260]) {
      // Takes 20 off the preview size and triples the rest: 220 gives 600 pixels, 260 gives 720.
      const pixels = Math.round((size - 20) * 3);
      const times = await page.evaluate(
        ([p, px]) => (window as unknown as { exportBench: Bench }).exportBench.preview(p, px, 60),
        [payload, pixels] as const,
      );
      rows.push({ payload: name, "preview size": size, "canvas px": pixels, "encode + paint median ms": ms(median(times)), "max ms": ms(Math.max(...times)) });
    }
  }
  console.log("QrPreview redraw in Chromium (one frame is 16.7 ms)");
  console.table(rows);
});
