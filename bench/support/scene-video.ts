import { closeSync, mkdtempSync, openSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import qrcodegen from "nayuki-qr-code-generator";
import { SeededRandom } from "../../src/test-support/random";

/**
 * A camera pointed at a textured surface held in a hand: a Y4M video for Chromium's fake
 * camera (which loops it) of a grainy, blotchy texture that trembles by a few pixels, with
 * sensor noise on every frame, and, on cue, a code placed on it.
 */
export interface SceneVideo {
  readonly path: string;
  /**
   * Puts a code holding `text` on the scene (every frame rewritten in place), or takes it
   * away (null); returns the time (`Date.now()`) the new frames began to be written.
   */
  show(text: string | null): number;
  /** Shows another surface (of two, in turn), as when the camera is turned elsewhere; no code. */
  turn(): number;
}

const width = 1280;
const height = 720;

/** A small deterministic random source (mulberry32), so every run sees the same pictures. */
const random = (seed: number): (() => number) => new SeededRandom(seed).next;

/** A texture larger than a frame: soft blotches of different brightness, fine grain, a few edges. */
function texture(rand: () => number, w: number, h: number): Uint8Array {
  const out = new Float32Array(w * h).fill(120);
  for (let blob = 0; blob < 260; blob++) {
    const cx = rand() * w;
    const cy = rand() * h;
    const r = 10 + rand() * 90;
    const amount = (rand() - 0.5) * 70;
    const x0 = Math.max(0, Math.floor(cx - r));
    const x1 = Math.min(w, Math.ceil(cx + r));
    for (let y = Math.max(0, Math.floor(cy - r)); y < Math.min(h, Math.ceil(cy + r)); y++) {
      for (let x = x0; x < x1; x++) {
        const d = ((x - cx) ** 2 + (y - cy) ** 2) / (r * r);
        if (d < 1) out[y * w + x] += amount * (1 - d);
      }
    }
  }
  // printed lines and letters on a desk: short dark strokes
  for (let stroke = 0; stroke < 400; stroke++) {
    const x = Math.floor(rand() * w);
    const y = Math.floor(rand() * h);
    const long = 4 + Math.floor(rand() * 30);
    const across = rand() < 0.5;
    for (let i = 0; i < long; i++) {
      const px = across ? x + i : x;
      const py = across ? y : y + i;
      if (px < w && py < h) out[py * w + px] -= 60;
    }
  }
  const bytes = new Uint8Array(w * h);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Math.max(16, Math.min(235, out[i] + (rand() - 0.5) * 24));
  return bytes;
}

const frames = 30;
const margin = 8;

/** The luma of frame `index`: the texture shifted by the hand's tremor, sensor noise, and the code, if any. */
function frameLuma(base: Uint8Array, baseWidth: number, index: number, code: Uint8Array | null, rand: () => number): Uint8Array {
  const angle = (2 * Math.PI * index) / frames;
  const dx = Math.round(margin + 3 * Math.sin(angle));
  const dy = Math.round(margin + 2 * Math.cos(angle * 2));
  const luma = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const from = (y + dy) * baseWidth + dx;
    for (let x = 0; x < width; x++) {
      const codeValue = code ? code[y * width + x] : 0;
      const value = codeValue ? codeValue : base[from + x];
      luma[y * width + x] = Math.max(16, Math.min(235, value + Math.round((rand() - 0.5) * 8)));
    }
  }
  return luma;
}

/** A code filling half the frame's height, in the middle, as luma with 0 where the scene shows. */
function codeLayer(text: string): Uint8Array {
  const layer = new Uint8Array(width * height);
  const qr = qrcodegen.QrCode.encodeText(text, qrcodegen.QrCode.Ecc.MEDIUM);
  const modules = qr.size + 8;
  const scale = Math.floor((height * 0.5) / modules);
  const side = modules * scale;
  const left = (width - side) >> 1;
  const top = (height - side) >> 1;
  for (let y = 0; y < side; y++) {
    const my = Math.floor(y / scale) - 4;
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - 4;
      const dark = mx >= 0 && my >= 0 && mx < qr.size && my < qr.size && qr.getModule(mx, my);
      layer[(top + y) * width + left + x] = dark ? 30 : 220;
    }
  }
  return layer;
}

export function sceneVideo(seed = 1): SceneVideo {
  const dir = mkdtempSync(join(tmpdir(), "tavelo-scene-"));
  const path = join(dir, "scene.y4m");
  const baseWidth = width + 2 * margin;
  const surfaces = [texture(random(seed), baseWidth, height + 2 * margin)];
  let surface = 0;
  let code: Uint8Array | null = null;
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`, "ascii");
  const frameHeader = Buffer.from("FRAME\n", "ascii");
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 0x80);
  const frameSize = frameHeader.length + width * height + chroma.length;
  const made = new Map<string, Uint8Array[]>();
  const framesOf = (key: string) => {
    let lumas = made.get(key);
    if (!lumas) {
      const rand = random(seed + 7);
      lumas = Array.from({ length: frames }, (_, index) => frameLuma(surfaces[surface], baseWidth, index, code, rand));
      if (code === null) made.set(key, lumas);
    }
    return lumas;
  };
  const write = (key: string, create: boolean) => {
    // every frame made before the first is written, so that the change shows at once
    const lumas = framesOf(key);
    const handle = openSync(path, create ? "w" : "r+");
    const startedAt = Date.now();
    try {
      if (create) writeSync(handle, header, 0, header.length, 0);
      for (let index = 0; index < frames; index++) {
        const at = header.length + index * frameSize;
        const luma = lumas[index];
        if (create) {
          writeSync(handle, frameHeader, 0, frameHeader.length, at);
          writeSync(handle, chroma, 0, chroma.length, at + frameHeader.length + luma.length);
        }
        writeSync(handle, luma, 0, luma.length, at + frameHeader.length);
      }
    } finally {
      closeSync(handle);
    }
    return startedAt;
  };
  write("0", true);
  return {
    path,
    show(text) {
      code = text === null ? null : codeLayer(text);
      return write(`${surface}${text === null ? "" : ` ${text}`}`, false);
    },
    turn() {
      if (surfaces.length === 1) surfaces.push(texture(random(seed + 100), baseWidth, height + 2 * margin));
      surface = 1 - surface;
      code = null;
      return write(String(surface), false);
    },
  };
}
