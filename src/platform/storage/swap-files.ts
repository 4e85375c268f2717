/** The swap file beside a file that Chromium writes through a writable stream. */
export const swapSuffix = ".crswap";

/**
 * Removes the swap files in a directory of the private file system that Chromium's
 * writable streams leave behind when the browser is killed during a write: as large as
 * the file, and never cleaned up by the browser. The swap file of a write still under way
 * is locked by it and stays.
 */
export async function removeSwapFiles(directory: FileSystemDirectoryHandle): Promise<void> {
  const stale: string[] = [];
  for await (const [name, handle] of (
    directory as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
  ).entries()) {
    if (handle.kind === "file" && name.endsWith(swapSuffix)) stale.push(name);
  }
  for (const name of stale) await directory.removeEntry(name).catch(() => undefined);
}

/** Removes stale swap files from the app's documents; nothing where there is no private file system. */
export async function removeStaleSwapFiles(): Promise<void> {
  if (typeof navigator === "undefined" || typeof navigator.storage?.getDirectory !== "function") return;
  try {
    await removeSwapFiles(await navigator.storage.getDirectory());
  } catch {
    // Nothing to tidy where the file system refuses.
  }
}
