// QR Code encoder: one byte-mode segment of the text's UTF-8 bytes, no ECI, error-correction level H,
// the smallest version that holds it and the mask of lowest penalty (lowest mask number on a tie).
import { StateError } from "../state-error";
import { layoutOf } from "./layout";
import { penaltyScore } from "./penalty";
import {
  dataCodewords,
  eccBlocks,
  eccCodewordsPerBlock,
  generatorProducts,
  rawDataModules,
  sizeOf,
} from "./tables";
import { utf8Length } from "./utf8";

/** The most UTF-8 bytes one code holds: the byte-mode capacity of version 40 at level H. */
export const maxPayloadBytes = 1273;

/** One encoded code; never changed after construction (callers must not write into `modules`). */
export class QrCode {
  readonly size: number;

  constructor(
    /** 1 to 40. */
    readonly version: number,
    /** The mask pattern, 0 to 7. */
    readonly mask: number,
    /** size × size modules, row by row (index y × size + x), 1 = dark. */
    readonly modules: Uint8Array,
  ) {
    this.size = sizeOf(version);
    Object.freeze(this);
  }

  isDark(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x < this.size && y < this.size && this.modules[y * this.size + x] === 1;
  }
}

/** The failure of a payload that does not fit into one code. */
export class QrTooLongError extends StateError {
  constructor(readonly byteLength: number) {
    super(`Text zu lang für einen QR-Code: ${byteLength} Bytes, höchstens ${maxPayloadBytes} Bytes möglich`);
  }
}

const utf8 = new TextEncoder();

/** Encodes a text; throws a `QrTooLongError` when its UTF-8 form exceeds `maxPayloadBytes`. */
export function encodeQr(text: string): QrCode {
  // Counted first, so that a huge pasted text is refused without being copied.
  const length = utf8Length(text);
  if (length > maxPayloadBytes) throw new QrTooLongError(length);
  return encodeQrBytes(utf8.encode(text));
}

/** Encodes raw bytes as one byte-mode segment; throws a `QrTooLongError` beyond `maxPayloadBytes`. */
export function encodeQrBytes(bytes: Uint8Array): QrCode {
  const version = smallestVersion(bytes.length);
  const data = dataCodewordsOf(bytes, version);
  const codewords = addErrorCorrection(data, version);
  return placeAndMask(codewords, version);
}

function smallestVersion(length: number): number {
  if (length > maxPayloadBytes) throw new QrTooLongError(length);
  for (let version = 1; version <= 40; version++) {
    const countBits = version < 10 ? 8 : 16;
    if (4 + countBits + length * 8 <= dataCodewords(version) * 8) return version;
  }
  throw new QrTooLongError(length);
}

/** Mode indicator, character count, the bytes, terminator and pad codewords, packed into bytes. */
function dataCodewordsOf(bytes: Uint8Array, version: number): Uint8Array {
  const capacity = dataCodewords(version);
  const out = new Uint8Array(capacity);
  const n = bytes.length;
  let k = 0;
  // The 4-bit mode 0100 puts every following byte half a byte off.
  if (version < 10) {
    out[k++] = 0x40 | (n >>> 4);
  } else {
    out[k++] = 0x40 | (n >>> 12);
    out[k++] = (n >>> 4) & 0xff;
  }
  let carry = n & 0x0f;
  for (let i = 0; i < n; i++) {
    const b = bytes[i];
    out[k++] = (carry << 4) | (b >>> 4);
    carry = b & 0x0f;
  }
  // Last nibble followed by the terminator (at most four zero bits, here always room for them).
  out[k++] = carry << 4;
  for (let pad = 0xec; k < capacity; pad ^= 0xec ^ 0x11) out[k++] = pad;
  return out;
}

/** Splits the data into blocks, appends each block's Reed-Solomon codewords and interleaves them. */
function addErrorCorrection(data: Uint8Array, version: number): Uint8Array {
  const numBlocks = eccBlocks(version);
  const eccLen = eccCodewordsPerBlock(version);
  const raw = rawDataModules(version) >>> 3;
  const numShort = numBlocks - (raw % numBlocks);
  const shortData = Math.floor(raw / numBlocks) - eccLen;
  // The remainder four bytes to a word, byte j at bits 8 (j & 3) of word j >> 2; bytes past eccLen stay 0.
  const width = (eccLen + 3) >>> 2;
  const products = packedProducts(eccLen);
  const last = width - 1;
  const out = new Uint8Array(raw);
  const ecc = new Int32Array(width);
  const eccStart = data.length;
  for (let b = 0, offset = 0; b < numBlocks; b++) {
    const len = shortData + (b < numShort ? 0 : 1);
    ecc.fill(0);
    for (let i = 0; i < len; i++) {
      const byte = data[offset + i];
      // Interleave the data: codeword i of every block, then i+1; long blocks take one more at the end.
      out[i < shortData ? i * numBlocks + b : shortData * numBlocks + (b - numShort)] = byte;
      // One step of the polynomial division: shift the remainder a byte, subtract factor × generator.
      const row = ((byte ^ ecc[0]) & 0xff) * width;
      for (let w = 0; w < last; w++) ecc[w] = ((ecc[w] >>> 8) | (ecc[w + 1] << 24)) ^ products[row + w];
      ecc[last] = (ecc[last] >>> 8) ^ products[row + last];
    }
    for (let j = 0; j < eccLen; j++) out[eccStart + j * numBlocks + b] = ecc[j >>> 2] >>> ((j & 3) << 3);
    offset += len;
  }
  return out;
}

const packedCache = new Map<number, Int32Array>();

/** The generator products of `generatorProducts`, four bytes to a word: row f holds f × generator. */
function packedProducts(eccLen: number): Int32Array {
  let packed = packedCache.get(eccLen);
  if (packed) return packed;
  const bytes = generatorProducts(eccLen);
  const width = (eccLen + 3) >>> 2;
  packed = new Int32Array(256 * width);
  for (let f = 0; f < 256; f++) {
    for (let j = 0; j < eccLen; j++) packed[f * width + (j >>> 2)] |= bytes[f * eccLen + j] << ((j & 3) << 3);
  }
  packedCache.set(eccLen, packed);
  return packed;
}

function placeAndMask(codewords: Uint8Array, version: number): QrCode {
  const layout = layoutOf(version);
  const { size, stride, dataAt, maskRows, maskCols } = layout;
  const rows = layout.templateRows.slice();
  for (let i = 0, k = 0; i < codewords.length; i++) {
    const c = codewords[i];
    for (let bit = 7; bit >= 0; bit--, k++) {
      const at = dataAt[k];
      rows[at >>> 5] |= ((c >>> bit) & 1) << (at & 31);
    }
  }
  const cols = new Int32Array(rows.length);
  transpose(rows, cols, size, stride);

  const words = rows.length;
  const maskedRows = new Int32Array(words);
  const maskedCols = new Int32Array(words);
  let bestMask = 0;
  let bestPenalty = Infinity;
  for (let mask = 0; mask < 8; mask++) {
    const patternRows = maskRows[mask];
    const patternCols = maskCols[mask];
    for (let i = 0; i < words; i++) {
      maskedRows[i] = rows[i] ^ patternRows[i];
      maskedCols[i] = cols[i] ^ patternCols[i];
    }
    const penalty = penaltyScore(maskedRows, maskedCols, size, stride, bestPenalty);
    if (penalty < bestPenalty) {
      bestPenalty = penalty;
      bestMask = mask;
    }
  }

  const pattern = maskRows[bestMask];
  const modules = new Uint8Array(size * size);
  for (let y = 0, i = 0; y < size; y++) {
    for (let j = 0, line = y * stride; j < stride; j++) {
      let word = rows[line + j] ^ pattern[line + j];
      for (let end = i + Math.min(32, size - (j << 5)); i < end; i++, word >>>= 1) modules[i] = word & 1;
    }
  }
  return new QrCode(version, bestMask, modules);
}

/** Writes the columns of a grid packed by rows into `cols`, packed the same way: 32 × 32 modules at a time. */
function transpose(rows: Int32Array, cols: Int32Array, size: number, stride: number): void {
  const block = transposeBlock;
  for (let by = 0; by < stride; by++) {
    const y0 = by << 5;
    const height = Math.min(32, size - y0);
    for (let bx = 0; bx < stride; bx++) {
      for (let i = 0; i < 32; i++) block[i] = i < height ? rows[(y0 + i) * stride + bx] : 0;
      // Swap the off-diagonal halves of ever smaller squares: bit j of word i ends at bit i of word j.
      for (let s = 16, m = 0x0000ffff; s !== 0; s >>>= 1, m ^= m << s) {
        for (let i = 0; i < 32; i = (i + s + 1) & ~s) {
          const t = ((block[i] >>> s) ^ block[i + s]) & m;
          block[i + s] ^= t;
          block[i] ^= t << s;
        }
      }
      const x0 = bx << 5;
      const width = Math.min(32, size - x0);
      for (let j = 0; j < width; j++) cols[(x0 + j) * stride + by] = block[j];
    }
  }
}

const transposeBlock = new Int32Array(32);
