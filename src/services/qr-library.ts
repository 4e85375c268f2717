import { Timestamp, parseIsoDateTime } from "../lib/dates";
import { StateError } from "../lib/state-error";
import { DocumentFile, documentsDirectory, requestPersistentStorage } from "../platform/documents";

/** The file of saved codes in the documents directory. */
export const savedCodesFileName = "saved_codes.json";
/** Name of the lock that changes of the file take, in every tab of the app. */
export const savedCodesLockName = "saved_codes";

/** The JSON object of one entry, members in the order they are written. */
export interface SavedQrJson {
  id: string;
  payload: string;
  format: string;
  createdAt: string;
  title: string | null;
}

const titleLength = 48;
// Unicode white space (JS's \s lacks only U+0085) and the byte-order mark, which \s has.
const spaceRe = /[\s\u0085]/;

/**
 * The text without white space at either end. Walks in from both ends rather than using
 * a pattern anchored at the end, which costs quadratic time on a long inner run of spaces.
 */
function trimSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && spaceRe.test(text.charAt(start))) start++;
  while (end > start && spaceRe.test(text.charAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** One saved code. */
export class SavedQr {
  constructor(
    /** Decimal microseconds since the epoch when the entry was made. */
    readonly id: string,
    readonly payload: string,
    /** Name of the generator format; taken over from the file unchecked. */
    readonly format: string,
    readonly createdAt: Timestamp,
    readonly title: string | null = null,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads one JSON object of the file. "id" and "payload" must be strings; "format",
   * "createdAt" and "title" may be missing or null ("plaintext", the moment of reading,
   * no title) but, when present, must be strings. A "createdAt" that is no ISO date and
   * time also reads as the moment of reading.
   */
  static fromJson(json: Record<string, unknown>): SavedQr {
    const { id, payload, format, createdAt, title } = json;
    if (typeof id !== "string") throw new StateError("Gespeicherter Code ohne gültige Kennung");
    if (typeof payload !== "string") throw new StateError("Gespeicherter Code ohne gültigen Inhalt");
    if (format != null && typeof format !== "string") throw new StateError("Gespeicherter Code mit ungültigem Format");
    if (createdAt != null && typeof createdAt !== "string") throw new StateError("Gespeicherter Code mit ungültigem Datum");
    if (title != null && typeof title !== "string") throw new StateError("Gespeicherter Code mit ungültigem Titel");
    const time = (typeof createdAt === "string" ? parseIsoDateTime(createdAt) : null) ?? now();
    return new SavedQr(id, payload, format ?? "plaintext", time, title ?? null);
  }

  toJson(): SavedQrJson {
    return {
      id: this.id,
      payload: this.payload,
      format: this.format,
      createdAt: this.createdAt.toIsoLocal(),
      title: this.title,
    };
  }

  /**
   * The list title: the title when it has more than white space, else the payload on one
   * line, clipped to 48 UTF-16 code units and "…".
   */
  get displayTitle(): string {
    if (this.title !== null) {
      const title = trimSpace(this.title);
      if (title !== "") return title;
    }
    const text = trimSpace(this.payload.replaceAll("\n", " "));
    if (text.length <= titleLength) return text;
    // Never cut a surrogate pair in half: that would show as a broken character.
    const cut = isHighSurrogate(text.charCodeAt(titleLength - 1)) ? titleLength - 1 : titleLength;
    return `${text.slice(0, cut)}…`;
  }
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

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
  | { readonly kind: "list"; readonly entries: SavedQr[] }
  | { readonly kind: "unreadable"; readonly bytes: Uint8Array };

const utf8 = new TextDecoder("utf-8", { fatal: true });

function parseEntries(bytes: Uint8Array): SavedQr[] {
  const value: unknown = JSON.parse(utf8.decode(bytes));
  if (!Array.isArray(value)) throw new StateError("Die Datei enthält keine Liste");
  return value.filter(isJsonObject).map((element) => SavedQr.fromJson(element));
}

/** Reads the file; fails only when it cannot be read at all. */
async function readState(file: DocumentFile): Promise<FileState> {
  const bytes = await file.readBytes();
  if (bytes === null) return { kind: "missing" };
  try {
    return { kind: "list", entries: parseEntries(bytes) };
  } catch {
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
  if (state.kind === "list") return state.entries;
  if (state.kind === "unreadable" && state.bytes.length > 0) {
    const directory = file.directory;
    const stem = file.name.replace(/\.json$/, "");
    let stamp = clockMicros();
    while (await directory.exists(`${stem}.unreadable-${stamp}.json`)) stamp++;
    await directory.writeBytesAtomic(`${stem}.unreadable-${stamp}.json`, state.bytes);
  }
  return [];
}

async function writeEntries(file: DocumentFile, list: readonly SavedQr[]): Promise<void> {
  await file.writeTextAtomic(JSON.stringify(list.map((entry) => entry.toJson())));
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

/** The saved codes: one JSON file, read whole and written whole; nothing is kept in memory. */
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
        return state.kind === "list" ? state.entries : [];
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

  /** Replaces the whole list. */
  static write(list: readonly SavedQr[]): Promise<void> {
    return exclusive(async () => {
      const file = await QrLibrary.file();
      await listForChange(file);
      await writeEntries(file, list);
    });
  }
}
