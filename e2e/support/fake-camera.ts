import { mkdtempSync, writeFileSync } from "node:fs";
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

function frameFile(name: string, luma: Uint8Array, width: number, height: number): string {
  dir ??= mkdtempSync(join(tmpdir(), "tavelo-camera-"));
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, "ascii");
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 0x80);
  const path = join(dir, `${name}-${++counter}.y4m`);
  writeFileSync(path, Buffer.concat([header, luma, chroma]));
  return path;
}

/**
 * A one-frame Y4M video of a QR code holding `text`, for Chromium's fake camera
 * (which loops the frame). The code sits centred on a mid-grey background.
 */
export function codeVideo(text: string, options: VideoOptions = {}): string {
  const width = options.width ?? 1280;
  const height = options.height ?? 720;
  const qr = qrcodegen.QrCode.encodeText(text, qrcodegen.QrCode.Ecc.MEDIUM);
  const quiet = 4;
  const modules = qr.size + 2 * quiet;
  const scale = Math.max(1, Math.floor((height * (options.fill ?? 0.6)) / modules));
  const side = modules * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = new Uint8Array(width * height).fill(128);
  for (let y = 0; y < side; y++) {
    const my = Math.floor(y / scale) - quiet;
    const row = (top + y) * width + left;
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - quiet;
      const dark = mx >= 0 && my >= 0 && mx < qr.size && my < qr.size && qr.getModule(mx, my);
      luma[row + x] = dark ? 16 : 235;
    }
  }
  return frameFile("code", luma, width, height);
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
