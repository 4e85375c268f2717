import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { afterAll, expect, it } from "vitest";
import { decodeFrame, useWasmFrom, warmUp, warmUpFrame } from "./decoder-core";

// This Chromium has no BarcodeDetector: a stand-in plays the browser's own reader, as
// Chrome on Android has it. (A file of its own: the decoder must not have loaded yet.)
const asked: string[] = [];
class StandInDetector {
  static async getSupportedFormats() {
    return ["qr_code", "ean_13"];
  }
  constructor(options: { formats: string[] }) {
    asked.push(...options.formats);
  }
  async detect() {
    return [{ rawValue: "vom Browser gelesen", cornerPoints: [{ x: 1, y: 2 }, { x: 3, y: 2 }, { x: 3, y: 4 }, { x: 1, y: 4 }] }];
  }
}
(globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = StandInDetector;
afterAll(() => delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector);

it("reads the first frames with the browser's own reader while the decoder loads, and with the decoder from then on", async () => {
  useWasmFrom(wasmUrl);
  const frame = () => {
    const canvas = new OffscreenCanvas(64, 48);
    canvas.getContext("2d")!.fillRect(0, 0, 64, 48);
    return new VideoFrame(canvas, { timestamp: 0 });
  };
  const first = await decodeFrame(frame(), 0);
  expect(first.barcodes).toEqual([
    { rawValue: "vom Browser gelesen", position: [{ x: 1, y: 2 }, { x: 3, y: 2 }, { x: 3, y: 4 }, { x: 1, y: 4 }] },
  ]);
  // Of the two formats on offer, only qr_code was requested; ean_13 never reached the constructor.
  expect(asked).toEqual(["qr_code"]);
  await warmUp();
  const code = new VideoFrame(await createImageBitmap(warmUpFrame()), { timestamp: 1 });
  expect((await decodeFrame(code, 1)).barcodes.map((barcode) => barcode.rawValue)).toEqual(["Tavelo"]);
});
