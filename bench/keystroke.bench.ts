// Keystroke to preview in Chromium: one character typed into the generator's text field
// holding a version-40 payload (about 1270 characters), measured until the code on screen
// has been redrawn and the next frame has been painted. Drives the built app, as a user meets it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, devices, type Browser, type CDPSession, type Page } from "playwright-core";
import { preview, type PreviewServer } from "vite";
import { buildApp } from "../e2e/support/build";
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

/**
 * Filled step by step in `beforeAll`; those that may still be undefined are the ones the teardown
 * checks.
 */
let server: PreviewServer | undefined;
let outDir: string | undefined;
let browser: Browser | undefined;
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  // The build goes into a temporary directory of its own, so it leaves an existing build of the
  // app alone.
  outDir = mkdtempSync(join(tmpdir(), "tavelo-bench-"));
  await buildApp(outDir);
  // Port 0 lets the system choose a free port, which is then read back from the listening server.
  server = await preview({ logLevel: "warn", build: { outDir }, preview: { port: 0, strictPort: false, host: "127.0.0.1" } });
  const address = server.httpServer.address();
  // Node reports null when the server isn't listening and a string for a pipe; neither has a port
  // to open.
  if (!address || typeof address === "string") throw new Error("bench server has no port");
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: quietChromiumArgs });
  const context = await browser.newContext({ ...devices["Pixel 7"], locale: "de-DE" });
  // Registered before `goto`, because an init script is run in documents created after it was
  // added.
  await context.addInitScript({ content: harness });
  page = await context.newPage();
  cdp = await context.newCDPSession(page);
  await page.goto(`http://127.0.0.1:${address.port}/`);
  await page.getByRole("tab", { name: "Generator" }).click();
  const field = page.getByRole("textbox", { name: "Text", exact: true });
  await field.fill(longText);
  // Waits until the version-40 code is on screen, so the redraw caused by filling the field cannot
  // be taken for the first stroke's.
  await page.locator(".generator-page .qr-preview canvas[data-version='40']").waitFor();
  await field.focus();
  await page.evaluate(() => {
    const area = document.querySelector<HTMLTextAreaElement>(".generator-fields textarea")!;
    // Puts the caret at the end, where the synthetic strokes edit too, so both kinds change the
    // same character.
    area.setSelectionRange(area.value.length, area.value.length);
  });
});

afterAll(async () => {
  // The browser closes before the server it talks to, and the directory goes last, once nothing
  // serves from it.
  await browser?.close();
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});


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

/**
 * Even rounds add a character and odd ones remove it, so the text alternates between 1270 and 1269
 * characters. The six warm-up strokes end on a removal and leave the original text; an even
 * `rounds` does the same.
 */
async function measure(stroke: (remove: boolean) => Promise<Stroke>, rounds: number) {
  for (let i = 0; i < 6; i++) await stroke(i % 2 === 1); // warm-up
  const strokes: Stroke[] = [];
  // One stroke at a time: each is awaited until painted, so a redraw cannot be credited to the
  // following stroke.
  for (let i = 0; i < rounds; i++) strokes.push(await stroke(i % 2 === 1));
  // Read after the last stroke, so the table shows which version was really on screen.
  const version = await page.locator(".generator-page .qr-preview canvas").getAttribute("data-version");
  return { strokes, version };
}

it("redraws the version-40 preview on every keystroke (median of 40)", async () => {
  const rows: Record<string, string | number>[] = [];
  for (const cpu of [1, 4]) {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
    // Both kinds go through the same `measure`; the difference between their rows is mostly the
    // way from the key press to the input event.
    for (const [kind, stroke] of [
      ["key press", realStroke],
      ["input event", syntheticStroke],
    ] as const) {
      const { strokes, version } = await measure(stroke, 40);
      // Counts from the key press or, for synthetic strokes, from just before the edit. The input
      // event is the fallback when no such time was recorded.
      const start = (s: Stroke) => s.key ?? s.input;
      // The medians describe the usual stroke, and the maximum shows the worst of the 40, which a
      // median would hide.
      rows.push({
        "CPU slowdown": `${cpu}×`,
        keystroke: kind,
        version: version ?? "?",
        "to code redrawn, median ms": ms(median(strokes.map((s) => s.dom - start(s)))),
        "to frame painted, median ms": ms(median(strokes.map((s) => s.painted - start(s)))),
        "to frame painted, max ms": ms(Math.max(...strokes.map((s) => s.painted - start(s)))),
      });
    }
  }
  // Throttling stays in force until it is changed, so it is set back to full speed at the end.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  console.log("Generator keystroke to preview in Chromium, Pixel 7 emulation, 1269-1270 characters (one frame is 16.7 ms)");
  console.table(rows);
});
