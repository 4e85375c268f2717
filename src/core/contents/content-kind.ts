import { CodeFormat } from "../../models/code-format";
import { ScanKind } from "../../models/enums";
import { parseBoardingPass } from "./boarding-pass";
import { hasGs1CheckDigit } from "./check-digits";
import { prescriptionCount } from "./e-prescription";
import { groupSeparator, parseDigitalLink, parseGs1, type Gs1Element } from "./gs1";
import { isIfaAscText, medicationFromGs1 } from "./medication";
import { parseDhlCode, parseShippingLabel } from "./parcel";
import { parseProductNumber } from "./product";
import { isUicDosipas, isVdvTicket } from "./train-ticket";

/**
 * GS1 data in a code that can carry other text too (Code 128, DataMatrix): the whole text
 * reads as GS1 elements, and it either holds a group separator, is written in the bracketed
 * form, or starts with an SSCC or GTIN whose check digit holds. A plain article number
 * that happens to start with "10" or "21" stays text.
 */
export function gs1Elements(text: string): Gs1Element[] | null {
  const elements = parseGs1(text);
  if (elements === null) return null;
  const first = elements[0];
  const marked = text.includes(groupSeparator) || text.startsWith("(");
  return marked || (/^0[0-3]$/.test(first.ai) && hasGs1CheckDigit(first.value)) ? elements : null;
}

/** Whether a text is a Swiss QR-bill: "SPC" on its first line, the version "02xx" on its second. */
export function isSwissQrBill(text: string): boolean {
  return /^SPC\r?\n02\d\d\r?\n/.test(text);
}

/** GS1 data: a medicine's pack when its number is a PZN's, GS1 data otherwise. */
function gs1Kind(elements: readonly Gs1Element[]): ScanKind {
  return medicationFromGs1(elements) !== null ? ScanKind.medication : ScanKind.gs1;
}

/** Whether a text is a web address of a GS1 Digital Link (not one of a Tor onion service). */
function isDigitalLink(text: string): boolean {
  const t = text.trim();
  if (!/^https?:\/\//i.test(t) || parseDigitalLink(t) === null) return false;
  return !new URL(t).hostname.endsWith(".onion");
}

function isTrainTicket(text: string): boolean {
  return text.startsWith("#UT") || isVdvTicket(text) || isUicDosipas(text);
}

/** Whether a DataMatrix holds an E-Rezept's access addresses. */
function isPrescription(text: string): boolean {
  return text.includes("$accept?ac=") && prescriptionCount(text) > 0;
}

/**
 * The kind of the content of a code beyond the kinds any QR Code text can be, for the
 * format it was read in: products and parcels only from the barcodes that carry them,
 * tickets, boarding passes and prescriptions only from the 2D codes they are printed in.
 * Undefined when the text is none of these.
 */
export function contentKind(text: string, format: CodeFormat): ScanKind | undefined {
  switch (format) {
    case CodeFormat.qrCode:
    case CodeFormat.microQr:
    case CodeFormat.rmqr:
      if (isSwissQrBill(text)) return ScanKind.swissQrBill;
      // Airlines' mobile boarding passes are often QR Codes; the layout is strict enough
      // that no other text takes it.
      if (parseBoardingPass(text) !== null) return ScanKind.boardingPass;
      return isDigitalLink(text) ? ScanKind.gs1 : undefined;
    case CodeFormat.ean13:
    case CodeFormat.ean8:
    case CodeFormat.upcA:
    case CodeFormat.upcE:
      return parseProductNumber(text, format === CodeFormat.upcE) !== null ? ScanKind.product : undefined;
    case CodeFormat.itf: {
      const dhl = parseDhlCode(text.trim());
      if (dhl === null) return undefined;
      // An ITF-14 on a carton holds a GTIN; a DHL Leitcode has as many digits.
      if (dhl.scheme === "leitcode" && !dhl.checkDigitHolds && hasGs1CheckDigit(dhl.number)) return ScanKind.product;
      return ScanKind.parcel;
    }
    case CodeFormat.code128: {
      if (parseShippingLabel(text) !== null) return ScanKind.parcel;
      const elements = gs1Elements(text);
      return elements ? gs1Kind(elements) : undefined;
    }
    case CodeFormat.dataBar: {
      // DataBar carries GS1 data only; a reader may leave out the GTIN's identifier.
      const elements = parseGs1(/^\d{14}$/.test(text) ? `01${text}` : text);
      return elements ? gs1Kind(elements) : undefined;
    }
    case CodeFormat.dataMatrix: {
      if (isIfaAscText(text)) return ScanKind.medication;
      if (isPrescription(text)) return ScanKind.ePrescription;
      const elements = gs1Elements(text);
      if (elements) return gs1Kind(elements);
      if (parseBoardingPass(text) !== null) return ScanKind.boardingPass;
      return isDigitalLink(text) ? ScanKind.gs1 : undefined;
    }
    case CodeFormat.aztec:
      if (isTrainTicket(text)) return ScanKind.trainTicket;
      if (parseBoardingPass(text) !== null) return ScanKind.boardingPass;
      return isDigitalLink(text) ? ScanKind.gs1 : undefined;
    case CodeFormat.pdf417:
      return parseBoardingPass(text) !== null ? ScanKind.boardingPass : undefined;
    case CodeFormat.code39:
    case CodeFormat.code93:
    case CodeFormat.codabar:
      return undefined;
  }
}
