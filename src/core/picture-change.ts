/**
 * A camera picture's rough outline, to tell whether what the camera sees has changed:
 * per block of 32 × 32 pixels its mean brightness and how much it varies (the mean step
 * between samples 4 pixels apart). A code coming into view raises the variation of the
 * blocks it covers even on a surface of the same mean brightness, while the tremor of a
 * hand and sensor noise move both measures only a little.
 */
export class PictureOutline {
  static readonly block = 32;
  private static readonly step = 4;

  /** Mean and variation per block, the blocks row by row. */
  readonly values: Float32Array;
  readonly columns: number;
  readonly rows: number;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.columns = Math.max(1, Math.floor(width / PictureOutline.block));
    this.rows = Math.max(1, Math.floor(height / PictureOutline.block));
    this.values = new Float32Array(this.columns * this.rows * 2);
  }

  /** Takes the outline of `luma` (one byte per pixel, rows of `width` bytes from `offset`). */
  measure(luma: Uint8Array, offset = 0): void {
    const { block } = PictureOutline;
    const step = PictureOutline.step;
    const samples = (block / step) * (block / step);
    for (let row = 0; row < this.rows; row++) {
      for (let column = 0; column < this.columns; column++) {
        let sum = 0;
        let variation = 0;
        for (let y = row * block; y < (row + 1) * block; y += step) {
          let at = offset + y * this.width + column * block;
          let previous = luma[at];
          for (let x = 0; x < block; x += step, at += step) {
            const value = luma[at];
            sum += value;
            variation += value > previous ? value - previous : previous - value;
            previous = value;
          }
        }
        const index = (row * this.columns + column) * 2;
        this.values[index] = sum / samples;
        this.values[index + 1] = variation / samples;
      }
    }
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
