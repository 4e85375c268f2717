import type { IconName } from "./icon-name";

/** The kind of a scanned text. Values are the member names, so a member reads as its name. */
export const ScanKind = {
  plaintext: "plaintext",
  url: "url",
  email: "email",
  tel: "tel",
  sms: "sms",
  vcard: "vcard",
  wifi: "wifi",
  geo: "geo",
  giro: "giro",
  onion: "onion",
  product: "product",
  gs1: "gs1",
  medication: "medication",
  parcel: "parcel",
  trainTicket: "trainTicket",
  boardingPass: "boardingPass",
  ePrescription: "ePrescription",
  swissQrBill: "swissQrBill",
} as const;
export type ScanKind = (typeof ScanKind)[keyof typeof ScanKind];

/** The members of `ScanKind` in declaration order; a member's index is its position here. */
export const scanKindValues: readonly ScanKind[] = Object.freeze(Object.values(ScanKind));

const scanKindLabels: Readonly<Record<ScanKind, string>> = {
  plaintext: "Text",
  url: "URL",
  email: "E-Mail",
  tel: "Telefon",
  sms: "SMS",
  vcard: "Visitenkarte",
  wifi: "WLAN",
  geo: "Standort",
  giro: "Girocode",
  onion: "Onion",
  product: "Produkt",
  gs1: "GS1-Daten",
  medication: "Arzneimittel",
  parcel: "Sendung",
  trainTicket: "Bahnticket",
  boardingPass: "Bordkarte",
  ePrescription: "E-Rezept",
  swissQrBill: "QR-Rechnung",
};

/** The badge text of a scanned kind on the result screen. */
export function scanKindLabel(kind: ScanKind): string {
  return scanKindLabels[kind];
}

/** The kind of content the generator builds. */
export const GenFormat = {
  plaintext: "plaintext",
  url: "url",
  email: "email",
  tel: "tel",
  sms: "sms",
  vcard: "vcard",
  wifi: "wifi",
  geo: "geo",
  giro: "giro",
} as const;
export type GenFormat = (typeof GenFormat)[keyof typeof GenFormat];

/** The members of `GenFormat` in declaration order. */
export const genFormatValues: readonly GenFormat[] = Object.freeze(Object.values(GenFormat));

const genFormatLabels: Readonly<Record<GenFormat, string>> = {
  plaintext: "Text",
  url: "URL",
  email: "E-Mail",
  tel: "Telefon",
  sms: "SMS",
  vcard: "Visitenkarte",
  wifi: "WLAN",
  geo: "Standort",
  giro: "Girocode",
};

/** Display label of a format (library list, code view badge). */
export const GenFormatLabel = {
  label(format: GenFormat): string {
    return genFormatLabels[format];
  },
} as const;

interface GenFormatGridEntry {
  readonly format: GenFormat;
  readonly icon: IconName;
  readonly label: string;
}

/** The generator's format grid, one tile per member in index order. */
export const genFormatGridEntries: readonly GenFormatGridEntry[] = Object.freeze(
  (
    [
      [GenFormat.plaintext, "text_fields", "Text"],
      [GenFormat.url, "link", "URL"],
      [GenFormat.email, "email_outlined", "E-Mail"],
      [GenFormat.tel, "phone_outlined", "Telefon"],
      [GenFormat.sms, "sms_outlined", "SMS"],
      [GenFormat.vcard, "badge_outlined", "Kontakt"],
      [GenFormat.wifi, "wifi", "WLAN"],
      [GenFormat.geo, "place_outlined", "Standort"],
      [GenFormat.giro, "account_balance_outlined", "Girocode"],
    ] as const
  ).map(([format, icon, label]) => Object.freeze({ format, icon, label })),
);

/**
 * Reads a persisted format name back: the member whose name equals the text exactly,
 * else `plaintext` (also for a missing name).
 */
export function genFormatFromName(name: string | null | undefined): GenFormat {
  for (const format of genFormatValues) {
    if (format === name) return format;
  }
  return GenFormat.plaintext;
}
