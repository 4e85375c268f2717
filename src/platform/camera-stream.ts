/** The back camera, asked for 1280 × 720; the browser picks the nearest it has. */
export const cameraConstraints: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

/** Opens a camera stream; fails with a NotSupportedError where the browser has no camera access. */
export function getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
  const media = typeof navigator !== "undefined" ? navigator.mediaDevices : undefined;
  if (!media?.getUserMedia) return Promise.reject(new DOMException("getUserMedia is missing", "NotSupportedError"));
  return media.getUserMedia(constraints);
}

let spare: { stream: MediaStream; timer: ReturnType<typeof setTimeout> } | undefined;

/**
 * Keeps a camera stream that a permission request opened, so that the next camera start
 * uses it instead of opening the camera a second time (which some browsers answer with a
 * second question). Unclaimed, it is closed after a few seconds.
 */
export function adoptStream(stream: MediaStream): void {
  dropSpareStream();
  const timer = setTimeout(dropSpareStream, 8000);
  spare = { stream, timer };
}

function dropSpareStream(): void {
  if (!spare) return;
  clearTimeout(spare.timer);
  for (const track of spare.stream.getTracks()) track.stop();
  spare = undefined;
}

/** The stream a permission request left, if it is still live; the caller owns it from now on. */
export function takeSpareStream(): MediaStream | undefined {
  if (!spare) return undefined;
  const { stream, timer } = spare;
  clearTimeout(timer);
  spare = undefined;
  if (stream.getVideoTracks().some((track) => track.readyState === "live")) return stream;
  for (const track of stream.getTracks()) track.stop();
  return undefined;
}
