// Keystroke to preview in Chromium: one character typed into the generator's text field
// holding a version-40 payload (about 1270 characters), measured until the code on screen
// has been redrawn and the next frame has been painted, and, for real key presses, by the
// browser's own Event Timing (key to the next frame presented). Drives the built app, as a
// user meets it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from "playwright-core";
import { preview, type PreviewServer } from "vite";
import { buildApp, buildForProduction } from "../e2e/support/build";
import { afterAll, beforeAll, it } from "vitest";
import { chromiumPath, quietChromiumArgs } from "../e2e/support/chromium";
import { median, ms } from "./support/stats";

/**
 * All times are milliseconds on the page's own clock, so they can be subtracted from each other.
 * For a stroke they follow the order of the fields.
 */
interface Stroke {
  /** The key event's own time stamp (real key presses only). */
  key: number | null;
  /** When the input event reached the page. */
  input: number;
  /** When the payload text (and, in the same commit, the canvas) had been updated. */
  dom: number;
  /** The next animation frame after that. */
  frame: number;
  /** Right after that frame was handed to the compositor. */
  painted: number;
}

/** Page-side harness: arms a measurement of the next keystroke, or types one itself. */
const harness = `
  // Event Timing: each key press's events, from the key's time stamp to the next frame
  // presented after its handlers (in steps of 8 ms; none reported under 16 ms)
  window.__eventTimings = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__eventTimings.push({ name: e.name, start: e.startTime, duration: e.duration, interaction: e.interactionId });
  }).observe({ type: "event", durationThreshold: 16, buffered: true });
  window.__keystroke = {
    arm(start) {
      return new Promise((resolve) => {
        let key = null;
        document.addEventListener("keydown", (e) => { key = e.timeStamp; }, { capture: true, once: true });
        document.addEventListener("input", () => {
          const input = performance.now();
          const text = document.querySelector(".generator-page__payload");
          const observer = new MutationObserver(() => {
            observer.disconnect();
            const dom = performance.now();
            requestAnimationFrame(() => {
              const frame = performance.now();
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve({ key: key ?? start ?? null, input, dom, frame, painted: performance.now() });
              channel.port2.postMessage(0);
            });
          });
          observer.observe(text, { characterData: true, childList: true, subtree: true, attributes: true });
        }, { capture: true, once: true });
      });
    },
    synthetic(remove) {
      const field = document.querySelector(".generator-fields textarea");
      const start = performance.now();
      const done = this.arm(start);
      const end = field.value.length;
      if (remove) field.setRangeText("", end - 1, end, "end");
      else field.setRangeText("x", end, end, "end");
      field.dispatchEvent(new InputEvent("input", { bubbles: true, inputType: remove ? "deleteContentBackward" : "insertText", data: remove ? null : "x" }));
      return done;
    },
  };
`;

// Printable, no spaces at the ends (the builder trims), 1269 characters: version 40 at level H.
const longText = Array.from({ length: 1269 }, (_, i) => String.fromCharCode(33 + ((i * 7919) % 94))).join("");

const servers: PreviewServer[] = [];
const dirs: string[] = [];
let browser: Browser | undefined;
let page: Page;
let cdp: CDPSession;
let urls: { tavelo: string; peer: string };

async function serve(outDir: string): Promise<string> {
  const server = await preview({ logLevel: "warn", build: { outDir }, preview: { port: 0, strictPort: false, host: "127.0.0.1" } });
  servers.push(server);
  const address = server.httpServer.address();
  if (!address || typeof address === "string") throw new Error("bench server has no port");
  return `http://127.0.0.1:${address.port}/`;
}

beforeAll(async () => {
  const appDir = mkdtempSync(join(tmpdir(), "tavelo-bench-"));
  const peerDir = mkdtempSync(join(tmpdir(), "tavelo-bench-peer-"));
  dirs.push(appDir, peerDir);
  await buildApp(appDir);
  await buildForProduction({
    configFile: false,
    root: fileURLToPath(new URL("./qrcode-page", import.meta.url)),
    logLevel: "warn",
    build: { outDir: peerDir, emptyOutDir: true, target: "es2022" },
  });
  urls = { tavelo: await serve(appDir), peer: await serve(peerDir) };
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: quietChromiumArgs });
});

afterAll(async () => {
  await browser?.close();
  await Promise.all(servers.map((server) => server.close()));
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** Opens a page with the long text typed into its field and the caret at its end. */
async function openSite(site: "tavelo" | "peer"): Promise<BrowserContext> {
  const context = await browser!.newContext({ ...devices["Pixel 7"], locale: "de-DE" });
  await context.addInitScript({ content: harness });
  page = await context.newPage();
  cdp = await context.newCDPSession(page);
  await page.goto(urls[site]);
  if (site === "tavelo") await page.getByRole("tab", { name: "Generator" }).click();
  const field = page.getByRole("textbox", { name: "Text", exact: true });
  await field.fill(longText);
  if (site === "tavelo") await page.locator(".generator-page .qr-preview canvas[data-version='40']").waitFor();
  else await page.locator(".qr-preview canvas[width]").waitFor();
  await field.focus();
  await page.evaluate(() => {
    const area = document.querySelector<HTMLTextAreaElement>(".generator-fields textarea")!;
    area.setSelectionRange(area.value.length, area.value.length);
  });
  // past the start: the service worker's precaching and the decoder's compiling are over,
  // as when someone types into a page opened a while ago
  await page.waitForTimeout(3000);
  return context;
}

type Harness = { __keystroke: { arm(): Promise<Stroke>; synthetic(remove: boolean): Promise<Stroke> } };

/**
 * A stroke through the browser's input handling, in three steps: arm the listeners, press the key,
 * collect the result.
 */
async function realStroke(remove: boolean): Promise<Stroke> {
  await page.evaluate(() => {
    const w = window as unknown as Harness & { __pending: Promise<Stroke> };
    // The promise is parked on `window` and not returned. `evaluate` would wait for a returned
    // promise, and this one resolves only after the key press that comes next.
    w.__pending = w.__keystroke.arm();
  });
  await page.keyboard.press(remove ? "Backspace" : "x");
  return page.evaluate(() => (window as unknown as { __pending: Promise<Stroke> }).__pending);
}

/**
 * Edits the field and dispatches the input event within the page, so no keydown is involved. The
 * harness then reports the moment just before the edit as `key`.
 */
function syntheticStroke(remove: boolean): Promise<Stroke> {
  return page.evaluate((r) => (window as unknown as Harness).__keystroke.synthetic(r), remove);
}

async function measure(stroke: (remove: boolean) => Promise<Stroke>, rounds: number) {
  for (let i = 0; i < 6; i++) await stroke(i % 2 === 1); // warm-up
  const strokes: Stroke[] = [];
  for (let i = 0; i < rounds; i++) strokes.push(await stroke(i % 2 === 1));
  return { strokes };
}

/**
 * Event Timing's duration of each real key press (its longest event): null for one the
 * browser did not report, which took less than 16 ms to its next frame.
 */
async function eventTimings(strokes: readonly Stroke[]): Promise<(number | null)[]> {
  await page.waitForTimeout(200);
  const entries = await page.evaluate(
    () => (window as unknown as { __eventTimings: { name: string; start: number; duration: number; interaction: number }[] }).__eventTimings,
  );
  return strokes.map((stroke) => {
    const key = entries.find((e) => e.name === "keydown" && Math.abs(e.start - (stroke.key ?? NaN)) < 0.01);
    if (!key) return null;
    return Math.max(...entries.filter((e) => e.interaction === key.interaction && e.interaction !== 0).map((e) => e.duration), key.duration);
  });
}

function eventTimingColumns(durations: readonly (number | null)[] | null): Record<string, string | number> {
  if (!durations) return { "Event Timing median ms": "–", "Event Timing over 16 ms": "–" };
  const values = durations.map((d) => d ?? 0);
  const middle = median(values);
  const over = durations.filter((d) => d !== null && d > 16).length;
  return {
    "Event Timing median ms": middle < 16 ? "< 16" : middle,
    "Event Timing over 16 ms": `${over} of ${durations.length}`,
  };
}

it("redraws the version-40 preview on every keystroke (median of 40), beside npm's qrcode", async () => {
  const rows: Record<string, string | number>[] = [];
  for (const site of ["tavelo", "peer"] as const) {
    const context = await openSite(site);
    for (const cpu of [1, 4]) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
      for (const [kind, stroke] of [
        ["key press", realStroke],
        ["input event", syntheticStroke],
      ] as const) {
        const { strokes } = await measure(stroke, 40);
        const timings = kind === "key press" ? await eventTimings(strokes) : null;
        const start = (s: Stroke) => s.key ?? s.input;
        rows.push({
          page: site === "tavelo" ? "Tavelo" : "qrcode (npm)",
          "CPU slowdown": `${cpu}×`,
          keystroke: kind,
          "to code redrawn, median ms": ms(median(strokes.map((s) => s.dom - start(s)))),
          "to frame painted, median ms": ms(median(strokes.map((s) => s.painted - start(s)))),
          "to frame painted, max ms": ms(Math.max(...strokes.map((s) => s.painted - start(s)))),
          ...eventTimingColumns(timings),
        });
      }
    }
    await context.close();
  }
  console.log("Generator keystroke to preview in Chromium, Pixel 7 emulation, 1269-1270 characters, version 40 at level H (one frame is 16.7 ms)");
  console.table(rows);
});
