import { PlatformError } from "../../lib/state-error";
import type { DocumentsDirectory } from "./directory";
import { IndexedDbDirectory, documentsDatabaseName } from "./indexeddb-directory";
import { OpfsDirectory, type OpfsDirectoryOptions } from "./opfs-directory";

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
