import { StateError } from "../lib/state-error";

/**
 * A camera frame as the page hands it to the decoder thread: the video's current frame as it
 * is (where the browser has `VideoFrame`, taken without a copy), a bitmap copy of it, or,
 * where workers cannot draw, its pixels.
 */
export type CameraFrame = VideoFrame | ImageBitmap | ImageData;

/** True for a `VideoFrame`, which only browsers with WebCodecs know. */
export function isVideoFrame(frame: CameraFrame): frame is VideoFrame {
  return typeof VideoFrame !== "undefined" && frame instanceof VideoFrame;
}

let grabCanvas: HTMLCanvasElement | undefined;

/** False once a video frame could not be handed over or read: bitmaps from then on. */
let videoFramesWork = typeof VideoFrame === "function";

/** Makes the camera hand over bitmap copies from now on, after a video frame failed. */
export function refuseVideoFrames(): void {
  videoFramesWork = false;
}

/**
 * The video's current picture for the decoder thread, which draws it itself: the video's
 * frame as it is (no copy on this thread: a copy of a 1280 × 720 frame took ≈9 ms of it, for
 * every frame), else a bitmap copy, or, where workers cannot draw (Safari before 16.4), the
 * pixels read here.
 */
export function grabFrame(video: HTMLVideoElement): Promise<CameraFrame> {
  if (typeof OffscreenCanvas !== "undefined") {
    if (videoFramesWork) {
      try {
        return Promise.resolve(new VideoFrame(video));
      } catch {
        refuseVideoFrames();
      }
    }
    return createImageBitmap(video);
  }
  grabCanvas ??= document.createElement("canvas");
  const width = video.videoWidth;
  const height = video.videoHeight;
  if (grabCanvas.width !== width) grabCanvas.width = width;
  if (grabCanvas.height !== height) grabCanvas.height = height;
  const context = grabCanvas.getContext("2d", { willReadFrequently: true });
  if (!context || width === 0 || height === 0) return Promise.reject(new StateError("Kein Kamerabild"));
  context.drawImage(video, 0, 0, width, height);
  return Promise.resolve(context.getImageData(0, 0, width, height));
}
