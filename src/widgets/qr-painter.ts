import type { QrCode } from "../lib/qr";
import { context2d, newCanvas, type Canvas2D, type DrawingCanvas } from "../platform/canvas";

export type { Canvas2D };

type Scratch = { canvas: DrawingCanvas; ctx: Canvas2D; pixels: ImageData };

/** One module-per-pixel bitmap per code size, reused from draw to draw. */
const scratches = new Map<number, Scratch>();

function scratchFor(size: number): Scratch {
  let scratch = scratches.get(size);
  if (scratch) return scratch;
  const canvas = newCanvas(size, size);
  const ctx = context2d(canvas);
  const pixels = ctx.createImageData(size, size);
  scratch = { canvas, ctx, pixels };
  scratches.set(size, scratch);
  return scratch;
}

/** Writes the modules into a bitmap of one pixel each: dark opaque black, light transparent. */
function fillModules(code: QrCode, pixels: ImageData): void {
  const modules = code.modules;
  const data = pixels.data;
  // Red, green and blue stay 0: a dark module is opaque black, a light one fully transparent.
  for (let i = 0, a = 3; i < modules.length; i++, a += 4) data[a] = modules[i] === 0 ? 0 : 255;
}

/**
 * Puts the code one module per pixel into the top-left corner of `ctx`'s canvas, replacing
 * what was there (light modules transparent): for a canvas of the code's size that the page
 * enlarges itself (`image-rendering: pixelated`), which costs no drawing at the screen's size.
 */
export function putQrModules(ctx: CanvasRenderingContext2D, code: QrCode): void {
  const scratch = scratchFor(code.size);
  fillModules(code, scratch.pixels);
  ctx.putImageData(scratch.pixels, 0, 0);
}

/**
 * Paints the dark modules of `code` in opaque black into the square of side `extent` whose
 * top-left corner is (`x`, `y`), in whole pixels of the context. The grid fills the square and
 * adds no quiet zone; light modules are not painted, so whatever lies beneath shows through.
 *
 * The code is written one module per pixel into a small bitmap and scaled up in one draw
 * with nearest-neighbour sampling: every target pixel is exactly black or untouched, so
 * adjacent dark modules merge without seams, whatever the ratio of pixels to modules, and
 * even a version-40 code costs a single draw call.
 */
export function paintQrModules(ctx: Canvas2D, code: QrCode, x: number, y: number, extent: number): void {
  const size = code.size;
  const scratch = scratchFor(size);
  fillModules(code, scratch.pixels);
  scratch.ctx.putImageData(scratch.pixels, 0, 0);
  const smoothing = ctx.imageSmoothingEnabled;
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(scratch.canvas, 0, 0, size, size, x, y, extent, extent);
  ctx.imageSmoothingEnabled = smoothing;
}
