/// <reference lib="webworker" />
import {
  journalContent,
  journalName,
  journalRecord,
  probePrefix,
  type SyncAccessJob,
  type SyncWriteRequest,
  type SyncWriteResponse,
  type TransferredError,
} from "./documents";

// Writes files of the private file system with synchronous access handles, which only a
// dedicated worker may open. Such a handle changes the file in place, so every write is
// journalled: the whole new content goes to "<name>.new" first, then into "<name>", and
// the journal is removed once the file holds it. Some browsers still return promises
// from truncate(), getSize(), flush() and close(); every call of those is awaited.

const scope = self as unknown as DedicatedWorkerGlobalScope;
const notWritable = "Dateien können in diesem Browser nicht geschrieben werden";

/** A failure that left the file without its last whole version: only the journal still has it. */
class FileDamaged {
  constructor(readonly cause: unknown) {}
}

function isNamed(error: unknown, name: string): boolean {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === name;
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
  if (typeof handle.createSyncAccessHandle !== "function") throw new DOMException(notWritable, "NotSupportedError");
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
    if (!(written > 0)) throw new DOMException(notWritable, "InvalidStateError");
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
    // A journal left by a write cut short holds the last whole version: finish that first,
    // so that a failure of this write falls back to it and not to a half-written file.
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
      // Emptied first: should the removal fail, an empty journal reads as cut short.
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

function transferable(error: unknown): TransferredError {
  if (typeof error === "object" && error !== null && "name" in error) {
    const { name, message } = error as { name: unknown; message?: unknown };
    return { name: String(name), message: typeof message === "string" ? message : "" };
  }
  return { name: "Error", message: String(error) };
}

// One write at a time, in the order they came.
let queue: Promise<void> = Promise.resolve();

scope.addEventListener("message", (event: MessageEvent<SyncWriteRequest>) => {
  const request = event.data;
  queue = queue.then(() =>
    run(request).then(
      () => scope.postMessage({ id: request.id, ok: true } satisfies SyncWriteResponse),
      (error: unknown) =>
        scope.postMessage({ id: request.id, ok: false, error: transferable(error) } satisfies SyncWriteResponse),
    ),
  );
});
