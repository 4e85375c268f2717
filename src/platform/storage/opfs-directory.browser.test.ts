/*
 * Exercises OpfsDirectory on the real private file system, mostly through the worker path with its
 * journal. Interrupted writes are staged by placing a journal and a partly written file by hand,
 * then reading through the directory and looking at the raw files. A second context holds files
 * open to provoke conflicts. The last group swaps in its own worker to check how SyncAccessWriter
 * recovers from a crash.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { QrLibrary, savedCodesFileName } from "../../services/qr-library";
import { opfsFolder } from "../../test-support/opfs-folder";
import { otherContext } from "../../test-support/other-context";
import { journalName, journalRecord } from "../../lib/journal";
import { setDocumentsDirectory } from "./choose-directory";
import { OpfsDirectory, SyncAccessWriter } from "./opfs-directory";

// Chromium has writable streams; these tests make the directory write the way browsers
// without them do, through the worker and synchronous access handles.
const folder = "documents-fallback-test";
const encode = (text: string) => new TextEncoder().encode(text);
const decode = (bytes: Uint8Array | null) => (bytes === null ? null : new TextDecoder().decode(bytes));

// Element by element: deep equality of the matchers takes seconds on megabytes.
const sameBytes = (a: Uint8Array | null, b: Uint8Array) => a !== null && a.length === b.length && a.every((x, i) => x === b[i]);

const files = opfsFolder(folder);

let dir: OpfsDirectory;

beforeAll(async () => {
  // forceSyncAccess makes usesSyncAccess() true although createWritable exists. No writer is
  // given, so the page's shared one does the work.
  dir = new OpfsDirectory(await files.root(), `opfs:/${folder}/`, { forceSyncAccess: true });
  setDocumentsDirectory(dir);
});
afterAll(async () => {
  setDocumentsDirectory(null);
  await files.remove();
});
// Several tests compare the complete set of names in the folder, so a file left by an earlier test
// would break them.
beforeEach(files.clear);

/** A second context of the origin: it holds files open or runs the store through the fallback. */
const secondContext = () => otherContext({ folder, syncAccess: true, createOnHold: true });

describe("OpfsDirectory writing through synchronous access handles", () => {
  it("replaces a file whole, longer or shorter, and leaves no journal", async () => {
    const big = new Uint8Array(3 * 1024 * 1024).map((_, i) => (i * 31) % 251);
    // The order matters because access handles change the file in place: after the long text comes
    // a 4-byte one, then an empty one, and after 3 MiB the two bytes of "ä". A write that failed
    // to shorten the file would leave the tail of the previous version.
    const versions = [encode("die erste, recht lange Fassung"), encode("kurz"), new Uint8Array(0), big, encode("ä")];
    for (const bytes of versions) {
      await dir.writeBytesAtomic("a.bin", bytes);
      expect(sameBytes(await dir.readBytes("a.bin"), bytes)).toBe(true);
      // list() filters journals out, so their absence has to be checked on the raw names.
      expect(await files.names()).toEqual(["a.bin"]);
    }
    expect(await dir.list()).toEqual(["a.bin"]);
  });

  const record = journalRecord(encode("neu, ganz geschrieben"));
  // slice() copies, so flipping a bit leaves the good record intact for the other cases. The
  // length stays the same, which means a length check alone would accept this journal.
  const wrongSum = record.slice();
  wrongSum[wrongSum.length - 1] ^= 1;

  it.each<[string, string | null, Uint8Array, string | null]>([
    ["a whole journal is put in place", "alt", record, "neu, ganz geschrieben"],
    ["a whole journal of a file not yet there makes it", null, record, "neu, ganz geschrieben"],
    ["a journal cut short is dropped", "alt", record.subarray(0, record.length - 1), "alt"],
    ["a journal cut inside its header is dropped", "alt", record.subarray(0, 7), "alt"],
    ["an empty journal is dropped", "alt", new Uint8Array(0), "alt"],
    ["a journal that fails its checksum is dropped", "alt", wrongSum, "alt"],
    ["a journal cut short of a file not yet there leaves none", null, record.subarray(0, 20), null],
  ])("after an interrupted write: %s", async (_name, old, journal, expected) => {
    if (old !== null) await files.write("a.txt", encode(old));
    await files.write(journalName("a.txt"), journal);
    // Listing comes before the first read and repairs nothing: a whole journal whose file does not
    // exist yet still gives an empty list.
    expect(await dir.list()).toEqual(old === null ? [] : ["a.txt"]);
    expect(decode(await dir.readBytes("a.txt"))).toBe(expected);
    // readBytes returns a whole journal's content even when copying it fails, so the file itself
    // is read to prove that the copy took place.
    expect(await files.read("a.txt")).toBe(expected);
    expect(await files.names()).toEqual(expected === null ? [] : ["a.txt"]);
  });

  it("finishes a journal left behind the same way where writable streams exist", async () => {
    // Without forceSyncAccess, Chromium takes the stream branch of readWhole: the page writes the
    // content itself and then removes the journal.
    const streams = new OpfsDirectory(await files.root(), `opfs:/${folder}/`);
    await files.write("a.txt", encode("halb"));
    await files.write(journalName("a.txt"), record);
    expect(decode(await streams.readBytes("a.txt"))).toBe("neu, ganz geschrieben");
    // The second journal is cut short, so it must be dropped without disturbing the text that the
    // first read put into the file.
    await files.write(journalName("a.txt"), record.subarray(0, 30));
    expect(decode(await streams.readBytes("a.txt"))).toBe("neu, ganz geschrieben");
    expect(await files.names()).toEqual(["a.txt"]);
  });

  it("keeps a whole journal left behind when the next write cannot finish it", async () => {
    await files.write("a.txt", encode("halb geschr"));
    await files.write(journalName("a.txt"), record);
    const other = secondContext();
    try {
      // Holding a.txt blocks the copy from the old journal into the file. The new write must then
      // fail without replacing that journal, since the file holds just "halb geschr" and the
      // journal has the last complete version.
      await other.call({ op: "hold", name: "a.txt" });
      await expect(dir.writeBytesAtomic("a.txt", encode("neuer"))).rejects.toMatchObject({
        name: "NoModificationAllowedError",
      });
      await other.call({ op: "release" });
    } finally {
      other.close();
    }
    expect(decode(await dir.readBytes("a.txt"))).toBe("neu, ganz geschrieben");
    expect(await files.names()).toEqual(["a.txt"]);
  });

  it("finishes a list write cut short inside the file, so the store neither loses it nor sets it aside", async () => {
    const entry = await QrLibrary.add("tel", "+4930123");
    const list = JSON.stringify([{ ...entry.toJson(), id: "2", payload: "neu" }, entry.toJson()]);
    // Cut off after the journal was whole and while the file itself was being written.
    await files.write(journalName(savedCodesFileName), journalRecord(encode(list)));
    // The first 25 characters of the array are not valid JSON, so load() can succeed only with the
    // content of the journal.
    await files.write(savedCodesFileName, encode(list.slice(0, 25)));
    expect((await QrLibrary.load()).map((e) => e.payload)).toEqual(["neu", "+4930123"]);
    // Adding an entry afterwards shows that the recovered list is what the store builds on, with
    // the newest entry first.
    await QrLibrary.add("url", "https://danach.example");
    expect((await QrLibrary.load()).map((e) => e.payload)).toEqual(["https://danach.example", "neu", "+4930123"]);
    expect(await files.names()).toEqual([savedCodesFileName]);
  });

  it("reads the old content and fails a write while another context writes its journal", async () => {
    await dir.writeBytesAtomic("a.txt", encode("alt"));
    const other = secondContext();
    try {
      await other.call({ op: "hold", name: journalName("a.txt") });
      // The held journal has no complete content. readWhole tries to delete it, ignores the
      // refusal and reads the file, which no write has touched yet.
      expect(decode(await dir.readBytes("a.txt"))).toBe("alt");
      await expect(dir.writeBytesAtomic("a.txt", encode("neu"))).rejects.toMatchObject({
        name: "NoModificationAllowedError",
      });
      expect(await files.read("a.txt")).toBe("alt");
      await other.call({ op: "release" });
    } finally {
      other.close();
    }
    // Once the hold is released, the same write goes through, so the earlier conflict leaves
    // nothing behind that blocks the file.
    await dir.writeBytesAtomic("a.txt", encode("neu"));
    expect(await files.names()).toEqual(["a.txt"]);
    expect(decode(await dir.readBytes("a.txt"))).toBe("neu");
  });
});

describe("SyncAccessWriter", () => {
  let writer: SyncAccessWriter | undefined;
  afterEach(() => writer?.stop());

  const realWorker = () => new Worker(new URL("./sync-access-worker.ts", import.meta.url), { type: "module" });
  // The handler throws on each message, so the page gets an error event in place of a reply.
  const crashingWorker = () =>
    new Worker(URL.createObjectURL(new Blob(["onmessage = () => { throw new Error('kaputt'); };"])));

  it("fails the writes of a crashed thread, then starts a fresh one and keeps it", async () => {
    const made: string[] = [];
    writer = new SyncAccessWriter(() => {
      // Recording happens before the choice, so the first call finds a length of 1 and gets the
      // crashing worker; later calls get the real one.
      made.push(made.length === 0 ? "crashing" : "real");
      return made.length === 1 ? crashingWorker() : realWorker();
    });
    const crashDir = new OpfsDirectory(await files.root(), `opfs:/${folder}/`, { forceSyncAccess: true, writer });
    // dir uses the shared writer, so this content is in place regardless of the crashing thread.
    await dir.writeBytesAtomic("a.txt", encode("alt"));
    // Both writes start before either is awaited, so a single crash has to reject the two of them.
    // The StateError is the app's own, and inGerman passes it on unchanged.
    const writes = [crashDir.writeBytesAtomic("a.txt", encode("x")), crashDir.writeBytesAtomic("b.txt", encode("y"))];
    for (const write of writes) await expect(write).rejects.toMatchObject({ name: "StateError" });
    expect(await files.read("a.txt")).toBe("alt");

    await crashDir.writeBytesAtomic("a.txt", encode("neu"));
    await crashDir.writeBytesAtomic("b.txt", encode("auch"));
    expect([await files.read("a.txt"), await files.read("b.txt")]).toEqual(["neu", "auch"]);
    // A second entry and no third shows that the replacement thread served both later writes.
    expect(made).toEqual(["crashing", "real"]);
  });

  it("reports a directory that is gone with the platform's error", async () => {
    const gone = await (await files.root()).getDirectoryHandle("weg", { create: true });
    const goneDir = new OpfsDirectory(gone, "opfs:/weg/", { forceSyncAccess: true });
    // This write succeeds and leaves the directory's path cached. The next one therefore skips
    // resolving it and sends the worker a path that no longer exists, and the error keeps its name
    // on the way back.
    await goneDir.writeBytesAtomic("a.txt", encode("x"));
    await (await files.root()).removeEntry("weg", { recursive: true });
    await expect(goneDir.writeBytesAtomic("a.txt", encode("y"))).rejects.toMatchObject({ name: "NotFoundError" });
  });
});
