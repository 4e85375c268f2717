import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { prepareZXingModule as prepareWriter, writeBarcode, type WriterOptions } from "zxing-wasm/writer";
import { prepareZXingModule as prepareReader, readBarcodes, type ReaderOptions } from "zxing-wasm/reader";
import { greyPng } from "./code-picture";

const require = createRequire(import.meta.url);
let prepared = false;

function prepare(): void {
  if (prepared) return;
  // The WebAssembly comes from the installed package, never from the network.
  prepareWriter({ overrides: { wasmBinary: readFileSync(require.resolve("zxing-wasm/writer/zxing_writer.wasm")).buffer as ArrayBuffer } });
  prepareReader({ overrides: { wasmBinary: readFileSync(require.resolve("zxing-wasm/reader/zxing_reader.wasm")).buffer as ArrayBuffer } });
  prepared = true;
}

/** A code's modules as grey levels (0 dark, 255 light), one per module, its quiet zone included. */
export interface Symbol {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** A code of any format, as zxing-wasm's writer makes it (with its quiet zone). */
export async function writeSymbol(input: string | Uint8Array, format: string, options?: string): Promise<Symbol> {
  prepare();
  const result = await writeBarcode(input, { format: format as WriterOptions["format"], scale: 1, options, addQuietZones: false });
  if (result.error) throw new Error(`${format}: ${result.error}`);
  const { width, height, data } = result.symbol;
  // a quiet zone of ten modules at either end of a linear code, four around a 2D one
  const linear = height <= 1 || !/QR|DataMatrix|Aztec|PDF417/.test(format);
  const qx = linear ? 10 : 4;
  const qy = linear ? 4 : 4;
  const rows = linear && height < 20 ? 40 : height;
  const out = new Uint8Array((width + 2 * qx) * (rows + 2 * qy)).fill(255);
  for (let y = 0; y < rows; y++) {
    const from = linear && height < 20 ? Math.min(height - 1, Math.floor((y * height) / rows)) : y;
    for (let x = 0; x < width; x++) out[(y + qy) * (width + 2 * qx) + x + qx] = data[from * width + x] < 128 ? 0 : 255;
  }
  return { width: width + 2 * qx, height: rows + 2 * qy, data: out };
}

/** Draws a symbol into a grey picture at `left`, `top`, `scale` pixels per module. */
export function drawSymbol(target: Uint8Array, targetWidth: number, symbol: Symbol, left: number, top: number, scale: number, dark = 0, light = 255): void {
  for (let y = 0; y < symbol.height * scale; y++) {
    const row = (top + y) * targetWidth + left;
    const from = Math.floor(y / scale) * symbol.width;
    for (let x = 0; x < symbol.width * scale; x++) target[row + x] = symbol.data[from + Math.floor(x / scale)] === 0 ? dark : light;
  }
}

/** A photo-like PNG of one code: `scale` pixels per module, on a light grey background with a margin. */
export async function formatPicture(input: string | Uint8Array, format: string, options?: string, scale = 4): Promise<Buffer> {
  const symbol = await writeSymbol(input, format, options);
  const width = symbol.width * scale + 80;
  const height = symbol.height * scale + 80;
  const pixels = new Uint8Array(width * height).fill(220);
  drawSymbol(pixels, width, symbol, 40, 40, scale);
  return greyPng(pixels, width, height);
}

/** The codes in a picture file, read in Node by the reader library: their format and bytes. */
export async function readCodes(bytes: Uint8Array, formats: ReaderOptions["formats"]): Promise<{ format: string; bytes: Uint8Array; text: string }[]> {
  prepare();
  const results = await readBarcodes(bytes, { formats, textMode: "Plain" });
  return results.filter((result) => result.isValid).map((result) => ({ format: result.format, bytes: result.bytes, text: result.text }));
}
