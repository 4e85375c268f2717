/*
 * Runs the choice of store and the `OpfsDirectory` against the browser's real file system and
 * IndexedDB. Engines that lack or refuse a store are imitated by leaving a service out, by a root
 * that rejects, or by a worker whose synchronous access fails. Tests register the writers and
 * directories they open in two shared arrays, which the clean-up after each test empties before it
 * deletes the database. Several tests compare the folder's complete list of names, so they depend
 * on it being empty at the start.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { PlatformError } from "../../lib/state-error";
import { chooseDocumentsDirectory, type StorageServices } from "./choose-directory";
import type { DocumentsDirectory } from "./directory";
import { OpfsDirectory, SyncAccessWriter } from "./opfs-directory";
import { IndexedDbDirectory } from "./indexeddb-directory";
import { deleteDatabase } from "../../test-support/indexeddb";
import { opfsFolder } from "../../test-support/opfs-folder";

// A folder and a database of their own, so that test files running side by side never share files.
const folder = "documents-test";
const database = "documents-test";
const encode = (text: string) => new TextEncoder().encode(text);

const files = opfsFolder(folder);

/**
 * The file worker in an engine that has synchronous access handles in name only, as
 * WebKitGTK: the call exists and fails.
 */
const unsupportedSyncAccess = () => {
  // Wraps source text in a blob address, which a module worker can import like a file.
  const script = (source: string) => URL.createObjectURL(new Blob([source], { type: "text/javascript" }));
  const breakSyncAccess = script(`
    FileSystemFileHandle.prototype.createSyncAccessHandle = async function () {
      throw new DOMException("Backend does not support this operation", "NotSupportedError");
    };`);
  // Has to be absolute: the importing script has a blob address, against which a path such as
  // "/src/…" cannot be resolved.
  const worker = new URL("/src/platform/storage/sync-access-worker.ts", location.origin).href;
  // Imports run in order: the call is broken before the worker's code starts.
  return new Worker(script(`import "${breakSyncAccess}"; import "${worker}";`), { type: "module" });
};

const writers: SyncAccessWriter[] = [];
function brokenWriter(): SyncAccessWriter {
  const writer = new SyncAccessWriter(unsupportedSyncAccess);
  writers.push(writer);
  return writer;
}

const opened: DocumentsDirectory[] = [];
beforeEach(files.clear);
afterEach(async () => {
  // `splice(0)` hands out the entries and empties the array in one go, so the next test does not
  // stop the same writers again.
  for (const writer of writers.splice(0)) writer.stop();
  // Connections are closed before the database is deleted, because IndexedDB holds a deletion back
  // while one is open.
  for (const dir of opened.splice(0)) if (dir instanceof IndexedDbDirectory) await dir.close();
  await deleteDatabase(database);
});
afterAll(async () => {
  await files.remove();
});

describe("the documents directory's store", () => {
  // The options are spread last, so an explicit `opfsRoot: undefined` replaces the default and
  // stands for a browser without a private file system.
  const opfs = (options: Partial<StorageServices> = {}): StorageServices => ({
    opfsRoot: files.root,
    opfsLocation: `opfs:/${folder}/`,
    indexedDb: indexedDB,
    databaseName: database,
    ...options,
  });
  // A function rather than a ready promise, so the rejection arises when the root is asked for and
  // is caught there.
  const refused = () => Promise.reject(new DOMException("Security error when calling GetDirectory", "SecurityError"));
  const withoutSyncAccess = () => ({ opfsOptions: { forceSyncAccess: true, writer: brokenWriter() } });

  // The services are given as functions because the rows are built while the tests are being
  // collected. `brokenWriter` thus starts its worker inside the test that uses it, and the
  // clean-up after that test stops it.
  it.each<[string, () => StorageServices, (() => Promise<void>) | null, string]>([
    ["the private file system where it can be written", () => opfs(), null, `opfs:/${folder}/`],
    ["IndexedDB without a private file system", () => opfs({ opfsRoot: undefined }), null, `indexeddb:${database}/`],
    ["IndexedDB where the file system refuses (private window)", () => opfs({ opfsRoot: refused }), null, `indexeddb:${database}/`],
    ["IndexedDB where no file can be written there", () => opfs(withoutSyncAccess()), null, `indexeddb:${database}/`],
    [
      "the database that holds files, when the file system works again",
      () => opfs(),
      async () => new IndexedDbDirectory(database).writeBytesAtomic("saved_codes.json", encode("[]")),
      `indexeddb:${database}/`,
    ],
  ])("%s", async (_name, services, before, location) => {
    // Has to finish before the choice, which looks into the database for files. In the last row it
    // finds "saved_codes.json" and returns the database before the file system is asked whether it
    // can be written.
    await before?.();
    const chosen = await chooseDocumentsDirectory(services());
    opened.push(chosen);
    expect(chosen.location).toBe(location);
    // The location alone does not show that the store works, so a file makes the round trip. With
    // the file system chosen it lands in the folder checked below, hence the filter on its name.
    await chosen.writeBytesAtomic("probe.txt", encode("geht"));
    expect(new TextDecoder().decode((await chosen.readBytes("probe.txt"))!)).toBe("geht");
    // The probe of the file system leaves nothing behind.
    expect((await files.names()).filter((name) => name !== "probe.txt")).toEqual([]);
  });

  it("keeps the file system that holds files though it cannot be written, rather than an empty database", async () => {
    // Written without the broken writer, so the file exists before writing stops working. The
    // choice then finds no files in the database, cannot write to the file system, but sees that
    // it holds a file and keeps it.
    await new OpfsDirectory(await files.root()).writeBytesAtomic("saved_codes.json", encode("[]"));
    const chosen = await chooseDocumentsDirectory(opfs(withoutSyncAccess()));
    expect(chosen.location).toBe(`opfs:/${folder}/`);
    expect(new TextDecoder().decode((await chosen.readBytes("saved_codes.json"))!)).toBe("[]");
    await expect(chosen.writeBytesAtomic("saved_codes.json", encode("[1]"))).rejects.toMatchObject({
      message: "Dateien können in diesem Browser nicht geschrieben werden",
    });
    // Neither the probe during the choice nor the failed write may add a name.
    expect(await files.names()).toEqual(["saved_codes.json"]);
  });

  it("fails in German where there is no store at all", async () => {
    // The refusal is swallowed and no IndexedDB is given, so the choice runs through to its final
    // error.
    const none = chooseDocumentsDirectory({ opfsRoot: refused });
    await expect(none).rejects.toBeInstanceOf(PlatformError);
    await expect(none).rejects.toMatchObject({
      name: "NotSupportedError",
      message: "Dieser Browser bietet keinen privaten Dateispeicher",
    });
  });
});

describe("OpfsDirectory leftovers and failures", () => {
  it("removes swap files a killed write left behind, never one still in use", async () => {
    const dir = new OpfsDirectory(await files.root(), `opfs:/${folder}/`);
    await dir.writeBytesAtomic("saved_codes.json", encode("[]"));
    // An ordinary file with a swap file's name and no stream behind it, as a killed write would
    // leave. The open stream on "b.json" makes the browser create the second swap file itself.
    await (await files.root()).getFileHandle("saved_codes.json.crswap", { create: true });
    const writing = await (await (await files.root()).getFileHandle("b.json", { create: true })).createWritable();
    await writing.write("im Gange");
    expect(await files.names()).toEqual(["b.json", "b.json.crswap", "saved_codes.json", "saved_codes.json.crswap"]);
    expect(await dir.list()).toEqual(["b.json", "saved_codes.json"]);

    await dir.removeSwapFiles();
    expect(await files.names()).toEqual(["b.json", "b.json.crswap", "saved_codes.json"]);
    // Closing puts the swap file's content in place of "b.json", so "im Gange" arrives only if the
    // clean-up spared that file.
    await writing.close();
    expect(await (await (await (await files.root()).getFileHandle("b.json")).getFile()).text()).toBe("im Gange");
    expect(await files.names()).toEqual(["b.json", "saved_codes.json"]);
  });

  it("leaves no journal behind when synchronous access fails, and says why in German", async () => {
    const dir = new OpfsDirectory(await files.root(), `opfs:/${folder}/`, { forceSyncAccess: true, writer: brokenWriter() });
    const write = dir.writeBytesAtomic("saved_codes.json", encode("[]"));
    await expect(write).rejects.toMatchObject({
      name: "NotSupportedError",
      message: "Dateien können in diesem Browser nicht geschrieben werden",
    });
    // Neither the target nor a journal may remain: an empty "saved_codes.json" would look like a
    // saved file.
    expect(await files.names()).toEqual([]);
  });

  it("reports a directory that is gone in German, keeping the browser's error as the cause", async () => {
    const gone = await (await files.root()).getDirectoryHandle("weg", { create: true });
    const dir = new OpfsDirectory(gone, `opfs:/${folder}/weg/`);
    // The handle outlives its directory, so the write meets a folder that no longer exists.
    await (await files.root()).removeEntry("weg");
    const failure = await dir.writeBytesAtomic("a.txt", encode("x")).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformError);
    expect(failure).toMatchObject({ name: "NotFoundError", message: "Der Speicherort ist nicht mehr vorhanden" });
    expect((failure as Error).cause).toBeInstanceOf(DOMException);
  });
});
