/**
 * The app's private documents directory: a flat folder of named files. In the browser it
 * is the root of the Origin Private File System; unit tests in Node put a real temporary
 * directory in its place with `setDocumentsDirectory`.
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

function isNamed(error: unknown, ...names: string[]): boolean {
  return typeof error === "object" && error !== null && names.includes((error as { name?: unknown }).name as string);
}

/** A directory of the Origin Private File System: the app uses its root. */
export class OpfsDirectory implements DocumentsDirectory {
  constructor(
    private readonly root: FileSystemDirectoryHandle,
    readonly location = "opfs:/",
  ) {}

  async readBytes(name: string): Promise<Uint8Array | null> {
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

  async writeBytesAtomic(name: string, bytes: Uint8Array): Promise<void> {
    const existed = await this.exists(name);
    const handle = await this.root.getFileHandle(name, { create: true });
    let writable: FileSystemWritableFileStream;
    try {
      if (typeof handle.createWritable !== "function") {
        throw new DOMException("Dateien können in diesem Browser nicht geschrieben werden", "NotSupportedError");
      }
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

  async exists(name: string): Promise<boolean> {
    try {
      await this.root.getFileHandle(name);
      return true;
    } catch (error) {
      if (isNamed(error, "NotFoundError")) return false;
      if (isNamed(error, "TypeMismatchError")) return true;
      throw error;
    }
  }

  async list(): Promise<string[]> {
    const names: string[] = [];
    for await (const [name, handle] of (
      this.root as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind === "file") names.push(name);
    }
    return names.sort();
  }
}

let rootPromise: Promise<DocumentsDirectory> | null = null;

function opfsRoot(): Promise<DocumentsDirectory> {
  if (!rootPromise) {
    rootPromise = (async () => {
      if (typeof navigator === "undefined" || typeof navigator.storage?.getDirectory !== "function") {
        throw new DOMException("Dieser Browser bietet keinen privaten Dateispeicher", "NotSupportedError");
      }
      return new OpfsDirectory(await navigator.storage.getDirectory());
    })();
    // A refusal now (private window, storage switched off) need not be the last word.
    rootPromise.catch(() => (rootPromise = null));
  }
  return rootPromise;
}

let override: DocumentsDirectory | null = null;

/** The documents directory; fails with the platform's error when there is none. */
export function documentsDirectory(): Promise<DocumentsDirectory> {
  return override ? Promise.resolve(override) : opfsRoot();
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
