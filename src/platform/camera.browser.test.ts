/*
 * Runs the scanner on a real canvas stream with a decoder that records each frame and rejects
 * video frames, to show the switch to bitmap copies. The recorded kinds are compared once three
 * frames have arrived, and the stream is stopped after the test even if an assertion fails.
 */
import { afterEach, expect, it } from "vitest";
import { CameraScanner } from "./camera";
import type { CameraFrame, Decoder, FrameResult } from "./decoder";

let stop: (() => void) | undefined;
afterEach(() => stop?.());

/** A camera stand-in: a canvas stream whose picture changes every 30 ms, so that frames keep coming. */
function canvasCamera(): MediaStream {
  const canvas = document.createElement("canvas");
  canvas.width = 320;
  canvas.height = 240;
  const context = canvas.getContext("2d")!;
  let shade = 0;
  const timer = setInterval(() => {
    context.fillStyle = `rgb(${(shade += 10) % 256}, 80, 80)`;
    context.fillRect(0, 0, 320, 240);
  }, 30);
  const stream = canvas.captureStream(30);
  stop = () => {
    clearInterval(timer);
    for (const track of stream.getTracks()) track.stop();
  };
  return stream;
}

it("hands the decoder the video's frames as they are, and bitmap copies once a video frame has failed", async () => {
  const seen: string[] = [];
  const decoder: Decoder = {
    warm: async () => {},
    ready: async () => {},
    decodeFile: async () => [],
    async decodeFrame(frame: CameraFrame): Promise<FrameResult> {
      // Noted before the close below, because a closed VideoFrame reports a size of 0×0.
      seen.push(frame instanceof VideoFrame ? `VideoFrame ${frame.displayWidth}×${frame.displayHeight}` : frame.constructor.name);
      if ("close" in frame) frame.close();
      // as a decoder thread that cannot read video frames would answer
      if (frame instanceof VideoFrame) throw new TypeError("The image argument is not supported");
      return { barcodes: [] };
    },
  };
  const controller = new CameraScanner({ getUserMedia: async () => canvasCamera(), decoder });
  await controller.start();
  await expect.poll(() => seen.length, { timeout: 5000 }).toBeGreaterThanOrEqual(3);
  controller.release();
  expect(seen[0]).toBe("VideoFrame 320×240");
  // The rejected first frame makes the scanner refuse video frames, so from the second on each is
  // an ImageBitmap; the set makes the number of frames irrelevant.
  expect(new Set(seen.slice(1))).toEqual(new Set(["ImageBitmap"]));
});
