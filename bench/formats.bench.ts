// Time of classifying a scanned text and parsing the fields of its kind, over typical and
// worst-case texts, and the growth of the contact-field search with the length of its input.
import { it } from "vitest";
import { detectScanKind, parseGeo, parseGiro, parseVcard, parseWifi, vcardField } from "../src/core/scan-detect";
import { parseUri } from "../src/lib/uri";
import type { ScanKind } from "../src/models/enums";
import { medianCallMs } from "./support/stats";

/** What the result screen does with a scanned text: classify it, then read the fields of its kind. */
function scan(text: string): ScanKind {
  // One text pays for one classification plus at most one parser; kinds without a case below, such
  // as plain text, cost the classification alone.
  const kind = detectScanKind(text);
  switch (kind) {
    case "wifi":
      parseWifi(text);
      break;
    case "vcard":
      parseVcard(text);
      break;
    case "giro":
      parseGiro(text);
      break;
    case "geo":
      parseGeo(text);
      break;
    // Both kinds go through the same URI parser, the only one here that gets the text trimmed; the
    // others receive it as scanned.
    case "url":
    case "onion":
      parseUri(text.trim());
      break;
  }
  return kind;
}

/**
 * The doubled backslash in the address leaves a literal backslash and "n" in the text, so the
 * address stays on one line, while join puts real line feeds between the properties.
 */
const contact = [
  "BEGIN:VCARD",
  "VERSION:3.0",
  "N:Mustermann;Max;;;",
  "FN:Max Mustermann",
  "TEL;TYPE=CELL:+49 123 456789",
  "EMAIL:max@example.org",
  "ADR:;;Hauptstr. 1\\nHinterhaus;Berlin;;10115;DE",
  "END:VCARD",
].join("\n");
const giro = ["BCD", "002", "1", "SCT", "COBADEFFXXX", "Max Mustermann", "DE89370400440532013000", "EUR12.50", "", "", "Rechnung 4711"].join("\n");

/**
 * The large entries come to about 2^20 code units each, for instance 28 characters × 37 450 = 1
 * 048 600. Several end in a character that breaks the pattern, as the "x" after the phone-like
 * digits does, so a matcher may read the whole text before it can reject it.
 */
const corpus: [string, string][] = [
  ["plain text", "Hallo Welt, das ist ein ganz normaler Text."],
  ["url", "https://example.org/pfad/seite?x=1&y=2#anker"],
  ["onion url", "http://duckduckgogg42xjoc72x3sjasowoarfbgcmvfimaftt6twagswzczad.onion/"],
  ["e-mail", "max.mustermann@example.org"],
  ["phone", "+49 (030) 123 456-78"],
  ["sms", "SMSTO:+49123456789:Bis gleich"],
  ["wifi", "WIFI:T:WPA;S:Mein\\;Netz;P:geheim\\:123;H:false;;"],
  ["vcard", contact],
  ["geo", "geo:52.52,13.405?q=52.5163,13.3777"],
  ["giro", giro],
  ["plain 1 MB", "Lorem ipsum dolor sit amet. ".repeat(37_450)],
  ["url 1 MB", `https://example.org/${"a".repeat(1 << 20)}`],
  ["phone-like 1 MB", `+${"1 ".repeat(1 << 19)}x`],
  ["e-mail-like 1 MB", `${"a.".repeat(1 << 18)}@${"b-".repeat(1 << 18)}.x!`],
  ["wifi 1 MB of \\;", `WIFI:S:${"\\;".repeat(1 << 19)};;`],
  ["vcard FN + 1 MB of ;", `BEGIN:VCARD\nFN${";".repeat(1 << 20)}`],
  ["vcard 100k short lines", `BEGIN:VCARD\n${"N;x\n".repeat(100_000)}END:VCARD`],
  ["giro 1 MB line", `BCD\n002\n1\nSCT\n${"X".repeat(1 << 20)}`],
  ["geo 1 MB query", `geo:0,0?${"&q=".repeat(1 << 18)}1,2`],
];

it("classifies and parses typical and worst-case texts", () => {
  const rows = corpus.map(([name, text]) => {
    // Only this call is timed; the scan that fills the kind column below runs separately. Per
    // unit, 2 ms over 1 000 000 units gives 2 × 1e6 / 1 000 000 = 2 ns.
    const ms = medianCallMs(() => scan(text));
    return {
      text: name,
      "length (code units)": text.length,
      kind: scan(text),
      "ms (median)": Number(ms.toFixed(4)),
      "ns per unit": Number(((ms * 1e6) / text.length).toFixed(1)),
    };
  });
  console.log("detectScanKind + the parser of its kind");
  console.table(rows);
});

it("searches a contact field in linear time", () => {
  // A tenfold step lets the ratio be read directly: linear work gives about 10, quadratic work
  // about 100.
  const sizes = [10_000, 100_000] as const;
  // Each entry holds a label, a builder for an input of about n units, and the call to time. "X;"
  // with its line feed is three units, hence n / 3; repeat drops the fraction, so 10 000 gives
  // 3333 lines.
  const shapes: [string, (n: number) => string, (text: string) => unknown][] = [
    ['vcardField, FN + ";"×n, no ":"', (n) => `BEGIN:VCARD\nVERSION:3.0\nFN${";".repeat(n)}\nEND`, (t) => vcardField(t, "FN")],
    ['vcardField, FN + ";"×n + ":x"', (n) => `BEGIN:VCARD\nVERSION:3.0\nFN${";".repeat(n)}:x\nEND`, (t) => vcardField(t, "FN")],
    ['vcardField, n lines "X;", no FN', (n) => `BEGIN:VCARD\n${"X;\n".repeat(n / 3)}END`, (t) => vcardField(t, "FN")],
    ['parseVcard, FN + ";"×n, no ":"', (n) => `BEGIN:VCARD\nVERSION:3.0\nFN${";".repeat(n)}\nEND`, parseVcard],
  ];
  const rows = shapes.map(([name, make, fn]) => {
    // The destructuring relies on sizes holding two lengths, shorter first. Each text is built
    // outside the timed closure, so its construction is not counted.
    const [small, large] = sizes.map((n) => {
      const text = make(n);
      return medianCallMs(() => fn(text));
    });
    return {
      input: name,
      "ms at 10 000": Number(small.toFixed(4)),
      "ms at 100 000": Number(large.toFixed(4)),
      ratio: Number((large / small).toFixed(1)),
    };
  });
  console.log("contact-field search, input 10× longer (ratio about 10 or less: linear; fixed costs weigh more on small inputs)");
  console.table(rows);
});
