/*
 * Follows scanned texts from recognition to display: first the kind that a text gets in a given
 * code format, then the parsers one by one, and last the labelled tiles built from their results.
 * The sample texts and one ticket built at load time are shared by the groups, so a changed sample
 * can fail tests in several of them. Ticket records are handed in already inflated, and today's
 * date is passed as a value, so no result depends on the clock.
 */
import { deflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { CodeFormat } from "../../models/code-format";
import { ScanKind } from "../../models/enums";
import {
  contentSamples as s,
  dosipasTicketText,
  uicTicketRecords,
  uicTicketText,
  vdvTicketText as vdv,
} from "../../test-support/content-samples";
import { detectScanKind } from "../scan-detect";
import { flightDay, parseBoardingPass } from "./boarding-pass";
import { contentTiles, type ContentContext } from "./content-tiles";
import { dayText, shortDate } from "./dates";
import { prescriptionCount } from "./e-prescription";
import { parseDigitalLink, parseGs1 } from "./gs1";
import { gs1ValueText } from "./gs1-text";
import { parseIfaAsc } from "./medication";
import { groupedQrReference, parseSwissQrBill } from "./swiss-qr-bill";
import { readUicRecords, uicTicketFields } from "./ticket-records";
import { isUicDosipas, isVdvTicket, parseUicContainer } from "./train-ticket";

/**
 * Ends a GS1 value of variable length, such as a batch (10) or serial number (21); a value of
 * fixed length needs no separator after it.
 */
const GS = "\u001d";
/**
 * The sample builder takes the compressor as an argument. deflateSync writes a zlib stream with
 * its header, which the container test below relies on when it spoils that header.
 */
const ticket = uicTicketText((bytes) => new Uint8Array(deflateSync(bytes)));

// Going through detectScanKind also covers what happens after contentKind answers undefined. The
// EAN digits get that answer both as a QR Code and as Code 39, yet end as a phone number in one
// and as plain text in the other.
describe("contentKind through detectScanKind", () => {
  // An undefined format stands for a QR Code. The ITF rows show how 14 digits are told apart:
  // 14006381333938 would need a DHL check digit of 4 but has the GS1 digit 8, so it is a product;
  // 12345678901239 fails both rules (6 and 1 would be right) and stays a parcel.
  it.each<[string, string, CodeFormat | undefined, ScanKind]>([
    ["an EAN-13", s.product.text, CodeFormat.ean13, ScanKind.product],
    ["an EAN-13 whose check digit is off", "4006381333932", CodeFormat.ean13, ScanKind.product],
    ["the same digits in a QR Code", s.product.text, undefined, ScanKind.tel],
    ["the same digits in Code 39", s.product.text, CodeFormat.code39, ScanKind.plaintext],
    ["a UPC-E", "01234565", CodeFormat.upcE, ScanKind.product],
    ["a UPC-E as the reader writes it out", "0012345000065", CodeFormat.upcE, ScanKind.product],
    ["GS1 DataBar Expanded", "010950600013435210ABC", CodeFormat.dataBar, ScanKind.gs1],
    ["a DHL Identcode", s.parcelIdentcode.text, CodeFormat.itf, ScanKind.parcel],
    ["a Leitcode whose check digit is off", "12345678901239", CodeFormat.itf, ScanKind.parcel],
    ["an ITF-14 carton GTIN", "14006381333938", CodeFormat.itf, ScanKind.product],
    ["ITF of 10 digits", "1234567890", CodeFormat.itf, ScanKind.plaintext],
    ["an SSCC", s.parcelSscc.text, CodeFormat.code128, ScanKind.parcel],
    ["a UPU S10 number", "RR123456785DE", CodeFormat.code128, ScanKind.parcel],
    ["GS1-128", s.gs1.text, CodeFormat.code128, ScanKind.gs1],
    ["an article number in Code 128", "10-4711", CodeFormat.code128, ScanKind.plaintext],
    ["a number starting 21 in Code 128", "2145678", CodeFormat.code128, ScanKind.plaintext],
    ["GS1 DataMatrix", s.gs1DataMatrix.text, CodeFormat.dataMatrix, ScanKind.gs1],
    ["GS1 DataBar", "0109506000134352", CodeFormat.dataBar, ScanKind.gs1],
    ["a medication pack (ASC)", s.medicationAsc.text, CodeFormat.dataMatrix, ScanKind.medication],
    ["a medication pack (GS1)", s.medicationGs1.text, CodeFormat.dataMatrix, ScanKind.medication],
    ["an E-Rezept", s.ePrescription.text, CodeFormat.dataMatrix, ScanKind.ePrescription],
    ["an E-Rezept in a QR Code", s.ePrescription.text, undefined, ScanKind.plaintext],
    ["a boarding pass in PDF417", s.boardingPass.text, CodeFormat.pdf417, ScanKind.boardingPass],
    ["a boarding pass in Aztec", s.boardingPass.text, CodeFormat.aztec, ScanKind.boardingPass],
    ["a boarding pass in a QR Code", s.boardingPass.text, undefined, ScanKind.boardingPass],
    ["a boarding pass's start in a QR Code", s.boardingPass.text.slice(0, 40), undefined, ScanKind.plaintext],
    ["a boarding pass cut short", s.boardingPass.text.slice(0, 50), CodeFormat.pdf417, ScanKind.plaintext],
    ["a UIC 918.3 ticket", ticket, CodeFormat.aztec, ScanKind.trainTicket],
    ["a VDV-KA ticket", vdv, CodeFormat.aztec, ScanKind.trainTicket],
    ["a UIC 918.9 ticket", dosipasTicketText, CodeFormat.aztec, ScanKind.trainTicket],
    ["a ticket text in a QR Code", ticket, undefined, ScanKind.plaintext],
    ["a Swiss QR-bill", s.swissQrBill.text, undefined, ScanKind.swissQrBill],
    ["SPC without its version", "SPC\nhello", undefined, ScanKind.plaintext],
    ["a GS1 Digital Link", s.digitalLink.text, undefined, ScanKind.gs1],
    ["a link with 01 and no GTIN", "https://example.org/01/abc", undefined, ScanKind.url],
    ["a Digital Link on an onion host", "http://abc.onion/01/09506000134352", undefined, ScanKind.onion],
    ["a URL in Code 128", "https://example.org", CodeFormat.code128, ScanKind.url],
  ])("%s", (_case, text, format, kind) => {
    // The boarding pass layout needs at least 60 characters, so the samples cut at 40 and 50 fall
    // back to plain text. 2145678 could be read as serial number 45678, but it has no separator,
    // no brackets and no leading GTIN or SSCC, so it is not taken as GS1 data.
    expect(detectScanKind(text, format)).toBe(kind);
  });
});

describe("GS1 element strings", () => {
  // Elements are expected in the order of the text. One bad element refuses the whole text instead
  // of giving a partial list: the empty batch before a good GTIN yields null, and so does a space
  // inside a bracketed value.
  it.each<[string, string, [string, string][] | null]>([
    ["fixed and variable values", s.gs1.text, [["01", "09506000134352"], ["15", "270331"], ["3103", "000195"], ["10", "ABC123"]]],
    ["separators after variable values", s.gs1DataMatrix.text, [["01", "09506000134352"], ["21", "SN4711"], ["10", "ABC"], ["17", "270200"]]],
    ["the bracketed form", "(01)09506000134352(10)AB 1", null],
    ["the bracketed form", "(01)09506000134352(10)AB1", [["01", "09506000134352"], ["10", "AB1"]]],
    ["a leading separator", `${GS}0109506000134352`, [["01", "09506000134352"]]],
    ["a GTIN one digit short", "010950600013435", null],
    ["a month 13", "0109506000134352171313000", null],
    ["an unassigned identifier", "0509506000134352", null],
    ["letters in a numeric value", "01095060001343AB", null],
    ["an empty variable value", `10${GS}0109506000134352`, null],
  ])("%s: %j", (_case, text, elements) => {
    // The optional chain gives undefined for a refused text, which toEqual does not accept as
    // null, hence the fallback.
    expect(parseGs1(text)?.map((e) => [e.ai, e.value]) ?? null).toEqual(elements);
  });

  // Dates are year, month, day, and day 00 means the last of the month, so February ends on 28 in
  // 2027 and on 29 in 2028. The last digit of 3103 and 3102 is the number of decimals: 000195
  // becomes 0,195 and 012345 becomes 123,45. A count (30) loses its leading zeros, while a batch
  // (10) is text and must keep them.
  it.each([
    ["17", "270331", "31.03.2027"],
    ["17", "270200", "28.02.2027"],
    ["11", "280200", "29.02.2028"],
    ["3103", "000195", "0,195"],
    ["3102", "012345", "123,45"],
    ["30", "00012", "12"],
    ["10", "007", "007"],
  ])("writes (%s) %s as %s", (ai, value, text) => {
    expect(gs1ValueText({ ai, value })).toBe(text);
  });

  it("refuses a day past the month's end and reads day 00 as its last", () => {
    // 30 February must be refused and not roll over to 2 March, as a JavaScript Date would do.
    expect(shortDate("270230")).toBeUndefined();
    expect(dayText(shortDate("270400")!)).toBe("30.04.2027");
  });

  // A GTIN of 13 digits is padded to 14 when 01 opens the path, but the same number below /shop is
  // refused; there it takes all 14 digits. A query value that is no GS1 identifier, such as
  // linkType, is ignored, whereas an impossible date under 17 refuses the address. The escaped
  // slash in x%2Fy has to be decoded after the path is split, or the serial number would break
  // into two segments.
  it.each<[string, [string, string][] | null]>([
    [s.digitalLink.text, [["01", "09506000134352"], ["10", "ABC123"], ["17", "270331"]]],
    ["https://example.com/01/9506000134352?linkType=all", [["01", "09506000134352"]]],
    ["https://example.com/shop/01/09506000134352", [["01", "09506000134352"]]],
    ["https://example.com/shop/01/9506000134352", null],
    ["https://news.example/2026/01/12345678", null],
    ["https://example.com/01/09506000134353", null],
    ["https://example.com/01/09506000134352/21/x%2Fy", [["01", "09506000134352"], ["21", "x/y"]]],
    ["https://example.com/01/09506000134352?17=271399", null],
    ["https://example.com/02/09506000134352", null],
    ["ftp://example.com/01/09506000134352", null],
  ])("reads the Digital Link %s", (text, elements) => {
    expect(parseDigitalLink(text)?.map((e) => [e.ai, e.value]) ?? null).toEqual(elements);
  });
});

describe("the other parsers", () => {
  it("reads an IFA pack in the ASC format, whatever the order of its fields", () => {
    // The expiry stays as scanned, day 00 included; it becomes a calendar day only when the tiles
    // are built.
    expect(parseIfaAsc(s.medicationAsc.text)).toEqual({ pzn: "12345678", checkDigitsHold: true, batch: "CH4711", expiry: "270300", serial: "SN0815" });
    // A wrong check digit is reported, not refused. The character codes of 1112345678 weighted 2
    // to 11 add up to 3437, which leaves 42 modulo 97, so the ending 43 sets checkDigitsHold to
    // false while the PZN is still read. Without the 9N field there is no PZN, and the result is
    // null.
    const reordered = `[)>\u001e06${GS}SSN1${GS}9N111234567843`;
    expect(parseIfaAsc(reordered)).toEqual({ pzn: "12345678", checkDigitsHold: false, serial: "SN1" });
    expect(parseIfaAsc(`[)>\u001e06${GS}1TCH4711`)).toBeNull();
  });

  it("reads a boarding pass's first flight and puts its day in the year nearest to today", () => {
    expect(parseBoardingPass(s.boardingPass.text)).toEqual({
      legs: 1, passenger: "DESMARAIS/LUC", bookingCode: "ABC123", from: "YUL", to: "FRA", flight: "AC 834", dayOfYear: 326, seat: "1A",
    });
    // Day 326 is 22 November in a common year. From 3 January 2027 the one in 2026 lies 42 days
    // back and the one in 2027 lies 323 days ahead, so the earlier year wins.
    expect(flightDay(326, { year: 2027, month: 1, day: 3 })).toEqual({ year: 2026, month: 11, day: 22 });
    // Day 60 depends on the leap year: 31 days of January leave 29, which is 29 February in 2028
    // but would be 1 March in 2027.
    expect(flightDay(60, { year: 2028, month: 2, day: 20 })).toEqual({ year: 2028, month: 2, day: 29 });
    // Day 367 exists in no year, so the pass is refused although its layout still matches.
    expect(parseBoardingPass(s.boardingPass.text.replace("326", "367"))).toBeNull();
  });

  it("counts the prescriptions of an E-Rezept code, in JSON or as bare addresses", () => {
    expect(prescriptionCount(s.ePrescription.text)).toBe(2);
    expect(prescriptionCount("Task/160.000.000.000.000.01/$accept?ac=777b")).toBe(1);
    // Being JSON with a urls list is not enough: this address lacks the dollar sign and a task
    // number, so it counts as no prescription.
    expect(prescriptionCount('{"urls":["Task/x/accept?ac=1"]}')).toBe(0);
  });

  it("reads a Swiss QR-bill line by line", () => {
    expect(parseSwissQrBill(s.swissQrBill.text)).toEqual({
      iban: "CH4431999123000889012",
      creditor: "Robert Schneider AG",
      address: "Rue du Lac 1268, 2501 Biel, CH",
      amount: "1949.75",
      currency: "CHF",
      referenceType: "QRR",
      reference: "210000000003139471430009017",
      message: "Auftrag vom 15.06.2020",
    });
    // The 27 digits are split into two and then groups of five, so the short group comes first.
    expect(groupedQrReference("210000000003139471430009017")).toBe("21 00000 00003 13947 14300 09017");
    // Only versions that start with 02 are read; 0100 is refused before any field is looked at.
    expect(parseSwissQrBill("SPC\r\n0100\r\n1")).toBeNull();
  });

  it("unpacks a UIC 918.3 ticket's header and plain fields", () => {
    const container = parseUicContainer(ticket);
    // Only these two fields are compared, so the container may carry more, such as its compressed
    // part.
    expect(container).toMatchObject({ version: 1, issuer: "1080" });
    expect(readUicRecords(uicTicketRecords())?.map((r) => r.id)).toEqual(["U_HEAD", "U_TLAY", "0080VU"]);
    // The third record is not decoded; it only shows up by name under contains.
    expect(uicTicketFields(uicTicketRecords())).toEqual({
      ticketNumber: "ABC123XYZ",
      issued: "24.12.2026 13:45",
      layoutText: "Fahrkarte München\nErwachsene: 1",
      contains: ["VDV-KA"],
    });
    // A signature of the other version's length, or a compressed part that is no zlib stream.
    expect(parseUicContainer(ticket.replace("#UT01", "#UT02"))).toBeNull();
    // Index 68 is the first byte of the compressed part in a version 1 ticket. A zlib header names
    // its compression method there, and zero is not a valid one.
    expect(parseUicContainer(`${ticket.slice(0, 68)}\x00${ticket.slice(69)}`)).toBeNull();
    expect(readUicRecords(new Uint8Array([1, 2, 3]))).toBeNull();
  });

  it("recognises the tickets it does not decode", () => {
    expect(isVdvTicket(vdv)).toBe(true);
    expect(isVdvTicket(vdv.replace("VDV", "XYZ"))).toBe(false);
    // A single changed byte, b1 to b3, must be enough to refuse the text.
    expect(isUicDosipas("\x40\xaa\xb1\x00")).toBe(true);
    expect(isUicDosipas("\x40\xaa\xb3\x00")).toBe(false);
    // A 918.3 ticket must not pass as 918.9: the tiles ask for 918.9 first, so it would lose its
    // issuer and fields.
    expect(isUicDosipas("#UT01")).toBe(false);
  });
});

describe("contentTiles", () => {
  // Flattens each tile to label, value and, if present, note, which keeps the table readable. The
  // copy text is dropped here and has its own test below.
  const tiles = (text: string, kind: ScanKind, context: ContentContext = {}) =>
    contentTiles(text, kind, context)?.map((t) => [t.label, t.value, ...(t.note ? [t.note] : [])]);

  // The context column supplies what the text cannot tell. Without today the boarding pass would
  // show "326. Tag des Jahres" in place of a date, and without ticketRecords a ticket stops after
  // its issuer. The ISBN given in the context replaces the one read from the barcode.
  it.each<[string, string, ScanKind, ContentContext, (string[])[] | null]>([
    ["a product", s.product.text, ScanKind.product, {}, [["GTIN", "4006381333931"]]],
    ["a book, hyphenated once the ranges are there", s.book.text, ScanKind.product, { isbn: "978-3-16-148410-0" }, [
      ["GTIN", "9783161484100"], ["ISBN", "978-3-16-148410-0"],
    ]],
    ["a UPC-E product", "01234565", ScanKind.product, { format: CodeFormat.upcE }, [["GTIN", "012345000065"]]],
    ["GS1 data", s.gs1.text, ScanKind.gs1, {}, [
      ["GTIN", "09506000134352"], ["Mindestens haltbar bis", "31.03.2027"], ["Nettogewicht (kg)", "0,195"], ["Charge", "ABC123"],
    ]],
    ["a Digital Link", s.digitalLink.text, ScanKind.gs1, {}, [["GTIN", "09506000134352"], ["Charge", "ABC123"], ["Verfall", "31.03.2027"]]],
    ["a pack (ASC)", s.medicationAsc.text, ScanKind.medication, {}, [
      ["PZN", "12345678"], ["Charge", "CH4711"], ["Verfall", "31.03.2027"], ["Seriennummer", "SN0815"],
    ]],
    ["a pack (GS1)", s.medicationGs1.text, ScanKind.medication, {}, [
      ["PZN", "02758089"], ["Charge", "CH4711"], ["Verfall", "31.03.2027"], ["Seriennummer", "SN0815"],
    ]],
    ["an Identcode", s.parcelIdentcode.text, ScanKind.parcel, {}, [["Sendungsnummer", "123456789016", "DHL Identcode"]]],
    ["an SSCC", s.parcelSscc.text, ScanKind.parcel, {}, [["Sendungsnummer", "340434160000000018", "SSCC (Versandeinheit)"]]],
    ["a ticket before unpacking", ticket, ScanKind.trainTicket, {}, [["Format", "UIC 918.3"], ["Ausgeber", "1080 (Deutsche Bahn)"]]],
    ["a ticket unpacked", ticket, ScanKind.trainTicket, { ticketRecords: uicTicketRecords() }, [
      ["Format", "UIC 918.3"], ["Ausgeber", "1080 (Deutsche Bahn)"], ["Ticket-Nr.", "ABC123XYZ"], ["Ausgestellt", "24.12.2026 13:45"],
      ["Ticket-Text", "Fahrkarte München\nErwachsene: 1"], ["Enthält außerdem", "VDV-KA", "wird nicht entschlüsselt"],
    ]],
    ["a boarding pass", s.boardingPass.text, ScanKind.boardingPass, { today: "2027-01-03" }, [
      ["Passagier", "DESMARAIS/LUC"], ["Buchungscode", "ABC123"], ["Flug", "AC 834"], ["Von", "YUL"], ["Nach", "FRA"],
      ["Datum", "22.11.2026"], ["Sitz", "1A"],
    ]],
    ["an E-Rezept", s.ePrescription.text, ScanKind.ePrescription, {}, [["Rezepte", "2"]]],
    ["a QR-bill", s.swissQrBill.text, ScanKind.swissQrBill, {}, [
      ["Empfänger", "Robert Schneider AG", "Rue du Lac 1268, 2501 Biel, CH"], ["Konto", "CH44 3199 9123 0008 8901 2"],
      ["Betrag", "CHF 1949.75"], ["Referenz", "21 00000 00003 13947 14300 09017"], ["Mitteilung", "Auftrag vom 15.06.2020"],
    ]],
    ["a kind of QR Codes", "hello", ScanKind.plaintext, {}, null],
  ])("%s", (_case, text, kind, context, expected) => {
    expect(tiles(text, kind, context) ?? null).toEqual(expected);
  });

  it("copies a QR-bill's account and reference without their spaces", () => {
    // Tiles without a copy text map to undefined here, so a missing copy fails the checks just as
    // a wrong one does.
    const byLabel = new Map(contentTiles(s.swissQrBill.text, ScanKind.swissQrBill)?.map((t) => [t.label, t.copy]));
    expect(byLabel.get("Konto")).toBe("CH4431999123000889012");
    expect(byLabel.get("Referenz")).toBe("210000000003139471430009017");
  });
});
