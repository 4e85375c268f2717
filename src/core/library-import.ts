import type { Timestamp } from "../lib/dates";
import { maxPayloadBytes } from "../lib/qr";
import { utf8Length } from "../lib/qr/utf8";
import { StateError } from "../lib/state-error";
import { isJsonObject, readSavedQrMembers } from "./saved-qr";

/**
 * The largest file an import reads unless it can be this app's own export (see
 * `mayBeExport`): tables and lists from elsewhere, and files picked by mistake.
 */
export const maxImportBytes = 10 * 1024 * 1024;

/** How much of a file's start `mayBeExport` needs to see. */
export const exportHeadBytes = 64;

/**
 * Whether a file that begins with `head` (its first `exportHeadBytes` bytes, as text) can
 * be the store's document, which an export is: an empty list, or a list whose first entry
 * begins with its id, as the store writes every entry (white space between them allowed,
 * for a file someone has laid out). The store holds any number of entries, so such a file
 * is read whatever its size: a backup is never refused for being large.
 */
export function mayBeExport(head: string): boolean {
  return /^\uFEFF?\s*\[\s*(?:\]|\{\s*"id"\s*:)/.test(head);
}

/** One code read from an import file, before it meets the library. */
export interface ImportCandidate {
  /** The entry's id in the file; null where the file gives none (a plain list, a table). */
  readonly id: string | null;
  readonly payload: string;
  readonly format: string;
  /** Null where the file gives no time, or none that reads as ISO 8601. */
  readonly createdAt: Timestamp | null;
  readonly title: string | null;
}

export type ImportReading =
  | {
      readonly ok: true;
      readonly candidates: readonly ImportCandidate[];
      /** Parts of the file that are no code: elements that are no object, payloads too long for a code. */
      readonly skipped: number;
    }
  | { readonly ok: false; readonly reason: string };

function fitsInQr(text: string): boolean {
  return utf8Length(text) <= maxPayloadBytes;
}

/** Why a file that the import does not understand at all is refused. */
export const notOursMessage = "Die Datei ist keine Tavelo-Sicherung und keine CSV-Datei";

function failed(reason: string): ImportReading {
  return { ok: false, reason };
}

/**
 * Reads an import file by the store's reading rules. Three kinds of file are understood:
 * the store's own document (a JSON array of entries), a JSON array of `{format, payload}`
 * objects without ids, and a CSV table with the columns format and payload (a header row
 * may name the columns, and then also id, createdAt and title; a table without one has
 * format and payload in that order). A JSON array's elements that are no objects are
 * skipped, as the store skips them; an object that breaks the rules makes the whole file
 * unreadable, with the entry named in the reason. A payload too long for one code is
 * skipped, except in an entry with an id (the store keeps scanned texts of any length). A file that is no text (a picture picked by mistake) is refused as such. The
 * reason of a failure is a German sentence for the user.
 */
export function readImportFile(text: string): ImportReading {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const start = body.search(/\S/);
  if (start < 0) return failed("Die Datei ist leer");
  // No text file holds a NUL character; a picture, an archive or a program does.
  if (body.includes("\u0000")) return failed(notOursMessage);
  const first = body[start];
  return first === "[" || first === "{" ? readJson(body) : readCsv(body);
}

function readJson(text: string): ImportReading {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return failed(notOursMessage);
  }
  if (!Array.isArray(value)) return failed(notOursMessage);
  const candidates: ImportCandidate[] = [];
  let skipped = 0;
  for (let i = 0; i < value.length; i++) {
    const element: unknown = value[i];
    if (!isJsonObject(element)) {
      skipped++;
      continue;
    }
    const { id } = element;
    if (id != null && typeof id !== "string") return failed(`Eintrag ${i + 1}: Gespeicherter Code ohne gültige Kennung`);
    let members: ReturnType<typeof readSavedQrMembers>;
    try {
      members = readSavedQrMembers(element);
    } catch (error) {
      return failed(`Eintrag ${i + 1}: ${error instanceof StateError ? error.reason : String(error)}`);
    }
    // An entry with an id is one the store kept: scanned and shared texts longer than the
    // generator can encode are kept too, and a backup must give them back.
    if (id == null && !fitsInQr(members.payload)) {
      skipped++;
      continue;
    }
    candidates.push({ id: id ?? null, ...members });
  }
  return { ok: true, candidates, skipped };
}

/** The columns a header row may name, in lower case. */
const csvColumns = ["id", "payload", "format", "createdat", "title"] as const;
type CsvColumn = (typeof csvColumns)[number];

function readCsv(text: string): ImportReading {
  const table = parseCsv(text);
  if (!table.ok) return table;
  const records = table.records.filter((record) => !(record.fields.length === 1 && record.fields[0] === ""));
  if (records.length === 0) return failed("Die Datei ist leer");

  const header = records[0].fields.map((name) => name.trim().toLowerCase());
  let columns: Partial<Record<CsvColumn, number>>;
  let rows: CsvRecord[];
  if (header.includes("payload")) {
    columns = {};
    for (const name of csvColumns) {
      const index = header.indexOf(name);
      if (index >= 0) columns[name] = index;
    }
    rows = records.slice(1);
  } else {
    columns = { format: 0, payload: 1 };
    rows = records;
  }
  // Cells after the payload may be left out at the end of a row.
  const required = columns.payload! + 1;

  const candidates: ImportCandidate[] = [];
  let skipped = 0;
  for (const row of rows) {
    if (row.fields.length < required) {
      return failed(`Zeile ${row.line}: ${required} Spalten erwartet, ${row.fields.length} gefunden`);
    }
    // An empty cell is a member left out; the store's rules then fill it in.
    const cell = (name: CsvColumn): string | null => {
      const index = columns[name];
      if (index === undefined) return null;
      const value = row.fields[index];
      return value === undefined || value === "" ? null : value;
    };
    const json: Record<string, unknown> = {
      payload: cell("payload") ?? "",
      format: cell("format")?.trim() ?? null,
      createdAt: cell("createdat")?.trim() ?? null,
      title: cell("title"),
    };
    const members = readSavedQrMembers(json);
    if (!fitsInQr(members.payload)) {
      skipped++;
      continue;
    }
    candidates.push({ id: cell("id")?.trim() ?? null, ...members });
  }
  return { ok: true, candidates, skipped };
}

interface CsvRecord {
  /** The line on which the record starts, from 1. */
  readonly line: number;
  readonly fields: string[];
}

/**
 * Splits a CSV text into records (RFC 4180): fields are separated by commas (or by
 * semicolons, when the first line has more of those, as spreadsheets write them in German
 * settings); a field in double quotes may hold separators, line breaks and doubled quotes;
 * records end at CRLF, LF or CR.
 */
export function parseCsv(text: string): { ok: true; records: CsvRecord[] } | { ok: false; reason: string } {
  const separator = separatorOf(text);
  const records: CsvRecord[] = [];
  let fields: string[] = [];
  let field = "";
  let line = 1;
  let recordLine = 1;
  let i = 0;
  const n = text.length;
  const endRecord = () => {
    fields.push(field);
    records.push({ line: recordLine, fields });
    fields = [];
    field = "";
  };
  while (i < n) {
    const c = text[i];
    if (c === '"' && field === "") {
      // A quoted field: up to the quote that is not doubled.
      const close = closingQuote(text, i + 1);
      if (close < 0) return { ok: false, reason: `Zeile ${line}: Anführungszeichen nicht geschlossen` };
      const raw = text.slice(i + 1, close);
      field = raw.includes('"') ? raw.replaceAll('""', '"') : raw;
      line += lineBreaks(raw);
      // Anything between the closing quote and the next separator is kept as it stands.
      i = close + 1;
      continue;
    }
    if (c === separator) {
      fields.push(field);
      field = "";
      i++;
    } else if (c === "\n" || c === "\r") {
      i += c === "\r" && text[i + 1] === "\n" ? 2 : 1;
      endRecord();
      line++;
      recordLine = line;
    } else {
      // A run of plain characters at once: up to the next quote, separator or line end.
      let j = i + 1;
      while (j < n) {
        const d = text[j];
        if (d === separator || d === "\n" || d === "\r" || d === '"') break;
        j++;
      }
      field += text.slice(i, j);
      i = j;
      // A quote inside an unquoted field is an ordinary character.
      if (j < n && text[j] === '"') {
        field += '"';
        i++;
      }
    }
  }
  if (field !== "" || fields.length > 0) endRecord();
  return { ok: true, records };
}

/** The quote that ends a quoted field whose content starts at `from`; -1 when none does. */
function closingQuote(text: string, from: number): number {
  let at = from;
  for (;;) {
    const q = text.indexOf('"', at);
    if (q < 0 || text.charCodeAt(q + 1) !== 0x22) return q;
    at = q + 2;
  }
}

/** Line breaks in a text: CRLF, LF and CR each count once. */
function lineBreaks(text: string): number {
  let count = 0;
  for (let at = text.search(/[\r\n]/); at >= 0 && at < text.length; at++) {
    const c = text.charCodeAt(at);
    if (c === 0x0a || (c === 0x0d && text.charCodeAt(at + 1) !== 0x0a)) count++;
  }
  return count;
}

function separatorOf(text: string): "," | ";" {
  let commas = 0;
  let semicolons = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') quoted = !quoted;
    else if (!quoted && (c === "\n" || c === "\r")) break;
    else if (!quoted && c === ",") commas++;
    else if (!quoted && c === ";") semicolons++;
  }
  return semicolons > commas ? ";" : ",";
}
