/*
 * Feeds raw scanned texts with a given kind to infoTiles and compares the labels and values it
 * returns, in order. The kind is passed in and not detected, so a WiFi text given as plain text
 * yields null. The rows also fix the difference between null, no block at all, and an empty list,
 * a block without tiles.
 */
import { describe, expect, it } from "vitest";
import { ScanAction } from "../models/enums";
import { infoTiles } from "./scan-result-info";

/**
 * The reference line comes before the purpose line here, yet the expected tiles show the purpose
 * first: their order follows the table in the code, not the text.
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
  it.each<[string, string, ScanAction, [string, string][] | null]>([
    ["wifi with all fields", "WIFI:T:WPA;S:Heim\\;netz;P:ge:heim;;", ScanAction.wifi, [
      ["Netzwerk", "Heim;netz"],
      ["Sicherheit", "WPA"],
      ["Passwort", "ge:heim"],
    ]],
    ["wifi without T and P", "WIFI:S:Cafe;;", ScanAction.wifi, [["Netzwerk", "Cafe"], ["Sicherheit", "–"]]],
    ["wifi with empty S and P", "WIFI:S:;T:nopass;P:;;", ScanAction.wifi, [["Netzwerk", ""], ["Sicherheit", "nopass"]]],
    ["contact", "BEGIN:VCARD\nN:Mustermann;Max;;;\nTEL;TYPE=CELL:+49 123 456789\nADR:;;Hauptstr. 1;Berlin;;10115;DE\nEND:VCARD", ScanAction.vcard, [
      ["Name", "Max Mustermann"],
      ["Telefon", "+49 123 456789"],
      ["Adresse", "Hauptstr. 1, Berlin, 10115, DE"],
    ]],
    ["contact without known lines", "BEGIN:VCARD\nNOTE:x\nEND:VCARD", ScanAction.vcard, null],
    ["giro", giroText, ScanAction.giro, [
      ["Empfänger", "Verein e.V."],
      ["IBAN", "DE02120300000000202051"],
      ["Betrag", "EUR12.50"],
      ["Verwendungszweck", "Spende"],
      ["Referenz", "RF18539007547034"],
    ]],
    ["giro from an IBAN text", "IBAN: DE02 1203 0000 0000 2020 51 EUR 5", ScanAction.giro, []],
    ["geo", "geo:52.52,13", ScanAction.geo, [["Koordinaten", "52.52, 13.0"]]],
    ["geo in exponent form", "geo:1e-7,-0.5", ScanAction.geo, [["Koordinaten", "1e-7, -0.5"]]],
    ["geo with a place name", "geo:0,0?q=Berlin", ScanAction.geo, null],
    ["plain text", "WIFI:S:x;;", ScanAction.plaintext, null],
    ["url", "https://example.com", ScanAction.url, null],
  ])("%s", (_name, raw, kind, tiles) => {
    const result = infoTiles(raw, kind);
    // The guard lets null through unmapped, so a row expecting null fails on an empty list and the
    // other way round.
    expect(result && result.map((t) => [t.label, t.value])).toEqual(tiles);
  });
});
