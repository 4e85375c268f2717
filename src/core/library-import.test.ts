/*
 * Pins down how import files are read, from raw text to the codes they yield or the German
 * sentence that refuses them. Table-driven cases feed JSON and CSV text through `readImportFile`,
 * and `outcome` flattens each reading into a plain object that can be compared whole. Separate
 * groups check the guess made from a file's first characters, the CSV splitter on its own, a table
 * of 10 MB, and the symbology carried by an exported entry. The expected times depend on the time
 * zone set once at the top, before the groups are declared.
 */
import { describe, expect, it } from "vitest";
import { mayBeExport, readImportFile, parseCsv, type ImportReading } from "./library-import";
import { inBerlinTime } from "../test-support/node-documents";

// One JSON case gives 08:05 with a Z and expects 09:05, Berlin's winter offset of one hour. In
// another zone that case would fail, while the times written without a zone would still come back
// unchanged.
inBerlinTime();

/** What a reading yields, with times as ISO text for the tables. */
function outcome(reading: ImportReading) {
  // A failure is compared by its exact sentence, so rewording a message in the reader, or changing
  // how it counts entries or lines, breaks these tables.
  if (!reading.ok) return { reason: reading.reason };
  return {
    skipped: reading.skipped,
    codes: reading.candidates.map(({ id, payload, format, createdAt, title }) => {
      // Members that are null are left out of the result rather than copied. A row therefore lists
      // just what the file gave, and an id, time or title that the reader made up would show as an
      // extra key and fail `toEqual`.
      const code: Record<string, string> = { payload, format };
      if (id !== null) code.id = id;
      if (createdAt !== null) code.createdAt = createdAt.toIsoLocal();
      if (title !== null) code.title = title;
      return code;
    }),
  };
}

/**
 * The time has six decimals, so a reading that kept only milliseconds would fail. The id is text
 * because the reader refuses a whole file over a numeric one.
 */
const stored = { id: "1772525100000004", payload: "WIFI:S:Heim;;", format: "wifi", createdAt: "2026-03-03T09:05:00.000004", title: null };
/**
 * Each argument becomes one element of the array, so the n-th argument is the one a failure names
 * as "Eintrag n".
 */
const json = (...elements: unknown[]) => JSON.stringify(elements);
/**
 * An "x" takes one byte in UTF-8, so this is 1274 bytes. The cases that expect a skip need that to
 * be above `maxPayloadBytes`; raising the limit that far means lengthening this text too.
 */
const tooLong = "x".repeat(1274);

describe("reading an import file", () => {
  // An unusable value is treated in one of two ways. The text "gestern" as a date just leaves the
  // time out, but a number there refuses the file, including good entries before it: with a
  // numeric id in second place nothing of entry 1 is returned. Entries are counted from 1, and
  // skipped elements count too.
  it.each<[string, string, ReturnType<typeof outcome>]>([
    // The store's own document.
    ["the store's document", json(stored), { skipped: 0, codes: [{ id: stored.id, payload: stored.payload, format: "wifi", createdAt: stored.createdAt }] }],
    ["an empty list", "[]", { skipped: 0, codes: [] }],
    ["a byte-order mark and spaces first", "\uFEFF \n" + json(stored), { skipped: 0, codes: [{ id: stored.id, payload: stored.payload, format: "wifi", createdAt: stored.createdAt }] }],
    [
      "a title, a zone, members beyond the five",
      json({ ...stored, title: "Büro", createdAt: "2026-03-03T08:05:00Z", colour: 3 }),
      { skipped: 0, codes: [{ id: stored.id, payload: stored.payload, format: "wifi", createdAt: "2026-03-03T09:05:00.000", title: "Büro" }] },
    ],
    [
      "elements that are no objects, skipped and counted",
      json(1, "x", null, [stored], stored),
      { skipped: 4, codes: [{ id: stored.id, payload: stored.payload, format: "wifi", createdAt: stored.createdAt }] },
    ],
    // A plain list of codes.
    [
      "a plain list of format and payload",
      json({ format: "url", payload: "https://example.org" }, { payload: "Hallo" }, { format: null, payload: "Welt", createdAt: "gestern" }),
      {
        skipped: 0,
        codes: [
          { payload: "https://example.org", format: "url" },
          { payload: "Hallo", format: "plaintext" },
          { payload: "Welt", format: "plaintext" },
        ],
      },
    ],
    ["a payload too long for a code, skipped", json({ payload: tooLong }, { payload: "ok" }), { skipped: 1, codes: [{ payload: "ok", format: "plaintext" }] }],
    // the store keeps scanned texts longer than the generator's codes, and gives them back
    ["a kept entry's payload too long for a code, read", json({ ...stored, payload: tooLong }), { skipped: 0, codes: [{ id: stored.id, payload: tooLong, format: "wifi", createdAt: stored.createdAt }] }],
    ["duplicate ids, both read", json(stored, { ...stored, payload: "B" }), { skipped: 0, codes: [{ id: stored.id, payload: stored.payload, format: "wifi", createdAt: stored.createdAt }, { id: stored.id, payload: "B", format: "wifi", createdAt: stored.createdAt }] }],
    // Files that cannot be read.
    ["nothing", "", { reason: "Die Datei ist leer" }],
    ["only white space", " \r\n\t", { reason: "Die Datei ist leer" }],
    ["broken JSON", '[{"id":"1","payload":"Hälfte', { reason: "Die Datei ist keine Tavelo-Sicherung und keine CSV-Datei" }],
    ["a JSON object", JSON.stringify({ entries: [stored] }), { reason: "Die Datei ist keine Tavelo-Sicherung und keine CSV-Datei" }],
    ["an id that is a number", json(stored, { ...stored, id: 2 }), { reason: "Eintrag 2: Gespeicherter Code ohne gültige Kennung" }],
    ["a payload that is missing", json({ format: "url" }), { reason: "Eintrag 1: Gespeicherter Code ohne gültigen Inhalt" }],
    ["a payload that is a number", json({ payload: 5 }), { reason: "Eintrag 1: Gespeicherter Code ohne gültigen Inhalt" }],
    ["a format that is a number", json({ payload: "a", format: 1 }), { reason: "Eintrag 1: Gespeicherter Code mit ungültigem Format" }],
    ["a date that is a number", json({ payload: "a", createdAt: 1 }), { reason: "Eintrag 1: Gespeicherter Code mit ungültigem Datum" }],
    ["a title that is an object", json({ payload: "a", title: {} }), { reason: "Eintrag 1: Gespeicherter Code mit ungültigem Titel" }],
    ["a hostile key", '[{"payload":"a","__proto__":{"format":"x"}}]', { skipped: 0, codes: [{ payload: "a", format: "plaintext" }] }],
  ])("JSON: %s", (_name, text, expected) => {
    // The first character that is not white space picks the reader. An object is thus refused as
    // JSON and never tried as a table, and the byte-order mark has to go first because
    // `JSON.parse` does not accept it.
    expect(outcome(readImportFile(text))).toEqual(expected);
  });

  it.each<[string, string, ReturnType<typeof outcome>]>([
    ["two columns without a header", "url,https://example.org\nplaintext,Hallo\n", { skipped: 0, codes: [{ payload: "https://example.org", format: "url" }, { payload: "Hallo", format: "plaintext" }] }],
    ["a header row", "format,payload\r\nurl,https://example.org\r\n", { skipped: 0, codes: [{ payload: "https://example.org", format: "url" }] }],
    ["a header in another order, with more columns", "Payload;Title;Format;createdAt\nHallo;Gruß;;2026-03-03T09:05\n", { skipped: 0, codes: [{ payload: "Hallo", format: "plaintext", title: "Gruß", createdAt: "2026-03-03T09:05:00.000" }] }],
    [
      "quotes, separators and line breaks in a field",
      'format,payload\nplaintext,"Zeile 1\r\nZeile ""2"", mit Komma"\nvcard,"BEGIN:VCARD\nFN:Anna\nEND:VCARD"\n',
      { skipped: 0, codes: [{ payload: 'Zeile 1\r\nZeile "2", mit Komma', format: "plaintext" }, { payload: "BEGIN:VCARD\nFN:Anna\nEND:VCARD", format: "vcard" }] },
    ],
    ["semicolons from a German spreadsheet", "format;payload\nwifi;\"WIFI:S:Heim,Netz;;\"\n", { skipped: 0, codes: [{ payload: "WIFI:S:Heim,Netz;;", format: "wifi" }] }],
    ["blank lines and no line end at the end", "\nurl,a\n\n\nurl,b", { skipped: 0, codes: [{ payload: "a", format: "url" }, { payload: "b", format: "url" }] }],
    ["spaces kept in the payload, trimmed from the format", " url , a \n", { skipped: 0, codes: [{ payload: " a ", format: "url" }] }],
    ["a quote inside an unquoted field", 'plaintext,Er sagte "ja"\n', { skipped: 0, codes: [{ payload: 'Er sagte "ja"', format: "plaintext" }] }],
    ["an empty format cell", ",Hallo\n", { skipped: 0, codes: [{ payload: "Hallo", format: "plaintext" }] }],
    ["a payload too long for a code, skipped", `plaintext,${tooLong}\nplaintext,ok`, { skipped: 1, codes: [{ payload: "ok", format: "plaintext" }] }],
    ["a header alone", "format,payload\n", { skipped: 0, codes: [] }],
    ["a row with one column", "url,a\nnur eine Spalte\n", { reason: "Zeile 2: 2 Spalten erwartet, 1 gefunden" }],
    ["an open quote", 'format,payload\nplaintext,"Anfang\nund nie zu Ende\n', { reason: "Zeile 2: Anführungszeichen nicht geschlossen" }],
    ["a broken last row without a line end", "url,a\nkaputt", { reason: "Zeile 2: 2 Spalten erwartet, 1 gefunden" }],
    ["a line number with CR LF line ends", "url,a\r\nurl,b\r\nkaputt\r\n", { reason: "Zeile 3: 2 Spalten erwartet, 1 gefunden" }],
    ["an open quote at the very start", '"Anfang ohne Ende', { reason: "Zeile 1: Anführungszeichen nicht geschlossen" }],
    ["a line number after a field with CR line breaks", 'plaintext,"a\rb\rc"\nkaputt\n', { reason: "Zeile 4: 2 Spalten erwartet, 1 gefunden" }],
    ["semicolons, with commas quoted in the first line", 'plaintext;"Hallo, Welt, du"\n', { skipped: 0, codes: [{ payload: "Hallo, Welt, du", format: "plaintext" }] }],
    ["semicolons, with commas in later lines", "format;payload\nplaintext;Hallo, Welt, wie geht es\n", { skipped: 0, codes: [{ payload: "Hallo, Welt, wie geht es", format: "plaintext" }] }],
    ["a line number after a field with line breaks", 'plaintext,"a\nb""\r\nc"\nkaputt\n', { reason: "Zeile 4: 2 Spalten erwartet, 1 gefunden" }],
  ])("CSV: %s", (_name, text, expected) => {
    // Without a cell named "payload" in the first row, that row is data and the order is format,
    // then payload. Two columns are then required, hence "2 Spalten erwartet".
    expect(outcome(readImportFile(text))).toEqual(expected);
  });

  // Most heads here are cut off in the middle of the JSON, as the start of a real file would be,
  // so the check has to work by pattern and cannot parse.
  it.each([
    ["the store's document", '[{"id":"1772525100000004","payload":"x"', true],
    ["the store's empty list", "[]", true],
    ["laid out, with a byte-order mark", '\uFEFF[\n  {\n    "id": "1",', true],
    ["a list without ids", '[{"format":"url","payload":"x"}', false],
    ["an entry whose id comes later", '[{"payload":"x","id":"1"}', false],
    ["a table", "id,payload,format\n1,x,url", false],
    ["a list of other things", "[1,2,3]", false],
    ["a list whose start is all spaces", "[" + " ".repeat(63), false],
    ["a picture", "\u0089PNG\r\n", false],
  ])("can be an export, by its start: %s", (_name, head, expected) => {
    // False does not mean the file is unreadable: a list without ids gives false here, yet
    // `readImportFile` reads it.
    expect(mayBeExport(head)).toBe(expected);
  });

  it("reads a 10 MB table in one pass", () => {
    // One row is 320 characters, and its payload is 305 once the doubled quotes are undone. It has
    // to stay within the limit for one code, or rows would be skipped and the count below would be
    // off.
    const row = `plaintext,"${"x".repeat(100)}, ""${"y".repeat(100)}""\n${"z".repeat(100)}"\n`;
    // 10,485,760 / 320 gives exactly 32,768 rows, so the text is as long as `maxImportBytes`.
    const text = row.repeat(Math.ceil((10 * 1024 * 1024) / row.length));
    const reading = readImportFile(text);
    // A failed reading makes this expression false, which no row count equals, so the check covers
    // success as well.
    expect(reading.ok && reading.candidates.length).toBe(Math.ceil((10 * 1024 * 1024) / row.length));
  });
});

describe("CSV records", () => {
  // A last record without a line end is still returned. Two separators make three fields, since
  // the line end closes the third, empty one.
  it.each<[string, string, string[][]]>([
    ["CR line ends", "a,b\rc,d", [["a", "b"], ["c", "d"]]],
    ["empty fields", ",,\n", [["", "", ""]]],
    ["an empty quoted field", '"",x', [["", "x"]]],
    ["a quote closing early keeps what follows", '"a"b,c', [["ab", "c"]]],
  ])("%s", (_name, text, expected) => {
    // Called directly to see the bare fields, before `readCsv` drops blank lines, assigns columns
    // and fills in defaults.
    const table = parseCsv(text);
    expect(table.ok && table.records.map((r) => r.fields)).toEqual(expected);
  });
});

describe("the symbology of an exported code", () => {
  it("comes along from the store's own document, and must be text where it is given", () => {
    const entry = { id: "1", payload: "#UT01", format: "plaintext", createdAt: null, title: null };
    const read = readImportFile(JSON.stringify([{ ...entry, codeFormat: "aztec" }, { ...entry, id: "2" }]));
    expect(read.ok && read.candidates.map((candidate) => candidate.codeFormat)).toEqual(["aztec", undefined]);
    // A number is refused like any other member of the wrong type, and takes the whole file with
    // it.
    const refused = readImportFile(JSON.stringify([{ ...entry, codeFormat: 3 }]));
    expect(refused.ok).toBe(false);
  });
});
