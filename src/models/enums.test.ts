/*
 * Pins the scan kinds and the generator formats to each other, so that a change in one that breaks
 * their shared names, order or labels fails here. Expected lists come from the enumeration objects
 * where possible; the count of nine and the position of `onion` are fixed by hand. The last block
 * covers how a stored name turns back into a format.
 */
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

describe("ScanAction and GenFormat", () => {
  it("list their members in declaration order, each valued and described by its name", () => {
    expect(scanActionValues).toEqual(Object.keys(ScanAction));
    expect(genFormatValues).toEqual(Object.keys(GenFormat));
    scanActionValues.forEach((member, index) => {
      expect(ScanAction[member]).toBe(member);
      expect(scanActionIndex(member)).toBe(index);
      expect(describeScanAction(member)).toBe(`ScanAction.${member}`);
    });
    genFormatValues.forEach((member, index) => {
      expect(GenFormat[member]).toBe(member);
      expect(genFormatIndex(member)).toBe(index);
      expect(describeGenFormat(member)).toBe(`GenFormat.${member}`);
    });
  });

  it("share the first nine names; only the scanner knows onion addresses", () => {
    // Both lists must agree in order as well as in names. A format added to both has to take the
    // same position in each, and the nine here and the index below move with it.
    expect(scanActionValues.slice(0, 9)).toEqual(genFormatValues);
    expect(scanActionValues[9]).toBe("onion");
  });

  it("label a scanned kind as the saved format of the same name, each member differently", () => {
    // The format labels themselves are checked where the library shows them.
    for (const format of genFormatValues) expect(scanActionLabel(format)).toBe(GenFormatLabel.label(format));
    expect(scanActionLabel(ScanAction.onion)).toBe("Onion");
    const labels = scanActionValues.map(scanActionLabel);
    // A set drops duplicates, so equal sizes mean that no two kinds share a label.
    expect(new Set(labels).size).toBe(labels.length);
  });

  it("give the format grid one tile per format, in order, each with a label and icon of its own", () => {
    // The tiles are a handwritten list that the compiler does not check for completeness; a
    // forgotten or misplaced one shows up here.
    expect(genFormatGridEntries.map((entry) => entry.format)).toEqual(genFormatValues);
    for (const part of ["label", "icon"] as const) {
      expect(new Set(genFormatGridEntries.map((entry) => entry[part])).size).toBe(genFormatValues.length);
    }
  });
});

describe("genFormatFromName", () => {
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
    // Only an exact match counts. "toString" and "__proto__" would find inherited properties if
    // the name were looked up on the object instead of compared with each member.
    expect(genFormatFromName(stored)).toBe(expected);
  });
});
