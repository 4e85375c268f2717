import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import puppeteer, { type ElementHandle } from "puppeteer-core";
import { installPageHelpers, type Target } from "./engine-page";
import { commandPath } from "./installed.ts";
import { elementKey, waitForDriver, WebDriverSession, type ElementReference } from "./webdriver";

export type EngineName = "firefox" | "webkit";
export type ColorScheme = "light" | "dark";
export type Key = "Enter" | "Delete";

/**
 * What Safari has on and WebKitGTK ships off: the storage manager and the origin private
 * file system, with sync access handles (which this WebKitGTK lacks all the same) and
 * writable streams (Safari 26 on).
 */
export const safariFeatures = ["StorageAPI", "FileSystem", "AccessHandle", "FileSystemWritableStream"] as const;

export interface EngineOptions {
  readonly engine: EngineName;
  /** WebKit features to switch on, or off with a leading "-", by their names in WebKit's feature list. */
  readonly webkitFeatures?: readonly string[];
  /** The system's colour scheme at launch. */
  readonly colorScheme?: ColorScheme;
}

type Truthy<T> = Exclude<T, null | undefined | false | 0 | "">;

/** One browser with one page, driven the way a user would: by what buttons and fields are called. */
export interface EngineSession {
  readonly engine: EngineName;
  /** Where the browser puts downloads. */
  readonly downloads: string;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs a self-contained function in the page and returns its JSON result. */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  /**
   * Waits until the page function returns something truthy and returns that; fails after
   * `waitTimeout` with `what` and the page's text.
   */
  waitFor<A extends unknown[], R>(what: string, fn: (...args: A) => R, ...args: A): Promise<Truthy<Awaited<R>>>;
  /** Clicks an element once it is shown, stands still and is not covered. */
  click(target: Target): Promise<void>;
  /** Types into a field, after clicking it. */
  type(target: Target, text: string): Promise<void>;
  /** Gives an element the keyboard focus and presses a key there, as a keyboard user does. */
  press(target: Target, key: Key): Promise<void>;
  /** Switches the system's colour scheme under the running page; false where the engine cannot. */
  setColorScheme(scheme: ColorScheme): Promise<boolean>;
  /** The console's errors and warnings (uncaught errors and CSP violations among them) since the last call. */
  takeConsole(): Promise<string[]>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

/** How long a wait lasts at most: generous, since the engines are slow on a loaded machine. */
export const waitTimeout = 30_000;

/** What each engine does its own way; the session builds everything else on top of it. */
interface Driver {
  readonly engine: EngineName;
  /** Evaluates an expression in the page (awaiting a promise) and returns its JSON value. */
  run(source: string): Promise<unknown>;
  navigate(url: string): Promise<void>;
  refresh(): Promise<void>;
  /** Clicks what the page helpers find for the target, which is there by now. */
  click(target: Target): Promise<void>;
  type(target: Target, text: string): Promise<void>;
  press(target: Target, key: Key): Promise<void>;
  setColorScheme(scheme: ColorScheme): Promise<boolean>;
  takeConsole(): string[];
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

const pageScript = `(${installPageHelpers.toString()})();`;

/** Source of a page loop that polls `fn` until it returns something truthy (a check that hangs counts as false). */
function waitSource(fn: string, args: unknown[]): string {
  return `(async () => {
    const check = (${fn});
    const deadline = Date.now() + ${waitTimeout};
    for (;;) {
      let value;
      let timer;
      try {
        const late = new Promise((resolve) => (timer = setTimeout(resolve, Math.max(0, deadline - Date.now()))));
        value = await Promise.race([check.apply(null, ${JSON.stringify(args)}), late]);
      } catch (error) {
        value = undefined;
      } finally {
        clearTimeout(timer);
      }
      if (value) return { value };
      if (Date.now() > deadline) return { timedOut: true, page: document.body ? document.body.innerText.slice(0, 600) : "" };
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })()`;
}

type WaitAnswer = { value: unknown } | { timedOut: true; page: string };

/** In the page: the target once it is shown, stands still for a frame and is what a click at its centre hits. */
function readyTarget(target: Target): Promise<boolean> {
  const element = window.__tavelo.find(target);
  if (!element) return Promise.resolve(false);
  element.scrollIntoView({ block: "nearest", inline: "nearest" });
  const before = element.getBoundingClientRect();
  return new Promise((resolve) =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const after = element.getBoundingClientRect();
        const still = before.x === after.x && before.y === after.y && before.width === after.width;
        const hit = document.elementFromPoint(after.x + after.width / 2, after.y + after.height / 2);
        resolve(still && !!hit && (hit === element || element.contains(hit) || hit.contains(element)));
      }),
    ),
  );
}

/**
 * In the page: true once it has loaded, registered its service worker and started no
 * download for half a second, so that leaving it cancels nothing (WebKit reports each
 * cancelled load as an error). The app registers its worker on every start, a little
 * after it has loaded (where service workers exist; the blank first page has no app).
 */
function quiet(): Promise<boolean> {
  if (document.readyState !== "complete") return Promise.resolve(false);
  const app = location.protocol.startsWith("http") && "serviceWorker" in navigator;
  if (app && !window.__tavelo.workerRegistered()) return Promise.resolve(false);
  const count = () => performance.getEntriesByType("resource").length;
  const before = count();
  return new Promise((resolve) => setTimeout(() => resolve(count() === before), 500));
}

function presentTarget(target: Target): boolean {
  return !!window.__tavelo.find(target);
}

const describeTarget = (target: Target) => `${target.role} "${target.name ?? ""}"`;
const findSource = (target: Target) => `window.__tavelo.find(${JSON.stringify(target)})`;
const wentAway = (target: Target) => new Error(`${describeTarget(target)} went away`);

function sessionOver(driver: Driver, downloads: string): EngineSession {
  const session: EngineSession = {
    engine: driver.engine,
    downloads,
    async goto(url) {
      await session.waitFor("a quiet page before leaving it", quiet);
      await driver.navigate(url);
    },
    async reload() {
      await session.waitFor("a quiet page before reloading it", quiet);
      await driver.refresh();
    },
    evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
      return driver.run(`(${fn.toString()}).apply(null, ${JSON.stringify(args)})`) as Promise<Awaited<R>>;
    },
    async waitFor<A extends unknown[], R>(what: string, fn: (...args: A) => R, ...args: A): Promise<Truthy<Awaited<R>>> {
      const answer = (await driver.run(waitSource(fn.toString(), args))) as WaitAnswer;
      if ("value" in answer) return answer.value as Truthy<Awaited<R>>;
      throw new Error(`Timed out waiting for ${what}; the page shows:\n${answer.page}`);
    },
    async click(target) {
      await session.waitFor(describeTarget(target), readyTarget, target);
      await driver.click(target);
    },
    async type(target, text) {
      await session.waitFor(describeTarget(target), readyTarget, target);
      await driver.type(target, text);
    },
    async press(target, key) {
      await session.waitFor(describeTarget(target), presentTarget, target);
      await driver.press(target, key);
    },
    setColorScheme: (scheme) => driver.setColorScheme(scheme),
    takeConsole: async () => driver.takeConsole(),
    async screenshot(path) {
      writeFileSync(path, await driver.screenshot());
    },
    close: () => driver.close(),
  };
  return session;
}

/** A free TCP port on the loopback interface. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port"))));
    });
  });
}

/** Ends a process started with `detached` and everything it started. */
function killGroup(child: ChildProcess, signal: NodeJS.Signals = "SIGKILL"): void {
  if (!child.pid || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

// ---------------------------------------------------------------------------------------
// Firefox ESR over WebDriver BiDi

function firefoxPath(): string {
  const fromEnv = process.env.FIREFOX_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`FIREFOX_PATH=${fromEnv} does not exist: install Debian's firefox-esr or unset it`);
    return fromEnv;
  }
  const found = commandPath("firefox-esr") ?? commandPath("firefox");
  if (!found) throw new Error("Firefox not found: install Debian's firefox-esr (apt-get install firefox-esr) or set FIREFOX_PATH");
  return found;
}

async function firefoxDriver(options: EngineOptions, downloads: string): Promise<Driver> {
  const browser = await puppeteer.launch({
    browser: "firefox",
    executablePath: firefoxPath(),
    headless: true,
    // Generous: a loaded machine starts Firefox slowly.
    timeout: 2 * waitTimeout,
    protocolTimeout: 4 * waitTimeout,
    defaultViewport: { width: 412, height: 915 },
    extraPrefsFirefox: {
      // A fake camera (a picture changing colour), granted without asking.
      "media.navigator.streams.fake": true,
      "media.navigator.permission.disabled": true,
      "browser.download.dir": downloads,
      "browser.download.folderList": 2,
      "browser.download.useDownloadDir": true,
      "browser.download.always_ask_before_handling_new_types": false,
      "browser.download.start_downloads_in_tmp_dir": false,
      // What pages see of the system's scheme: 0 dark, 1 light.
      "layout.css.prefers-color-scheme.content-override": options.colorScheme === "dark" ? 0 : 1,
    },
  });
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  const messages: string[] = [];
  page.on("console", (message) => {
    const type = message.type();
    if (type === "error" || type === "warn") messages.push(`${type}: ${message.text()}`);
  });
  page.on("pageerror", (error) => messages.push(`uncaught: ${error instanceof Error ? error.message : String(error)}`));
  await page.evaluateOnNewDocument(pageScript);
  const element = async (target: Target): Promise<ElementHandle<Element>> => {
    const handle = (await page.evaluateHandle(findSource(target))).asElement() as ElementHandle<Element> | null;
    if (!handle) throw wentAway(target);
    return handle;
  };
  return {
    engine: "firefox",
    run: (source) => page.evaluate(source),
    async navigate(url) {
      await page.goto(url, { waitUntil: "load" });
    },
    async refresh() {
      await page.reload({ waitUntil: "load" });
    },
    async click(target) {
      await (await element(target)).click();
    },
    async type(target, text) {
      const field = await element(target);
      await field.click();
      await field.type(text);
    },
    async press(target, key) {
      await (await element(target)).focus();
      await page.keyboard.press(key);
    },
    // Only a pref, read at launch, sets the scheme that pages see.
    setColorScheme: async () => false,
    takeConsole: () => messages.splice(0),
    async screenshot() {
      return Buffer.from(await page.screenshot());
    },
    close: () => browser.close(),
  };
}

// ---------------------------------------------------------------------------------------
// WebKitGTK: WebKitWebDriver starting our shell around WebKit, on a virtual display

/** The protocol's characters for keys that type nothing. */
const webDriverKeys: Record<Key, string> = { Enter: "\uE007", Delete: "\uE017" };

const shellPath = new URL("./webkit-shell.py", import.meta.url).pathname;
let webkitChecked = false;

/** Fails with the Debian package to install when a part of the WebKit run is missing. */
function checkWebKit(): void {
  if (webkitChecked) return;
  if (!commandPath("WebKitWebDriver")) {
    throw new Error("WebKitWebDriver not found: install Debian's webkit2gtk-driver (apt-get install webkit2gtk-driver)");
  }
  if (!commandPath("Xvfb")) throw new Error("Xvfb not found: install Debian's xvfb (apt-get install xvfb)");
  const probe = spawnSync(
    "/usr/bin/python3",
    ["-c", "import gi; gi.require_version('Gtk', '3.0'); gi.require_version('WebKit2', '4.1')"],
    { encoding: "utf8" },
  );
  if (probe.status !== 0) {
    throw new Error(
      "WebKitGTK for Python not found: install Debian's python3-gi and gir1.2-webkit2-4.1 " +
        `(apt-get install python3-gi gir1.2-webkit2-4.1)\n${probe.stderr || String(probe.error ?? "")}`,
    );
  }
  webkitChecked = true;
}

/** Starts a virtual display of its own (the X server picks a free number) and returns it with its ":N". */
function startXvfb(): Promise<{ server: ChildProcess; display: string }> {
  return new Promise((resolve, reject) => {
    const server = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], {
      stdio: ["ignore", "ignore", "pipe", "pipe"],
      detached: true,
    });
    let answer = "";
    let errors = "";
    server.stderr!.on("data", (chunk: Buffer) => (errors += chunk.toString()));
    server.stdio[3]!.on("data", (chunk: Buffer) => {
      answer += chunk.toString();
      if (answer.includes("\n")) resolve({ server, display: `:${answer.trim()}` });
    });
    server.once("error", reject);
    server.once("exit", (code) => reject(new Error(`Xvfb exited (${code}): ${errors}`)));
  });
}

async function webkitDriver(options: EngineOptions, dir: string, downloads: string): Promise<Driver> {
  checkWebKit();
  const consoleLog = join(dir, "console.log");
  const driverLog = join(dir, "driver.log");
  const pageScriptFile = join(dir, "page-script.js");
  writeFileSync(consoleLog, "");
  writeFileSync(pageScriptFile, pageScript);
  const { server: xvfb, display } = await startXvfb();
  const port = await freePort();
  const log = openSync(driverLog, "a");
  const driver = spawn("WebKitWebDriver", [`--port=${port}`], {
    env: { ...process.env, DISPLAY: display, NO_AT_BRIDGE: "1" },
    stdio: ["ignore", log, log],
    detached: true,
  });
  closeSync(log);
  const stop = () => {
    killGroup(driver);
    // Asked, not killed: the X server removes its socket on the way out.
    killGroup(xvfb, "SIGTERM");
  };
  let webdriver: WebDriverSession;
  try {
    const base = `http://127.0.0.1:${port}`;
    await waitForDriver(base, 20_000);
    webdriver = await WebDriverSession.create(base, {
      "webkitgtk:browserOptions": {
        binary: shellPath,
        args: [
          "--automation",
          `--profile=${join(dir, "profile")}`,
          `--features=${(options.webkitFeatures ?? []).join(",")}`,
          `--console-log=${consoleLog}`,
          `--downloads=${downloads}`,
          `--page-script=${pageScriptFile}`,
          `--color-scheme=${options.colorScheme ?? "light"}`,
        ],
      },
    });
    await webdriver.setTimeouts({ script: waitTimeout + 30_000, pageLoad: 120_000 });
  } catch (error) {
    stop();
    const logs = [driverLog, consoleLog].map((file) => readFileSync(file, "utf8").slice(-2000)).join("\n");
    throw new Error(`WebKit did not start: ${String(error)}\n${logs}`);
  }
  const run = (source: string) => webdriver.execute(`return ${source};`);
  const element = async (target: Target): Promise<ElementReference> => {
    const found = (await run(findSource(target))) as ElementReference | null;
    if (!found?.[elementKey]) throw wentAway(target);
    return found;
  };
  const setColorScheme = async (scheme: ColorScheme) => {
    await webdriver.execute(`window.webkit.messageHandlers.taveloShell.postMessage({ colorScheme: ${JSON.stringify(scheme)} })`);
    return true;
  };
  let consoleRead = 0;
  return {
    engine: "webkit",
    run,
    navigate: (url) => webdriver.navigate(url),
    refresh: () => webdriver.refresh(),
    async click(target) {
      await webdriver.click(await element(target));
    },
    async type(target, text) {
      const field = await element(target);
      await webdriver.click(field);
      await webdriver.sendKeys(field, text);
    },
    async press(target, key) {
      await webdriver.sendKeys(await element(target), webDriverKeys[key]);
    },
    setColorScheme,
    takeConsole() {
      // Whole lines only; a line still being written is read next time.
      const fresh = readFileSync(consoleLog, "utf8").slice(consoleRead);
      const complete = fresh.lastIndexOf("\n") + 1;
      consoleRead += complete;
      return fresh
        .slice(0, complete)
        .split("\n")
        .filter((line) => /\bCONSOLE [A-Z]+ (ERROR|WARN)/.test(line));
    },
    screenshot: () => webdriver.screenshot(),
    async close() {
      try {
        await webdriver.delete();
      } catch {
        // the browser may be gone already
      } finally {
        stop();
      }
    },
  };
}

/** Launches the engine on a fresh profile of its own; the profile goes when the session closes. */
export async function launchEngine(options: EngineOptions): Promise<EngineSession> {
  const dir = mkdtempSync(join(tmpdir(), `tavelo-${options.engine}-`));
  const downloads = join(dir, "downloads");
  mkdirSync(downloads);
  let driver: Driver;
  try {
    driver = options.engine === "firefox" ? await firefoxDriver(options, downloads) : await webkitDriver(options, dir, downloads);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return sessionOver(
    {
      ...driver,
      async close() {
        try {
          await driver.close();
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
    },
    downloads,
  );
}
