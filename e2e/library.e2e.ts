/*
 * Exercises the library page by touch and by mouse: the empty message, the way stored entries are
 * displayed, deletion by swipe and the full-screen view of a code. The tests with entries write
 * the store once the app is up and open the page afterwards, because the page has to read what was
 * written. Deletions are checked twice, in the list and in the file behind it, as the two need not
 * change at the same moment.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp } from "./support/app";
import { openLibrary, writeStore } from "./support/library";
import { swipe } from "./support/touch";

/**
 * Reads the ids straight from the store's file, in stored order and without going through the app.
 * It rejects when the file does not exist, so an empty result means a file that holds an empty
 * array.
 */
async function storedIds(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle("saved_codes.json")).getFile();
    return (JSON.parse(await file.text()) as { id: string }[]).map((e) => e.id);
  });
}

const rows = (library: Locator) => library.locator(".library-row");
const row = (library: Locator, text: string) => rows(library).filter({ hasText: text });

/**
 * 79 characters long, well past the 48 after which the list cuts a title off.
 */
const longUrl = "https://example.org/ein/sehr/langer/pfad/zu/einer/seite?mit=parametern&und=mehr";

describe("library page", () => {
  it("shows the two-line text when nothing is saved", async () => {
    const { page } = await openApp();
    const library = await openLibrary(page);
    const message = library.locator(".library-page__message");
    await message.waitFor();
    expect(await message.innerText()).toBe("Noch keine gespeicherten QR-Codes.\nIm Generator auf „Speichern“ tippen.");
    expect(await rows(library).count()).toBe(0);
  });

  it("lists stored codes newest first with titles, avatars and dates; swipes left delete, right does nothing", async () => {
    const { page } = await openApp();
    await page.getByRole("tab", { name: "Generator" }).waitFor();
    // The third entry has its format in capitals and no title member, and the last has spaces
    // around its title: the list has to cope with both.
    await writeStore(page, [
      { id: "1772525100000004", payload: "WIFI:S:Heimnetz;T:WPA;P:geheim;;", format: "wifi", createdAt: "2026-03-03T09:05:00.000004", title: null },
      { id: "1772525000000003", payload: longUrl, format: "url", createdAt: "2026-03-02T18:30:10.000", title: null },
      { id: "1772524900000002", payload: "Hallo\nWelt", format: "WIFI", createdAt: "2025-12-24T07:00:00.000" },
      { id: "1772524800000001", payload: "BEGIN:VCARD", format: "vcard", createdAt: "2025-01-09T23:59:59.999", title: " Anna " },
    ]);
    const library = await openLibrary(page);
    await rows(library).first().waitFor();

    // Read in one call in the page, so that the rows all come from the same moment.
    const listed = await rows(library).evaluateAll((items) =>
      items.map((item) => [
        item.querySelector(".avatar")?.textContent,
        item.querySelector(".list-tile__title")?.textContent,
        item.querySelector(".list-tile__subtitle")?.textContent,
      ]),
    );
    // The address is cut after 48 characters and gets an ellipsis. The format in capitals is not
    // recognised and counts as text, the line feed in that payload shows as a space, and the title
    // loses its outer spaces.
    expect(listed).toEqual([
      // A Wi-Fi code by its network, without its password.
      ["W", "WLAN „Heimnetz“", "WLAN · 03.03.2026 09:05"],
      ["U", `${longUrl.slice(0, 48)}…`, "URL · 02.03.2026 18:30"],
      ["T", "Hallo Welt", "Text · 24.12.2025 07:00"],
      ["V", "Anna", "Visitenkarte · 09.01.2025 23:59"],
    ]);
    // Four rows have three dividers, as the first row has none.
    expect(await library.locator(".library-divider").count()).toBe(3);

    // Left to right: nothing moves, nothing is removed.
    await swipe(page, row(library, "Hallo Welt"), 300);
    // Right to left: gone at once, without a question, and the list is loaded again.
    await swipe(page, row(library, "Heimnetz"), -300);
    await row(library, "Heimnetz").waitFor({ state: "detached" });
    expect(await page.getByRole("dialog").count()).toBe(0);
    // Polled, because the row can be gone before the file is written.
    await expect.poll(() => storedIds(page)).toEqual(["1772525000000003", "1772524900000002", "1772524800000001"]);
    // Still there after the swipe to the right.
    expect(await row(library, "Hallo Welt").count()).toBe(1);
    expect(await rows(library).allInnerTexts()).toHaveLength(3);
    // This row had a divider while it was second; now that it is first it must have lost it.
    expect(await rows(library).first().locator(".library-divider").count()).toBe(0);

    for (const text of ["Hallo Welt", "Anna", "example.org"]) {
      await swipe(page, row(library, text), -300);
      await row(library, text).waitFor({ state: "detached" });
    }
    const message = library.locator(".library-page__message");
    await message.waitFor();
    expect(await message.innerText()).toBe("Noch keine gespeicherten QR-Codes.\nIm Generator auf „Speichern“ tippen.");
    // The file must still be there with an empty array in it, or reading the ids would fail.
    await expect.poll(() => storedIds(page)).toEqual([]);
  });

  it("opens a code full screen on a tap and comes back to the list", async () => {
    const { page } = await openApp();
    await page.getByRole("tab", { name: "Generator" }).waitFor();
    await writeStore(page, [
      { id: "2", payload: "BEGIN:VCARD\nVERSION:3.0\nFN:Anna\nEND:VCARD", format: "vcard", createdAt: "2026-03-03T09:05:00.000" },
      { id: "1", payload: "tel:+4930123", format: "telefon", createdAt: "2026-03-03T09:04:00.000" },
    ]);
    const library = await openLibrary(page);
    await row(library, "FN:Anna").click();
    // The locator is looked up anew at each use: after going back, the last layer is whichever
    // remains, and the wait for the heading to be gone still holds.
    const codeView = page.locator(".page-layer").last();
    await codeView.getByRole("heading", { name: "QR-Code" }).waitFor();
    expect(await codeView.innerText()).toContain("Visitenkarte");
    expect(await codeView.innerText()).toContain("FN:Anna");
    // The browser's own back step closes the code, not a button of the page.
    await page.goBack();
    await codeView.getByRole("heading", { name: "QR-Code" }).waitFor({ state: "detached" });

    await row(library, "tel:+4930123").click();
    await page.locator(".page-layer").last().getByRole("heading", { name: "QR-Code" }).waitFor();
    // A stored format that names no generator format opens as plain text.
    expect(await page.locator(".page-layer").last().innerText()).toContain("Text");
    await page.goBack();
    expect(await rows(library).count()).toBe(2);
  });
  it("takes a mouse drag to the right for neither a click nor a deletion", async () => {
    const { page } = await openApp({ mobile: false });
    await page.getByRole("tab", { name: "Generator" }).waitFor();
    await writeStore(page, [{ id: "1", payload: "Mit der Maus", format: "plaintext", createdAt: "2026-03-03T09:05:00.000" }]);
    const library = await openLibrary(page);
    // The pointer is moved by page coordinates, so the row's place on the screen is needed.
    const box = (await row(library, "Mit der Maus").boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    // 200 pixels to the right in eight steps, so that the row sees a drag and not a single jump.
    await page.mouse.move(box.x + 240, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    // Nothing is expected to happen, so there is nothing to wait for: half a second gives a late
    // click or deletion the time to show.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await page.getByRole("heading", { name: "QR-Code" }).count()).toBe(0);
    expect(await storedIds(page)).toEqual(["1"]);
    // A plain click must still open the code, so the drag may not leave clicks blocked.
    await row(library, "Mit der Maus").click();
    await page.getByRole("heading", { name: "QR-Code" }).waitFor();
  });
});
