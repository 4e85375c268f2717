import { adoptStream, cameraConstraints, getUserMedia } from "./camera-stream";

/**
 * The camera permission as the scanner page tells it apart: granted; refused for good
 * (the browser will not ask again, only its settings can change it); or not granted
 * yet, so that asking again may show the browser's question.
 */
export type CameraPermission = "granted" | "permanentlyDenied" | "denied";

/** What the request needs from the browser; tests hand in fakes. */
export interface PermissionServices {
  /** The Permissions API's state for the camera, or undefined where the browser cannot tell. */
  queryCamera(): Promise<PermissionState | undefined>;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** Takes the stream that asking opened (or is opening), so the camera need not be opened twice. */
  keepStream(stream: MediaStream | Promise<MediaStream>): void;
}

const browserPermissionServices: PermissionServices = {
  async queryCamera() {
    try {
      const status = await navigator.permissions?.query({ name: "camera" as PermissionName });
      return status?.state;
    } catch {
      return undefined; // "camera" is not a known permission name in this browser
    }
  },
  getUserMedia,
  keepStream: adoptStream,
};

/**
 * Asks for the camera: the browser's question appears when it may still ask (with
 * `openCamera`, the camera is opened whatever the state, and the stream kept for the
 * camera's start, which takes it within seconds or it is closed). Completes
 * with the answer. A camera that fails for another reason (none there, busy) counts as
 * granted, so that the scanner shows why the camera does not run.
 */
export async function requestCameraPermission(
  services: PermissionServices = browserPermissionServices,
  options: { readonly openCamera?: boolean } = {},
): Promise<CameraPermission> {
  // When the camera is to start at once, it is opened straight away, beside the query: the
  // query's round trip to the browser no longer stands before the camera, and the camera's
  // start takes the stream being opened.
  let opening: Promise<MediaStream> | undefined;
  if (options.openCamera) {
    opening = services.getUserMedia(cameraConstraints);
    services.keepStream(opening);
  }
  if ((await services.queryCamera()) === "granted") return "granted";
  try {
    if (opening) await opening;
    else services.keepStream(await services.getUserMedia(cameraConstraints));
    return "granted";
  } catch (error) {
    const name = error instanceof Error || error instanceof DOMException ? error.name : "";
    if (name !== "NotAllowedError" && name !== "PermissionDeniedError") return "granted";
    return (await services.queryCamera()) === "denied" ? "permanentlyDenied" : "denied";
  }
}

/**
 * Whether the app can open the system's settings page for its camera permission. No web
 * page can; a native shell that can would offer "Einstellungen öffnen" instead of the help.
 */
export const cameraSettingsOpenable: boolean = false;

/** How to allow the camera where no browser offers a call that opens its settings. */
export const cameraSettingsHelp: readonly string[] = [
  "Chrome auf Android: auf das Schloss-Symbol links neben der Adresse tippen, dann „Berechtigungen“ → „Kamera“ → „Zulassen“. Als installierte App ohne Adressleiste: in Chrome „⋮“ → „Einstellungen“ → „Website-Einstellungen“ → „Kamera“.",
  "Safari auf dem iPhone: „Einstellungen“ → „Safari“ → „Kamera“ → „Erlauben“.",
  "Am Computer: auf das Symbol links in der Adressleiste klicken und die Kamera für diese Seite zulassen.",
];

/** What to do once the camera is allowed: the scanner asks only when it starts. */
export const cameraSettingsAfter = "Danach Tavelo neu starten oder die Seite neu laden.";
