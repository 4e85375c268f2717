/**
 * Train tickets: the UIC 918.3 container ("#UT", signed, its records zlib-compressed), the
 * UIC 918.9 barcode (DOSIPAS) and the VDV-KA barcode of German transport associations (the
 * Deutschlandticket). The text of a binary code holds one byte per character.
 */

/** The header of a UIC 918.3 ticket, with its compressed records. */
interface UicContainer {
  /** 1 or 2. */
  readonly version: number;
  /** The RICS code of the company that signed the ticket ("1080"). */
  readonly issuer: string;
  /** The zlib stream of the records, to inflate before `readUicRecords`. */
  readonly compressed: Uint8Array;
}

/** The bytes of a text that holds one byte per character; null when a character is beyond U+00FF. */
function textBytes(text: string): Uint8Array | null {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0xff) return null;
    bytes[i] = c;
  }
  return bytes;
}

const signatureLengths: Readonly<Record<number, number>> = { 1: 50, 2: 64 };

/**
 * The header of a UIC 918.3 text: "#UT", the version ("01", "02"), the signing company (4),
 * the key (5), the signature (50 or 64 bytes), the length of the compressed part (4 digits)
 * and that part. Null for any other text.
 */
export function parseUicContainer(text: string): UicContainer | null {
  const match = /^#UT(\d\d)(\d{4})/.exec(text);
  if (!match) return null;
  const version = Number(match[1]);
  const signature = signatureLengths[version];
  const bytes = textBytes(text);
  if (signature === undefined || bytes === null) return null;
  const lengthAt = 14 + signature;
  const lengthText = text.slice(lengthAt, lengthAt + 4);
  if (!/^\d{4}$/.test(lengthText)) return null;
  const start = lengthAt + 4;
  const length = Math.min(Number(lengthText), bytes.length - start);
  if (length < 2 || bytes[start] !== 0x78) return null;
  return { version, issuer: match[2], compressed: bytes.slice(start, start + length) };
}

/**
 * Whether a text is a VDV-KA barcode (the Deutschlandticket and other German transport
 * tickets): the signature's tag 0x9E 0x81 0x80 first, "VDV" in the signed data.
 */
export function isVdvTicket(text: string): boolean {
  return text.startsWith("\x9e\x81\x80") && text.length > 140 && text.includes("VDV");
}

/**
 * Whether a text is a UIC 918.9 barcode (DOSIPAS): its header, packed bit by bit, begins with
 * the format name "U1" or "U2" after at most two leading bits.
 */
export function isUicDosipas(text: string): boolean {
  const bytes = textBytes(text.slice(0, 4));
  if (bytes === null || bytes.length < 4) return false;
  const bit = (i: number): number => (bytes[i >> 3] >> (7 - (i & 7))) & 1;
  const read = (from: number, n: number): number => {
    let value = 0;
    for (let i = 0; i < n; i++) value = (value << 1) | bit(from + i);
    return value;
  };
  for (let skip = 0; skip <= 2; skip++) {
    if (read(skip, 8) !== 2 || read(skip + 8, 7) !== 0x55) continue;
    const digit = read(skip + 15, 7);
    if (digit === 0x31 || digit === 0x32) return true;
  }
  return false;
}
