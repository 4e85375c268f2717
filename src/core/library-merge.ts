import type { Timestamp } from "../lib/dates";
import type { ImportCandidate } from "./library-import";
import { SavedQr } from "./saved-qr";

export interface MergeContext {
  /** The time given to codes that come without one. */
  readonly now: Timestamp;
  /** A fresh id that is not among `taken`. */
  newId(taken: ReadonlySet<string>): string;
}

export interface MergeResult {
  /** The whole new list: every old entry, unchanged and in its order, with the new ones among them. */
  readonly list: SavedQr[];
  readonly imported: number;
  /** Codes that were already kept (or came twice). */
  readonly skipped: number;
}

/** The same code: the same generator format and payload, in the same symbology (none named: a QR Code). */
function sameCode(format: string, payload: string, codeFormat?: string): string {
  const code = `${format.length}:${format}\u0000${payload}`;
  return codeFormat === undefined ? code : `${code}\u0000${codeFormat}`;
}

function sameEntry(format: string, payload: string, createdAt: Timestamp, codeFormat?: string): string {
  return `${sameCode(format, payload, codeFormat)}\u0001${createdAt.epochMs}.${createdAt.micros}`;
}

/**
 * Adds imported codes to a list without touching what it holds. A code equal in format,
 * payload and creation time to one already kept (or to one imported before it) is
 * skipped; a code that comes without a time is skipped when one of the same format and
 * payload is kept, so that importing a table twice adds nothing the second time. A code
 * keeps its id unless that id is taken, and then gets a new one.
 *
 * The list stays newest first: the imported codes, newest first (in file order where
 * times are equal), are woven into the old list by creation time, each placed before the
 * first old entry that is older than it. Old entries keep their order among themselves;
 * codes without a time count as made now and go to the top.
 */
export function mergeImport(
  existing: readonly SavedQr[],
  candidates: readonly ImportCandidate[],
  context: MergeContext,
): MergeResult {
  const entries = new Set<string>();
  const codes = new Set<string>();
  const ids = new Set<string>();
  for (const entry of existing) {
    entries.add(sameEntry(entry.format, entry.payload, entry.createdAt, entry.codeFormatName));
    codes.add(sameCode(entry.format, entry.payload, entry.codeFormatName));
    ids.add(entry.id);
  }

  const added: SavedQr[] = [];
  let skipped = 0;
  for (const candidate of candidates) {
    const codeFormat = candidate.codeFormat === "qrCode" ? undefined : candidate.codeFormat;
    const code = sameCode(candidate.format, candidate.payload, codeFormat);
    const createdAt = candidate.createdAt ?? context.now;
    const key = sameEntry(candidate.format, candidate.payload, createdAt, codeFormat);
    if (entries.has(key) || (candidate.createdAt === null && codes.has(code))) {
      skipped++;
      continue;
    }
    const id = candidate.id !== null && !ids.has(candidate.id) ? candidate.id : context.newId(ids);
    ids.add(id);
    entries.add(key);
    codes.add(code);
    added.push(new SavedQr(id, candidate.payload, candidate.format, createdAt, candidate.title, codeFormat));
  }

  // Stable: equal times keep the order of the file.
  added.sort((x, y) => compareTime(y.createdAt, x.createdAt));
  const list: SavedQr[] = [];
  let a = 0;
  for (const old of existing) {
    while (a < added.length && compareTime(added[a].createdAt, old.createdAt) > 0) list.push(added[a++]);
    list.push(old);
  }
  while (a < added.length) list.push(added[a++]);
  return { list, imported: added.length, skipped };
}

function compareTime(a: Timestamp, b: Timestamp): number {
  return a.epochMs - b.epochMs || a.micros - b.micros;
}
