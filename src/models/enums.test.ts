import { describe, expect, it } from "vitest";
import {
  GenFormat,
  GenFormatLabel,
  ScanAction,
  describeGenFormat,
  describeScanAction,
  genFormatFromName,
  genFormatGridEntries,
  genFormatIndex,
  genFormatValues,
  scanActionIndex,
  scanActionLabel,
  scanActionValues,
} from "./enums";

describe("ScanAction", () => {
  const table: [ScanAction, string][] = [
    ["plaintext", "Text"],
    ["url", "URL"],
    ["email", "E-Mail"],
    ["tel", "Telefon"],
    ["sms", "SMS"],
    ["vcard", "Visitenkarte"],
    ["wifi", "WLAN"],
    ["geo", "Standort"],
    ["giro", "Girocode"],
    ["onion", "Onion"],
  ];

  it("lists its members in order, each valued by its name, with its label", () => {
    expect(scanActionValues).toEqual(table.map(([member]) => member));
    table.forEach(([member, label], index) => {
      expect(ScanAction[member]).toBe(member);
      expect(scanActionIndex(member)).toBe(index);
      expect(scanActionLabel(member)).toBe(label);
      expect(describeScanAction(member)).toBe(`ScanAction.${member}`);
    });
  });
});

describe("GenFormat", () => {
  const table: [GenFormat, string, string, string][] = [
    ["plaintext", "text_fields", "Text", "Text"],
    ["url", "link", "URL", "URL"],
    ["email", "email_outlined", "E-Mail", "E-Mail"],
    ["tel", "phone_outlined", "Telefon", "Telefon"],
    ["sms", "sms_outlined", "SMS", "SMS"],
    ["vcard", "badge_outlined", "Kontakt", "Visitenkarte"],
    ["wifi", "wifi", "WLAN", "WLAN"],
    ["geo", "place_outlined", "Standort", "Standort"],
    ["giro", "account_balance_outlined", "Girocode", "Girocode"],
  ];

  it("lists its members in order with grid icon, grid label and display label", () => {
    expect(genFormatValues).toEqual(table.map(([member]) => member));
    expect(genFormatGridEntries.map((e) => [e.format, e.icon, e.label])).toEqual(table.map(([m, i, g]) => [m, i, g]));
    table.forEach(([member, , , label], index) => {
      expect(GenFormat[member]).toBe(member);
      expect(genFormatIndex(member)).toBe(index);
      expect(GenFormatLabel.label(member)).toBe(label);
      expect(describeGenFormat(member)).toBe(`GenFormat.${member}`);
    });
  });

  it("shares the first nine names with ScanAction but has no onion", () => {
    expect(scanActionValues.slice(0, 9)).toEqual(genFormatValues);
    expect(Object.keys(GenFormat)).not.toContain("onion");
  });

  it.each([
    ["wifi", "wifi"],
    ["giro", "giro"],
    ["WIFI", "plaintext"],
    ["Wifi", "plaintext"],
    ["onion", "plaintext"],
    ["", "plaintext"],
    [" wifi", "plaintext"],
    [undefined, "plaintext"],
    [null, "plaintext"],
    ["toString", "plaintext"],
    ["__proto__", "plaintext"],
  ])("reads the stored name %j as %s", (stored, expected) => {
    expect(genFormatFromName(stored)).toBe(expected);
  });
});
