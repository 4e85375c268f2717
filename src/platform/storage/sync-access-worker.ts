/// <reference lib="webworker" />
import { journalContent, journalName, journalRecord } from "../../lib/journal";
import { isNamed } from "../../lib/state-error";
import { answerRequests } from "../worker-client";
import { notWritableMessage } from "./errors";
import { probePrefix, type SyncAccessJob } from "./sync-access-job";

// Writes files of the private file system with synchronous access handles, which only a
// dedicated worker may open. Such a handle changes the file in place, so a write that stops
// half-way would leave a broken file. Every write therefore goes to a journal first
// ("<name>.new", with a length and a checksum), then into "<name>"; once the file holds
// it, the journal is deleted. See `OpfsDirectory` for how reads use it. Some browsers still return promises
// from truncate(), getSize(), flush() and close(); every call of those is awaited.


/**
 * A failure that left the file broken (the new content only partly written, and the old
 * one could not be put back): the journal, which is complete, must be kept.
 */
class FileDamaged {
  constructor(readonly cause: unknown) {}
}

function ignore(): void {}

/** Runs a step whose failure changes nothing that matters (the sync API throws, the older one rejects). */
async function quietly(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    // nothing to do
  }
}

async function directoryAt(path: readonly string[]): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const part of path) directory = await directory.getDirectoryHandle(part);
  return directory;
}

async function openSync(handle: FileSystemFileHandle): Promise<FileSystemSyncAccessHandle> {
  if (typeof handle.createSyncAccessHandle !== "function") throw new DOMException(notWritableMessage, "NotSupportedError");
  return handle.createSyncAccessHandle();
}

async function readAll(access: FileSystemSyncAccessHandle): Promise<Uint8Array> {
  const bytes = new Uint8Array(await access.getSize());
  let at = 0;
  while (at < bytes.length) {
    const read = access.read(bytes.subarray(at), { at });
    if (!(read > 0)) break;
    at += read;
  }
  return bytes.subarray(0, at);
}

/** Makes the bytes the whole content: truncate, write, flush. */
async function putContent(access: FileSystemSyncAccessHandle, bytes: Uint8Array): Promise<void> {
  await access.truncate(0);
  let at = 0;
  while (at < bytes.length) {
    const written = access.write(bytes.subarray(at) as Uint8Array<ArrayBuffer>, { at });
    if (!(written > 0)) throw new DOMException(notWritableMessage, "InvalidStateError");
    at += written;
  }
  await access.flush();
}

/**
 * Writes the bytes into the file in place. When that fails, the old content (or the old
 * absence of the file) is put back; only when that fails too is a `FileDamaged` thrown.
 */
async function replaceFile(directory: FileSystemDirectoryHandle, name: string, bytes: Uint8Array): Promise<void> {
  let created = false;
  let handle: FileSystemFileHandle;
  try {
    handle = await directory.getFileHandle(name);
  } catch (error) {
    if (!isNamed(error, "NotFoundError")) throw error;
    handle = await directory.getFileHandle(name, { create: true });
    created = true;
  }
  let access: FileSystemSyncAccessHandle;
  try {
    access = await openSync(handle);
  } catch (error) {
    if (created) await directory.removeEntry(name).catch(ignore);
    throw error;
  }
  let closed = false;
  try {
    const old = created ? null : await readAll(access);
    try {
      await putContent(access, bytes);
    } catch (error) {
      try {
        if (old) {
          await putContent(access, old);
        } else {
          closed = true;
          await access.close();
          await directory.removeEntry(name);
        }
      } catch {
        throw new FileDamaged(error);
      }
      throw error;
    }
  } finally {
    if (!closed) await quietly(() => access.close());
  }
}

/** Opens the journal of a file, made when missing; a journal this made is gone again when it cannot be opened. */
async function openJournal(directory: FileSystemDirectoryHandle, name: string): Promise<FileSystemSyncAccessHandle> {
  let handle: FileSystemFileHandle;
  let made = false;
  try {
    handle = await directory.getFileHandle(journalName(name));
  } catch (error) {
    if (!isNamed(error, "NotFoundError")) throw error;
    handle = await directory.getFileHandle(journalName(name), { create: true });
    made = true;
  }
  try {
    return await openSync(handle);
  } catch (error) {
    // One that was there may be held by a write of another window: that one stays.
    if (made) await directory.removeEntry(journalName(name)).catch(ignore);
    throw error;
  }
}

async function write(path: readonly string[], name: string, bytes: Uint8Array | null): Promise<void> {
  const directory = await directoryAt(path);
  const journal = await openJournal(directory, name);
  let keepJournal = false;
  try {
    // A complete journal left by an earlier write that stopped half-way holds the newest
    // version: copy it into the file first, so that if this write fails, the file is back
    // at that version and not half-written.
    const unfinished = journalContent(await readAll(journal));
    if (unfinished) {
      keepJournal = true;
      await replaceFile(directory, name, unfinished);
      keepJournal = false;
    }
    if (bytes !== null) {
      await putContent(journal, journalRecord(bytes));
      await replaceFile(directory, name, bytes);
    }
  } catch (error) {
    if (!(error instanceof FileDamaged)) throw error;
    keepJournal = true;
    throw error.cause;
  } finally {
    if (!keepJournal) {
      // Emptied before it is deleted: if deleting fails, the empty journal left behind
      // reads as incomplete and is ignored.
      await quietly(async () => {
        await journal.truncate(0);
        await journal.flush();
      });
    }
    await quietly(() => journal.close());
    if (!keepJournal) await directory.removeEntry(journalName(name)).catch(ignore);
  }
}

/** Opens and closes a synchronous access handle on a file of its own, which is gone again afterwards. */
async function probe(path: readonly string[]): Promise<void> {
  const directory = await directoryAt(path);
  const name = probePrefix + Math.random().toString(36).slice(2);
  try {
    const access = await openSync(await directory.getFileHandle(name, { create: true }));
    await quietly(() => access.close());
  } finally {
    await directory.removeEntry(name).catch(ignore);
  }
}

function run(job: SyncAccessJob): Promise<void> {
  switch (job.op) {
    case "write":
      return write(job.directory, job.name, job.bytes);
    case "finish":
      return write(job.directory, job.name, null);
    case "probe":
      return probe(job.directory);
  }
}

// One write at a time, in the order they came.
answerRequests<SyncAccessJob & { readonly id: number }, void>(self as unknown as DedicatedWorkerGlobalScope, run, {
  oneAtATime: true,
});
