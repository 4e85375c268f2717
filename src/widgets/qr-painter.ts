import type { QrCode } from "../lib/qr";

/** A 2D drawing context: an on-screen canvas or an offscreen one. */
export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * The pixel offsets of the grid lines when `count` modules span `extent` pixels: line i lies
 * at round(i × extent / count). Every module gets whole-pixel edges shared with its
 * neighbours, so adjacent dark modules meet with neither a seam nor an overlap even when
 * the module edge is no whole number of pixels.
 */
export function moduleEdges(count: number, extent: number): Int32Array {
  const edges = new Int32Array(count + 1);
  for (let i = 0; i <= count; i++) edges[i] = Math.round((i * extent) / count);
  return edges;
}

/**
 * Paints the dark modules of `code` in opaque black into the square of side `extent` whose
 * top-left corner is (`x`, `y`), all in whole pixels of the context. The grid fills the square
 * exactly and adds no quiet zone; light modules are not painted, so whatever lies beneath
 * shows through. One rectangle per horizontal run of dark modules.
 */
export function paintQrModules(ctx: Canvas2D, code: QrCode, x: number, y: number, extent: number): void {
  const size = code.size;
  const modules = code.modules;
  const edges = moduleEdges(size, extent);
  ctx.fillStyle = "#000000";
  for (let row = 0; row < size; row++) {
    const top = y + edges[row];
    const height = edges[row + 1] - edges[row];
    const base = row * size;
    let col = 0;
    while (col < size) {
      if (modules[base + col] === 0) {
        col++;
        continue;
      }
      const start = col;
      while (col < size && modules[base + col] !== 0) col++;
      ctx.fillRect(x + edges[start], top, edges[col] - edges[start], height);
    }
  }
}
