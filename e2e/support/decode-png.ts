import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";

const require = createRequire(import.meta.url);
let prepared = false;

/** The texts of the QR codes in a PNG (or other picture file), read in Node by the app's decoder library. */
export async function decodePng(bytes: Uint8Array | number[]): Promise<string[]> {
  if (!prepared) {
    // The decoder's WebAssembly comes from the installed package, never from the network.
    prepareZXingModule({
      overrides: { wasmBinary: readFileSync(require.resolve("zxing-wasm/reader/zxing_reader.wasm")).buffer as ArrayBuffer },
    });
    prepared = true;
  }
  const results = await readBarcodes(Uint8Array.from(bytes), { formats: ["QRCode"], textMode: "Plain" });
  return results.filter((r) => r.isValid).map((r) => r.text);
}
