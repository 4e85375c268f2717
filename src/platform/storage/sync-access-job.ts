// What the page asks of the file thread (sync-access-worker.ts), shared by both sides.

/** The start of the name of a file made only to find out whether files can be written. */
export const probePrefix = ".tavelo-probe-";

/**
 * A job for the file thread, with the directory as a path from the root of the private
 * file system: write a file, finish what a journal left behind holds, or find out whether
 * synchronous access handles can be opened there at all.
 */
export type SyncAccessJob =
  | { readonly op: "write"; readonly directory: readonly string[]; readonly name: string; readonly bytes: Uint8Array }
  | { readonly op: "finish"; readonly directory: readonly string[]; readonly name: string }
  | { readonly op: "probe"; readonly directory: readonly string[] };
