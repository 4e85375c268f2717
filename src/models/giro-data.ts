/** One SEPA credit transfer, written as an EPC credit-transfer code ("Girocode"). */
export class GiroData {
  readonly iban: string;
  /** May be empty. */
  readonly bic: string;
  /** The recipient's name. */
  readonly name: string;
  /** The amount in `currency`, greater than zero. */
  readonly amount: number;
  readonly currency: string;
  /** Unstructured remittance text; may be empty. */
  readonly purpose: string;

  constructor(fields: {
    iban: string;
    bic?: string;
    name: string;
    amount: number;
    currency?: string;
    purpose?: string;
  }) {
    this.iban = fields.iban;
    this.bic = fields.bic ?? "";
    this.name = fields.name;
    this.amount = fields.amount;
    this.currency = fields.currency ?? "EUR";
    this.purpose = fields.purpose ?? "";
    Object.freeze(this);
  }

  /** The eleven lines of the EPC layout (version 002, UTF-8), joined by line feeds. */
  toQrContent(): string {
    return [
      "BCD",
      "002",
      "1",
      "SCT",
      this.bic.replace(whitespaceRe, "").toUpperCase(),
      clip(asciiUmlauts(oneLine(this.name.trim())), 70),
      this.iban.replace(whitespaceRe, "").toUpperCase(),
      this.currency.toUpperCase() + amountText(this.amount),
      "",
      "",
      clip(asciiUmlauts(oneLine(this.purpose.trim())), 140),
    ].join("\n");
  }
}

const whitespaceRe = /\s/g;
const lineBreaksRe = /[\r\n\u2028\u2029\u0085]+/g;

/**
 * The layout is read by line position, so a line break typed inside the name or the purpose
 * would shift every later field; each run of line breaks becomes one space.
 */
function oneLine(text: string): string {
  return text.replace(lineBreaksRe, " ");
}

const umlauts: readonly (readonly [string, string])[] = [
  ["ä", "ae"],
  ["ö", "oe"],
  ["ü", "ue"],
  ["Ä", "Ae"],
  ["Ö", "Oe"],
  ["Ü", "Ue"],
  ["ß", "ss"],
];

/** German umlauts and ß spelled out in ASCII ("Müller" → "Mueller"); all else unchanged. */
export function asciiUmlauts(text: string): string {
  let out = text;
  for (const [from, to] of umlauts) out = out.replaceAll(from, to);
  return out;
}

/**
 * The first `max` UTF-16 code units of `text` when it is longer, else `text`. A cut that
 * would split a surrogate pair drops the pair's first half too, so no half character is left.
 */
export function clip(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = Math.max(0, Math.floor(max));
  const last = text.charCodeAt(end - 1);
  const next = text.charCodeAt(end);
  if (last >= 0xd800 && last <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) return text.slice(0, end - 1);
  return text.slice(0, end);
}

/**
 * The amount with exactly two decimals: the two-decimal value nearest to the exact value of
 * the double, the larger one on a tie (12.5 → "12.50", 0.125 → "0.13", 1.005 → "1.00", since
 * the double nearest to 1.005 lies just below it). Never in exponent form, however large:
 * `toFixed` switches to it from 1e21 on, where every double is a whole number.
 */
export function amountText(amount: number): string {
  return Number.isFinite(amount) && Math.abs(amount) >= 1e21 ? `${BigInt(amount)}.00` : amount.toFixed(2);
}
