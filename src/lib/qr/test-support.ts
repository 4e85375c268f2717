// Helpers for tests: pictures of encoded codes, as a decoder would see them.
import type { QrCode } from "./index";

/** RGBA pixels of a code: `scale` pixels per module, black on white, with a quiet zone of `quiet` modules. */
export function renderRgba(code: QrCode, scale = 4, quiet = 4): { data: Uint8ClampedArray; width: number; height: number } {
  const width = (code.size + 2 * quiet) * scale;
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  for (let y = 0; y < code.size; y++) {
    for (let x = 0; x < code.size; x++) {
      if (!code.isDark(x, y)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const row = ((y + quiet) * scale + dy) * width;
        for (let dx = 0; dx < scale; dx++) {
          const i = (row + (x + quiet) * scale + dx) * 4;
          data[i] = data[i + 1] = data[i + 2] = 0;
        }
      }
    }
  }
  return { data, width, height: width };
}
