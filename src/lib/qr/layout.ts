// Everything about a version's grid that does not depend on the payload, built once per version:
// the function patterns, the order in which data bits fill the rest, and the eight mask patterns.
// Grids are bit-packed twice, by rows and by columns: module i of a line sits at bit i & 31 of
// word i >> 5 of that line, and every line takes `stride` words.
import { alignmentPositions, formatBitsH, rawDataModules, sizeOf, versionBits } from "./tables";

interface VersionLayout {
  readonly version: number;
  readonly size: number;
  /** 32-bit words per row or column. */
  readonly stride: number;
  /** Function patterns drawn, format areas and every other module light: by rows and by columns. */
  readonly templateRows: Int32Array;
  readonly templateCols: Int32Array;
  /**
   * Where each data bit goes, in placement order: word × 32 + bit of the grid packed by rows (the
   * word indexes `templateRows`). The tail past the codewords are remainder bits.
   */
  readonly dataAt: Uint16Array;
  /**
   * Per mask, the bits to XOR into a grid: 1 where the mask inverts a data module, plus that mask's
   * format information in the format areas. By rows and by columns.
   */
  readonly maskRows: readonly Int32Array[];
  readonly maskCols: readonly Int32Array[];
}

const maxSize = sizeOf(40);
const maxStride = (maxSize + 31) >>> 5;
const layouts: (VersionLayout | undefined)[] = [];

export function layoutOf(version: number): VersionLayout {
  return (layouts[version] ??= buildLayout(version));
}

function buildLayout(version: number): VersionLayout {
  const size = sizeOf(version);
  const stride = (size + 31) >>> 5;
  const words = size * stride;
  const templateRows = new Int32Array(words);
  const templateCols = new Int32Array(words);
  const functionRows = new Int32Array(words);
  const functionCols = new Int32Array(words);
  const set = (x: number, y: number, dark: boolean) => {
    const rowWord = y * stride + (x >>> 5);
    const colWord = x * stride + (y >>> 5);
    const rowBit = 1 << (x & 31);
    const colBit = 1 << (y & 31);
    functionRows[rowWord] |= rowBit;
    functionCols[colWord] |= colBit;
    if (dark) {
      templateRows[rowWord] |= rowBit;
      templateCols[colWord] |= colBit;
    } else {
      templateRows[rowWord] &= ~rowBit;
      templateCols[colWord] &= ~colBit;
    }
  };

  // Timing patterns.
  for (let i = 0; i < size; i++) {
    set(6, i, i % 2 === 0);
    set(i, 6, i % 2 === 0);
  }
  // Finder patterns with their separators.
  for (const [cx, cy] of [
    [3, 3],
    [size - 4, 3],
    [3, size - 4],
  ]) {
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx;
        const y = cy + dy;
        if (x < 0 || x >= size || y < 0 || y >= size) continue;
        const dist = Math.max(Math.abs(dx), Math.abs(dy));
        set(x, y, dist !== 2 && dist !== 4);
      }
    }
  }
  // Alignment patterns, except where they would overlap the finders.
  const align = alignmentPositions(version);
  const n = align.length;
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      if ((i === 0 && j === 0) || (i === 0 && j === n - 1) || (i === n - 1 && j === 0)) continue;
      for (let dy = -2; dy <= 2; dy++) {
        for (let dx = -2; dx <= 2; dx++) set(align[i] + dx, align[j] + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
      }
    }
  }
  // Format information: bit i of both copies; left light here, each mask brings its own bits.
  const formatX: number[] = [];
  const formatY: number[] = [];
  const formatAt = (x: number, y: number) => {
    set(x, y, false);
    formatX.push(x);
    formatY.push(y);
  };
  for (let i = 0; i < 15; i++) {
    if (i <= 5) formatAt(8, i);
    else if (i === 6) formatAt(8, 7);
    else if (i === 7) formatAt(8, 8);
    else if (i === 8) formatAt(7, 8);
    else formatAt(14 - i, 8);
  }
  for (let i = 0; i < 15; i++) {
    if (i < 8) formatAt(size - 1 - i, 8);
    else formatAt(8, size - 15 + i);
  }
  set(8, size - 8, true); // the dark module
  // Version information.
  if (version >= 7) {
    const bits = versionBits(version);
    for (let i = 0; i < 18; i++) {
      const dark = ((bits >>> i) & 1) === 1;
      const a = size - 11 + (i % 3);
      const b = Math.floor(i / 3);
      set(a, b, dark);
      set(b, a, dark);
    }
  }

  // Zigzag order of the data modules: column pairs from the right, alternately upwards and downwards.
  const dataAt = new Uint16Array(rawDataModules(version));
  let k = 0;
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    const upward = ((right + 1) & 2) === 0;
    for (let vert = 0; vert < size; vert++) {
      const y = upward ? size - 1 - vert : vert;
      const line = y * stride;
      for (let x = right; x >= right - 1; x--) {
        if ((functionRows[line + (x >>> 5)] >>> (x & 31)) & 1) continue;
        dataAt[k++] = ((line + (x >>> 5)) << 5) | (x & 31);
      }
    }
  }
  if (k !== dataAt.length) throw new Error(`data module count mismatch in version ${version}`);

  // Mask patterns: the full-size pattern cut to this size, function modules left out, format bits added.
  const lastBits = size & 31;
  const lastMask = lastBits === 0 ? -1 : (1 << lastBits) - 1;
  const maskRows: Int32Array[] = [];
  const maskCols: Int32Array[] = [];
  for (let mask = 0; mask < 8; mask++) {
    const { rows: fullRows, cols: fullCols } = fullMask(mask);
    const rows = new Int32Array(words);
    const cols = new Int32Array(words);
    for (let line = 0; line < size; line++) {
      for (let j = 0; j < stride; j++) {
        const keep = j === stride - 1 ? lastMask : -1;
        const i = line * stride + j;
        rows[i] = fullRows[line * maxStride + j] & ~functionRows[i] & keep;
        cols[i] = fullCols[line * maxStride + j] & ~functionCols[i] & keep;
      }
    }
    const format = formatBitsH[mask];
    for (let i = 0; i < 30; i++) {
      if (((format >>> i % 15) & 1) === 0) continue;
      const x = formatX[i];
      const y = formatY[i];
      rows[y * stride + (x >>> 5)] |= 1 << (x & 31);
      cols[x * stride + (y >>> 5)] |= 1 << (y & 31);
    }
    maskRows.push(rows);
    maskCols.push(cols);
  }

  return { version, size, stride, templateRows, templateCols, dataAt, maskRows, maskCols };
}

const fullMasks: ({ rows: Int32Array; cols: Int32Array } | undefined)[] = [];

/**
 * A mask pattern over the largest grid, packed by rows and by columns. A mask depends only on the
 * coordinates, so a smaller version takes the leading part of each line. The patterns repeat every
 * 12 rows and every 6 columns, so only those few lines are computed.
 */
function fullMask(mask: number): { rows: Int32Array; cols: Int32Array } {
  let cached = fullMasks[mask];
  if (cached) return cached;
  const rows = new Int32Array(maxSize * maxStride);
  const cols = new Int32Array(maxSize * maxStride);
  for (let line = 0; line < maxSize; line++) {
    const base = line * maxStride;
    if (line >= 12) {
      rows.copyWithin(base, base - 12 * maxStride, base - 11 * maxStride);
    } else {
      for (let i = 0; i < maxSize; i++) if (inverts(mask, i, line)) rows[base + (i >>> 5)] |= 1 << (i & 31);
    }
    if (line >= 6) {
      cols.copyWithin(base, base - 6 * maxStride, base - 5 * maxStride);
    } else {
      for (let i = 0; i < maxSize; i++) if (inverts(mask, line, i)) cols[base + (i >>> 5)] |= 1 << (i & 31);
    }
  }
  cached = { rows, cols };
  fullMasks[mask] = cached;
  return cached;
}

function inverts(mask: number, x: number, y: number): boolean {
  switch (mask) {
    case 0:
      return (x + y) % 2 === 0;
    case 1:
      return y % 2 === 0;
    case 2:
      return x % 3 === 0;
    case 3:
      return (x + y) % 3 === 0;
    case 4:
      return (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0;
    case 5:
      return ((x * y) % 2) + ((x * y) % 3) === 0;
    case 6:
      return (((x * y) % 2) + ((x * y) % 3)) % 2 === 0;
    default:
      return (((x + y) % 2) + ((x * y) % 3)) % 2 === 0;
  }
}
