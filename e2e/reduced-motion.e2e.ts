/*
 * Walks through the app with reduced motion requested and checks that its animations and
 * transitions change nothing but opacity, shadows and colours. A watcher in the page notes what is
 * animated while the test scans a picture, changes tabs, saves, opens a dialog and swipes a row.
 * The notes live on the window, so the page must not be reloaded between starting the watcher and
 * reading them at the end.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp } from "./support/app";
import { codePicture } from "./support/code-picture";
import { blankVideo, fakeCameraArgs } from "./support/fake-camera";
import { openLibrary, writeStore } from "./support/library";
import { savedFiles, savePickerStub } from "./support/save-picker";
import { swipe } from "./support/touch";

/** Starts noting, frame by frame, which properties each new animation or transition of the page changes. */
function watchMotion(page: Page): Promise<void> {
  // Returns after the first look; the loop then runs on in the page, once per frame.
  return page.evaluate(() => {
    const noted: string[] = [];
    (window as unknown as { __motion: string[] }).__motion = noted;
    // An animation lasts many frames and is found in each of them, but may be noted only once.
    const seen = new WeakSet<Animation>();
    // Keys that describe the keyframe itself and are not animated properties.
    const skip = new Set(["offset", "easing", "composite", "computedOffset"]);
    const look = () => {
      for (const animation of document.getAnimations()) {
        if (seen.has(animation)) continue;
        seen.add(animation);
        const properties = new Set<string>();
        const effect = animation.effect as KeyframeEffect | null;
        for (const frame of effect?.getKeyframes() ?? []) for (const key of Object.keys(frame)) if (!skip.has(key)) properties.add(key);
        // Transitions give their property in CSS spelling, keyframes in camel case. That is why
        // the pattern for fading knows both box-shadow and boxShadow.
        if (animation instanceof CSSTransition) properties.add(animation.transitionProperty);
        const target = effect?.target as Element | null;
        // The colon and space part the element from its properties, and the final check splits the
        // entry there.
        noted.push(`${target?.getAttribute("class") || target?.tagName}: ${[...properties].sort().join(" ")}`);
      }
      requestAnimationFrame(look);
    };
    look();
  });
}

const noted = (page: Page) => page.evaluate(() => (window as unknown as { __motion: string[] }).__motion);

/** What only fades: anything else moves, scales or resizes. */
const fading = /^(opacity|box-shadow|boxShadow)$|color$/i;

describe("reduced motion", () => {
  it("moves nothing: pages, dialogs, snack bars, tabs, tiles and a swiped row only fade", async () => {
    const { page } = await openApp({ args: fakeCameraArgs(blankVideo()), initScripts: [savePickerStub] });
    // Set before the watcher starts, so that no animation from before the setting is noted.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.getByRole("button", { name: "Aus Galerie scannen" }).waitFor();
    await watchMotion(page);

    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Aus Galerie scannen" }).click();
    await (await chooser).setFiles({ name: "c.png", mimeType: "image/png", buffer: codePicture("Ruhig", { scale: 6 }) });
    await page.getByRole("heading", { name: "Scan-Ergebnis" }).waitFor();
    await page.getByRole("button", { name: "Weiter scannen" }).click();
    await page.getByRole("tab", { name: "Generator" }).click();
    await page.getByRole("textbox", { name: "Text", exact: true }).fill("Hallo");
    await page.getByRole("button", { name: "Logo im QR-Code", exact: false }).click();
    await page.getByRole("button", { name: "Speichern", exact: true }).click();
    await savedFiles(page);
    await page.getByText("In Galerie und Bibliothek gespeichert").waitFor();
    await page.getByRole("button", { name: "Info" }).click();
    await page.getByRole("dialog").waitFor();
    await page.keyboard.press("Escape");
    await writeStore(page, [{ id: "1772525100000004", payload: "Wisch mich", format: "plaintext", createdAt: "2026-03-03T09:05:00.000", title: null }]);
    const library = await openLibrary(page);
    // The list must hold just this one row: with a second, the locator would move on to it after
    // the deletion and the wait for detachment would not end.
    const row = library.locator(".library-row").first();
    await row.waitFor();
    await swipe(page, row, -80); // not far enough: it settles back
    await page.waitForTimeout(300);
    await swipe(page, row, -300);
    await row.waitFor({ state: "detached" });
    await page.waitForTimeout(300);

    const motion = await noted(page);
    // Without this, a watcher that noted nothing would pass the check that follows.
    expect(motion.length).toBeGreaterThan(3);
    // One property outside the pattern is enough: "opacity transform" is kept because of
    // transform, "box-shadow opacity" is not. An entry without any property is kept too, since the
    // empty string does not match.
    const moving = motion.filter((entry) => entry.split(": ")[1].split(" ").some((property) => !fading.test(property)));
    expect(moving).toEqual([]);
  });
});
