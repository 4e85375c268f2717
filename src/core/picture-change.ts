/**
 * A camera picture's rough outline, to tell whether what the camera sees has changed: the
 * picture averaged over cells of 4 × 4 pixels, and per block of 8 × 8 cells (32 × 32
 * pixels) its mean brightness and how much it varies (the mean step between neighbouring
 * cells). A code coming into view raises the variation of the blocks it covers even on a
 * surface of the same mean brightness, while the tremor of a hand and sensor noise move both
 * measures only a little: the averaging over cells keeps thin lines that move by a pixel
 * from counting as a change.
 */
export class PictureOutline {
  static readonly block = 32;
  private static readonly cell = 4;

  /** Mean and variation per block, the blocks row by row. */
  readonly values: Float32Array;
  readonly columns: number;
  readonly rows: number;
  private readonly cells: Float32Array;
  private readonly cellsAbove: Float32Array;
  private readonly sums: Int32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.columns = Math.max(1, Math.floor(width / PictureOutline.block));
    this.rows = Math.max(1, Math.floor(height / PictureOutline.block));
    this.values = new Float32Array(this.columns * this.rows * 2);
    const cellsPerRow = (this.columns * PictureOutline.block) / PictureOutline.cell;
    this.cells = new Float32Array(cellsPerRow);
    this.cellsAbove = new Float32Array(cellsPerRow);
    this.sums = new Int32Array(cellsPerRow);
  }

  /** Takes the outline of `luma` (one byte per pixel, rows of `width` bytes from `offset`). */
  measure(luma: Uint8Array, offset = 0): void {
    const { block, cell } = PictureOutline;
    const cellsPerBlock = block / cell;
    const samples = cellsPerBlock * cellsPerBlock;
    const { cells, cellsAbove, values } = this;
    values.fill(0);
    for (let cellRow = 0; cellRow < this.rows * cellsPerBlock; cellRow++) {
      const sums = this.sums;
      sums.fill(0);
      for (let y = cellRow * cell; y < (cellRow + 1) * cell; y++) {
        let at = offset + y * this.width;
        for (let c = 0; c < sums.length; c++, at += 4) sums[c] += luma[at] + luma[at + 1] + luma[at + 2] + luma[at + 3];
      }
      for (let c = 0; c < sums.length; c++) cells[c] = sums[c];
      const blockRow = Math.floor(cellRow / cellsPerBlock);
      const firstInBlock = cellRow % cellsPerBlock === 0;
      for (let c = 0; c < cells.length; c++) {
        const value = cells[c] / (cell * cell);
        cells[c] = value;
        const index = (blockRow * this.columns + Math.floor(c / cellsPerBlock)) * 2;
        values[index] += value;
        const left = c % cellsPerBlock === 0 ? value : cells[c - 1];
        const above = firstInBlock ? value : cellsAbove[c];
        values[index + 1] += Math.abs(value - left) + Math.abs(value - above);
      }
      cellsAbove.set(cells);
    }
    for (let i = 0; i < values.length; i++) values[i] /= samples;
  }

  /** Copies another outline of the same size. */
  copy(from: PictureOutline): void {
    this.values.set(from.values);
  }

  /** How many blocks differ from `other` by more than `meanLimit` in brightness or `variationLimit` in variation. */
  changedBlocks(other: PictureOutline, meanLimit = 14, variationLimit = 10): number {
    const a = this.values;
    const b = other.values;
    if (a.length !== b.length) return this.columns * this.rows;
    let changed = 0;
    for (let i = 0; i < a.length; i += 2) {
      if (Math.abs(a[i] - b[i]) > meanLimit || Math.abs(a[i + 1] - b[i + 1]) > variationLimit) changed++;
    }
    return changed;
  }
}
