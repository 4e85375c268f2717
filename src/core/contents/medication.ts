import { hasGs1CheckDigit, isValidPpn, isValidPzn } from "./check-digits";
import { shortDate, type CalendarDay } from "./dates";
import { groupSeparator, parseGs1, type Gs1Element } from "./gs1";

/** The data of a German medication pack's code (IFA coding, for the checks against falsified medicines). */
interface MedicationPack {
  readonly pzn: string;
  /** Whether the PZN and the number around it (PPN or NTIN) carry valid check digits. */
  readonly checkDigitsHold: boolean;
  readonly batch?: string;
  /** The expiry date as written ("YYMMDD", day "00" for the month's end). */
  readonly expiry?: string;
  readonly serial?: string;
}

const recordSeparator = "\u001e";

/** Whether a text is in the IFA's ASC format: "[)>", RS, "06", GS, then the data. */
export function isIfaAscText(text: string): boolean {
  return text.startsWith(`[)>${recordSeparator}06${groupSeparator}`);
}

/**
 * The pack data of an IFA code in the ASC format: "9N" the PPN ("11", the PZN, two check
 * digits), "1T" the batch, "D" the expiry date, "S" the serial number, each field ended by
 * a group separator. Null without a PPN.
 */
export function parseIfaAsc(text: string): MedicationPack | null {
  if (!isIfaAscText(text)) return null;
  let body = text.slice(7);
  // The message ends with RS and EOT; a reader may have dropped the EOT.
  if (body.endsWith(`${recordSeparator}\u0004`)) body = body.slice(0, -2);
  else if (body.endsWith(recordSeparator)) body = body.slice(0, -1);
  const fields = new Map<string, string>();
  for (const field of body.split(groupSeparator)) {
    const match = /^(9N|1T|16D|D|S|8P)(.*)$/s.exec(field);
    if (match && !fields.has(match[1])) fields.set(match[1], match[2]);
  }
  const ppn = fields.get("9N");
  if (ppn === undefined || !/^11\d{8}\d\d$/.test(ppn)) return null;
  const pzn = ppn.slice(2, 10);
  return pack(pzn, isValidPpn(ppn) && isValidPzn(pzn), fields.get("1T"), fields.get("D"), fields.get("S"));
}

function pack(pzn: string, checkDigitsHold: boolean, batch?: string, expiry?: string, serial?: string): MedicationPack {
  return {
    pzn,
    checkDigitsHold,
    ...(batch ? { batch } : {}),
    ...(expiry ? { expiry } : {}),
    ...(serial ? { serial } : {}),
  };
}

/** Whether a GTIN-14 is a German NTIN for a PZN: "04150", the PZN, the check digit. */
function isPznNtin(gtin: string): boolean {
  return /^04150\d{9}$/.test(gtin);
}

/**
 * The pack data of GS1 elements that name a German medicine: a GTIN (01) that is an NTIN for
 * a PZN, or the German national number (710); null otherwise.
 */
export function medicationFromGs1(elements: readonly Gs1Element[]): MedicationPack | null {
  const value = (ai: string) => elements.find((e) => e.ai === ai)?.value;
  const gtin = value("01");
  const national = value("710");
  let pzn: string;
  let holds: boolean;
  if (gtin !== undefined && isPznNtin(gtin)) {
    pzn = gtin.slice(5, 13);
    holds = hasGs1CheckDigit(gtin) && isValidPzn(pzn);
  } else if (national !== undefined && /^\d{8}$/.test(national)) {
    pzn = national;
    holds = isValidPzn(pzn) && (gtin === undefined || hasGs1CheckDigit(gtin));
  } else {
    return null;
  }
  return pack(pzn, holds, value("10"), value("17"), value("21"));
}

/** The pack data of a medication code in either format, or null. */
export function parseMedicationPack(text: string): MedicationPack | null {
  if (isIfaAscText(text)) return parseIfaAsc(text);
  const elements = parseGs1(text);
  return elements ? medicationFromGs1(elements) : null;
}

/** The day a pack expires (the end of its month for day "00"), or undefined when it has no valid date. */
export function expiryDay(pack: MedicationPack): CalendarDay | undefined {
  return pack.expiry === undefined ? undefined : shortDate(pack.expiry);
}
