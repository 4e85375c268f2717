/*
 * Checks that a saved code can be deleted when the page's file handles offer no writable streams,
 * so that the store has to be written from a worker. Before the app starts, an init script removes
 * the method from the page and keeps it for a helper on the window. The test fills the store
 * through that helper, deletes a row by swiping and then reads the private file system directly.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp } from "./support/app";
import { swipe } from "./support/touch";

/** The way into the private file system that `withoutWritableStreams` leaves the test. */
interface FilePutter {
  /**
   * Creates or overwrites a file in the root directory; it exists on the window once the init
   * script has run.
   */
  __putFile(name: string, text: string): Promise<void>;
}

/**
 * Takes writable streams away from file handles, as in Safari before 26, so that the
 * built app has to write through its worker. The test itself keeps a way to put files in.
 */
function withoutWritableStreams(): void {
  // Taken before the delete, since afterwards the prototype no longer has it to give.
  const createWritable = FileSystemFileHandle.prototype.createWritable;
  delete (FileSystemFileHandle.prototype as Partial<FileSystemFileHandle>).createWritable;
  (window as unknown as FilePutter).__putFile = async (name, text) => {
    const root = await navigator.storage.getDirectory();
    // The method is no longer on the handle, so it is called with the handle as its this.
    const writable = await createWritable.call(await root.getFileHandle(name, { create: true }));
    await writable.write(text);
    // What was written reaches the file only when the stream is closed.
    await writable.close();
  };
}

/**
 * Returns the text of each file in the root directory by its name and passes over directories.
 */
async function storedFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const files: Record<string, string> = {};
    const root = await navigator.storage.getDirectory();
    const entries = (root as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
    for await (const [name, handle] of entries) {
      if (handle.kind === "file") files[name] = await (await (handle as FileSystemFileHandle).getFile()).text();
    }
    return files;
  });
}

describe("library without writable file streams", () => {
  it("deletes through the built worker under the app's security policy", async () => {
    const { page } = await openApp({ initScripts: [withoutWritableStreams] });
    await page.getByRole("tab", { name: "Generator" }).waitFor();
    expect(await page.evaluate(() => typeof FileSystemFileHandle.prototype.createWritable)).toBe("undefined");
    const entries = [
      { id: "2", payload: "Zweiter", format: "plaintext", createdAt: "2026-03-03T09:05:00.000", title: null },
      { id: "1", payload: "Erster", format: "plaintext", createdAt: "2026-03-02T09:05:00.000", title: null },
    ];
    await page.evaluate(
      (text) => (window as unknown as FilePutter).__putFile("saved_codes.json", text),
      JSON.stringify(entries),
    );

    await page.getByRole("tab", { name: "Generator" }).click();
    await page.getByRole("button", { name: "Gespeicherte Codes" }).click();
    const library = page.locator(".library-page");
    const row = (text: string) => library.locator(".library-row").filter({ hasText: text });
    await row("Zweiter").waitFor();
    await swipe(page, row("Zweiter"), -300);
    await row("Zweiter").waitFor({ state: "detached" });
    // Comparing the whole directory also rules out a leftover helper file beside the store. It is
    // polled because the row may vanish before the write has finished.
    await expect.poll(() => storedFiles(page)).toEqual({ "saved_codes.json": JSON.stringify(entries.slice(1)) });
    expect(await library.locator(".library-row").allInnerTexts()).toHaveLength(1);
    // Shows the way the write took: a worker script with a hashed name under the app's assets is
    // running.
    expect(page.workers().map((worker) => new URL(worker.url()).pathname)).toContainEqual(
      expect.stringMatching(/^\/assets\/sync-access-worker-[\w-]+\.js$/),
    );
  });
});
