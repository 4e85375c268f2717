import { StateError } from "../lib/state-error";

/** The title the system share sheet shows. */
export const shareTitle = "Tavelo";

export interface ShareData {
  text?: string;
  files?: File[];
}

/**
 * Hands text or files to the system share sheet. Completes when the sheet reports back,
 * whether the user shared or dismissed it; fails where the browser cannot share this.
 */
export async function share(data: ShareData): Promise<void> {
  if (typeof navigator === "undefined" || typeof navigator.share !== "function") {
    throw new StateError("Teilen wird von diesem Browser nicht unterstützt");
  }
  const payload: globalThis.ShareData = { title: shareTitle };
  if (data.text !== undefined) payload.text = data.text;
  if (data.files) {
    payload.files = data.files;
    if (typeof navigator.canShare !== "function" || !navigator.canShare({ files: data.files })) {
      throw new StateError("Dieser Browser kann keine Bilder teilen");
    }
  }
  try {
    await navigator.share(payload);
  } catch (error) {
    // Dismissing the sheet is an answer, not a failure.
    if (error instanceof DOMException && error.name === "AbortError") return;
    throw error;
  }
}
