/*
 * Runs the IndexedDB-backed documents directory against a real browser database, first alone and
 * then beneath the saved-codes store. One directory object is made for the whole run and installed
 * as the app's documents directory, so what the store writes can be read back through `dir`, and
 * the other way round. After each test its connection is closed and the database deleted, so the
 * same object has to open a fresh one next time. Two tests bring in a second context on the same
 * database, to check that writes from elsewhere are seen and not lost.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { QrLibrary, savedCodesFileName } from "../services/qr-library";
import { addOnBothSides, otherContext } from "../test-support/other-context";
import { setDocumentsDirectory } from "./documents";
import { IndexedDbDirectory } from "./documents-indexeddb";
import { deleteDatabase } from "../test-support/indexeddb";

// A database of its own, so that test files running side by side never share files.
const database = "documents-indexeddb-test";
// The folder the second context is given; it keeps its documents in the database too.
const folder = "documents-indexeddb-test";
const encode = (text: string) => new TextEncoder().encode(text);
const decode = (bytes: Uint8Array | null) => (bytes === null ? null : new TextDecoder().decode(bytes));

let dir: IndexedDbDirectory;

beforeAll(() => {
  dir = new IndexedDbDirectory(database);
  setDocumentsDirectory(dir);
});
// IndexedDB holds a deletion back while a connection stays open, so closing comes first.
afterEach(async () => {
  await dir.close();
  await deleteDatabase(database);
});
afterAll(async () => {
  setDocumentsDirectory(null);
  // removeEntry rejects when no test made the folder, which is fine here.
  await (await navigator.storage.getDirectory()).removeEntry(folder, { recursive: true }).catch(() => undefined);
});

describe("IndexedDbDirectory on the browser's real IndexedDB", () => {
  it("replaces files whole, tells which exist and lists them", async () => {
    expect(await dir.readBytes("a.bin")).toBeNull();
    expect(await dir.exists("a.bin")).toBe(false);
    expect(await dir.list()).toEqual([]);

    // The pattern repeats only every 251 bytes, so a piece stored at the wrong offset shows up
    // unless the shift is a multiple of 251.
    const big = new Uint8Array(2 * 1024 * 1024).map((_, i) => (i * 31) % 251);
    // A view into a larger buffer: only its own bytes are stored.
    const view = encode("vorher|mitte|nachher").subarray(7, 12);
    // Long before short before empty: a write that left the tail of the previous content behind
    // would fail here.
    for (const bytes of [encode("die erste, recht lange Fassung"), encode("kurz"), new Uint8Array(0), big, view]) {
      await dir.writeBytesAtomic("a.bin", bytes);
      const read = await dir.readBytes("a.bin");
      // Checked apart from the bytes, because every() also passes on a result that is too short,
      // even an empty one.
      expect(read?.length).toBe(bytes.length);
      expect(read?.every((x, i) => x === bytes[i])).toBe(true);
    }
    // "vorher|" fills bytes 0 to 6, so subarray(7, 12) is exactly these five letters.
    expect(decode(await dir.readBytes("a.bin"))).toBe("mitte");

    await dir.writeBytesAtomic("b.txt", encode("ä"));
    expect(await dir.exists("b.txt")).toBe(true);
    expect(await dir.list()).toEqual(["a.bin", "b.txt"]);
  });

  it("carries the store: add, load, remove, and an unreadable file kept aside", async () => {
    expect((await QrLibrary.file()).path).toBe(`indexeddb:${database}/saved_codes.json`);
    const a = await QrLibrary.add("wifi", "WIFI:S:Heim;T:WPA;P:geheim;;");
    const b = await QrLibrary.add("url", "https://example.org/ä");
    // The newest entry comes first in the file.
    expect(decode(await dir.readBytes(savedCodesFileName))).toBe(JSON.stringify([b.toJson(), a.toJson()]));
    await QrLibrary.remove(b.id);
    expect((await QrLibrary.load()).map((e) => e.id)).toEqual([a.id]);

    // Valid JSON, but the id is a number; the same two fields with a text id do load in the next
    // test.
    await dir.writeBytesAtomic(savedCodesFileName, encode('[{"id":7,"payload":"x"}]'));
    expect(await QrLibrary.load()).toEqual([]);
    // This write would otherwise replace the unreadable list for good, so its old bytes must turn
    // up under another name afterwards.
    await QrLibrary.add("tel", "+4930123");
    const kept = (await dir.list()).filter((name) => name !== savedCodesFileName);
    expect(kept).toEqual([expect.stringMatching(/^saved_codes\.unreadable-\d+\.json$/)]);
    expect(decode(await dir.readBytes(kept[0]))).toBe('[{"id":7,"payload":"x"}]');
    expect((await QrLibrary.load()).map((e) => e.payload)).toEqual(["+4930123"]);
  });

  it("keeps the store's list while the bytes are the same, and sees another context's write and one past the store", async () => {
    await QrLibrary.add("url", "https://eins.example");
    const first = await QrLibrary.load();
    // toBe compares identity: unchanged bytes give back the very same entry object.
    expect((await QrLibrary.load())[0]).toBe(first[0]);
    const other = otherContext({ folder, database });
    try {
      await other.call({ op: "add", payloads: ["Worker"] });
    } finally {
      other.close();
    }
    const after = await QrLibrary.load();
    expect(after.map((e) => e.payload)).toEqual(["Worker", "https://eins.example"]);
    // The worker's entry now stands in front, so the old one is at index 1, as a new object from a
    // fresh read.
    expect(after[1]).not.toBe(first[0]);
    await dir.writeBytesAtomic(savedCodesFileName, encode('[{"id":"9","payload":"von außen"}]'));
    expect((await QrLibrary.load()).map((e) => e.payload)).toEqual(["von außen"]);
  });

  it("keeps every entry when two contexts add at the same time", async () => {
    const other = otherContext({ folder, database });
    try {
      const added = await addOnBothSides(other, 15, (p) => QrLibrary.add("plaintext", p));
      const loaded = await QrLibrary.load();
      // Sorted, because the order in which the two sides' writes interleave is not fixed.
      expect(loaded.map((e) => e.payload).sort()).toEqual(added);
      // 15 from each side; a shared id would make the set smaller than 30.
      expect(new Set(loaded.map((e) => e.id)).size).toBe(30);
    } finally {
      other.close();
    }
  });

  it("opens the database again when it was deleted while open (site data cleared)", async () => {
    await dir.writeBytesAtomic("a.txt", encode("alt"));
    // Deleted behind the directory's back; the next read must give null instead of failing on the
    // lost connection.
    await deleteDatabase(database);
    expect(await dir.readBytes("a.txt")).toBeNull();
    await dir.writeBytesAtomic("a.txt", encode("neu"));
    expect(decode(await dir.readBytes("a.txt"))).toBe("neu");
  });

  it("tells whether the database holds files without making it", async () => {
    expect(await IndexedDbDirectory.holdsFiles(database)).toBe(false);
    // Opening a database creates it, so asking must not leave one behind.
    expect((await indexedDB.databases()).map((info) => info.name)).not.toContain(database);
    await dir.writeBytesAtomic("a.txt", encode("x"));
    expect(await IndexedDbDirectory.holdsFiles(database)).toBe(true);
  });
});
