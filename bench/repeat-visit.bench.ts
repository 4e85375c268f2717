// Coming back to the scanner: a repeat visit, offline, with each page served by its service
// worker from the browser's cache, page open to the camera's video playing. Tavelo beside
// the minimal html5-qrcode page (the first-visit bench's peer, here with a precaching
// service worker made by the same vite-plugin-pwa), both built here and served by the app's
// own server, in one Chromium with a fake camera; without and with a 4× CPU slowdown. The
// visit measured is the third: the second fills V8's code cache, as any return after the first does.
// Besides the time to the video, the bench notes when each page called `getUserMedia`
// and when the stream came, and the main thread's busy time before the call (long tasks).
import { mkdtempSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, devices, type Browser } from "playwright-core";
import { VitePWA } from "vite-plugin-pwa";
import { afterAll, beforeAll, expect, it } from "vitest";
import { serveApp } from "../scripts/serve.mjs";
import { staticHost } from "../scripts/static-host";
import { buildApp, buildForProduction } from "../e2e/support/build";
import { chromiumPath, quietChromiumArgs } from "../e2e/support/chromium";
import { blankVideo, fakeCameraArgs } from "../e2e/support/fake-camera";
import { median, ms } from "./support/stats";

const root = resolve(fileURLToPath(new URL("..", import.meta.url)));
const runs = Number(process.env.REPEAT_VISIT_RUNS ?? 7);

interface Site {
  readonly name: string;
  readonly url: string;
  readonly visit: string;
}

const dirs: string[] = [];
const servers: Server[] = [];
let browser: Browser;
let tavelo: Site;
let peer: Site;

async function serve(outDir: string): Promise<string> {
  const server = await serveApp({ root: outDir, port: 0 });
  servers.push(server);
  const address = server.address();
  if (!address || typeof address === "string") throw new Error("bench server has no port");
  return `http://127.0.0.1:${address.port}/`;
}

beforeAll(async () => {
  const appDir = mkdtempSync(join(tmpdir(), "tavelo-bench-app-"));
  const peerDir = mkdtempSync(join(tmpdir(), "tavelo-bench-peer-"));
  dirs.push(appDir, peerDir);
  await buildApp(appDir);
  await buildForProduction({
    configFile: false,
    root: join(root, "bench/html5-qrcode-page"),
    logLevel: "warn",
    plugins: [
      VitePWA({
        registerType: "autoUpdate",
        injectRegister: "script",
        manifest: false,
        workbox: { globPatterns: ["**/*.{js,html}"], navigateFallback: "index.html", clientsClaim: true },
      }),
      staticHost("default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; media-src 'self' blob:"),
    ],
    build: { outDir: peerDir, emptyOutDir: true, target: "es2022" },
  });
  tavelo = { name: "Tavelo", url: await serve(appDir), visit: "" };
  peer = { name: "html5-qrcode", url: await serve(peerDir), visit: "?auto" };
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...quietChromiumArgs, ...fakeCameraArgs(blankVideo())],
  });
});

afterAll(async () => {
  await browser?.close();
  await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** Notes the camera's call, its stream, the first video playing, and the long tasks before them. */
const notes = `(() => {
  const media = navigator.mediaDevices;
  const original = media.getUserMedia.bind(media);
  window.__visit = { longTasks: [] };
  media.getUserMedia = (constraints) => {
    window.__visit.called ??= performance.now();
    return original(constraints).then((stream) => {
      window.__visit.stream ??= performance.now();
      return stream;
    });
  };
  document.addEventListener("playing", () => {
    if (window.__visit.playing !== undefined) return;
    window.__visit.playing = performance.now();
    window.__playing?.();
  }, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__visit.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: "longtask", buffered: true });
})();`;

interface Visit {
  called: number;
  stream: number;
  playing: number;
  /** Main-thread time in long tasks (over 50 ms) before the camera was asked for. */
  longBeforeCall: number;
}

async function repeatVisit(site: Site, cpu: number): Promise<Visit> {
  const context = await browser.newContext({
    ...devices["Pixel 7"],
    baseURL: site.url,
    permissions: ["camera"],
    locale: "de-DE",
  });
  await context.addInitScript({ content: notes });
  // the first visit: the service worker installs the page and takes control
  const first = await context.newPage();
  await first.goto(site.visit);
  await first.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }));
    }
  });
  await first.waitForFunction(() => (window as unknown as { __visit: { playing?: number } }).__visit.playing !== undefined);
  await first.close();
  await context.setOffline(true);
  // a second visit from the worker's cache, after which V8 keeps the compiled scripts (it
  // compiles them and writes its code cache in the second run, not in those after it)
  const second = await context.newPage();
  await second.goto(site.visit);
  await second.waitForFunction(() => (window as unknown as { __visit: { playing?: number } }).__visit.playing !== undefined);
  await second.waitForTimeout(500);
  await second.close();
  // the repeat visit, in a new tab, offline
  const page = await context.newPage();
  let playing!: () => void;
  const played = new Promise<void>((resolve) => (playing = resolve));
  await page.exposeFunction("__playing", () => playing());
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  await page.goto(site.visit, { waitUntil: "commit" });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error("no video within 30 s")), 30_000)));
  await Promise.race([played, timeout]).finally(() => clearTimeout(timer));
  const visit = await page.evaluate(() => {
    const v = (window as unknown as { __visit: { called: number; stream: number; playing: number; longTasks: [number, number][] } }).__visit;
    const longBeforeCall = v.longTasks.filter(([start]) => start < v.called).reduce((sum, [, duration]) => sum + duration, 0);
    return { called: v.called, stream: v.stream, playing: v.playing, longBeforeCall };
  });
  await context.close();
  return visit;
}

it("repeat visit, offline from the service worker: page open to the camera's video playing, Tavelo beside html5-qrcode", async () => {
  const rows: Record<string, string | number>[] = [];
  for (const cpu of [1, 4]) {
    const visits: Record<string, Visit[]> = { Tavelo: [], "html5-qrcode": [] };
    // alternating, so that a busy moment of the shared machine hits both alike
    for (let run = 0; run < runs; run++) {
      for (const site of [tavelo, peer]) visits[site.name].push(await repeatVisit(site, cpu));
    }
    const row = (name: string) => {
      const list = visits[name];
      return {
        "CPU slowdown": `${cpu}×`,
        page: name,
        "getUserMedia called ms": ms(median(list.map((v) => v.called))),
        "stream ms": ms(median(list.map((v) => v.stream))),
        "video playing ms": ms(median(list.map((v) => v.playing))),
        "long tasks before the call ms": ms(median(list.map((v) => v.longBeforeCall))),
      };
    };
    const ours = row("Tavelo");
    const theirs = row("html5-qrcode");
    rows.push(ours, theirs, {
      "CPU slowdown": `${cpu}×`,
      page: "Tavelo ÷ html5-qrcode",
      "getUserMedia called ms": ms((ours["getUserMedia called ms"] as number) / (theirs["getUserMedia called ms"] as number)),
      "stream ms": ms((ours["stream ms"] as number) / (theirs["stream ms"] as number)),
      "video playing ms": +((ours["video playing ms"] as number) / (theirs["video playing ms"] as number)).toFixed(2),
      "long tasks before the call ms": "",
    });
    expect(visits.Tavelo.every((visit) => visit.playing > 0)).toBe(true);
  }
  console.log(`Repeat visit offline (service worker), median of ${runs}, page open to …`);
  console.table(rows);
});
