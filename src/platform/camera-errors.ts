import { StateError } from "../lib/state-error";

/** Why the camera does not run: the browser's error name as its code, and a German text. */
export interface CameraError {
  readonly code: string;
  readonly message?: string;
}

const cameraMessages: Readonly<Record<string, string>> = {
  NotFoundError: "Keine Kamera gefunden",
  DevicesNotFoundError: "Keine Kamera gefunden",
  NotReadableError: "Die Kamera wird gerade von einer anderen App verwendet oder ist gestört",
  TrackStartError: "Die Kamera wird gerade von einer anderen App verwendet oder ist gestört",
  AbortError: "Die Kamera konnte nicht gestartet werden",
  OverconstrainedError: "Die Kamera unterstützt die nötigen Einstellungen nicht",
  NotAllowedError: "Der Zugriff auf die Kamera wurde verweigert",
  SecurityError: "Die Kamera ist nur über eine sichere Verbindung (HTTPS) verfügbar",
  NotSupportedError: "Dieser Browser bietet keinen Zugriff auf die Kamera",
  TrackEnded: "Die Kamera wurde getrennt oder von einer anderen App übernommen",
};

/** What the scanner says of a camera failure that has no text of its own. */
const cameraFailedMessage = "Die Kamera konnte nicht gestartet werden";

/** The state's error when the decoder cannot be loaded, so that the camera picture would read nothing. */
export const decoderUnavailable: CameraError = { code: "DecoderUnavailable", message: "Scanner konnte nicht geladen werden" };

/** The state's error for a failure of the camera. */
export function cameraError(error: unknown): CameraError {
  const name =
    error && typeof error === "object" && "name" in error && typeof error.name === "string" && error.name
      ? error.name
      : "CameraError";
  // The browser's own message is English; only the app's own errors keep theirs.
  const own = error instanceof StateError ? error.reason : "";
  return { code: name, message: cameraMessages[name] ?? (own || cameraFailedMessage) };
}
