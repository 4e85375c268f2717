/*
 * Packs bytes with the platform's own zlib compressor and checks that `inflateZlib` restores them,
 * or rejects when the stream is damaged or too large.
 */
import { describe, expect, it } from "vitest";
import { inflateZlib } from "./inflate";

async function deflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new CompressionStream("deflate"));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

describe("inflateZlib", () => {
  it("unpacks a zlib stream, and refuses a damaged one and one that unpacks past the limit", async () => {
    const text = new TextEncoder().encode("U_HEAD01005310800000".repeat(50));
    const packed = await deflate(text);
    expect(await inflateZlib(packed)).toEqual(text);
    // Six bytes take away the four-byte checksum and the end of the compressed data.
    await expect(inflateZlib(packed.slice(0, packed.length - 6))).rejects.toThrow();
    await expect(inflateZlib(Uint8Array.of(0x78, 0x9c, 1, 2, 3))).rejects.toThrow();
    await expect(inflateZlib(await deflate(new Uint8Array(4096)), 1000)).rejects.toThrow(RangeError);
  });
});
