/*
 * Maps each kind of barcode content to a check that parses the raw text and returns link targets
 * and hints. The exported table wraps each check in withTiles, so callers get hints and tiles from
 * one call. Content that a parser rejects gives no check digit or expiry hint of its own, and the
 * current day comes in through the context.
 */
import { isQRIBAN, isValidIBAN } from "ibantools";
import { ScanKind } from "../../models/enums";
import { contentTiles, gs1Data } from "../contents/content-tiles";
import { isValidCreditorReference, isValidQrReference } from "../contents/check-digits";
import { compareDays, dayFromIso, shortDate, type CalendarDay } from "../contents/dates";
import { gs1CheckDigitsHold } from "../contents/gs1";
import { expiryDay, parseMedicationPack } from "../contents/medication";
import { parseDhlCode, parseShippingLabel } from "../contents/parcel";
import { isValidBillAmount, parseSwissQrBill } from "../contents/swiss-qr-bill";
import { electronicIban } from "../iban-text";
import { checkDigitWrong, expiredText, personalDataText, prescriptionText } from "./content-hints";
import { invalidIbanWarning, note, warning, type Hint } from "./hint";
import { reviewLink } from "./host-review";
import { parseLink } from "./link-target";
import type { KindReview, KindReviews, ReviewContext, ScanReview } from "./review";

function hintsOnly(hints: Hint[]): ScanReview {
  return { targets: [], hints };
}

/** Whether a day has passed by `context`'s today; never without one. */
function hasPassed(day: CalendarDay | undefined, context: ReviewContext | undefined): boolean {
  const today = context?.today === undefined ? undefined : dayFromIso(context.today);
  // The comparison is strict, so the expiry day itself is still good: with today 2027-01-03, an
  // expiry of 270103 passes and 261231 does not.
  return day !== undefined && today !== undefined && compareDays(day, today) < 0;
}

function reviewGs1(raw: string, context: ReviewContext | undefined): ScanReview {
  const link = /^\s*https?:\/\//i.test(raw) ? parseLink(raw) : null;
  // A GS1 Digital Link is also a web address, so it gets the link checks as well, such as the one
  // for plain http.
  const base: ScanReview = link && link.hostname !== "" ? reviewLink(raw, link, false) : { targets: [], hints: [] };
  const elements = gs1Data(raw) ?? [];
  const hints: Hint[] = [];
  if (!gs1CheckDigitsHold(elements)) hints.push(warning(checkDigitWrong));
  const expiry = elements.find((e) => e.ai === "17");
  if (expiry && hasPassed(shortDate(expiry.value), context)) hints.push(warning(expiredText));
  // The spread keeps the link's targets, while the new list puts the GS1 hints ahead of the
  // link's.
  return { ...base, hints: [...hints, ...base.hints] };
}

function reviewSwissQrBill(raw: string): ScanReview {
  const bill = parseSwissQrBill(raw);
  if (bill === null) return hintsOnly([]);
  const hints: Hint[] = [];
  const iban = electronicIban(bill.iban);
  // An empty or invalid IBAN also switches off the country and reference type checks below, so one
  // mistake does not cause follow-up warnings.
  const ibanValid = iban !== "" && isValidIBAN(iban);
  if (iban !== "" && !ibanValid) hints.push(warning(invalidIbanWarning));
  if (ibanValid && !/^(?:CH|LI)/.test(iban)) hints.push(warning("Konto nicht in der Schweiz oder in Liechtenstein."));
  // A bill may leave the amount open, but its currency is still checked; both faults share one
  // warning.
  if ((bill.amount !== "" && !isValidBillAmount(bill.amount)) || !/^(?:CHF|EUR)$/.test(bill.currency)) {
    hints.push(warning("Betrag ungültig."));
  }
  const ref = bill.reference.replace(/ /g, "");
  const qrIban = ibanValid && isQRIBAN(iban);
  if (bill.referenceType === "QRR" && !isValidQrReference(ref)) hints.push(warning("QR-Referenz ungültig – Prüfziffer stimmt nicht."));
  if (bill.referenceType === "SCOR" && !isValidCreditorReference(ref)) hints.push(warning("Referenz ungültig – Prüfziffer stimmt nicht."));
  // A QR-IBAN and the type QRR must come together. CH4431999123000889012 with SCOR compares true
  // with false and asks for a QR reference; CH9300762011623852957 with QRR is the reverse case.
  if (ibanValid && qrIban !== (bill.referenceType === "QRR")) {
    hints.push(warning(qrIban ? "Eine QR-IBAN verlangt eine QR-Referenz." : "Eine QR-Referenz verlangt eine QR-IBAN."));
  }
  return hintsOnly(hints);
}

const checks: KindReviews = {
  [ScanKind.gs1]: reviewGs1,
  [ScanKind.medication]: (raw, context) => {
    const pack = parseMedicationPack(raw);
    const hints: Hint[] = [];
    if (pack !== null && !pack.checkDigitsHold) hints.push(warning(checkDigitWrong));
    if (pack !== null && hasPassed(expiryDay(pack), context)) hints.push(warning(expiredText));
    return hintsOnly(hints);
  },
  [ScanKind.parcel]: (raw) => {
    // The DHL reading is tried only when the text is no shipping label.
    const parcel = parseShippingLabel(raw) ?? parseDhlCode(raw.trim());
    return hintsOnly(parcel !== null && !parcel.checkDigitHolds ? [warning(checkDigitWrong)] : []);
  },
  // Marked binary because the text holds raw bytes, which would otherwise be reported as hidden
  // characters.
  [ScanKind.trainTicket]: () => ({ targets: [], hints: [note(personalDataText)], binary: true }),
  [ScanKind.boardingPass]: () => hintsOnly([note(personalDataText)]),
  [ScanKind.ePrescription]: () => hintsOnly([warning(prescriptionText)]),
  [ScanKind.swissQrBill]: reviewSwissQrBill,
};

/** A kind's checks, with the tiles of what its content says. */
function withTiles(kind: ScanKind, check: KindReview): KindReview {
  return (raw, context) => {
    const review = check(raw, context);
    const tiles = contentTiles(raw, kind, context);
    // Without tiles the review is returned as it is, so the field stays absent.
    return tiles ? { ...review, tiles } : review;
  };
}

/**
 * The checks of the contents that barcodes and the other 2D codes carry (check digits,
 * expiry, what not to share), and their tiles.
 */
export const reviews: KindReviews = Object.fromEntries(
  Object.entries(checks).map(([kind, check]) => [kind, withTiles(kind as ScanKind, check)]),
);
