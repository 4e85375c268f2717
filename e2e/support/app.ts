import { chromium, devices, type Browser, type BrowserContext, type Page } from "playwright-core";
import { expect, inject, onTestFinished } from "vitest";
import { chromiumPath, quietChromiumArgs } from "./chromium";

/**
 * A script run in every page before the app's own code: a self-contained function (Playwright
 * sends its source text, so it may use nothing from outside its body), or a file.
 */
export type InitScript = (() => unknown) | { path: string };

export interface AppOptions {
  /** Extra Chromium flags, e.g. the fake-camera ones from `fakeCameraArgs`. */
  args?: string[];
  /** Browser permissions granted to the app's origin, e.g. ["camera"]. */
  permissions?: string[];
  colorScheme?: "light" | "dark";
  /** Phone emulation (default) or a desktop window. */
  mobile?: boolean;
  /** Path inside the app to open; "" is the start page. Pass null to open nothing yet. */
  path?: string | null;
  /** Scripts run in every page before the app's own code (stubs for the share sheet and the like). */
  initScripts?: InitScript[];
}

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  baseURL: string;
  /** Every request the page tried to send to another host; the session fails the test if any. */
  outsideRequests: string[];
  /** Every Content-Security-Policy violation a page reported; the session fails the test if any. */
  cspViolations: string[];
  /** Every uncaught error and unhandled promise rejection of a page; the session fails the test if any. */
  pageErrors: string[];
  close(): Promise<void>;
}

/**
 * Launches Chromium on the built app. Each session is its own browser (so flags such
 * as the fake camera can differ per test) and is closed when the test finishes, which
 * also fails the test if the page sent anything to a host other than the app's own, broke
 * its Content-Security-Policy or let an error go uncaught.
 */
export async function openApp(options: AppOptions = {}): Promise<AppSession> {
  const baseURL = inject("baseURL");
  const origin = new URL(baseURL).origin;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...quietChromiumArgs, ...(options.args ?? [])],
  });
  const device = options.mobile === false ? {} : devices["Pixel 7"];
  const context = await browser.newContext({
    ...device,
    baseURL,
    colorScheme: options.colorScheme ?? "light",
    permissions: options.permissions ?? [],
    locale: "de-DE",
    serviceWorkers: "allow",
  });
  const outsideRequests: string[] = [];
  await context.route(
    (url) => url.origin !== origin && url.protocol !== "data:" && url.protocol !== "blob:",
    (route) => {
      outsideRequests.push(route.request().url());
      return route.abort("blockedbyclient");
    },
  );
  // Reported through a binding rather than kept in the page, so that violations before a
  // reload or in a page that has gone still count.
  const cspViolations: string[] = [];
  await context.exposeBinding("__taveloCspViolation", (_source, text: string) => {
    cspViolations.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      const report = (window as unknown as { __taveloCspViolation: (text: string) => void }).__taveloCspViolation;
      report(`${event.effectiveDirective} ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`);
    });
  });
  const pageErrors: string[] = [];
  context.on("weberror", (error) => {
    const { stack, message } = error.error();
    // A test's own init script also runs in the blank page before the first navigation,
    // which lacks the secure-context APIs it stubs; only errors of the app's code count.
    if (stack && /\n\s+at /.test(stack) && !stack.includes(origin)) return;
    pageErrors.push(stack || message);
  });
  for (const script of options.initScripts ?? []) {
    await context.addInitScript(script);
  }
  const page = await context.newPage();
  let closed = false;
  const session: AppSession = {
    browser,
    context,
    page,
    baseURL,
    outsideRequests,
    cspViolations,
    pageErrors,
    async close() {
      if (closed) return;
      closed = true;
      await browser.close();
    },
  };
  onTestFinished(async () => {
    await session.close();
    expect(outsideRequests, "requests to other hosts").toEqual([]);
    expect(cspViolations, "Content-Security-Policy violations").toEqual([]);
    expect(pageErrors, "uncaught errors in the page").toEqual([]);
  });
  if (options.path !== null) {
    await page.goto(options.path ?? "");
  }
  return session;
}

/** Waits until the app's service worker is installed and serves the page (after a first visit). */
export function workerInControl(page: Page): Promise<void> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }));
    }
  });
}
