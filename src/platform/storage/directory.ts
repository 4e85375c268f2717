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
