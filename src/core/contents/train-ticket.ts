/**
 * Train tickets: the UIC 918.3 container ("#UT", signed, its records zlib-compressed), the
 * UIC 918.9 barcode (DOSIPAS) and the VDV-KA barcode of German transport associations (the
 * Deutschlandticket). The text of a binary code holds one byte per character.
 */

/** The header of a UIC 918.3 ticket, with its compressed records. */
export interface UicContainer {
  /** 1 or 2. */
  readonly version: number;
  /** The RICS code of the company that signed the ticket ("1080"). */
  readonly issuer: string;
  /** The zlib stream of the records, to inflate before `readUicRecords`. */
  readonly compressed: Uint8Array;
}

/** The bytes of a text that holds one byte per character; null when a character is beyond U+00FF. */
export function textBytes(text: string): Uint8Array | null {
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

/** One record of a UIC 918.3 ticket ("U_HEAD", "U_TLAY", "0080BL" …) with its data. */
export interface UicRecord {
  readonly id: string;
  readonly version: string;
  readonly data: Uint8Array;
}

const latin1 = (bytes: Uint8Array): string => String.fromCharCode(...bytes);

/**
 * The records of an inflated UIC 918.3 message: each an id (6 characters), a version (2)
 * and its whole length (4 digits, the 12 of this header included). Stops at the first
 * record that does not fit; null when not even the first one does.
 */
export function readUicRecords(inflated: Uint8Array): UicRecord[] | null {
  const records: UicRecord[] = [];
  let at = 0;
  while (at + 12 <= inflated.length) {
    const head = latin1(inflated.subarray(at, at + 12));
    const match = /^([0-9A-Z_]{6})(\d\d)(\d{4})$/.exec(head);
    if (!match) break;
    const length = Number(match[3]);
    if (length < 12 || at + length > inflated.length) break;
    records.push({ id: match[1], version: match[2], data: inflated.subarray(at + 12, at + length) });
    at += length;
  }
  return records.length > 0 ? records : null;
}

/** What a UIC 918.3 ticket shows in plain text. */
export interface UicTicketFields {
  /** The ticket's own key from U_HEAD. */
  readonly ticketNumber?: string;
  /** When it was issued, "24.12.2026 13:45". */
  readonly issued?: string;
  /** The text of the ticket's layout (U_TLAY), field by field, top to bottom. */
  readonly layoutText?: string;
  /** The further contents the ticket carries, by their names ("UIC 918.9", "VDV-KA"). */
  readonly contains: readonly string[];
}

const utf8 = new TextDecoder("utf-8");

function uHead(data: Uint8Array): Pick<UicTicketFields, "ticketNumber" | "issued"> {
  const text = latin1(data.subarray(0, 36));
  const key = text.slice(4, 24).trim();
  const date = /^(\d\d)(\d\d)(\d{4})(\d\d)(\d\d)$/.exec(text.slice(24, 36));
  return {
    ...(key !== "" ? { ticketNumber: key } : {}),
    ...(date ? { issued: `${date[1]}.${date[2]}.${date[3]} ${date[4]}:${date[5]}` } : {}),
  };
}

/** The fields of a U_TLAY layout ("RCT2" or "PLAI"): position, size, format, length, text. */
function uTlay(data: Uint8Array): string | undefined {
  const head = latin1(data.subarray(0, 8));
  if (!/^.{4}\d{4}$/s.test(head)) return undefined;
  const count = Number(head.slice(4));
  const fields: { line: number; column: number; text: string }[] = [];
  let at = 8;
  for (let n = 0; n < count && at + 13 <= data.length; n++) {
    const fieldHead = latin1(data.subarray(at, at + 13));
    if (!/^\d{13}$/.test(fieldHead)) break;
    const length = Number(fieldHead.slice(9, 13));
    const text = utf8.decode(data.subarray(at + 13, at + 13 + length)).trim();
    if (text !== "") fields.push({ line: Number(fieldHead.slice(0, 2)), column: Number(fieldHead.slice(2, 4)), text });
    at += 13 + length;
  }
  fields.sort((a, b) => a.line - b.line || a.column - b.column);
  return fields.length > 0 ? fields.map((f) => f.text).join("\n") : undefined;
}

/** The plain fields of a ticket's inflated records: its number and date (U_HEAD), its layout's text (U_TLAY). */
export function uicTicketFields(inflated: Uint8Array): UicTicketFields {
  const records = readUicRecords(inflated) ?? [];
  const contains: string[] = [];
  let fields: Omit<UicTicketFields, "contains"> = {};
  for (const record of records) {
    if (record.id === "U_HEAD") fields = { ...fields, ...uHead(record.data) };
    else if (record.id === "U_TLAY") {
      const layoutText = uTlay(record.data);
      if (layoutText !== undefined) fields = { ...fields, layoutText };
    } else if (record.id === "U_FLEX" && !contains.includes("UIC 918.9")) contains.push("UIC 918.9");
    else if (record.id.endsWith("VU") && !contains.includes("VDV-KA")) contains.push("VDV-KA");
  }
  return { ...fields, contains };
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

/** The railways whose company codes a ticket names, by their RICS code. */
const railways: Readonly<Record<string, string>> = {
  "1080": "Deutsche Bahn",
  "1081": "ÖBB", "1181": "ÖBB",
  "1085": "SBB", "1185": "SBB",
  "1087": "SNCF", "1187": "SNCF",
  "1084": "NS", "1184": "NS",
  "1088": "SNCB/NMBS",
  "1082": "CFL",
  "1086": "DSB", "1186": "DSB",
  "1051": "PKP", "1151": "PKP Intercity",
  "1054": "České dráhy", "1154": "České dráhy",
};

/** The issuer as the tile shows it: "1080 (Deutsche Bahn)", or the code alone. */
export function issuerText(rics: string): string {
  const name = railways[rics];
  return name === undefined ? rics : `${rics} (${name})`;
}
