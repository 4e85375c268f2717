// The browser half of the code-formats benchmark: the app's decoding path with every
// format on against the QR family alone (frame time, the hard set), and the time from a
// picture of each format to its result.
import writerWasmUrl from "zxing-wasm/writer/zxing_writer.wasm?url";
import { prepareZXingModule as prepareWriter, writeBarcode, type WriterOptions } from "zxing-wasm/writer";
import { FrameConfirmation } from "../../src/core/read-guard";
import { decodeFrame, decodeStill, framePasses, readOtherFormats, warmUp, warmUpFrame } from "../../src/platform/decoder-core";
import { degradations, eccs, contentOf, makePicture, random, type Degradation } from "../hard-page/main";

// Requests for the .wasm file go to the URL the bundler gave it, other files keep the library's
// usual prefix + path. This runs as the module loads, so the override is in place before
// formatPicture first writes a code.
prepareWriter({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? writerWasmUrl : prefix + path) } });

export type Mode = "all formats" | "QR only";
/**
 * The order matters for reading the results: within each round and for each picture, "QR only" is
 * measured first, then "all formats".
 */
const modes: readonly Mode[] = ["QR only", "all formats"];

/**
 * The switch is state inside the decoder core and stays until the next call. Every measurement
 * here therefore sets its mode first, and the two functions that alternate modes go back to "all
 * formats" when they end.
 */
function setMode(mode: Mode): void {
  readOtherFormats(mode === "all formats");
}

/** A camera frame without a code: lines of print and a keyboard-like grid, with noise. */
function texturedFrame(): OffscreenCanvas {
  const canvas = new OffscreenCanvas(1280, 720);
  const context = canvas.getContext("2d")!;
  const rand = random(7);
  context.fillStyle = "#d8d2c4";
  context.fillRect(0, 0, 1280, 720);
  context.fillStyle = "#222";
  context.font = "18px serif";
  const words = "Lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor".split(" ");
  // Baselines run from 24 to 384, which gives 16 lines. A line takes words until it has at least
  // 110 characters, so the last word may carry it past that length.
  for (let y = 24; y < 400; y += 24) {
    let line = "";
    while (line.length < 110) line += `${words[Math.floor(rand() * words.length)]} `;
    context.fillText(line, 12, y);
  }
  // The grid fits the canvas under the print: the last key starts at x = 10 + 17 × 70 = 1200 and
  // ends at 1264, the last row starts at y = 630 and ends at 694.
  for (let row = 0; row < 4; row++)
    for (let key = 0; key < 18; key++) {
      context.fillStyle = "#333";
      context.fillRect(10 + key * 70, 420 + row * 70, 64, 64);
      context.fillStyle = "#ccc";
      context.fillRect(14 + key * 70, 424 + row * 70, 56, 56);
    }
  const pixels = context.getImageData(0, 0, 1280, 720);
  // One offset between -6 and +6 goes to red, green and blue alike, so the noise changes
  // brightness and not hue. Alpha stays as it is, and the clamped pixel array keeps sums within 0
  // to 255.
  for (let i = 0; i < pixels.data.length; i += 4) {
    const n = (rand() - 0.5) * 12;
    pixels.data[i] += n;
    pixels.data[i + 1] += n;
    pixels.data[i + 2] += n;
  }
  context.putImageData(pixels, 0, 0);
  return canvas;
}

/**
 * Uses the picture the decoder core itself warms up with, so the frame with a code needs no
 * writer. The canvas is reused by every round and is only read after this.
 */
function codeFrame(): OffscreenCanvas {
  const canvas = new OffscreenCanvas(1280, 720);
  canvas.getContext("2d")!.putImageData(warmUpFrame(), 0, 0);
  return canvas;
}

const median = (values: number[]) => {
  // Sorts a copy, so the caller's list keeps its order. With an even count the upper of the two
  // middle values is taken: of four values, the one at index 2.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
};

/**
 * The mean time of a frame over a round of the camera's passes, median over `rounds`
 * rounds, in each mode in turn (interleaved, so both meet the same machine state).
 */
async function frameTimes(rounds: number): Promise<{ frame: string; mode: Mode; ms: number }[]> {
  // Loading and compiling the decoder happens here, before any clock starts.
  await warmUp();
  const frames: [string, OffscreenCanvas][] = [
    ["QR code in view", codeFrame()],
    ["no code (print, keys)", texturedFrame()],
  ];
  const times = new Map<string, number[]>();
  for (let round = 0; round < rounds; round++) {
    for (const [name, canvas] of frames) {
      for (const mode of modes) {
        setMode(mode);
        let total = 0;
        for (let index = 0; index < framePasses.length; index++) {
          // Each pass gets its own bitmap, because decodeFrame may hand a frame back in its result
          // and that frame is closed below. The bitmap is made before the clock starts, so its
          // cost is not part of the frame time.
          const bitmap = await createImageBitmap(canvas);
          const start = performance.now();
          const result = await decodeFrame(bitmap, index);
          total += performance.now() - start;
          // The result may carry no frame, or one without a close method, so both are checked.
          // Closing frees the picture memory at once instead of waiting for the garbage collector.
          if (result.frame && "close" in result.frame) result.frame.close();
        }
        // The NUL character occurs in neither the frame names nor the modes, so the split at the
        // end gives back exactly these two parts.
        const key = `${name}\u0000${mode}`;
        // Adds one value per round, the mean over the passes. With 30 rounds, each pair of frame
        // and mode ends with 30 values for the median.
        times.set(key, [...(times.get(key) ?? []), total / framePasses.length]);
      }
    }
  }
  setMode("all formats");
  return [...times].map(([key, values]) => {
    const [frame, mode] = key.split("\u0000") as [string, Mode];
    return { frame, mode, ms: median(values) };
  });
}

export interface HardTally {
  readonly degradation: Degradation;
  readonly mode: Mode;
  readonly still: { right: number; wrong: number; ms: number[] };
  readonly frames: { right: number; wrong: number; ms: number[] };
  readonly wrongTexts: string[];
}

/** The hard set's pictures of one degradation, read by the still path and the frame path in each mode. */
async function hard(degradation: Degradation, count: number, seed: number): Promise<HardTally[]> {
  await warmUp();
  const tallies = modes.map((mode) => ({ degradation, mode, still: { right: 0, wrong: 0, ms: [] as number[] }, frames: { right: 0, wrong: 0, ms: [] as number[] }, wrongTexts: [] as string[] }));
  for (let level = 0; level < 3; level++) {
    // Each degradation and level gets a seed of its own, so the pictures of one level don't depend
    // on how many were drawn for another. Seed 1, the degradation at index 2 and level 1 give 1000
    // + 20 + 1 = 1021.
    const rand = random(seed * 1000 + degradations.indexOf(degradation) * 10 + level);
    for (let sample = 0; sample < count; sample++) {
      const text = contentOf(rand);
      const ecc = eccs[Math.floor(rand() * eccs.length)];
      const bitmap = await makePicture(text, ecc, degradation, level, rand);
      // Both modes read the same bitmap, so a difference between their tallies can't come from
      // different pictures.
      for (const tally of tallies) {
        setMode(tally.mode);
        let start = performance.now();
        const still = (await decodeStill(bitmap))[0]?.rawValue ?? null;
        tally.still.ms.push(performance.now() - start);
        start = performance.now();
        let framed: string | null = null;
        // Goes through the camera's passes and stops at the first one that finds a code. A picture
        // read in the second pass costs two passes, an unreadable one costs them all. The time
        // here includes making the bitmaps.
        for (let index = 0; index < framePasses.length && framed === null; index++) {
          const result = await decodeFrame(await createImageBitmap(bitmap), index);
          if (result.frame && "close" in result.frame) result.frame.close();
          framed = result.barcodes[0]?.rawValue ?? null;
        }
        tally.frames.ms.push(performance.now() - start);
        for (const [path, found] of [["still", still], ["frames", framed]] as const) {
          // A reading that finds nothing counts as neither right nor wrong. Right and wrong
          // therefore need not add up to the number of pictures.
          if (found === text) tally[path].right++;
          else if (found !== null) {
            tally[path].wrong++;
            tally.wrongTexts.push(`${tally.mode} ${path} ${degradation} ${level + 1}: ${JSON.stringify(found.slice(0, 40))}`);
          }
        }
      }
      bitmap.close();
    }
  }
  setMode("all formats");
  return tallies;
}

export interface FormatTiming {
  readonly format: string;
  readonly text: string | null;
  readonly stillMs: number;
  /** Camera frames until the result opens (the confirmation over frames included), and their decoding time. */
  readonly frames: number | null;
  readonly framesMs: number;
}

/** A camera-like picture of one code (writer's output on a grey, noisy 1280 × 720 frame, JPEG). */
async function formatPicture(input: string, format: string, options: string | undefined): Promise<ImageBitmap> {
  const written = await writeBarcode(input, { format: format as WriterOptions["format"], scale: 1, options });
  if (written.error) throw new Error(`${format}: ${written.error}`);
  const code = await createImageBitmap(written.image!);
  const canvas = new OffscreenCanvas(1280, 720);
  const context = canvas.getContext("2d")!;
  context.fillStyle = "#8a8a8a";
  context.fillRect(0, 0, 1280, 720);
  // A whole-number factor with smoothing off keeps all modules equally wide. A code of 100 × 50
  // pixels gets min(9, 8) = 8 and is drawn at 800 × 400; a code too large for that box keeps
  // factor 1.
  const scale = Math.max(1, Math.floor(Math.min(900 / code.width, 400 / code.height)));
  context.imageSmoothingEnabled = false;
  context.drawImage(code, (1280 - code.width * scale) / 2, (720 - code.height * scale) / 2, code.width * scale, code.height * scale);
  const rand = random(3);
  const pixels = context.getImageData(0, 0, 1280, 720);
  for (let i = 0; i < pixels.data.length; i += 4) {
    const n = (rand() - 0.5) * 10;
    pixels.data[i] += n;
    pixels.data[i + 1] += n;
    pixels.data[i + 2] += n;
  }
  context.putImageData(pixels, 0, 0);
  // The trip through JPEG adds compression marks like those of a real photo. The caller owns the
  // returned bitmap and closes it.
  return createImageBitmap(await canvas.convertToBlob({ type: "image/jpeg", quality: 0.85 }));
}

async function formats(cases: readonly [string, string, string | undefined][]): Promise<FormatTiming[]> {
  await warmUp();
  setMode("all formats");
  const rows: FormatTiming[] = [];
  for (const [format, input, options] of cases) {
    const bitmap = await formatPicture(input, format, options);
    const stills: number[] = [];
    let text: string | null = null;
    // Five readings for the median; the text kept is that of the last one.
    for (let round = 0; round < 5; round++) {
      const start = performance.now();
      text = (await decodeStill(bitmap))[0]?.rawValue ?? null;
      stills.push(performance.now() - start);
    }
    // A new confirmation for each format, so sightings of the previous code can't count towards
    // this one.
    const confirmation = new FrameConfirmation();
    let frames: number | null = null;
    let framesMs = 0;
    // Gives up after 12 frames and leaves the count null, which the bench prints as a dash.
    for (let index = 0; index < 12 && frames === null; index++) {
      const start = performance.now();
      const result = await decodeFrame(await createImageBitmap(bitmap), index);
      framesMs += performance.now() - start;
      if (result.frame && "close" in result.frame) result.frame.close();
      // The callback answers, for a format name, whether this frame was searched for it: any name
      // when the result says all formats were on, otherwise just the three of the QR family.
      const counted = confirmation.observe(result.barcodes, (each) => result.allFormats === true || ["qrCode", "microQr", "rmqr"].includes(each));
      // The index starts at 0, so a result that opens at index 2 took 3 frames.
      if (counted.length > 0) frames = index + 1;
    }
    rows.push({ format, text, stillMs: median(stills), frames, framesMs });
    bitmap.close();
  }
  return rows;
}

// The Node half reaches the functions through this property. The title changes after it is set, so
// a page titled "ready" has it in place.
Object.assign(window, { formatsBench: { frameTimes, hard, formats, degradations } });
document.title = "ready";
