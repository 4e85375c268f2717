import { crc32, deflateSync } from "node:zlib";
import qrcodegen from "nayuki-qr-code-generator";

export interface PictureOptions {
  /** Pixels per module. */
  scale?: number;
  /** Edge of the whole picture; by default just the code with its quiet zone. */
  side?: number;
  /** Where the code (with its quiet zone) starts, from the top left corner. */
  offset?: number;
  /** Grey level of the picture around the code. */
  background?: number;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A code on a picture: its text, its top-left corner (quiet zone included) and pixels per module. */
/** A grey-scale PNG of a picture, one byte a pixel, row after row. */
export function greyPng(pixels: Uint8Array, width: number, height: number): Buffer {
  const stride = width + 1; // a filter byte (0: none) before every row
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) rows.set(pixels.subarray(y * width, (y + 1) * width), y * stride + 1);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // grey scale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

export interface PlacedCode {
  text: string;
  left: number;
  top: number;
  /** Pixels per module; 8 unless given. */
  scale?: number;
}

/** Edge of a code's picture, quiet zone included. */
export function codeSide(text: string, scale = 8): number {
  return (qrcodegen.QrCode.encodeText(text, qrcodegen.QrCode.Ecc.MEDIUM).size + 8) * scale;
}

/**
 * A grey-scale PNG as a photo from the gallery: QR codes (black modules on a white quiet
 * zone of four modules) placed on a plain background.
 */
export function codesPicture(codes: readonly PlacedCode[], width: number, height: number, background = 200): Buffer {
  const pixels = new Uint8Array(width * height).fill(background);
  for (const code of codes) {
    const qr = qrcodegen.QrCode.encodeText(code.text, qrcodegen.QrCode.Ecc.MEDIUM);
    const scale = code.scale ?? 8;
    const quiet = 4;
    const side = (qr.size + 2 * quiet) * scale;
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        const mx = Math.floor(x / scale) - quiet;
        const my = Math.floor(y / scale) - quiet;
        const dark = mx >= 0 && my >= 0 && mx < qr.size && my < qr.size && qr.getModule(mx, my);
        pixels[(code.top + y) * width + code.left + x] = dark ? 0 : 255;
      }
    }
  }
  return greyPng(pixels, width, height);
}

/**
 * A grey-scale PNG as a photo from the gallery: a QR code holding `text` (none for
 * null) on a plain background, black modules on a white quiet zone of four modules.
 */
export function codePicture(text: string | null, options: PictureOptions = {}): Buffer {
  const scale = options.scale ?? 8;
  const side = options.side ?? (text === null ? 0 : codeSide(text, scale));
  const offset = options.offset ?? 0;
  const codes = text === null ? [] : [{ text, left: offset, top: offset, scale }];
  return codesPicture(codes, side, side, options.background ?? 200);
}
