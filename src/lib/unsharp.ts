/**
 * Sharpens a picture given as RGBA bytes in place, by an unsharp mask on its brightness:
 * each pixel's brightness moves away from the brightness around it (a Gaussian blur of
 * `sigma` pixels) by `amount` times their difference; the pixel comes out grey in that
 * brightness (the decoder reads brightness only). Blurred module edges grow steep again.
 * Besides the picture it needs four bytes per pixel: brightness in sixteenths, in whole
 * numbers (rounding the brightness to whole steps, or the blur, read one hard picture less).
 */
export function unsharpMask(rgba: Uint8ClampedArray, width: number, height: number, amount = 1.5, sigma = 2): void {
  const size = width * height;
  // brightness × 16, the decoder's own weights
  const luma = new Uint16Array(size);
  for (let i = 0, j = 0; i < size; i++, j += 4) luma[i] = (306 * rgba[j] + 601 * rgba[j + 1] + 117 * rgba[j + 2] + 32) >> 6;
  const kernel = gaussianKernel(sigma);
  const reach = (kernel.length - 1) / 2;
  const across = blurRows(luma, width, height, kernel);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let blurred = 0;
      for (let k = -reach; k <= reach; k++) {
        const at = y + k < 0 ? 0 : y + k >= height ? height - 1 : y + k;
        blurred += kernel[k + reach] * across[at * width + x];
      }
      const i = y * width + x;
      const j = 4 * i;
      // the clamped array rounds and clamps
      rgba[j] = rgba[j + 1] = rgba[j + 2] = (luma[i] + amount * (luma[i] - blurred)) / 16;
      rgba[j + 3] = 255;
    }
  }
}

function gaussianKernel(sigma: number): Float32Array {
  const reach = Math.max(1, Math.ceil(2 * sigma));
  const kernel = new Float32Array(2 * reach + 1);
  let sum = 0;
  for (let i = -reach; i <= reach; i++) sum += kernel[i + reach] = Math.exp(-(i * i) / (2 * sigma * sigma));
  for (let i = 0; i < kernel.length; i++) kernel[i] /= sum;
  return kernel;
}

/** Each row blurred with `kernel`; the row's end pixels stand in for what lies beyond it. */
function blurRows(values: Uint16Array, width: number, height: number, kernel: Float32Array): Uint16Array {
  const reach = (kernel.length - 1) / 2;
  const out = new Uint16Array(values.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let k = -reach; k <= reach; k++) {
        const at = x + k < 0 ? 0 : x + k >= width ? width - 1 : x + k;
        sum += kernel[k + reach] * values[row + at];
      }
      out[row + x] = sum + 0.5;
    }
  }
  return out;
}
