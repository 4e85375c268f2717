/*
 * Pins the agreement between the scanner's kinds and the generator's formats: member order, names,
 * labels, grid tiles and the reading of stored names. The tables are compared with each other, so
 * a member added to or moved in one of them alone tends to fail here.
 */
import { describe, expect, it } from "vitest";
import {
  GenFormat,
  GenFormatLabel,
  ScanKind,
  genFormatFromName,
  genFormatGridEntries,
  genFormatValues,
  scanKindLabel,
  scanKindValues,
} from "./enums";

describe("ScanKind and GenFormat", () => {
  it("list their members in declaration order, each valued by its name", () => {
    expect(scanKindValues).toEqual(Object.keys(ScanKind));
    expect(genFormatValues).toEqual(Object.keys(GenFormat));
    scanKindValues.forEach((member) => {
      expect(ScanKind[member]).toBe(member);
    });
    genFormatValues.forEach((member) => {
      expect(GenFormat[member]).toBe(member);
    });
  });

  it("share the first nine names; only the scanner knows onion addresses", () => {
    // toEqual compares element by element, so the shared names must also stand in the same order.
    expect(scanKindValues.slice(0, 9)).toEqual(genFormatValues);
    expect(scanKindValues[9]).toBe("onion");
  });

  it("label a scanned kind as the saved format of the same name, each member differently", () => {
    // The format labels themselves are checked where the library shows them.
    for (const format of genFormatValues) expect(scanKindLabel(format)).toBe(GenFormatLabel.label(format));
    expect(scanKindLabel(ScanKind.onion)).toBe("Onion");
    const labels = scanKindValues.map(scanKindLabel);
    // A set drops duplicates, so two kinds with one label would make it smaller than the list.
    expect(new Set(labels).size).toBe(labels.length);
  });

  it("give the format grid one tile per format, in order, each with a label and icon of its own", () => {
    expect(genFormatGridEntries.map((entry) => entry.format)).toEqual(genFormatValues);
    for (const part of ["label", "icon"] as const) {
      // Only distinctness is checked, as a tile may word its label differently: vcard is "Kontakt"
      // here but "Visitenkarte" in GenFormatLabel.
      expect(new Set(genFormatGridEntries.map((entry) => entry[part])).size).toBe(genFormatValues.length);
    }
  });
});

describe("genFormatFromName", () => {
  // Matching is exact, in case and spaces. "onion" is a ScanKind but no GenFormat, and "toString"
  // and "__proto__" would be found by a plain property lookup on an object.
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
