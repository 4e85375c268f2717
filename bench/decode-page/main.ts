// The browser half of the decoder benchmark: runs the app's own decoding path (and jsQR,
// loaded by the bench as a plain script) on pictures the Node half names.
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { decodePixels, decodeStill, stillBudgetMs, stillPasses, stillRetries, useWasmFrom, warmUp, type ReadingPass } from "../../src/platform/decoder-core";
import { WorkerDecoder } from "../../src/platform/decoder";

/**
 * The bench adds the script after the page has opened. The name is looked up when jsqrOnce runs,
 * so this module loads without it.
 */
declare const jsQR: (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null;

export interface CorpusItem {
  readonly url: string;
}

export interface Attempt {
  readonly text: string | null;
  /** Further codes found in the same picture. */
  readonly others?: (string | undefined)[];
  readonly ms: number;
}

/** Per item, per rotation (0, 90, 180, 270): zxing's and jsQR's answers. */
export type CorpusResult = { readonly zxing: Attempt[]; readonly jsqr: Attempt[] } | { readonly error: string };

/**
 * The three time lists hold one number each, the median over the rounds. The texts are those of
 * the last round.
 */
export interface FrameResult {
  readonly name: string;
  readonly zxingPixels: number[];
  readonly zxingWorker: number[];
  readonly jsqr: number[];
  readonly zxingText: string | null;
  readonly workerText: string | null;
  readonly jsqrText: string | null;
}

// Names the decoder's wasm file before anything here warms up or decodes.
useWasmFrom(wasmUrl);

/**
 * Turns the picture about its centre. At 90° and 270° the sides swap, so 640 × 480 becomes 480 ×
 * 640 and no corner is cut off.
 */
function rotate(bitmap: ImageBitmap, degrees: number): ImageData {
  const quarter = degrees % 180 !== 0;
  const width = quarter ? bitmap.height : bitmap.width;
  const height = quarter ? bitmap.width : bitmap.height;
  const canvas = new OffscreenCanvas(width, height);
  // The pixels are read back right after drawing; the hint lets the browser keep the canvas in
  // main memory, where that is cheap.
  const context = canvas.getContext("2d", { willReadFrequently: true })!;
  context.translate(width / 2, height / 2);
  context.rotate((degrees * Math.PI) / 180);
  context.drawImage(bitmap, -bitmap.width / 2, -bitmap.height / 2);
  return context.getImageData(0, 0, width, height);
}

async function zxingOnce(image: ImageData): Promise<Attempt> {
  const start = performance.now();
  const found = await decodePixels(image);
  const ms = performance.now() - start;
  return { text: found[0]?.rawValue ?? null, others: found.slice(1).map((code) => code.rawValue), ms };
}

/** The app's still-picture path: a plain reading, then its retries (or those named) when that finds nothing. */
async function stillOnce(image: ImageData, retries: readonly ReadingPass[]): Promise<Attempt> {
  // The bitmap is made before the clock starts, so the time covers the decoding path alone. It
  // belongs to this function, which closes it after the reading.
  const bitmap = await createImageBitmap(image);
  const start = performance.now();
  const found = await decodeStill(bitmap, stillBudgetMs, retries);
  const ms = performance.now() - start;
  bitmap.close();
  return { text: found[0]?.rawValue ?? null, others: found.slice(1).map((code) => code.rawValue), ms };
}

function jsqrOnce(image: ImageData): Attempt {
  const start = performance.now();
  let text: string | null = null;
  // An exception from jsQR counts as a picture it couldn't read. Its time is still taken, and the
  // run goes on.
  try {
    text = jsQR(image.data, image.width, image.height)?.data ?? null;
  } catch {
    text = null;
  }
  return { text, ms: performance.now() - start };
}

async function corpus(items: CorpusItem[], retryNames?: readonly (keyof typeof stillPasses)[]): Promise<CorpusResult[]> {
  await warmUp();
  // Without names the app's own retries apply. With names, they are tried in the order given.
  const retries = retryNames ? retryNames.map((name) => stillPasses[name]) : stillRetries;
  const results: CorpusResult[] = [];
  for (const item of items) {
    // Every item adds exactly one result, an error if it can't be fetched or opened. The Node half
    // matches results to pictures by position, so skipping one would shift all that follow.
    try {
      const blob = await (await fetch(item.url)).blob();
      const bitmap = await createImageBitmap(blob);
      const zxing: Attempt[] = [];
      const jsqr: Attempt[] = [];
      for (const degrees of [0, 90, 180, 270]) {
        const image = rotate(bitmap, degrees);
        zxing.push(await stillOnce(image, retries));
        jsqr.push(jsqrOnce(image));
      }
      bitmap.close();
      // Added after all four rotations are done, so a picture that fails half-way leaves an error
      // and no partial readings.
      results.push({ zxing, jsqr });
    } catch (error) {
      results.push({ error: String(error) });
    }
  }
  return results;
}

function drawFrame(modules: boolean[][] | null, width: number, height: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d", { willReadFrequently: true })!;
  context.fillStyle = "#808080";
  context.fillRect(0, 0, width, height);
  // Without modules the frame stays plain grey, which is the case with no code in view.
  if (modules) {
    const quiet = 4;
    const count = modules.length + 2 * quiet;
    // The code with its quiet zone takes at most 60 % of the height, in whole pixels per module.
    // For 25 modules: 25 + 8 = 33, 432 / 33 rounds down to 13, so the square is 429 pixels wide
    // and starts at 425, 145.
    const scale = Math.floor((height * 0.6) / count);
    const left = Math.floor((width - count * scale) / 2);
    const top = Math.floor((height - count * scale) / 2);
    context.fillStyle = "#ebebeb";
    // The light square covers the quiet zone too; the grey of the frame must not touch the
    // modules, or finding the code gets harder.
    context.fillRect(left, top, count * scale, count * scale);
    context.fillStyle = "#101010";
    modules.forEach((row, y) =>
      row.forEach((dark, x) => {
        if (dark) context.fillRect(left + (x + quiet) * scale, top + (y + quiet) * scale, scale, scale);
      }),
    );
  }
  return canvas;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
};

/** A 1280 × 720 camera frame, through the pixels decoder, the decoder thread and jsQR. */
async function frame(name: string, modules: boolean[][] | null, rounds: number): Promise<FrameResult> {
  await warmUp();
  const canvas = drawFrame(modules, 1280, 720);
  const context = canvas.getContext("2d", { willReadFrequently: true })!;
  // Read once and shared by the direct zxing reading and jsQR, so the cost of reading the canvas
  // is in neither time.
  const image = context.getImageData(0, 0, 1280, 720);
  const decoder = new WorkerDecoder();
  // first use starts the thread and compiles the decoder there; not part of a frame's time
  // as the camera hands frames over: a video frame (RGB here, read through the brightness conversion)
  await decoder.decodeFrame(new VideoFrame(canvas, { timestamp: 0 }));
  const zxingPixels: number[] = [];
  const zxingWorker: number[] = [];
  const jsqr: number[] = [];
  let zxingText: string | null = null;
  let workerText: string | null = null;
  let jsqrText: string | null = null;
  // The three ways take turns within a round, so a slow spell of the machine falls on all of them.
  for (let round = 0; round < rounds; round++) {
    const direct = await zxingOnce(image);
    zxingPixels.push(direct.ms);
    zxingText = direct.text;
    const start = performance.now();
    // The clock covers making the video frame, the hand-over to the thread, the decoding and the
    // way back. The other two times cover just the decoding.
    const found = (await decoder.decodeFrame(new VideoFrame(canvas, { timestamp: round }))).barcodes;
    zxingWorker.push(performance.now() - start);
    workerText = found[0]?.rawValue ?? null;
    const other = jsqrOnce(image);
    jsqr.push(other.ms);
    jsqrText = other.text;
  }
  return {
    name,
    zxingPixels: [median(zxingPixels)],
    zxingWorker: [median(zxingWorker)],
    jsqr: [median(jsqr)],
    zxingText,
    workerText,
    jsqrText,
  };
}

Object.assign(window, { decodeBench: { corpus, frame } });
// Set last: the bench waits for this title before it calls decodeBench.
document.title = "ready";
