import { journalContent, journalName, journalSuffix } from "../../lib/journal";
import { PlatformError, StateError, isNamed } from "../../lib/state-error";
import type { DocumentsDirectory } from "./directory";
import { inGerman, notWritableMessage } from "./errors";
import { removeSwapFiles, swapSuffix } from "./swap-files";
import { WorkerClient } from "../worker-client";
import { probePrefix, type SyncAccessJob } from "./sync-access-job";


function defaultDocumentsWorker(): Worker {
  return new Worker(new URL("./sync-access-worker.ts", import.meta.url), { type: "module", name: "documents" });
}

/**
 * Writes files through synchronous access handles on a thread of its own (they exist only
 * in dedicated workers), for browsers whose file handles cannot make writable streams.
 * The thread starts with the first write and stays for the next ones.
 */
export class SyncAccessWriter {
  private readonly client: WorkerClient<SyncAccessJob, void>;

  constructor(createWorker: () => Worker = defaultDocumentsWorker) {
    this.client = new WorkerClient({
      createWorker: () => {
        if (typeof Worker !== "function") throw new PlatformError("NotSupportedError", notWritableMessage);
        return createWorker();
      },
      failedMessage: "Der Dateispeicher ist ausgefallen",
      unreadableMessage: "Der Dateispeicher hat unlesbar geantwortet",
    });
  }

  write(directory: readonly string[], name: string, bytes: Uint8Array): Promise<void> {
    return this.client.send({ op: "write", directory: [...directory], name, bytes });
  }

  /** Copies a complete journal into its file and deletes the journal (an incomplete one is just deleted). */
  finish(directory: readonly string[], name: string): Promise<void> {
    return this.client.send({ op: "finish", directory: [...directory], name });
  }

  /** Completes when a synchronous access handle can be opened in the directory; fails with the reason otherwise. */
  probe(directory: readonly string[]): Promise<void> {
    return this.client.send({ op: "probe", directory: [...directory] });
  }

  /** Stops the thread; writes still under way fail. */
  stop(): void {
    this.client.stop(new StateError("Der Dateispeicher wurde beendet"));
  }
}

let sharedWriter: SyncAccessWriter | undefined;

function syncAccessWriter(): SyncAccessWriter {
  sharedWriter ??= new SyncAccessWriter();
  return sharedWriter;
}

function hasWritableStreams(): boolean {
  return typeof FileSystemFileHandle === "function" && typeof FileSystemFileHandle.prototype.createWritable === "function";
}

export interface OpfsDirectoryOptions {
  /** Writes through synchronous access handles even where writable streams exist (tests). */
  readonly forceSyncAccess?: boolean;
  /** The thread that does those writes; the page's shared one unless given. */
  readonly writer?: SyncAccessWriter;
}

/**
 * A directory of the Origin Private File System: the app uses its root.
 *
 * Writes go through a writable stream: the browser writes into a copy and replaces the
 * file with it in one step on close(). Where file handles have no writable streams
 * (Safari before 26), a worker writes with synchronous access handles instead, which
 * change the file in place; it writes the new content to the journal first (see
 * `journalName`), then to the file, then deletes the journal.
 *
 * Reading therefore looks at the journal first. A complete journal means a write stopped
 * after the journal was done but maybe before the file was: its content is the newest
 * version, and the read copies it into the file. An incomplete journal means a write
 * stopped before it touched the file: the journal is deleted and the file read as it is.
 */
export class OpfsDirectory implements DocumentsDirectory {
  private path: Promise<string[]> | undefined;

  constructor(
    private readonly root: FileSystemDirectoryHandle,
    readonly location = "opfs:/",
    private readonly options: OpfsDirectoryOptions = {},
  ) {}

  readBytes(name: string): Promise<Uint8Array | null> {
    return inGerman(() => this.readWhole(name));
  }

  private async readWhole(name: string): Promise<Uint8Array | null> {
    const journal = await this.readFile(journalName(name));
    if (journal !== null) {
      const content = journalContent(journal);
      if (content !== null) {
        try {
          if (this.usesSyncAccess()) {
            // The worker copies the journal into the file itself; the journal stays
            // until the file holds it, so nothing is lost if this stops half-way too.
            await this.writer().finish(await this.directoryPath(), name);
          } else {
            await this.writeThroughStream(name, content);
            await this.root.removeEntry(journalName(name)).catch(() => undefined);
          }
        } catch {
          // The copy failed; the journal is still there and still complete, so this read
          // and later ones take its content until a read manages the copy.
        }
        return content;
      }
      // Incomplete: its write stopped before it changed the file, so the file still holds
      // the last complete version. (A journal that another tab is writing right now cannot
      // be deleted; that write finishes by itself.)
      await this.root.removeEntry(journalName(name)).catch(() => undefined);
    }
    return this.readFile(name);
  }

  private async readFile(name: string): Promise<Uint8Array | null> {
    let handle: FileSystemFileHandle;
    try {
      handle = await this.root.getFileHandle(name);
    } catch (error) {
      if (isNamed(error, "NotFoundError")) return null;
      throw error;
    }
    const file = await handle.getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  /**
   * The file's time of change and size; null while a journal lies beside it (its content
   * may be the newer one, which only a read puts in place).
   */
  version(name: string): Promise<string | null> {
    return inGerman(async () => {
      if (await this.exists(journalName(name))) return null;
      let handle: FileSystemFileHandle;
      try {
        handle = await this.root.getFileHandle(name);
      } catch (error) {
        if (isNamed(error, "NotFoundError")) return "none";
        throw error;
      }
      const file = await handle.getFile();
      return `${file.lastModified}:${file.size}`;
    });
  }

  writeBytesAtomic(name: string, bytes: Uint8Array): Promise<void> {
    return inGerman(async () => {
      if (!this.usesSyncAccess()) return this.writeThroughStream(name, bytes);
      await this.writer().write(await this.directoryPath(), name, bytes);
    });
  }

  /**
   * Whether files can be written here: always where writable streams exist; elsewhere
   * only when the worker manages to open a synchronous access handle (some engines have
   * the call but no support behind it).
   */
  async canWrite(): Promise<boolean> {
    if (!this.usesSyncAccess()) return true;
    try {
      await this.writer().probe(await this.directoryPath());
      return true;
    } catch {
      return false;
    }
  }

  private usesSyncAccess(): boolean {
    return this.options.forceSyncAccess === true || !hasWritableStreams();
  }

  private writer(): SyncAccessWriter {
    return this.options.writer ?? syncAccessWriter();
  }

  /** Where this directory lies below the root of the private file system, for the worker to find it. */
  private directoryPath(): Promise<string[]> {
    if (!this.path) {
      this.path = (async () => {
        const top = await navigator.storage.getDirectory();
        const path = typeof top.resolve === "function" ? await top.resolve(this.root) : null;
        if (!path) throw new PlatformError("NotSupportedError", notWritableMessage);
        return path;
      })();
      this.path.catch(() => (this.path = undefined));
    }
    return this.path;
  }

  private async writeThroughStream(name: string, bytes: Uint8Array): Promise<void> {
    const existed = await this.exists(name);
    const handle = await this.root.getFileHandle(name, { create: true });
    let writable: FileSystemWritableFileStream;
    try {
      // The stream writes to a copy; close() puts it in place in one step, abort() drops it.
      writable = await handle.createWritable({ keepExistingData: false });
    } catch (error) {
      if (!existed) await this.root.removeEntry(name).catch(() => undefined);
      throw error;
    }
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      if (!existed) await this.root.removeEntry(name).catch(() => undefined);
      throw error;
    }
  }

  exists(name: string): Promise<boolean> {
    return inGerman(async () => {
      try {
        await this.root.getFileHandle(name);
        return true;
      } catch (error) {
        if (isNamed(error, "NotFoundError")) return false;
        if (isNamed(error, "TypeMismatchError")) return true;
        throw error;
      }
    });
  }

  private async fileNames(): Promise<string[]> {
    const names: string[] = [];
    for await (const [name, handle] of (
      this.root as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind === "file" && !name.startsWith(probePrefix)) names.push(name);
    }
    return names;
  }

  /** The names of the files, without the journals and swap files of writes. */
  list(): Promise<string[]> {
    return inGerman(async () =>
      (await this.fileNames()).filter((name) => !name.endsWith(journalSuffix) && !name.endsWith(swapSuffix)).sort(),
    );
  }

  /** Whether any file lies here, the journal of a write cut short included. */
  async holdsFiles(): Promise<boolean> {
    return (await this.fileNames()).some((name) => !name.endsWith(swapSuffix));
  }

  /** Removes the swap files that writes cut short by a killed browser left (see `removeSwapFiles`). */
  removeSwapFiles(): Promise<void> {
    return removeSwapFiles(this.root);
  }
}
