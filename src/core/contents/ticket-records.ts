/** The records of a UIC 918.3 ticket once unpacked, and the names of the railways that issue them. */

/** One record of a UIC 918.3 ticket ("U_HEAD", "U_TLAY", "0080BL" …) with its data. */
interface UicRecord {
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
interface UicTicketFields {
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
