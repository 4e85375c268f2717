/**
 * Sharpens a picture given as RGBA bytes in place, by an unsharp mask on its brightness:
 * each pixel's brightness moves away from the brightness around it (a Gaussian blur of
 * `sigma` pixels) by `amount` times their difference; the pixel comes out grey in that
 * brightness (the decoder reads brightness only). Blurred module edges grow steep again.
 */
export function unsharpMask(rgba: Uint8ClampedArray, width: number, height: number, amount = 1.5, sigma = 2): void {
  const size = width * height;
  const luma = new Float32Array(size);
  for (let i = 0, j = 0; i < size; i++, j += 4) luma[i] = (306 * rgba[j] + 601 * rgba[j + 1] + 117 * rgba[j + 2]) / 1024;
  const blurred = gaussianBlur(luma, width, height, sigma);
  for (let i = 0, j = 0; i < size; i++, j += 4) {
    const value = luma[i] + amount * (luma[i] - blurred[i]);
    rgba[j] = rgba[j + 1] = rgba[j + 2] = value; // the clamped array rounds and clamps
    rgba[j + 3] = 255;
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

/** A separable Gaussian blur; the picture's edge pixels stand in for what lies beyond it. */
export function gaussianBlur(values: Float32Array, width: number, height: number, sigma: number): Float32Array {
  const kernel = gaussianKernel(sigma);
  const reach = (kernel.length - 1) / 2;
  const across = new Float32Array(values.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let k = -reach; k <= reach; k++) {
        const at = x + k < 0 ? 0 : x + k >= width ? width - 1 : x + k;
        sum += kernel[k + reach] * values[row + at];
      }
      across[row + x] = sum;
    }
  }
  const out = new Float32Array(values.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let k = -reach; k <= reach; k++) {
        const at = y + k < 0 ? 0 : y + k >= height ? height - 1 : y + k;
        sum += kernel[k + reach] * across[at * width + x];
      }
      out[y * width + x] = sum;
    }
  }
  return out;
}
