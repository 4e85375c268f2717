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
