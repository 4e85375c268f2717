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

let spare: { stream: Promise<MediaStream>; timer: ReturnType<typeof setTimeout> } | undefined;

function stopAll(stream: Promise<MediaStream>): void {
  stream.then(
    (opened) => {
      for (const track of opened.getTracks()) track.stop();
    },
    () => undefined,
  );
}

/**
 * Keeps a camera stream that a permission request opened (or is still opening), so that
 * the next camera start uses it instead of opening the camera a second time (which some
 * browsers answer with a second question, others with a busy camera). Unclaimed, it is
 * closed after a few seconds.
 */
export function adoptStream(stream: MediaStream | Promise<MediaStream>): void {
  dropSpareStream();
  const pending = Promise.resolve(stream);
  pending.catch(() => undefined);
  const timer = setTimeout(dropSpareStream, 8000);
  spare = { stream: pending, timer };
}

/** Closes a kept stream that no camera start has taken. */
export function releaseSpareCamera(): void {
  dropSpareStream();
}

function dropSpareStream(): void {
  if (!spare) return;
  clearTimeout(spare.timer);
  stopAll(spare.stream);
  spare = undefined;
}

/** The kept stream, once open, if it still has a live picture; undefined when none is kept. */
export function takeSpareStream(): Promise<MediaStream | undefined> | undefined {
  if (!spare) return undefined;
  const { stream, timer } = spare;
  clearTimeout(timer);
  spare = undefined;
  return stream.then((opened) => {
    if (opened.getVideoTracks().some((track) => track.readyState === "live")) return opened;
    for (const track of opened.getTracks()) track.stop();
    return undefined;
  });
}

