/*
 * Pins the German texts a user reads or hears for a scanned code, from lenient percent-decoding
 * and euro amounts up to the Wi-Fi list name and the one-line summary. The table rows go straight
 * into the functions of scan-fields and share no state, so a row can be added or moved freely.
 */
import { describe, expect, it } from "vitest";
import { ScanKind } from "../models/enums";
import { euroAmount, percentDecoded, scanSummary, wifiListName } from "./scan-fields";

// "%E2%41" is one run of escapes: decoding it as a whole throws, so each escape is judged alone,
// 0xE2 staying as written and 0x41 becoming "A".
describe("percentDecoded", () => {
  it.each<[string, boolean, string]>([
    ["Gr%C3%BC%C3%9Fe", false, "Grüße"],
    ["a+b%20c", false, "a+b c"],
    ["a+b%20c", true, "a b c"],
    // What is no UTF-8 stays as written, the ASCII escapes around it decoded.
    ["100%", false, "100%"],
    ["%zz%41", false, "%zzA"],
    ["%E2%41", false, "%E2A"],
    ["%F0%9F%91%8B", false, "👋"],
  ])("%j (plus as space: %s)", (text, plus, decoded) => {
    expect(percentDecoded(text, plus)).toBe(decoded);
  });
});

describe("euroAmount", () => {
  // "007" passes through Number and loses its zeros, "5" is padded to "50", and a third decimal
  // fails the pattern.
  it.each<[string, string | undefined]>([
    ["EUR12.5", "12,50 €"],
    ["EUR12.34", "12,34 €"],
    ["EUR0.01", "0,01 €"],
    ["EUR1000", "1.000,00 €"],
    ["EUR 007.10", "7,10 €"],
    ["EUR12.345", undefined],
    ["EUR", undefined],
    ["12.50", undefined],
  ])("%j", (amount, text) => {
    expect(euroAmount(amount)?.text).toBe(text);
  });
});

describe("list names and summaries", () => {
  it.each<[string, string]>([
    ["WIFI:T:WPA;S:Heim\\;netz;P:geheim;;", "WLAN „Heim;netz“"],
    ["WIFI:T:nopass;;", "WLAN „“"],
  ])("a Wi-Fi code %j is listed as %j", (text, name) => {
    expect(wifiListName(text)).toBe(name);
    expect(name).not.toContain("geheim");
  });

  // Five times "Zeile n " fills exactly 40 characters, so the cut ends on a space, which is
  // dropped before the "…". Without a network name the target is empty and the label stands alone,
  // with no colon.
  it.each<[string, ScanKind, string]>([
    ["https://bank.de/login?x=1", ScanKind.url, "URL: bank.de"],
    ["http://abcdefghijklmnop.onion/", ScanKind.onion, "Onion: abcdefghijklmnop.onion"],
    ["mailto:info@bank.de?subject=Hallo", ScanKind.email, "E-Mail: info@bank.de"],
    ["tel:+49%2030%20123", ScanKind.tel, "Telefon: +49 30 123"],
    ["SMSTO:+49123:Hallo", ScanKind.sms, "SMS: +49123"],
    ["WIFI:T:WPA;S:Heimnetz;P:geheim;;", ScanKind.wifi, "WLAN: Heimnetz"],
    ["BEGIN:VCARD\nFN:Anna Muster\nEND:VCARD", ScanKind.vcard, "Visitenkarte: Anna Muster"],
    ["geo:52.516275,13.377704?q=Brandenburger%20Tor", ScanKind.geo, "Standort: Brandenburger Tor"],
    ["geo:52.52,13", ScanKind.geo, "Standort: 52.52, 13.0"],
    ["BCD\n002\n1\nSCT\n\nVerein e.V.\nDE02120300000000202051\nEUR5", ScanKind.giro, "Girocode: Verein e.V."],
    ["  Hallo\n  Welt  ", ScanKind.plaintext, "Text: Hallo Welt"],
    ["x".repeat(60), ScanKind.plaintext, `Text: ${"x".repeat(40)}…`],
    ["WIFI:P:geheim;;", ScanKind.wifi, "WLAN"],
    [Array.from({ length: 9 }, (_, i) => `Zeile ${i + 1}`).join("\n"), ScanKind.plaintext, "Text: Zeile 1 Zeile 2 Zeile 3 Zeile 4 Zeile 5…"],
  ])("%j of kind %s reads %j", (raw, kind, summary) => {
    expect(scanSummary(raw, kind)).toBe(summary);
  });

  it("names the host a link really opens, where the checks have told it", () => {
    // The third argument wins before the text is parsed at all.
    expect(scanSummary("https://bank.de\\@evil.example/", ScanKind.url, "evil.example")).toBe("URL: evil.example");
  });
});
