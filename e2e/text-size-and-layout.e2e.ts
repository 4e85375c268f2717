/*
 * Drives the app in a browser and judges its layout by measured geometry: text that grows with the
 * browser's setting, words kept whole, tap areas, the focused field in view, and form and code
 * side by side or stacked. Each test opens its own page with `openApp`, walks through views by
 * their German labels, and waits for a view before measuring it. Functions given to `evaluate` run
 * inside the page, so they can use browser globals but no helper of this module, and they hand
 * back plain values. `brokenWords` and `small` return the offenders rather than a yes or no, so a
 * failed comparison with `[]` names them.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp } from "./support/app";
import { codePicture } from "./support/code-picture";
import { blankVideo, fakeCameraArgs } from "./support/fake-camera";
import { openLibrary } from "./support/library";
import { savedFiles, savePickerStub } from "./support/save-picker";

/** Sets the browser's default text size, as a user does in its settings, and reloads. */
async function browserTextSize(page: Page, px: number) {
  // The setting goes through the Chrome DevTools Protocol, so this helper works in Chromium only.
  // The reload drops the state of the page, so callers must wait for their view again.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: px, fixed: px } });
  await page.reload();
}

/** Words of buttons, tabs and headings that run over two lines (a compound may break at its hyphen). */
function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const broken: string[] = [];
    const labels = document.querySelectorAll("button, [role=tab], h1, h2, .text-field__label, .info-tile__label, .list-tile__title");
    for (const label of labels) {
      // A null `offsetParent` marks a label that isn't rendered, and `[inert]` one in a view that
      // is switched off; neither has a line break a user could see.
      if (!(label instanceof HTMLElement) || label.offsetParent === null || label.closest("[inert]")) continue;
      const walker = document.createTreeWalker(label, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? "";
        // Whitespace, hyphens, en dashes and slashes separate the pieces, so "Scan-Ergebnis" is
        // checked as "Scan" and "Ergebnis", and a break between the two is allowed.
        for (const match of text.matchAll(/[^\s\-–/]+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index!);
          range.setEnd(node, match.index! + match[0].length);
          // A range gives a separate rectangle for each line its text touches. Empty rectangles
          // are dropped and tops rounded, so 100.2 and 100.4 count as one line, while 100 and 124
          // count as two and report the word.
          const tops = new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)));
          if (tops.size > 1) broken.push(match[0]);
        }
      }
    }
    return broken;
  });
}

describe("text size", () => {
  it.each([
    ["phone", true],
    ["desktop", false],
  ])("doubles the body text with a 32 px default text size, and nothing runs off the screen (%s)", async (_device, mobile) => {
    const { page } = await openApp({ args: fakeCameraArgs(blankVideo()), mobile });
    const sizes = () =>
      page.evaluate(() => ({
        root: getComputedStyle(document.documentElement).fontSize,
        body: getComputedStyle(document.querySelector(".permission-view__text")!).fontSize,
        tab: getComputedStyle(document.querySelector(".navigation-bar__label")!).fontSize,
      }));
    await page.locator(".permission-view__text").waitFor();
    const before = await sizes();
    await browserTextSize(page, 32);
    await page.locator(".permission-view__text").waitFor();
    // Computed sizes are strings such as "14px", so the number is parsed, doubled and put back:
    // 14px before must be 28px now. Doubling fits because 32 px is twice the usual default of 16
    // px.
    expect(await sizes()).toEqual({ root: "32px", body: `${parseFloat(before.body) * 2}px`, tab: `${parseFloat(before.tab) * 2}px` });

    await page.getByRole("tab", { name: "Generator" }).click();
    await page.getByRole("textbox", { name: "Text", exact: true }).fill("Hallo");
    await page.getByRole("button", { name: "Speichern" }).waitFor();
    const field = await page.getByRole("textbox", { name: "Text", exact: true }).evaluate((node) => getComputedStyle(node).fontSize);
    expect(field).toBe("32px");
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
    expect(await brokenWords(page)).toEqual([]);
    // the format tiles make room for their labels: fewer to a row, none cut off
    const cut = await page.locator(".format-grid__label").evaluateAll((labels) =>
      labels.filter((label) => label.scrollWidth > label.clientWidth).map((label) => label.textContent),
    );
    expect(cut).toEqual([]);
  });

  it("breaks no label inside a word at 200 % zoom", async () => {
    const { page } = await openApp({ args: fakeCameraArgs(blankVideo()), initScripts: [savePickerStub] });
    // 200 % zoom on the phone: half as many CSS pixels across
    await page.setViewportSize({ width: 206, height: 457 });
    await page.getByRole("button", { name: "So geben Sie die Kamera frei" }).waitFor();
    expect(await brokenWords(page)).toEqual([]);
    // The wait starts before the click; started afterwards, it could miss the event and run into
    // its timeout.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Aus Galerie scannen" }).click();
    const wifi = "WIFI:T:WPA;S:Gästenetzwerk;P:geheim;;";
    await (await chooser).setFiles({ name: "wlan.png", mimeType: "image/png", buffer: codePicture(wifi, { scale: 6 }) });
    await page.getByRole("heading", { name: "Scan-Ergebnis" }).waitFor();
    expect(await brokenWords(page)).toEqual([]);
    await page.goBack();
    // The result view has to be gone first, or the next steps could still meet its elements.
    await page.getByRole("heading", { name: "Scan-Ergebnis" }).waitFor({ state: "detached" });
    await page.getByRole("tab", { name: "Generator" }).click();
    // The order matters: "vcard" comes last and stays selected, and the name filled in below goes
    // into the form it leaves open.
    for (const format of ["giro", "vcard"]) {
      await page.locator(`.format-grid__tile[data-format="${format}"]`).click();
      expect(await brokenWords(page)).toEqual([]);
    }
    await page.getByRole("textbox", { name: "Name", exact: true }).fill("Max");
    await page.getByRole("button", { name: "Speichern" }).waitFor();
    expect(await brokenWords(page)).toEqual([]);
    await page.getByRole("button", { name: "Vollbild", exact: true }).click();
    await page.getByRole("button", { name: "Code vergrößern" }).waitFor();
    expect(await brokenWords(page)).toEqual([]);
    await page.goBack();
    await page.getByRole("button", { name: "Speichern", exact: true }).click();
    await savedFiles(page);
    const library = await openLibrary(page);
    // Without a row on screen the check below would pass without having looked at any entry.
    await library.locator(".library-row").first().waitFor();
    expect(await brokenWords(page)).toEqual([]);
  });

  it("gives every button a tap area of at least 48 × 48", async () => {
    const { page } = await openApp({ args: fakeCameraArgs(blankVideo()), permissions: ["camera"] });
    await page.getByRole("button", { name: "Aus Galerie scannen" }).waitFor();
    const small = () =>
      page.evaluate(() => {
        const misses: string[] = [];
        for (const button of document.querySelectorAll<HTMLElement>("button, [role=tab], a[href]")) {
          if (button.offsetParent === null || button.closest("[inert]")) continue;
          const box = button.getBoundingClientRect();
          const x = box.left + box.width / 2;
          const y = box.top + box.height / 2;
          // Distance from the centre to a probe, one pixel inside the edge: a 24 px side gives 48
          // / 2 - 1 = 23, a 100 px side gives 49. A button drawn smaller than 48 px passes if its
          // clickable area still reaches that far.
          const half = (side: number) => Math.max(side, 48) / 2 - 1;
          for (const [dx, dy] of [[-1, 0], [1, 0], [0, -1], [0, 1]]) {
            // `elementFromPoint` returns the topmost element, or null outside the viewport, so a
            // button that is covered or scrolled out of view counts as a miss too. A hit on a
            // child, such as an icon, counts for the button.
            const hit = document.elementFromPoint(x + dx * half(box.width), y + dy * half(box.height));
            if (!hit || !button.contains(hit)) misses.push(`${button.textContent || button.getAttribute("aria-label")} ${dx},${dy}`);
          }
        }
        return misses;
      });
    expect(await small()).toEqual([]);
    await page.getByRole("tab", { name: "Generator" }).click();
    await page.getByRole("textbox", { name: "Text", exact: true }).fill("Hallo");
    await page.getByRole("button", { name: "Speichern" }).waitFor();
    expect(await small()).toEqual([]);
  });
});

describe("small screens", () => {
  it("keeps the focused field above the pinned buttons in landscape, also when the keyboard opens", async () => {
    const { page } = await openApp();
    await page.setViewportSize({ width: 915, height: 412 });
    await page.getByRole("tab", { name: "Generator" }).click();
    await page.locator('.format-grid__tile[data-format="giro"]').click();
    await page.getByRole("textbox", { name: "IBAN", exact: true }).fill("DE89 3704 0044 0532 0130 00");
    const purpose = page.getByRole("textbox", { name: "Verwendungszweck (optional)", exact: true });
    const clear = () =>
      page.evaluate(() => {
        const field = document.activeElement!.getBoundingClientRect();
        const panel = document.activeElement!.closest("[role=tabpanel]")!.getBoundingClientRect();
        const bar = document.querySelector(".generator-page__bar")!.getBoundingClientRect();
        // The lower limit is whichever comes first, the panel's end or the bar's top: with the
        // panel ending at 412 and the bar starting at 340, the field must end at 340 or above.
        return field.top >= panel.top && field.bottom <= Math.min(panel.bottom, bar.top);
      });
    await purpose.focus();
    // Polled, because scrolling a field into view may finish only after `focus` has returned.
    await expect.poll(clear).toBe(true);
    // the keyboard takes the lower half of the screen
    await page.setViewportSize({ width: 915, height: 220 });
    // The field isn't focused again, so the change of height alone must bring it back into view.
    await expect.poll(clear).toBe(true);
  });
});

describe("desktop", () => {
  it("shows the form and the code side by side, the code in view without scrolling", async () => {
    const { page } = await openApp({ mobile: false });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByRole("tab", { name: "Generator" }).click();
    await page.locator('.format-grid__tile[data-format="giro"]').click();
    await page.getByRole("textbox", { name: "IBAN", exact: true }).fill("DE89 3704 0044 0532 0130 00");
    await page.getByRole("textbox", { name: "Empfänger", exact: true }).fill("Max Mustermann");
    await page.getByRole("textbox", { name: "Betrag in EUR", exact: true }).fill("12,50");
    const code = page.locator(".generator-page .qr-preview");
    await code.waitFor();
    // Filling the fields may have scrolled the panel. Bounding boxes are relative to the viewport,
    // so the comparisons with its height of 800 hold only from the top position.
    await page.evaluate(() => document.querySelector(".generator-page")!.closest("[role=tabpanel]")!.scrollTo(0, 0));
    const [form, preview, save] = await Promise.all([
      page.locator(".generator-page__main").boundingBox(),
      code.boundingBox(),
      page.getByRole("button", { name: "Speichern" }).boundingBox(),
    ]);
    // The code starts at or beyond the form's right edge: a form at x = 100 that is 600 wide needs
    // the code at 700 or more.
    expect(preview!.x).toBeGreaterThanOrEqual(form!.x + form!.width);
    expect(preview!.y).toBeLessThan(form!.y + 100);
    expect(preview!.y + preview!.height).toBeLessThanOrEqual(800);
    expect(save!.y + save!.height).toBeLessThanOrEqual(800);
    expect(save!.x).toBeGreaterThanOrEqual(form!.x + form!.width);
  });

  it("stacks form and code on a phone", async () => {
    const { page } = await openApp();
    await page.getByRole("tab", { name: "Generator" }).click();
    await page.getByRole("textbox", { name: "Text", exact: true }).fill("Hallo");
    const [form, preview] = await Promise.all([
      page.locator(".generator-page__main").boundingBox(),
      page.locator(".generator-page .qr-preview").boundingBox(),
    ]);
    // The reverse of the desktop case: a form at y = 120 that is 300 high needs the code at 420 or
    // below.
    expect(preview!.y).toBeGreaterThanOrEqual(form!.y + form!.height);
  });
});

