import { vcardEscape } from "./qr-payload";
import { parseVcard } from "./scan-detect";

/** The MIME type of a contact file. */
export const contactFileType = "text/vcard";
/** The name of a contact file whose contact has no usable name. */
const defaultContactFileName = "kontakt.vcf";

/** A scanned contact as a file that contacts apps import. */
interface ContactFile {
  /** The file name: the contact's name and ".vcf", or "kontakt.vcf". */
  readonly name: string;
  /** The vCard text. */
  readonly text: string;
}

const fileStemLength = 64;
// Characters that file systems refuse in names, replaced by a space.
// eslint-disable-next-line no-control-regex
const forbiddenInNames = /[\\/:*?"<>|\u0000-\u001f\u007f-\u009f]/g;
// Marks that are invisible or turn the text around ("Anna\u202Efdp.vcf" would read as a
// PDF), dropped.
const invisibleMarks = /[\u061c\u00ad\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/g;
const reservedNames = /^(con|prn|aux|nul|com\d|lpt\d)$/i;

/**
 * A file name made of a contact's name: what file systems refuse becomes a space, invisible
 * and direction marks are dropped, runs of white space become one space, and dots and spaces
 * at either end go; at most 64 UTF-16 code units, never cutting a character in half. The
 * empty result, and names that Windows reserves for devices, give "kontakt.vcf".
 */
export function contactFileName(name: string | undefined): string {
  let stem = (name ?? "").replace(forbiddenInNames, " ").replace(invisibleMarks, "").replace(/\s+/g, " ");
  stem = stem.replace(/^[\s.]+|[\s.]+$/g, "");
  if (stem.length > fileStemLength) {
    const high = stem.charCodeAt(fileStemLength - 1);
    stem = stem.slice(0, high >= 0xd800 && high <= 0xdbff ? fileStemLength - 1 : fileStemLength);
    stem = stem.replace(/[\s.]+$/, "");
  }
  if (stem === "" || reservedNames.test(stem)) return defaultContactFileName;
  return `${stem}.vcf`;
}

/** "Family;Given;;;" of a name, each part escaped; the last word is the family name. */
function structuredName(name: string): string {
  const words = name.split(/\s+/).filter((word) => word !== "");
  const family = words.pop() ?? "";
  return `${vcardEscape(family)};${vcardEscape(words.join(" "))};;;`;
}

/** Whether the text is a vCard of its own (not another contact format that reads like one). */
function isVcard(raw: string): boolean {
  return raw.trim().toUpperCase().startsWith("BEGIN:VCARD");
}

/**
 * The contact file of a scanned contact text. A vCard is handed on exactly as scanned; any
 * other contact text gives a vCard 3.0 of the fields `parseVcard` reads from it (name,
 * phone, e-mail, postal address), every value escaped, lines separated by line feeds.
 */
export function contactFile(raw: string): ContactFile {
  const fields = parseVcard(raw);
  const name = fields.get("name");
  const fileName = contactFileName(name);
  if (isVcard(raw)) return { name: fileName, text: raw };
  const lines = ["BEGIN:VCARD", "VERSION:3.0", `N:${structuredName(name ?? "")}`, `FN:${vcardEscape(name ?? "")}`];
  const phone = fields.get("phone");
  const email = fields.get("email");
  const postal = fields.get("postal");
  if (phone !== undefined) lines.push(`TEL:${vcardEscape(phone)}`);
  if (email !== undefined) lines.push(`EMAIL:${vcardEscape(email)}`);
  if (postal !== undefined) lines.push(`ADR:;;${vcardEscape(postal)};;;;`);
  lines.push("END:VCARD");
  return { name: fileName, text: lines.join("\n") };
}
