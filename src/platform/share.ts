import { PlatformError, StateError } from "../lib/state-error";

/** The title the system share sheet shows. */
const shareTitle = "Tavelo";

export interface ShareData {
  text?: string;
  files?: File[];
}

/** What the user did with the share sheet. */
type ShareOutcome = "shared" | "dismissed";

/** The failure where the browser has no share sheet at all (or none for texts). */
export class ShareUnavailableError extends StateError {
  constructor() {
    super("Teilen wird von diesem Browser nicht unterstützt");
  }
}

/** German texts for the share sheet's failures, whose own messages are English. */
function shareFailure(error: unknown, files: boolean): unknown {
  const name = typeof error === "object" && error !== null ? (error as { name?: unknown }).name : undefined;
  switch (name) {
    case "NotAllowedError":
      return new PlatformError(name, "Der Browser hat das Teilen nicht erlaubt", { cause: error });
    case "InvalidStateError":
      return new PlatformError(name, "Es wird gerade schon etwas geteilt", { cause: error });
    case "DataError":
    case "TypeError":
    case "NotSupportedError":
      return new PlatformError(name, files ? "Dieser Browser kann keine Bilder teilen" : "Dieser Browser kann diesen Text nicht teilen", {
        cause: error,
      });
    default:
      return error;
  }
}

/** Whether the browser has a share sheet for texts. */
function canShareText(): boolean {
  if (typeof navigator === "undefined" || typeof navigator.share !== "function") return false;
  return typeof navigator.canShare !== "function" || navigator.canShare({ text: "Tavelo" });
}

/** Whether the browser's share sheet takes these files. */
export function canShareFiles(files: File[]): boolean {
  if (typeof navigator === "undefined" || typeof navigator.share !== "function") return false;
  if (typeof navigator.canShare !== "function") return false;
  try {
    return navigator.canShare({ files });
  } catch {
    return false;
  }
}

/**
 * Hands text or files to the system share sheet. Completes when the sheet reports back:
 * with "shared", or with "dismissed" when the user closed it; fails where the browser
 * cannot share this, with a German message.
 */
export async function share(data: ShareData): Promise<ShareOutcome> {
  const hasSheet = typeof navigator !== "undefined" && typeof navigator.share === "function";
  if (!hasSheet || (data.files === undefined && !canShareText())) throw new ShareUnavailableError();
  const payload: globalThis.ShareData = { title: shareTitle };
  if (data.text !== undefined) payload.text = data.text;
  if (data.files) {
    payload.files = data.files;
    if (!canShareFiles(data.files)) throw new StateError("Dieser Browser kann keine Bilder teilen");
  }
  try {
    await navigator.share(payload);
    return "shared";
  } catch (error) {
    // Dismissing the sheet is an answer, not a failure.
    if (error instanceof DOMException && error.name === "AbortError") return "dismissed";
    throw shareFailure(error, data.files !== undefined);
  }
}
