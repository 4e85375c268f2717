import { PlatformError } from "../../lib/state-error";
import type { DocumentsDirectory } from "./directory";
import { inGerman } from "./errors";

/** The database that holds the documents where the private file system cannot. */
export const documentsDatabaseName = "tavelo-documents";
const storeName = "files";

/**
 * The documents directory kept in IndexedDB, for browsers without a usable Origin Private
 * File System (no storage API, private windows that refuse it, no way to write its files).
 * One object store maps each file name to its bytes; a file is replaced by one `put` in
 * one transaction, which the database commits whole or not at all.
 */
export class IndexedDbDirectory implements DocumentsDirectory {
  readonly location: string;
  private connection: Promise<IDBDatabase> | undefined;

  constructor(
    readonly databaseName = documentsDatabaseName,
    private readonly factory: IDBFactory = indexedDB,
  ) {
    this.location = `indexeddb:${databaseName}/`;
  }

  /** The open database, opened (and made, the first time) on first use and kept. */
  private database(): Promise<IDBDatabase> {
    if (!this.connection) {
      const connection = new Promise<IDBDatabase>((resolve, reject) => {
        const request = this.factory.open(this.databaseName, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(storeName);
        request.onsuccess = () => {
          const db = request.result;
          const forget = () => {
            if (this.connection === connection) this.connection = undefined;
          };
          // Deleted by another page, or closed by the browser (site data cleared): the next
          // call opens it again instead of failing on a dead connection.
          db.onversionchange = () => {
            db.close();
            forget();
          };
          db.onclose = forget;
          resolve(db);
        };
        request.onerror = () => reject(request.error);
      });
      this.connection = connection;
      connection.catch(() => {
        if (this.connection === connection) this.connection = undefined;
      });
    }
    return this.connection;
  }

  /**
   * Runs one request in a transaction of its own and completes with its result once the
   * transaction has committed; fails with the transaction's error when it was aborted.
   */
  private async transact<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    let transaction: IDBTransaction;
    try {
      transaction = (await this.database()).transaction(storeName, mode, { durability: "strict" });
    } catch (error) {
      // A connection that closed between two calls: open again, once.
      if (!(error instanceof DOMException && error.name === "InvalidStateError")) throw error;
      this.connection = undefined;
      transaction = (await this.database()).transaction(storeName, mode, { durability: "strict" });
    }
    return new Promise<T>((resolve, reject) => {
      const request = work(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onabort = () =>
        reject(transaction.error ?? request.error ?? new DOMException("Transaction aborted", "AbortError"));
    });
  }

  readBytes(name: string): Promise<Uint8Array | null> {
    return inGerman(async () => {
      const value: unknown = await this.transact("readonly", (store) => store.get(name));
      if (value === undefined) return null;
      if (value instanceof Uint8Array) return value;
      if (value instanceof ArrayBuffer) return new Uint8Array(value);
      throw new PlatformError("NotReadableError", "Die Datei konnte nicht gelesen werden");
    });
  }

  writeBytesAtomic(name: string, bytes: Uint8Array): Promise<void> {
    // A view into a larger buffer would store the whole buffer: store exactly the bytes.
    const exact = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
    return inGerman(async () => {
      await this.transact("readwrite", (store) => store.put(exact, name));
    });
  }

  exists(name: string): Promise<boolean> {
    return inGerman(async () => (await this.transact("readonly", (store) => store.count(name))) > 0);
  }

  list(): Promise<string[]> {
    return inGerman(async () => {
      const keys = await this.transact("readonly", (store) => store.getAllKeys());
      return keys.filter((key): key is string => typeof key === "string").sort();
    });
  }

  /** Closes the connection (tests); the next call opens it again. */
  async close(): Promise<void> {
    const connection = this.connection;
    this.connection = undefined;
    if (connection) (await connection.catch(() => null))?.close();
  }

  /**
   * Whether the database exists and holds at least one file, found out without making it.
   * A database that is there but cannot be read counts as holding files: it is not to be
   * passed over for another store. Where the browser cannot list its databases, false.
   */
  static async holdsFiles(databaseName = documentsDatabaseName, factory: IDBFactory = indexedDB): Promise<boolean> {
    if (typeof factory.databases !== "function") return false;
    let known: IDBDatabaseInfo[];
    try {
      known = await factory.databases();
    } catch {
      return false;
    }
    if (!known.some((info) => info.name === databaseName)) return false;
    const directory = new IndexedDbDirectory(databaseName, factory);
    try {
      return (await directory.transact("readonly", (store) => store.count())) > 0;
    } catch {
      return true;
    } finally {
      await directory.close();
    }
  }
}
