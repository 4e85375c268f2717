import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import qrcodegen from "nayuki-qr-code-generator";
import { beforeAll, describe, expect, it } from "vitest";
import { decodeFrame, decodePixels, decodeStill, framePasses, pixelsOf, useWasmFrom, warmUp, warmUpFrame, type DetectedBarcode } from "./decoder-core";

/** A camera-like JPEG: a code of `text` at `module` pixels per module on grey, with a little noise. */
async function photo(text: string, module: number, width = 1280, height = 720): Promise<ImageBitmap> {
  const qr = qrcodegen.QrCode.encodeText(text, qrcodegen.QrCode.Ecc.MEDIUM);
  const code = new OffscreenCanvas(qr.size + 8, qr.size + 8);
  const draw = code.getContext("2d")!;
  draw.fillStyle = "#eee";
  draw.fillRect(0, 0, code.width, code.height);
  draw.fillStyle = "#111";
  for (let y = 0; y < qr.size; y++) for (let x = 0; x < qr.size; x++) if (qr.getModule(x, y)) draw.fillRect(x + 4, y + 4, 1, 1);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  context.fillStyle = "#777";
  context.fillRect(0, 0, width, height);
  const side = code.width * module;
  context.drawImage(code, (width - side) / 2, (height - side) / 2, side, side);
  return createImageBitmap(await canvas.convertToBlob({ type: "image/jpeg", quality: 0.85 }));
}

function centreOf(barcode: DetectedBarcode): { x: number; y: number } {
  const corners = barcode.position!;
  return { x: corners.reduce((sum, p) => sum + p.x, 0) / 4, y: corners.reduce((sum, p) => sum + p.y, 0) / 4 };
}

const texts = (barcodes: readonly DetectedBarcode[]) => barcodes.map((barcode) => barcode.rawValue);

beforeAll(async () => {
  useWasmFrom(wasmUrl);
  await warmUp();
});

const text = "https://example.org/ein/etwas/laengerer/pfad?mit=parametern&und=mehr";

describe("a video frame as the camera hands it over", () => {
  /** The codes of `values` side by side on a camera-sized frame. */
  async function codesFrame(values: readonly string[]): Promise<VideoFrame> {
    const canvas = new OffscreenCanvas(1280, 720);
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#fff";
    context.fillRect(0, 0, 1280, 720);
    for (const [i, value] of values.entries()) context.drawImage(await photo(value, 4, 480, 400), 80 + i * 600, 160);
    return new VideoFrame(canvas, { timestamp: 0 });
  }

  it.each([
    ["one code: read, and the frame closed", ["https://example.org/eins"]],
    ["two codes: read, and the frame back as a bitmap to choose on", ["https://example.org/eins", "https://example.org/zwei"]],
  ])("%s", async (_, values) => {
    const frame = await codesFrame(values);
    const result = await decodeFrame(frame, 0);
    expect(texts(result.barcodes).sort()).toEqual([...values].sort());
    expect(frame.format).toBeNull(); // closed
    if (values.length > 1) {
      expect(result.frame).toBeInstanceOf(ImageBitmap);
      expect([result.frame!.width, result.frame!.height]).toEqual([1280, 720]);
    } else {
      expect(result.frame).toBeUndefined();
    }
  });
});

describe("a camera's YUV frame, read from its brightness", () => {
  /** The picture as an I420 frame, as cameras deliver them: its brightness, and grey colour planes. */
  async function i420(bitmap: ImageBitmap): Promise<VideoFrame> {
    const { width, height } = bitmap;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d", { willReadFrequently: true })!;
    context.drawImage(bitmap, 0, 0);
    const rgba = context.getImageData(0, 0, width, height).data;
    const data = new Uint8Array(width * height * 1.5).fill(128);
    for (let i = 0; i < width * height; i++) data[i] = (306 * rgba[4 * i] + 601 * rgba[4 * i + 1] + 117 * rgba[4 * i + 2] + 512) >> 10;
    return new VideoFrame(data, { format: "I420", codedWidth: width, codedHeight: height, timestamp: 0 });
  }

  it("reads a plain code on the first frame where the canvas path reads it, at the same place", async () => {
    const bitmap = await photo(text, 4);
    const viaCanvas = (await decodeFrame(await createImageBitmap(bitmap), 0)).barcodes;
    const frame = await i420(bitmap);
    const viaBrightness = (await decodeFrame(frame, 0)).barcodes;
    expect(frame.format).toBeNull(); // closed
    expect(texts(viaBrightness)).toEqual([text]);
    expect(centreOf(viaBrightness[0]).x).toBeCloseTo(centreOf(viaCanvas[0]).x, 0);
    expect(centreOf(viaBrightness[0]).y).toBeCloseTo(centreOf(viaCanvas[0]).y, 0);
  });

  it("reads a small code within one round of passes (the centre enlarged), at its place in the frame", async () => {
    const bitmap = await photo(text, 1.4);
    const found: (string | undefined)[] = [];
    for (let index = 0; index < framePasses.length; index++) {
      const barcode = (await decodeFrame(await i420(bitmap), index)).barcodes[0];
      if (barcode) expect(centreOf(barcode), `pass ${index}`).toEqual({ x: expect.closeTo(640, -1), y: expect.closeTo(360, -1) });
      found.push(barcode?.rawValue);
    }
    expect(found[0]).toBeUndefined();
    expect(found).toContain(text);
  });
});

it("warms up on a frame whose code the decoder reads, so that the reading of a code has run before the first real frame", async () => {
  expect(texts(await decodePixels(warmUpFrame()))).toEqual(["Tavelo"]);
  expect(texts((await decodeFrame(await createImageBitmap(warmUpFrame()), 0)).barcodes)).toEqual(["Tavelo"]);
});

describe("reading what one pass misses", () => {
  it("reads a small code in a still picture by its retries, and in camera frames within one round of passes", async () => {
    // 1.4 pixels per module: too small for the first, plain reading
    const bitmap = await photo(text, 1.4);
    expect(await decodePixels(pixelsOf(bitmap))).toEqual([]);
    const still = await decodeStill(bitmap);
    expect(texts(still)).toEqual([text]);
    // positions are in the picture's own pixels, whatever part and scale the pass read
    expect(centreOf(still[0])).toEqual({ x: expect.closeTo(640, -1), y: expect.closeTo(360, -1) });
    const frames: (string | undefined)[] = [];
    for (let index = 0; index < framePasses.length; index++) {
      const found = (await decodeFrame(await createImageBitmap(bitmap), index)).barcodes[0];
      if (found) expect(centreOf(found), `pass ${index}`).toEqual({ x: expect.closeTo(640, -1), y: expect.closeTo(360, -1) });
      frames.push(found?.rawValue);
    }
    expect(frames[0]).toBeUndefined();
    const found = frames.filter((each) => each !== undefined);
    expect(found.length).toBeGreaterThan(0);
    expect(new Set(found)).toEqual(new Set([text]));
  });

  it("reads a plain code on the first pass of both paths, and finds nothing where there is nothing", async () => {
    const plain = await photo(text, 4);
    expect(texts(await decodeStill(plain))).toEqual([text]);
    expect(texts((await decodeFrame(await createImageBitmap(plain), 0)).barcodes)).toEqual([text]);
    const empty = await createImageBitmap(new ImageData(640, 480));
    expect(await decodeStill(empty)).toEqual([]);
    for (let index = 0; index < framePasses.length; index++) expect((await decodeFrame(await createImageBitmap(empty), index)).barcodes).toEqual([]);
  });

  it("reads pixels grabbed without a bitmap (no drawing in the decoder thread) with every pass", async () => {
    const plain = await photo(text, 4);
    for (let index = 0; index < framePasses.length; index++) {
      const found = await decodeFrame(pixelsOf(plain), index);
      expect(texts(found.barcodes), `pass ${index}`).toEqual([text]);
    }
  });
});
