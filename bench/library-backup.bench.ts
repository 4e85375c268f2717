// Export and import of a large library: the app's own `libraryExportFile` and
// `importLibraryFile` through the real store, in Chromium (the private file system) and in
// Node (a real directory), beside a plain JSON round trip of the same file without the
// store's rules; and how large the store's document grows per entry, for the import's
// size rule.
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser } from "playwright-core";
import { afterAll, beforeAll, it } from "vitest";
import { chromiumPath, quietChromiumArgs } from "../e2e/support/chromium";
import { maxPayloadBytes } from "../src/lib/qr";
import { setDocumentsDirectory } from "../src/platform/documents";
import { NodeDocumentsDirectory } from "../src/test-support/node-documents-directory";
import { backupRounds, documentBytesPerEntry, type BackupTimes } from "./support/backup-library";
import { servePage, type PageServer } from "./support/page-server";
import { median, ms } from "./support/stats";

const root = resolve(fileURLToPath(new URL("..", import.meta.url)));
const entries = 100_000;
const rounds = 5;

let server: PageServer;
let browser: Browser;
/**
 * Holds the library of the Node rounds only; the page in Chromium writes to its own private file
 * system.
 */
let dir: NodeDocumentsDirectory;

beforeAll(async () => {
  server = await servePage(join(root, "bench/backup-page"), [root]);
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: quietChromiumArgs });
  dir = await NodeDocumentsDirectory.temporary("tavelo-backup-bench-");
  // Has to be set before backupRounds runs in this process, as the store reaches its files through
  // it.
  setDocumentsDirectory(dir);
});

// The directory is unset before it is deleted, so the store doesn't keep pointing at a path that
// is gone. The optional calls cover a set-up that failed halfway and left later variables
// unassigned.
afterAll(async () => {
  setDocumentsDirectory(null);
  await dir?.dispose();
  await browser?.close();
  await server?.close();
});

/**
 * Turns one engine's times into two table rows. Times of an import that doesn't export the same
 * bytes again would mean nothing, so that case throws. The ratio comes from the unrounded medians:
 * 300 ms against 200 ms gives 1.5, and the plus sign turns toFixed's string back into a number.
 */
function rows(engine: string, times: BackupTimes): Record<string, string | number>[] {
  if (!times.same) throw new Error(`${engine}: the library after the import exports other bytes`);
  const row = (what: string, ours: number[], plain: number[]) => ({
    engine,
    what,
    "ms": ms(median(ours)),
    "plain JSON ms": ms(median(plain)),
    "× plain": +(median(ours) / median(plain)).toFixed(2),
  });
  return [row("export", times.exportMs, times.plainExportMs), row("import into an empty library", times.importMs, times.plainImportMs)];
}

it(`exports and imports ${entries.toLocaleString("en")} entries`, async () => {
  const page = await browser.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => document.title === "ready");
  // The callback runs inside the page and can't see this module's constants, so both counts travel
  // as one tuple argument. backupRounds serves only as a type here: the function called is the one
  // found on the page's window.
  const inChromium = await page.evaluate(
    ([count, n]) => (window as unknown as { backupBench: typeof backupRounds }).backupBench(count, n),
    [entries, rounds] as const,
  );
  await page.close();
  // Runs after the page is closed, so the two engines don't compete for the processor.
  const inNode = await backupRounds(entries, rounds);
  console.log(
    `export and import of ${entries.toLocaleString("en")} entries (${(inChromium.bytes / 1024 / 1024).toFixed(1)} MB), median of ${rounds}; ` +
      "plain JSON: the same file parsed and written without the store's rules; the import's result exports to the same bytes",
  );
  console.table([...rows("Chromium", inChromium), ...rows("Node", inNode)]);
});

it("the store's document per entry, and what 10 MB would hold", () => {
  // Label, payload and title. The last payload has 2953 characters, each one byte in Latin-1 but
  // two in UTF-8, so 5906 bytes as UTF-8 text. The contact card grows too, as JSON escapes each
  // line break to four characters.
  const cases: [string, string, string | null][] = [
    ["a short link", "https://t.co/abc123", null],
    ["a link with a title", "https://example.org/artikel/12345?ref=qr", "Artikel"],
    ["Wi-Fi access", "WIFI:S:Heimnetz;T:WPA;P:geheim123;;", null],
    ["a contact card", "BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Anna Müller\r\nTEL:+49 30 123456\r\nEND:VCARD", null],
    ["the longest generated code", "x".repeat(maxPayloadBytes), null],
    ["a scanned code of 2 953 bytes", "ä".repeat(2953), null],
  ];
  console.log("bytes of the store's document per entry (an export is that document)");
  console.table(
    cases.map(([what, payload, title]) => {
      const bytes = documentBytesPerEntry(payload, title);
      // Rounded down, since part of an entry is no entry: at 200 bytes each, 10 MB (10,485,760
      // bytes) hold 52,428, and 100,000 of them take 19.1 MB.
      return { entry: what, bytes, "entries in 10 MB": Math.floor((10 * 1024 * 1024) / bytes), "MB for 100 000": +((bytes * 100_000) / 1024 / 1024).toFixed(1) };
    }),
  );
});
