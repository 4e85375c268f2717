/*
 * Checks the texts QrPayload builds from form fields, first against exact literals and then by
 * reading them back. The round trips pass each payload to detectScanKind and in several cases to
 * the matching parser, so the escapes written by the builder and those undone by the reader have
 * to agree. A change to either side can break these tests.
 */
import { describe, expect, it } from "vitest";
import { QrPayload, digitsAndPlus, fieldKeys, vcardEscape, wifiEscape } from "./qr-payload";
import type { FieldMap } from "./qr-payload";
import { detectScanKind, parseGeo, parseGiro, parseVcard, parseWifi } from "./scan-detect";
import { genFormatValues } from "../models/enums";
import type { GenFormat } from "../models/enums";

describe("escapes", () => {
  // The Arabic digit at the end is dropped because only ASCII digits count. The vCard row holds a
  // typed backslash followed by "n" and then a real line feed: backslashes are doubled first, so
  // the one added for the line feed is not doubled again and the two stay distinguishable.
  it.each<[(text: string) => string, string, string]>([
    [digitsAndPlus, "+49 (0)123-45 67 ext. ٣", "+4901234567"],
    [wifiEscape, 'a\\b;c,d:e"f', 'a\\\\b\\;c\\,d\\:e"f'],
    [vcardEscape, "a\\n\nb,c;d", "a\\\\n\\nb\\,c\\;d"],
  ])("%o(%j)", (fn, input, expected) => {
    expect(fn(input)).toBe(expected);
  });
});

describe("QrPayload.build", () => {
  it.each(genFormatValues)("gives the empty text for %s with no fields", (format) => {
    expect(QrPayload.build(format, {})).toBe("");
    // Blank fields must count as missing; without trimming, the e-mail builder would give
    // "mailto:" followed by three spaces.
    expect(QrPayload.build(format, Object.fromEntries(fieldKeys.map((k) => [k, "   "])))).toBe("");
  });

  // Without its spaces this is 22 characters long, above the minimum of 15 that giro asks for.
  const iban = "DE89 3704 0044 0532 0130 00";
  // Several rows sit on a boundary. An IBAN of 14 characters gives the empty text and one of 15 is
  // accepted. The amount "1.234,50" is read in the German way as 123450 cents and written as
  // EUR1234.50, while "1,234.50" is refused. A bad altitude is only dropped, but a bad latitude
  // empties the whole geo payload. In the three-word contact name, N is split at runs of white
  // space and joined with single spaces, while FN keeps the double space and the tab.
  it.each<[GenFormat, FieldMap, string]>([
    ["plaintext", { text: "\n\n  Zeile 1\nZeile 2  \n\n" }, "Zeile 1\nZeile 2"],
    ["url", { text: " example.org/x " }, "https://example.org/x"],
    ["url", { text: "HTTP://Example.org" }, "HTTP://Example.org"],
    ["url", { text: "https://example.com/a" }, "https://example.com/a"],
    ["url", { text: " Https://example.com/a " }, "Https://example.com/a"],
    ["url", { text: "mailto:max@example.org" }, "mailto:max@example.org"],
    ["email", { text: "max@example.org" }, "mailto:max@example.org"],
    ["email", { text: "MAILTO:Max@Example.org" }, "MAILTO:Max@Example.org"],
    ["email", { text: "not an address" }, "mailto:not an address"],
    ["tel", { value: " +49 (0)123-456 " }, "tel:+490123456"],
    ["tel", { value: "abc" }, ""],
    ["sms", { value: "+49 123", text: " Grüß dich " }, "sms:+49123?body=Gr%C3%BC%C3%9F%20dich"],
    ["sms", { value: "+49 123", text: "  " }, "sms:+49123"],
    ["sms", { text: "message alone" }, ""],
    ["vcard", { label: "Max Mustermann", value: "+49 123 456789" }, "BEGIN:VCARD\nVERSION:3.0\nN:Mustermann;Max;;;\nFN:Max Mustermann\nTEL:+49123456789\nEND:VCARD"],
    ["vcard", { label: "Anna  Lena\tSchmidt" }, "BEGIN:VCARD\nVERSION:3.0\nN:Schmidt;Anna Lena;;;\nFN:Anna  Lena\tSchmidt\nEND:VCARD"],
    ["vcard", { label: "Cher" }, "BEGIN:VCARD\nVERSION:3.0\nN:Cher;;;;\nFN:Cher\nEND:VCARD"],
    ["vcard", { label: "Muster, Max" }, "BEGIN:VCARD\nVERSION:3.0\nN:Max;Muster,;;;\nFN:Muster\\, Max\nEND:VCARD"],
    ["vcard", { text: "no-at-sign" }, "BEGIN:VCARD\nVERSION:3.0\nEND:VCARD"],
    ["vcard", { value: "0171 1234567" }, "BEGIN:VCARD\nVERSION:3.0\nTEL:01711234567\nEND:VCARD"],
    ["vcard", { address: "Hauptstr. 1" }, "BEGIN:VCARD\nVERSION:3.0\nADR:;;Hauptstr. 1\nEND:VCARD"],
    ["vcard", { text: " a@b.de ", address: "Hauptstr. 1\nBerlin" }, "BEGIN:VCARD\nVERSION:3.0\nEMAIL:a@b.de\nADR:;;Hauptstr. 1\\nBerlin\nEND:VCARD"],
    ["wifi", { label: "Home", value: "pa;ss" }, "WIFI:T:WPA;S:Home;P:pa\\;ss;;"],
    ["wifi", { label: " Home ", value: "   " }, "WIFI:T:nopass;S:Home;;"],
    ["wifi", { value: "secret" }, ""],
    ["geo", { lat: " 52,5200 ", lon: "13,405" }, "geo:52.5200,13.405"],
    ["geo", { lat: "52.52", lon: "13.405", alt: "35,5" }, "geo:52.52,13.405,35.5"],
    ["geo", { lat: "52.52", lon: "13.405", alt: "abc" }, "geo:52.52,13.405"],
    ["geo", { lat: "-1e3", lon: "+.5" }, "geo:-1e3,+.5"],
    ["geo", { lat: "52.52", lon: "" }, ""],
    ["geo", { lat: "52.5.2", lon: "1" }, ""],
    ["giro", { recipient: "Max", iban: "DE893704004405", amount: "1" }, ""],
    ["giro", { recipient: "Max", iban: "DE8937040044053", amount: "1" }, "BCD\n002\n1\nSCT\n\nMax\nDE8937040044053\nEUR1.00\n\n\n"],
    ["giro", { recipient: " Jörg ", iban, bic: "cobade ffxxx", amount: "1 234,5", purpose: "Miete" }, "BCD\n002\n1\nSCT\nCOBADEFFXXX\nJoerg\nDE89370400440532013000\nEUR1234.50\n\n\nMiete"],
    ["giro", { recipient: "Max", iban, amount: "1.234,50" }, "BCD\n002\n1\nSCT\n\nMax\nDE89370400440532013000\nEUR1234.50\n\n\n"],
    ["giro", { recipient: "Max", iban, amount: "1,234.50" }, ""],
    ["giro", { recipient: "Max", iban, amount: "0" }, ""],
    ["giro", { recipient: "Max", iban, amount: "-5" }, ""],
    ["giro", { recipient: "Max", iban, amount: "1e999" }, ""],
    ["giro", { recipient: "  ", iban, amount: "5" }, ""],
  ])("%s %j", (format, fields, expected) => {
    expect(QrPayload.build(format, fields)).toBe(expected);
  });
});

describe("round trips through the reader", () => {
  // The name ending in a backslash is the delicate row: unless that backslash is doubled, it would
  // escape the ";" that closes the field, and the reader would run on into the password.
  it.each([
    ["a;b:c\\d,e", "pw;:\\,"],
    ['Café "Zur Post"', ""],
    ["ends with \\", "ends with \\"],
  ])("Wi-Fi name %j, password %j", (ssid, password) => {
    const payload = QrPayload.wifi({ ssid, password });
    expect(detectScanKind(payload)).toBe("wifi");
    const map = parseWifi(payload);
    expect(map.get("S")).toBe(ssid);
    // An empty password writes no P field at all, so the reader has no entry for it rather than an
    // empty one.
    expect(map.get("P")).toBe(password === "" ? undefined : password);
    expect(map.get("T")).toBe(password === "" ? "nopass" : "WPA");
  });

  it("a contact with commas and a two-line address", () => {
    const payload = QrPayload.vcard({
      name: "Müller, Hans-Peter",
      phone: "+49 30 1234567",
      email: "hp@example.org",
      address: "Hauptstr. 1, Hinterhaus; 2. OG\n10115 Berlin",
    });
    expect(detectScanKind(payload)).toBe("vcard");
    // Spreading the map into pairs makes the order of the entries part of the check. The line feed
    // in the address travels as an escaped "\n", since a real one would end the ADR line.
    expect([...parseVcard(payload)]).toEqual([
      ["name", "Müller, Hans-Peter"],
      ["phone", "+49301234567"],
      ["email", "hp@example.org"],
      ["postal", "Hauptstr. 1, Hinterhaus; 2. OG\n10115 Berlin"],
    ]);
  });

  it("a giro payload", () => {
    const payload = QrPayload.giro({
      recipient: "Bäckerei Groß",
      iban: "DE89 3704 0044 0532 0130 00",
      bic: "COBADEFFXXX",
      amount: "12,5",
      purpose: "Rechnung 4711",
    });
    expect(detectScanKind(payload)).toBe("giro");
    // The trip is not lossless: umlauts and "ß" come back spelled out, and "12,5" becomes 1250
    // cents and then EUR12.50. The fields left blank are expected as empty texts, not as absent
    // keys.
    expect(Object.fromEntries(parseGiro(payload))).toEqual({
      bic: "COBADEFFXXX",
      name: "Baeckerei Gross",
      iban: "DE89370400440532013000",
      amount: "EUR12.50",
      purposeCode: "",
      reference: "",
      purpose: "Rechnung 4711",
    });
  });

  // Each row gives the three typed texts, the payload and the two numbers read back. The altitude
  // of 40 appears in the payload but not in what parseGeo returns.
  it.each<[string, string, string, string, number, number]>([
    ["52,52", "13,405", "", "geo:52.52,13.405", 52.52, 13.405],
    ["-33.8", "151.2", "40", "geo:-33.8,151.2,40", -33.8, 151.2],
  ])("geo %s, %s, %j", (latitude, longitude, altitude, payload, lat, lon) => {
    // Pinning the literal first lets the checks below read it in place of the builder's result.
    expect(QrPayload.geo({ latitude, longitude, altitude })).toBe(payload);
    expect(detectScanKind(payload)).toBe("geo");
    expect(parseGeo(payload)).toEqual({ lat, lon });
  });

  it.each<[GenFormat, FieldMap, string]>([
    ["url", { text: "example.org" }, "url"],
    ["email", { text: "max@example.org" }, "email"],
    ["tel", { value: "+49 123" }, "tel"],
    ["sms", { value: "+49 123", text: "Hallo Welt" }, "sms"],
  ])("%s is read back as its kind", (format, fields, kind) => {
    // Only the detected kind is compared here; the exact texts are covered by the build table.
    expect(detectScanKind(QrPayload.build(format, fields))).toBe(kind);
  });
});
