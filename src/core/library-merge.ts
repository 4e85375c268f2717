import type { Timestamp } from "../lib/dates";
import type { ImportCandidate } from "./library-import";
import { SavedQr } from "./saved-qr";

interface MergeContext {
  /** The time given to codes that come without one. */
  readonly now: Timestamp;
  /** A fresh id that is not among `taken`. */
  newId(taken: ReadonlySet<string>): string;
}

interface MergeResult {
  /** The whole new list: every old entry, unchanged and in its order, with the new ones among them. */
  readonly list: SavedQr[];
  readonly imported: number;
  /** Codes that were already kept (or came twice). */
  readonly skipped: number;
}

/**
 * The codes of a list by format, symbology and payload, each with the times it was kept at.
 * Maps in maps rather than one key made of all texts: a long payload is hashed once, not
 * copied. The same code is the same generator format and payload in the same symbology
 * (none named: a QR Code).
 */
class KeptCodes {
  private readonly byFormat = new Map<string, Map<string, Set<string>>>();

  private static time(createdAt: Timestamp): string {
    return `${createdAt.epochMs}.${createdAt.micros}`;
  }

  private static formatKey(format: string, codeFormat: string | undefined): string {
    return codeFormat === undefined ? format : `${format}\u0000${codeFormat}`;
  }

  private timesOf(format: string, payload: string, codeFormat: string | undefined): Set<string> | undefined {
    return this.byFormat.get(KeptCodes.formatKey(format, codeFormat))?.get(payload);
  }

  add(format: string, payload: string, createdAt: Timestamp, codeFormat: string | undefined): void {
    const key = KeptCodes.formatKey(format, codeFormat);
    let payloads = this.byFormat.get(key);
    if (!payloads) this.byFormat.set(key, (payloads = new Map()));
    let times = payloads.get(payload);
    if (!times) payloads.set(payload, (times = new Set()));
    times.add(KeptCodes.time(createdAt));
  }

  hasCode(format: string, payload: string, codeFormat: string | undefined): boolean {
    return this.timesOf(format, payload, codeFormat) !== undefined;
  }

  hasEntry(format: string, payload: string, createdAt: Timestamp, codeFormat: string | undefined): boolean {
    return this.timesOf(format, payload, codeFormat)?.has(KeptCodes.time(createdAt)) ?? false;
  }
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
 * codes without a time count as made now and go to the top. Into an empty library, a
 * file whose every code has its id (a list the store kept: an export) keeps its order,
 * which is the library's order even where it is not that of the times (a clock set back,
 * an hour that came twice): a backup restored is the library it was made of.
 */
export function mergeImport(
  existing: readonly SavedQr[],
  candidates: readonly ImportCandidate[],
  context: MergeContext,
): MergeResult {
  const kept = new KeptCodes();
  const ids = new Set<string>();
  for (const entry of existing) {
    kept.add(entry.format, entry.payload, entry.createdAt, entry.codeFormatName);
    ids.add(entry.id);
  }

  const added: SavedQr[] = [];
  let skipped = 0;
  for (const candidate of candidates) {
    const { format, payload } = candidate;
    const codeFormat = candidate.codeFormat === "qrCode" ? undefined : candidate.codeFormat;
    const createdAt = candidate.createdAt ?? context.now;
    if (
      candidate.createdAt === null
        ? kept.hasCode(format, payload, codeFormat)
        : kept.hasEntry(format, payload, createdAt, codeFormat)
    ) {
      skipped++;
      continue;
    }
    const id = candidate.id !== null && !ids.has(candidate.id) ? candidate.id : context.newId(ids);
    ids.add(id);
    kept.add(format, payload, createdAt, codeFormat);
    added.push(new SavedQr(id, candidate.payload, candidate.format, createdAt, candidate.title, codeFormat));
  }

  // Stable: equal times keep the order of the file.
  const restoring = existing.length === 0 && candidates.every((candidate) => candidate.id !== null);
  if (!restoring) added.sort((x, y) => compareTime(y.createdAt, x.createdAt));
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
