/*
 * Checks journal records from writing to reading: the checksum against known values, the header's
 * layout, and the content coming back unchanged or as null. One good record of 17 content bytes is
 * built first, and the damaged samples are copies or cuts of it, apart from the empty one.
 */
import { describe, expect, it } from "vitest";
import { crc32, journalContent, journalName, journalRecord } from "./journal";

const bytes = (text: string) => new TextEncoder().encode(text);

describe("crc32", () => {
  it.each([
    ["", 0x00000000],
    ["a", 0xe8b7be43],
    ["123456789", 0xcbf43926],
    ["The quick brown fox jumps over the lazy dog", 0x414fa339],
  ])("of %j is the standard CRC-32 %#x", (text, expected) => {
    expect(crc32(bytes(text))).toBe(expected);
  });
});

describe("journal records", () => {
  const content = bytes('{"codes":[1,2,3]}');
  const record = journalRecord(content);

  it("carry the length and checksum big-endian before the content, and give it back whole", () => {
    expect(record.length).toBe(12 + content.length);
    // The 17 bytes of content fit in the lowest length byte, so the seven before it must be zero.
    expect([...record.subarray(0, 8)]).toEqual([0, 0, 0, 0, 0, 0, 0, content.length]);
    expect(new DataView(record.buffer).getUint32(8)).toBe(crc32(content));
    expect(journalContent(record)).toEqual(content);
    expect(journalContent(journalRecord(new Uint8Array()))).toEqual(new Uint8Array());
  });

  it("read a record that starts inside a larger buffer", () => {
    // Five zero bytes come first, so a reader that ignored the view's byteOffset would take them
    // for the header.
    const padded = new Uint8Array(record.length + 7);
    padded.set(record, 5);
    expect(journalContent(padded.subarray(5, 5 + record.length))).toEqual(content);
  });

  const flipped = Uint8Array.from(record);
  // The length still fits here, so only the checksum can expose this change.
  flipped[record.length - 1] ^= 0x01;
  const longer = new Uint8Array(record.length + 1);
  longer.set(record);
  const wrongLength = Uint8Array.from(record);
  // Byte 7 is the low end of the big-endian length: 17 becomes 18.
  wrongLength[7] += 1;

  it.each([
    ["cut off in its content", record.subarray(0, record.length - 1)],
    ["cut off in its header", record.subarray(0, 11)],
    ["empty", new Uint8Array()],
    ["longer than its header says", longer],
    ["with a header that claims another length", wrongLength],
    ["with one bit of the content changed", flipped],
  ])("count as incomplete when %s", (_, damaged) => {
    expect(journalContent(damaged)).toBeNull();
  });

  it("are named after their file", () => {
    expect(journalName("saved_codes.json")).toBe("saved_codes.json.new");
  });
});
