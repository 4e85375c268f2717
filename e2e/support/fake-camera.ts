import { closeSync, mkdtempSync, openSync, writeFileSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import qrcodegen from "nayuki-qr-code-generator";

export interface VideoOptions {
  width?: number;
  height?: number;
  /** Share of the frame height that the code (with its quiet zone) fills. */
  fill?: number;
}

let dir: string | undefined;
let counter = 0;

function headerOf(width: number, height: number): Buffer {
  return Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, "ascii");
}

function frameFile(name: string, luma: Uint8Array, width: number, height: number): string {
  dir ??= mkdtempSync(join(tmpdir(), "tavelo-camera-"));
  const header = headerOf(width, height);
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 0x80);
  const path = join(dir, `${name}-${++counter}.y4m`);
  writeFileSync(path, Buffer.concat([header, luma, chroma]));
  sizes.set(path, { width, height });
  return path;
}

/** A code on the camera picture: its text, its centre (as shares of width and height) and size. */
export interface CodeSpot {
  text: string;
  /** Centre, as a share of the frame's width; 0.5 unless given. */
  x?: number;
  /** Centre, as a share of the frame's height; 0.5 unless given. */
  y?: number;
  /** Share of the frame height that the code (with its quiet zone) fills; 0.6 unless given. */
  fill?: number;
}

function codesLuma(spots: readonly CodeSpot[], width: number, height: number): Uint8Array {
  const luma = new Uint8Array(width * height).fill(128);
  for (const spot of spots) {
    const qr = qrcodegen.QrCode.encodeText(spot.text, qrcodegen.QrCode.Ecc.MEDIUM);
    const quiet = 4;
    const modules = qr.size + 2 * quiet;
    const scale = Math.max(1, Math.floor((height * (spot.fill ?? 0.6)) / modules));
    const side = modules * scale;
    const left = Math.floor(width * (spot.x ?? 0.5) - side / 2);
    const top = Math.floor(height * (spot.y ?? 0.5) - side / 2);
    for (let y = 0; y < side; y++) {
      const my = Math.floor(y / scale) - quiet;
      const row = (top + y) * width + left;
      for (let x = 0; x < side; x++) {
        const mx = Math.floor(x / scale) - quiet;
        const dark = mx >= 0 && my >= 0 && mx < qr.size && my < qr.size && qr.getModule(mx, my);
        luma[row + x] = dark ? 16 : 235;
      }
    }
  }
  return luma;
}

/**
 * A one-frame Y4M video of a QR code holding `text`, for Chromium's fake camera
 * (which loops the frame). The code sits centred on a mid-grey background.
 */
export function codeVideo(text: string, options: VideoOptions = {}): string {
  return codesVideo([{ text, fill: options.fill }], options);
}

/** A one-frame Y4M video of several codes on a mid-grey background. */
export function codesVideo(spots: readonly CodeSpot[], options: { width?: number; height?: number } = {}): string {
  const width = options.width ?? 1280;
  const height = options.height ?? 720;
  return frameFile("codes", codesLuma(spots, width, height), width, height);
}

const sizes = new Map<string, { width: number; height: number }>();

/**
 * Changes what the fake camera of a running browser shows: Chromium reads the frame from
 * the file again for every picture, so the frame is overwritten in place (same size, same
 * file) rather than replaced.
 */
export function showOnCamera(file: string, spots: readonly CodeSpot[]): void {
  const size = sizes.get(file);
  if (!size) throw new Error(`${file} is no fake camera video of this run`);
  const header = headerOf(size.width, size.height).length;
  const handle = openSync(file, "r+");
  try {
    writeSync(handle, codesLuma(spots, size.width, size.height), 0, size.width * size.height, header);
  } finally {
    closeSync(handle);
  }
}

/** A one-frame video with no code in it. */
export function blankVideo(width = 1280, height = 720): string {
  return frameFile("blank", new Uint8Array(width * height).fill(128), width, height);
}

/** Chromium flags that make `file` the camera. */
export function fakeCameraArgs(file: string): string[] {
  return ["--use-fake-device-for-media-stream", `--use-file-for-fake-video-capture=${file}`];
}

/** Chromium flags for a machine without any camera. */
export const noCameraArgs = ["--use-fake-device-for-media-stream=device-count=0"];
