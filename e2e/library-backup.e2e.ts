import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it, onTestFinished } from "vitest";
import { openApp } from "./support/app";
import { openLibrary, storeText, writeStore, type StoredEntry } from "./support/library";
import { bytesOf, savePickerStub, savedFiles } from "./support/save-picker";

async function menuItem(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name: "Weitere Optionen" }).click();
  await page.getByRole("menuitem", { name }).click();
}

const pad = (value: number, width: number) => String(value).padStart(width, "0");

/** A time as the store writes it: local, to the millisecond, and the microseconds where there are any. */
function localTime(micros: number): string {
  const d = new Date(Math.floor(micros / 1000));
  const rest = micros % 1000;
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}T` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}${rest ? pad(rest, 3) : ""}`
  );
}

/**
 * A library as years of use leave it: links, Wi-Fi, contacts over several lines, texts in
 * other scripts, titles, scanned texts longer than the generator's codes, and a stretch
 * where the clock had been set back, so that list order and times disagree. The times lie
 * in June, away from any change of summer time wherever the test runs.
 */
function library(count: number): Required<StoredEntry>[] {
  const start = Date.UTC(2026, 5, 12, 12) * 1000;
  return Array.from({ length: count }, (_, i) => {
    const setBack = i >= 40_000 && i < 40_050 ? 3_600_000_000 : 0;
    const micros = start - i * 9_000_317 + setBack;
    const kind = i % 6;
    const payload =
      kind === 0 ? `https://example.org/artikel/${i}?ref=qr` :
      kind === 1 ? `WIFI:S:Netz ${i};T:WPA;P:geh"eim\\;${i};;` :
      kind === 2 ? `BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Anna Müller ${i}\r\nTEL:+49 30 ${i}\r\nEND:VCARD` :
      kind === 3 ? `Grüße aus Köln – 東京 😀 ${i}` :
      kind === 4 ? `tel:+4930${i}` :
      i % 600 === 5 ? `${i} ${"Ä".repeat(2000)}` : `Nr. ${i}\t\u0000\u2028`;
    return {
      id: String(micros),
      payload,
      format: ["url", "wifi", "vcard", "plaintext", "phone", "plaintext"][kind],
      createdAt: localTime(micros),
      title: i % 11 === 0 ? `Titel ${i} „Büro“` : null,
    };
  });
}

describe("library backup", () => {
  it("exports 100 000 entries and imports them into an empty library exactly as they were", { timeout: 240_000 }, async () => {
    const { page } = await openApp({ initScripts: [savePickerStub] });
    await page.getByRole("tab", { name: "Generator" }).waitFor();
    const entries = library(100_000);
    const document = JSON.stringify(entries);
    expect(Buffer.byteLength(document)).toBeGreaterThan(10 * 1024 * 1024);
    await writeStore(page, entries);
    let shown = await openLibrary(page);
    await shown.locator(".library-row").first().waitFor();

    await menuItem(page, "Exportieren");
    const [saved] = await savedFiles(page);
    const exported = bytesOf(saved);
    expect(exported.toString("utf8") === document, "the export is the store's document").toBe(true);

    // A fresh start: no saved codes at all.
    await page.evaluate(async () => (await navigator.storage.getDirectory()).removeEntry("saved_codes.json"));
    await page.reload();
    shown = await openLibrary(page);
    await shown.getByText("Noch keine gespeicherten QR-Codes.").waitFor();

    const folder = mkdtempSync(join(tmpdir(), "tavelo-backup-"));
    onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
    const file = join(folder, saved.name);
    writeFileSync(file, exported);
    const chooser = page.waitForEvent("filechooser");
    await menuItem(page, "Importieren");
    await (await chooser).setFiles(file);
    const snack = page.locator(".snack-bar").filter({ hasText: /importiert|Import fehlgeschlagen/ });
    await snack.waitFor({ timeout: 120_000 });
    expect(await snack.textContent()).toBe("100000 Codes importiert, 0 übersprungen");
    expect((await storeText(page)) === document, "the restored store is the one exported").toBe(true);
    await expect.poll(() => shown.locator(".library-row .list-tile__title").first().textContent()).toBe("Titel 0 „Büro“");

    // and exported again, the same file
    await menuItem(page, "Exportieren");
    // (the page was loaded anew since the first: this is its first saved file)
    const [again] = await savedFiles(page);
    expect(bytesOf(again).equals(exported), "the second export is the first").toBe(true);
  });
});
