import { mkdtemp, open, readdir, readFile, rename, rm, stat, unlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { DocumentsDirectory } from "../platform/documents";

const tempSuffix = ".partial";
let tempCounter = 0;

/**
 * A documents directory on the local disk, for running the app's storage code under
 * Node (unit tests, benchmarks). Writes go to a temporary file beside the target that
 * then replaces it by rename, so a failed write leaves the old file whole.
 */
export class NodeDocumentsDirectory implements DocumentsDirectory {
  constructor(readonly location: string) {}

  /** A fresh, empty directory under the system's temporary folder. */
  static async temporary(prefix = "tavelo-documents-"): Promise<NodeDocumentsDirectory> {
    return new NodeDocumentsDirectory(await mkdtemp(join(tmpdir(), prefix)));
  }

  /** Deletes the directory and everything in it. */
  async dispose(): Promise<void> {
    await rm(this.location, { recursive: true, force: true });
  }

  path(name: string): string {
    return join(this.location, name);
  }

  async readBytes(name: string): Promise<Uint8Array | null> {
    try {
      const buffer = await readFile(this.path(name));
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw error;
    }
  }

  async writeBytesAtomic(name: string, bytes: Uint8Array): Promise<void> {
    const temp = this.path(`.${name}.${process.pid}.${++tempCounter}${tempSuffix}`);
    try {
      const handle = await open(temp, "wx");
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, this.path(name));
    } catch (error) {
      await unlink(temp).catch(() => undefined);
      throw error;
    }
  }

  /** The file's inode (a write replaces it), time of change in nanoseconds and size. */
  async version(name: string): Promise<string> {
    try {
      const info = await stat(this.path(name), { bigint: true });
      return `${info.ino}:${info.mtimeNs}:${info.size}`;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return "none";
      throw error;
    }
  }

  async exists(name: string): Promise<boolean> {
    try {
      await stat(this.path(name));
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return false;
      throw error;
    }
  }

  async list(): Promise<string[]> {
    const entries = await readdir(this.location, { withFileTypes: true });
    return entries
      .filter((entry) => entry.isFile() && !entry.name.endsWith(tempSuffix))
      .map((entry) => entry.name)
      .sort();
  }
}
