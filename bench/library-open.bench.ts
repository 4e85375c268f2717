// Opening the library in the built app, as a user meets it: the tap on "Gespeicherte Codes"
// to the first rows painted, for a library of 100 codes and one of 10 000 in the origin
// private file system, without and with a 4× CPU slowdown. The first open of a page reads
// the file (and fetches the library's script); every reopen after that should cost what a
// small library costs.
import { mkdtempSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, devices, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { serveApp } from "../scripts/serve.mjs";
import { serializeSavedCodes } from "../src/core/saved-qr";
import { buildApp } from "../e2e/support/build";
import { chromiumPath, quietChromiumArgs } from "../e2e/support/chromium";
import { libraryEntries } from "./support/library-entries";
import { median, ms } from "./support/stats";

/**
 * The first size is the base of the ratio column and the second is the one checked at the end, so
 * their order matters.
 */
const sizes = [100, 10_000];
/**
 * Has to come out as at least 1, or the reopen median would have no values.
 */
const reopens = Number(process.env.LIBRARY_REOPENS ?? 11);

let dir: string;
let server: Server;
let url: string;
let browser: Browser;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "tavelo-bench-app-"));
  await buildApp(dir);
  // Port 0 lets the system pick a free port, which is then read back from address(). That returns
  // an object only for a server listening on TCP, hence the check before the port is used.
  server = await serveApp({ root: dir, port: 0 });
  const address = server.address();
  if (!address || typeof address === "string") throw new Error("bench server has no port");
  url = `http://127.0.0.1:${address.port}/`;
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: quietChromiumArgs });
});

// The browser goes first, as the server's close waits for open connections to end; the directory
// goes last, when nothing is served from it any more.
afterAll(async () => {
  await browser?.close();
  await new Promise((done) => server?.close(done));
  rmSync(dir, { recursive: true, force: true });
});

/** Arms a measurement of the next tap: its time, when the first row was in the page, and the frame after that. */
const harness = `
  window.__libraryOpen = () => new Promise((resolve) => {
    let tap = null;
    addEventListener("pointerdown", (event) => { tap = event.timeStamp; }, { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (!document.querySelector(".library-row")) return;
      observer.disconnect();
      const rows = performance.now();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve({ tap, rows, painted: performance.now() });
        channel.port2.postMessage(0);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
`;

/**
 * Moments of one open in milliseconds, all on the page's clock: an event's timeStamp and
 * performance.now() count from the same origin, so they can be subtracted from each other.
 */
interface Open {
  tap: number;
  rows: number;
  painted: number;
}

/**
 * Arms the harness, taps, waits for the paint and leaves the library again, so that the next call
 * starts from the same page.
 */
async function open(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __pending: Promise<Open>; __libraryOpen(): Promise<Open> };
    // Kept on window instead of returned: evaluate waits for a returned promise, and this one
    // settles only after the tap below.
    w.__pending = w.__libraryOpen();
  });
  await page.getByRole("button", { name: "Gespeicherte Codes" }).click();
  const result = await page.evaluate(() => (window as unknown as { __pending: Promise<Open> }).__pending);
  await page.goBack();
  // Rows still in the page would satisfy the next call's observer at its first mutation, before
  // the new list is there.
  await page.locator(".library-page").waitFor({ state: "detached" });
  return result.painted - result.tap;
}

/**
 * Runs in a fresh context, whose storage starts empty, so neither a file nor an already opened
 * library carries over from another size or slowdown.
 */
async function measure(size: number, cpu: number): Promise<{ first: number; reopen: number }> {
  const context = await browser.newContext({ ...devices["Pixel 7"], locale: "de-DE", serviceWorkers: "block" });
  await context.addInitScript({ content: harness });
  const page = await context.newPage();
  await page.goto(url);
  const document = serializeSavedCodes(libraryEntries(size));
  // The private file system belongs to the origin, so the page has to be open before this runs.
  // What is written reaches the file only when the writable is closed, so close() has to finish
  // before the library is first opened.
  await page.evaluate(async (text) => {
    const file = await (await navigator.storage.getDirectory()).getFileHandle("saved_codes.json", { create: true });
    const writable = await file.createWritable();
    await writable.write(text);
    await writable.close();
  }, document);
  await page.getByRole("tab", { name: "Generator" }).click();
  await page.getByRole("textbox", { name: "Text", exact: true }).waitFor();
  const cdp = await context.newCDPSession(page);
  // Throttled only now, so the set-up runs at full speed and just the opens are slowed.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  // Kept out of the median, because only this open has to read the file and fetch the script.
  const first = await open(page);
  const times: number[] = [];
  for (let i = 0; i < reopens; i++) times.push(await open(page));
  await context.close();
  return { first, reopen: median(times) };
}

it("library: tap to the first rows painted, 100 and 10 000 codes", async () => {
  const rows: Record<string, string | number>[] = [];
  for (const cpu of [1, 4]) {
    const results = new Map<number, { first: number; reopen: number }>();
    // Both sizes are measured before any row is built, as each ratio needs the small library's
    // median: 60 ms against 50 ms gives 1.2, and the row for 100 codes is always 1.
    for (const size of sizes) results.set(size, await measure(size, cpu));
    const small = results.get(sizes[0])!;
    for (const size of sizes) {
      const { first, reopen } = results.get(size)!;
      rows.push({
        "CPU slowdown": `${cpu}×`,
        codes: size,
        "first open ms": ms(first),
        "reopen ms (median)": ms(reopen),
        "reopen ÷ 100 codes": +(reopen / small.reopen).toFixed(2),
      });
    }
    // Only makes sure that a time came out (NaN would fail as well); no speed limit is set.
    expect(results.get(sizes[1])!.reopen).toBeGreaterThan(0);
  }
  console.log(`Library, tap on "Gespeicherte Codes" to the first rows painted (reopen: median of ${reopens})`);
  console.table(rows);
});
