import { prepareZXingModule, readBarcodes, type ReadResult, type ReaderOptions } from "zxing-wasm/reader";
import { severalCodes, type Quad } from "../core/code-choice";
import { StateError } from "../lib/state-error";

/**
 * One code found in a picture; `rawValue` is absent when its content is not text.
 * `position` gives its corners in the picture's pixels.
 */
export interface DetectedBarcode {
  readonly rawValue: string | undefined;
  readonly position?: Quad;
}

/**
 * The codes of a camera frame; when it holds several different ones, also the frame itself
 * (handed back, no longer closed), so that the choice can be shown on it.
 */
export interface FrameResult {
  readonly barcodes: DetectedBarcode[];
  readonly frame?: ImageBitmap | ImageData;
}

/**
 * QR Codes only, and the content as the code carries it: the default text mode rewrites
 * some contents (escapes, hex dumps), which would hand the user a different text.
 */
export const readerOptions: ReaderOptions = {
  formats: ["QRCode"],
  textMode: "Plain",
};

/** Pictures above this many pixels are scaled down before decoding, so a huge photo cannot exhaust memory. */
export const maxPixels = 48_000_000;

let preparedFor: string | undefined;

/** Makes the decoder load its WebAssembly from `wasmUrl` (our own bundle), never from elsewhere. */
export function useWasmFrom(wasmUrl: string): void {
  if (preparedFor === wasmUrl) return;
  preparedFor = wasmUrl;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
    },
  });
}

/** Loads and compiles the decoder now, so the first frame does not wait for it. */
export async function warmUp(): Promise<void> {
  await readBarcodes(new ImageData(1, 1), readerOptions);
}

function barcodeOf(result: ReadResult, scale: number): DetectedBarcode {
  const { topLeft, topRight, bottomRight, bottomLeft } = result.position;
  const point = (p: { x: number; y: number }) => ({ x: p.x * scale, y: p.y * scale });
  return {
    rawValue: result.isValid ? result.text : undefined,
    position: [point(topLeft), point(topRight), point(bottomRight), point(bottomLeft)],
  };
}

/**
 * The codes in a picture's pixels, in the decoder's order; positions are multiplied by
 * `scale` (for pixels that were scaled down from the picture).
 */
export async function decodePixels(image: ImageData, scale = 1): Promise<DetectedBarcode[]> {
  const results = await readBarcodes(image, readerOptions);
  return results.map((result) => barcodeOf(result, scale));
}

/** The pixels of a decoded picture, at full resolution up to `maxPixels`. */
export function pixelsOf(source: ImageBitmap): ImageData {
  const area = source.width * source.height;
  const scale = area > maxPixels ? Math.sqrt(maxPixels / area) : 1;
  const width = Math.max(1, Math.round(source.width * scale));
  const height = Math.max(1, Math.round(source.height * scale));
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) throw new StateError("Zeichenfläche nicht verfügbar");
  context.drawImage(source, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

/** True where this thread can draw a picture to read its pixels (not on Safari before 16.4). */
export function canDrawOffscreen(): boolean {
  return typeof OffscreenCanvas !== "undefined" && typeof createImageBitmap === "function";
}

/** The codes in a picture file (PNG, JPEG, WebP, GIF, whatever the browser can decode). */
export async function decodeFile(file: Blob): Promise<DetectedBarcode[]> {
  if (!canDrawOffscreen()) {
    // the decoder reads PNG, JPEG, GIF and BMP files by itself
    const results = await readBarcodes(file, readerOptions);
    return results.map((result) => barcodeOf(result, 1));
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new StateError("Das Bild konnte nicht dekodiert werden");
  }
  try {
    const pixels = pixelsOf(bitmap);
    return await decodePixels(pixels, bitmap.width / pixels.width);
  } finally {
    bitmap.close();
  }
}

/**
 * The codes in a camera frame. A bitmap is closed afterwards, unless the frame holds
 * several different codes: then it comes back with them.
 */
export async function decodeFrame(frame: ImageBitmap | ImageData): Promise<FrameResult> {
  if (!("close" in frame)) {
    const barcodes = await decodePixels(frame);
    return severalCodes(barcodes) ? { barcodes, frame } : { barcodes };
  }
  let kept = false;
  try {
    const pixels = pixelsOf(frame);
    const barcodes = await decodePixels(pixels, frame.width / pixels.width);
    kept = severalCodes(barcodes) !== null;
    return kept ? { barcodes, frame } : { barcodes };
  } finally {
    if (!kept) frame.close();
  }
}
