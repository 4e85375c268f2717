import { serializeSavedCodes } from "../core/saved-qr";
import { QrLibrary, type SavedQr } from "../services/qr-library";

/**
 * Lays down a whole saved-codes file, as an earlier session (or another tab) left it, past
 * the store's operations: the store sees the change on its next read.
 */
export async function writeSavedCodes(list: readonly SavedQr[]): Promise<void> {
  await (await QrLibrary.file()).writeTextAtomic(serializeSavedCodes(list));
}
