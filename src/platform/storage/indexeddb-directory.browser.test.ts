/*
 * Runs IndexedDbDirectory against the browser's own IndexedDB. One directory object serves all the
 * tests, and after each of them its connection is closed and the database deleted, so the next
 * test's first call opens an empty one. The directory is also registered as the app's documents
 * directory, which lets one test check that QrLibrary resolves its file there.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { QrLibrary } from "../../services/qr-library";
import { setDocumentsDirectory } from "./choose-directory";
import { IndexedDbDirectory } from "./indexeddb-directory";
import { deleteDatabase } from "../../test-support/indexeddb";

// A database of its own, so that test files running side by side never share files.
const database = "documents-indexeddb-test";
const encode = (text: string) => new TextEncoder().encode(text);
/**
 * Keeps null apart from an empty string, so a missing file cannot pass for an empty one.
 */
const decode = (bytes: Uint8Array | null) => (bytes === null ? null : new TextDecoder().decode(bytes));

let dir: IndexedDbDirectory;

beforeAll(() => {
  dir = new IndexedDbDirectory(database);
  setDocumentsDirectory(dir);
});
afterEach(async () => {
  // An open connection holds up a deletion, so it is closed first.
  await dir.close();
  await deleteDatabase(database);
});
afterAll(async () => {
  setDocumentsDirectory(null);
});

describe("IndexedDbDirectory on the browser's real IndexedDB", () => {
  it("replaces files whole, tells which exist and lists them", async () => {
    expect(await dir.readBytes("a.bin")).toBeNull();
    expect(await dir.exists("a.bin")).toBe(false);
    expect(await dir.list()).toEqual([]);

    const big = new Uint8Array(2 * 1024 * 1024).map((_, i) => (i * 31) % 251);
    // A view into a larger buffer: only its own bytes are stored.
    const view = encode("vorher|mitte|nachher").subarray(7, 12);
    for (const bytes of [encode("die erste, recht lange Fassung"), encode("kurz"), new Uint8Array(0), big, view]) {
      await dir.writeBytesAtomic("a.bin", bytes);
      const read = await dir.readBytes("a.bin");
      // every() on a read that is too short, or empty, would still succeed, hence the separate
      // length check.
      expect(read?.length).toBe(bytes.length);
      expect(read?.every((x, i) => x === bytes[i])).toBe(true);
    }
    expect(decode(await dir.readBytes("a.bin"))).toBe("mitte");

    await dir.writeBytesAtomic("b.txt", encode("ä"));
    expect(await dir.exists("b.txt")).toBe(true);
    expect(await dir.list()).toEqual(["a.bin", "b.txt"]);
    expect((await QrLibrary.file()).path).toBe(`indexeddb:${database}/saved_codes.json`);
  });

  it("opens the database again when it was deleted while open (site data cleared)", async () => {
    await dir.writeBytesAtomic("a.txt", encode("alt"));
    // The directory still holds its connection here. The deletion raises versionchange, whose
    // handler closes and forgets that connection, so the next read opens a new, empty database.
    await deleteDatabase(database);
    expect(await dir.readBytes("a.txt")).toBeNull();
    await dir.writeBytesAtomic("a.txt", encode("neu"));
    expect(decode(await dir.readBytes("a.txt"))).toBe("neu");
  });

  it("tells whether the database holds files without making it", async () => {
    expect(await IndexedDbDirectory.holdsFiles(database)).toBe(false);
    // A false answer could also come from a database made empty by the question itself, so the
    // browser's list is checked too.
    expect((await indexedDB.databases()).map((info) => info.name)).not.toContain(database);
    await dir.writeBytesAtomic("a.txt", encode("x"));
    expect(await IndexedDbDirectory.holdsFiles(database)).toBe(true);
  });
});
