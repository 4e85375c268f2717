/*
 * Drives the app in a browser through exporting, importing, searching, deleting and scanning saved
 * codes, and checks the outcome both in the visible list and in the text of the store. The first
 * two tests wait until the app is up, write a known list into the store and only then open the
 * library page, so that the page shows that list. The generated list is also the yardstick:
 * serialised again, it must equal the store after an undo and after a refused import. The last
 * test prepares no list, since its entry comes from a scanned picture.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp } from "./support/app";
import { codePicture } from "./support/code-picture";
import { blankVideo, fakeCameraArgs } from "./support/fake-camera";
import { openLibrary, storeText, writeStore, type StoredEntry } from "./support/library";
import { bytesOf, savePickerStub, savedFiles } from "./support/save-picker";
import { swipe } from "./support/touch";

/**
 * Required makes the title compulsory too: an entry without one must hold null, which
 * JSON.stringify writes out, whereas it would drop an undefined member.
 */
type Stored = Required<StoredEntry>;

async function menuItem(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name: "Weitere Optionen" }).click();
  await page.getByRole("menuitem", { name }).click();
}

const rows = (library: Locator) => library.locator(".library-row");
const titles = (library: Locator) => rows(library).locator(".list-tile__title").allTextContents();
const snack = (page: Page) => page.locator(".snack-bar");

/**
 * Builds a list newest first, one minute between neighbours, with web addresses at even places and
 * Wi-Fi codes at odd ones. The id is the time in microseconds: place 0 has 1772524800000000 and
 * place 1 has 1772524740000000. Place 7 alone has a title, and the search test relies on that.
 */
function entries(count: number): Stored[] {
  const start = Date.UTC(2026, 2, 3, 8, 0);
  return Array.from({ length: count }, (_, i) => ({
    id: String((start - i * 60_000) * 1000),
    payload: i % 2 ? `WIFI:S:Netz ${i};T:WPA;P:geheim;;` : `https://example.org/eintrag/${i}`,
    format: i % 2 ? "wifi" : "url",
    // Local time, as the store writes it.
    createdAt: new Date(start - i * 60_000).toISOString().replace("Z", ""),
    title: i === 7 ? "Café Müller" : null,
  }));
}

describe("library: export, import, undo, search", () => {
  it("exports the store's document and imports a table through the file input", async () => {
    const { page } = await openApp({ initScripts: [savePickerStub] });
    await page.getByRole("tab", { name: "Generator" }).waitFor();
    await writeStore(page, entries(3));
    const library = await openLibrary(page);
    await rows(library).first().waitFor();

    await menuItem(page, "Exportieren");
    const [saved] = await savedFiles(page);
    expect(saved.name).toMatch(/^tavelo-bibliothek-\d{4}-\d\d-\d\d\.json$/);
    expect(saved.types).toEqual([{ description: "Tavelo-Sicherung", accept: { "application/json": [".json"] } }]);
    // Exactly what the store keeps: its five members, its local date form.
    const text = bytesOf(saved).toString("utf8");
    // Text against text, so the order of the members and the spacing count as well, which the
    // parsed comparison after it would let pass.
    expect(text).toBe(await storeText(page));
    expect(JSON.parse(text)[0]).toEqual({
      id: "1772524800000000",
      payload: "https://example.org/eintrag/0",
      format: "url",
      createdAt: "2026-03-03T08:00:00.000",
      title: null,
    });

    // The wait has to begin before the click that opens the chooser, and is awaited only
    // afterwards: awaited here, it would hold up the very click it depends on.
    const chooser = page.waitForEvent("filechooser");
    await menuItem(page, "Importieren");
    await (await chooser).setFiles({
      name: "codes.csv",
      mimeType: "text/csv",
      buffer: Buffer.from('format,payload\r\nplaintext,"Zeile 1\r\nZeile ""2"""\r\nurl,https://example.org/eintrag/0\r\n'),
    });
    await snack(page).filter({ hasText: "importiert" }).waitFor();
    // The table has two records, not three: the line break in the first lies inside quotes. The
    // second repeats the address of place 0, which is already stored, and so counts as skipped.
    expect(await snack(page).textContent()).toBe("1 Code importiert, 1 übersprungen");
    // The imported text comes out on top. Its doubled quotes have become single ones, and of its
    // line break the title keeps the carriage return and shows the line feed as a space.
    await expect.poll(() => titles(library)).toEqual([
      'Zeile 1\r Zeile "2"',
      "https://example.org/eintrag/0",
      "WLAN „Netz 1“",
      "https://example.org/eintrag/2",
    ]);

  });

  it("narrows a list of 1 000 entries as one types, undoes a deletion at the row's place, refuses a broken file", async () => {
    const { page } = await openApp();
    await page.getByRole("tab", { name: "Generator" }).waitFor();
    const stored = entries(1000);
    await writeStore(page, stored);
    const library = await openLibrary(page);
    await rows(library).first().waitFor();
    const search = library.getByRole("searchbox", { name: "Gespeicherte Codes durchsuchen" });

    await search.pressSequentially("EINTRAG/99");
    // Place 99 itself is a Wi-Fi code, so only the even places from 990 to 998 have an address
    // with this text. The capitals in the search must not matter.
    await expect.poll(() => titles(library)).toEqual([990, 992, 994, 996, 998].map((i) => `https://example.org/eintrag/${i}`));
    // Matches the title at place 7 without its accents and without the end of its second word.
    await search.fill("cafe mull");
    await expect.poll(() => titles(library)).toEqual(["Café Müller"]);
    await search.fill("kein solcher code");
    await library.getByText("Keine Treffer").waitFor();
    await library.getByRole("button", { name: "Suche löschen" }).click();
    await expect.poll(() => rows(library).first().locator(".list-tile__title").textContent()).toBe("https://example.org/eintrag/0");

    await swipe(page, rows(library).nth(1), -300);
    // With place 1 gone, the address of place 2 moves up into its row.
    await expect.poll(() => rows(library).nth(1).locator(".list-tile__title").textContent()).toBe("https://example.org/eintrag/2");
    await snack(page).filter({ hasText: "Gelöscht" }).getByRole("button", { name: "Rückgängig" }).click();
    await expect.poll(() => rows(library).nth(1).locator(".list-tile__title").textContent()).toBe("WLAN „Netz 1“");
    // Back with its id, date and place: the file is as it was.
    await expect.poll(() => storeText(page)).toBe(JSON.stringify(stored));

    // A file that cannot be read changes nothing.
    const broken = page.waitForEvent("filechooser");
    await menuItem(page, "Importieren");
    await (await broken).setFiles({ name: "kaputt.json", mimeType: "application/json", buffer: Buffer.from('[{"id":1}') });
    await snack(page).filter({ hasText: "Import fehlgeschlagen" }).waitFor();
    expect(await snack(page).filter({ hasText: "Import fehlgeschlagen" }).textContent()).toBe(
      "Import fehlgeschlagen: Die Datei ist keine Tavelo-Sicherung und keine CSV-Datei",
    );
    // Compared with the list from before the deletion, which the undo has already brought back in
    // full.
    expect(await storeText(page)).toBe(JSON.stringify(stored));
  });

  it("keeps a scanned code under the format of its kind", async () => {
    const { page } = await openApp({ args: fakeCameraArgs(blankVideo()), permissions: ["camera"] });
    const wifi = "WIFI:S:Heimnetz;T:WPA;P:geheim;;";
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Aus Galerie scannen" }).click();
    await (await chooser).setFiles({ name: "code.png", mimeType: "image/png", buffer: codePicture(wifi) });
    await page.getByRole("heading", { name: "Scan-Ergebnis" }).waitFor();

    const keep = page.locator(".scan-result").getByRole("button", { name: "Speichern" });
    await keep.click();
    await snack(page).filter({ hasText: "In Bibliothek gespeichert" }).waitFor();
    const stored = JSON.parse(await storeText(page)) as Stored[];
    // The id and the creation time are left out, because the test does not set them.
    expect(stored.map(({ payload, format, title }) => ({ payload, format, title }))).toEqual([{ payload: wifi, format: "wifi", title: null }]);
  });
});
