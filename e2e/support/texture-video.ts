import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SeededRandom } from "../../src/test-support/random";

/**
 * Camera videos of textured scenes without any code, to catch false reads: paper, fabric,
 * printed text, a keyboard and sensor noise, each held for a while with the small drift
 * of a hand-held camera. Made here, deterministic (a seeded random source).
 */

/** A small deterministic random source (mulberry32), so every run sees the same pictures. */
const random = (seed: number): (() => number) => new SeededRandom(seed).next;

export const textures = ["paper", "fabric", "text", "keyboard", "noise"] as const;
export type Texture = (typeof textures)[number];

const clamp = (value: number) => (value < 0 ? 0 : value > 255 ? 255 : value);

/** A scene larger than the frame, so that frames can drift across it. */
function scene(texture: Texture, width: number, height: number, rand: () => number): Uint8Array {
  const luma = new Uint8Array(width * height);
  switch (texture) {
    case "paper": {
      for (let i = 0; i < luma.length; i++) luma[i] = clamp(215 + (rand() - 0.5) * 24);
      // fibres: short faint strokes
      for (let k = 0; k < 3000; k++) {
        let x = rand() * width;
        let y = rand() * height;
        const angle = rand() * Math.PI;
        const shade = (rand() - 0.5) * 50;
        for (let s = 0; s < 30; s++) {
          x += Math.cos(angle);
          y += Math.sin(angle);
          const i = Math.floor(y) * width + Math.floor(x);
          if (i >= 0 && i < luma.length) luma[i] = clamp(luma[i] + shade);
        }
      }
      break;
    }
    case "fabric": {
      // a woven twill: threads over and under, with uneven thickness
      const period = 6 + Math.floor(rand() * 4);
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const warp = Math.sin(((x + y * 0.5) * 2 * Math.PI) / period);
          const weft = Math.sin((y * 2 * Math.PI) / (period * 1.3));
          luma[y * width + x] = clamp(120 + 55 * (Math.abs(warp) > Math.abs(weft) ? warp : weft) + (rand() - 0.5) * 30);
        }
      }
      break;
    }
    case "text": {
      // lines of printed text: letters as dark strokes of varying widths, words and gaps
      luma.fill(235);
      const lineHeight = 18 + Math.floor(rand() * 14);
      for (let top = 10; top + lineHeight < height; top += lineHeight + 6) {
        let x = 10;
        while (x < width - 20) {
          const word = 2 + Math.floor(rand() * 9);
          for (let c = 0; c < word; c++) {
            const letter = Math.floor(lineHeight * (0.35 + rand() * 0.3));
            // vertical strokes like l, i, m, n: the stuff that looks like bars
            const strokes = 1 + Math.floor(rand() * 3);
            for (let s = 0; s < strokes; s++) {
              const stroke = 1 + Math.floor(rand() * 3);
              const sx = x + Math.floor((s * letter) / strokes);
              const ascend = rand() < 0.3 ? 0 : Math.floor(lineHeight * 0.3);
              for (let y = top + ascend; y < top + lineHeight; y++) for (let dx = 0; dx < stroke; dx++) luma[y * width + sx + dx] = 25;
            }
            x += letter + 2;
          }
          x += Math.floor(lineHeight * 0.5);
        }
      }
      break;
    }
    case "keyboard": {
      // rows of keys: light caps with a dark gap and a letter each
      luma.fill(40);
      const key = 60 + Math.floor(rand() * 20);
      for (let top = 8; top + key < height; top += key + 8) {
        const shift = Math.floor(rand() * key);
        for (let left = 8 - shift; left + key < width; left += key + 8) {
          for (let y = top; y < top + key; y++) {
            for (let x = Math.max(0, left); x < left + key; x++) {
              const edge = Math.min(x - left, left + key - 1 - x, y - top, top + key - 1 - y);
              luma[y * width + x] = clamp(edge < 4 ? 150 + edge * 15 : 210 + (rand() - 0.5) * 10);
            }
          }
          // a letter: a few dark strokes in the key's corner
          for (let s = 0; s < 3; s++) {
            const sx = left + 12 + Math.floor(rand() * 16);
            const sy = top + 10 + Math.floor(rand() * 10);
            const horizontal = rand() < 0.5;
            for (let k = 0; k < 14; k++) {
              const x = horizontal ? sx + k : sx;
              const y = horizontal ? sy : sy + k;
              if (x >= 0 && x < width) luma[y * width + x] = 30;
            }
          }
        }
      }
      break;
    }
    case "noise": {
      for (let i = 0; i < luma.length; i++) luma[i] = Math.floor(rand() * 256);
      break;
    }
  }
  return luma;
}

/**
 * A Y4M video of the textured scenes, `framesPerScene` frames each, drifting a few pixels
 * a frame, for Chromium's fake camera (which loops it); about 55 MB at 1280 × 720, so the
 * caller removes it with `remove` once the browser is closed.
 */
export function texturesVideo(width = 1280, height = 720, framesPerScene = 8): { path: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), "tavelo-textures-"));
  const path = join(dir, `textures-${width}x${height}.y4m`);
  const file = openSync(path, "w");
  try {
    writeSync(file, Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`, "ascii"));
    const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 0x80);
    const margin = 64;
    const rand = random(18);
    for (const texture of textures) {
      const big = scene(texture, width + margin, height + margin, rand);
      for (let f = 0; f < framesPerScene; f++) {
        const dx = Math.floor((f * margin) / framesPerScene);
        const dy = Math.floor(rand() * 6);
        const frame = Buffer.alloc(width * height);
        for (let y = 0; y < height; y++) frame.set(big.subarray((y + dy) * (width + margin) + dx, (y + dy) * (width + margin) + dx + width), y * width);
        writeSync(file, Buffer.from("FRAME\n", "ascii"));
        writeSync(file, frame);
        writeSync(file, chroma);
      }
    }
  } finally {
    closeSync(file);
  }
  return { path, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
