import { StateError } from "../lib/state-error";

/** Puts a plain text on the system clipboard; completes once it is there. */
export async function copyText(text: string): Promise<void> {
  if (typeof navigator === "undefined" || typeof navigator.clipboard?.writeText !== "function") {
    throw new StateError("Die Zwischenablage ist in diesem Browser nicht verfügbar");
  }
  await navigator.clipboard.writeText(text);
}
