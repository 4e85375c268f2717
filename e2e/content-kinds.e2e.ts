/*
 * Prints a sample of each kind of content as a barcode picture, feeds it to the gallery scanner
 * and compares what the result screen shows. `inputOf` and `writerNames` turn a sample into input
 * for the barcode writer, and `scan` reads the screen into a plain object. The test first collects
 * these objects under the samples' names and then compares them all in one go, so a failure shows
 * the differences of several kinds together. `scan` leaves its result open, and the caller has to
 * close it before the next one.
 */
import { deflateSync } from "node:zlib";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { contentSamples, dosipasTicketText, uicTicketText, vdvTicketText } from "../src/test-support/content-samples";
import { openApp } from "./support/app";
import { formatPicture } from "./support/code-writer";
import { blankVideo, fakeCameraArgs } from "./support/fake-camera";

/** The writer's name of each format the samples are printed in. */
const writerNames: Record<string, string> = {
  qrCode: "QRCode",
  dataMatrix: "DataMatrix",
  aztec: "Aztec",
  pdf417: "PDF417",
  ean13: "EAN13",
  code128: "Code128",
  itf: "ITF",
};

/** Text of one byte per character (binary content, control characters) is printed as those bytes. */
const inputOf = (text: string): string | Uint8Array =>
  /[^\x20-\x7e\r\n]/.test(text) ? Uint8Array.from(text, (char) => char.charCodeAt(0)) : text;

/**
 * Needs the scanner on screen and a `format` that is a key of `writerNames`. Tiles are returned as
 * an object keyed by label, so of two tiles with the same label just the later one is kept, and
 * their order is not tested.
 */
async function scan(page: Page, text: string, format: string) {
  const chooser = page.waitForEvent("filechooser");
  // Listening starts before the click, or the event could be missed; the picture is drawn while
  // the chooser is already waiting.
  await page.getByRole("button", { name: "Aus Galerie scannen" }).click();
  await (await chooser).setFiles({ name: "code.png", mimeType: "image/png", buffer: await formatPicture(inputOf(text), writerNames[format]) });
  await page.getByRole("heading", { name: "Scan-Ergebnis" }).waitFor();
  const result = page.locator(".scan-result");
  // Tiles and hints are read below by calls that take what is there without waiting, so the result
  // has to be on screen first.
  await result.locator(".scan-result__raw").waitFor();
  return {
    kind: await result.locator(".scan-result__badge .pill-badge").textContent(),
    format: await result.locator(".scan-result__format .pill-badge").textContent(),
    tiles: Object.fromEntries(
      await result.locator(".info-tile").evaluateAll((tiles) =>
        tiles.map((tile) => [tile.querySelector(".info-tile__label")?.textContent ?? "", tile.querySelector(".info-tile__value")?.textContent ?? ""]),
      ),
    ),
    hints: await result.locator(".scan-hint__text").allTextContents(),
    text: await result.locator(".scan-result__raw").evaluate((node) => node.textContent),
  };
}

describe("what the code says", () => {
  // All samples go through one page one after another, which needs far more time than a usual
  // test.
  it("scans a picture of each content kind and shows its kind, its tiles and its hints", { timeout: 120_000 }, async () => {
    const { page } = await openApp({ args: fakeCameraArgs(blankVideo()), permissions: ["camera"] });
    await page.getByRole("button", { name: "Aus Galerie scannen" }).waitFor();
    // The helper takes its compressor as an argument; here it is Node's zlib deflate.
    const ticket = uicTicketText((bytes) => deflateSync(bytes));
    // Name, text and format of each sample. The cast is needed because `map` would otherwise give
    // plain string arrays, not tuples of three.
    const samples: [string, string, string][] = [
      ...Object.entries(contentSamples).map(([name, sample]) => [name, sample.text, sample.format] as [string, string, string]),
      ["trainTicket", ticket, "aztec"],
      ["vdvTicket", vdvTicketText, "aztec"],
      ["dosipasTicket", dosipasTicketText, "aztec"],
    ];
    const seen: Record<string, Awaited<ReturnType<typeof scan>>> = {};
    for (const [name, text, format] of samples) {
      seen[name] = await scan(page, text, format);
      // Checked right after the scan, byte characters and line breaks included; the second
      // argument puts the sample's name into the failure message.
      expect(seen[name].text, name).toBe(text);
      await page.getByRole("button", { name: "Weiter scannen" }).click();
      // The next `scan` begins with a click on this button, so the scanner must be back before the
      // loop goes on.
      await page.getByRole("button", { name: "Aus Galerie scannen" }).waitFor();
    }
    const personal = "Enthält persönliche Daten (z. B. Name, Geburtsdatum) – nur gezielt teilen.";
    // The text was compared in the loop, so it is dropped here; left in, it would be an extra key
    // that the expected objects lack.
    const shown = Object.fromEntries(Object.entries(seen).map(([name, { text: _text, ...screen }]) => [name, screen]));
    // dates that depend on today (a boarding pass's year, an expiry that may have passed) are matched loosely
    const any = expect.any(String);
    // The whole record is compared, so a sample added to `contentSamples` fails here until its
    // expected screen is added too, and so does one that has gone missing.
    expect(shown).toEqual({
      product: { kind: "Produkt", format: "EAN-13", tiles: { GTIN: "4006381333931" }, hints: [] },
      book: { kind: "Produkt", format: "EAN-13", tiles: { GTIN: "9783161484100", ISBN: "978-3-16-148410-0" }, hints: [] },
      gs1: {
        kind: "GS1-Daten",
        format: "Code 128",
        tiles: { GTIN: "09506000134352", "Mindestens haltbar bis": "31.03.2027", "Nettogewicht (kg)": "0,195", Charge: "ABC123" },
        hints: expect.any(Array),
      },
      gs1DataMatrix: {
        kind: "GS1-Daten",
        format: "DataMatrix",
        tiles: { GTIN: "09506000134352", Seriennummer: "SN4711", Charge: "ABC", Verfall: "28.02.2027" },
        hints: expect.any(Array),
      },
      digitalLink: {
        kind: "GS1-Daten",
        format: "QR-Code",
        tiles: { Ziel: "id.gs1.org", GTIN: "09506000134352", Charge: "ABC123", Verfall: "31.03.2027" },
        hints: expect.any(Array),
      },
      medicationAsc: {
        kind: "Arzneimittel",
        format: "DataMatrix",
        tiles: { PZN: "12345678", Charge: "CH4711", Verfall: "31.03.2027", Seriennummer: "SN0815" },
        hints: expect.any(Array),
      },
      medicationGs1: {
        kind: "Arzneimittel",
        format: "DataMatrix",
        tiles: { PZN: "02758089", Charge: "CH4711", Verfall: "31.03.2027", Seriennummer: "SN0815" },
        hints: expect.any(Array),
      },
      parcelIdentcode: { kind: "Sendung", format: "ITF", tiles: { Sendungsnummer: "123456789016" }, hints: [] },
      parcelSscc: { kind: "Sendung", format: "Code 128", tiles: { Sendungsnummer: "340434160000000018" }, hints: [] },
      boardingPass: {
        kind: "Bordkarte",
        format: "PDF417",
        tiles: { Passagier: "DESMARAIS/LUC", Buchungscode: "ABC123", Flug: "AC 834", Von: "YUL", Nach: "FRA", Datum: any, Sitz: "1A" },
        hints: [personal],
      },
      ePrescription: {
        kind: "E-Rezept",
        format: "DataMatrix",
        tiles: { Rezepte: "2" },
        hints: ["Wer diesen Code hat, kann das Rezept einlösen – nicht teilen oder fotografieren lassen."],
      },
      swissQrBill: {
        kind: "QR-Rechnung",
        format: "QR-Code",
        tiles: {
          Empfänger: "Robert Schneider AG",
          Konto: "CH44 3199 9123 0008 8901 2",
          Betrag: "CHF 1949.75",
          Referenz: "21 00000 00003 13947 14300 09017",
          Mitteilung: "Auftrag vom 15.06.2020",
        },
        hints: [],
      },
      trainTicket: {
        kind: "Bahnticket",
        format: "Aztec",
        tiles: {
          Format: "UIC 918.3",
          Ausgeber: "1080 (Deutsche Bahn)",
          "Ticket-Nr.": "ABC123XYZ",
          Ausgestellt: "24.12.2026 13:45",
          "Ticket-Text": "Fahrkarte München\nErwachsene: 1",
          "Enthält außerdem": "VDV-KA",
        },
        hints: [personal],
      },
      vdvTicket: { kind: "Bahnticket", format: "Aztec", tiles: { Format: "VDV-KA" }, hints: [personal] },
      dosipasTicket: { kind: "Bahnticket", format: "Aztec", tiles: { Format: "UIC 918.9" }, hints: [personal] },
    });
    // an expired pack says so
    const expired = await scan(page, contentSamples.medicationGs1.text.replace("17270331", "17240331"), "dataMatrix");
    // In GS1 data, 17 announces an expiry date written as year, month, day: `17270331` is 31 March
    // 2027, and the replacement makes it 31 March 2024. `replace` changes nothing when the date
    // isn't found, so this relies on the sample carrying exactly that one. Other hints may appear
    // beside the expected one.
    expect(expired.hints).toContain("Verfallsdatum überschritten");
  });
});
