/*
 * Checks that browser storage errors come out as German app errors while other values pass through
 * untouched. The two tables call storageFailure directly, and the last test reaches it through
 * inGerman with a step that rejects. Matching goes by the error's name, so the English message
 * texts used here have no influence on the result.
 */
import { describe, expect, it } from "vitest";
import { PlatformError, StateError, errorText } from "../../lib/state-error";
import { inGerman, storageFailure } from "./errors";

const quota = new DOMException("The operation failed for reasons unrelated to the database itself", "QuotaExceededError");

describe("storage failures in German", () => {
  // The worker case is a plain Error with a name assigned to it, which shows that the lookup does
  // not depend on the DOMException class.
  it.each<[string, unknown, string]>([
    ["a full quota", quota, "Speicher voll"],
    ["a file another window writes", new DOMException("Access Handles cannot be created", "NoModificationAllowedError"), "Die Datei wird gerade in einem anderen Fenster der App geschrieben"],
    ["a refusal", new DOMException("Security error when calling GetDirectory", "SecurityError"), "Der Browser erlaubt keinen Zugriff auf den Speicher"],
    ["an unknown failure of the engine", new DOMException("The operation failed for an unknown reason", "UnknownError"), "Der Speicher des Browsers hat einen unbekannten Fehler gemeldet"],
    ["an error that crossed from a worker", Object.assign(new Error("x"), { name: "QuotaExceededError" }), "Speicher voll"],
  ])("%s", (_name, error, message) => {
    const failure = storageFailure(error);
    expect(failure).toBeInstanceOf(PlatformError);
    expect(failure).toMatchObject({ name: (error as Error).name, message, cause: error });
    expect(errorText(failure)).toBe(message);
  });

  it.each<[string, unknown]>([
    ["the app's own error", new StateError("Kein Zugriff auf die Galerie")],
    ["an error of another kind", new TypeError("x is not a function")],
    ["a name the table does not know", new DOMException("x", "DataCloneError")],
    ["not an error at all", "kaputt"],
  ])("passes %s unchanged", (_name, error) => {
    // toBe compares identity, so a new error wrapped around the same text would fail here.
    expect(storageFailure(error)).toBe(error);
  });

  it("reports a failed step the same way and passes its result", async () => {
    await expect(inGerman(async () => 7)).resolves.toBe(7);
    // The step runs once; the rejected promise is kept because it is inspected twice below.
    const failed = inGerman(() => Promise.reject(quota));
    await expect(failed).rejects.toMatchObject({ name: "QuotaExceededError", message: "Speicher voll" });
    expect(`Speichern fehlgeschlagen: ${errorText(await failed.catch((e: unknown) => e))}`).toBe("Speichern fehlgeschlagen: Speicher voll");
  });
});
