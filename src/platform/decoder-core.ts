import { prepareZXingModule, readBarcodes, type ReadResult, type ReaderOptions } from "zxing-wasm/reader";
import { severalCodes, type Quad } from "../core/code-choice";
import { StateError } from "../lib/state-error";
import { isVideoFrame, type CameraFrame } from "./camera-frame";
import { context2d, newCanvas, type Canvas2D } from "./canvas";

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
  if (warmedUp) return;
  await readBarcodes(new ImageData(1, 1), readerOptions);
  // One camera-sized frame with a code through the frame path: the decoder's memory grows
  // to a frame's size, its drawing surface exists and the code that reads a code has run,
  // so the first real frame after a tap is not the slow one. Later warm-ups only check the
  // decoder.
  const frame = warmUpFrame();
  if (canDrawOffscreen()) await decodeFrame(await createImageBitmap(frame), 0);
  else await decodePixels(frame);
  warmedUp = true;
}

let warmedUp = false;

/**
 * A version-1 code holding "Tavelo" (as the app's encoder writes it), one 21-bit number per
 * row, the leftmost module the highest bit.
 */
const warmUpCode = [
  0x1fda7f, 0x104c41, 0x17555d, 0x17475d, 0x17535d, 0x104741, 0x1fd57f, 0x1200, 0xc655, 0x1d8954, 0x1b745e,
  0x1a0c5c, 0x57181, 0x154e, 0x1fc922, 0x1052ec, 0x174ad2, 0x17401c, 0x1747d7, 0x104e8c, 0x1fc112,
];

/**
 * A camera-sized frame with a code in it, for the warm-up: reading a real code runs the
 * decoder's finding, sampling and error correction once, which a blank frame never reaches,
 * so that the first real frame does not pay for compiling them (it took three times as long).
 */
export function warmUpFrame(width = 1280, height = 720): ImageData {
  const frame = new ImageData(width, height);
  frame.data.fill(255);
  const size = warmUpCode.length;
  const scale = Math.floor((height * 0.5) / size);
  const left = (width - size * scale) >> 1;
  const top = (height - size * scale) >> 1;
  for (let y = 0; y < size * scale; y++) {
    const row = warmUpCode[Math.floor(y / scale)];
    for (let x = 0; x < size * scale; x++) {
      if (((row >> (size - 1 - Math.floor(x / scale))) & 1) === 0) continue;
      const i = ((top + y) * width + left + x) * 4;
      frame.data[i] = frame.data[i + 1] = frame.data[i + 2] = 0;
    }
  }
  return frame;
}

/** Where the pixels handed to the decoder lie in the picture: their offset and their scale. */
interface Placement {
  readonly x: number;
  readonly y: number;
  /** Picture pixels per decoded pixel. */
  readonly factor: number;
}

const inPlace: Placement = { x: 0, y: 0, factor: 1 };

function barcodeOf(result: ReadResult, placement: Placement): DetectedBarcode {
  const { topLeft, topRight, bottomRight, bottomLeft } = result.position;
  const point = (p: { x: number; y: number }) => ({ x: placement.x + p.x * placement.factor, y: placement.y + p.y * placement.factor });
  return {
    rawValue: result.isValid ? result.text : undefined,
    position: [point(topLeft), point(topRight), point(bottomRight), point(bottomLeft)],
  };
}

/**
 * The codes in a picture's pixels, in the decoder's order, with positions in the picture
 * the pixels were taken from (`placement`: where they lie in it and at what scale).
 */
export async function decodePixels(
  image: ImageData,
  placement: Placement = inPlace,
  options: ReaderOptions = readerOptions,
): Promise<DetectedBarcode[]> {
  const results = await readBarcodes(image, options);
  return results.map((result) => barcodeOf(result, placement));
}

/** A part of a picture (in its pixels) and the scale it is drawn at for the decoder. */
interface Region {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly scale: number;
}

function placementOf(region: Region, drawnWidth: number): Placement {
  return { x: region.x, y: region.y, factor: region.width / drawnWidth };
}

let scratch: Canvas2D | undefined;

/** One drawing surface for every picture this thread reads, resized only when the size changes. */
function scratchContext(width: number, height: number): Canvas2D {
  scratch ??= context2d(newCanvas(width, height), { willReadFrequently: true });
  const canvas = scratch.canvas;
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  return scratch;
}

/** The pixels of `region` of a decoded picture or a video frame, at the region's scale. */
function regionPixels(source: ImageBitmap | VideoFrame, region: Region): ImageData {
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

/** The region of a whole picture at full resolution, up to `maxPixels`. */
function fullRegion(source: ImageBitmap): Region {
  const area = source.width * source.height;
  return whole(source.width, source.height, area > maxPixels ? Math.sqrt(maxPixels / area) : 1);
}

/** The pixels of a decoded picture, at full resolution up to `maxPixels`. */
export function pixelsOf(source: ImageBitmap): ImageData {
  return regionPixels(source, fullRegion(source));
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
/** The centre enlarged twice, without the downscaled readings that would lose a small code. */
const centreEnlarged: ReadingPass = { region: "centre", scale: 2, options: { ...readerOptions, tryDownscale: false } };

/**
 * What a still picture is tried with when the plain reading finds nothing, in order of
 * what they recover on the benchmark's hard set. Each is a full decode, so they run only
 * until `stillBudgetMs` has passed. Each reports only codes whose error correction
 * succeeded, as the plain reading does. (The decoder's denoising was left out: on a code
 * with a photograph in it, the corpus's qrcode-2/13, it read a text with one letter more
 * that still passed the error correction.)
 */
export const stillRetries: readonly ReadingPass[] = [enlarged, fixedThreshold];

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
  const full = fullRegion(source);
  const pixels = regionPixels(source, full);
  const first = await decodePixels(pixels, placementOf(full, pixels.width));
  if (first.length > 0) return first;
  const area = source.width * source.height;
  for (const retry of stillRetries) {
    if (performance.now() - started > budgetMs) break;
    let region = full;
    let image = pixels;
    if (retry.scale !== 1) {
      const scale = Math.min(retry.scale, Math.sqrt(maxRetryPixels / area));
      // an enlargement that the size limit shrinks to little more than the original adds nothing
      if (scale < 1.25) continue;
      region = { ...passRegion(retry, source.width, source.height), scale };
      image = regionPixels(source, region);
    }
    const found = await decodePixels(image, placementOf(region, image.width), retry.options);
    if (found.length > 0) return found;
  }
  return [];
}

/** The codes in a picture file (PNG, JPEG, WebP, GIF, whatever the browser can decode). */
export async function decodeFile(file: Blob): Promise<DetectedBarcode[]> {
  if (!canDrawOffscreen()) {
    // the decoder reads PNG, JPEG, GIF and BMP files by itself
    const results = await readBarcodes(file, readerOptions);
    return results.map((result) => barcodeOf(result, inPlace));
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new StateError("Die Datei ist kein lesbares Bild");
  }
  try {
    return await decodeStill(bitmap);
  } finally {
    bitmap.close();
  }
}

/**
 * The passes camera frames take in turn. Every other frame is read plainly, so a plain
 * code is found on the first frame as before; in between come the readings that catch
 * what the plain one misses, each on a smaller or cheaper picture than an enlarged whole
 * frame, so that a code one pass misses meets another within the next few frames.
 */
export const framePasses: readonly ReadingPass[] = [plain, centreEnlarged, plain, fixedThreshold];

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

/**
 * The codes in a camera frame, read by the pass of its frame number (`index`, counted from
 * the camera's start). A bitmap or video frame is closed afterwards, unless the frame holds
 * several different codes: then it comes back with them (a video frame as a bitmap copy).
 */
export async function decodeFrame(frame: CameraFrame, index = 0): Promise<FrameResult> {
  const pass = framePass(index);
  const video = isVideoFrame(frame);
  const region = video
    ? passRegion(pass, frame.displayWidth, frame.displayHeight)
    : passRegion(pass, frame.width, frame.height);
  if (!video && !("close" in frame)) {
    // pixels that cannot be drawn here are read at their own scale
    const crop = pass.region === "whole" ? frame : cropPixels(frame, region);
    const barcodes = await decodePixels(crop, { x: region.x, y: region.y, factor: 1 }, pass.options);
    return severalCodes(barcodes) ? { barcodes, frame } : { barcodes };
  }
  let kept = false;
  try {
    const pixels = regionPixels(frame, region);
    const barcodes = await decodePixels(pixels, placementOf(region, pixels.width), pass.options);
    if (severalCodes(barcodes) === null) return { barcodes };
    if (video) return { barcodes, frame: await createImageBitmap(frame) };
    kept = true;
    return { barcodes, frame };
  } finally {
    if (!kept) frame.close();
  }
}
