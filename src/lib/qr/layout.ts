// Everything about a version's grid that does not depend on the payload, built once per version:
// the function patterns, the order in which data bits fill the rest, and the eight mask patterns.
import { alignmentPositions, formatBitsH, rawDataModules, sizeOf, versionBits } from "./tables";

export interface VersionLayout {
  readonly version: number;
  readonly size: number;
  /** 32-bit words per row or column in the bit-packed forms (module i of a line at bit i & 31 of word i >> 5). */
  readonly stride: number;
  /** Function patterns drawn, format areas and every other module light: by rows and by columns. */
  readonly templateRows: Int32Array;
  readonly templateCols: Int32Array;
  /** Column and row of each data bit in placement order; the tail past the codewords are remainder bits. */
  readonly dataX: Uint8Array;
  readonly dataY: Uint8Array;
  /**
   * Per mask, the bits to XOR into a grid: 1 where the mask inverts a data module, plus that mask's
   * format information in the format areas. By rows and by columns.
   */
  readonly maskRows: readonly Int32Array[];
  readonly maskCols: readonly Int32Array[];
}

const layouts: (VersionLayout | undefined)[] = [];

export function layoutOf(version: number): VersionLayout {
  return (layouts[version] ??= buildLayout(version));
}

function buildLayout(version: number): VersionLayout {
  const size = sizeOf(version);
  const grid = new Uint8Array(size * size);
  const isFunction = new Uint8Array(size * size);
  const set = (x: number, y: number, dark: boolean) => {
    grid[y * size + x] = dark ? 1 : 0;
    isFunction[y * size + x] = 1;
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
  // Format information areas: positions of bit i in both copies.
  const formatIndexA = new Uint16Array(15);
  const formatIndexB = new Uint16Array(15);
  for (let i = 0; i <= 5; i++) formatIndexA[i] = i * size + 8;
  formatIndexA[6] = 7 * size + 8;
  formatIndexA[7] = 8 * size + 8;
  formatIndexA[8] = 8 * size + 7;
  for (let i = 9; i < 15; i++) formatIndexA[i] = 8 * size + (14 - i);
  for (let i = 0; i < 8; i++) formatIndexB[i] = 8 * size + (size - 1 - i);
  for (let i = 8; i < 15; i++) formatIndexB[i] = (size - 15 + i) * size + 8;
  for (let i = 0; i < 15; i++) isFunction[formatIndexA[i]] = isFunction[formatIndexB[i]] = 1;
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
  const dataX = new Uint8Array(rawDataModules(version));
  const dataY = new Uint8Array(dataX.length);
  let k = 0;
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    const upward = ((right + 1) & 2) === 0;
    for (let vert = 0; vert < size; vert++) {
      const y = upward ? size - 1 - vert : vert;
      for (let j = 0; j < 2; j++) {
        const x = right - j;
        if (isFunction[y * size + x]) continue;
        dataX[k] = x;
        dataY[k++] = y;
      }
    }
  }
  if (k !== dataX.length) throw new Error(`data module count mismatch in version ${version}`);

  const stride = (size + 31) >>> 5;
  const maskRows: Int32Array[] = [];
  const maskCols: Int32Array[] = [];
  const bytes = new Uint8Array(size * size);
  for (let mask = 0; mask < 8; mask++) {
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const index = y * size + x;
        bytes[index] = !isFunction[index] && inverts(mask, x, y) ? 1 : 0;
      }
    }
    const format = formatBitsH[mask];
    for (let i = 0; i < 15; i++) bytes[formatIndexA[i]] = bytes[formatIndexB[i]] = (format >>> i) & 1;
    maskRows.push(packRows(bytes, size, stride));
    maskCols.push(packCols(bytes, size, stride));
  }

  return {
    version,
    size,
    stride,
    templateRows: packRows(grid, size, stride),
    templateCols: packCols(grid, size, stride),
    dataX,
    dataY,
    maskRows,
    maskCols,
  };
}

function packRows(bytes: Uint8Array, size: number, stride: number): Int32Array {
  const out = new Int32Array(size * stride);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) if (bytes[y * size + x]) out[y * stride + (x >>> 5)] |= 1 << (x & 31);
  }
  return out;
}

function packCols(bytes: Uint8Array, size: number, stride: number): Int32Array {
  const out = new Int32Array(size * stride);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) if (bytes[y * size + x]) out[x * stride + (y >>> 5)] |= 1 << (y & 31);
  }
  return out;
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
