/*
 * Checks the barcode decoder against pictures drawn on the spot, from pixels, bitmaps and video
 * frames to codes of many formats. The WebAssembly reader is pointed at its file and warmed up
 * once before the tests. After that, helpers paint a code onto a canvas, hand it to the still or
 * the frame entry point, and compare texts, formats and positions. The reader and the frame pacer
 * live in module state shared by the tests. `decodeFrame` closes what it is given in most cases,
 * so a picture needed again goes in as a copy, while `decodeStill` leaves its source open.
 */
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import writerWasmUrl from "zxing-wasm/writer/zxing_writer.wasm?url";
import { prepareZXingModule as prepareWriter, writeBarcode } from "zxing-wasm/writer";
import qrcodegen from "nayuki-qr-code-generator";
import { beforeAll, describe, expect, it } from "vitest";
import { decodeFrame, decodePixels, decodeStill, framePasses, pixelsOf, useWasmFrom, warmUp, warmUpFrame, type DetectedBarcode } from "./decoder-core";

/** A camera-like JPEG: a code of `text` at `module` pixels per module on grey, with a little noise. */
async function photo(text: string, module: number, width = 1280, height = 720): Promise<ImageBitmap> {
  // The shortest version that holds the text is chosen, so `text` sets the module count and with
  // it the size on the photo.
  const qr = qrcodegen.QrCode.encodeText(text, qrcodegen.QrCode.Ecc.MEDIUM);
  // Four light modules are left on each side, the quiet zone a QR Code needs; the offset of 4
  // below matches it.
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
  // For `text` the code has 37 modules, 45 with the margin: 180 pixels wide at 4 per module, 63 at
  // 1.4. Being centred, its middle lies at (640, 360) on a default photo, which the position
  // checks rely on.
  const side = code.width * module;
  context.drawImage(code, (width - side) / 2, (height - side) / 2, side, side);
  return createImageBitmap(await canvas.convertToBlob({ type: "image/jpeg", quality: 0.85 }));
}

/**
 * The mean of the four corners, which does not depend on which corner comes first. It needs a
 * barcode with a position.
 */
function centreOf(barcode: DetectedBarcode): { x: number; y: number } {
  const corners = barcode.position!;
  return { x: corners.reduce((sum, p) => sum + p.x, 0) / 4, y: corners.reduce((sum, p) => sum + p.y, 0) / 4 };
}

/**
 * Keeps the decoder's order, and an `undefined` entry for a code whose content is not text.
 */
const texts = (barcodes: readonly DetectedBarcode[]) => barcodes.map((barcode) => barcode.rawValue);

beforeAll(async () => {
  // Must come before the warm-up, which loads the module from here. Once it is loaded,
  // `decodeFrame` no longer turns to the browser's own barcode reader, so the tests measure the
  // WebAssembly decoder.
  useWasmFrom(wasmUrl);
  await warmUp();
});

/**
 * 68 characters with lower-case letters, so byte mode: too many for version 4 at medium
 * correction, hence version 5 with 37 modules.
 */
const text = "https://example.org/ein/etwas/laengerer/pfad?mit=parametern&und=mehr";

describe("a video frame as the camera hands it over", () => {
  /** The codes of `values` side by side on a camera-sized frame. */
  async function codesFrame(values: readonly string[]): Promise<VideoFrame> {
    const canvas = new OffscreenCanvas(1280, 720);
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#fff";
    context.fillRect(0, 0, 1280, 720);
    // Each photo is 480 wide, so the first covers x 80 to 560 and the second 680 to 1160, without
    // overlap.
    for (const [i, value] of values.entries()) context.drawImage(await photo(value, 4, 480, 400), 80 + i * 600, 160);
    return new VideoFrame(canvas, { timestamp: 0 });
  }

  it.each([
    ["one code: read, and the frame closed", ["https://example.org/eins"]],
    ["two codes: read, and the frame back as a bitmap to choose on", ["https://example.org/eins", "https://example.org/zwei"]],
  ])("%s", async (_, values) => {
    const frame = await codesFrame(values);
    // Index 0 restarts the pacer and makes the picture count as changed, whatever frames earlier
    // tests left behind.
    const result = await decodeFrame(frame, 0);
    // Sorted on both sides, since the order in which the codes are found does not matter here.
    expect(texts(result.barcodes).sort()).toEqual([...values].sort());
    // Holds for two codes as well: what comes back then is a bitmap copy, and the video frame
    // itself is still closed.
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
    // I420 holds one brightness byte per pixel, then two colour planes of a quarter the size,
    // hence 1.5 bytes per pixel. 128 is neutral colour; the loop below overwrites only the
    // brightness part. Width and height must be even.
    const data = new Uint8Array(width * height * 1.5).fill(128);
    // The weights add up to 1024, which the shift divides out, and 512 rounds: the grey 119 stays
    // 119. It is the formula `copyBrightness` uses for RGB frames, so both paths see comparable
    // brightness.
    for (let i = 0; i < width * height; i++) data[i] = (306 * rgba[4 * i] + 601 * rgba[4 * i + 1] + 117 * rgba[4 * i + 2] + 512) >> 10;
    return new VideoFrame(data, { format: "I420", codedWidth: width, codedHeight: height, timestamp: 0 });
  }

  it("reads a plain code on the first frame where the canvas path reads it, at the same place", async () => {
    const bitmap = await photo(text, 4);
    // A bitmap is not a video frame and takes the canvas path. It goes in as a copy because
    // `decodeFrame` closes it, and the original is still needed for the I420 frame.
    const viaCanvas = (await decodeFrame(await createImageBitmap(bitmap), 0)).barcodes;
    const frame = await i420(bitmap);
    const viaBrightness = (await decodeFrame(frame, 0)).barcodes;
    expect(frame.format).toBeNull(); // closed
    expect(texts(viaBrightness)).toEqual([text]);
    // Precision 0 allows less than half a pixel of difference.
    expect(centreOf(viaBrightness[0]).x).toBeCloseTo(centreOf(viaCanvas[0]).x, 0);
    expect(centreOf(viaBrightness[0]).y).toBeCloseTo(centreOf(viaCanvas[0]).y, 0);
  });

  it("reads a small code within one round of passes (the centre enlarged), at its place in the frame", async () => {
    const bitmap = await photo(text, 1.4);
    const found: (string | undefined)[] = [];
    for (let index = 0; index < framePasses.length; index++) {
      // For a video frame the pacer picks the pass; the index only restarts it at 0. So this
      // counts frames rather than naming passes, and each needs a new frame since the last one was
      // closed.
      const barcode = (await decodeFrame(await i420(bitmap), index)).barcodes[0];
      // Precision -1 allows less than 5 pixels. The centre pass reads a square of 540 from (370,
      // 90), enlarged twice: its point (540, 540) must come back as 370 + 270 = 640 and 90 + 270 =
      // 360.
      if (barcode) expect(centreOf(barcode), `pass ${index}`).toEqual({ x: expect.closeTo(640, -1), y: expect.closeTo(360, -1) });
      found.push(barcode?.rawValue);
    }
    // Shows that the code really is too small for the first reading, so that a later pass earned
    // the result.
    expect(found[0]).toBeUndefined();
    expect(found).toContain(text);
  });
});

it("warms up on a frame whose code the decoder reads, so that the reading of a code has run before the first real frame", async () => {
  // Read once as bare pixels and once as a bitmap through the frame path, the two ways `warmUp`
  // can take.
  expect(texts(await decodePixels(warmUpFrame()))).toEqual(["Tavelo"]);
  expect(texts((await decodeFrame(await createImageBitmap(warmUpFrame()), 0)).barcodes)).toEqual(["Tavelo"]);
});

describe("reading what one pass misses", () => {
  it("reads a small code in a still picture by its retries, and in camera frames within one round of passes", async () => {
    // 1.4 pixels per module: too small for the first, plain reading
    const bitmap = await photo(text, 1.4);
    expect(await decodePixels(pixelsOf(bitmap))).toEqual([]);
    // The first retry doubles the picture to 2.8 pixels per module. It starts only while the 1500
    // ms budget lasts.
    const still = await decodeStill(bitmap);
    expect(texts(still)).toEqual([text]);
    // positions are in the picture's own pixels, whatever part and scale the pass read
    expect(centreOf(still[0])).toEqual({ x: expect.closeTo(640, -1), y: expect.closeTo(360, -1) });
    const frames: (string | undefined)[] = [];
    for (let index = 0; index < framePasses.length; index++) {
      // Unlike video frames, bitmaps take exactly the pass of their index: upright, centre
      // enlarged, plain, fixed threshold.
      const found = (await decodeFrame(await createImageBitmap(bitmap), index)).barcodes[0];
      if (found) expect(centreOf(found), `pass ${index}`).toEqual({ x: expect.closeTo(640, -1), y: expect.closeTo(360, -1) });
      frames.push(found?.rawValue);
    }
    expect(frames[0]).toBeUndefined();
    // Which later passes succeed is left open; at least one must, and those that do must agree on
    // the text.
    const found = frames.filter((each) => each !== undefined);
    expect(found.length).toBeGreaterThan(0);
    expect(new Set(found)).toEqual(new Set([text]));
  });

  it("reads a plain code on the first pass of both paths, and finds nothing where there is nothing", async () => {
    const plain = await photo(text, 4);
    expect(texts(await decodeStill(plain))).toEqual([text]);
    expect(texts((await decodeFrame(await createImageBitmap(plain), 0)).barcodes)).toEqual([text]);
    // New image data is all transparent black, without any contrast to read.
    const empty = await createImageBitmap(new ImageData(640, 480));
    expect(await decodeStill(empty)).toEqual([]);
    for (let index = 0; index < framePasses.length; index++) expect((await decodeFrame(await createImageBitmap(empty), index)).barcodes).toEqual([]);
  });

  it("reads pixels grabbed without a bitmap (no drawing in the decoder thread) with every pass", async () => {
    const plain = await photo(text, 4);
    for (let index = 0; index < framePasses.length; index++) {
      // Image data has no `close`, so it takes the path without drawing: the centre pass crops its
      // square but does not enlarge it. At 4 pixels per module the code, at x 550 to 730, fits
      // that square and is readable as it is.
      const found = await decodeFrame(pixelsOf(plain), index);
      expect(texts(found.barcodes), `pass ${index}`).toEqual([text]);
    }
  });
});

describe("only real QR Codes on the QR path", () => {
  /**
   * A version-25 code blurred past reading, and beside it, as a blurred picture can show
   * one by chance, a Micro QR M1 (no error correction) of "87687", small enough that only
   * the enlarged retry sees it.
   */
  async function blurredWithMicroQr(): Promise<ImageBitmap> {
    // Needed before the first write; the `beforeAll` that does the same further down covers only
    // its own group.
    prepareWriter({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? writerWasmUrl : prefix + path) } });
    const micro = await writeBarcode("87687", { format: "MicroQRCode", options: "version=1", scale: 1 });
    // Minimum and maximum version are both 25, which fixes the size at 117 modules, 468 pixels
    // when drawn at 4 each.
    const qr = qrcodegen.QrCode.encodeSegments(qrcodegen.QrSegment.makeSegments(`${text}/${"x".repeat(700)}`), qrcodegen.QrCode.Ecc.MEDIUM, 25, 25);
    expect(qr.version).toBe(25);
    const canvas = new OffscreenCanvas(1280, 720);
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#fff";
    context.fillRect(0, 0, 1280, 720);
    const modules = new OffscreenCanvas(qr.size, qr.size);
    const draw = modules.getContext("2d")!;
    for (let y = 0; y < qr.size; y++) for (let x = 0; x < qr.size; x++) if (qr.getModule(x, y)) draw.fillRect(x, y, 1, 1);
    context.imageSmoothingEnabled = false;
    // The blur is as wide as a module, which smears neighbours together. The small symbol below
    // gets a much weaker one, so it stays readable once enlarged.
    context.filter = "blur(4px)";
    context.drawImage(modules, 300, 100, qr.size * 4, qr.size * 4);
    context.filter = "blur(0.4px)";
    const m1 = await createImageBitmap(micro.image!);
    context.drawImage(m1, 1000, 300, m1.width * 1.5, m1.height * 1.5);
    return createImageBitmap(canvas);
  }

  it("takes no Micro QR M1 out of a blurred picture for a QR Code, nor as a still picture's code", async () => {
    const picture = await blurredWithMicroQr();
    // the picture does hold that wrong text for a reader of the whole family, enlarged
    const enlarged = new OffscreenCanvas(2560, 1440);
    const context = enlarged.getContext("2d")!;
    context.imageSmoothingQuality = "high";
    context.drawImage(picture, 0, 0, 2560, 1440);
    const family = await decodePixels(context.getImageData(0, 0, 2560, 1440), undefined, { formats: ["QRCode"], textMode: "Plain" });
    // The control: without this reading, the empty result below would prove nothing.
    expect(texts(family)).toEqual(["87687"]);
    expect(await decodeStill(picture)).toEqual([]);
    // camera frames report it as what it is, for the camera's confirmation over frames
    for (let index = 0; index < framePasses.length; index++) {
      // A pass may find nothing. The symbol starts at x 1000, outside the centre pass's square of
      // 370 to 910, so that pass cannot meet it.
      for (const barcode of (await decodeFrame(await createImageBitmap(picture), index)).barcodes) {
        expect(barcode).toMatchObject({ format: "microQr", version: "M1" });
      }
    }
  });
});

describe("every format", () => {
  /** A picture of a code written by the reader's own library, on white with a margin. */
  async function written(text: string, format: string, options?: string): Promise<ImageBitmap> {
    const result = await writeBarcode(text, { format: format as never, scale: 4, options });
    // Checked first, so that input the writer refuses shows up here and not as a failed reading.
    expect(result.error).toBe("");
    const code = await createImageBitmap(result.image!);
    // 40 pixels on each side, ten modules at scale 4.
    const canvas = new OffscreenCanvas(code.width + 80, code.height + 80);
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#fff";
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(code, 40, 40);
    return createImageBitmap(canvas);
  }

  beforeAll(() => {
    prepareWriter({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? writerWasmUrl : prefix + path) } });
  });

  it.each([
    ["QRCode", "https://example.org/", undefined, "qrCode", "https://example.org/"],
    ["MicroQRCode", "M2TEXT", undefined, "microQr", "M2TEXT"],
    ["RMQRCode", "rMQR Tavelo", undefined, "rmqr", "rMQR Tavelo"],
    ["DataMatrix", "(01)04150123456782(17)270331(10)X1(21)SER", "gs1", "dataMatrix", "01041501234567821727033110X1\u001d21SER"],
    ["Aztec", "#UT01Tavelo", undefined, "aztec", "#UT01Tavelo"],
    ["PDF417", "M1MUSTERMANN/MAX", undefined, "pdf417", "M1MUSTERMANN/MAX"],
    ["EAN13", "4006381333931", undefined, "ean13", "4006381333931"],
    ["EAN8", "96385074", undefined, "ean8", "96385074"],
    ["UPCA", "036000291452", undefined, "upcA", "036000291452"],
    ["UPCE", "01234565", undefined, "upcE", "01234565"],
    ["Code128", "(00)340434161234567890", "gs1", "code128", "00340434161234567890"],
    ["Code39", "-12345678", undefined, "code39", "-12345678"],
    ["Code93", "TAVELO93", undefined, "code93", "TAVELO93"],
    ["ITF", "00340434161234567890", undefined, "itf", "00340434161234567890"],
    ["Codabar", "A12345B", undefined, "codabar", "A12345B"],
    ["DataBarExp", "(01)04012345123456(17)270331(10)AB12", undefined, "dataBar", "01040123451234561727033110AB12"],
  ])("%s: its text exactly, with its format", async (writerFormat, input, options, format, expected) => {
    const found = await decodeStill(await written(input, writerFormat, options));
    // The whole list is compared, so a second, spurious code would fail the row too.
    expect(found.map(({ rawValue, format }) => ({ rawValue, format }))).toEqual([{ rawValue: expected, format }]);
  });

  it("reads the QR Code of a box, not its EAN, in a picture and in a camera frame", async () => {
    const canvas = new OffscreenCanvas(1280, 720);
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#fff";
    context.fillRect(0, 0, 1280, 720);
    context.drawImage(await written("https://example.org/box", "QRCode"), 100, 150);
    context.drawImage(await written("4006381333931", "EAN13"), 650, 250);
    const picture = await createImageBitmap(canvas);
    // `decodeStill` returns as soon as the QR family has a result, so the EAN is not even searched
    // for.
    expect(texts(await decodeStill(picture))).toEqual(["https://example.org/box"]);
    // The first frame's pass reads the QR family only.
    expect(texts((await decodeFrame(await createImageBitmap(picture), 0)).barcodes)).toEqual(["https://example.org/box"]);
  });

  it("refuses an ITF of four digits, which stripes can make by chance", async () => {
    // The twenty-digit ITF in the table above passes through the same call, so it is the short
    // length that is turned down here.
    expect(await decodeStill(await written("1234", "ITF"))).toEqual([]);
  });
});
