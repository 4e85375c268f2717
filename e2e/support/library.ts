import type { Locator, Page } from "playwright-core";
import { storedSavedCodes } from "./stored-codes";

/** One object of the saved-codes file, as the store writes it or as a test lays it down. */
export interface StoredEntry {
  id: string;
  payload: string;
  format?: string | null;
  createdAt?: string;
  title?: string | null;
}

/** Puts a saved-codes file into the origin's private file system, as an earlier session left it. */
export async function writeStore(page: Page, entries: StoredEntry[]): Promise<void> {
  await page.evaluate(async (text) => {
    const root = await navigator.storage.getDirectory();
    const writable = await (await root.getFileHandle("saved_codes.json", { create: true })).createWritable();
    await writable.write(text);
    await writable.close();
  }, JSON.stringify(entries));
}

/** The saved-codes file's text as the app left it in the private file system; fails when there is none. */
export async function storeText(page: Page): Promise<string> {
  const text = await page.evaluate(storedSavedCodes, "file system" as const);
  if (text === null) throw new Error("no saved-codes file");
  return text;
}

/** Opens the library from the generator's title bar and waits for its page. */
export async function openLibrary(page: Page): Promise<Locator> {
  await page.getByRole("tab", { name: "Generator" }).click();
  await page.getByRole("button", { name: "Gespeicherte Codes" }).click();
  const library = page.locator(".library-page");
  await library.getByRole("heading", { name: "Gespeicherte Codes" }).waitFor();
  return library;
}
