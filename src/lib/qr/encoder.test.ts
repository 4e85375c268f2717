/*
 * Tests the QR encoder from several independent sides: module by module against a reference
 * encoder, by reading raw codewords out of the grid, and by decoding rendered codes with ZXing.
 * Random payloads come from generators with fixed seeds, so a failure can be repeated. The
 * capacity table supplies the version boundaries, and the comparison helper returns a description
 * instead of asserting, which lets a test gather its failures into one list.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import qrcodegen from "nayuki-qr-code-generator";
import { beforeAll, describe, expect, it } from "vitest";
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import { StateError, errorText } from "../state-error";
import type { QrCode } from "./index";
import { QrTooLongError, encodeQr, encodeQrBytes, maxPayloadBytes } from "./index";
import { utf8Length } from "./utf8";
import { SeededRandom } from "../../test-support/random";
import { renderRgba } from "./test-support";

/**
 * Renamed because the imported type already takes the name QrCode in this module.
 */
const { QrCode: RefCode } = qrcodegen;

/** Byte-mode capacity at level H of versions 1 to 40. */
const capacityH = [
  7, 14, 24, 34, 44, 58, 64, 84, 98, 119, 137, 155, 177, 194, 220, 250, 280, 310, 338, 382, 403, 439, 461, 511, 535,
  593, 625, 658, 698, 742, 790, 842, 898, 958, 983, 1051, 1093, 1139, 1219, 1273,
];

/** Texts from a mix of ASCII, Latin-1, other BMP letters, emoji and lone surrogates. */
function randomText(units: number, next: () => number): string {
  const parts: string[] = [];
  for (let n = 0; n < units; ) {
    // Of the ten picks, four give printable ASCII, two a letter from the list, one a character
    // from 0x4e00 on, two an emoji and one a surrogate.
    const pick = next() % 10;
    if (pick < 4) parts.push(String.fromCharCode(0x20 + (next() % 95)));
    else if (pick < 6) parts.push("äöüßÄÖÜé€"[next() % 9]);
    else if (pick < 7) parts.push(String.fromCharCode(0x4e00 + (next() % 0x5000)));
    else if (pick < 9) parts.push(String.fromCodePoint(0x1f300 + (next() % 0x300)));
    else parts.push(String.fromCharCode(0xd800 + (next() % 0x800)));
    // Counted in UTF-16 units, of which an emoji takes two, so the text can end one unit longer
    // than asked.
    n += parts[parts.length - 1].length;
  }
  return parts.join("");
}

/** Where our code differs from the reference encoder's for the same bytes, or undefined. */
function differenceFromReference(bytes: Uint8Array, ours: QrCode): string | undefined {
  // HIGH is the top error correction level, so the reference cannot raise it further and both
  // encoders work at level H.
  const ref = RefCode.encodeBinary(Array.from(bytes), RefCode.Ecc.HIGH);
  // Version, mask and size are compared before the modules, because a difference there would make
  // the first differing module meaningless.
  if (ours.version !== ref.version) return `version ${ours.version}, reference ${ref.version}`;
  if (ours.mask !== ref.mask) return `mask ${ours.mask}, reference ${ref.mask}`;
  if (ours.size !== ref.size || ours.modules.length !== ref.size * ref.size) return `size ${ours.size}`;
  for (let y = 0; y < ref.size; y++) {
    for (let x = 0; x < ref.size; x++) {
      if (ours.isDark(x, y) !== ref.getModule(x, y)) return `module (${x}, ${y})`;
      // The array is checked as well as isDark: it must hold 1 or 0 row by row, with module (x, y)
      // at y * size + x.
      if (ours.modules[y * ours.size + x] !== (ref.getModule(x, y) ? 1 : 0)) return `modules[] at (${x}, ${y})`;
    }
  }
  return undefined;
}

/** Payload lengths of every class: tiny, both sides of every version boundary, the limit, and a random spread. */
function lengthClasses(): [string, number[]][] {
  const next = new SeededRandom(18004).uint32;
  const classes: [string, number[]][] = [["tiny and large", [0, 1, 2, 7, 8, 100, 1000, 1272, maxPayloadBytes]]];
  for (let v = 0; v < 40; v += 8) {
    // For version 1 this gives 6, 7 and 8 bytes: 7 still fit, 8 need version 2.
    const boundaries = capacityH.slice(v, v + 8).flatMap((capacity) => [capacity - 1, capacity, capacity + 1]);
    // The filter drops 1274, the step past version 40, which cannot be encoded.
    classes.push([`version boundaries ${v + 1}–${v + 8}`, boundaries.filter((n) => n <= maxPayloadBytes)]);
  }
  for (let chunk = 0; chunk < 8; chunk++) {
    // The + 1 lets the remainder reach the maximum length itself.
    classes.push([`random lengths, set ${chunk + 1}`, Array.from({ length: 20 }, () => next() % (maxPayloadBytes + 1))]);
  }
  return classes;
}

describe("encodeQr against the reference encoder", () => {
  it.each(lengthClasses())("gives the same version, mask and modules for random bytes: %s", (name, lengths) => {
    // The seed depends only on the row, so a set gets the same bytes when it runs alone: "tiny and
    // large" has 14 characters and 9 lengths, giving 14 * 7919 + 9 = 110875.
    const random = new SeededRandom(name.length * 7919 + lengths.length);
    const failures: string[] = [];
    for (const length of lengths) {
      const bytes = random.bytes(length);
      const difference = differenceFromReference(bytes, encodeQrBytes(bytes));
      if (difference) failures.push(`${length} bytes: ${difference}`);
    }
    expect(failures).toEqual([]);
  }, 30_000);

  it("chooses every one of the eight masks for some payload", () => {
    const random = new SeededRandom(8);
    const masks = new Set<number>();
    for (let i = 0; i < 200 && masks.size < 8; i++) masks.add(encodeQrBytes(random.bytes(random.below(300))).mask);
    expect([...masks].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it("gives the same code as the reference does for the text's UTF-8 bytes", () => {
    const next = new SeededRandom(4711).uint32;
    // The last three hold surrogates without a partner. TextEncoder turns each into U+FFFD (3
    // bytes), and encodeQr must do the same.
    const texts = ["", "a", "Hallo", "ä", "Grüße aus Köln", "😀", "🏳️‍🌈 Familie 👨‍👩‍👧‍👦", "\ud800", "x\udc00y", "\udc00\ud800"];
    // A UTF-16 unit needs at most 3 bytes in UTF-8, so 420 units stay just below the limit of
    // 1273.
    for (let i = 0; i < 120; i++) texts.push(randomText(1 + (next() % 420), next));
    const failures: string[] = [];
    for (const text of texts) {
      const bytes = new TextEncoder().encode(text);
      if (bytes.length > maxPayloadBytes) continue;
      const difference = differenceFromReference(bytes, encodeQr(text));
      if (difference) failures.push(`${JSON.stringify(text.slice(0, 20))} (${bytes.length} bytes): ${difference}`);
    }
    expect(failures).toEqual([]);
  }, 30_000);

  it("is deterministic and leaves earlier codes unchanged", () => {
    const first = encodeQr("https://example.org/ä");
    // A real copy is needed: if the encoder reused its array, comparing that array with itself
    // would hide the change.
    const copy = first.modules.slice();
    encodeQr("https://example.org/ö");
    expect(first.modules).toEqual(copy);
    expect(encodeQr("https://example.org/ä").modules).toEqual(copy);
  });
});

describe("version and size", () => {
  it.each([
    ["four ASCII letters", "Test", 1, 21],
    ["seven letters, the most of version 1", "Tavelo!", 1, 21],
    ["eight letters", "Tavelo!!", 2, 25],
    ["the empty text", "", 1, 21],
    ["four umlauts (8 bytes)", "äöüß", 2, 25],
    ["1273 ASCII letters", "a".repeat(1273), 40, 177],
  ])("%s → version %i, %i modules", (_, text, version, size) => {
    const code = encodeQr(text);
    expect([code.version, code.size, code.modules.length]).toEqual([version, size, size * size]);
  });

  it("takes the smallest version that holds the bytes", () => {
    capacityH.forEach((capacity, i) => {
      expect(encodeQrBytes(new Uint8Array(capacity)).version).toBe(i + 1);
      // Version 40 is the last, so one byte more than its capacity has no version to go to.
      if (i < 39) expect(encodeQrBytes(new Uint8Array(capacity + 1)).version).toBe(i + 2);
    });
  });

  it("reports modules outside the grid as light", () => {
    const code = encodeQr("Test");
    // (21, 0) is the telling case: without a bounds check its index 21 would land on module (0,
    // 1), which is dark in the finder pattern.
    expect([code.isDark(0, 0), code.isDark(-1, 0), code.isDark(0, 21), code.isDark(21, 0)]).toEqual([true, false, false, false]);
  });
});

describe("the data bits", () => {
  // Indexed by mask number, so the order matters; true means that the mask inverts the module.
  const maskInverts = [
    (x: number, y: number) => (x + y) % 2 === 0,
    (_: number, y: number) => y % 2 === 0,
    (x: number) => x % 3 === 0,
    (x: number, y: number) => (x + y) % 3 === 0,
    (x: number, y: number) => (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0,
    (x: number, y: number) => ((x * y) % 2) + ((x * y) % 3) === 0,
    (x: number, y: number) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
    (x: number, y: number) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
  ];

  /** The first codewords of a version-1 code, read back in the zigzag order and unmasked. */
  function leadingCodewords(code: QrCode, count: number): number[] {
    // Finder patterns with their separators and format bits, plus the timing lines in row and
    // column 6. This holds for version 1 only, since larger versions add alignment patterns.
    const isFunction = (x: number, y: number) =>
      (x < 9 && y < 9) || (x >= 13 && y < 9) || (x < 9 && y >= 13) || x === 6 || y === 6;
    const bits: number[] = [];
    for (let right = 20; right >= 1 && bits.length < count * 8; right -= 2) {
      // Column 6 is all timing pattern, so the pairs shift by one and go on as 5 and 4, 3 and 2, 1
      // and 0.
      if (right === 6) right = 5;
      for (let vert = 0; vert < 21; vert++) {
        // The direction alternates by pair: 20 runs upwards (21 & 2 is 0), 18 downwards (19 & 2 is
        // 2), and 5 downwards after 8 upwards.
        const y = ((right + 1) & 2) === 0 ? 20 - vert : vert;
        for (const x of [right, right - 1]) {
          if (isFunction(x, y)) continue;
          // A module that differs from its mask value carries a 1, which undoes the masking.
          bits.push(Number(code.isDark(x, y) !== maskInverts[code.mask](x, y)));
        }
      }
    }
    // Whole column pairs are read, so there may be more bits than needed; the slices take the
    // first count * 8, highest bit first.
    return Array.from({ length: count }, (_, i) => bits.slice(i * 8, i * 8 + 8).reduce((a, b) => a * 2 + b, 0));
  }

  it("hold an umlaut as its two UTF-8 bytes (C3 A4) in byte mode, with no ECI designator", () => {
    // Mode 0100 (byte), count 00000010, bytes C3 A4, terminator 0000, first pad byte EC.
    expect(leadingCodewords(encodeQr("ä"), 5)).toEqual([0x40, 0x2c, 0x3a, 0x40, 0xec]);
  });

  it("hold the empty text as an empty byte-mode segment", () => {
    // Mode 0100, count 00000000 and terminator 0000 make 40 00; the pad bytes EC and 11 follow in
    // turn.
    expect(leadingCodewords(encodeQr(""), 4)).toEqual([0x40, 0x00, 0xec, 0x11]);
  });
});

describe("a text that is too long", () => {
  it.each([
    ["1274 ASCII letters", "a".repeat(1274), 1274],
    ["637 umlauts", "ä".repeat(637), 1274],
    ["1272 letters and an emoji", "a".repeat(1272) + "😀", 1276],
    ["a pasted text of 100 000 letters", "a".repeat(100_000), 100_000],
  ])("%s is a state error that names the limit", (_, text, bytes) => {
    // The error is kept rather than matched on throwing, so that its classes, byte count and
    // message can all be checked.
    let caught: unknown;
    try {
      encodeQr(text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(StateError);
    expect(caught).toBeInstanceOf(QrTooLongError);
    expect((caught as QrTooLongError).byteLength).toBe(bytes);
    expect(errorText(caught)).toBe(`Text zu lang für einen QR-Code: ${bytes} Bytes, höchstens 1273 Bytes möglich`);
  });

  it("is only what exceeds the limit", () => {
    expect(encodeQr("a".repeat(1273)).version).toBe(40);
    // 636 umlauts of 2 bytes and one letter make exactly 1273 bytes.
    expect(encodeQr("ä".repeat(636) + "a").version).toBe(40);
  });
});

describe("utf8Length", () => {
  it("counts the bytes of TextEncoder, lone surrogates included", () => {
    const next = new SeededRandom(99).uint32;
    // The surrogate cases cover a high or low half alone, a reversed pair, and a high half before
    // a full pair, which counts 3 + 4 = 7 bytes.
    const texts = ["", "abc", "ß", "€", "\u07ff\u0800\uffff", "😀", "\ud83d", "\ude00", "\ude00\ud83d", "a\ud83d", "\ud83d\ud83d\ude00"];
    for (let i = 0; i < 200; i++) texts.push(String.fromCharCode(...Array.from({ length: 12 }, () => next() & 0xffff)));
    for (const text of texts) {
      const expected = new TextEncoder().encode(text);
      expect(utf8Length(text), JSON.stringify(text)).toBe(expected.length);
    }
  });
});

describe("decoding our codes back", () => {
  beforeAll(async () => {
    const wasm = fileURLToPath(new URL("../../../node_modules/zxing-wasm/dist/reader/zxing_reader.wasm", import.meta.url));
    // The binary comes from the package on disk; the decoder must never fetch it from elsewhere.
    await prepareZXingModule({
      overrides: {
        wasmBinary: new Uint8Array(readFileSync(wasm)).buffer,
        locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasm : prefix + path),
      },
      fireImmediately: true,
    });
  });

  const next = new SeededRandom(7).uint32;
  // Without the u flag the replacement below works on single units, so an emoji becomes two
  // question marks. Lone surrogates must go, as they would be encoded as U+FFFD and not decode to
  // the same text.
  it.each([
    ["a short text", "Hallo"],
    ["umlauts and emoji", "Grüße aus Köln 😀🏳️‍🌈"],
    ["a Wi-Fi text", "WIFI:T:WPA;S:Café;P:pässwort;;"],
    ["a version-10 text", "x".repeat(capacityH[9])],
    ["a mixed text of about 700 bytes", randomText(300, next).replace(/[\ud800-\udfff]/g, "?")],
    ["1273 letters (version 40)", "abcdefghijklmnopqrstuvwxyz".repeat(49).slice(0, 1273)],
  ])("%s", async (_, text) => {
    const code = encodeQr(text);
    const results = await readBarcodes(renderRgba(code, code.version > 20 ? 3 : 4) as ImageData, {
      formats: ["QRCode"],
      textMode: "Plain",
    });
    // Comparing the whole list also requires that exactly one code is found.
    expect(results.map((result) => result.text)).toEqual([text]);
  });
});
