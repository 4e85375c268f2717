import { isDecimal, parseDecimal } from "../lib/decimal";
import { maxPayloadBytes } from "../lib/qr";
import { utf8Length } from "../lib/qr/utf8";
import { GenFormat } from "../models/enums";
import { amountInCents, centsText } from "./amount-input";
import { electronicIban } from "./iban-text";
import { QrPayload, type FieldKey, type FieldMap } from "./qr-payload";

/** Why a field's text gives no valid code. */
export interface FieldProblem {
  /** The field it is shown under. */
  readonly key: FieldKey;
  readonly text: string;
  /**
   * A required field that is empty: shown under the field only once the user has typed in
   * it (for a contact, in any of its fields); before that only the preview tells it.
   */
  readonly missing?: boolean;
}

/** The checks of a credit transfer that need the bank directory, loaded when first needed. */
export interface GiroFieldChecks {
  /** Length for its country and check digits of an IBAN in electronic form. */
  ibanValid(iban: string): boolean;
  /** Whether a BIC (upper case, no spaces) is well formed and names the bank of a valid IBAN. */
  bicFitsIban(bic: string, iban: string): boolean;
  /** Whether an amount as the code carries it ("EUR12.50") is one a transfer can have. */
  amountValid(amount: string): boolean;
}

export const invalidUrl = "Keine gültige Webadresse";
export const invalidEmail = "Keine gültige E-Mail-Adresse";
export const invalidPhone = "Keine gültige Telefonnummer";
export const invalidLatitude = "Breitengrad muss zwischen -90 und 90 liegen";
export const invalidLongitude = "Längengrad muss zwischen -180 und 180 liegen";
export const invalidAltitude = "Höhe muss eine Zahl sein";
export const invalidIban = "IBAN ungültig – Prüfziffer oder Länge stimmt nicht";
export const invalidBic = "BIC passt nicht zur IBAN";
export const invalidAmount = "Betrag ungültig";
export const emptyContact = "Mindestens ein Feld ausfüllen";

/** "Text zu lang: 1300 Bytes, höchstens 1273 Bytes möglich". */
export function tooLongText(bytes: number): string {
  return `Text zu lang: ${bytes} Bytes, höchstens ${maxPayloadBytes} Bytes möglich`;
}

const missingTexts: Partial<Record<GenFormat, Partial<Record<FieldKey, string>>>> = {
  plaintext: { text: "Text eingeben" },
  url: { text: "Webadresse eingeben" },
  email: { text: "E-Mail-Adresse eingeben" },
  tel: { value: "Telefonnummer eingeben" },
  sms: { value: "Telefonnummer eingeben" },
  wifi: { label: "Netzwerkname eingeben" },
  geo: { lat: "Breitengrad eingeben", lon: "Längengrad eingeben" },
  giro: { iban: "IBAN eingeben", recipient: "Empfänger eingeben", amount: "Betrag eingeben" },
};

/** The fields each format's form shows, top to bottom. */
export const formKeys: Readonly<Record<GenFormat, readonly FieldKey[]>> = {
  plaintext: ["text"],
  url: ["text"],
  email: ["text"],
  tel: ["value"],
  sms: ["value", "text"],
  vcard: ["label", "value", "text", "address"],
  wifi: ["label", "value"],
  geo: ["lat", "lon", "alt"],
  giro: ["iban", "bic", "recipient", "amount", "purpose"],
};

/** An http or https address with a host, after "https://" has been put in front of a bare one. */
function isWebAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== "" && !/\s/.test(address);
}

const mailboxRe = /^[^\s@<>()[\]\\,;:"]+@(?:[^\s@<>()[\]\\,;:".]+\.)+[^\s@<>()[\]\\,;:".]{2,}$/;

/** One address or a comma-separated list, optionally as a "mailto:" URI with a query. */
function isEmailAddress(text: string): boolean {
  let t = text.trim();
  if (/^mailto:/i.test(t)) t = t.slice(7).split("?")[0];
  if (t === "") return false;
  return t.split(",").every((part) => {
    let address = part.trim();
    try {
      address = decodeURIComponent(address);
    } catch {
      return false;
    }
    return mailboxRe.test(address);
  });
}

/** Digits with the usual separators, "+" only in front, 3 to 15 digits (the longest international number). */
function isPhoneNumber(text: string): boolean {
  const t = text.trim();
  if (!/^\+?[\d\s\-/().]+$/.test(t)) return false;
  const digits = t.replace(/\D/g, "").length;
  return digits >= 3 && digits <= 15;
}

function inRange(text: string, limit: number): boolean {
  const t = text.trim().replaceAll(",", ".");
  if (!isDecimal(t)) return false;
  const value = parseDecimal(t)!;
  return value >= -limit && value <= limit;
}

/**
 * What keeps the form of `format` from giving a valid code, field by field in form order;
 * empty when `payload` (the builder's text for these fields) is one. A payload too long for
 * one code is told under the longest field. Without `giro`, a credit transfer's IBAN, BIC
 * and amount are not checked beyond what the builder needs.
 */
export function formProblems(format: GenFormat, fields: FieldMap, payload: string, giro?: GiroFieldChecks): FieldProblem[] {
  const f = (key: FieldKey): string => fields[key] ?? "";
  const problems: FieldProblem[] = [];
  const missingOf = missingTexts[format] ?? {};
  for (const key of formKeys[format]) {
    const text = f(key).trim();
    if (text === "") {
      const missing = missingOf[key];
      if (missing) problems.push({ key, text: missing, missing: true });
      continue;
    }
    const problem = fieldProblem(format, key, text, fields, giro);
    if (problem) problems.push({ key, text: problem });
  }
  if (format === GenFormat.vcard && formKeys.vcard.every((key) => f(key).trim() === "")) {
    problems.push({ key: "label", text: emptyContact, missing: true });
  }
  if (problems.length === 0 && payload !== "") {
    const bytes = utf8Length(payload);
    if (bytes > maxPayloadBytes) problems.push({ key: longestField(format, fields), text: tooLongText(bytes) });
  }
  return problems;
}

function fieldProblem(format: GenFormat, key: FieldKey, text: string, fields: FieldMap, giro?: GiroFieldChecks): string | null {
  switch (format) {
    case GenFormat.url:
      return isWebAddress(QrPayload.url(text)) ? null : invalidUrl;
    case GenFormat.email:
      return isEmailAddress(text) ? null : invalidEmail;
    case GenFormat.tel:
      return isPhoneNumber(text) ? null : invalidPhone;
    case GenFormat.sms:
      return key === "value" && !isPhoneNumber(text) ? invalidPhone : null;
    case GenFormat.vcard:
      if (key === "value") return isPhoneNumber(text) ? null : invalidPhone;
      if (key === "text") return isEmailAddress(text) ? null : invalidEmail;
      return null;
    case GenFormat.geo:
      if (key === "lat") return inRange(text, 90) ? null : invalidLatitude;
      if (key === "lon") return inRange(text, 180) ? null : invalidLongitude;
      if (key === "alt") return isDecimal(text.replaceAll(",", ".")) ? null : invalidAltitude;
      return null;
    case GenFormat.giro:
      return giroProblem(key, text, fields, giro);
    default:
      return null;
  }
}

function giroProblem(key: FieldKey, text: string, fields: FieldMap, giro?: GiroFieldChecks): string | null {
  switch (key) {
    case "iban": {
      const iban = electronicIban(text);
      if (giro) return giro.ibanValid(iban) ? null : invalidIban;
      return iban.length < 15 ? invalidIban : null;
    }
    case "bic": {
      if (!giro) return null;
      const iban = electronicIban(fields.iban ?? "");
      return giro.bicFitsIban(electronicIban(text), giro.ibanValid(iban) ? iban : "") ? null : invalidBic;
    }
    case "amount": {
      const cents = amountInCents(text);
      if (cents === undefined || cents <= 0) return invalidAmount;
      if (giro && !giro.amountValid(`EUR${centsText(cents)}`)) return invalidAmount;
      return null;
    }
    default:
      return null;
  }
}

function longestField(format: GenFormat, fields: FieldMap): FieldKey {
  let longest = formKeys[format][0];
  for (const key of formKeys[format]) if ((fields[key] ?? "").length > (fields[longest] ?? "").length) longest = key;
  return longest;
}
