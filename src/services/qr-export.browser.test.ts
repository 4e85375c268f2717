/*
 * Renders real QR pictures in a browser and checks them pixel by pixel and with a barcode reader,
 * using the encoder's own module grid as the reference. Files come back as raw pixels through a
 * canvas, an SVG being drawn at the PNG's size first, so both kinds go through the same lookups.
 * Expected positions are literal numbers on the 1044 px picture. The saving tests draw nothing:
 * they replace the gallery and the library with stubs and look at the order of calls and at
 * failures.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { encodeQr } from "../lib/qr";
import { StateError } from "../lib/state-error";
import { setGallerySaver } from "../platform/gallery";
import { codeReadsBack, decodeOverlayImage, emojiFontFamily, renderQrPng, renderQrSvg, saveGeneratedQr } from "./qr-export";
import { QrLibrary } from "./qr-library";

/**
 * 10 px border + 1024 px code + 10 px border. Written out instead of imported, so a changed layout
 * constant fails here rather than shifting the expectations with it.
 */
const edge = 1044;

beforeAll(() => {
  // Has to run before the first `readBarcodes`, which loads the WebAssembly file on demand. Only
  // the ".wasm" request is redirected to the URL the bundler serves; other paths keep the
  // library's default.
  prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path) },
  });
});

// Runs after a failing test too, so a frozen clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

async function pixelsOf(file: Blob): Promise<ImageData> {
  const bitmap = await createImageBitmap(file);
  // This canvas keeps its alpha channel, unlike the one the PNG is drawn on, so a transparent
  // pixel in the file would arrive here as transparent and be counted.
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext("2d", { willReadFrequently: true })!;
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  return ctx.getImageData(0, 0, canvas.width, canvas.height);
}

/**
 * Gives the text of each valid QR code found. Callers compare with a one-element list, so a missed
 * code and an extra one both fail.
 */
async function decoded(file: Blob): Promise<string[]> {
  const results = await readBarcodes(file, { formats: ["QRCode"], textMode: "Plain" });
  return results.filter((result) => result.isValid).map((result) => result.text);
}

function rgba(image: ImageData, x: number, y: number): [number, number, number, number] {
  // Four bytes per pixel, row after row: (10, 10) in a 1044 px wide image starts at (10 × 1044 +
  // 10) × 4 = 41800. `x` must stay below the width, or the index runs on into the next row.
  const i = (y * image.width + x) * 4;
  const d = image.data;
  return [d[i], d[i + 1], d[i + 2], d[i + 3]];
}

const white = [255, 255, 255, 255];
const black = [0, 0, 0, 255];

/** A picture of one colour, decoded as the generator hands it over. */
async function solidPicture(width: number, height: number, colour: string): Promise<ImageBitmap> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d")!;
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, width, height);
  return createImageBitmap(canvas);
}

/**
 * The modules a pixel of the 1024 code square may belong to: the one under its centre, and
 * its neighbour when the pixel lies within one pixel of their shared edge (where fitting the
 * module edge to whole pixels may put it).
 */
function modulesAt(size: number, pixel: number): number[] {
  // Pixel centre measured in modules. For a version-40 code (177 modules), pixel 2 lies at 0.43
  // and belongs to module 0 alone; pixel 5 lies at 0.95, within the slack of 0.17 before module 1,
  // so both 0 and 1 are allowed.
  const position = ((pixel + 0.5) * size) / 1024;
  const module = Math.floor(position);
  const slack = size / 1024;
  const near = [module];
  // The bounds checks keep the first and last module from gaining a neighbour outside the code.
  if (position - module < slack && module > 0) near.push(module - 1);
  if (module + 1 - position < slack && module + 1 < size) near.push(module + 1);
  return near;
}

/**
 * 1273 characters from "!" (33) to "z" (122), one UTF-8 byte each, which is exactly the encoder's
 * limit. Since 7 and 90 share no factor, all 90 characters appear before the sequence repeats.
 */
const v40Payload = Array.from({ length: 1273 }, (_, i) => String.fromCharCode(33 + ((i * 7) % 90))).join("");

describe("renderQrPng", () => {
  it.each([
    ["a short text", "Hallo Tavelo"],
    ["a text with umlauts", "Grüße aus Köln – 🎉"],
    ["a version-40 text", v40Payload],
  ])("draws %s as an opaque 1044 square: 10 px white border, every code pixel pure black or white as its module", async (_, payload) => {
    const file = await renderQrPng(payload, null, null);
    const image = await pixelsOf(file);
    expect([image.width, image.height]).toEqual([edge, edge]);
    const code = encodeQr(payload);
    // Worked out once per coordinate and used for rows and columns alike, as the code is square.
    const near = Array.from({ length: 1024 }, (_, p) => modulesAt(code.size, p));
    // Mistakes are counted and asserted once after the loop; an `expect` for each of the 1,089,936
    // pixels would be very slow.
    let wrong = 0;
    let notOpaque = 0;
    for (let y = 0; y < edge; y++) {
      for (let x = 0; x < edge; x++) {
        const [r, g, b, a] = rgba(image, x, y);
        if (a !== 255) notOpaque++;
        const pure = (r === 0 || r === 255) && g === r && b === r;
        const inCode = x >= 10 && x < 1034 && y >= 10 && y < 1034;
        // Combines each candidate row with each candidate column. Where those modules differ,
        // black and white are both accepted, but a grey pixel still fails through `pure`.
        const allowed = inCode
          ? near[y - 10].flatMap((row) => near[x - 10].map((col) => (code.isDark(col, row) ? 0 : 255)))
          : [255];
        if (!pure || !allowed.includes(r)) wrong++;
      }
    }
    expect(notOpaque).toBe(0);
    expect(wrong).toBe(0);
    // The finder pattern starts right at the border, on both axes.
    expect(rgba(image, 10, 10)).toEqual(black);
    expect(rgba(image, 9, 10)).toEqual(white);
    expect(rgba(image, 10, 9)).toEqual(white);
    // The top right and bottom left corners belong to the other two finder patterns, so dark
    // pixels here show that the code reaches the far ends of its 1024 px. The fourth corner has no
    // finder pattern and is not checked.
    expect(rgba(image, 1033, 10)).toEqual(black);
    expect(rgba(image, 10, 1033)).toEqual(black);
    expect(await decoded(file)).toEqual([payload]);
  });

  // The 220 px square is centred in the code: 10 + (1024 − 220) / 2 = 412, and 412 + 220 = 632,
  // the first pixel outside. The source is twice as wide as high, so fitting it with its
  // proportions kept would leave gaps above and below.
  it("stretches the centre picture over the square from 412 to 632, whatever its aspect ratio", async () => {
    const payload = "https://tavelo.example/mitte";
    const file = await renderQrPng(payload, null, await solidPicture(512, 256, "#ff0000"));
    const image = await pixelsOf(file);
    const isRed = (x: number, y: number) => rgba(image, x, y).join() === "255,0,0,255";
    // Each `p` tests a point on all four sides: the outermost pixel inside must be red, the next
    // one outside must not.
    for (const p of [412, 500, 522, 631]) {
      expect([isRed(412, p), isRed(631, p), isRed(p, 412), isRed(p, 631)]).toEqual([true, true, true, true]);
      expect([isRed(411, p), isRed(632, p), isRed(p, 411), isRed(p, 632)]).toEqual([false, false, false, false]);
    }
    expect(await decoded(file)).toEqual([payload]);
  });

  it("centres a white badge around the coloured emoji on (522, 522)", async () => {
    const emoji = "😀";
    // The same code without a badge, as the reference for finding the pixels the badge changed.
    const plain = await pixelsOf(await renderQrPng(v40Payload, null, null));
    const file = await renderQrPng(v40Payload, emoji, null);
    const badged = await pixelsOf(file);
    // What the badge changed: its rectangle shows wherever it covers dark modules, which
    // the dense version-40 code has along every edge.
    let left = edge, right = -1, top = edge, bottom = -1;
    let colourLeft = edge, colourRight = -1, colourTop = edge, colourBottom = -1;
    for (let y = 0; y < edge; y++) {
      for (let x = 0; x < edge; x++) {
        const [r, g, b] = rgba(badged, x, y);
        if (rgba(plain, x, y).join() !== [r, g, b, 255].join()) {
          left = Math.min(left, x);
          right = Math.max(right, x);
          top = Math.min(top, y);
          bottom = Math.max(bottom, y);
        }
        // Black, white and grey have equal channels, so a wide spread between them marks the
        // coloured glyph and neither the modules nor the badge.
        if (Math.max(r, g, b) - Math.min(r, g, b) > 60) {
          colourLeft = Math.min(colourLeft, x);
          colourRight = Math.max(colourRight, x);
          colourTop = Math.min(colourTop, y);
          colourBottom = Math.max(colourBottom, y);
        }
      }
    }
    const ctx = new OffscreenCanvas(1, 1).getContext("2d")!;
    ctx.font = `163.84px ${emojiFontFamily}`;
    const textWidth = ctx.measureText(emoji).width;
    // A precision of -0.5 allows a difference of 10^0.5 / 2, about 1.6 px, which leaves room for
    // box edges that fall between whole pixels.
    expect(right - left + 1).toBeCloseTo(textWidth + 71.68, -0.5);
    // `right` is the last changed pixel, so the box ends at `right + 1`: pixels 412 to 631 would
    // give (412 + 631 + 1) / 2 = 522.
    expect((left + right + 1) / 2).toBeCloseTo(522, 0);
    expect((top + bottom + 1) / 2).toBeCloseTo(522, 0);
    // The glyph is in colour, inside the badge and roughly in its middle.
    expect(colourRight).toBeGreaterThan(colourLeft + 100);
    expect(Math.abs((colourLeft + colourRight) / 2 - 522)).toBeLessThan(12);
    expect(Math.abs((colourTop + colourBottom) / 2 - 522)).toBeLessThan(20);
    // The inset around the glyph is white: strips along the four straight edges of the badge
    // (its outermost pixels may be blended with the modules beneath).
    for (let x = left + 41; x <= right - 41; x += 3) {
      for (const y of [top + 1, top + 20, bottom - 20, bottom - 1]) expect(rgba(badged, x, y)).toEqual(white);
    }
    for (let y = top + 41; y <= bottom - 41; y += 3) {
      for (const x of [left + 1, left + 20, right - 20, right - 1]) expect(rgba(badged, x, y)).toEqual(white);
    }
    expect([colourLeft - left, right - colourRight, colourTop - top, bottom - colourBottom].every((gap) => gap > 25)).toBe(true);
    expect(await decoded(file)).toEqual([v40Payload]);
  });

  it("draws the same badge where the canvas cannot round rectangles itself", async () => {
    const withRoundRect = await pixelsOf(await renderQrPng("Ecken", "🐱", null));
    const prototypes = [OffscreenCanvasRenderingContext2D.prototype, CanvasRenderingContext2D.prototype];
    // Full descriptors are kept so that `finally` can put the method back exactly as it was, even
    // when the render fails; later tests share these prototypes.
    const saved = prototypes.map((proto) => Object.getOwnPropertyDescriptor(proto, "roundRect")!);
    // The renderer looks for `roundRect` on each call, so removing it takes effect at once. Both
    // context types are covered, whichever canvas the platform layer creates.
    for (const proto of prototypes) delete (proto as { roundRect?: unknown }).roundRect;
    let withArcs: ImageData;
    try {
      withArcs = await pixelsOf(await renderQrPng("Ecken", "🐱", null));
    } finally {
      prototypes.forEach((proto, i) => Object.defineProperty(proto, "roundRect", saved[i]));
    }
    let differing = 0;
    for (let i = 0; i < withArcs.data.length; i += 4) {
      if (Math.abs(withArcs.data[i] - withRoundRect.data[i]) > 64) differing++;
    }
    // At most a few anti-aliased pixels along the corner arcs.
    expect(differing).toBeLessThan(40);
  });

  it("lays the badge over the centre picture, and the code still reads", async () => {
    const payload = "WIFI:T:WPA;S:Tavelo;P:geheim;;";
    const file = await renderQrPng(payload, "🐱", await solidPicture(64, 64, "#00ff00"));
    const image = await pixelsOf(file);
    // Both points lie 2 px inside the green picture, which starts at 412. White there means that
    // the badge was painted after the picture and reaches beyond it.
    expect(rgba(image, 414, 522)).toEqual(white);
    expect(rgba(image, 522, 414)).toEqual(white);
    expect(await decoded(file)).toEqual([payload]);
  });

  it("names the file after the local time of the render, to the second", async () => {
    // Only `Date` is faked; the timers stay real, so asynchronous work that waits on them is not
    // held up.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from 0, so 2 is March and the name says "03". The 500 ms are dropped, not
    // rounded up.
    vi.setSystemTime(new Date(2026, 2, 4, 7, 8, 9, 500));
    const file = await renderQrPng("Zeit", null, null);
    expect(file.name).toBe("tavelo-2026-03-04_07-08-09.png");
    expect(file.type).toBe("image/png");
  });

  it.each([
    ["1274 ASCII letters", "a".repeat(1274)],
    ["637 umlauts (1274 bytes)", "ä".repeat(637)],
  ])("fails for %s with the encoder's error naming the limit", async (_, payload) => {
    // The limit counts bytes, not characters: "ä" takes two in UTF-8, so 637 of them make 1274,
    // one too many. The emoji changes nothing, as encoding comes first.
    await expect(renderQrPng(payload, "😀", null)).rejects.toMatchObject({ name: "StateError", message: expect.stringContaining("1273") });
    expect(() => encodeQr(payload)).toThrow(/1273/);
  });
});

describe("decodeOverlayImage", () => {
  it("decodes a picture at its own size, and gives null for no file", async () => {
    const canvas = new OffscreenCanvas(300, 120);
    canvas.getContext("2d")!.fillRect(0, 0, 300, 120);
    const file = new File([await canvas.convertToBlob({ type: "image/png" })], "bild.png", { type: "image/png" });
    const bitmap = await decodeOverlayImage(file);
    expect([bitmap?.width, bitmap?.height]).toEqual([300, 120]);
    expect(await decodeOverlayImage(null)).toBeNull();
  });

  it("fails with the browser's error for a file that is no picture", async () => {
    const file = new File(["kein Bild"], "bild.png", { type: "image/png" });
    // The content decides, not the name or the declared type. `NotFoundError` is the one browser
    // error that becomes null; this one has to reach the caller.
    await expect(decodeOverlayImage(file)).rejects.toBeInstanceOf(DOMException);
  });
});

describe("saveGeneratedQr", () => {
  // The gallery saver is set globally and the spy sits on the shared `QrLibrary`, so both must be
  // undone before another test runs.
  afterEach(() => {
    setGallerySaver(null);
    vi.restoreAllMocks();
  });

  // Replaces `QrLibrary.add`, so nothing is stored, and writes to the same list as the gallery
  // stub, which makes the order of the two visible. The returned value does not matter, as
  // `saveGeneratedQr` ignores it.
  function record(calls: string[]) {
    return vi.spyOn(QrLibrary, "add").mockImplementation(async (format, payload) => {
      calls.push(`library ${format} ${payload}`);
      return undefined as never;
    });
  }

  it("puts the picture into the gallery first and then records the code", async () => {
    const calls: string[] = [];
    setGallerySaver(async (file) => void calls.push(`gallery ${file.name}`));
    record(calls);
    const file = new File(["png"], "tavelo-2026-03-04_07-08-09.png", { type: "image/png" });
    await saveGeneratedQr("wifi", "WIFI:S:Tavelo;;", file);
    expect(calls).toEqual(["gallery tavelo-2026-03-04_07-08-09.png", "library wifi WIFI:S:Tavelo;;"]);
  });

  it("records nothing when the gallery refuses", async () => {
    const calls: string[] = [];
    setGallerySaver(async () => {
      throw new StateError("Kein Zugriff auf die Galerie");
    });
    record(calls);
    // Turns the rejection into a value, so that the call list can be checked afterwards. Had the
    // save succeeded, `failure` would be undefined and the next comparison would fail.
    const failure = await saveGeneratedQr("url", "https://tavelo.example", new File(["png"], "a.png")).catch((e: unknown) => e);
    expect(String(failure)).toBe("Kein Zugriff auf die Galerie");
    expect(calls).toEqual([]);
  });

  it("fails when the library fails after the gallery save", async () => {
    const calls: string[] = [];
    setGallerySaver(async () => void calls.push("gallery"));
    vi.spyOn(QrLibrary, "add").mockRejectedValue(new DOMException("voll", "QuotaExceededError"));
    await expect(saveGeneratedQr("text", "Hallo", new File(["png"], "a.png"))).rejects.toMatchObject({ name: "QuotaExceededError" });
    // The gallery save is not undone: the picture stays there although the code was not recorded.
    expect(calls).toEqual(["gallery"]);
  });
});

/** An SVG file drawn as the browser draws it, at 1044 × 1044. */
async function rasterised(svg: Blob): Promise<{ image: ImageData; png: Blob }> {
  const url = URL.createObjectURL(svg);
  try {
    const img = new Image();
    img.src = url;
    // Waits until the SVG is ready to draw. The object URL has to stay valid until then, which is
    // why it is revoked only in `finally`.
    await img.decode();
    const canvas = new OffscreenCanvas(edge, edge);
    const ctx = canvas.getContext("2d", { willReadFrequently: true })!;
    ctx.drawImage(img, 0, 0, edge, edge);
    return { image: ctx.getImageData(0, 0, edge, edge), png: await canvas.convertToBlob({ type: "image/png" }) };
  } finally {
    URL.revokeObjectURL(url);
  }
}

describe("renderQrSvg", () => {
  it("draws the same picture as the PNG, named like it, and decodes to the payload", async () => {
    const payload = "https://tavelo.example/vektor";
    const svg = await renderQrSvg(payload, null, null);
    expect(svg.type).toBe("image/svg+xml");
    // The clock runs freely here, so only the shape of the name is checked.
    expect(svg.name).toMatch(/^tavelo-\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.svg$/);
    const { image, png } = await rasterised(svg);
    const reference = await pixelsOf(await renderQrPng(payload, null, null));
    // Edges may be smoothed differently; away from them the two pictures agree.
    let differing = 0;
    for (let i = 0; i < image.data.length; i += 4) if (Math.abs(image.data[i] - reference.data[i]) > 128) differing++;
    // 0.2 % of 1,089,936 pixels, so at most 2179 may differ by more than half the brightness
    // range.
    expect(differing / (edge * edge)).toBeLessThan(0.002);
    expect(await decoded(png)).toEqual([payload]);
  });

  it("embeds the centre picture at 412 to 632 and writes the emoji as text on its badge", async () => {
    const payload = "Logo und Emoji";
    const svg = await renderQrSvg(payload, "😀", await solidPicture(512, 256, "#ff0000"));
    const text = await svg.text();
    expect(text).toMatch(/<image x="412" y="412" width="220" height="220" preserveAspectRatio="none" href="data:image\/png;base64,/);
    expect(text).toMatch(/<text [^>]*>😀<\/text>/);
    expect(await decoded((await rasterised(svg)).png)).toEqual([payload]);
    // Without the badge over it, the picture fills its square, stretched.
    const { image } = await rasterised(await renderQrSvg(payload, null, await solidPicture(512, 256, "#ff0000")));
    const isRed = (x: number, y: number) => rgba(image, x, y).join() === "255,0,0,255";
    // Samples keep 1 to 2 px away from the edges at 412 and 632, where the browser may smooth the
    // scaled vector drawing.
    expect([isRed(413, 413), isRed(630, 630), isRed(522, 413), isRed(410, 522), isRed(634, 522)]).toEqual([true, true, true, false, false]);
  });
});

describe("codeReadsBack", () => {
  it("reads a code back with the app's decoder, and not when a long emoji text hides its middle", async () => {
    const payload = "https://tavelo.example/lesbar";
    expect(await codeReadsBack(await renderQrPng(payload, "🙂", null), payload)).toBe(true);
    // The badge grows with its text, so five emojis hide more modules than the code's error
    // correction can restore.
    expect(await codeReadsBack(await renderQrPng(payload, "😀😀😀😀😀", null), payload)).toBe(false);
  });
});
