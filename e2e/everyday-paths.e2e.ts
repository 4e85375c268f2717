/*
 * Follows ordinary use through the browser: reading scan results, opening links, working from the
 * keyboard, and getting messages and undo offers. Tests of results begin with `scanPicture` and
 * must close the result, by `scanOn` or Escape, before the next scan. Tests of the library write
 * their entries straight into the store and then open the page that lists them. `openTabStub` runs
 * in the page and logs addresses that `opened` reads back. The helpers that read the page give its
 * state at one moment, so they are polled where the screen may still be changing.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp } from "./support/app";
import { openGalleryScanner, scanOn, scanPicture } from "./support/gallery-scan";
import { openLibrary, storeText, writeStore, type StoredEntry } from "./support/library";
import { savePickerStub } from "./support/save-picker";
import { swipe } from "./support/touch";

/** The addresses `openTabStub` kept. */
interface TabLog {
  __opened: string[];
}

/**
 * Stands in for new browser tabs: every address the app opens in one is kept in
 * `window.__opened`, and no tab (nor a request to another host) comes of it.
 */
function openTabStub(): void {
  const win = window as unknown as TabLog;
  win.__opened = [];
  // No window comes back, which is also what a browser returns when it blocks a pop-up.
  window.open = (url) => {
    // The address may be a `URL` object; as a string it can be handed to the test and compared.
    win.__opened.push(String(url));
    return null;
  };
}

/**
 * Pairs in screen order rather than an object, because labels can repeat: a mail to two people has
 * two "An" tiles. The call doesn't wait for tiles to appear.
 */
const tiles = (page: Page) =>
  page.locator(".scan-result .info-tile").evaluateAll((found) =>
    found.map((tile) => [tile.querySelector(".info-tile__label")?.textContent, tile.querySelector(".info-tile__value")?.textContent]),
  );
const snackBars = (page: Page) => page.locator(".snack-bar");
const opened = (page: Page) => page.evaluate(() => (window as unknown as TabLog).__opened);
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? null);

const rows = (library: Locator) => library.locator(".library-row");
/**
 * In the order shown, so the comparisons below check the sorting as well as the contents.
 */
const titles = (library: Locator) => rows(library).locator(".list-tile__title").allTextContents();

describe("results that read like their content", () => {
  it("shows the tiles of each kind; a place with coordinates and a name opens at its coordinates", async () => {
    const { page } = await openGalleryScanner({ initScripts: [openTabStub] });
    // Scanned text and the tiles expected for it. Percent escapes must be decoded
    // (`Gr%C3%BC%C3%9Fe` becomes "Grüße"), the comma in the mail address separates two recipients,
    // and the empty parts of the vCard address are left out: `;;Weg 2;Köln;;50667;DE` reads "Weg
    // 2, Köln, 50667, DE".
    const cases: [string, [string, string][]][] = [
      ["tel:+49%2030%201234567", [["Telefonnummer", "+49 30 1234567"]]],
      ["SMSTO:+491701234567:Bin gleich da", [["Nummer", "+491701234567"], ["Nachricht", "Bin gleich da"]]],
      ["geo:52.516275,13.377704?q=Brandenburger%20Tor", [["Koordinaten", "52.516275, 13.377704"], ["Ort", "Brandenburger Tor"]]],
      ["mailto:info@example.org,team@example.org?cc=chef@example.org&subject=Gr%C3%BC%C3%9Fe&body=Bis%20bald", [
        ["An", "info@example.org"],
        ["An", "team@example.org"],
        ["Cc", "chef@example.org"],
        ["Betreff", "Grüße"],
        ["Text", "Bis bald"],
      ]],
      ["BEGIN:VCARD\nVERSION:3.0\nFN:Anna Muster\nORG:Muster GmbH\nTEL:+4930123\nURL:https://muster.example\nADR:;;Weg 2;Köln;;50667;DE\nEND:VCARD", [
        ["Name", "Anna Muster"],
        ["Organisation", "Muster GmbH"],
        ["Telefon", "+4930123"],
        ["Website", "https://muster.example"],
        ["Adresse", "Weg 2, Köln, 50667, DE"],
      ]],
    ];
    for (const [text, expected] of cases) {
      await scanPicture(page, text);
      // The tiles only add to the text, which stays below them as scanned.
      expect(await page.locator(".scan-result__raw").textContent()).toBe(text);
      // A tile labelled "Ziel" is set aside, so the cases needn't list it; the others must match
      // in number and order.
      expect((await tiles(page)).filter(([label]) => label !== "Ziel")).toEqual(expected);
      await scanOn(page);
    }

    // A payment code with its fields on fixed lines, so the blank ones have to stay; the fifth,
    // the optional BIC, is empty here. The amount `EUR1234.5` must come out in German form: a
    // point for the thousands, a comma, and a second decimal added.
    await scanPicture(page, "BCD\n002\n1\nSCT\n\nVerein e.V.\nDE02120300000000202051\nEUR1234.5\n\n\nSpende");
    expect((await tiles(page)).find(([label]) => label === "Betrag")).toEqual(["Betrag", "1.234,50 €"]);
    await scanOn(page);

    // Last: after a hand-over to another app, this headless browser takes no more input.
    await scanPicture(page, "geo:52.516275,13.377704?q=Brandenburger%20Tor");
    await page.getByRole("button", { name: "In Karten-App öffnen" }).click();
    // No map app here: the web maps get the coordinates, and never "Koordinaten ungültig".
    await snackBars(page).filter({ hasText: "Keine Karten-App gefunden" }).waitFor();
    // Both addresses carry the coordinates, and neither has the place's name. The log can be read
    // without polling because the message was awaited first.
    expect(await opened(page)).toEqual([
      "https://omaps.app/?ll=52.516275,13.377704&z=16",
      "https://www.openstreetmap.org/?mlat=52.516275&mlon=13.377704#map=16/52.516275/13.377704",
    ]);
  });
});

describe("warnings before opening", () => {
  it("asks before opening a warned link, with its first warning, and opens a clean one at one tap", async () => {
    const { page } = await openGalleryScanner({ initScripts: [openTabStub] });
    // Everything between `//` and `@` is user information, so the host of this link is
    // `evil.example`, however much the front looks like a bank's address.
    await scanPicture(page, "http://www.sparkasse.de@evil.example/login");
    // The hints come first, right under the kind.
    const hints = page.getByRole("region", { name: "Hinweise" });
    const kind = page.locator(".scan-result__badge .pill-badge");
    const firstTile = page.locator(".scan-result .info-tile").first();
    // Top edges are compared, and y grows downwards: the kind comes first, then the hints, then
    // the first tile.
    expect((await kind.boundingBox())!.y).toBeLessThan((await hints.boundingBox())!.y);
    expect((await hints.boundingBox())!.y).toBeLessThan((await firstTile.boundingBox())!.y);

    const open = page.getByRole("button", { name: "Im Browser öffnen" });
    await open.click();
    const dialog = page.getByRole("dialog", { name: "Trotz Warnung öffnen?" });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain("Vor „@“ steht nur ein Benutzername – der Link führt zu evil.example.");
    await dialog.getByRole("button", { name: "Abbrechen" }).click();
    await dialog.waitFor({ state: "detached" });
    // Cancelling must not open anything; the log is read after the dialog has gone.
    expect(await opened(page)).toEqual([]);

    // The same two locators serve again, since they find the new dialog when they are used.
    await open.click();
    await dialog.getByRole("button", { name: "Öffnen" }).click();
    await expect.poll(() => opened(page)).toEqual(["http://www.sparkasse.de@evil.example/login"]);
    await scanOn(page);

    await scanPicture(page, "https://www.sparkasse.de/");
    // `count` doesn't wait: this asks whether the result on screen has a hints region now.
    expect(await page.getByRole("region", { name: "Hinweise" }).count()).toBe(0);
    await page.getByRole("button", { name: "Im Browser öffnen" }).click();
    // The log is not cleared between scans, so the first address is still in front of the new one.
    await expect.poll(() => opened(page)).toEqual(["http://www.sparkasse.de@evil.example/login", "https://www.sparkasse.de/"]);
    // Asked after the link has opened, which shows that one tap was enough and no question came in
    // between.
    expect(await page.getByRole("dialog").count()).toBe(0);
  });
});

describe("keyboard and screen reader", () => {
  it("puts the focus on a summary of a new result, reaches the text from the keyboard and closes on Escape", async () => {
    const { page } = await openGalleryScanner({ initScripts: [openTabStub] });
    await scanPicture(page, "https://bank.de/login");
    // The summary names the kind and the host, not the whole address, so a screen reader says the
    // important part first.
    await expect.poll(() => focusedText(page)).toBe("URL: bank.de");
    await page.keyboard.press("Escape");
    // The next result has the same heading, so this one must be gone before another scan begins.
    await page.getByRole("heading", { name: "Scan-Ergebnis" }).waitFor({ state: "detached" });

    // Eighty lines, to be sure that the result is taller than the screen and can scroll.
    const long = Array.from({ length: 80 }, (_, i) => `Zeile ${i + 1}`).join("\n");
    await scanPicture(page, long);
    // In the summary, line breaks turn into spaces and the text is cut: five of the eighty lines,
    // then an ellipsis.
    await expect.poll(() => focusedText(page)).toBe("Text: Zeile 1 Zeile 2 Zeile 3 Zeile 4 Zeile 5…");
    // The next stop is the text itself, named, and the keys scroll it.
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Gescannter Text");
    const body = page.locator(".scan-result .page__body");
    const before = await body.evaluate((el) => el.scrollTop);
    await page.keyboard.press("PageDown");
    // Polled because scrolling may take a moment; more than 100 pixels, so a slight shift doesn't
    // pass for a page.
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(before + 100);
    await page.keyboard.press("Escape");
    await page.getByRole("heading", { name: "Scan-Ergebnis" }).waitFor({ state: "detached" });
    // Back at the camera, which Escape leaves alone.
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Aus Galerie scannen" }).waitFor();
  });

  it("closes the code view and the full-width code on Escape, as back does", async () => {
    const { page } = await openApp();
    await page.getByRole("tab", { name: "Generator" }).click();
    await page.getByRole("textbox", { name: "Text", exact: true }).fill("Kasse 3");
    await page.getByRole("button", { name: "Vollbild", exact: true }).click();
    const view = page.locator(".code-view-page");
    await view.waitFor();
    await page.getByRole("button", { name: "Code vergrößern" }).click();
    const full = page.locator(".code-full-screen-page");
    await full.waitFor();
    // In the browser's full-screen mode, where Escape leaves that mode first, and the view with it.
    await page.waitForFunction(() => document.fullscreenElement !== null);
    await page.keyboard.press("Escape");
    await full.waitFor({ state: "detached" });
    // The first Escape may close one layer and no more: the code view underneath has to be there
    // still.
    expect(await view.count()).toBe(1);
    await page.keyboard.press("Escape");
    await view.waitFor({ state: "detached" });
    // Closing both views must leave the generator's input as it was.
    expect(await page.getByRole("textbox", { name: "Text", exact: true }).inputValue()).toBe("Kasse 3");
  });
});

describe("messages at once, undo that holds", () => {
  it("replaces a message at once with the next one", async () => {
    const { page } = await openGalleryScanner({ initScripts: [openTabStub] });
    await scanPicture(page, "WIFI:T:WPA;S:Heimnetz;P:geheim;;");
    await page.getByRole("button", { name: "Kopieren", exact: true }).click();
    await snackBars(page).filter({ hasText: "In die Zwischenablage kopiert" }).waitFor();
    // Taken before the click, so the limit of 1,500 milliseconds covers the tap as well as the
    // change of message.
    const asked = Date.now();
    await page.getByRole("button", { name: "Netzwerk kopieren" }).click();
    // Not after the first one's 4 seconds: at once, and alone.
    await snackBars(page).filter({ hasText: "Netzwerk kopiert" }).waitFor({ timeout: 1500 });
    expect(Date.now() - asked).toBeLessThan(1500);
    // The exact list shows that the first message has gone, and that the two aren't stacked.
    expect(await snackBars(page).allTextContents()).toEqual(["Netzwerk kopiert"]);
  });

  it("shows the generator's message above its pinned buttons", async () => {
    const { page } = await openApp({ initScripts: [savePickerStub] });
    await page.getByRole("tab", { name: "Generator" }).click();
    await page.getByRole("textbox", { name: "Text", exact: true }).fill("Hallo");
    const save = page.getByRole("button", { name: "Speichern", exact: true });
    await save.click();
    const message = snackBars(page).filter({ hasText: "In Galerie und Bibliothek gespeichert" });
    await message.waitFor();
    // Clear of the whole bar: above its top row ("Vollbild", "Teilen"), so above "Speichern" too.
    const bottomOf = async (target: Locator) => {
      // The lower edge: a message at y 500 that is 48 high ends at 548, and passes if the bar
      // starts at 548 or further down.
      const box = (await target.boundingBox())!;
      return box.y + box.height;
    };
    const barTop = async () => (await page.getByRole("button", { name: "Teilen", exact: true }).boundingBox())!.y;
    // Polled, since the message may still be moving into place when it is first found.
    await expect.poll(async () => (await bottomOf(message)) <= (await barTop())).toBe(true);
    expect(await bottomOf(message)).toBeLessThanOrEqual((await save.boundingBox())!.y);
  });

  it("brings back two quick deletions with one Rückgängig, lists Wi-Fi without its password, and moves the focus on", async () => {
    const { page } = await openApp();
    await page.getByRole("tab", { name: "Generator" }).waitFor();
    // Listed newest first, from 09:05 down to 09:02, which is the order the library must show.
    // With no titles stored, the rows have to take their names from the contents.
    const stored: StoredEntry[] = [
      { id: "4", payload: "WIFI:T:WPA;S:Heimnetz;P:geheim123;;", format: "wifi", createdAt: "2026-03-03T09:05:00.000", title: null },
      { id: "3", payload: "Eintrag drei", format: "plaintext", createdAt: "2026-03-03T09:04:00.000", title: null },
      { id: "2", payload: "Eintrag zwei", format: "plaintext", createdAt: "2026-03-03T09:03:00.000", title: null },
      { id: "1", payload: "Eintrag eins", format: "plaintext", createdAt: "2026-03-03T09:02:00.000", title: null },
    ];
    await writeStore(page, stored);
    const library = await openLibrary(page);
    await rows(library).first().waitFor();
    // The page has slid in: a swipe measured while it moves would start beside the screen.
    await library.evaluate((el) => Promise.all(el.closest(".page-layer")!.getAnimations().map((a) => a.finished)));
    expect(await titles(library)).toEqual(["WLAN „Heimnetz“", "Eintrag drei", "Eintrag zwei", "Eintrag eins"]);
    // The password is part of the stored entry, so this checks that the list doesn't print it.
    expect(await library.locator(".library-list").textContent()).not.toContain("geheim123");

    await swipe(page, rows(library).filter({ hasText: "Eintrag drei" }), -300);
    await snackBars(page).filter({ hasText: "Gelöscht" }).waitFor();
    // Done while the first offer is still up, so that both deletions are joined in one message and
    // one undo covers them.
    await swipe(page, rows(library).filter({ hasText: "Eintrag zwei" }), -300);
    const undo = snackBars(page).filter({ hasText: "2 Codes gelöscht" });
    await undo.waitFor();
    await expect.poll(() => titles(library)).toEqual(["WLAN „Heimnetz“", "Eintrag eins"]);
    await undo.getByRole("button", { name: "Rückgängig" }).click();
    await expect.poll(() => titles(library)).toEqual(["WLAN „Heimnetz“", "Eintrag drei", "Eintrag zwei", "Eintrag eins"]);
    // Compared as text, so the undo must restore the ids, the times and the order of the entries,
    // and not just the titles seen on screen.
    await expect.poll(() => storeText(page)).toBe(JSON.stringify(stored));

    // From the keyboard: Delete on a row, and the focus goes to the next one.
    await rows(library).filter({ hasText: "Eintrag zwei" }).locator(".list-tile").focus();
    await page.keyboard.press("Delete");
    await expect.poll(() => titles(library)).toEqual(["WLAN „Heimnetz“", "Eintrag drei", "Eintrag eins"]);
    // "Eintrag eins" stood right below the deleted row. Without this step, a keyboard user would
    // lose their place in the list.
    await expect.poll(() => focusedText(page)).toContain("Eintrag eins");
    await snackBars(page).filter({ hasText: "Gelöscht" }).waitFor();
  });

  it("keeps an undo offer 8 seconds, and as long as the pointer rests on it (desktop)", async () => {
    const { page } = await openApp({ mobile: false, path: null });
    // The fake clock has to be in place before the app is loaded by `goto`, so that the timers it
    // starts run on this clock and can be moved forward.
    await page.clock.install();
    await page.goto("");
    await page.getByRole("tab", { name: "Generator" }).waitFor();
    await writeStore(page, [
      { id: "2", payload: "Eintrag zwei", format: "plaintext", createdAt: "2026-03-03T09:03:00.000", title: null },
      { id: "1", payload: "Eintrag eins", format: "plaintext", createdAt: "2026-03-03T09:02:00.000", title: null },
    ]);
    const library = await openLibrary(page);
    const offer = snackBars(page).filter({ hasText: "Gelöscht" });
    // Deletes from the keyboard, which moves no pointer: a pointer resting on the message would
    // hold it and spoil the timing.
    const remove = async (text: string) => {
      await rows(library).filter({ hasText: text }).locator(".list-tile").focus();
      await page.keyboard.press("Delete");
      await offer.waitFor();
      // The focus went on in the list, not onto the message.
      expect(await page.evaluate(() => document.activeElement?.closest(".snack-bar") ?? null)).toBeNull();
    };

    await remove("Eintrag zwei");
    // After 7 seconds the offer must still stand; another 1.5 make 8.5, just past its 8 seconds,
    // and it has to go.
    await page.clock.fastForward(7000);
    expect(await offer.count()).toBe(1);
    await page.clock.fastForward(1500);
    await offer.waitFor({ state: "detached" });

    await remove("Eintrag eins");
    const box = (await offer.boundingBox())!;
    // A point inside the message, a third of the way across and half-way down.
    await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
    // Nearly four times the usual 8 seconds, so the message can be there only because the pointer
    // holds it.
    await page.clock.fastForward(30_000);
    expect(await offer.count()).toBe(1);
    // Moves the pointer off, into the corner of the page. The offer must outlive the first second
    // after that and be gone once 9 have passed, so leaving it starts the countdown and doesn't
    // close it at once.
    await page.mouse.move(5, 5);
    await page.clock.fastForward(1000);
    expect(await offer.count()).toBe(1);
    await page.clock.fastForward(8000);
    await offer.waitFor({ state: "detached" });
  });
});
