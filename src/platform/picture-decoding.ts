import { StateError } from "../lib/state-error";
import { decoderUnavailable } from "./camera-errors";
import { sharedDecoder, type Decoder, type DetectedBarcode } from "./decoder";

/**
 * The codes in a still picture (from the gallery, the clipboard, a drop or another app), at
 * its full resolution, decoded off the main thread. Fails with "Scanner konnte nicht
 * geladen werden" when the decoder cannot be loaded.
 */
export async function decodePicture(file: Blob, decoder: Decoder = sharedDecoder()): Promise<DetectedBarcode[]> {
  try {
    await decoder.ready();
  } catch {
    // A decoder that cannot load fails every picture alike: say that, not its inner words.
    throw new StateError(decoderUnavailable.message!);
  }
  return decoder.decodeFile(file);
}
