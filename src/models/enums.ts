import type { IconName } from "./icon-name";

/** The kind of a scanned text. Values are the member names, so a member reads as its name. */
export const ScanAction = {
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
} as const;
export type ScanAction = (typeof ScanAction)[keyof typeof ScanAction];

/** The members of `ScanAction` in declaration order; a member's index is its position here. */
export const scanActionValues: readonly ScanAction[] = Object.freeze(Object.values(ScanAction));

const scanActionLabels: Readonly<Record<ScanAction, string>> = {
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
};

/** The badge text of a scanned kind on the result screen. */
export function scanActionLabel(kind: ScanAction): string {
  return scanActionLabels[kind];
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

/** Index of a member in its enumeration. */
export function scanActionIndex(kind: ScanAction): number {
  return scanActionValues.indexOf(kind);
}
export function genFormatIndex(format: GenFormat): number {
  return genFormatValues.indexOf(format);
}

/** Diagnostic text of a member: "GenFormat.wifi", "ScanAction.onion". Never shown, never stored. */
export function describeGenFormat(format: GenFormat): string {
  return `GenFormat.${format}`;
}
export function describeScanAction(kind: ScanAction): string {
  return `ScanAction.${kind}`;
}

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

export interface GenFormatGridEntry {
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
