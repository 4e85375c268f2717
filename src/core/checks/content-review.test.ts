/*
 * Runs reviewScan on sample contents and compares the hints, link targets and tiles it gives for
 * each kind of code. Most cases are rows of one table: a valid sample, or one with a digit, date
 * or field changed so that a known list of hints must result. The later tests cover ISBN hyphens,
 * ticket bytes, tiles and the choice of the part that holds a kind's checks.
 */
import { describe, expect, it } from "vitest";
import { CodeFormat } from "../../models/code-format";
import { ScanKind } from "../../models/enums";
import { contentSamples as s } from "../../test-support/content-samples";
import { checkPartOf, type ReviewContext } from "./review";
import { reviewScan } from "./scan-checks";

const GS = "\u001d";
/**
 * A fixed day keeps the expiry rows independent of the clock: 261231 lies before it and is
 * expired, while 270103 is the same day and still counts as good.
 */
const today = "2027-01-03";
/**
 * Tone and text are joined, so a row fails when a warning turns into a note, and also when the
 * order of hints changes.
 */
const hints = (raw: string, kind: ScanKind, context: ReviewContext = { today }) =>
  reviewScan(raw, kind, context).hints.map((h) => `${h.tone}: ${h.text}`);

/**
 * The wording is spelled out here instead of imported from content-hints, so that a changed text
 * shows up as a failing test.
 */
const digitWrong = "warning: Prüfziffer stimmt nicht";
const expired = "warning: Verfallsdatum überschritten";
const personal = "note: Enthält persönliche Daten (z. B. Name, Geburtsdatum) – nur gezielt teilen.";
/**
 * Each pair replaces only the first occurrence, in the order given, and a search text that the
 * sample lacks changes nothing without an error. Fields that depend on each other must change
 * together: the German account also needs NON and an empty reference, or the hint about a QR
 * reference without a QR-IBAN would join the expected one.
 */
const bill = (replace: [string, string][]) => replace.reduce((text, [a, b]) => text.replace(a, b), s.swissQrBill.text);

describe("the checks of barcode contents", () => {
  it.each<[string, string, ScanKind, string[], ReviewContext?]>([
    ["a product", s.product.text, ScanKind.product, []],
    ["a product one digit off", "4006381333932", ScanKind.product, [digitWrong]],
    ["GS1 data", s.gs1.text, ScanKind.gs1, []],
    ["GS1 data with a wrong GTIN", `0109506000134353${GS}10A`, ScanKind.gs1, [digitWrong]],
    ["GS1 data past its expiry", "010950600013435217261231", ScanKind.gs1, [expired]],
    ["GS1 data expiring today", "010950600013435217270103", ScanKind.gs1, []],
    ["a Digital Link over http", "http://id.example.com/01/09506000134352", ScanKind.gs1, ["warning: Unverschlüsselte Verbindung (http)."]],
    ["a pack", s.medicationAsc.text, ScanKind.medication, []],
    ["a pack with a wrong PPN", s.medicationAsc.text.replace("842", "843"), ScanKind.medication, [digitWrong]],
    ["a pack with a wrong PZN in its NTIN", s.medicationGs1.text.replace("0415002758089", "0415002758088"), ScanKind.medication, [digitWrong]],
    ["an expired pack", s.medicationAsc.text.replace("D270300", "D261200"), ScanKind.medication, [expired]],
    ["an expired pack when the day is unknown", s.medicationAsc.text.replace("D270300", "D261200"), ScanKind.medication, [], {}],
    ["an Identcode", s.parcelIdentcode.text, ScanKind.parcel, []],
    ["an Identcode one digit off", "123456789015", ScanKind.parcel, [digitWrong]],
    ["an SSCC one digit off", "00340434160000000017", ScanKind.parcel, [digitWrong]],
    ["a ticket", "#UT01", ScanKind.trainTicket, [personal]],
    ["a boarding pass", s.boardingPass.text, ScanKind.boardingPass, [personal]],
    ["an E-Rezept", s.ePrescription.text, ScanKind.ePrescription, [
      "warning: Wer diesen Code hat, kann das Rezept einlösen – nicht teilen oder fotografieren lassen.",
    ]],
    ["a QR-bill", s.swissQrBill.text, ScanKind.swissQrBill, []],
    ["a QR-bill with a wrong IBAN", bill([["CH4431999123000889012", "CH4431999123000889013"]]), ScanKind.swissQrBill, [
      "warning: IBAN ungültig – Prüfziffer oder Länge stimmt nicht. Nicht überweisen, ohne die IBAN beim Empfänger zu prüfen.",
    ]],
    ["a QR-bill to a German account", bill([["CH4431999123000889012", "DE89370400440532013000"], ["QRR", "NON"], ["210000000003139471430009017", ""]]), ScanKind.swissQrBill, [
      "warning: Konto nicht in der Schweiz oder in Liechtenstein.",
    ]],
    ["a QR-bill with a wrong QR reference", bill([["210000000003139471430009017", "210000000003139471430009018"]]), ScanKind.swissQrBill, [
      "warning: QR-Referenz ungültig – Prüfziffer stimmt nicht.",
    ]],
    ["a QR-IBAN with a Creditor Reference", bill([["QRR", "SCOR"], ["210000000003139471430009017", "RF18539007547034"]]), ScanKind.swissQrBill, [
      "warning: Eine QR-IBAN verlangt eine QR-Referenz.",
    ]],
    ["an IBAN with a wrong Creditor Reference", bill([["CH4431999123000889012", "CH9300762011623852957"], ["QRR", "SCOR"], ["210000000003139471430009017", "RF18539007547035"]]), ScanKind.swissQrBill, [
      "warning: Referenz ungültig – Prüfziffer stimmt nicht.",
    ]],
    ["an IBAN with a QR reference", bill([["CH4431999123000889012", "CH9300762011623852957"]]), ScanKind.swissQrBill, [
      "warning: Eine QR-Referenz verlangt eine QR-IBAN.",
    ]],
    ["a QR-bill in dollars", bill([["\r\nCHF\r\n", "\r\nUSD\r\n"]]), ScanKind.swissQrBill, ["warning: Betrag ungültig."]],
    ["a QR-bill with three decimals", bill([["1949.75", "1949.755"]]), ScanKind.swissQrBill, ["warning: Betrag ungültig."]],
  ])("%s", (_case, raw, kind, expected, context) => {
    // A row without a context passes undefined, so the default with today applies. The row with an
    // empty object replaces that default and has no day, which is why its expired pack expects no
    // hint.
    expect(hints(raw, kind, context)).toEqual(expected);
  });

  it("hyphenates a book's ISBN and gives a Digital Link its target", () => {
    const isbn = (raw: string) => reviewScan(raw, ScanKind.product).tiles?.find((t) => t.label === "ISBN")?.value;
    // The two books show that hyphens do not sit at fixed places: the group is 3 in the first and
    // 10 in the second, and the publisher parts differ in length too.
    expect(isbn(s.book.text)).toBe("978-3-16-148410-0");
    expect(isbn("9791091146135")).toBe("979-10-91146-13-5");
    expect(isbn(s.product.text)).toBeUndefined();
    // Only the Digital Link is a web address, so only it yields a host to show; plain element data
    // yields no target.
    expect(reviewScan(s.digitalLink.text, ScanKind.gs1).targets.map((t) => t.host)).toEqual(["id.gs1.org"]);
    expect(reviewScan(s.gs1.text, ScanKind.gs1).targets).toEqual([]);
  });

  it("takes a ticket's bytes for data, not for hidden characters", () => {
    // A soft hyphen and a left-to-right mark, which may occur as ordinary byte values in a ticket.
    // The boarding pass below is text, so there the same mark adds a second hint to the one about
    // personal data.
    const bytes = "#UT01\u00ad\u200e";
    expect(hints(bytes, ScanKind.trainTicket)).toEqual([personal]);
    expect(hints(`${s.boardingPass.text}\u200e`, ScanKind.boardingPass)).toHaveLength(2);
  });

  it("reads the tiles with the checks, from the context they are given", () => {
    const tiles = (raw: string, kind: ScanKind, context?: ReviewContext) =>
      reviewScan(raw, kind, context).tiles?.map((t) => `${t.label}: ${t.value}`);
    // Without the UPC-E format in the context, the eight digits would not be expanded to this
    // GTIN.
    expect(tiles("01234565", ScanKind.product, { format: CodeFormat.upcE })).toEqual(["GTIN: 012345000065"]);
    expect(tiles(s.boardingPass.text, ScanKind.boardingPass, { today })).toContain("Datum: 22.11.2026");
    expect(tiles(s.parcelSscc.text, ScanKind.parcel)).toEqual(["Sendungsnummer: 340434160000000018"]);
    // A kind without tiles gives undefined, not an empty list.
    expect(tiles("hello", ScanKind.plaintext)).toBeUndefined();
  });

  it("loads the ISBN ranges for products only", () => {
    // Products have a part of their own because their checks import isbn3, which the other
    // contents do not need.
    expect(checkPartOf(ScanKind.product)).toBe("books");
    expect(checkPartOf(ScanKind.medication)).toBe("content");
  });
});
