/*
 * Checks how saved codes are kept in the browser's storage. One test takes the private file system
 * away and follows a code through saving, reloading and deleting, comparing the list on screen
 * with what IndexedDB holds. The other plants a leftover swap file in the private file system and
 * expects the next start to clear it. Both look into the storage directly, so they depend on the
 * database, store and file names used here.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp } from "./support/app";
import { openLibrary } from "./support/library";
import { savePickerStub } from "./support/save-picker";
import { swipe } from "./support/touch";

/** A browser without the private file system (WebKit as shipped, no storage API). */
function withoutFileSystem(): void {
  // `navigator.storage` inherits the method, so it has to be deleted from the prototype. As an
  // init script this runs again on reload, before the page's own scripts.
  delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
}

/** What the documents database holds for the saved codes, as text; null when there is nothing. */
async function storedInDatabase(page: Page): Promise<string | null> {
  // The `files` store must already exist, so call this after the app has saved something: opening
  // without a version does not create it.
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open("tavelo-documents");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction("files").objectStore("files").get("saved_codes.json");
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            // The connection is closed before the result is handed on, as an open one would block
            // a later upgrade or deletion of the database.
            open.result.close();
            resolve(get.result === undefined ? null : new TextDecoder().decode(get.result as Uint8Array));
          };
        };
      }),
  );
}

describe("saved codes in every browser", () => {
  it("saves, lists after a reload and deletes through IndexedDB where the private file system is missing", async () => {
    const { page } = await openApp({ initScripts: [savePickerStub, withoutFileSystem] });
    await page.getByRole("tab", { name: "Generator" }).click();
    await page.getByRole("textbox", { name: "Text", exact: true }).fill("Im Browser gespeichert");
    await page.getByRole("button", { name: "Speichern", exact: true }).click();
    await page.getByText("In Galerie und Bibliothek gespeichert").waitFor();
    // Confirms that the stub took effect; otherwise the save above could have gone to the private
    // file system.
    expect(await page.evaluate(() => typeof navigator.storage.getDirectory)).toBe("undefined");

    await page.reload();
    const library = await openLibrary(page);
    const rows = library.locator(".library-row");
    await rows.first().waitFor();
    expect(await rows.locator(".list-tile__title").allTextContents()).toEqual(["Im Browser gespeichert"]);
    expect(await storedInDatabase(page)).toContain('"payload":"Im Browser gespeichert"');

    await swipe(page, rows.first(), -300);
    await library.locator(".library-page__message").waitFor();
    // Deleting the last code leaves an empty list, not a missing entry, hence "[]" and not null.
    // The write may finish after the message shows, so it is polled.
    await expect.poll(() => storedInDatabase(page)).toBe("[]");
  });

  it("removes a swap file that a killed save left behind once the app has started", async () => {
    const { page } = await openApp();
    await page.getByRole("tab", { name: "Generator" }).waitFor();
    const files = () =>
      page.evaluate(async () => {
        const names: string[] = [];
        const root = await navigator.storage.getDirectory();
        for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
        // Sorted so that the comparison does not depend on the directory's order.
        return names.sort();
      });
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const write = async (name: string, text: string) => {
        const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
        await writable.write(text);
        // The text reaches the file only on `close()`; until then the file keeps its old content.
        await writable.close();
      };
      await write("saved_codes.json", "[]");
      await write("saved_codes.json.crswap", "x".repeat(100_000));
    });
    // Makes sure that the leftover really exists before the reload, or its absence afterwards
    // would prove nothing.
    expect(await files()).toEqual(["saved_codes.json", "saved_codes.json.crswap"]);
    await page.reload();
    // The removal may come after the page has loaded, so the listing is polled. The saved codes'
    // own file must survive it.
    await expect.poll(files).toEqual(["saved_codes.json"]);
  });
});
