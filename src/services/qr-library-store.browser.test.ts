/*
 * Runs one set of tests for QrLibrary against three storage backends: the origin private file
 * system with writable streams, the same with synchronous access, and IndexedDB. A Backend hides
 * how documents are opened, emptied and listed, and says how a second context reaches the same
 * ones. Before a test its documents are cleared, then opened, then handed to
 * setDocumentsDirectory, from which QrLibrary takes its directory. Several tests write from both
 * contexts, so they exercise the locking and the list kept in memory as well as the file format.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setDocumentsDirectory, type DocumentsDirectory } from "../platform/documents";
import { IndexedDbDirectory } from "../platform/storage/indexeddb-directory";
import { OpfsDirectory } from "../platform/storage/opfs-directory";
import { deleteDatabase } from "../test-support/indexeddb";
import { opfsFolder } from "../test-support/opfs-folder";
import { addOnBothSides, otherContext, type OtherContextOptions } from "../test-support/other-context";
import { importLibraryFile } from "./library-transfer";
import { QrLibrary, SavedQr, savedCodesFileName } from "./qr-library";

// The store's promises, kept by every place the documents can live in. Each backend has a
// folder (and database) of its own, so that test files running side by side never share files.

interface Backend {
  readonly name: string;
  /** The directory the store is given, made fresh and empty before each test. */
  open(): Promise<DocumentsDirectory>;
  /** Empties it after a test. */
  clear(): Promise<void>;
  /** Every name in it as it lies in the browser, journals and leftovers included. */
  rawNames(): Promise<string[]>;
  /** How a second context of the origin runs the same store on the same documents. */
  readonly other: OtherContextOptions;
  /** Whether another context can hold the file open and so lock out writers. */
  readonly canBeHeld: boolean;
}

/**
 * The two file system variants differ by folder and syncAccess. The flag goes to the page's
 * directory and to the second context, so that both sides write the same way.
 */
function opfsBackend(name: string, folder: string, syncAccess: boolean): Backend {
  const files = opfsFolder(folder);
  return {
    name,
    open: async () => new OpfsDirectory(await files.root(), `opfs:/${folder}/`, { forceSyncAccess: syncAccess }),
    clear: files.clear,
    rawNames: files.names,
    other: { folder, syncAccess, createOnHold: syncAccess },
    canBeHeld: true,
  };
}

/**
 * The open directory is kept in the closure because clear and rawNames need the one that open made
 * last. Before the first open, clear has no connection to close and rawNames gives an empty list.
 */
function indexedDbBackend(): Backend {
  const database = "store-contract-test";
  let dir: IndexedDbDirectory | undefined;
  return {
    name: "IndexedDB",
    open: async () => (dir = new IndexedDbDirectory(database)),
    clear: async () => {
      // An open connection blocks the deletion of an IndexedDB database, so it is closed first.
      await dir?.close();
      await deleteDatabase(database);
    },
    rawNames: async () => (dir ? dir.list() : []),
    // The second context's folder stays empty: its documents go to the same database.
    other: { folder: "store-contract-idb", database },
    canBeHeld: false,
  };
}

const backends: Backend[] = [
  opfsBackend("the private file system with writable streams", "store-contract-streams", false),
  opfsBackend("the private file system with synchronous access", "store-contract-sync", true),
  indexedDbBackend(),
];

// Detaches the library before its folders go. removeEntry rejects for a folder that does not
// exist, which must not stop the removal of the others.
afterAll(async () => {
  setDocumentsDirectory(null);
  const root = await navigator.storage.getDirectory();
  for (const folder of ["store-contract-streams", "store-contract-sync", "store-contract-idb"]) {
    await root.removeEntry(folder, { recursive: true }).catch(() => undefined);
  }
});

const decode = (bytes: Uint8Array | null) => (bytes === null ? null : new TextDecoder().decode(bytes));

describe.each(backends)("the saved-codes store on $name", (backend) => {
  let dir: DocumentsDirectory;
  const fileText = async (name: string) => decode(await dir.readBytes(name));

  beforeAll(async () => backend.clear());
  beforeEach(async () => {
    await backend.clear();
    dir = await backend.open();
    setDocumentsDirectory(dir);
  });

  it("adds newest first, loads and removes, leaving only its one file", async () => {
    expect(await QrLibrary.load()).toEqual([]);
    const a = await QrLibrary.add("wifi", "WIFI:S:Heim;T:WPA;P:geheim;;");
    const b = await QrLibrary.add("url", "https://example.org/ä");
    // Compares the raw text, so order, member names and spacing count: b was added last and stands
    // first.
    expect(await fileText(savedCodesFileName)).toBe(JSON.stringify([b.toJson(), a.toJson()]));
    expect((await QrLibrary.load()).map((e) => e.id)).toEqual([b.id, a.id]);
    await QrLibrary.remove(b.id);
    await QrLibrary.remove("unbekannt");
    expect((await QrLibrary.load()).map((e) => e.payload)).toEqual([a.payload]);
    expect(await backend.rawNames()).toEqual([savedCodesFileName]);
  });

  it("sets an unreadable file aside before it writes a new list", async () => {
    // The id is a number where a string is required, and one such entry makes the whole file
    // unreadable.
    await dir.writeBytesAtomic(savedCodesFileName, new TextEncoder().encode('[{"id":7,"payload":"x"}]'));
    expect(await QrLibrary.load()).toEqual([]);
    await QrLibrary.add("tel", "+4930123");
    const kept = (await dir.list()).filter((name) => name !== savedCodesFileName);
    expect(kept).toEqual([expect.stringMatching(/^saved_codes\.unreadable-\d+\.json$/)]);
    expect(await fileText(kept[0])).toBe('[{"id":7,"payload":"x"}]');
    expect((await QrLibrary.load()).map((e) => e.payload)).toEqual(["+4930123"]);
  });

  it("keeps every entry when two contexts of the origin add at the same time", async () => {
    const other = otherContext(backend.other);
    try {
      const added = await addOnBothSides(other, 12, (p) => QrLibrary.add("plaintext", p));
      const loaded = await QrLibrary.load();
      expect(loaded.map((e) => e.payload).sort()).toEqual(added);
      // 12 adds from each side make 24 ids. A smaller set would mean that both contexts gave out
      // the same id, which nextId avoids by checking the list read under the lock.
      expect(new Set(loaded.map((e) => e.id)).size).toBe(24);
      expect(await backend.rawNames()).toEqual([savedCodesFileName]);
    } finally {
      other.close();
    }
  });

  it("never reads a list half-replaced while another context changes it", async () => {
    await QrLibrary.add("plaintext", "erster");
    const other = otherContext(backend.other);
    try {
      // The flag is cleared in finally, also when the worker's call fails, so the loop below ends
      // and awaiting adds then reports the error.
      let adding = true;
      const adds = other
        .call({ op: "add", payloads: Array.from({ length: 20 }, (_, i) => `Worker ${i}`) })
        .finally(() => (adding = false));
      const sizes: number[] = [];
      while (adding) sizes.push((await QrLibrary.load()).length);
      await adds;
      expect(sizes.length).toBeGreaterThan(0);
      // One entry is there from the start, so a length of 0 can only come from a read that failed
      // or found no list, which load turns into an empty one.
      expect(sizes.filter((n) => n === 0)).toEqual([]);
      expect((await QrLibrary.load()).length).toBe(21);
    } finally {
      other.close();
    }
  });

  it("keeps the list it read or wrote until the file changes: its own writes, another context's, an import, a write past it", async () => {
    const payloads = async () => (await QrLibrary.load()).map((e) => e.payload);
    await QrLibrary.add("url", "https://eins.example");
    const b = await QrLibrary.add("url", "https://zwei.example");
    const reads = vi.spyOn(dir, "readBytes");
    try {
      const first = await QrLibrary.load();
      const again = await QrLibrary.load();
      // the same entries, not parsed anew (and, where the directory tells a version, not
      // read either); each caller gets a list of its own
      expect(again[0]).toBe(first[0]);
      expect(again).not.toBe(first);
      // With a version, comparing it is enough and the content is not read. Without one, both
      // loads read the bytes and compare them with those kept, hence 2.
      expect(reads).toHaveBeenCalledTimes(typeof dir.version === "function" ? 0 : 2);
    } finally {
      reads.mockRestore();
    }
    await QrLibrary.remove(b.id);
    expect(await payloads()).toEqual(["https://eins.example"]);

    const other = otherContext(backend.other);
    try {
      // The worker changes the file behind this page's kept list; only a changed version or
      // changed bytes can tell the next load to parse again.
      await other.call({ op: "add", payloads: ["Worker"] });
    } finally {
      other.close();
    }
    expect(await payloads()).toEqual(["Worker", "https://eins.example"]);

    const imported = [new SavedQr("5", "importiert", "plaintext", b.createdAt).toJson()];
    expect(await importLibraryFile(new Blob([JSON.stringify(imported)]))).toEqual({ imported: 1, skipped: 0 });
    expect(await payloads()).toContain("importiert");

    // Writes through the directory alone, so writeEntries gets no chance to renew the kept list.
    // The missing format and createdAt are allowed and get defaults.
    await dir.writeBytesAtomic(savedCodesFileName, new TextEncoder().encode('[{"id":"9","payload":"von außen"}]'));
    expect(await payloads()).toEqual(["von außen"]);
  });

  it.runIf(backend.canBeHeld)("fails in German and keeps the old list when another context holds the file", async () => {
    const entry = await QrLibrary.add("sms", "SMSTO:+491:Hallo");
    const before = await fileText(savedCodesFileName);
    const other = otherContext(backend.other);
    try {
      await other.call({ op: "hold", name: savedCodesFileName });
      await expect(QrLibrary.add("url", "https://neu.example")).rejects.toMatchObject({
        name: "NoModificationAllowedError",
        message: "Die Datei wird gerade in einem anderen Fenster der App geschrieben",
      });
      await expect(QrLibrary.remove(entry.id)).rejects.toMatchObject({ name: "NoModificationAllowedError" });
      await other.call({ op: "release" });
    } finally {
      other.close();
    }
    expect(await fileText(savedCodesFileName)).toBe(before);
    // A failed write must leave neither a temporary file nor an unreadable copy.
    expect(await backend.rawNames()).toEqual([savedCodesFileName]);
    expect((await QrLibrary.load()).map((e) => e.id)).toEqual([entry.id]);
  });
});
