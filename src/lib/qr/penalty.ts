// The mask penalty of ISO/IEC 18004 (rules N1 to N4), evaluated on a row-major grid of 0/1 bytes.
// Finder-like patterns are counted on run lengths, with the area outside the symbol taken as light,
// so that the result is the score the usual reference encoders compute.

const penaltyN1 = 3;
const penaltyN2 = 3;
const penaltyN3 = 40;
const penaltyN4 = 10;

/**
 * Penalty score of a grid, or any value of at least `limit` once the partial score reaches it
 * (every rule adds a non-negative amount, so such a grid cannot beat one scoring below `limit`).
 */
export function penaltyScore(grid: Uint8Array, size: number, limit: number): number {
  let result = balancePenalty(grid, size);
  for (let y = 0; y < size; y++) {
    result += linePenalty(grid, y * size, 1, size);
    if (result >= limit) return result;
  }
  for (let x = 0; x < size; x++) {
    result += linePenalty(grid, x, size, size);
    if (result >= limit) return result;
  }
  return result + blockPenalty(grid, size);
}

/** Rule N4: deviation of the share of dark modules from one half, in steps of 5 %. */
function balancePenalty(grid: Uint8Array, size: number): number {
  const total = size * size;
  let dark = 0;
  for (let i = 0; i < total; i++) dark += grid[i];
  const k = Math.ceil(Math.abs(dark * 20 - total * 10) / total) - 1;
  return k * penaltyN4;
}

/** Rule N2: every 2×2 square of one colour. */
function blockPenalty(grid: Uint8Array, size: number): number {
  let count = 0;
  for (let y = 0; y < size - 1; y++) {
    let i = y * size;
    const end = i + size - 1;
    let left = grid[i] + grid[i + size];
    for (; i < end; i++) {
      const right = grid[i + 1] + grid[i + 1 + size];
      // Both columns all light (0 + 0) or all dark (2 + 2).
      if (left === right && left !== 1) count++;
      left = right;
    }
  }
  return count * penaltyN2;
}

/**
 * Rules N1 and N3 along one row or column: runs of five or more of one colour,
 * and dark-light-dark-dark-dark-light-dark in 1:1:3:1:1 with four light modules on either side.
 */
function linePenalty(grid: Uint8Array, start: number, stride: number, size: number): number {
  let result = 0;
  let finders = 0;
  let runColor = 0;
  let run = 0;
  // The last seven run lengths, h0 the newest; a zero h0 means that no run has ended yet in this line.
  let h0 = 0;
  let h1 = 0;
  let h2 = 0;
  let h3 = 0;
  let h4 = 0;
  let h5 = 0;
  let h6 = 0;
  const end = start + stride * size;
  for (let i = start; i !== end; i += stride) {
    const color = grid[i];
    if (color === runColor) {
      run++;
      if (run === 5) result += penaltyN1;
      else if (run > 5) result++;
    } else {
      // Push the finished run; the first run of a line also takes the light border before it.
      h6 = h5;
      h5 = h4;
      h4 = h3;
      h3 = h2;
      h2 = h1;
      h1 = h0;
      h0 = h1 === 0 ? run + size : run;
      if (runColor === 0) {
        // A light run has just ended: look for the pattern that it closes.
        const n = h1;
        if (n > 0 && h2 === n && h3 === n * 3 && h4 === n && h5 === n) {
          if (h0 >= n * 4 && h6 >= n) finders++;
          if (h6 >= n * 4 && h0 >= n) finders++;
        }
      }
      runColor = color;
      run = 1;
    }
  }
  // End of line: close a dark run, then the final light run extended by the light border after it.
  if (runColor === 1) {
    h6 = h5;
    h5 = h4;
    h4 = h3;
    h3 = h2;
    h2 = h1;
    h1 = h0;
    h0 = h1 === 0 ? run + size : run;
    run = 0;
  }
  run += size;
  h6 = h5;
  h5 = h4;
  h4 = h3;
  h3 = h2;
  h2 = h1;
  h1 = h0;
  h0 = h1 === 0 ? run + size : run;
  const n = h1;
  if (n > 0 && h2 === n && h3 === n * 3 && h4 === n && h5 === n) {
    if (h0 >= n * 4 && h6 >= n) finders++;
    if (h6 >= n * 4 && h0 >= n) finders++;
  }
  return result + finders * penaltyN3;
}
