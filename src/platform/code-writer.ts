import wasmUrl from "zxing-wasm/writer/zxing_writer.wasm?url";
import { prepareZXingModule, writeBarcode, type WriterOptions } from "zxing-wasm/writer";
import { StateError } from "../lib/state-error";
import type { CodeDrawing } from "../core/code-drawing";

// Loaded only when a saved code of another format than QR is shown: the writer's
// WebAssembly comes from our own bundle, never from elsewhere.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
  },
});

/**
 * A picture of the code as an object URL: a PNG of one pixel per module with the format's
 * quiet zone around it, black on white (to be enlarged without smoothing), and how to
 * release it. Fails when the writer refuses the input.
 */
export async function writeCodePicture(drawing: CodeDrawing): Promise<{ url: string; release: () => void }> {
  const result = await writeBarcode(drawing.input, {
    format: drawing.format as WriterOptions["format"],
    scale: 1,
    addQuietZones: true,
  });
  if (result.error || !result.image) throw new StateError(result.error || "Der Code konnte nicht gezeichnet werden");
  const url = URL.createObjectURL(result.image);
  return { url, release: () => URL.revokeObjectURL(url) };
}
