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
export async function decodePixels(image: ImageData, options: ReaderOptions = readerOptions): Promise<DetectedBarcode[]> {
  const results = await readBarcodes(image, options);
  return results.map((result) => ({ rawValue: result.isValid ? result.text : undefined }));
}

/** A part of a picture (in its pixels) and the size it is drawn at for the decoder. */
interface Region {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly scale: number;
}

let scratch: OffscreenCanvasRenderingContext2D | undefined;

/** One drawing surface for every picture this thread reads, resized only when the size changes. */
function scratchContext(width: number, height: number): OffscreenCanvasRenderingContext2D {
  if (!scratch) {
    const context = new OffscreenCanvas(width, height).getContext("2d", { willReadFrequently: true });
    if (!context) throw new StateError("Zeichenfläche nicht verfügbar");
    scratch = context;
  }
  const canvas = scratch.canvas;
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  return scratch;
}

/** The pixels of `region` of a decoded picture, at the region's scale. */
function regionPixels(source: ImageBitmap, region: Region): ImageData {
  const width = Math.max(1, Math.round(region.width * region.scale));
  const height = Math.max(1, Math.round(region.height * region.scale));
  const context = scratchContext(width, height);
  context.imageSmoothingEnabled = region.scale !== 1;
  context.imageSmoothingQuality = "high";
  context.drawImage(source, region.x, region.y, region.width, region.height, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

function whole(width: number, height: number, scale = 1): Region {
  return { x: 0, y: 0, width, height, scale };
}

/** The pixels of a decoded picture, at full resolution up to `maxPixels`. */
export function pixelsOf(source: ImageBitmap): ImageData {
  const area = source.width * source.height;
  return regionPixels(source, whole(source.width, source.height, area > maxPixels ? Math.sqrt(maxPixels / area) : 1));
}

/** True where this thread can draw a picture to read its pixels (not on Safari before 16.4). */
export function canDrawOffscreen(): boolean {
  return typeof OffscreenCanvas !== "undefined" && typeof createImageBitmap === "function";
}

/**
 * One way of reading a picture: the whole of it or the square around the viewfinder,
 * drawn at a scale (2: codes of one or two pixels per module), with reader options.
 */
export interface ReadingPass {
  readonly region: "whole" | "centre";
  readonly scale: number;
  readonly options: ReaderOptions;
}

const plain: ReadingPass = { region: "whole", scale: 1, options: readerOptions };
/** Enlarged: small codes and codes blurred by compression. */
const enlarged: ReadingPass = { region: "whole", scale: 2, options: readerOptions };
/** One threshold for the whole picture: motion blur and even light, where local averages waver. */
const fixedThreshold: ReadingPass = { region: "whole", scale: 1, options: { ...readerOptions, binarizer: "FixedThreshold" } };
/** Enlarged and smoothed (morphological closing): blurred codes. */
const enlargedDenoised: ReadingPass = { region: "whole", scale: 2, options: { ...readerOptions, tryDenoise: true } };

/**
 * What a still picture is tried with when the plain reading finds nothing, in order of
 * what they recover on the benchmark's hard set. Each is a full decode, so they run only
 * until `stillBudgetMs` has passed.
 */
export const stillRetries: readonly ReadingPass[] = [enlarged, fixedThreshold, enlargedDenoised];

/** Time after which no further retry of a still picture starts. */
export const stillBudgetMs = 1500;

/** An enlarged reading draws no more pixels than this. */
export const maxRetryPixels = 16_000_000;

/** The part of a picture of this size that `pass` reads, at the pass's scale. */
function passRegion(pass: ReadingPass, width: number, height: number): Region {
  if (pass.region === "whole") return whole(width, height, pass.scale);
  // the viewfinder's square, with a margin: it is drawn over a picture cropped to the screen
  const side = Math.round(Math.min(width, height) * 0.75);
  return { x: Math.round((width - side) / 2), y: Math.round((height - side) / 2), width: side, height: side, scale: pass.scale };
}

/** The codes in a decoded picture: first as it is, then the retries within the budget. */
export async function decodeStill(source: ImageBitmap, budgetMs = stillBudgetMs): Promise<DetectedBarcode[]> {
  const started = performance.now();
  const pixels = pixelsOf(source);
  const first = await decodePixels(pixels);
  if (first.length > 0) return first;
  const area = source.width * source.height;
  for (const retry of stillRetries) {
    if (performance.now() - started > budgetMs) break;
    let image = pixels;
    if (retry.scale !== 1) {
      const scale = Math.min(retry.scale, Math.sqrt(maxRetryPixels / area));
      // an enlargement that the size limit shrinks to little more than the original adds nothing
      if (scale < 1.25) continue;
      image = regionPixels(source, { ...passRegion(retry, source.width, source.height), scale });
    }
    const found = await decodePixels(image, retry.options);
    if (found.length > 0) return found;
  }
  return [];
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
    return await decodeStill(bitmap);
  } finally {
    bitmap.close();
  }
}

/** The centre enlarged twice, without the downscaled readings that would lose a small code. */
const centreEnlarged: ReadingPass = { region: "centre", scale: 2, options: { ...readerOptions, tryDownscale: false } };
const centreEnlargedDenoised: ReadingPass = { region: "centre", scale: 2, options: { ...readerOptions, tryDownscale: false, tryDenoise: true } };

/**
 * The passes camera frames take in turn. Every other frame is read plainly, so a plain
 * code is found on the first frame as before; in between come the readings that catch
 * what the plain one misses, each on a smaller or cheaper picture than an enlarged whole
 * frame, so that a code one pass misses meets another within the next few frames.
 */
export const framePasses: readonly ReadingPass[] = [plain, centreEnlarged, plain, fixedThreshold, plain, centreEnlargedDenoised];

/** The pass of the camera's frame number `index` (0 for the first frame after a start). */
export function framePass(index: number): ReadingPass {
  return framePasses[((index % framePasses.length) + framePasses.length) % framePasses.length];
}

/** The rows of `region` copied out of pixels that cannot be drawn here (no scaling). */
function cropPixels(image: ImageData, region: Region): ImageData {
  const out = new ImageData(region.width, region.height);
  for (let row = 0; row < region.height; row++) {
    const from = ((region.y + row) * image.width + region.x) * 4;
    out.data.set(image.data.subarray(from, from + region.width * 4), row * region.width * 4);
  }
  return out;
}

/** The codes in a camera frame, read by the pass of its frame number (a bitmap is closed afterwards). */
export async function decodeFrame(frame: ImageBitmap | ImageData, index = 0): Promise<DetectedBarcode[]> {
  const pass = framePass(index);
  const region = passRegion(pass, frame.width, frame.height);
  if (!("close" in frame)) {
    // pixels that cannot be drawn here are read at their own scale
    const pixels = pass.region === "whole" ? frame : cropPixels(frame, region);
    return decodePixels(pixels, pass.options);
  }
  try {
    return await decodePixels(regionPixels(frame, region), pass.options);
  } finally {
    frame.close();
  }
}
