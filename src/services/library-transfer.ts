import { exportHeadBytes, mayBeExport, maxImportBytes, notOursMessage, readImportFile } from "../core/library-import";
import { StateError } from "../lib/state-error";
import { QrLibrary } from "./qr-library";

/** An import file that cannot be read; `reason` is a German sentence for the user. */
export class ImportRefused extends StateError {}

function two(value: number): string {
  return String(value).padStart(2, "0");
}

/** The name of an export file: "tavelo-bibliothek-" and the local date. */
export function exportFileName(at: Date): string {
  return `tavelo-bibliothek-${String(at.getFullYear()).padStart(4, "0")}-${two(at.getMonth() + 1)}-${two(at.getDate())}.json`;
}

/** Every saved code in one JSON file, exactly the store's own document. */
export async function libraryExportFile(at = new Date()): Promise<File> {
  return new File([await QrLibrary.exportDocument()], exportFileName(at), { type: "application/json" });
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * The text of an import file: UTF-8 (with or without a byte-order mark). A table that is
 * not UTF-8 comes from a spreadsheet writing the Windows code page, and is read as that.
 */
export function importText(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    const text = new TextDecoder("windows-1252").decode(bytes);
    if (/^\s*[[{]/.test(text)) throw new ImportRefused(notOursMessage);
    return text;
  }
}

const lenientUtf8 = new TextDecoder("utf-8");

/** Whether the file can be an export of this app, by its first bytes. */
async function mayBeExportFile(file: Blob): Promise<boolean> {
  return mayBeExport(lenientUtf8.decode(await file.slice(0, exportHeadBytes).arrayBuffer()));
}

/**
 * Reads an import file and adds its codes to the library (see `QrLibrary.importCodes`).
 * A file that cannot be read as a whole fails with `ImportRefused` and leaves the library
 * as it was; so does one larger than 10 MB that cannot be an export of this app (a table,
 * a list from elsewhere, a file picked by mistake), which is not read at all. An export is
 * read whatever its size, as the store reads the same document on every load; only where
 * the browser cannot hold it (one written on a larger device) is it refused as too large.
 */
export async function importLibraryFile(file: Blob): Promise<{ imported: number; skipped: number }> {
  if (file.size > maxImportBytes && !(await mayBeExportFile(file))) throw new ImportRefused("Die Datei ist größer als 10 MB");
  let reading: ReturnType<typeof readImportFile>;
  try {
    reading = readImportFile(importText(new Uint8Array(await file.arrayBuffer())));
  } catch (error) {
    // the engine's limits: no buffer or string that long
    if (error instanceof RangeError) {
      throw new ImportRefused("Die Datei ist zu groß, um sie in diesem Browser zu lesen");
    }
    throw error;
  }
  if (!reading.ok) throw new ImportRefused(reading.reason);
  const { imported, skipped } = await QrLibrary.importCodes(reading.candidates);
  return { imported, skipped: skipped + reading.skipped };
}
