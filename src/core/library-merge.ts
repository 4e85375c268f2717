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

/**
 * The codes of a list by format and payload, each with the times it was kept at. Maps in
 * maps rather than one key made of both texts: a long payload is hashed once, not copied.
 */
class KeptCodes {
  private readonly byFormat = new Map<string, Map<string, Set<string>>>();

  private static time(createdAt: Timestamp): string {
    return `${createdAt.epochMs}.${createdAt.micros}`;
  }

  private timesOf(format: string, payload: string): Set<string> | undefined {
    return this.byFormat.get(format)?.get(payload);
  }

  add(format: string, payload: string, createdAt: Timestamp): void {
    let payloads = this.byFormat.get(format);
    if (!payloads) this.byFormat.set(format, (payloads = new Map()));
    let times = payloads.get(payload);
    if (!times) payloads.set(payload, (times = new Set()));
    times.add(KeptCodes.time(createdAt));
  }

  hasCode(format: string, payload: string): boolean {
    return this.timesOf(format, payload) !== undefined;
  }

  hasEntry(format: string, payload: string, createdAt: Timestamp): boolean {
    return this.timesOf(format, payload)?.has(KeptCodes.time(createdAt)) ?? false;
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
    kept.add(entry.format, entry.payload, entry.createdAt);
    ids.add(entry.id);
  }

  const added: SavedQr[] = [];
  let skipped = 0;
  for (const candidate of candidates) {
    const { format, payload } = candidate;
    const createdAt = candidate.createdAt ?? context.now;
    if (candidate.createdAt === null ? kept.hasCode(format, payload) : kept.hasEntry(format, payload, createdAt)) {
      skipped++;
      continue;
    }
    const id = candidate.id !== null && !ids.has(candidate.id) ? candidate.id : context.newId(ids);
    ids.add(id);
    kept.add(format, payload, createdAt);
    added.push(new SavedQr(id, candidate.payload, candidate.format, createdAt, candidate.title));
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
