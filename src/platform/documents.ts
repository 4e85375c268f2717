import { PlatformError, StateError, isNamed } from "../lib/state-error";
import { inGerman, notWritableMessage } from "./documents-errors";
import { IndexedDbDirectory, documentsDatabaseName } from "./documents-indexeddb";
import { removeSwapFiles, swapSuffix } from "./swap-files";
import { WorkerClient } from "./worker-client";

/**
 * The app's private documents directory: a flat folder of named files. In the browser it
 * is the root of the Origin Private File System, or a database in IndexedDB where that
 * cannot be used (see `chooseDocumentsDirectory`); unit tests in Node put a real temporary
 * directory in its place with `setDocumentsDirectory`. Failures that the browser names
 * (a full quota, refused access) carry German messages.
 */
export interface DocumentsDirectory {
  /** Where the directory lives, for messages and tests ("opfs:/", "/tmp/…"). */
  readonly location: string;
  /** The whole content of a file, or null when there is no file of that name. */
  readBytes(name: string): Promise<Uint8Array | null>;
  /**
   * Replaces the whole content of a file, or creates it. Either the new content is
   * there afterwards or, when this fails, the old content is left as it was.
   */
  writeBytesAtomic(name: string, bytes: Uint8Array): Promise<void>;
  /** True when an entry of that name exists (a file or anything else). */
  exists(name: string): Promise<boolean>;
  /** The names of the files in the directory. */
  list(): Promise<string[]>;
  /**
   * A token that changes whenever the file changes, whoever wrote it (another tab, an older
   * version of the app), read without reading the content: "none" while there is no such
   * file. Null, or no such method, where the directory cannot tell cheaply; then a reader
   * that keeps what it read compares the content instead.
   */
  version?(name: string): Promise<string | null>;
}

const utf8 = new TextDecoder("utf-8", { fatal: true });
const utf8Encoder = new TextEncoder();

/** A file's content as UTF-8 text, or null when it is missing; fails on bytes that are not UTF-8. */
export async function readText(directory: DocumentsDirectory, name: string): Promise<string | null> {
  const bytes = await directory.readBytes(name);
  return bytes === null ? null : utf8.decode(bytes);
}

/** Replaces a file's content with the text as UTF-8, whole or not at all. */
export function writeTextAtomic(directory: DocumentsDirectory, name: string, text: string): Promise<void> {
  return directory.writeBytesAtomic(name, utf8Encoder.encode(text));
}

/** One named file in the documents directory. */
export class DocumentFile {
  constructor(
    readonly directory: DocumentsDirectory,
    readonly name: string,
  ) {}

  get path(): string {
    return joinLocation(this.directory.location, this.name);
  }

  readBytes(): Promise<Uint8Array | null> {
    return this.directory.readBytes(this.name);
  }
  readText(): Promise<string | null> {
    return readText(this.directory, this.name);
  }
  writeTextAtomic(text: string): Promise<void> {
    return writeTextAtomic(this.directory, this.name, text);
  }
  exists(): Promise<boolean> {
    return this.directory.exists(this.name);
  }
}

function joinLocation(location: string, name: string): string {
  return location.endsWith("/") ? location + name : `${location}/${name}`;
}

const journalSuffix = ".new";
/** The start of the name of a file made only to find out whether files can be written. */
export const probePrefix = ".tavelo-probe-";

/**
 * The name of a file's journal ("saved_codes.json.new"). Where files are written through
 * synchronous access handles, which change a file in place, each write first puts the
 * complete new content into the journal and only then overwrites the file. If the write
 * stops half-way (the tab is closed, the browser crashes), the next read still finds one
 * complete version: in the journal when it was written to its end, else in the file.
 */
export function journalName(name: string): string {
  return name + journalSuffix;
}

/** Bytes before the content in a journal: its length (8 bytes) and its CRC-32 (4 bytes). */
const journalHeaderLength = 12;

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) crc = crcTable[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** The journal of a write: length and checksum of the content, big-endian, then the content. */
export function journalRecord(content: Uint8Array): Uint8Array<ArrayBuffer> {
  const record = new Uint8Array(journalHeaderLength + content.length);
  const view = new DataView(record.buffer);
  view.setUint32(0, Math.floor(content.length / 2 ** 32));
  view.setUint32(4, content.length >>> 0);
  view.setUint32(8, crc32(content));
  record.set(content, journalHeaderLength);
  return record;
}

/**
 * The content a journal holds, or null when the journal is incomplete: shorter or longer
 * than its header says, or with a checksum that does not match (its write was cut off).
 */
export function journalContent(record: Uint8Array): Uint8Array | null {
  if (record.length < journalHeaderLength) return null;
  const view = new DataView(record.buffer, record.byteOffset, record.byteLength);
  const length = view.getUint32(0) * 2 ** 32 + view.getUint32(4);
  if (record.length !== journalHeaderLength + length) return null;
  const content = record.subarray(journalHeaderLength);
  return crc32(content) === view.getUint32(8) ? content : null;
}

/**
 * A job for the file thread, with the directory as a path from the root of the private
 * file system: write a file, finish what a journal left behind holds, or find out whether
 * synchronous access handles can be opened there at all.
 */
export type SyncAccessJob =
  | { readonly op: "write"; readonly directory: readonly string[]; readonly name: string; readonly bytes: Uint8Array }
  | { readonly op: "finish"; readonly directory: readonly string[]; readonly name: string }
  | { readonly op: "probe"; readonly directory: readonly string[] };


function defaultDocumentsWorker(): Worker {
  return new Worker(new URL("./documents-worker.ts", import.meta.url), { type: "module", name: "documents" });
}

/**
 * Writes files through synchronous access handles on a thread of its own (they exist only
 * in dedicated workers), for browsers whose file handles cannot make writable streams.
 * The thread starts with the first write and stays for the next ones.
 */
export class SyncAccessWriter {
  private readonly client: WorkerClient<SyncAccessJob, void>;

  constructor(createWorker: () => Worker = defaultDocumentsWorker) {
    this.client = new WorkerClient({
      createWorker: () => {
        if (typeof Worker !== "function") throw new PlatformError("NotSupportedError", notWritableMessage);
        return createWorker();
      },
      failedMessage: "Der Dateispeicher ist ausgefallen",
      unreadableMessage: "Der Dateispeicher hat unlesbar geantwortet",
    });
  }

  write(directory: readonly string[], name: string, bytes: Uint8Array): Promise<void> {
    return this.client.send({ op: "write", directory: [...directory], name, bytes });
  }

  /** Copies a complete journal into its file and deletes the journal (an incomplete one is just deleted). */
  finish(directory: readonly string[], name: string): Promise<void> {
    return this.client.send({ op: "finish", directory: [...directory], name });
  }

  /** Completes when a synchronous access handle can be opened in the directory; fails with the reason otherwise. */
  probe(directory: readonly string[]): Promise<void> {
    return this.client.send({ op: "probe", directory: [...directory] });
  }

  /** Stops the thread; writes still under way fail. */
  stop(): void {
    this.client.stop(new StateError("Der Dateispeicher wurde beendet"));
  }
}

let sharedWriter: SyncAccessWriter | undefined;

function syncAccessWriter(): SyncAccessWriter {
  sharedWriter ??= new SyncAccessWriter();
  return sharedWriter;
}

function hasWritableStreams(): boolean {
  return typeof FileSystemFileHandle === "function" && typeof FileSystemFileHandle.prototype.createWritable === "function";
}

export interface OpfsDirectoryOptions {
  /** Writes through synchronous access handles even where writable streams exist (tests). */
  readonly forceSyncAccess?: boolean;
  /** The thread that does those writes; the page's shared one unless given. */
  readonly writer?: SyncAccessWriter;
}

/**
 * A directory of the Origin Private File System: the app uses its root.
 *
 * Writes go through a writable stream: the browser writes into a copy and replaces the
 * file with it in one step on close(). Where file handles have no writable streams
 * (Safari before 26), a worker writes with synchronous access handles instead, which
 * change the file in place; it writes the new content to the journal first (see
 * `journalName`), then to the file, then deletes the journal.
 *
 * Reading therefore looks at the journal first. A complete journal means a write stopped
 * after the journal was done but maybe before the file was: its content is the newest
 * version, and the read copies it into the file. An incomplete journal means a write
 * stopped before it touched the file: the journal is deleted and the file read as it is.
 */
export class OpfsDirectory implements DocumentsDirectory {
  private path: Promise<string[]> | undefined;

  constructor(
    private readonly root: FileSystemDirectoryHandle,
    readonly location = "opfs:/",
    private readonly options: OpfsDirectoryOptions = {},
  ) {}

  readBytes(name: string): Promise<Uint8Array | null> {
    return inGerman(() => this.readWhole(name));
  }

  private async readWhole(name: string): Promise<Uint8Array | null> {
    const journal = await this.readFile(journalName(name));
    if (journal !== null) {
      const content = journalContent(journal);
      if (content !== null) {
        try {
          if (this.usesSyncAccess()) {
            // The worker copies the journal into the file itself; the journal stays
            // until the file holds it, so nothing is lost if this stops half-way too.
            await this.writer().finish(await this.directoryPath(), name);
          } else {
            await this.writeThroughStream(name, content);
            await this.root.removeEntry(journalName(name)).catch(() => undefined);
          }
        } catch {
          // The copy failed; the journal is still there and still complete, so this read
          // and later ones take its content until a read manages the copy.
        }
        return content;
      }
      // Incomplete: its write stopped before it changed the file, so the file still holds
      // the last complete version. (A journal that another tab is writing right now cannot
      // be deleted; that write finishes by itself.)
      await this.root.removeEntry(journalName(name)).catch(() => undefined);
    }
    return this.readFile(name);
  }

  private async readFile(name: string): Promise<Uint8Array | null> {
    let handle: FileSystemFileHandle;
    try {
      handle = await this.root.getFileHandle(name);
    } catch (error) {
      if (isNamed(error, "NotFoundError")) return null;
      throw error;
    }
    const file = await handle.getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  /**
   * The file's time of change and size; null while a journal lies beside it (its content
   * may be the newer one, which only a read puts in place).
   */
  version(name: string): Promise<string | null> {
    return inGerman(async () => {
      if (await this.exists(journalName(name))) return null;
      let handle: FileSystemFileHandle;
      try {
        handle = await this.root.getFileHandle(name);
      } catch (error) {
        if (isNamed(error, "NotFoundError")) return "none";
        throw error;
      }
      const file = await handle.getFile();
      return `${file.lastModified}:${file.size}`;
    });
  }

  writeBytesAtomic(name: string, bytes: Uint8Array): Promise<void> {
    return inGerman(async () => {
      if (!this.usesSyncAccess()) return this.writeThroughStream(name, bytes);
      await this.writer().write(await this.directoryPath(), name, bytes);
    });
  }

  /**
   * Whether files can be written here: always where writable streams exist; elsewhere
   * only when the worker manages to open a synchronous access handle (some engines have
   * the call but no support behind it).
   */
  async canWrite(): Promise<boolean> {
    if (!this.usesSyncAccess()) return true;
    try {
      await this.writer().probe(await this.directoryPath());
      return true;
    } catch {
      return false;
    }
  }

  private usesSyncAccess(): boolean {
    return this.options.forceSyncAccess === true || !hasWritableStreams();
  }

  private writer(): SyncAccessWriter {
    return this.options.writer ?? syncAccessWriter();
  }

  /** Where this directory lies below the root of the private file system, for the worker to find it. */
  private directoryPath(): Promise<string[]> {
    if (!this.path) {
      this.path = (async () => {
        const top = await navigator.storage.getDirectory();
        const path = typeof top.resolve === "function" ? await top.resolve(this.root) : null;
        if (!path) throw new PlatformError("NotSupportedError", notWritableMessage);
        return path;
      })();
      this.path.catch(() => (this.path = undefined));
    }
    return this.path;
  }

  private async writeThroughStream(name: string, bytes: Uint8Array): Promise<void> {
    const existed = await this.exists(name);
    const handle = await this.root.getFileHandle(name, { create: true });
    let writable: FileSystemWritableFileStream;
    try {
      // The stream writes to a copy; close() puts it in place in one step, abort() drops it.
      writable = await handle.createWritable({ keepExistingData: false });
    } catch (error) {
      if (!existed) await this.root.removeEntry(name).catch(() => undefined);
      throw error;
    }
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      if (!existed) await this.root.removeEntry(name).catch(() => undefined);
      throw error;
    }
  }

  exists(name: string): Promise<boolean> {
    return inGerman(async () => {
      try {
        await this.root.getFileHandle(name);
        return true;
      } catch (error) {
        if (isNamed(error, "NotFoundError")) return false;
        if (isNamed(error, "TypeMismatchError")) return true;
        throw error;
      }
    });
  }

  private async fileNames(): Promise<string[]> {
    const names: string[] = [];
    for await (const [name, handle] of (
      this.root as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind === "file" && !name.startsWith(probePrefix)) names.push(name);
    }
    return names;
  }

  /** The names of the files, without the journals and swap files of writes. */
  list(): Promise<string[]> {
    return inGerman(async () =>
      (await this.fileNames()).filter((name) => !name.endsWith(journalSuffix) && !name.endsWith(swapSuffix)).sort(),
    );
  }

  /** Whether any file lies here, the journal of a write cut short included. */
  async holdsFiles(): Promise<boolean> {
    return (await this.fileNames()).some((name) => !name.endsWith(swapSuffix));
  }

  /** Removes the swap files that writes cut short by a killed browser left (see `removeSwapFiles`). */
  removeSwapFiles(): Promise<void> {
    return removeSwapFiles(this.root);
  }
}

/** The stores a browser offers for the documents directory; tests give their own. */
export interface StorageServices {
  /** The directory of the private file system to use; missing where there is none, and may refuse. */
  readonly opfsRoot?: () => Promise<FileSystemDirectoryHandle>;
  readonly opfsLocation?: string;
  readonly opfsOptions?: OpfsDirectoryOptions;
  /** IndexedDB; missing where there is none. */
  readonly indexedDb?: IDBFactory;
  readonly databaseName?: string;
}

function browserStorageServices(): StorageServices {
  const storage = typeof navigator === "undefined" ? undefined : navigator.storage;
  return {
    opfsRoot: typeof storage?.getDirectory === "function" ? () => storage.getDirectory() : undefined,
    indexedDb: typeof indexedDB === "undefined" ? undefined : indexedDB,
  };
}

/**
 * Where the documents live. The private file system where it can be written; IndexedDB
 * where it is missing, refuses (private windows) or has no working way to write files.
 * The store that already holds files keeps them: a database with files stays in use when
 * the file system becomes usable later, and a file system with files is never passed over
 * for an empty database, so no saved file is ever hidden by a change of store.
 */
export async function chooseDocumentsDirectory(services: StorageServices = browserStorageServices()): Promise<DocumentsDirectory> {
  const { indexedDb, databaseName = documentsDatabaseName } = services;
  let opfs: OpfsDirectory | null = null;
  if (services.opfsRoot) {
    try {
      opfs = new OpfsDirectory(await services.opfsRoot(), services.opfsLocation, services.opfsOptions);
    } catch {
      // Refused (a private window, storage switched off): the database takes its place.
    }
  }
  if (indexedDb && (await IndexedDbDirectory.holdsFiles(databaseName, indexedDb))) {
    return new IndexedDbDirectory(databaseName, indexedDb);
  }
  if (opfs && ((await opfs.canWrite()) || (await opfs.holdsFiles().catch(() => false)))) return opfs;
  if (indexedDb) return new IndexedDbDirectory(databaseName, indexedDb);
  if (opfs) return opfs;
  throw new PlatformError("NotSupportedError", "Dieser Browser bietet keinen privaten Dateispeicher");
}

let choice: Promise<DocumentsDirectory> | null = null;

function chosenDirectory(): Promise<DocumentsDirectory> {
  if (!choice) {
    choice = chooseDocumentsDirectory();
    // A refusal now (storage switched off) need not be the last word.
    choice.catch(() => (choice = null));
  }
  return choice;
}

let override: DocumentsDirectory | null = null;

/** The documents directory; fails with the platform's error when there is none. */
export function documentsDirectory(): Promise<DocumentsDirectory> {
  return override ? Promise.resolve(override) : chosenDirectory();
}

/** Puts another directory in place of the browser's (tests); null goes back to it. */
export function setDocumentsDirectory(directory: DocumentsDirectory | null): void {
  override = directory;
}

let persistAsked = false;

/**
 * Asks once per page for storage that the browser will not evict under pressure. The
 * answer changes nothing: the app works either way.
 */
export function requestPersistentStorage(): void {
  if (persistAsked) return;
  persistAsked = true;
  try {
    if (typeof navigator === "undefined" || typeof navigator.storage?.persist !== "function") return;
    void navigator.storage.persist().catch(() => undefined);
  } catch {
    // Nothing to do: eviction stays possible.
  }
}
