/*
 * Checks how a saved text and its format become the format name and input for drawing the code
 * again, or null when there is nothing to draw.
 */
import { describe, expect, it } from "vitest";
import { codeDrawing } from "./code-drawing";

describe("writing a saved code in its own format", () => {
  it.each([
    ["a product code as its digits", "4006381333931", "ean13", { format: "EAN13", input: "4006381333931" }],
    ["an ASCII ticket as text", "#UT01Tavelo", "aztec", { format: "Aztec", input: "#UT01Tavelo" }],
    ["binary content as its bytes", "#UT\u0001\u00ff\u0000x", "aztec", { format: "Aztec", input: new Uint8Array([0x23, 0x55, 0x54, 1, 0xff, 0, 0x78]) }],
    ["GS1 separators as bytes", "0104150123456782\u001d21SER", "dataMatrix", { format: "DataMatrix", input: new Uint8Array([..."0104150123456782"].map((c) => c.charCodeAt(0)).concat([0x1d], [..."21SER"].map((c) => c.charCodeAt(0)))) }],
    ["text beyond Latin-1 as text", "Grüße ✓", "pdf417", { format: "PDF417", input: "Grüße ✓" }],
    ["a linear code always as text", "AB\u00e9", "code128", { format: "Code128", input: "AB\u00e9" }],
    ["a DataBar GTIN with its identifier in brackets", "0104012345123456", "dataBar", { format: "DataBar", input: "(01)04012345123456" }],
  ] as const)("%s", (_, text, format, expected) => {
    expect(codeDrawing(text, format)).toEqual(expected);
  });

  it("writes an expanded DataBar with each identifier in brackets", () => {
    // The identifiers set the cuts: 01 takes 14 digits, 17 takes six, and 10 takes the rest, AB12.
    expect(codeDrawing("01040123451234561727033110AB12", "dataBar")).toEqual({ format: "DataBarExp", input: "(01)04012345123456(17)270331(10)AB12" });
  });

  it.each([
    ["a DataBar that holds no GS1 data", "ABC", "dataBar"],
    ["an empty text", "", "ean13"],
  ] as const)("not %s", (_, text, format) => {
    expect(codeDrawing(text, format)).toBeNull();
  });
});
