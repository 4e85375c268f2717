import {
  binarizers,
  characterSets,
  contentTypes,
  defaultReaderOptions,
  eanAddOnSymbols,
  encodeFormats,
  prepareZXingModule,
  readBarcodes,
  textModes,
  type ReadResult,
  type ReaderOptions,
  type ZXingReaderOptions,
  type ZXingReadResult,
  type ZXingVector,
} from "zxing-wasm/reader";
import { severalCodes, type Quad } from "../core/code-choice";
import { stillCodes } from "../core/read-guard";
import { CodeFormat, isLinearFormat } from "../models/code-format";
import { FramePacer } from "../core/frame-pacing";
import { PictureOutline } from "../core/picture-change";
import { StateError } from "../lib/state-error";
import { unsharpMask } from "../lib/unsharp";
import { isVideoFrame, type CameraFrame } from "./camera-frame";
import { context2d, newCanvas, type Canvas2D } from "./canvas";
import { otherFormats, qrFamilyFormats, readCodeOf } from "./decoder-formats";

/**
 * One code found in a picture; `rawValue` is absent when its content is not text.
 * `position` gives its corners in the picture's pixels.
 */
export interface DetectedBarcode {
  readonly rawValue: string | undefined;
  readonly position?: Quad;
  /** Absent: a QR Code. */
  readonly format?: CodeFormat;
  /** The symbol's version or size, where the format has one ("M2", "25", "20x20"). */
  readonly version?: string;
}

/**
 * The codes of a camera frame; when it holds several different ones, also the frame itself
 * (handed back, no longer closed), so that the choice can be shown on it.
 */
export interface FrameResult {
  readonly barcodes: DetectedBarcode[];
  readonly frame?: ImageBitmap | ImageData;
  /** True when the frame was searched for every format, not only for the QR family. */
  readonly allFormats?: boolean;
  /** True when the frame was left out unread (nothing has changed for a while): it neither counts nor breaks a count. */
  readonly skipped?: boolean;
}

/**
 * The QR family, and the content as the code carries it: the default text mode rewrites
 * some contents (escapes, hex dumps), which would hand the user a different text. The
 * family's small members come with their guards: a Micro QR M1 has no error correction,
 * and an enlarged blurred picture can read one out of noise, so it never counts in a still
 * picture and only on three camera frames in a row (`core/read-guard.ts`).
 */
const readerOptions: ReaderOptions = {
  formats: [...qrFamilyFormats],
  textMode: "Plain",
};

/** Every other format, read once the QR family has found nothing. */
const otherReaderOptions: ReaderOptions = {
  formats: [...otherFormats],
  textMode: "Plain",
};

/**
 * The other formats on camera frames: without trying harder, which costs a frame five
 * times the QR reading's time on a textured scene; a barcode held to the camera is read
 * within a few frames all the same.
 */
const otherFrameOptions: ReaderOptions = { ...otherReaderOptions, tryHarder: false };

let othersRead = true;

/**
 * Whether the formats beyond the QR family are read (always, in the app): the benchmark
 * turns them off to compare the QR path with and without them.
 */
export function readOtherFormats(on: boolean): void {
  othersRead = on;
}

/** Pictures above this many pixels are scaled down before decoding, so a huge photo cannot exhaust memory. */
const maxPixels = 48_000_000;

let preparedFor: string | undefined;
let overrides: { locateFile: (path: string, prefix: string) => string } | undefined;

/** Makes the decoder load its WebAssembly from `wasmUrl` (our own bundle), never from elsewhere. */
export function useWasmFrom(wasmUrl: string): void {
  if (preparedFor === wasmUrl) return;
  preparedFor = wasmUrl;
  overrides = { locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path) };
  loading = undefined;
  prepareZXingModule({ overrides });
}

/** What the decoder's WebAssembly module offers below `readBarcodes`: its memory, its allocator, reading brightness. */
interface ZXingReaderModule {
  readonly HEAPU8: Uint8Array;
  _malloc(size: number): number;
  _free(pointer: number): void;
  readBarcodesFromPixmap(pointer: number, width: number, height: number, options: ZXingReaderOptions): ZXingVector<ZXingReadResult>;
}

let loading: Promise<ZXingReaderModule> | undefined;
let loaded: ZXingReaderModule | undefined;

/** The decoder's WebAssembly module, the one `readBarcodes` uses too (same overrides, same instance). */
function zxingModule(): Promise<ZXingReaderModule> {
  loading ??= prepareZXingModule({ ...(overrides ? { overrides } : {}), fireImmediately: true }).then((module) => {
    loaded = module as unknown as ZXingReaderModule;
    return loaded;
  });
  return loading;
}

/** Loads and compiles the decoder now, so the first frame does not wait for it. */
export async function warmUp(): Promise<void> {
  if (warmedUp) return;
  await readBarcodes(new ImageData(1, 1), readerOptions);
  await zxingModule();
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

function barcodeOf(result: ReadResult, placement: Placement): DetectedBarcode | undefined {
  const read = readCodeOf(result);
  if (!read) return undefined;
  const { topLeft, topRight, bottomRight, bottomLeft } = result.position;
  const point = (p: { x: number; y: number }) => ({ x: placement.x + p.x * placement.factor, y: placement.y + p.y * placement.factor });
  const barcode: DetectedBarcode = {
    rawValue: result.isValid ? read.text : undefined,
    position: [point(topLeft), point(topRight), point(bottomRight), point(bottomLeft)],
    format: read.format,
  };
  return read.version === undefined ? barcode : { ...barcode, version: read.version };
}

function barcodesOf(results: readonly ReadResult[], placement: Placement): DetectedBarcode[] {
  return results.map((result) => barcodeOf(result, placement)).filter((barcode) => barcode !== undefined);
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
  return barcodesOf(await readBarcodes(image, options), placement);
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
function canDrawOffscreen(): boolean {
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
  /** Also reads the other formats (`otherFrameOptions`) when the QR family found nothing. */
  readonly allFormats?: boolean;
  /** Sharpened before reading (an unsharp mask of amount 1.5, radius 2): blurred modules. */
  readonly sharpen?: boolean;
}

const plain: ReadingPass = { region: "whole", scale: 1, options: readerOptions, allFormats: true };
/** Enlarged: small codes and codes blurred by compression. */
const enlarged: ReadingPass = { region: "whole", scale: 2, options: readerOptions };
/** One threshold for the whole picture: motion blur and even light, where local averages waver. */
const fixedThreshold: ReadingPass = { region: "whole", scale: 1, options: { ...readerOptions, binarizer: "FixedThreshold" } };
/** Enlarged and sharpened: codes blurred by focus, motion or compression. */
const sharpenedEnlarged: ReadingPass = { region: "whole", scale: 2, options: readerOptions, sharpen: true };
/** Reduced to three quarters: codes so large or coarse that the reader's own scales miss them. */
const reduced: ReadingPass = { region: "whole", scale: 0.75, options: readerOptions };
/** The still picture's candidate retries by name, for the benchmark that chooses among them. */
export const stillPasses = { enlarged, fixedThreshold, sharpenedEnlarged, reduced } as const;
/**
 * The centre enlarged twice, without the downscaled readings that would lose a small code,
 * and upright only (the round's plain and fixed-threshold passes read light-on-dark codes).
 */
const centreEnlarged: ReadingPass = { region: "centre", scale: 2, options: { ...readerOptions, tryDownscale: false, tryInvert: false } };

/**
 * What a still picture is tried with when the plain reading finds nothing, in order of
 * what they recover on the benchmark's hard set. Each is a full decode, so they run only
 * until `stillBudgetMs` has passed. Each reports only codes whose error correction
 * succeeded, as the plain reading does. The sharpened and the reduced readings came last
 * by measurement: of 396 hard pictures they read 5 more (the smallest codes and the
 * strongest JPEG sharpened, a curved code reduced), of the corpus's 1264 readings 4 more,
 * with no wrong text. (The decoder's denoising was left out: on a code with a photograph
 * in it, the corpus's qrcode-2/13, it read a text with one letter more that still passed
 * the error correction.)
 */
export const stillRetries: readonly ReadingPass[] = [enlarged, fixedThreshold, sharpenedEnlarged, reduced];

/** Time after which no further retry of a still picture starts. */
export const stillBudgetMs = 1500;

/** An enlarged reading draws no more pixels than this. */
const maxRetryPixels = 16_000_000;

/** A sharpened reading no more than this (it needs four bytes a pixel besides the picture's). */
const maxSharpenedPixels = 8_000_000;

/** The part of a picture of this size that `pass` reads, at the pass's scale. */
function passRegion(pass: ReadingPass, width: number, height: number): Region {
  if (pass.region === "whole") return whole(width, height, pass.scale);
  // the viewfinder's square, with a margin: it is drawn over a picture cropped to the screen
  const side = Math.round(Math.min(width, height) * 0.75);
  return { x: Math.round((width - side) / 2), y: Math.round((height - side) / 2), width: side, height: side, scale: pass.scale };
}

/**
 * The codes in a decoded picture: first the QR family as it is, then every other format;
 * when that finds barcodes only, the QR retries still run within the budget, since a 2D
 * code in the picture counts over its barcodes. Only codes that count in a still picture
 * come back (`stillCodes`).
 */
export async function decodeStill(
  source: ImageBitmap,
  budgetMs = stillBudgetMs,
  retries: readonly ReadingPass[] = stillRetries,
): Promise<DetectedBarcode[]> {
  const started = performance.now();
  const full = fullRegion(source);
  const pixels = regionPixels(source, full);
  const first = stillCodes(await decodePixels(pixels, placementOf(full, pixels.width)));
  if (first.length > 0) return first;
  const others = othersRead ? stillCodes(await decodePixels(pixels, placementOf(full, pixels.width), otherReaderOptions)) : [];
  if (others.some((barcode) => !isLinearFormat(barcode.format ?? CodeFormat.qrCode))) return others;
  const retried = await retryStill(source, pixels, full, started, budgetMs, retries);
  return retried.length > 0 ? retried : others;
}

/** The QR retries of a still picture, in order, until one finds a code or the budget has passed. */
async function retryStill(
  source: ImageBitmap,
  pixels: ImageData,
  full: Region,
  started: number,
  budgetMs: number,
  retries: readonly ReadingPass[],
): Promise<DetectedBarcode[]> {
  const area = source.width * source.height;
  for (const retry of retries) {
    if (performance.now() - started > budgetMs) break;
    let region = full;
    let image = pixels;
    if (retry.scale > 1) {
      const scale = Math.min(retry.scale, Math.sqrt((retry.sharpen ? maxSharpenedPixels : maxRetryPixels) / area));
      // an enlargement that the size limit shrinks to little more than the original adds nothing
      if (scale < 1.25) continue;
      region = { ...passRegion(retry, source.width, source.height), scale };
      image = regionPixels(source, region);
    } else if (retry.scale < 1) {
      region = { ...passRegion(retry, source.width, source.height), scale: retry.scale * full.scale };
      image = regionPixels(source, region);
    }
    if (retry.sharpen) {
      // the plain pixels may be read again by a later retry: those are sharpened in a copy
      if (image === pixels) image = new ImageData(new Uint8ClampedArray(image.data), image.width, image.height);
      unsharpMask(image.data, image.width, image.height);
    }
    const found = stillCodes(await decodePixels(image, placementOf(region, image.width), retry.options));
    if (found.length > 0) return found;
  }
  return [];
}

/** The codes in a picture file (PNG, JPEG, WebP, GIF, whatever the browser can decode). */
export async function decodeFile(file: Blob): Promise<DetectedBarcode[]> {
  if (!canDrawOffscreen()) {
    // the decoder reads PNG, JPEG, GIF and BMP files by itself
    const first = stillCodes(barcodesOf(await readBarcodes(file, readerOptions), inPlace));
    if (first.length > 0 || !othersRead) return first;
    return stillCodes(barcodesOf(await readBarcodes(file, otherReaderOptions), inPlace));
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
 * A plain reading that does not try the picture inverted as well: light-on-dark codes are
 * rare, and the second, inverted reading of a frame with nothing in it took nearly half of
 * its time (≈3 of ≈6 ms). The plain and fixed-threshold passes of the round still try both.
 */
const uprightOnly: ReadingPass = { region: "whole", scale: 1, options: { ...readerOptions, tryInvert: false } };

/**
 * The passes camera frames take in turn. Every other frame is read plainly, so a plain
 * code is found on the first frame as before (a light-on-dark one on the third); in between
 * come the readings that catch what the plain one misses, each on a smaller or cheaper
 * picture than an enlarged whole frame, so that a code one pass misses meets another within
 * the next few frames.
 */
export const framePasses: readonly ReadingPass[] = [uprightOnly, centreEnlarged, plain, fixedThreshold];

/** The pass of the camera's frame number `index` (0 for the first frame after a start). */
function framePass(index: number): ReadingPass {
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

// Camera frames on the quick path: the frame's brightness copied straight into the decoder's
// memory (for YUV frames the Y plane as it is, for RGB frames turned to brightness there),
// read there without a canvas, an ImageData or any other copy, in buffers kept from frame to
// frame. Measured on a 1280 × 720 frame of a textured scene: drawing it onto a canvas and
// reading it back took ≈4 ms and `readBarcodes` ≈1.5 ms more to turn the RGBA back into
// brightness, beside ≈6 ms of decoding; the copy of the Y plane takes ≈0.05 ms.

/** `ReaderOptions` in the form the module takes, made once per options object. */
const moduleOptions = new WeakMap<ReaderOptions, ZXingReaderOptions>();

function zxingOptionsOf(options: ReaderOptions): ZXingReaderOptions {
  let made = moduleOptions.get(options);
  if (!made) {
    const full = { ...defaultReaderOptions, ...options };
    made = {
      ...full,
      formats: encodeFormats(full.formats),
      binarizer: binarizers.indexOf(full.binarizer),
      eanAddOnSymbol: eanAddOnSymbols.indexOf(full.eanAddOnSymbol),
      textMode: textModes.indexOf(full.textMode),
      characterSet: characterSets.indexOf(full.characterSet),
      tryCode39ExtendedMode: full.tryCode39ExtendedMode ?? true,
    } as ZXingReaderOptions;
    moduleOptions.set(options, made);
  }
  return made;
}

/** The module's result in the form `readBarcodes` gives it. */
function readResultOf(result: ZXingReadResult): ReadResult {
  return {
    ...result,
    orientation: result.rotation,
    contentType: contentTypes[result.contentType],
  } as unknown as ReadResult;
}

/** Reads `width` × `height` brightness bytes at `pointer` in the module's memory. */
function readBrightness(module: ZXingReaderModule, pointer: number, width: number, height: number, options: ReaderOptions): ReadResult[] {
  const results = module.readBarcodesFromPixmap(pointer, width, height, zxingOptionsOf(options));
  try {
    const out: ReadResult[] = [];
    for (let i = 0; i < results.size(); i++) out.push(readResultOf(results.get(i)!));
    return out;
  } finally {
    results.delete();
  }
}

/** A block of the module's memory, kept and grown as needed. */
interface Block {
  pointer: number;
  size: number;
}

function blockOf(module: ZXingReaderModule, block: Block | undefined, size: number): Block {
  if (block && block.size >= size) return block;
  if (block) module._free(block.pointer);
  const pointer = module._malloc(size);
  if (!pointer) throw new StateError("Kein Speicher für das Kamerabild");
  return { pointer, size };
}

let frameBlock: Block | undefined;
let enlargedBlock: Block | undefined;

/** Frame formats whose first plane is the brightness at full resolution. */
const yuvFormats = new Set(["I420", "I420A", "I422", "I422A", "I444", "I444A", "NV12"]);
const rgbFormats = new Set(["RGBA", "RGBX", "BGRA", "BGRX"]);

/** True where a frame's brightness can be copied straight into the decoder's memory. */
function hasBrightness(frame: VideoFrame): boolean {
  return frame.format !== null && (yuvFormats.has(frame.format) || rgbFormats.has(frame.format));
}

/**
 * Copies the brightness of `frame` into the frame block: `width` × `height` bytes, row after
 * row, from the block's start.
 */
async function copyBrightness(module: ZXingReaderModule, frame: VideoFrame): Promise<{ width: number; height: number }> {
  const { width, height } = frame.visibleRect ?? { width: frame.codedWidth, height: frame.codedHeight };
  const size = frame.allocationSize();
  frameBlock = blockOf(module, frameBlock, size);
  const { pointer } = frameBlock;
  let target = module.HEAPU8.subarray(pointer, pointer + size);
  let layout: PlaneLayout[];
  try {
    layout = await frame.copyTo(target);
  } catch (error) {
    // the module's memory grew meanwhile (a picture decoded beside the camera), which
    // leaves the old view empty: once more into the new one
    if (target.byteLength !== 0) throw error;
    target = module.HEAPU8.subarray(pointer, pointer + size);
    layout = await frame.copyTo(target);
  }
  const heap = module.HEAPU8;
  const { offset, stride } = layout[0];
  if (rgbFormats.has(frame.format!)) {
    // brightness by the decoder's own weights, written over the pixels it is taken from
    const blueFirst = frame.format!.startsWith("B");
    for (let y = 0; y < height; y++) {
      let from = pointer + offset + y * stride;
      let to = pointer + y * width;
      for (let x = 0; x < width; x++, from += 4, to++) {
        const red = heap[blueFirst ? from + 2 : from];
        const blue = heap[blueFirst ? from : from + 2];
        heap[to] = (306 * red + 601 * heap[from + 1] + 117 * blue + 512) >> 10;
      }
    }
  } else if (offset !== 0 || stride !== width) {
    for (let y = 0; y < height; y++) heap.copyWithin(pointer + y * width, pointer + offset + y * stride, pointer + offset + y * stride + width);
  }
  return { width, height };
}

/**
 * Enlarges `region` of the brightness in the frame block twice into the enlarged block: the
 * pixels between the picture's own by cubic interpolation of the four nearest in the row or
 * column (Catmull-Rom, weights −1, 9, 9, −1 sixteenths), which keeps the edges of modules of
 * one or two pixels sharper than their mean would.
 */
function enlargeTwice(module: ZXingReaderModule, width: number, region: Region): void {
  const outWidth = region.width * 2;
  const outHeight = region.height * 2;
  enlargedBlock = blockOf(module, enlargedBlock, outWidth * outHeight);
  const heap = module.HEAPU8;
  const source = frameBlock!.pointer;
  const target = enlargedBlock.pointer;
  const lastX = region.width - 1;
  const clamp = (value: number) => (value < 0 ? 0 : value > 255 ? 255 : value);
  // the rows of the picture, widened, on the even rows
  for (let y = 0; y < region.height; y++) {
    const row = source + (region.y + y) * width + region.x;
    const out = target + 2 * y * outWidth;
    for (let x = 0; x < region.width; x++) {
      const b = heap[row + x];
      const a = heap[row + (x > 0 ? x - 1 : 0)];
      const c = heap[row + (x < lastX ? x + 1 : lastX)];
      const d = heap[row + (x + 2 <= lastX ? x + 2 : lastX)];
      heap[out + 2 * x] = b;
      heap[out + 2 * x + 1] = clamp((9 * (b + c) - a - d + 8) >> 4);
    }
  }
  // the odd rows between them
  const lastRow = region.height - 1;
  for (let y = 0; y < region.height; y++) {
    const rowAt = (r: number) => target + 2 * (r < 0 ? 0 : r > lastRow ? lastRow : r) * outWidth;
    const a = rowAt(y - 1);
    const b = rowAt(y);
    const c = rowAt(y + 1);
    const d = rowAt(y + 2);
    const out = target + (2 * y + 1) * outWidth;
    for (let x = 0; x < outWidth; x++) heap[out + x] = clamp((9 * (heap[b + x] + heap[c + x]) - heap[a + x] - heap[d + x] + 8) >> 4);
  }
}

/**
 * Whether a pass goes on to the other formats after the QR family: on a pass that reads them
 * all, unless the QR family found a code (which counts over them).
 */
function searchesOthers(pass: ReadingPass, found: readonly DetectedBarcode[]): boolean {
  return pass.allFormats === true && othersRead && found.length === 0;
}

/** The codes of the brightness in the frame block, read by `pass`. */
function readPass(
  module: ZXingReaderModule,
  width: number,
  height: number,
  pass: ReadingPass,
): { barcodes: DetectedBarcode[]; allFormats: boolean } {
  const region = passRegion(pass, width, height);
  if (pass.scale === 1 && pass.region === "whole") {
    const read = (options: ReaderOptions) => barcodesOf(readBrightness(module, frameBlock!.pointer, width, height, options), inPlace);
    const barcodes = read(pass.options);
    if (!searchesOthers(pass, barcodes)) return { barcodes, allFormats: false };
    return { barcodes: read(otherFrameOptions), allFormats: true };
  }
  if (pass.scale !== 2) throw new StateError("Nur doppelte Vergrößerung");
  enlargeTwice(module, width, region);
  const placement = { x: region.x, y: region.y, factor: 0.5 };
  const found = readBrightness(module, enlargedBlock!.pointer, region.width * 2, region.height * 2, pass.options);
  return { barcodes: barcodesOf(found, placement), allFormats: false };
}

/**
 * The passes frames take in turn while all is quiet: all of them, the enlarged centre too,
 * for a small code that comes into view without changing the picture's outline much.
 */
const quietPasses = [0, 3, 2, 1];

const pacer = new FramePacer(4, quietPasses);
let outline: PictureOutline | undefined;
let lookedAt: PictureOutline | undefined;

/** Blocks of the picture that must change for it to count as a new picture. */
const changedEnough = 4;

/**
 * Whether the picture in the frame block differs from the one last looked at closely; the
 * outline looked at moves on with every frame that is decoded while things happen.
 */
function pictureChanged(module: ZXingReaderModule, width: number, height: number, restart: boolean): boolean {
  if (!outline || outline.width !== width || outline.height !== height) {
    outline = new PictureOutline(width, height);
    lookedAt = new PictureOutline(width, height);
    restart = true;
  }
  outline.measure(module.HEAPU8, frameBlock!.pointer);
  const changed = restart || outline.changedBlocks(lookedAt!) >= changedEnough;
  return changed;
}

/**
 * A video frame read on the quick path, paced: null where the frame is left out (nothing
 * has changed for a while), else its codes by the pass the pacer chose.
 */
async function decodeVideoFrame(frame: VideoFrame, index: number): Promise<{ barcodes: DetectedBarcode[]; allFormats: boolean } | null> {
  const module = loaded ?? (await zxingModule());
  const { width, height } = await copyBrightness(module, frame);
  const now = performance.now();
  if (index === 0) pacer.restart(now);
  const changed = pictureChanged(module, width, height, index === 0);
  const slot = pacer.next(now, changed);
  if (slot === null) return null;
  if (!pacer.quiet(now)) lookedAt!.copy(outline!);
  const read = readPass(module, width, height, framePasses[slot]);
  if (read.barcodes.some((barcode) => barcode.rawValue !== undefined)) pacer.found(now);
  return read;
}

/** The part of the browser's own barcode reader (the Shape Detection API) used here. */
interface NativeDetector {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string; cornerPoints: readonly { x: number; y: number }[] }[]>;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

let nativeDetector: Promise<NativeDetector | null> | undefined;

/**
 * The browser's own QR Code reader where it has one (Chrome on Android), for the camera
 * frames that come while the WebAssembly decoder is still loading (on a first visit that
 * takes seconds); null where there is none, or once the decoder has loaded.
 */
async function nativeWhileLoading(): Promise<NativeDetector | null> {
  void zxingModule().catch(() => {});
  nativeDetector ??= (async () => {
    const Detector = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
    if (typeof Detector !== "function") return null;
    try {
      if (!(await Detector.getSupportedFormats()).includes("qr_code")) return null;
      return new Detector({ formats: ["qr_code"] });
    } catch {
      return null;
    }
  })();
  const detector = await nativeDetector;
  return loaded ? null : detector;
}

async function readNatively(detector: NativeDetector, frame: ImageBitmap | VideoFrame): Promise<DetectedBarcode[]> {
  try {
    const found = await detector.detect(frame);
    return found
      .filter((code) => code.cornerPoints.length === 4)
      .map((code) => {
        const [a, b, c, d] = code.cornerPoints;
        return { rawValue: code.rawValue, position: [a, b, c, d] as const };
      });
  } catch {
    // a frame the browser's reader refuses is simply not read; the next one follows
    return [];
  }
}

/**
 * The codes a pass reads in a frame's pixels: the QR family, and on a pass that reads all
 * formats the others too, unless the QR family has found a code (which counts over them).
 */
async function passCodes(image: ImageData, placement: Placement, pass: ReadingPass): Promise<{ barcodes: DetectedBarcode[]; allFormats: boolean }> {
  const barcodes = await decodePixels(image, placement, pass.options);
  if (!searchesOthers(pass, barcodes)) return { barcodes, allFormats: false };
  return { barcodes: await decodePixels(image, placement, otherFrameOptions), allFormats: true };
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
    const { barcodes, allFormats } = await passCodes(crop, { x: region.x, y: region.y, factor: 1 }, pass);
    return severalCodes(barcodes) ? { barcodes, frame, allFormats } : { barcodes, allFormats };
  }
  let kept = false;
  try {
    let barcodes: DetectedBarcode[];
    let allFormats = false;
    const native = loaded ? null : await nativeWhileLoading();
    if (native) {
      barcodes = await readNatively(native, frame);
    } else if (video && hasBrightness(frame)) {
      const read = await decodeVideoFrame(frame, index);
      if (read === null) return { barcodes: [], skipped: true };
      ({ barcodes, allFormats } = read);
    } else {
      const pixels = regionPixels(frame, region);
      ({ barcodes, allFormats } = await passCodes(pixels, placementOf(region, pixels.width), pass));
    }
    if (severalCodes(barcodes) === null) return { barcodes, allFormats };
    if (video) return { barcodes, frame: await createImageBitmap(frame), allFormats };
    kept = true;
    return { barcodes, frame, allFormats };
  } finally {
    if (!kept) frame.close();
  }
}
