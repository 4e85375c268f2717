/*
 * Pins which labelled tiles a scanned text yields and in which order, since the arrays are
 * compared element by element. The first group calls infoTiles with text and kind alone; the later
 * ones also hand it the result of reviewScan for the same text and kind, which adds tiles such as
 * the link's target or the bank. A null result and an empty list are different outcomes
 * throughout.
 */
import { describe, expect, it } from "vitest";
import { ScanKind } from "../models/enums";
import { reviewScan } from "./checks/scan-checks";
import { infoTiles } from "./scan-result-info";

/**
 * parseGiro reads by line position, so an entry added or dropped here shifts all fields after it.
 * Reference and purpose are both filled on purpose: with the last line empty, the reference would
 * move into the purpose and lose its own tile.
 */
const giroText = [
  "BCD",
  "002",
  "1",
  "SCT",
  "GENODEF1XXX",
  "Verein e.V.",
  "DE02120300000000202051",
  "EUR12.50",
  "CHAR",
  "RF18539007547034",
  "Spende",
].join("\r\n");

describe("infoTiles", () => {
  // A missing security type shows as "–", an empty network name keeps its tile, and an empty
  // password has none. The IBAN text is a single line, so all fields that parseGiro reads by
  // position are empty and the list is too. For "geo:0,0?q=Berlin" the zeros only mean a search by
  // name, hence no coordinates; in "q=52.5,13.4(Caf%C3%A9+Einstein)" the label is cut off before
  // the numbers are read, and its "+" becomes a space.
  it.each<[string, string, ScanKind, [string, string][] | null]>([
    ["wifi with all fields", "WIFI:T:WPA;S:Heim\\;netz;P:ge:heim;;", ScanKind.wifi, [
      ["Netzwerk", "Heim;netz"],
      ["Sicherheit", "WPA"],
      ["Passwort", "ge:heim"],
    ]],
    ["wifi without T and P", "WIFI:S:Cafe;;", ScanKind.wifi, [["Netzwerk", "Cafe"], ["Sicherheit", "–"]]],
    ["wifi with empty S and P", "WIFI:S:;T:nopass;P:;;", ScanKind.wifi, [["Netzwerk", ""], ["Sicherheit", "nopass"]]],
    ["contact", "BEGIN:VCARD\nN:Mustermann;Max;;;\nTEL;TYPE=CELL:+49 123 456789\nADR:;;Hauptstr. 1;Berlin;;10115;DE\nEND:VCARD", ScanKind.vcard, [
      ["Name", "Max Mustermann"],
      ["Telefon", "+49 123 456789"],
      ["Adresse", "Hauptstr. 1, Berlin, 10115, DE"],
    ]],
    ["contact without known lines", "BEGIN:VCARD\nNOTE:x\nEND:VCARD", ScanKind.vcard, null],
    ["giro", giroText, ScanKind.giro, [
      ["Empfänger", "Verein e.V."],
      ["IBAN", "DE02 1203 0000 0000 2020 51"],
      ["Betrag", "12,50 €"],
      ["Verwendungszweck", "Spende"],
      ["Referenz", "RF18539007547034"],
    ]],
    ["giro with a large amount, and one of another shape", "BCD\n002\n1\nSCT\n\nA\nDE02120300000000202051\nEUR1234567.8", ScanKind.giro, [
      ["Empfänger", "A"],
      ["IBAN", "DE02 1203 0000 0000 2020 51"],
      ["Betrag", "1.234.567,80 €"],
    ]],
    ["giro with an amount in another currency", "BCD\n002\n1\nSCT\n\nA\n\nCHF5", ScanKind.giro, [
      ["Empfänger", "A"],
      ["Betrag", "CHF5"],
    ]],
    ["giro from an IBAN text", "IBAN: DE02 1203 0000 0000 2020 51 EUR 5", ScanKind.giro, []],
    ["geo", "geo:52.52,13", ScanKind.geo, [["Koordinaten", "52.52, 13.0"]]],
    ["geo in exponent form", "geo:1e-7,-0.5", ScanKind.geo, [["Koordinaten", "1e-7, -0.5"]]],
    ["geo with a place name", "geo:0,0?q=Berlin", ScanKind.geo, [["Ort", "Berlin"]]],
    ["geo with coordinates and a place name", "geo:52.516275,13.377704?q=Brandenburger%20Tor", ScanKind.geo, [
      ["Koordinaten", "52.516275, 13.377704"],
      ["Ort", "Brandenburger Tor"],
    ]],
    ["geo with a label after the query's coordinates", "geo:0,0?q=52.5,13.4(Caf%C3%A9+Einstein)", ScanKind.geo, [
      ["Koordinaten", "52.5, 13.4"],
      ["Ort", "Café Einstein"],
    ]],
    ["geo with nothing usable", "geo:abc", ScanKind.geo, null],
    ["phone", "tel:+49%2030%20123456", ScanKind.tel, [["Telefonnummer", "+49 30 123456"]]],
    ["bare phone number", " 030 123456 ", ScanKind.tel, [["Telefonnummer", "030 123456"]]],
    ["empty phone URI", "tel:", ScanKind.tel, null],
    ["sms with a message", "sms:+49123456?body=Bin%20gleich%20da%20%F0%9F%91%8B", ScanKind.sms, [
      ["Nummer", "+49123456"],
      ["Nachricht", "Bin gleich da 👋"],
    ]],
    ["smsto with a message", "SMSTO:+49123456:Hallo: du", ScanKind.sms, [["Nummer", "+49123456"], ["Nachricht", "Hallo: du"]]],
    ["sms without a message", "sms:+49123456", ScanKind.sms, [["Nummer", "+49123456"]]],
    ["e-mail with everything", "mailto:a@bank.de,b%40shop.de?cc=c@d.de&subject=Gr%C3%BC%C3%9Fe&body=Zeile%201%0AZeile%202&to=e@f.de", ScanKind.email, [
      ["An", "a@bank.de"],
      ["An", "b@shop.de"],
      ["An", "e@f.de"],
      ["Cc", "c@d.de"],
      ["Betreff", "Grüße"],
      ["Text", "Zeile 1\nZeile 2"],
    ]],
    ["e-mail with a broken escape and a blind copy", "MAILTO:x@y.de?subject=100%&bcc=z@y.de", ScanKind.email, [
      ["An", "x@y.de"],
      ["Bcc", "z@y.de"],
      ["Betreff", "100%"],
    ]],
    ["bare e-mail address", "info@example.org", ScanKind.email, [["An", "info@example.org"]]],
    // the address the mail app is handed, not the name a sender chose to show
    ["e-mail with a display name", "mailto:Bank <evil@evil.example>?cc=x@y.de (bank.de)", ScanKind.email, [
      ["An", "evil@evil.example"],
      ["Cc", "x@y.de"],
    ]],
    ["contact with organisation and website", "BEGIN:VCARD\nFN:Anna Muster\nORG:Muster GmbH;Vertrieb\nEMAIL:anna@muster.de\nURL:https://muster.de\nADR:;;Weg 2;Köln\nEND:VCARD", ScanKind.vcard, [
      ["Name", "Anna Muster"],
      ["Organisation", "Muster GmbH, Vertrieb"],
      ["E-Mail", "anna@muster.de"],
      ["Website", "https://muster.de"],
      ["Adresse", "Weg 2, Köln"],
    ]],
    ["plain text", "WIFI:S:x;;", ScanKind.plaintext, null],
    ["url", "https://example.com", ScanKind.url, null],
  ])("%s", (_name, raw, kind, tiles) => {
    const result = infoTiles(raw, kind);
    // The guard passes null through instead of mapping it, which keeps it apart from []. Only
    // label and value are compared here; the further properties of a tile are covered by the next
    // group.
    expect(result && result.map((t) => [t.label, t.value])).toEqual(tiles);
  });
});

describe("infoTiles with the checks' review", () => {
  const tiles = (raw: string, kind: ScanKind) => infoTiles(raw, kind, reviewScan(raw, kind));

  it.each<[string, ScanKind, object[] | null]>([
    ["https://www.sparkasse.de/", ScanKind.url, [{ label: "Ziel", value: "www.sparkasse.de", strong: [4, 16] }]],
    ["https://bank.de@xn--bnk-qla.de./login", ScanKind.url, [
      { label: "Ziel", value: "bänk.de.", strong: [0, 7], note: "xn--bnk-qla.de." },
    ]],
    ["http://3232235777/", ScanKind.url, [{ label: "Ziel", value: "192.168.1.1" }]],
    ["https://exa mple.com/", ScanKind.url, null],
    ["mailto:a@bank.de?cc=b@shop.example.org&body=a@c.de", ScanKind.email, [
      { label: "An", value: "a@bank.de" },
      { label: "Cc", value: "b@shop.example.org" },
      { label: "Text", value: "a@c.de" },
      { label: "Ziel", value: "bank.de", strong: [0, 7] },
      { label: "Ziel", value: "shop.example.org", strong: [5, 16] },
    ]],
    ["BCD\n002\n1\nSCT\n\nVerein\nde89 3704 0044 0532 0130 00\nEUR5", ScanKind.giro, [
      { label: "Empfänger", value: "Verein" },
      { label: "IBAN", value: "DE89 3704 0044 0532 0130 00", copy: "DE89370400440532013000" },
      { label: "Bank", value: "Commerzbank" },
      { label: "Betrag", value: "5,00 €", copy: "5,00" },
    ]],
    ["BCD\n002\n1\nSCT\n\nVerein\nsiehe Rechnung", ScanKind.giro, [
      { label: "Empfänger", value: "Verein" },
      { label: "IBAN", value: "siehe Rechnung", copy: "siehe Rechnung" },
    ]],
  ])("%j", (raw, kind, expected) => {
    // Whole tiles are compared, so a "strong", "note" or "copy" value that a row does not list
    // fails the test; toEqual lets only undefined properties pass.
    expect(tiles(raw, kind)).toEqual(expected);
  });
});

describe("infoTiles of barcode contents", () => {
  // Reduces each tile to label and value, as these cases are about choice and order.
  const withReview = (raw: string, kind: ScanKind) =>
    infoTiles(raw, kind, reviewScan(raw, kind))?.map((tile) => [tile.label, tile.value]);

  it("gives a Digital Link its target before its data, and a book its hyphenated ISBN", () => {
    expect(withReview("https://id.gs1.org/01/09506000134352", ScanKind.gs1)).toEqual([["Ziel", "id.gs1.org"], ["GTIN", "09506000134352"]]);
    // The same digits appear twice, plain as the GTIN and grouped as the ISBN. The hyphens cannot
    // sit at fixed places, because the length of the publisher's part varies with the ISBN range.
    expect(withReview("9783161484100", ScanKind.product)).toEqual([["GTIN", "9783161484100"], ["ISBN", "978-3-16-148410-0"]]);
    // They are read with the checks, which load the ISBN ranges.
    expect(infoTiles("9783161484100", ScanKind.product)).toBeNull();
  });
});
