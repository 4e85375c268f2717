import type { ImportCandidate } from "../core/library-import";
import { mergeImport } from "../core/library-merge";
import { SavedQr, parseSavedCodes, serializeSavedCodes } from "../core/saved-qr";
import { Timestamp } from "../lib/dates";
import { CodeFormat } from "../models/code-format";
import { DocumentFile, documentsDirectory, requestPersistentStorage, type DocumentsDirectory } from "../platform/documents";

export { SavedQr, type SavedQrJson } from "../core/saved-qr";

/** The file of saved codes in the documents directory. */
export const savedCodesFileName = "saved_codes.json";
/** Name of the lock that changes of the file take, in every tab of the app. */
const savedCodesLockName = "saved_codes";

/**
 * The wall clock in microseconds. The performance clock resolves below the millisecond;
 * it is used unless it has drifted from the wall clock (it can stand still while a
 * device sleeps).
 */
function clockMicros(): number {
  const wall = Date.now();
  if (typeof performance !== "undefined" && typeof performance.now === "function") {
    const precise = performance.timeOrigin + performance.now();
    if (Math.abs(precise - wall) < 1000) return Math.floor(precise * 1000);
  }
  return wall * 1000;
}

function now(): Timestamp {
  return Timestamp.fromEpochMicros(clockMicros());
}

let lastId = 0;

/** A new id: the clock's microseconds, but always above the last one this page gave and unused in the list. */
function nextId(taken: ReadonlySet<string>): string {
  let id = Math.max(clockMicros(), lastId + 1);
  while (taken.has(String(id))) id++;
  lastId = id;
  return String(id);
}

type FileState =
  | { readonly kind: "missing" }
  | { readonly kind: "list"; readonly entries: readonly SavedQr[] }
  | { readonly kind: "unreadable"; readonly bytes: Uint8Array };

const utf8 = new TextDecoder("utf-8", { fatal: true });
const utf8Encoder = new TextEncoder();

function parseEntries(bytes: Uint8Array): SavedQr[] {
  return parseSavedCodes(utf8.decode(bytes), now);
}

/**
 * The list as last read or written by this page, kept so that opening the library again
 * reads and parses nothing while the file is unchanged: the directory's version of the
 * file tells that without reading it, whoever wrote last (another tab, an older version
 * of the app, a worker); where the directory has no version the content is read and
 * compared with the bytes the list came from.
 */
interface KeptList {
  readonly directory: DocumentsDirectory;
  readonly version: string | null;
  /** The file's content, kept only where there is no version to compare. */
  readonly bytes: Uint8Array | null;
  readonly entries: readonly SavedQr[];
}

let kept: KeptList | null = null;

async function versionOf(file: DocumentFile): Promise<string | null> {
  const { directory } = file;
  return typeof directory.version === "function" ? directory.version(file.name) : null;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let start = 0;
  // four bytes at a time where both views allow it
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.length >>> 2;
    const x = new Int32Array(a.buffer, a.byteOffset, words);
    const y = new Int32Array(b.buffer, b.byteOffset, words);
    for (let i = 0; i < words; i++) if (x[i] !== y[i]) return false;
    start = words << 2;
  }
  for (let i = start; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Reads the file, or takes the kept list while the file is unchanged; fails only when it cannot be read at all. */
async function readState(file: DocumentFile): Promise<FileState> {
  const { directory } = file;
  const version = await versionOf(file);
  const mine = kept !== null && kept.directory === directory ? kept : null;
  if (mine && version !== null && mine.version === version) return { kind: "list", entries: mine.entries };
  const bytes = await file.readBytes();
  if (bytes === null) {
    kept = version === null ? null : { directory, version, bytes: null, entries: [] };
    return { kind: "missing" };
  }
  if (mine && version === null && mine.bytes !== null && sameBytes(mine.bytes, bytes)) return { kind: "list", entries: mine.entries };
  try {
    const entries = parseEntries(bytes);
    kept = { directory, version, bytes: version === null ? bytes : null, entries };
    return { kind: "list", entries };
  } catch {
    kept = null;
    return { kind: "unreadable", bytes };
  }
}

/**
 * The list that a change starts from. Content that does not read as a list is copied
 * beside the file first, so that the new list written over it loses nothing; content
 * that cannot be read at all fails the change instead of being written over.
 */
async function listForChange(file: DocumentFile): Promise<SavedQr[]> {
  const state = await readState(file);
  if (state.kind === "list") return [...state.entries];
  if (state.kind === "unreadable" && state.bytes.length > 0) {
    const directory = file.directory;
    const stem = file.name.replace(/\.json$/, "");
    let stamp = clockMicros();
    while (await directory.exists(`${stem}.unreadable-${stamp}.json`)) stamp++;
    await directory.writeBytesAtomic(`${stem}.unreadable-${stamp}.json`, state.bytes);
  }
  return [];
}

/** Writes the list and keeps it as what the file now holds. */
async function writeEntries(file: DocumentFile, list: readonly SavedQr[]): Promise<void> {
  const { directory } = file;
  const bytes = utf8Encoder.encode(serializeSavedCodes(list));
  kept = null;
  await directory.writeBytesAtomic(file.name, bytes);
  const version = await versionOf(file).catch(() => undefined);
  if (version === undefined) return;
  kept = { directory, version, bytes: version === null ? bytes : null, entries: [...list] };
}

let queue: Promise<unknown> = Promise.resolve();

function webLocks(): LockManager | undefined {
  const locks = typeof navigator !== "undefined" ? navigator.locks : undefined;
  return locks && typeof locks.request === "function" ? locks : undefined;
}

/**
 * Runs one change of the file at a time: across tabs through the Web Locks API, within
 * this page through a queue where the API is missing.
 */
function exclusive<T>(change: () => Promise<T>): Promise<T> {
  const locks = webLocks();
  if (locks) return locks.request(savedCodesLockName, { mode: "exclusive" }, change) as Promise<T>;
  const run = queue.then(change);
  queue = run.catch(() => undefined);
  return run;
}

/**
 * Runs a read while no change is under way, so that a file being replaced is never read
 * half-way: the read would fail and show an empty library. Reads run side by side; where
 * the Web Locks API is missing they take their turn in this page's queue.
 */
function shared<T>(read: () => Promise<T>): Promise<T> {
  const locks = webLocks();
  return locks ? (locks.request(savedCodesLockName, { mode: "shared" }, read) as Promise<T>) : exclusive(read);
}

/**
 * The saved codes: one JSON file, read whole and written whole. The last list read or
 * written is kept in memory and taken again while the file has not changed since.
 */
export class QrLibrary {
  private constructor() {}

  /** The JSON file; fails with the platform's error when there is no documents directory. */
  static async file(): Promise<DocumentFile> {
    return new DocumentFile(await documentsDirectory(), savedCodesFileName);
  }

  /** The entries in file order, newest first; the empty list when there are none or the file is unreadable. */
  static async load(): Promise<SavedQr[]> {
    const file = await QrLibrary.file();
    return shared(async () => {
      try {
        const state = await readState(file);
        return state.kind === "list" ? [...state.entries] : [];
      } catch {
        return [];
      }
    });
  }

  /** Records a code at the front of the list; completes with the entry once the file is written. */
  static add(format: string, payload: string): Promise<SavedQr> {
    requestPersistentStorage();
    return exclusive(async () => {
      const file = await QrLibrary.file();
      const list = await listForChange(file);
      const id = nextId(new Set(list.map((entry) => entry.id)));
      const entry = new SavedQr(id, payload, format, now(), null);
      await writeEntries(file, [entry, ...list]);
      return entry;
    });
  }

  /** Drops every entry with this id and writes the list back, also when none had it. */
  static remove(id: string): Promise<void> {
    return exclusive(async () => {
      const file = await QrLibrary.file();
      const list = await listForChange(file);
      await writeEntries(
        file,
        list.filter((entry) => entry.id !== id),
      );
    });
  }

  /**
   * Records a code of `codeFormat` unless one with the same payload in the same symbology
   * is kept already, whatever its generator format; completes with the entry that holds
   * the payload and whether it is new.
   */
  static keep(format: string, payload: string, codeFormat: CodeFormat = CodeFormat.qrCode): Promise<{ entry: SavedQr; added: boolean }> {
    requestPersistentStorage();
    return exclusive(async () => {
      const file = await QrLibrary.file();
      const list = await listForChange(file);
      const kept = list.find((entry) => entry.payload === payload && entry.codeFormat === codeFormat);
      if (kept) return { entry: kept, added: false };
      const entry = new SavedQr(nextId(new Set(list.map((e) => e.id))), payload, format, now(), null, codeFormat);
      await writeEntries(file, [entry, ...list]);
      return { entry, added: true };
    });
  }

  /**
   * Puts a removed entry back as it was, id, time and title included: before the entry that
   * followed it when that is still there, else at its old position (or at the end, when the
   * list has become shorter). Nothing changes when an entry of that id is kept already.
   */
  static restore(entry: SavedQr, index: number, followingId: string | null): Promise<void> {
    return exclusive(async () => {
      const file = await QrLibrary.file();
      const list = await listForChange(file);
      if (list.some((e) => e.id === entry.id)) return;
      const following = followingId === null ? -1 : list.findIndex((e) => e.id === followingId);
      const at = following >= 0 ? following : Math.max(0, Math.min(index, list.length));
      await writeEntries(file, [...list.slice(0, at), entry, ...list.slice(at)]);
    });
  }

  /**
   * Adds the codes of an import file (see `mergeImport`): nothing kept is removed or
   * changed, codes kept already are skipped, and the file is written once, or not at all
   * when nothing is new.
   */
  static importCodes(candidates: readonly ImportCandidate[]): Promise<{ imported: number; skipped: number }> {
    requestPersistentStorage();
    return exclusive(async () => {
      const file = await QrLibrary.file();
      const list = await listForChange(file);
      const merged = mergeImport(list, candidates, { now: now(), newId: nextId });
      if (merged.imported > 0) await writeEntries(file, merged.list);
      return { imported: merged.imported, skipped: merged.skipped };
    });
  }

  /** The store's document of every entry, as the file holds it: compact JSON, newest first. */
  static async exportDocument(): Promise<string> {
    return serializeSavedCodes(await QrLibrary.load());
  }
}
