/*
 * Compares penaltyScore with the score that the reference encoder gives the same grid, on random
 * grids with planted finder-like runs and on regular patterns. Each grid starts as one byte per
 * module; pack turns it into the row and column words that penaltyScore takes, while
 * referencePenalty puts it into a reference code object. A last test covers the early stop at a
 * limit.
 */
import qrcodegen from "nayuki-qr-code-generator";
import { describe, expect, it } from "vitest";
import { SeededRandom } from "../../test-support/random";
import { penaltyScore } from "./penalty";

/** The reference encoder's own penalty of a grid, through a code object whose modules we swap. */
function referencePenalty(grid: Uint8Array, version: number): number {
  const { QrCode } = qrcodegen;
  // An empty payload is enough, since only the object's scoring method is wanted. Its own size is
  // 21, so size and modules must both be replaced before scoring.
  const code = QrCode.encodeBinary([], QrCode.Ecc.HIGH) as unknown as {
    size: number;
    modules: boolean[][];
    getPenaltyScore(): number;
  };
  const size = version * 4 + 17;
  Object.defineProperty(code, "size", { value: size });
  code.modules = Array.from({ length: size }, (_, y) => Array.from(grid.subarray(y * size, (y + 1) * size), (v) => v === 1));
  return code.getPenaltyScore();
}

function pack(grid: Uint8Array, size: number): { rows: Int32Array; cols: Int32Array; stride: number } {
  // Rounds up to whole words: size 57 takes two words a line, and the 7 spare bits at the end stay
  // 0.
  const stride = (size + 31) >>> 5;
  const rows = new Int32Array(size * stride);
  const cols = new Int32Array(size * stride);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (!grid[y * size + x]) continue;
      rows[y * stride + (x >>> 5)] |= 1 << (x & 31);
      cols[x * stride + (y >>> 5)] |= 1 << (y & 31);
    }
  }
  return { rows, cols, stride };
}

/**
 * Random grids with finder-like runs (1:1:3:1:1 at widths 1 to 4, with light runs of differing
 * length around them) planted along rows and columns, also against the edges of the grid.
 */
function plantedGrid(size: number, next: () => number, density: number): Uint8Array {
  const grid = Uint8Array.from({ length: size * size }, () => Number(next() % 100 < density));
  for (let k = 0; k < size / 3; k++) {
    const n = 1 + (next() % 4);
    // The finder rule looks for a light run of 4n beside the pattern. Lengths from 0 to 4n + 1
    // fall on both sides of that threshold, for n = 2 from 0 to 9 around 8.
    const before = next() % (4 * n + 2);
    const after = next() % (4 * n + 2);
    const runs = [before, n, n, 3 * n, n, n, after];
    const length = runs.reduce((a, b) => a + b, 0);
    if (length > size) continue;
    const edge = next() % 4;
    // A quarter of the runs start at the first module, a quarter end at the last, and the rest lie
    // anywhere they fit.
    const start = edge === 0 ? 0 : edge === 1 ? size - length : next() % (size - length + 1);
    const line = next() % size;
    const vertical = next() % 2 === 0;
    let p = start;
    runs.forEach((run, i) => {
      // Even runs are light and odd ones dark, so the outer two are the light margins.
      for (let j = 0; j < run; j++, p++) grid[vertical ? p * size + line : line * size + p] = i % 2;
    });
  }
  return grid;
}

describe("penaltyScore", () => {
  // These sizes need 1, 1, 2, 2, 2, 4 and 6 words a line. Version 4 has size 33, so its second
  // word holds a single module.
  const versions = [1, 2, 4, 7, 10, 27, 40];

  it.each(versions)("equals the reference score on random grids with planted patterns, version %i", (version) => {
    const size = version * 4 + 17;
    const next = new SeededRandom(version).uint32;
    for (let round = 0; round < 12; round++) {
      const grid = plantedGrid(size, next, [50, 20, 80][round % 3]);
      const { rows, cols, stride } = pack(grid, size);
      expect(penaltyScore(rows, cols, size, stride, Infinity)).toBe(referencePenalty(grid, version));
    }
  });

  it.each([
    ["all light", () => 0],
    ["all dark", () => 1],
    ["a checkerboard", (x: number, y: number) => (x + y) % 2],
    ["stripes", (x: number) => Number(x % 4 < 2)],
    ["one finder-like row after another", (x: number) => [1, 0, 1, 1, 1, 0, 1, 0, 0, 0, 0][x % 11]],
  ])("equals the reference score on %s", (_, colour) => {
    for (const version of [1, 3, 40]) {
      const size = version * 4 + 17;
      const grid = Uint8Array.from({ length: size * size }, (_, i) => colour(i % size, Math.floor(i / size)));
      const { rows, cols, stride } = pack(grid, size);
      expect(penaltyScore(rows, cols, size, stride, Infinity)).toBe(referencePenalty(grid, version));
    }
  });

  it("stops early at the limit without going below it", () => {
    const size = 57;
    const grid = plantedGrid(size, new SeededRandom(3).uint32, 50);
    const { rows, cols, stride } = pack(grid, size);
    const full = penaltyScore(rows, cols, size, stride, Infinity);
    // A limit just above the full score must not cut anything off, so the result is exact.
    expect(penaltyScore(rows, cols, size, stride, full + 1)).toBe(full);
    // A score cut short must still be at least the limit; otherwise the encoder's "penalty <
    // bestPenalty" could pick a mask on a partial sum.
    expect(penaltyScore(rows, cols, size, stride, 100)).toBeGreaterThanOrEqual(100);
  });
});
