// The mask penalty of ISO/IEC 18004 (rules N1 to N4) on a bit-packed grid.
// Every line (row or column) is `stride` 32-bit words, module i of the line at bit i & 31 of word i >> 5,
// 1 = dark; bits past the end of a line are 0. Finder-like patterns are counted on run lengths, with
// the area outside the symbol taken as light, which gives the score the usual reference encoders compute.

const penaltyN1 = 3;
const penaltyN2 = 3;
const penaltyN3 = 40;
const penaltyN4 = 10;

/**
 * Penalty score of a grid given as its rows and as its columns, or any value of at least `limit`
 * once the partial score reaches it (every rule adds a non-negative amount, so such a grid cannot
 * beat one that scores below `limit`).
 */
export function penaltyScore(rows: Int32Array, cols: Int32Array, size: number, stride: number, limit: number): number {
  let result = balancePenalty(rows, size) + blockPenalty(rows, size, stride);
  for (let offset = 0, end = size * stride; offset < end; offset += stride) {
    result += linePenalty(rows, offset, size, stride);
    if (result >= limit) return result;
  }
  for (let offset = 0, end = size * stride; offset < end; offset += stride) {
    result += linePenalty(cols, offset, size, stride);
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
 * module beyond five), and dark-light-dark-light-dark in 1:1:3:1:1 with four light widths on one side.
 */
function linePenalty(words: Int32Array, offset: number, size: number, stride: number): number {
  let result = 0;
  let finders = 0;
  // The last seven run lengths, h0 the newest. The line starts with a light run, empty when its
  // first module is dark; that first run also takes in the light border before the line.
  let h0 = 0;
  let h1 = 0;
  let h2 = 0;
  let h3 = 0;
  let h4 = 0;
  let h5 = 0;
  let h6 = 0;
  let dark = false; // colour of the run in progress
  let start = 0; // where it began
  let carry = 0; // the previous module (0 before the line)
  for (let j = 0; j < stride; j++) {
    const w = words[offset + j];
    // A set bit marks a module whose colour differs from the one before it: a run starts there.
    let t = w ^ ((w << 1) | carry);
    carry = w >>> 31;
    if (j === stride - 1) {
      const bits = size & 31;
      if (bits !== 0) t &= (1 << bits) - 1;
    }
    while (t !== 0) {
      const low = t & (-t | 0);
      t ^= low;
      const p = (j << 5) + 31 - Math.clz32(low);
      let len = p - start;
      if (len >= 5) result += penaltyN1 + len - 5;
      if (h0 === 0) len += size;
      h6 = h5;
      h5 = h4;
      h4 = h3;
      h3 = h2;
      h2 = h1;
      h1 = h0;
      h0 = len;
      if (!dark) {
        // A light run has just ended: look for the pattern that it closes.
        const n = h1;
        if (n > 0 && h2 === n && h3 === n * 3 && h4 === n && h5 === n) {
          if (h0 >= n * 4 && h6 >= n) finders++;
          if (h6 >= n * 4 && h0 >= n) finders++;
        }
      }
      dark = !dark;
      start = p;
    }
  }
  // End of line: the last run, then (after a dark one) the light border after the line.
  let len = size - start;
  if (len >= 5) result += penaltyN1 + len - 5;
  if (dark) {
    if (h0 === 0) len += size;
    h6 = h5;
    h5 = h4;
    h4 = h3;
    h3 = h2;
    h2 = h1;
    h1 = h0;
    h0 = len;
    len = 0;
  }
  len += size;
  if (h0 === 0) len += size;
  h6 = h5;
  h5 = h4;
  h4 = h3;
  h3 = h2;
  h2 = h1;
  h1 = h0;
  h0 = len;
  const n = h1;
  if (n > 0 && h2 === n && h3 === n * 3 && h4 === n && h5 === n) {
    if (h0 >= n * 4 && h6 >= n) finders++;
    if (h6 >= n * 4 && h0 >= n) finders++;
  }
  return result + finders * penaltyN3;
}
