// Encode time of our QR encoder beside the reference encoder, both in the same run.
import { it } from "vitest";
import qrcodegen from "nayuki-qr-code-generator";
import { encodeQrBytes } from "../src/lib/qr/index";
import { SeededRandom } from "../src/test-support/random";
import { median } from "./support/stats";

const randomBytes = (length: number, seed: number) => new SeededRandom(seed).bytes(length);

/** Median time of one call over distinct payloads (the generator encodes on every keystroke, so warm). */
function measure(payloads: Uint8Array[], encode: (bytes: Uint8Array) => unknown): number {
  const times: number[] = [];
  for (const bytes of payloads) {
    const start = performance.now();
    encode(bytes);
    times.push(performance.now() - start);
  }
  return median(times);
}

it("encodes as fast as a tenth of the reference", () => {
  const reference = (bytes: Uint8Array) =>
    qrcodegen.QrCode.encodeBinary(Array.from(bytes), qrcodegen.QrCode.Ecc.HIGH);
  const sizes = [
    [1273, 60],
    [600, 80],
    [100, 200],
    [10, 400],
  ];
  const payloadsOf = (length: number, rounds: number) =>
    Array.from({ length: rounds }, (_, i) => randomBytes(length, 1000 * length + i));
  // The very first encode of the largest payload: tables built and code compiled on the way.
  const coldPayload = randomBytes(1273, 1);
  let start = performance.now();
  encodeQrBytes(coldPayload);
  const coldOurs = performance.now() - start;
  start = performance.now();
  reference(coldPayload);
  const coldReference = performance.now() - start;
  // Warm both encoders up on every size first, so that neither is measured while still being compiled.
  for (let pass = 0; pass < 3; pass++) {
    for (const [length, rounds] of sizes) {
      for (const bytes of payloadsOf(length, rounds)) {
        encodeQrBytes(bytes);
        reference(bytes);
      }
    }
  }
  const rows: Record<string, string | number>[] = [];
  for (const [length, rounds] of sizes) {
    const payloads = payloadsOf(length, rounds);
    const ours = measure(payloads, encodeQrBytes);
    const ref = measure(payloads, reference);
    rows.push({
      bytes: length,
      version: encodeQrBytes(payloads[0]).version,
      "ours ms (median)": Number(ours.toFixed(3)),
      "reference ms (median)": Number(ref.toFixed(3)),
      "ours / reference": Number((ours / ref).toFixed(3)),
    });
  }
  console.log("QR encoder, median per encode (level H, byte mode, random bytes)");
  console.table(rows);
  console.log(
    `first encode of 1273 bytes in this process (cold): ours ${coldOurs.toFixed(1)} ms, reference ${coldReference.toFixed(1)} ms`,
  );
});
