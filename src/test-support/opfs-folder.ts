/**
 * A folder of a test file's own in the origin private file system (so that test files
 * running side by side never share files), read and written past the app's storage code.
 */
export function opfsFolder(name: string) {
  const root = async (): Promise<FileSystemDirectoryHandle> =>
    (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
  const names = async (): Promise<string[]> => {
    const found: string[] = [];
    for await (const entry of ((await root()) as unknown as { keys(): AsyncIterable<string> }).keys()) found.push(entry);
    return found.sort();
  };
  return {
    root,
    /** The names in the folder, sorted. */
    names,
    /** Empties the folder. */
    async clear(): Promise<void> {
      const dir = await root();
      for (const entry of await names()) await dir.removeEntry(entry, { recursive: true });
    },
    /** A file's text as it lies on disk; null when it is missing. */
    async read(file: string): Promise<string | null> {
      try {
        return await (await (await (await root()).getFileHandle(file)).getFile()).text();
      } catch {
        return null;
      }
    },
    /** Lays a file down as an earlier session (or a crash) left it. */
    async write(file: string, data: string | Uint8Array): Promise<void> {
      const writable = await (await (await root()).getFileHandle(file, { create: true })).createWritable();
      await writable.write(data as string | Uint8Array<ArrayBuffer>);
      await writable.close();
    },
    /** Removes the folder with everything in it. */
    async remove(): Promise<void> {
      await (await navigator.storage.getDirectory()).removeEntry(name, { recursive: true });
    },
  };
}
