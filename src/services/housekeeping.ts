import { removeStaleSwapFiles } from "../platform/documents";

/**
 * Chores for a quiet moment after start. A browser killed in the middle of a save can
 * leave a swap file as large as the saved codes in the private storage, which it never
 * removes itself.
 */
export async function tidyAfterStart(): Promise<void> {
  await removeStaleSwapFiles();
}
