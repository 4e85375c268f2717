/*
 * Drives the app's frame in a real browser: tabs, pushed pages, dialogs, the colour scheme, the
 * offline start and the manifest. Each test opens its own app through `openApp` and works it by
 * roles and visible German labels, so a changed label breaks tests here. `openApp` also hands out
 * the lists `cspViolations` and `pageErrors`; two tests provoke an entry on purpose and empty the
 * list afterwards. Since much of the interface settles only after an animation or a load, checks
 * wait for an element or poll before they compare.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openApp, workerInControl } from "./support/app";
import { codePicture } from "./support/code-picture";
import { blankVideo, fakeCameraArgs } from "./support/fake-camera";
import { themeColors } from "../src/theme/theme-css";

/**
 * Turns a six-digit hex colour into the form in which computed styles report an opaque one, so the
 * two compare as strings. `#00acc1` splits into 0x00, 0xac and 0xc1 and gives `rgb(0, 172, 193)`.
 * A three-digit shorthand would come out wrong.
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 0xff}, ${n & 0xff})`;
}

async function bodyBackground(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

/** The page as the parser built it, which the first-frame script keeps in `window.__firstFrame`. */
interface FirstFrame {
  /**
   * The element itself and not a copy, so that it can later be compared by identity with the `nav`
   * in the running app. It has to stay inside the page, as `evaluate` cannot return an element.
   */
  nav: Element | null;
  progress: boolean;
  tabs: string[];
}

describe("app shell", () => {
  it("starts in German on the Scanner tab without a title bar; Generator brings its bar and takes it away again", async () => {
    const { page, cspViolations } = await openApp();
    expect(await page.getAttribute("html", "lang")).toBe("de");
    expect(await page.title()).toBe("Tavelo");
    const scannerTab = page.getByRole("tab", { name: "Scanner" });
    const generatorTab = page.getByRole("tab", { name: "Generator" });
    await scannerTab.waitFor();
    expect(await scannerTab.getAttribute("aria-selected")).toBe("true");
    expect(await page.locator("header").count()).toBe(0);
    // Both tabs are built at once; the hidden one stays in the document.
    expect(await page.locator("#home-panel-1").count()).toBe(1);
    // The count above shows that the panel exists; this shows that it is merely hidden. Both are
    // needed, since `isHidden` is also true for an element that is not there.
    expect(await page.locator("#home-panel-1").isHidden()).toBe(true);

    await generatorTab.click();
    await page.getByRole("heading", { name: "Generator" }).waitFor();
    expect(await generatorTab.getAttribute("aria-selected")).toBe("true");
    expect(await page.getByRole("button", { name: "Gespeicherte Codes" }).isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: "Info" }).isVisible()).toBe(true);
    expect(await page.locator("#home-panel-0").isHidden()).toBe(true);

    // The locator is looked up anew at each use, so the same constant serves before and after the
    // tab switches below.
    const text = page.getByLabel("Text", { exact: true });
    await text.fill("bleibt");

    await scannerTab.click();
    // Waits until the bar has left the document; counting its buttons right after the click could
    // still find them.
    await page.getByRole("heading", { name: "Generator" }).waitFor({ state: "detached" });
    expect(await page.getByRole("button", { name: "Gespeicherte Codes" }).count()).toBe(0);
    expect(await page.locator("#home-panel-0").isVisible()).toBe(true);

    // The tabs are a tab list: arrow keys switch, and the generator kept what was typed.
    await scannerTab.focus();
    await page.keyboard.press("ArrowRight");
    await page.getByRole("heading", { name: "Generator" }).waitFor();
    // The arrow key has to move the focus along with the selection, otherwise the `ArrowLeft`
    // below would start from the wrong tab.
    expect(await generatorTab.evaluate((tab) => tab === document.activeElement)).toBe(true);
    expect(await text.inputValue()).toBe("bleibt");
    await page.keyboard.press("ArrowLeft");
    await page.getByRole("heading", { name: "Generator" }).waitFor({ state: "detached" });
    expect(cspViolations).toEqual([]);
  });

  it("shows the home screen from its HTML alone, and the app's script takes over the same elements", async () => {
    // Before any script has run: the page as the parser built it.
    const { page } = await openApp({
      path: null,
      initScripts: [
        () => {
          // This init script runs before any script of the page. The state turns `interactive`
          // when parsing is done but deferred and module scripts have not run yet, which is the
          // moment to record.
          document.addEventListener("readystatechange", () => {
            // The event fires again for `complete`, when the app has already run; without this
            // return that later state would overwrite the first frame.
            if (document.readyState !== "interactive") return;
            const first: FirstFrame = {
              nav: document.querySelector("nav"),
              progress: document.querySelector(".scanner-page--checking [role=progressbar]") !== null,
              tabs: [...document.querySelectorAll("[role=tab]")].map((tab) => tab.textContent + " " + tab.getAttribute("aria-selected")),
            };
            (window as unknown as { __firstFrame: FirstFrame }).__firstFrame = first;
          });
        },
      ],
    });
    await page.goto("");
    // the app has run: the permission's answer replaced the progress indicator
    await page.getByRole("progressbar").waitFor({ state: "detached" });
    const takeover = await page.evaluate(() => {
      const first = (window as unknown as { __firstFrame: FirstFrame }).__firstFrame;
      // Reduces `nav` to a boolean while still in the page. It is true only if the parsed element
      // is the one now in the document; an app that rendered its own copy would give false.
      return { ...first, nav: first.nav !== null && first.nav === document.querySelector("nav") };
    });
    expect(takeover).toEqual({ nav: true, progress: true, tabs: ["Scanner true", "Generator false"] });
  });

  it("shows the about dialog from Info and closes it with its button, Escape and back", async () => {
    const { page, cspViolations } = await openApp();
    await page.getByRole("tab", { name: "Generator" }).click();
    const info = page.getByRole("button", { name: "Info" });
    const dialog = page.getByRole("dialog", { name: "Tavelo" });

    await info.click();
    await dialog.waitFor();
    const text = await dialog.textContent();
    expect(text).toContain("Version 1.2.3");
    expect(text).toContain("QR-Codes scannen und generieren – lokal auf dem Gerät, ohne Cloud und ohne Werbung.");
    const icon = dialog.locator("img");
    // The picture may still be on its way when the dialog shows (a loaded machine).
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // These are the used sizes from the computed style, so they hold whatever the picture's
    // natural size is.
    expect(
      await icon.evaluate((img) => {
        const style = getComputedStyle(img);
        return [style.width, style.height, style.borderTopLeftRadius];
      }),
    ).toEqual(["48px", "48px", "12px"]);
    // The body: an 8 gap below the name and version, then the paragraph, exactly.
    const body = dialog.locator(".about-dialog__body");
    expect(await body.textContent()).toBe("QR-Codes scannen und generieren – lokal auf dem Gerät, ohne Cloud und ohne Werbung.");
    // `getBoundingClientRect` includes transforms, so a dialog still scaling or sliding in could
    // give a wrong gap. `subtree` takes in the animations of the dialog's descendants as well.
    await dialog.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    // The gap is the paragraph's top minus the bottom of the element before it. `toBeCloseTo(8,
    // 1)` accepts a difference below 0.05, which leaves room for fractional pixels.
    expect(
      await body.evaluate((p) => p.getBoundingClientRect().top - p.previousElementSibling!.getBoundingClientRect().bottom),
    ).toBeCloseTo(8, 1);
    await page.getByRole("button", { name: "Schließen" }).click();
    await dialog.waitFor({ state: "detached" });

    await info.click();
    await dialog.waitFor();
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });

    // The dialog has to own a history entry for this: going back must use up that entry and leave
    // the Generator tab as it was.
    await info.click();
    await dialog.waitFor();
    await page.goBack();
    await dialog.waitFor({ state: "detached" });
    expect(await page.getByRole("heading", { name: "Generator" }).isVisible()).toBe(true);
    expect(cspViolations).toEqual([]);
  });

  it("opens the same about dialog from the scanner's Info button", async () => {
    const { page } = await openApp({ args: ["--use-fake-device-for-media-stream"], permissions: ["camera"] });
    await page.getByRole("button", { name: "Info" }).click();
    const dialog = page.getByRole("dialog", { name: "Tavelo" });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain("Version 1.2.3");
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    // Closing the dialog must not change the tab from which it was opened.
    expect(await page.getByRole("tab", { name: "Scanner" }).getAttribute("aria-selected")).toBe("true");
  });

  it("closes a pushed page with the browser's back and stays in the app on the same tab", async () => {
    const { page, baseURL } = await openApp();
    await page.getByRole("tab", { name: "Generator" }).click();
    await page.getByRole("button", { name: "Gespeicherte Codes" }).click();
    const layer = page.locator(".page-layer");
    await layer.waitFor();
    // The page covers the home screen, bars included, and the home screen is out of reach.
    expect(await page.locator(".home").getAttribute("inert")).not.toBeNull();
    // The focus moves into the page, and back to its opener when it closes.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest(".page-layer"))).toBe(true);

    await page.goBack();
    await layer.waitFor({ state: "detached" });
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label")))
      .toBe("Gespeicherte Codes");
    // The address is the same as at the start, so neither the pushed page nor the chosen tab
    // leaves a trace in it.
    expect(page.url()).toBe(baseURL);
    expect(await page.getByRole("tab", { name: "Generator" }).getAttribute("aria-selected")).toBe("true");
    expect(await page.locator(".home").getAttribute("inert")).toBeNull();

    // Open and close it twice more: the history stays in step with the pages.
    for (let i = 0; i < 2; i++) {
      await page.getByRole("button", { name: "Gespeicherte Codes" }).click();
      await layer.waitFor();
      await page.goBack();
      await layer.waitFor({ state: "detached" });
    }
    expect(page.url()).toBe(baseURL);
    // Going back keeps the entry ahead, and the next push replaces it, so three rounds leave the
    // history as long as one. An app that pushed another entry on closing would grow with every
    // round and exceed 3.
    expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(3);
  });

  it("starts offline after a first visit", async () => {
    const { page, context } = await openApp();
    // The order matters: the worker must control the page before the network goes, or nothing
    // could answer the reload.
    await workerInControl(page);
    await context.setOffline(true);
    await page.reload();
    // The first scan offline shows the checks of its result, which load only with it.
    const chooser = page.waitForEvent("filechooser");
    // The wait for the chooser began before this click; started afterwards, it could miss the
    // event.
    await page.getByRole("button", { name: "Aus Galerie scannen" }).click();
    await (await chooser).setFiles({ name: "code.png", mimeType: "image/png", buffer: codePicture("http://www.sparkasse.de/") });
    const checks = page.getByRole("region", { name: "Hinweise" });
    await checks.getByText("Unverschlüsselte Verbindung (http).").waitFor();
    // Exactly one remark, the unencrypted connection, so the address itself raises no second one.
    expect(await checks.locator("li").count()).toBe(1);
    expect(await page.locator(".info-tile__label").allTextContents()).toEqual(["Ziel"]);
    // The result sits on top of the home screen; it has to be closed and gone before the tabs can
    // be used.
    await page.goBack();
    await page.getByRole("heading", { name: "Scan-Ergebnis" }).waitFor({ state: "detached" });
    await page.getByRole("tab", { name: "Generator" }).click();
    await page.getByRole("heading", { name: "Generator" }).waitFor();
    // the screens that come when first used come from the cache as well
    await page.getByRole("textbox", { name: "Text", exact: true }).waitFor();
    await page.getByRole("button", { name: "Gespeicherte Codes" }).click();
    await page.getByText("Noch keine gespeicherten QR-Codes.", { exact: false }).waitFor();
    await page.goBack();
    expect(await page.evaluate(() => document.fonts.check("16px Roboto"))).toBe(true);
    // The camera decoder, loaded only when the camera starts, is in the cache too, and so
    // is every part of the checks, each loaded only with a code of its kind.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        // Only the path is kept, so a query string on a cache key does not get in the way of the
        // patterns below, which are anchored at the end.
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    const parts = [/host-review-[^/]+\.js$/, /giro-review-[^/]+\.js$/, /onion-review-[^/]+\.js$/];
    const screens = [/generator-screen-[^/]+\.js$/, /library-page-[^/]+\.js$/, /library-transfer-[^/]+\.js$/, /scan-choice-page-[^/]+\.js$/];
    // Adds the screens to `parts` itself, so the spread in the loop below covers them too.
    parts.push(...screens);
    for (const pattern of [/\.wasm$/, /decoder-worker-[^/]+\.js$/, /roboto-latin-700-normal-[^/]+\.woff2$/, /app_icon-[^/]+\.png$/, ...parts]) {
      expect(cached.some((url) => pattern.test(url)), String(pattern)).toBe(true);
    }
    // So is every script this offline start loaded (the scan's checks among them), not
    // merely kept by the browser's HTTP cache.
    const loaded = await page.evaluate(() =>
      performance.getEntriesByType("resource").map((entry) => new URL(entry.name).pathname).filter((path) => /\.(js|wasm)$/.test(path)),
    );
    // The resource entries belong to the current document, that is to the offline reload and what
    // followed it. A path left over here was loaded without being in any of the page's caches, and
    // the failure names it.
    expect(loaded.filter((path) => !cached.includes(path))).toEqual([]);
  });

  it("runs every screen under the strict Content-Security-Policy without a violation", async () => {
    // The camera sees no code (one it saw would open its result again as soon as the
    // result closes); the code comes from the gallery, read by the same decoder worker.
    const { page, cspViolations } = await openApp({
      args: fakeCameraArgs(blankVideo()),
      permissions: ["camera"],
    });
    // Camera, decoder worker and its WebAssembly, then the result screen.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Aus Galerie scannen" }).click();
    await (await chooser).setFiles({ name: "code.png", mimeType: "image/png", buffer: codePicture("https://example.org/tavelo") });
    // The first read has to bring up the decoder's worker and WebAssembly, hence a limit of 20
    // seconds.
    await page.getByText("Scan-Ergebnis").waitFor({ timeout: 20_000 });
    await page.goBack();
    // The result must be gone before the next step, as it covers the tab that is clicked then.
    await page.getByText("Scan-Ergebnis").waitFor({ state: "detached" });
    // Generator preview, full-screen view, library, about dialog.
    await page.getByRole("tab", { name: "Generator" }).click();
    await page.getByLabel("Text", { exact: true }).fill("Hallo");
    await page.getByRole("button", { name: "Vollbild" }).click();
    await page.getByText("QR-Code", { exact: true }).waitFor();
    await page.goBack();
    await page.getByRole("button", { name: "Gespeicherte Codes" }).click();
    await page.getByText("Noch keine gespeicherten QR-Codes.", { exact: false }).waitFor();
    await page.goBack();
    await page.getByRole("button", { name: "Info" }).click();
    await page.getByRole("dialog", { name: "Tavelo" }).waitFor();
    // Checked once at the end, so the list holds what was blocked on any of the screens visited
    // above.
    expect(cspViolations).toEqual([]);
  });

  it("reports what the Content-Security-Policy blocks, so that no test passes over it", async () => {
    const { page, cspViolations } = await openApp();
    await page.getByRole("tab", { name: "Scanner" }).waitFor();
    await page.evaluate(() => {
      // An image from a foreign host falls under `img-src`; adding it to the page is enough, no
      // answer from the host is needed.
      const image = new Image();
      image.src = "https://example.org/pixel.png";
      document.body.append(image);
    });
    // one report for each policy that blocks it: the page's own and the server's header
    await expect.poll(() => cspViolations.length).toBeGreaterThan(0);
    // Each report starts with the directive and then the blocked address, so an unrelated
    // violation in the same list would fail here.
    for (const violation of cspViolations) expect(violation).toMatch(/^img-src https:\/\/example\.org\/pixel\.png/);
    // Empties the array in place, so whoever else holds the same array no longer sees the
    // violations provoked here.
    cspViolations.length = 0;
  });

  it("reports an error the page lets go uncaught, so that no test passes over it", async () => {
    const { page, pageErrors } = await openApp();
    await page.getByRole("tab", { name: "Scanner" }).waitFor();
    await page.evaluate(() => {
      // Nothing returns or handles this promise, so its rejection goes uncaught in the page. If it
      // were returned, `evaluate` would wait for it and throw here instead.
      void Promise.reject("kaputt");
    });
    await expect.poll(() => pageErrors.length).toBe(1);
    expect(pageErrors[0]).toContain("kaputt");
    pageErrors.length = 0;
  });

  it("is installable: a German standalone manifest with the scheme's colour and icons that load", async () => {
    const { page } = await openApp();
    // The link may be relative: `fetch` in the page resolves it against the document, and the
    // icons below are resolved against the manifest's own address, not the page's.
    const href = await page.getAttribute("link[rel=manifest]", "href");
    const manifest = await page.evaluate(async (url) => (await fetch(url!)).json(), href);
    expect(manifest).toMatchObject({
      name: "Tavelo",
      short_name: "Tavelo",
      lang: "de",
      display: "standalone",
      theme_color: themeColors().light,
    });
    // Joins purpose and size, as in "maskable 512x512", because the same size occurs with two
    // purposes.
    const purposes = manifest.icons.map((icon: { purpose: string; sizes: string }) => `${icon.purpose} ${icon.sizes}`);
    // `arrayContaining` ignores order and permits further icons.
    expect(purposes).toEqual(expect.arrayContaining(["any 192x192", "any 512x512", "maskable 512x512"]));
    for (const icon of manifest.icons as { src: string; type: string; sizes: string }[]) {
      const loaded = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        // `decode()` rejects when the picture cannot be fetched or decoded, which fails the test;
        // afterwards the natural size is known.
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, new URL(icon.src, new URL(href!, page.url())).href);
      // An icon declared as "any" has no fixed size to compare, so it only has to load.
      if (icon.sizes !== "any") expect(loaded).toBe(icon.sizes);
    }
  });

  it.each(["light", "dark"] as const)("follows the system's %s scheme, and fades to the other", async (scheme) => {
    const { page } = await openApp({ colorScheme: scheme });
    const colors = themeColors();
    const other = scheme === "light" ? "dark" : "light";
    expect(await bodyBackground(page)).toBe(rgb(colors[scheme]));
    // A function, because the values are read once before and once after the switch of scheme.
    const root = () =>
      page.evaluate(() => {
        // `transitionDuration` is a list with one entry per duration, such as "0.2s, 0.2s". The
        // set reduces it to its distinct values, so the expected `["0.2s"]` means that they all
        // agree.
        const style = getComputedStyle(document.documentElement);
        return {
          secondary: style.getPropertyValue("--md-sys-color-secondary").trim(),
          durations: [...new Set(style.transitionDuration.split(", "))],
        };
      });
    // The scanner's brackets use the secondary colour: the same cyan in both schemes.
    expect(await root()).toEqual({ secondary: rgb("#00acc1"), durations: ["0.2s"] });
    await page.emulateMedia({ colorScheme: other });
    // The background passes through colours in between while it fades, so it is polled; 2000 ms is
    // ample for a transition of 0.2 s.
    await expect.poll(() => bodyBackground(page), { timeout: 2000 }).toBe(rgb(colors[other]));
    expect((await root()).secondary).toBe(rgb("#00acc1"));
  });
});
