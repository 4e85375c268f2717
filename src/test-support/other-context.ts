/** How the second context sets up its documents directory. */
export interface OtherContextOptions {
  /** The folder below the root of the private file system that it uses as its directory. */
  readonly folder: string;
  /** Writes through synchronous access handles instead of writable streams. */
  readonly syncAccess?: boolean;
  /** Lets "hold" create the file it is to hold open when there is none. */
  readonly createOnHold?: boolean;
  /** Keeps the documents in this IndexedDB database instead of the folder. */
  readonly database?: string;
}

/**
 * A second context of the origin (a worker shares the origin's private file system and its
 * locks) running the same store module: it adds codes, or holds a file open for
 * synchronous access until it is told to release it.
 */
export function otherContext({ folder, syncAccess = false, createOnHold = false, database }: OtherContextOptions) {
  // Root-relative, as the dev server names the modules in the imports it rewrites: another
  // name would load a second copy of the module, with a directory setting of its own.
  const url = (path: string) => JSON.stringify(new URL(path, location.origin).href);
  const directory =
    database !== undefined
      ? `new IndexedDbDirectory(${JSON.stringify(database)})`
      : syncAccess
        ? `new OpfsDirectory(folder, "opfs:/andere/", { forceSyncAccess: true })`
        : "new OpfsDirectory(folder)";
  const source = `
    import { QrLibrary } from ${url("/src/services/qr-library.ts")};
    import { setDocumentsDirectory } from ${url("/src/platform/documents.ts")};
    import { OpfsDirectory } from ${url("/src/platform/storage/opfs-directory.ts")};
    import { IndexedDbDirectory } from ${url("/src/platform/storage/indexeddb-directory.ts")};
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(${JSON.stringify(folder)}, { create: true });
    setDocumentsDirectory(${directory});
    let held = null;
    onmessage = async ({ data }) => {
      try {
        if (data.op === "add") {
          const entries = await Promise.all(data.payloads.map((p) => QrLibrary.add("plaintext", p)));
          postMessage({ ok: entries.map((e) => e.id) });
        } else if (data.op === "hold") {
          held = await (await folder.getFileHandle(data.name, { create: ${createOnHold} })).createSyncAccessHandle();
          postMessage({ ok: true });
        } else if (data.op === "release") {
          held?.close();
          postMessage({ ok: true });
        }
      } catch (error) {
        postMessage({ error: String(error) });
      }
    };
    postMessage({ ready: true });`;
  const worker = new Worker(URL.createObjectURL(new Blob([source], { type: "text/javascript" })), { type: "module" });
  const ready = new Promise<void>((resolve, reject) => {
    worker.addEventListener("message", (e) => e.data.ready && resolve(), { once: true });
    worker.addEventListener("error", (e) => reject(new Error(e.message)), { once: true });
  });
  const call = async (message: object): Promise<unknown> => {
    await ready;
    return new Promise((resolve, reject) => {
      worker.addEventListener("message", ({ data }) => (data.error ? reject(new Error(data.error)) : resolve(data.ok)), {
        once: true,
      });
      worker.postMessage(message);
    });
  };
  return { call, close: () => worker.terminate() };
}

/**
 * Adds `count` codes through `add` in this page and as many in the other context, all at
 * the same time; gives every payload added, sorted.
 */
export async function addOnBothSides(
  other: ReturnType<typeof otherContext>,
  count: number,
  add: (payload: string) => Promise<unknown>,
): Promise<string[]> {
  const mine = Array.from({ length: count }, (_, i) => `Seite ${i}`);
  const theirs = Array.from({ length: count }, (_, i) => `Worker ${i}`);
  await Promise.all([other.call({ op: "add", payloads: theirs }), ...mine.map(add)]);
  return [...mine, ...theirs].sort();
}
