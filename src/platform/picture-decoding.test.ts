/*
 * Checks which failure `decodePicture` reports: a decoder that cannot load gives one fixed
 * message, while a picture that fails in a working decoder keeps its own error.
 */
import { expect, it } from "vitest";
import { errorText } from "../lib/state-error";
import type { Decoder } from "./decoder";
import { decodePicture } from "./picture-decoding";

function decoder(loads: boolean, decodeFile: Decoder["decodeFile"] = async () => [{ rawValue: "a" }]): Decoder {
  return {
    warm: async () => {},
    ready: async () => {
      if (!loads) throw new Error("RuntimeError: Aborted(CompileError: WebAssembly.instantiate(): Refused to compile)");
    },
    // Never settles, so a test that waited for a frame would hang.
    decodeFrame: () => new Promise(() => {}),
    decodeFile,
  };
}

it("reads a picture with the decoder, and says the scanner could not be loaded when the decoder cannot be", async () => {
  expect(await decodePicture(new Blob(), decoder(true))).toEqual([{ rawValue: "a" }]);
  // The catch turns the rejection into a value, so its text can be read through `errorText`.
  const failure = await decodePicture(new Blob(), decoder(false)).catch((error: unknown) => error);
  expect(errorText(failure)).toBe("Scanner konnte nicht geladen werden");
  // a picture that fails while the decoder works keeps its own failure
  const own = decoder(true, async () => {
    throw new RangeError("zu groß");
  });
  await expect(decodePicture(new Blob(), own)).rejects.toThrow("zu groß");
});
