/**
 * Unpacks a zlib stream (RFC 1950, what "deflate" names in the Compression Streams API) with
 * the browser's own `DecompressionStream`. Fails where the browser has none, on a damaged
 * stream, and when the unpacked data would pass `limit` bytes (a code holds a few kilobytes;
 * a tiny stream must not unpack into memory without end).
 */
export async function inflateZlib(bytes: Uint8Array, limit = 1 << 20): Promise<Uint8Array> {
  if (typeof DecompressionStream === "undefined") throw new Error("DecompressionStream is not available");
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream("deflate"));
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > limit) {
      await reader.cancel();
      throw new RangeError("inflated data too large");
    }
    chunks.push(value);
  }
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
