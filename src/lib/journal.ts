// The journal that makes in-place file writes safe to stop half-way: a length, a CRC-32 and
// the complete new content, written before the file itself is touched.

/** What a journal's name adds to its file's name. */
export const journalSuffix = ".new";

/**
 * The name of a file's journal ("saved_codes.json.new"). Where files are written through
 * synchronous access handles, which change a file in place, each write first puts the
 * complete new content into the journal and only then overwrites the file. If the write
 * stops half-way (the tab is closed, the browser crashes), the next read still finds one
 * complete version: in the journal when it was written to its end, else in the file.
 */
export function journalName(name: string): string {
  return name + journalSuffix;
}

/** Bytes before the content in a journal: its length (8 bytes) and its CRC-32 (4 bytes). */
const journalHeaderLength = 12;

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) crc = crcTable[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** The journal of a write: length and checksum of the content, big-endian, then the content. */
export function journalRecord(content: Uint8Array): Uint8Array<ArrayBuffer> {
  const record = new Uint8Array(journalHeaderLength + content.length);
  const view = new DataView(record.buffer);
  view.setUint32(0, Math.floor(content.length / 2 ** 32));
  view.setUint32(4, content.length >>> 0);
  view.setUint32(8, crc32(content));
  record.set(content, journalHeaderLength);
  return record;
}

/**
 * The content a journal holds, or null when the journal is incomplete: shorter or longer
 * than its header says, or with a checksum that does not match (its write was cut off).
 */
export function journalContent(record: Uint8Array): Uint8Array | null {
  if (record.length < journalHeaderLength) return null;
  const view = new DataView(record.buffer, record.byteOffset, record.byteLength);
  const length = view.getUint32(0) * 2 ** 32 + view.getUint32(4);
  if (record.length !== journalHeaderLength + length) return null;
  const content = record.subarray(journalHeaderLength);
  return crc32(content) === view.getUint32(8) ? content : null;
}
