/*
 * Opens the generator's code view in a real browser and checks what it does at a shop counter:
 * holding the screen awake, showing the code large, and saving it. Stubs for the wake lock and the
 * save picker go in as init scripts, and the wake-lock log stays on `window`, from where `wake`
 * reads it. `openCodeView` does the common first steps. Saved pictures are decoded again, so the
 * tests judge whether the code can be read and not merely whether a file was written.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp } from "./support/app";
import { decodePng } from "./support/decode-png";
import { bytesOf, savePickerStub, savedFiles } from "./support/save-picker";

/** The requests and releases `wakeLockStub` logs. */
interface WakeLog {
  __wake: string[];
}

/**
 * Stands in for the Screen Wake Lock, which headless Chromium refuses: requests and
 * releases are logged in `window.__wake`.
 */
function wakeLockStub(): void {
  // Runs inside the page, not in the test process, so the body can use nothing from this module
  // but types, which are gone by then.
  const win = window as unknown as WakeLog;
  win.__wake = [];
  // `navigator.wakeLock` is a read-only accessor on the prototype, so a plain assignment would not
  // replace it; a property defined on `navigator` itself hides it.
  Object.defineProperty(navigator, "wakeLock", {
    configurable: true,
    value: {
      request: async (type: WakeLockType) => {
        win.__wake.push("request " + type);
        const sentinel = {
          released: false,
          release: async () => {
            // A second release of the same lock logs nothing, as the tests compare the log
            // exactly.
            if (!sentinel.released) {
              sentinel.released = true;
              win.__wake.push("release");
            }
          },
        };
        return sentinel;
      },
    },
  });
}

/**
 * Starts from any screen that shows the "Generator" tab and returns the view once it is visible.
 * With `emoji`, the centre logo is set first.
 */
async function openCodeView(page: Page, text: string, emoji: string | null = null) {
  await page.getByRole("tab", { name: "Generator" }).click();
  await page.getByRole("textbox", { name: "Text", exact: true }).fill(text);
  if (emoji) {
    await page.getByRole("button", { name: /Logo im QR-Code/ }).click();
    await page.getByRole("button", { name: "Emoji", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "Emoji einfügen" });
    await dialog.getByRole("textbox").fill(emoji);
    await dialog.getByRole("button", { name: "Übernehmen" }).click();
  }
  await page.getByRole("button", { name: "Vollbild", exact: true }).click();
  const view = page.locator(".code-view-page");
  await view.waitFor();
  return view;
}

/**
 * Hands over a copy of the log as it is at that moment; later entries need another call, hence the
 * polling.
 */
const wake = (page: Page) => page.evaluate(() => (window as unknown as WakeLog).__wake);

describe("code view at the counter", () => {
  it("keeps the screen on, shows the code large in full screen, and saves an SVG that reads as the code", async () => {
    const { page } = await openApp({ initScripts: [wakeLockStub, savePickerStub] });
    const view = await openCodeView(page, "Kasse 3 – Bon 4711");
    await expect.poll(() => wake(page)).toEqual(["request screen"]);

    await view.getByRole("button", { name: "Code vergrößern" }).click();
    const large = page.locator(".code-full-screen-page");
    await large.getByText("Zum Schließen tippen").waitFor();
    // Compared inside the page, because a DOM element can't be passed out to the test; a boolean
    // can.
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    const width = await page.evaluate(() => innerWidth);
    const box = (await large.getByRole("img", { name: "QR-Code" }).boundingBox())!;
    // On a screen 400 pixels wide, the code has to be more than 340 wide.
    expect(box.width).toBeGreaterThan(width * 0.85);
    await large.click();
    await large.waitFor({ state: "detached" });
    await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
    expect(await view.isVisible()).toBe(true);
    // The back button leaves it too, and full-screen mode with it.
    await view.getByRole("button", { name: "Code vergrößern" }).click();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    await page.goBack();
    await large.waitFor({ state: "detached" });
    await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
    expect(await view.isVisible()).toBe(true);

    await view.getByRole("button", { name: "Weitere Speicherarten" }).click();
    await page.getByRole("menuitem", { name: "Als SVG speichern" }).click();
    const [svg] = await savedFiles(page);
    // A matching name is `tavelo-2026-03-03_09-05-00.svg`.
    expect(svg.name).toMatch(/^tavelo-\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.svg$/);
    expect(svg.type).toBe("image/svg+xml");
    // Drawn by the browser as a picture viewer would, then read.
    const png = await page.evaluate(async (url) => {
      const img = new Image();
      img.src = url;
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = canvas.height = 600;
      // The size is given outright, so the vector picture fills the 600 by 600 canvas whatever
      // size it declares.
      canvas.getContext("2d")!.drawImage(img, 0, 0, 600, 600);
      return canvas.toDataURL("image/png");
    }, svg.url);
    // The part after the comma is the base64 data; what precedes it is the data URL's media type.
    expect(await decodePng(Buffer.from(png.split(",")[1], "base64"))).toEqual(["Kasse 3 – Bon 4711"]);
    await page.locator(".snack-bar", { hasText: "Als SVG gespeichert" }).waitFor();

    await page.getByRole("button", { name: "Zurück" }).click();
    await view.waitFor({ state: "detached" });
    // One request and one release in all: going in and out of full screen twice must neither drop
    // the lock nor ask for it again.
    await expect.poll(() => wake(page)).toEqual(["request screen", "release"]);
  });

  it("warns when the logo hides too much of the code, and saves it all the same", async () => {
    const { page } = await openApp({ initScripts: [wakeLockStub, savePickerStub] });
    const view = await openCodeView(page, "https://example.org/karte", "😀😀😀😀😀");
    await view.getByRole("button", { name: "Speichern", exact: true }).click();
    await page.locator(".snack-bar", { hasText: "Achtung: Dieser Code ist mit dem Logo schwer lesbar" }).waitFor();
    const [png] = await savedFiles(page);
    expect(png.type).toBe("image/png");
    // Nothing can be read from the saved picture, so the warning was justified, and the file was
    // written regardless.
    expect(await decodePng(bytesOf(png))).toEqual([]);
  });
});
