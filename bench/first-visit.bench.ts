// A user's first meeting with the scanner, Tavelo beside a minimal html5-qrcode page, both
// built here and served by the app's own server (`npm start`: precompressed files, the same
// headers), in the same Chromium with a fake camera showing a code:
// - first visit under "Fast 3G" (562.5 ms, 180 KB/s down) with the CPU slowed down 4×:
//   page open to first paint, first contentful paint and first decoded result, and the
//   bytes each page fetched on the way;
// - a warm tap: with the decoder loaded and the camera off, the tap that starts the
//   camera (Tavelo: the Scanner tab; the peer: its start button) to the first result.
import { chromium, devices, type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { chromiumPath, quietChromiumArgs } from "../e2e/support/chromium";
import { codeVideo, fakeCameraArgs } from "../e2e/support/fake-camera";
import { buildSites, type Site, type Sites } from "./support/sites";
import { median, ms } from "./support/stats";

const text = "https://example.org/erster-besuch";
const runs = Number(process.env.FIRST_VISIT_RUNS ?? 5);

/** Chromium DevTools' "Fast 3G" preset. */
const fast3g = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };

let sites: Sites;
let browser: Browser;
let tavelo: Site;
let peer: Site;

beforeAll(async () => {
  sites = await buildSites();
  ({ tavelo, peer } = sites);
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...quietChromiumArgs, ...fakeCameraArgs(codeVideo(text))],
  });
});

afterAll(async () => {
  await browser?.close();
  await sites?.close();
});

/**
 * Notes when the app's result screen appears (the app itself has no such hook), and tells
 * the bench when either page notes its first result, through a binding: waiting with
 * Playwright's own polling would inject its script into the page while it loads (≈40 ms of
 * the slowed-down main thread, in the middle of Tavelo's first paint).
 */
const noteResult = `(() => {
  let decodedAt;
  Object.defineProperty(window, "__decodedAt", {
    configurable: true,
    get: () => decodedAt,
    set: (value) => {
      decodedAt = value;
      if (value !== undefined) window.__resultSeen?.();
    },
  });
  const seen = () => {
    if (window.__decodedAt === undefined && document.querySelector(".scan-result")) window.__decodedAt = performance.now();
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
  addEventListener("pointerdown", (event) => { window.__tapAt = performance.now(); }, true);
})();`;

async function newContext(site: Site): Promise<BrowserContext> {
  // No service worker: its precaching is not throttled by the emulation, and both pages
  // are measured on what the page itself fetches.
  const context = await browser.newContext({
    ...devices["Pixel 7"],
    baseURL: site.url,
    permissions: ["camera"],
    locale: "de-DE",
    serviceWorkers: "block",
  });
  await context.addInitScript({ content: noteResult });
  return context;
}

interface Visit {
  firstPaint: number;
  firstContentfulPaint: number;
  decoded: number;
  bytes: Record<string, number>;
}

function kindOf(url: string, type: string): string {
  if (/\.wasm$/.test(url)) return "wasm";
  if (/decoder-worker|zxing/.test(url) && /\.js$/.test(url)) return "decoder worker";
  if (/\.woff2?$/.test(url)) return "fonts";
  if (type === "document") return "HTML";
  if (/\.m?js$/.test(url)) return "JS";
  if (/\.css$/.test(url)) return "CSS";
  return "other";
}

const decodedAt = () => (window as unknown as { __decodedAt?: number }).__decodedAt;

async function firstVisit(site: Site): Promise<Visit> {
  const context = await newContext(site);
  let resultSeen!: () => void;
  const result = new Promise<void>((resolve) => (resultSeen = resolve));
  await context.exposeFunction("__resultSeen", () => resultSeen());
  const page = await context.newPage();
  const bytes: Record<string, number> = {};
  const counted: Promise<void>[] = [];
  // the page's requests and its workers', as they came over the wire (compressed)
  context.on("requestfinished", (request) =>
    counted.push(
      request.sizes().then((sizes) => {
        const kind = kindOf(request.url(), request.resourceType());
        bytes[kind] = (bytes[kind] ?? 0) + sizes.responseBodySize + sizes.responseHeadersSize;
      }),
    ),
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", fast3g);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.goto(site.visit, { waitUntil: "commit" });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error("no result within a minute")), 60_000)));
  await Promise.race([result, timeout]).finally(() => clearTimeout(timer));
  const timings = await page.evaluate(() => {
    const paint = (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
    return {
      firstPaint: paint("first-paint"),
      firstContentfulPaint: paint("first-contentful-paint"),
      decoded: (window as unknown as { __decodedAt: number }).__decodedAt,
    };
  });
  await Promise.all(counted);
  await context.close();
  return { ...timings, bytes };
}

it("first visit under Fast 3G and 4× CPU slowdown: Tavelo beside html5-qrcode", async () => {
  const visits: Record<string, Visit[]> = { Tavelo: [], "html5-qrcode": [] };
  // alternating, so that a busy moment of the shared machine hits both alike
  for (let run = 0; run < runs; run++) {
    for (const site of [tavelo, peer]) visits[site.name].push(await firstVisit(site));
  }
  const row = (name: string) => {
    const list = visits[name];
    return {
      page: name,
      "first paint ms": ms(median(list.map((visit) => visit.firstPaint))),
      "first contentful paint ms": ms(median(list.map((visit) => visit.firstContentfulPaint))),
      "first decoded result ms": ms(median(list.map((visit) => visit.decoded))),
    };
  };
  const ours = row("Tavelo");
  const theirs = row("html5-qrcode");
  console.log(`First visit, median of ${runs} (page open to …)`);
  console.table([
    ours,
    theirs,
    {
      page: "Tavelo ÷ html5-qrcode",
      "first paint ms": ms(ours["first paint ms"] / theirs["first paint ms"]),
      "first contentful paint ms": ms(ours["first contentful paint ms"] / theirs["first contentful paint ms"]),
      "first decoded result ms": ms(ours["first decoded result ms"] / theirs["first decoded result ms"]),
    },
  ]);
  const kb = (value: number) => Math.round(value / 102.4) / 10;
  console.log("Bytes fetched on the first visit up to the first result (KB over the wire, headers included)");
  console.table(
    Object.entries(visits).map(([name, list]) => {
      const bytes = list[0].bytes;
      return {
        page: name,
        ...Object.fromEntries(Object.entries(bytes).map(([kind, value]) => [kind, kb(value)])),
        total: kb(Object.values(bytes).reduce((a, b) => a + b, 0)),
      };
    }),
  );
  expect(visits.Tavelo.every((visit) => visit.decoded > 0)).toBe(true);
});

/** Holds the app's camera while `window.__holdCamera` is true. */
const cameraOnCue = `(() => {
  const media = navigator.mediaDevices;
  const original = media.getUserMedia.bind(media);
  window.__holdCamera = true;
  media.getUserMedia = async (constraints) => {
    while (window.__holdCamera) await new Promise((resolve) => setTimeout(resolve, 10));
    return original(constraints);
  };
})();`;

/**
 * Has Playwright set up what its waiting for the result runs on (it injects a script into
 * the page the first time, ≈15 ms of the page's main thread), so that this happens before
 * the tap on both pages and not inside one page's measured time.
 */
async function harnessReady(page: Page): Promise<void> {
  await page.waitForFunction(() => true, null, { polling: 20 });
}

async function tapToResult(site: Site): Promise<number> {
  const context = await newContext(site);
  if (site === tavelo) await context.addInitScript({ content: cameraOnCue });
  const page = await context.newPage();
  await page.goto("");
  if (site === tavelo) {
    // warm: the decoder loads while the camera is held; the Generator tab stops the start,
    // whose camera, let go then, opens once and is closed at once (as the peer's first
    // scan opened it); the tap back to the Scanner tab starts the camera again. (No first
    // scan here: after a result the same code in front of the camera is held back.)
    const hold = (on: boolean) => page.evaluate((value) => ((window as unknown as { __holdCamera: boolean }).__holdCamera = value), on);
    await page.getByRole("tab", { name: "Scanner" }).waitFor();
    await page.waitForTimeout(2000);
    await page.getByRole("tab", { name: "Generator" }).click();
    await hold(false);
    await page.waitForTimeout(1000);
    await harnessReady(page);
    await page.getByRole("tab", { name: "Scanner" }).click();
  } else {
    // warm: one scan loads and runs the decoder, and stops the camera
    await page.getByRole("button", { name: "Scanner starten" }).click();
    await page.waitForFunction(decodedAt);
    await page.waitForTimeout(1000);
    await page.evaluate(() => ((window as unknown as { __decodedAt?: number }).__decodedAt = undefined));
    await harnessReady(page);
    await page.getByRole("button", { name: "Scanner starten" }).click();
  }
  await page.waitForFunction(decodedAt, null, { polling: 20 });
  const elapsed = await page.evaluate(() => {
    const w = window as unknown as { __decodedAt: number; __tapAt: number };
    return w.__decodedAt - w.__tapAt;
  });
  await context.close();
  return elapsed;
}

it("warm tap to first result: Tavelo beside html5-qrcode", async () => {
  const taps: Record<string, number[]> = { Tavelo: [], "html5-qrcode": [] };
  for (let run = 0; run < runs; run++) {
    for (const site of [tavelo, peer]) taps[site.name].push(await tapToResult(site));
  }
  const ours = median(taps.Tavelo);
  const theirs = median(taps["html5-qrcode"]);
  console.log(`Warm tap to first result, median of ${runs} (no throttling)`);
  console.table([
    { page: "Tavelo", "tap → result ms": ms(ours) },
    { page: "html5-qrcode", "tap → result ms": ms(theirs) },
    { page: "Tavelo ÷ html5-qrcode", "tap → result ms": ms(ours / theirs) },
  ]);
  expect(ours).toBeGreaterThan(0);
});
