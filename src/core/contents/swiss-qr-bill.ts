import { isSwissQrBill } from "./content-kind";

/** The fields of a Swiss QR-bill that the result screen shows. */
interface SwissQrBill {
  readonly iban: string;
  readonly creditor: string;
  /** The creditor's address in one line, "Musterstrasse 1, 8000 Zürich, CH"; empty when absent. */
  readonly address: string;
  /** The amount as written ("12.50"), empty when the payer fills it in. */
  readonly amount: string;
  readonly currency: string;
  /** "QRR" (QR reference), "SCOR" (Creditor Reference) or "NON". */
  readonly referenceType: string;
  readonly reference: string;
  readonly message: string;
}

/**
 * The fields of a Swiss QR-bill (Swiss Payments Code, one field per line, CR LF or LF):
 * the account, the creditor with a structured ("S") or combined ("K") address, the amount and
 * currency, the reference and the unstructured message. Null for a text that is no QR-bill.
 */
export function parseSwissQrBill(text: string): SwissQrBill | null {
  if (!isSwissQrBill(text)) return null;
  const lines = text.split(/\r?\n/);
  const line = (i: number): string => (lines[i] ?? "").trim();
  const addressType = line(4);
  const address =
    addressType === "S"
      ? [[line(6), line(7)].filter(Boolean).join(" "), [line(8), line(9)].filter(Boolean).join(" "), line(10)]
      : [line(6), line(7), line(10)];
  return {
    iban: line(3),
    creditor: line(5),
    address: address.filter(Boolean).join(", "),
    amount: line(18),
    currency: line(19),
    referenceType: line(27),
    reference: line(28),
    message: line(29),
  };
}

/** A QR reference in the groups it is printed in: "21 00000 00003 13947 14300 09017". */
export function groupedQrReference(reference: string): string {
  const ref = reference.replace(/ /g, "");
  if (!/^\d{27}$/.test(ref)) return reference;
  return `${ref.slice(0, 2)} ${ref.slice(2).replace(/(.{5})(?=.)/g, "$1 ")}`;
}

/** A Creditor Reference in groups of four: "RF18 5390 0754 7034". */
export function groupedCreditorReference(reference: string): string {
  return reference.replace(/ /g, "").toUpperCase().replace(/(.{4})(?=.)/g, "$1 ");
}

/** A QR-bill amount: 0.01 to 999999999.99, with a point and at most two decimals. */
export function isValidBillAmount(amount: string): boolean {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(amount);
  return match !== null && Number(amount) >= 0.01;
}

/** The amount as the tile shows it, "CHF 12.50". */
export function billAmountText(bill: SwissQrBill): string {
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(bill.amount);
  const amount = match ? `${match[1]}.${(match[2] ?? "").padEnd(2, "0")}` : bill.amount;
  return bill.currency === "" ? amount : `${bill.currency} ${amount}`;
}
