import { electronicIban, groupedIban, looksLikeIban } from "../iban-text";
import { CodeFormat } from "../../models/code-format";
import { ScanKind } from "../../models/enums";
import { flightDay, parseBoardingPass } from "./boarding-pass";
import { gs1Elements } from "./content-kind";
import { dayFromIso, dayText } from "./dates";
import { prescriptionCount } from "./e-prescription";
import { parseDigitalLink, parseGs1, type Gs1Element } from "./gs1";
import { gs1Label, gs1ValueText } from "./gs1-text";
import { expiryDay, parseMedicationPack } from "./medication";
import { parseDhlCode, parseShippingLabel, type ParcelScheme } from "./parcel";
import { parseProductNumber } from "./product";
import {
  billAmountText,
  groupedCreditorReference,
  groupedQrReference,
  parseSwissQrBill,
} from "./swiss-qr-bill";
import { issuerText, uicTicketFields } from "./ticket-records";
import { isUicDosipas, isVdvTicket, parseUicContainer } from "./train-ticket";

/** One labelled value of a code's content (the shape of the result screen's tiles). */
export interface ContentTile {
  readonly label: string;
  readonly value: string;
  readonly copy?: string;
  readonly note?: string;
}

/** What the screen knows beyond the text itself. */
export interface ContentContext {
  /** The format the code was read in; a QR Code when absent. */
  readonly format?: CodeFormat;
  /** Today, "2027-01-03", for the days a code gives without their year. */
  readonly today?: string;
  /** The inflated records of a UIC 918.3 ticket, once unpacked. */
  readonly ticketRecords?: Uint8Array;
  /** A book's ISBN with its hyphens, once the ranges are loaded. */
  readonly isbn?: string;
}

const schemeNames: Readonly<Record<ParcelScheme, string>> = {
  identcode: "DHL Identcode",
  leitcode: "DHL Leitcode",
  sscc: "SSCC (Versandeinheit)",
  s10: "Internationale Sendung (UPU S10)",
};

/** The name of a parcel number's scheme, under the number on its tile. */
function parcelSchemeName(scheme: ParcelScheme): string {
  return schemeNames[scheme];
}

function tile(label: string, value: string, note?: string): ContentTile {
  return note === undefined ? { label, value } : { label, value, note };
}

/** The GS1 elements of a text: an element string, or the data of a Digital Link address. */
export function gs1Data(raw: string): Gs1Element[] | null {
  return gs1Elements(raw) ?? parseGs1(/^\d{14}$/.test(raw) ? `01${raw}` : raw) ?? parseDigitalLink(raw);
}

function productTiles(raw: string, context: ContentContext): ContentTile[] | null {
  const product = parseProductNumber(raw, context.format === CodeFormat.upcE);
  if (product === null) return null;
  const tiles = [tile("GTIN", product.gtin)];
  if (product.isbn !== undefined) tiles.push(tile("ISBN", context.isbn ?? product.isbn));
  return tiles;
}

function trainTicketTiles(raw: string, context: ContentContext): ContentTile[] {
  if (isVdvTicket(raw)) return [tile("Format", "VDV-KA", "Deutschlandticket und andere Tickets des VDV-Standards; Inhalt nicht lesbar")];
  if (isUicDosipas(raw)) return [tile("Format", "UIC 918.9", "Inhalt wird nicht entschlüsselt")];
  const container = parseUicContainer(raw);
  const tiles = [tile("Format", "UIC 918.3")];
  if (container === null) return tiles;
  tiles.push(tile("Ausgeber", issuerText(container.issuer)));
  if (context.ticketRecords === undefined) return tiles;
  const fields = uicTicketFields(context.ticketRecords);
  if (fields.ticketNumber !== undefined) tiles.push(tile("Ticket-Nr.", fields.ticketNumber));
  if (fields.issued !== undefined) tiles.push(tile("Ausgestellt", fields.issued));
  if (fields.layoutText !== undefined) tiles.push(tile("Ticket-Text", fields.layoutText));
  if (fields.contains.length > 0) tiles.push(tile("Enthält außerdem", fields.contains.join(", "), "wird nicht entschlüsselt"));
  return tiles;
}

function boardingPassTiles(raw: string, context: ContentContext): ContentTile[] | null {
  const pass = parseBoardingPass(raw);
  if (pass === null) return null;
  const today = context.today === undefined ? undefined : dayFromIso(context.today);
  const day = today === undefined ? undefined : flightDay(pass.dayOfYear, today);
  const tiles = [
    tile("Passagier", pass.passenger),
    tile("Buchungscode", pass.bookingCode),
    tile("Flug", pass.flight, pass.legs > 1 ? `erster von ${pass.legs} Flügen` : undefined),
    tile("Von", pass.from),
    tile("Nach", pass.to),
    tile("Datum", day === undefined ? `${pass.dayOfYear}. Tag des Jahres` : dayText(day)),
  ];
  if (pass.seat !== "") tiles.push(tile("Sitz", pass.seat));
  return tiles;
}

function swissQrBillTiles(raw: string): ContentTile[] | null {
  const bill = parseSwissQrBill(raw);
  if (bill === null) return null;
  const tiles: ContentTile[] = [];
  if (bill.creditor !== "") tiles.push(tile("Empfänger", bill.creditor, bill.address === "" ? undefined : bill.address));
  if (bill.iban !== "") {
    tiles.push({ label: "Konto", value: groupedIban(bill.iban), copy: looksLikeIban(bill.iban) ? electronicIban(bill.iban) : bill.iban });
  }
  if (bill.amount !== "") tiles.push(tile("Betrag", billAmountText(bill)));
  if (bill.reference !== "") {
    const grouped = bill.referenceType === "QRR" ? groupedQrReference(bill.reference) : groupedCreditorReference(bill.reference);
    tiles.push({ label: "Referenz", value: grouped, copy: bill.reference.replace(/ /g, "") });
  }
  if (bill.message !== "") tiles.push(tile("Mitteilung", bill.message));
  return tiles;
}

/**
 * The tiles of a code's content for the kinds that barcodes and the other 2D formats add
 * (product, GS1 data, medication, parcel, tickets, boarding passes, prescriptions, QR-bills);
 * null for any other kind, or when the text holds nothing to show.
 */
export function contentTiles(raw: string, kind: ScanKind, context: ContentContext = {}): ContentTile[] | null {
  switch (kind) {
    case ScanKind.product:
      return productTiles(raw, context);
    case ScanKind.gs1: {
      const elements = gs1Data(raw);
      return elements === null ? null : elements.map((e) => tile(gs1Label(e.ai), gs1ValueText(e)));
    }
    case ScanKind.medication: {
      const pack = parseMedicationPack(raw);
      if (pack === null) return null;
      const expiry = expiryDay(pack);
      const tiles = [tile("PZN", pack.pzn)];
      if (pack.batch !== undefined) tiles.push(tile("Charge", pack.batch));
      if (pack.expiry !== undefined) tiles.push(tile("Verfall", expiry === undefined ? pack.expiry : dayText(expiry)));
      if (pack.serial !== undefined) tiles.push(tile("Seriennummer", pack.serial));
      return tiles;
    }
    case ScanKind.parcel: {
      const parcel = parseShippingLabel(raw) ?? parseDhlCode(raw.trim());
      return parcel === null ? null : [tile("Sendungsnummer", parcel.number, parcelSchemeName(parcel.scheme))];
    }
    case ScanKind.trainTicket:
      return trainTicketTiles(raw, context);
    case ScanKind.boardingPass:
      return boardingPassTiles(raw, context);
    case ScanKind.ePrescription:
      return [tile("Rezepte", String(prescriptionCount(raw)))];
    case ScanKind.swissQrBill:
      return swissQrBillTiles(raw);
    default:
      return null;
  }
}
