/** Where the app keeps its saved codes: one file in the private file system, or the same bytes in IndexedDB. */
export type SavedCodesStore = "file system" | "IndexedDB";

/**
 * In the page: the saved-codes document as the app's store holds it, as text, or null when
 * that store holds none. Self-contained, for any driver's evaluate.
 */
export async function storedSavedCodes(store: SavedCodesStore): Promise<string | null> {
  const name = "saved_codes.json";
  if (store === "file system") {
    try {
      const root = await navigator.storage.getDirectory();
      return await (await (await root.getFileHandle(name)).getFile()).text();
    } catch {
      return null;
    }
  }
  return new Promise<string | null>((resolve, reject) => {
    const open = indexedDB.open("tavelo-documents");
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const database = open.result;
      if (!database.objectStoreNames.contains("files")) {
        database.close();
        resolve(null);
        return;
      }
      const get = database.transaction("files").objectStore("files").get(name);
      get.onerror = () => reject(get.error);
      get.onsuccess = () => {
        database.close();
        resolve(get.result === undefined ? null : new TextDecoder().decode(get.result as Uint8Array));
      };
    };
  });
}
