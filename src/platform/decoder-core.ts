import { prepareZXingModule, readBarcodes, type ReaderOptions } from "zxing-wasm/reader";
import { StateError } from "../lib/state-error";

/** One code found in a picture; `rawValue` is absent when its content is not text. */
export interface DetectedBarcode {
  readonly rawValue: string | undefined;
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

/** The codes in a picture's pixels, in the decoder's order. */
export async function decodePixels(image: ImageData): Promise<DetectedBarcode[]> {
  const results = await readBarcodes(image, readerOptions);
  return results.map((result) => ({ rawValue: result.isValid ? result.text : undefined }));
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
    return results.map((result) => ({ rawValue: result.isValid ? result.text : undefined }));
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new StateError("Das Bild konnte nicht dekodiert werden");
  }
  try {
    return await decodePixels(pixelsOf(bitmap));
  } finally {
    bitmap.close();
  }
}

/** The codes in a camera frame (a bitmap is closed afterwards). */
export async function decodeFrame(frame: ImageBitmap | ImageData): Promise<DetectedBarcode[]> {
  if (!("close" in frame)) return decodePixels(frame);
  try {
    return await decodePixels(pixelsOf(frame));
  } finally {
    frame.close();
  }
}
