/*
 * Checks how a scanned contact becomes a file: vCards pass through untouched, other contact texts
 * are rebuilt as a vCard 3.0, and the name is turned into a file name. The rebuilt text is held to
 * an exact sample and also read again with `parseVcard`, so escaping on the writing side has to
 * match unescaping on the reading side.
 */
import { describe, expect, it } from "vitest";
import { contactFile, contactFileName } from "./contact-file";
import { parseVcard } from "./scan-detect";

describe("contactFile", () => {
  it.each<[string, string]>([
    ["a vCard 3.0", "BEGIN:VCARD\nVERSION:3.0\nN:Muster;Max;;;\nFN:Max Muster\nTEL:+4930123\nEND:VCARD"],
    ["a vCard 2.1 with CR LF and photo", "BEGIN:VCARD\r\nVERSION:2.1\r\nFN:Anna\r\nPHOTO;ENCODING=BASE64:AAAA\r\nEND:VCARD\r\n"],
    ["a vCard after white space", "  BEGIN:VCARD\nFN:Anna\nEND:VCARD"],
  ])("hands on %s exactly as scanned", (_name, raw) => {
    expect(contactFile(raw).text).toBe(raw);
  });

  // The last word of the joined name, here `Dr.`, goes first in the N line, while FN keeps the
  // whole name. The file name loses the final dot before `.vcf` is added.
  it("writes a vCard 3.0 of the fields of another contact text, every value escaped", () => {
    const raw = "BEGIN:MECARD\nN:Müller\\, Dr.;Hans Peter\nTEL:+49 30 123\nEMAIL:h@x.de\nADR:;;Hauptstr. 1\\, Hof;Berlin;;10115";
    expect(contactFile(raw)).toEqual({
      name: "Hans Peter Müller, Dr.vcf",
      text: [
        "BEGIN:VCARD",
        "VERSION:3.0",
        "N:Dr.;Hans Peter Müller\\,;;;",
        "FN:Hans Peter Müller\\, Dr.",
        "TEL:+49 30 123",
        "EMAIL:h@x.de",
        "ADR:;;Hauptstr. 1\\, Hof\\, Berlin\\, 10115;;;;",
        "END:VCARD",
      ].join("\n"),
    });
  });

  it.each<[string, string]>([
    ["all four fields", "BEGIN:MECARD\nFN:Max Muster\nTEL:+4930123\nEMAIL:max@example.org\nADR:;;Weg 2;Ort"],
    ["marks that need escapes", "BEGIN:MECARD\nFN:A\\;B\\,C\\\\D\\nE\nTEL:1\\;2\nEMAIL:x\\,y@z.de\nADR:;;Str. 1\\nHinterhaus;;"],
    ["a name from N only", "BEGIN:MECARD\nN:Muster;Max\nTEL:+49"],
    ["a single-word name", "BEGIN:MECARD\nFN:Cher"],
    ["no name at all", "BEGIN:MECARD\nTEL:+4930123"],
    ["no field at all", "BEGIN:MECARD"],
    ["a vCard", "BEGIN:VCARD\nVERSION:3.0\nN:Muster;Max;;;\nEMAIL:a@b.de\nEND:VCARD"],
  ])("parses back to the scanned fields: %s", (_name, raw) => {
    // Spreading the maps into arrays makes the order of the fields count too.
    expect([...parseVcard(contactFile(raw).text)]).toEqual([...parseVcard(raw)]);
  });
});

describe("contactFileName", () => {
  // In the two emoji cases the cut falls at 64 units: after 63 letters it would split the
  // surrogate pair, so the emoji goes; after 62 the pair just fits.
  it.each<[string | undefined, string]>([
    ["Max Mustermann", "Max Mustermann.vcf"],
    [undefined, "kontakt.vcf"],
    ["", "kontakt.vcf"],
    ["  . ", "kontakt.vcf"],
    ["../../etc/passwd", "etc passwd.vcf"],
    ['AC/DC: "Live" <2024>?*|', "AC DC Live 2024.vcf"],
    ["Zeile 1\nZeile\t2", "Zeile 1 Zeile 2.vcf"],
    ["Anna\u202Efdp.exe", "Annafdp.exe.vcf"],
    ["\u200BNUL", "kontakt.vcf"],
    ["Büro „Süd“ – Empfang", "Büro „Süd“ – Empfang.vcf"],
    [".hidden.", "hidden.vcf"],
    ["x".repeat(63) + "😀", "x".repeat(63) + ".vcf"],
    ["y".repeat(62) + "😀z", "y".repeat(62) + "😀.vcf"],
  ])("%j gives %j", (name, fileName) => {
    expect(contactFileName(name)).toBe(fileName);
  });
});
