// The mask penalty of ISO/IEC 18004 (rules N1 to N4) on a bit-packed grid.
// Every line (row or column) is `stride` 32-bit words, module i of the line at bit i & 31 of word i >> 5,
// 1 = dark; bits past the end of a line are 0. Finder-like patterns are counted with the area outside
// the symbol taken as light, which gives the score the usual reference encoders compute.
//
// Lines are scanned 32 modules at a time: runs of five and the 1:1:3:1:1 pattern of width one are
// found with shifts and masks, without walking the runs; wider patterns need a dark run of at least
// six in their middle, and only around such runs is a line looked at module by module.

const penaltyN2 = 3;
const penaltyN3 = 40;
const penaltyN4 = 10;

/**
 * Light modules put in front of every line while it is scanned, so that patterns which begin in
 * the light area before the line (up to four modules of it) start at a bit of their own.
 */
const guard = 4;

/** Per line size: the bits of a guarded line where a module and its right neighbour both lie inside the line. */
const pairMasks = new Map<number, Int32Array>();

function pairMaskOf(size: number, stride: number): Int32Array {
  let mask = pairMasks.get(size);
  if (!mask) {
    mask = new Int32Array(stride + 1);
    for (let b = guard; b <= size + guard - 2; b++) mask[b >>> 5] |= 1 << (b & 31);
    pairMasks.set(size, mask);
  }
  return mask;
}

/**
 * Penalty score of a grid given as its rows and as its columns, or any value of at least `limit`
 * once the partial score reaches it (every rule adds a non-negative amount, so such a grid cannot
 * beat one that scores below `limit`).
 */
export function penaltyScore(rows: Int32Array, cols: Int32Array, size: number, stride: number, limit: number): number {
  let result = balancePenalty(rows, size) + blockPenalty(rows, size, stride);
  if (result >= limit) return result;
  const pairs = pairMaskOf(size, stride);
  for (let offset = 0, end = size * stride; offset < end; offset += stride) {
    result += linePenalty(rows, offset, size, stride, pairs);
    if (result >= limit) return result;
  }
  for (let offset = 0, end = size * stride; offset < end; offset += stride) {
    result += linePenalty(cols, offset, size, stride, pairs);
    if (result >= limit) return result;
  }
  return result;
}

function popcount(v: number): number {
  v -= (v >>> 1) & 0x55555555;
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24);
}

/** Rule N4: deviation of the share of dark modules from one half, in steps of 5 %. */
function balancePenalty(rows: Int32Array, size: number): number {
  let dark = 0;
  for (let i = 0; i < rows.length; i++) dark += popcount(rows[i]);
  const total = size * size;
  const k = Math.ceil(Math.abs(dark * 20 - total * 10) / total) - 1;
  return k * penaltyN4;
}

/** Rule N2: every 2×2 square of one colour. */
function blockPenalty(rows: Int32Array, size: number, stride: number): number {
  // Bits of the last word that stand for a square's left column (x from 0 to size - 2).
  const lastBits = (size - 1) & 31;
  const lastMask = lastBits === 0 ? -1 : (1 << lastBits) - 1;
  const lastWord = (size - 2) >>> 5;
  let count = 0;
  for (let y = 0; y < size - 1; y++) {
    const top = y * stride;
    const bottom = top + stride;
    for (let j = 0; j <= lastWord; j++) {
      const a = rows[top + j];
      const b = rows[bottom + j];
      const aNext = j + 1 < stride ? rows[top + j + 1] : 0;
      const bNext = j + 1 < stride ? rows[bottom + j + 1] : 0;
      const a1 = (a >>> 1) | (aNext << 31); // the module to the right
      const b1 = (b >>> 1) | (bNext << 31);
      // Same colour across all four: a = b, a1 = b1 and a = a1.
      let same = ~(a ^ b) & ~(a1 ^ b1) & ~(a ^ a1);
      if (j === lastWord) same &= lastMask;
      count += popcount(same);
    }
  }
  return count * penaltyN2;
}

/**
 * Rules N1 and N3 along one line: runs of five or more of one colour (3 points, plus 1 for each
 * module beyond five), and dark-light-dark-light-dark in 1:1:3:1:1 with, on one side, light four
 * times the unit wide and, on the other, light at least the unit wide.
 *
 * The line is read with `guard` light bits in front (bit b stands for module b - guard), 32
 * modules to a word, from its last word down to its first. Each mask below is one word of bits,
 * and its bit b says something about the modules from b on (b, b + 1, …); looking a few modules
 * ahead means shifting right and taking the low bits of the same mask in the word above, which
 * is why every mask keeps its value of the previous step in `…Up` (above the line all is light):
 *
 * - `dark`:      module b is dark.
 * - `next`:      module b + 1 is dark (`dark` one module ahead).
 * - `changes`:   modules b and b + 1 differ.
 * - `alike2`:    modules b and b + 1 are alike and both inside the line.
 * - `alike3`:    modules b to b + 2 are alike: a window of three.
 * - `alike5`:    modules b to b + 4 are alike: a window of five; each one adds a point (N1).
 * - `changes3`:  modules b to b + 3 alternate: three changes in a row.
 * - `finderCore`: modules b to b + 8 read light, dark, light, dark, dark, dark, light, dark,
 *   light: the 1:1:3:1:1 pattern of width one with a light module on each side (N3 once it
 *   has four light modules on one side).
 */
function linePenalty(words: Int32Array, offset: number, size: number, stride: number, pairs: Int32Array): number {
  let windows = 0; // windows of five alike modules
  let longRuns = 0; // runs of five or more
  let finders = 0;
  let darkUp = 0;
  let darkUp2 = 0; // two words above
  let changesUp = 0;
  let alike2Up = 0;
  let alike3Up = 0;
  let alike5Up = 0;
  let changes3Up = 0;
  let finderCoreUp = 0;
  // The last word that holds a module; above it everything is light.
  for (let j = (size + guard - 1) >>> 5; j >= 0; j--) {
    const dark = (j < stride ? words[offset + j] << guard : 0) | (j > 0 ? words[offset + j - 1] >>> (32 - guard) : 0);
    const next = (dark >>> 1) | (darkUp << 31);
    const changes = dark ^ next;
    // Alike neighbours inside the line; two and four such pairs in a row: windows of three and five.
    const alike2 = ~changes & pairs[j];
    const alike3 = alike2 & ((alike2 >>> 1) | (alike2Up << 31));
    const alike5 = alike3 & ((alike3 >>> 2) | (alike3Up << 30));
    if (alike5 !== 0) {
      windows += popcount(alike5);
      // The last window of each run: the next one is not alike.
      longRuns += popcount(alike5 & ~((alike5 >>> 1) | (alike5Up << 31)));
      // The last six of a dark run of six or more followed by two light: the middle of a wider pattern.
      const dark5 = alike5 & dark;
      const dark6 = dark5 & ((dark5 >>> 1) | ((alike5Up & darkUp) << 31));
      let ends = dark6 & ~((dark >>> 6) | (darkUp << 26)) & ~((dark >>> 7) | (darkUp << 25));
      while (ends !== 0) {
        const low = ends & (-ends | 0);
        ends ^= low;
        finders += wideFinders(words, offset, size, (j << 5) + 31 - Math.clz32(low) + 5 - guard);
      }
    }
    // 0 1 0 1 1 1 0 1 0 from bit b on: light, three changes, two alike pairs, three changes.
    const changes3 = changes & ((changes >>> 1) | (changesUp << 31)) & ((changes >>> 2) | (changesUp << 30));
    const finderCore = ~dark & changes3 & ((alike3 >>> 3) | (alike3Up << 29)) & ((changes3 >>> 5) | (changes3Up << 27));
    if ((finderCore | (finderCoreUp & 7)) !== 0) {
      // Four light from bit b on, here and in the word above.
      const light4 = ~(dark | next | (dark >>> 2) | (darkUp << 30) | (dark >>> 3) | (darkUp << 29));
      const light4Up = ~(darkUp | (darkUp >>> 1) | (darkUp2 << 31) | (darkUp >>> 2) | (darkUp2 << 30) | (darkUp >>> 3) | (darkUp2 << 29));
      const before = light4 & ((finderCore >>> 3) | (finderCoreUp << 29)); // four light, then the pattern
      const after = finderCore & ((light4 >>> 8) | (light4Up << 24)); // the pattern, then four light
      finders += popcount(before) + popcount(after);
    }
    darkUp2 = darkUp;
    darkUp = dark;
    changesUp = changes;
    alike2Up = alike2;
    alike3Up = alike3;
    alike5Up = alike5;
    changes3Up = changes3;
    finderCoreUp = finderCore;
  }
  // A run of L ≥ 5 scores 3 + (L - 5) = (L - 4) + 2: its windows of five, and 2.
  return windows + 2 * longRuns + finders * penaltyN3;
}

/**
 * Finder-like patterns of width two or more whose middle is the dark run that ends at module
 * `end` (at least six long): 0, 1 or 2.
 */
function wideFinders(words: Int32Array, offset: number, size: number, end: number): number {
  let start = end - 5;
  while (start > 0 && isDark(words, offset, start - 1)) start--;
  const length = end - start + 1;
  if (length % 3 !== 0) return 0;
  const n = length / 3;
  if (runLength(words, offset, size, start - 1, -1, 0, n + 1) !== n) return 0;
  if (runLength(words, offset, size, start - 1 - n, -1, 1, n + 1) !== n) return 0;
  if (runLength(words, offset, size, end + 1, 1, 0, n + 1) !== n) return 0;
  if (runLength(words, offset, size, end + 1 + n, 1, 1, n + 1) !== n) return 0;
  const left = runLength(words, offset, size, start - 1 - 2 * n, -1, 0, 4 * n);
  const right = runLength(words, offset, size, end + 1 + 2 * n, 1, 0, 4 * n);
  return Number(left >= 4 * n && right >= n) + Number(right >= 4 * n && left >= n);
}

function isDark(words: Int32Array, offset: number, p: number): boolean {
  return ((words[offset + (p >>> 5)] >>> (p & 31)) & 1) === 1;
}

/**
 * Modules of colour `dark` (1 or 0) from `from` on in direction `step`, counted up to `cap`;
 * the light outside the line goes on for ever.
 */
function runLength(words: Int32Array, offset: number, size: number, from: number, step: number, dark: number, cap: number): number {
  let count = 0;
  for (let p = from; count < cap; p += step, count++) {
    if (p < 0 || p >= size) return dark ? count : cap;
    if (((words[offset + (p >>> 5)] >>> (p & 31)) & 1) !== dark) return count;
  }
  return count;
}
