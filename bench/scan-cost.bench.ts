// What scanning costs while the camera runs, Tavelo beside a minimal html5-qrcode page
// (bench/html5-qrcode-page, scanning every frame of a 30 fps camera), both built here and
// served by the app's own server, in one Chromium with Pixel 7 emulation and the same fake
// camera: 1280 × 720 at 30 fps showing a textured surface that trembles by a few pixels,
// with sensor noise on every frame (bench/support/scene-video.ts).
// - CPU with no code in view: the whole browser's CPU time (every process and thread) per
//   wall second, less that of a page that only shows the same camera in a <video>; on the
//   trembling surface (Tavelo soon decodes a frame every 100 ms), and with the camera turned
//   to another surface every 1.5 s (Tavelo decodes every frame);
// - renderer memory over 2 minutes of scanning (the page's renderer process, its decoder
//   thread included), both pages at once, the camera turned to another surface every 1.5 s
//   so that Tavelo decodes every frame;
// - the time from a code appearing on the camera to the result: soon after the camera
//   started (every frame decoded) and after several seconds with nothing in view (Tavelo
//   then decodes a frame every 100 ms until the picture changes).
// SCAN_COST_SECONDS sets the CPU window (default 20), SCAN_MEMORY_SECONDS the memory run (120).
import { readdirSync, readFileSync } from "node:fs";
import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { chromiumPath, quietChromiumArgs } from "../e2e/support/chromium";
import { fakeCameraArgs } from "../e2e/support/fake-camera";
import { sceneVideo, type SceneVideo } from "./support/scene-video";
import { buildSites, type Site, type Sites } from "./support/sites";
import { median, ms } from "./support/stats";

const cpuSeconds = Number(process.env.SCAN_COST_SECONDS ?? 20);
const memorySeconds = Number(process.env.SCAN_MEMORY_SECONDS ?? 120);
const latencyRuns = Number(process.env.SCAN_LATENCY_RUNS ?? 5);

let sites: Sites;
let scene: SceneVideo;
let browser: Browser;
let cdp: CDPSession;

beforeAll(async () => {
  scene = sceneVideo();
  sites = await buildSites();
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...quietChromiumArgs, ...fakeCameraArgs(scene.path)] });
  cdp = await browser.newBrowserCDPSession();
});

afterAll(async () => {
  await browser?.close();
  await sites?.close();
});

/** A page that shows the camera and nothing else: what the camera costs by itself. */
const cameraAlone = `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
<video autoplay muted playsinline style="width:100%;height:100%;object-fit:cover"></video>
<script>
navigator.mediaDevices.getUserMedia({ audio: false, video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 } } })
  .then((stream) => { const video = document.querySelector("video"); video.srcObject = stream; return video.play(); });
</script>`;

type Subject = Site | "camera";

/** Notes when the app's result screen appears (Tavelo has no hook of its own), on the wall clock. */
const noteResult = `(() => {
  const seen = () => {
    if (window.__resultAt === undefined && document.querySelector(".scan-result")) window.__resultAt = performance.timeOrigin + performance.now();
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
})();`;

async function open(subject: Subject): Promise<{ context: BrowserContext; page: Page }> {
  const base = subject === "camera" ? sites.tavelo.url : subject.url;
  const context = await browser.newContext({ ...devices["Pixel 7"], baseURL: base, permissions: ["camera"], locale: "de-DE", serviceWorkers: "block" });
  await context.addInitScript({ content: noteResult });
  const page = await context.newPage();
  if (subject === "camera") {
    await page.route("**/camera-alone", (route) => route.fulfill({ contentType: "text/html", body: cameraAlone }));
    await page.goto("camera-alone");
  } else {
    await page.goto(subject.visit);
  }
  // the camera shows: a video that plays
  await page.waitForFunction(() => [...document.querySelectorAll("video")].some((video) => video.readyState >= 2 && !video.paused), null, { timeout: 30_000 });
  return { context, page };
}

interface ProcessInfo {
  type: string;
  id: number;
  cpuTime: number;
}

async function processes(): Promise<ProcessInfo[]> {
  return ((await cdp.send("SystemInfo.getProcessInfo")) as { processInfo: ProcessInfo[] }).processInfo;
}

/** CPU seconds of every thread of the browser's processes, by process type and thread name. */
function threadTimes(list: ProcessInfo[]): Map<string, number> {
  const times = new Map<string, number>();
  for (const { type, id } of list) {
    let tasks: string[];
    try {
      tasks = readdirSync(`/proc/${id}/task`);
    } catch {
      continue;
    }
    for (const task of tasks) {
      try {
        const stat = readFileSync(`/proc/${id}/task/${task}/stat`, "utf8");
        const name = stat.slice(stat.indexOf("(") + 1, stat.lastIndexOf(")"));
        const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
        const key = `${type}:${name}`;
        times.set(key, (times.get(key) ?? 0) + (Number(fields[11]) + Number(fields[12])) / 100);
      } catch {
        // the thread ended meanwhile
      }
    }
  }
  return times;
}

const totalCpu = (list: ProcessInfo[]) => list.reduce((sum, each) => sum + each.cpuTime, 0);

/** CPU seconds per wall second of the whole browser while `subject` scans, after a few seconds of settling. */
async function cpuWhileScanning(subject: Subject, turning = false): Promise<number> {
  const { context } = await open(subject);
  await new Promise((resolve) => setTimeout(resolve, 5000));
  // the camera turned to another surface every 1.5 s: Tavelo decodes every frame throughout
  const turns = turning ? setInterval(() => scene.turn(), 1500) : undefined;
  const first = await processes();
  const threadsBefore = process.env.SCAN_COST_DETAIL ? threadTimes(first) : new Map<string, number>();
  const before = totalCpu(first);
  const start = performance.now();
  await new Promise((resolve) => setTimeout(resolve, cpuSeconds * 1000));
  const last = await processes();
  clearInterval(turns);
  if (process.env.SCAN_COST_DETAIL) {
    // where the time went, thread by thread (CPU s per wall s), for profiling
    const after = threadTimes(last);
    const busy = [...after].map(([name, time]) => [name, (time - (threadsBefore.get(name) ?? 0)) / cpuSeconds] as const).filter(([, rate]) => rate > 0.004).sort((a, b) => b[1] - a[1]);
    console.log(subject === "camera" ? "camera" : subject.name, busy.map(([name, rate]) => `${name} ${rate.toFixed(3)}`).join(", "));
  }
  const used = totalCpu(last) - before;
  const wall = (performance.now() - start) / 1000;
  await context.close();
  return used / wall;
}

it("CPU while scanning with no code in view: Tavelo beside html5-qrcode, above the camera alone", async () => {
  const rows: Record<string, string>[] = [];
  for (const turning of [false, true]) {
    const runs: Record<string, number[]> = { camera: [], Tavelo: [], "html5-qrcode": [] };
    // alternating, so that a busy moment of the shared machine hits all alike
    for (let run = 0; run < 2; run++) {
      for (const subject of ["camera", sites.tavelo, sites.peer] as const) {
        runs[subject === "camera" ? "camera" : subject.name].push(await cpuWhileScanning(subject, turning));
      }
    }
    const camera = median(runs.camera);
    const ours = median(runs.Tavelo) - camera;
    const theirs = median(runs["html5-qrcode"]) - camera;
    rows.push({
      scene: turning ? "another surface every 1.5 s (every frame decoded)" : "the same surface, trembling",
      "camera alone": camera.toFixed(3),
      "Tavelo, above the camera": ours.toFixed(3),
      "html5-qrcode, above the camera": theirs.toFixed(3),
      "Tavelo ÷ html5-qrcode": (ours / theirs).toFixed(2),
    });
  }
  console.log(`CPU while scanning, no code in view (CPU s per wall s, whole browser, ${cpuSeconds} s after 5 s of settling, median of 2)`);
  console.table(rows);
  expect(rows).toHaveLength(2);
});

/** The page's renderer process: of those that came with it (Chromium starts spare ones too), the busy one. */
async function rendererOf(open: () => Promise<unknown>): Promise<number> {
  const before = new Set((await processes()).filter((each) => each.type === "renderer").map((each) => each.id));
  await open();
  const first = (await processes()).filter((each) => each.type === "renderer" && !before.has(each.id));
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const later = new Map((await processes()).map((each) => [each.id, each.cpuTime]));
  const busiest = first.sort((a, b) => (later.get(b.id) ?? 0) - b.cpuTime - ((later.get(a.id) ?? 0) - a.cpuTime))[0];
  if (!busiest) throw new Error("no renderer came with the page");
  return busiest.id;
}

/** Resident and private memory of a process, in MB. */
function memoryOf(pid: number): { rss: number; private: number } {
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, "m").exec(rollup)?.[1] ?? NaN);
  return { rss: kb("Rss") / 1024, private: (kb("Private_Clean") + kb("Private_Dirty")) / 1024 };
}

it("renderer memory over 2 minutes of scanning: Tavelo beside html5-qrcode", async () => {
  const subjects = [sites.tavelo, sites.peer];
  const contexts: BrowserContext[] = [];
  const pids: number[] = [];
  for (const site of subjects) pids.push(await rendererOf(async () => contexts.push((await open(site)).context)));
  // the camera turned to another surface every 1.5 s: Tavelo decodes every frame, the most it allocates
  const turns = setInterval(() => scene.turn(), 1500);
  const step = Math.max(5, Math.round(memorySeconds / 8));
  const samples: Record<string, { rss: number; private: number }[]> = { Tavelo: [], "html5-qrcode": [] };
  const rows: Record<string, string | number>[] = [];
  for (let at = step; at <= memorySeconds; at += step) {
    await new Promise((resolve) => setTimeout(resolve, step * 1000));
    const row: Record<string, string | number> = { "after s": at };
    subjects.forEach((site, index) => {
      const memory = memoryOf(pids[index]);
      samples[site.name].push(memory);
      row[`${site.name} RSS MB`] = Math.round(memory.rss);
      row[`${site.name} private MB`] = Math.round(memory.private);
    });
    rows.push(row);
  }
  clearInterval(turns);
  for (const context of contexts) await context.close();
  console.log(`Renderer process memory while scanning with no code in view, another surface every 1.5 s (both pages at once, every ${step} s)`);
  console.table(rows);
  const last = (name: string) => samples[name].at(-1)!;
  const spread = (name: string) => {
    const later = samples[name].slice(Math.floor(samples[name].length / 2)).map((each) => each.rss);
    return `${Math.round(Math.min(...later))}–${Math.round(Math.max(...later))}`;
  };
  console.table([
    {
      "after 2 min": "RSS MB",
      Tavelo: Math.round(last("Tavelo").rss),
      "html5-qrcode": Math.round(last("html5-qrcode").rss),
      "Tavelo ÷ html5-qrcode": (last("Tavelo").rss / last("html5-qrcode").rss).toFixed(2),
      "Tavelo, second minute": spread("Tavelo"),
      "html5-qrcode, second minute": spread("html5-qrcode"),
    },
  ]);
  expect(last("Tavelo").rss).toBeGreaterThan(0);
});

const codeText = "https://example.org/kommt-ins-bild";

/** From the code appearing on the camera to the result, after `afterMs` of scanning nothing. */
async function codeToResult(site: Site, afterMs: number): Promise<number> {
  scene.show(null);
  const { context, page } = await open(site);
  await new Promise((resolve) => setTimeout(resolve, afterMs));
  const shownAt = scene.show(codeText);
  const resultAt = site === sites.tavelo ? "__resultAt" : "__decodedAt";
  await page.waitForFunction((name) => (window as unknown as Record<string, number | undefined>)[name] !== undefined, resultAt, { timeout: 20_000, polling: 20 });
  const at = await page.evaluate((name) => {
    const value = (window as unknown as Record<string, number>)[name];
    // the peer notes page time, Tavelo's hook wall time
    return name === "__decodedAt" ? performance.timeOrigin + value : value;
  }, resultAt);
  await context.close();
  scene.show(null);
  return at - shownAt;
}

it("a code coming into view to the result: every frame decoded, and after the rate was lowered", async () => {
  const cases = [
    { name: "1 s after the camera started (every frame)", afterMs: 1000 },
    { name: "8 s with nothing in view (Tavelo: a frame every 100 ms)", afterMs: 8000 },
  ];
  const rows: Record<string, string | number>[] = [];
  for (const { name, afterMs } of cases) {
    const times: Record<string, number[]> = { Tavelo: [], "html5-qrcode": [] };
    for (let run = 0; run < latencyRuns; run++) for (const site of [sites.tavelo, sites.peer]) times[site.name].push(await codeToResult(site, afterMs));
    rows.push({
      "code appears": name,
      "Tavelo ms": ms(median(times.Tavelo)),
      "html5-qrcode ms": ms(median(times["html5-qrcode"])),
      "Tavelo runs": times.Tavelo.map(Math.round).join(" "),
    });
  }
  console.log(`Code appearing on the camera → result (median of ${latencyRuns}; the camera shows a new frame every 33 ms)`);
  console.table(rows);
  expect(rows).toHaveLength(2);
});
