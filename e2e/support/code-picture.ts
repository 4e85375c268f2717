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

/**
 * A grey-scale PNG as a photo from the gallery: a QR code holding `text` (none for
 * null) on a plain background, black modules on a white quiet zone of four modules.
 */
export function codePicture(text: string | null, options: PictureOptions = {}): Buffer {
  const qr = text === null ? null : qrcodegen.QrCode.encodeText(text, qrcodegen.QrCode.Ecc.MEDIUM);
  const scale = options.scale ?? 8;
  const quiet = 4;
  const codeSide = qr ? (qr.size + 2 * quiet) * scale : 0;
  const side = options.side ?? codeSide;
  const offset = options.offset ?? 0;
  const stride = side + 1; // a filter byte (0: none) before every row
  const rows = Buffer.alloc(stride * side, options.background ?? 200);
  for (let y = 0; y < side; y++) rows[y * stride] = 0;
  if (qr) {
    for (let y = 0; y < codeSide; y++) {
      for (let x = 0; x < codeSide; x++) {
        const mx = Math.floor(x / scale) - quiet;
        const my = Math.floor(y / scale) - quiet;
        const dark = mx >= 0 && my >= 0 && mx < qr.size && my < qr.size && qr.getModule(mx, my);
        rows[(offset + y) * stride + 1 + offset + x] = dark ? 0 : 255;
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // grey scale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
