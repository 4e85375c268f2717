import { PlatformError, StateError } from "../../lib/state-error";

/** Why a file cannot be written where the browser lacks what that takes. */
export const notWritableMessage = "Dateien können in diesem Browser nicht geschrieben werden";

/**
 * German texts for the failures that browsers' file and database storage report, by
 * error name. Their own messages are English and name internals ("QuotaExceededError:
 * The operation failed for reasons unrelated to the database itself").
 */
const storageMessages: Readonly<Record<string, string>> = {
  QuotaExceededError: "Speicher voll",
  NoModificationAllowedError: "Die Datei wird gerade in einem anderen Fenster der App geschrieben",
  InvalidModificationError: "Die Datei wird gerade in einem anderen Fenster der App geschrieben",
  NotAllowedError: "Der Browser erlaubt keinen Zugriff auf den Speicher",
  SecurityError: "Der Browser erlaubt keinen Zugriff auf den Speicher",
  NotFoundError: "Der Speicherort ist nicht mehr vorhanden",
  NotReadableError: "Die Datei konnte nicht gelesen werden",
  TypeMismatchError: "An dieser Stelle liegt keine Datei",
  InvalidStateError: "Der Speicher ist gerade nicht bereit",
  AbortError: "Der Speichervorgang wurde abgebrochen",
  TransactionInactiveError: "Der Speichervorgang wurde abgebrochen",
  NotSupportedError: notWritableMessage,
  VersionError: "Der Speicher gehört zu einer neueren Version der App",
  UnknownError: "Der Speicher des Browsers hat einen unbekannten Fehler gemeldet",
};

/**
 * The failure as the app reports it: a storage error the browser names gets its German
 * text (keeping its name and, as the cause, the error itself); the app's own errors and
 * anything unknown pass unchanged.
 */
export function storageFailure(error: unknown): unknown {
  if (error instanceof StateError || error instanceof PlatformError) return error;
  if (typeof error !== "object" || error === null) return error;
  const name = (error as { name?: unknown }).name;
  if (typeof name !== "string" || !Object.hasOwn(storageMessages, name)) return error;
  return new PlatformError(name, storageMessages[name], { cause: error });
}

/** Runs a storage step and reports its failure the app's way (see `storageFailure`). */
export async function inGerman<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw storageFailure(error);
  }
}
