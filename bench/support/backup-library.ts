// The library that the backup benchmark exports and imports, the same in Node and in the
// browser: a mix of what people keep, newest first, with a title on every eleventh entry.
import { SavedQr, serializeSavedCodes } from "../../src/core/saved-qr";
import { Timestamp } from "../../src/lib/dates";
import { importLibraryFile, libraryExportFile } from "../../src/services/library-transfer";
import { QrLibrary } from "../../src/services/qr-library";
import { writeSavedCodes } from "../../src/test-support/saved-codes";

export function backupLibrary(count: number): SavedQr[] {
  const start = Date.UTC(2026, 5, 12, 12) * 1000;
  return Array.from({ length: count }, (_, i) => {
    const micros = start - i * 9_000_317;
    const kind = i % 4;
    const payload =
      kind === 0 ? `https://example.org/artikel/${i}?ref=qr` :
      kind === 1 ? `WIFI:S:Netz ${i};T:WPA;P:geheim${i};;` :
      kind === 2 ? `BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Anna Müller ${i}\r\nTEL:+49 30 ${i}\r\nEND:VCARD` :
      `Grüße aus Köln ${i}`;
    const format = ["url", "wifi", "vcard", "plaintext"][kind];
    return new SavedQr(String(micros), payload, format, Timestamp.fromEpochMicros(micros), i % 11 === 0 ? `Titel ${i}` : null);
  });
}

export interface BackupTimes {
  /** Bytes of the export file. */
  readonly bytes: number;
  /** `libraryExportFile`: the store read and its document made into a file. */
  readonly exportMs: number[];
  /** `importLibraryFile` of that file into an empty library: read, checked, merged, written. */
  readonly importMs: number[];
  /** A plain JSON export without the store's rules: the file read, parsed, written out again as a file. */
  readonly plainExportMs: number[];
  /** A plain JSON import without the store's rules: the file's text parsed, the list written. */
  readonly plainImportMs: number[];
  /** Whether the library after the import exported to the same bytes. */
  readonly same: boolean;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/**
 * Exports and imports `count` entries `rounds` times through the real store (whatever
 * documents directory is set), beside the plain JSON work that any such step needs.
 */
export async function backupRounds(count: number, rounds: number): Promise<BackupTimes> {
  const list = backupLibrary(count);
  const exportMs: number[] = [];
  const importMs: number[] = [];
  const plainExportMs: number[] = [];
  const plainImportMs: number[] = [];
  let bytes = 0;
  let same = true;
  for (let round = 0; round < rounds + 1; round++) {
    await writeSavedCodes(list);
    let file!: File;
    const exported = await timed(async () => (file = await libraryExportFile()));
    const stored = await QrLibrary.file();
    const plainExport = await timed(async () => {
      const parsed: unknown = JSON.parse(new TextDecoder().decode((await stored.readBytes())!));
      return new File([JSON.stringify(parsed)], "x.json", { type: "application/json" });
    });
    await writeSavedCodes([]);
    const imported = await timed(() => importLibraryFile(file));
    const text = await file.text();
    same &&= (await QrLibrary.exportDocument()) === text;
    await writeSavedCodes([]);
    const plainImport = await timed(async () => {
      const parsed: unknown = JSON.parse(await file.text());
      await stored.writeTextAtomic(JSON.stringify(parsed));
    });
    bytes = file.size;
    // the first round warms up
    if (round === 0) continue;
    exportMs.push(exported);
    importMs.push(imported);
    plainExportMs.push(plainExport);
    plainImportMs.push(plainImport);
  }
  return { bytes, exportMs, importMs, plainExportMs, plainImportMs, same };
}

/** Bytes of the store's document per entry, for entries of one payload. */
export function documentBytesPerEntry(payload: string, title: string | null = null): number {
  const entry = new SavedQr("1781265600000000", payload, "plaintext", Timestamp.fromEpochMicros(1781265600000000), title);
  const one = new TextEncoder().encode(serializeSavedCodes([entry, entry])).length;
  const two = new TextEncoder().encode(serializeSavedCodes([entry, entry, entry])).length;
  return two - one;
}
