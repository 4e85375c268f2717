/*
 * Fixes how scanned text is sorted into a kind and how the text of each structured kind is taken
 * apart. `detectScanKind` is tested as a chain in which an earlier match wins, and the parsers are
 * tested on their own, without going through it. Most parser results are Maps compared as entry
 * lists, so the order of the keys is part of what is checked. The field search for vCards is also
 * compared with a plain regular expression on generated texts.
 */
import { describe, expect, it } from "vitest";
import { SeededRandom } from "../test-support/random";
import {
  detectScanKind,
  isOnionHost,
  looksLikeOnion,
  parseGeo,
  parseGiro,
  parseVcard,
  parseWifi,
  vcardField,
} from "./scan-detect";
import type { ScanKind } from "../models/enums";

describe("detectScanKind", () => {
  it.each<[string, ScanKind]>([
    ["", "plaintext"],
    [" \n\t ", "plaintext"],
    ["  \nhttps://example.org\n ", "url"],
    ["WIFI:T:WPA;S:Home;P:x;;", "wifi"],
    ["wifi:T:WPA;S:Home;P:x;;", "plaintext"],
    ["BEGIN:VCARD\nFN:Max\nEND:VCARD", "vcard"],
    ["BEGIN:MECARD\nN:Max", "vcard"],
    ["begin:vcard\nFN:Max", "plaintext"],
    ["BCDEF", "giro"],
    ["BCD\n002\n1\nSCT", "giro"],
    ["IBAN: DE89 3704 BETRAG: 12", "giro"],
    ["IBAN: DE89 3704, 12 EUR", "giro"],
    ["IBAN: DE89 3704", "plaintext"],
    ["Preis: 12 EUR inkl. MwSt.", "plaintext"],
    ["Betrag: 12 EUR", "plaintext"],
    ["HTTPS://EXAMPLE.ORG/A", "url"],
    ["http://example.org:8080/path?q=1#f", "url"],
    ["http://exa mple.org/ä ö", "url"],
    ["http://[2001:db8::1]:80/", "url"],
    ["http:no-authority", "url"],
    ["http://abc.ONION/x", "onion"],
    ["https://user@abc.onion:443/", "onion"],
    ["http://abc%2Eonion/", "onion"],
    ["http://abc.onion.example.org/", "url"],
    ["http://onion/", "url"],
    ["onion:abc", "onion"],
    ["ftp://files.abc.onion/x", "onion"],
    ["ftp://example.org/x", "plaintext"],
    ["abc.onion", "onion"],
    ["max@abc.onion", "onion"],
    ["mailto:max@abc.onion", "email"],
    ["MAILTO:max@example.org", "email"],
    ["max.muster+tag@mail-host.example.org", "email"],
    ["max@localhost", "plaintext"],
    ["tel:+49123", "tel"],
    ["sms:+49123?body=Hi", "sms"],
    ["SMSTO:+49123:Hi", "sms"],
    ["geo:52.52,13.405", "geo"],
    ["example.org/path", "plaintext"],
    ["+49 123 456789", "tel"],
    ["0123 456789", "tel"],
    ["030/1234567", "tel"],
    ["123 45", "plaintext"],
    ["0800 100", "tel"],
    ["999 999", "tel"],
    ["+49 171 1234567 bitte zurückrufen", "plaintext"],
    ["Tel. 0171 1234567", "plaintext"],
    ["0171 1234567\nbitte zurückrufen", "plaintext"],
    ["(030) 12", "plaintext"],
    ["2024-01-15", "tel"],
    ["+-------", "tel"],
    ["------- 12345", "plaintext"],
    ["Hallo Welt", "plaintext"],
    // the first test that applies decides
    ["WIFI:S:IBAN: EUR;;", "wifi"],
    ["BEGIN:VCARD\nURL:http://abc.onion\nEND:VCARD", "vcard"],
    ["BCD\nhttp://abc.onion", "giro"],
    ["GEO:52,13", "geo"],
    ["TEL:0301234567", "tel"],
    // a broken authority is no URI, so these fall through to the later tests
    ["http://[::1/path", "plaintext"],
    ["http://example.org:80a/", "plaintext"],
    ["http://[::1/x.onion", "onion"],
    ["http://a]b/", "plaintext"],
  ])("%j is %s", (text, kind) => {
    expect(detectScanKind(text)).toBe(kind);
  });

  it("does not take a text over several lines as an e-mail address", () => {
    // Each line alone would be a valid address, so a pattern anchored per line instead of to the
    // whole text would fail here.
    expect(detectScanKind("max@example.org\nmax@example.org")).toBe("plaintext");
  });
});

describe("onion tests", () => {
  it.each<[string, boolean]>([
    ["abc.onion", true],
    ["ABC.ONION", true],
    ["onion", false],
    ["abc.onion.org", false],
    ["", false],
  ])("isOnionHost(%j) is %s", (host, expected) => {
    // The host must end in ".onion" with a label in front; the bare word or a further domain
    // behind it is not enough.
    expect(isOnionHost(host)).toBe(expected);
  });

  it.each<[string, boolean]>([
    ["  see abc.ONION/x  ", true],
    ["onion soup", false],
  ])("looksLikeOnion(%j) is %s", (text, expected) => {
    // Unlike `isOnionHost`, this searches free text, so the address may stand anywhere in it.
    expect(looksLikeOnion(text)).toBe(expected);
  });
});

describe("parseWifi", () => {
  it.each<[string, [string, string][]]>([
    ["WIFI:T:WPA;S:Home;P:secret;;", [["T", "WPA"], ["S", "Home"], ["P", "secret"]]],
    ["WIFI:S:My\\;Net;T:WPA;P:a\\:b;;", [["S", "My;Net"], ["T", "WPA"], ["P", "a:b"]]],
    // every escape is undone, and an escaped backslash does not escape the ";" after it
    ["WIFI:S:a\\\\;P:b\\,c\\\"d;;", [["S", "a\\"], ["P", 'b,c"d']]],
    ["WIFI:s:net;h:true;;", [["S", "net"], ["H", "true"]]],
    ["WIFI:nocolon;:empty;S:x", [["S", "x"]]],
    ["WIFI:S:first;T:WPA;S:second;;", [["S", "second"], ["T", "WPA"]]],
    ["T:WEP;S:noprefix;", [["T", "WEP"], ["S", "noprefix"]]],
    [" WIFI:S:net;T:WPA;;", [[" WIFI", "S:net"], ["T", "WPA"]]],
    ["WIFI:S: spaced ;P:x\\", [["S", " spaced "], ["P", "x\\"]]],
    ["", []],
  ])("%j", (text, entries) => {
    // Keys come out in upper case, and parts without a colon or without a key are dropped. A
    // repeated key keeps its first place but takes the last value, as setting a Map entry again
    // does. The prefix counts only at the very start: with a space before it, " WIFI" becomes a
    // key and "S:net" its value.
    expect([...parseWifi(text)]).toEqual(entries);
  });
});

describe("vcardField", () => {
  // Parameters after the name run on to the next ":", even over line ends, which is why "FN;no
  // colon here" yields the "1" of the TEL line. Escapes are undone in one pass from the left: in
  // `\\n` the first backslash escapes the second, so a backslash and an "n" remain and no line
  // break arises. An unknown escape such as `\x` stays as it is.
  it.each<[string, string, string | undefined]>([
    ["BEGIN:VCARD\nTEL;TYPE=CELL:+49 123 456789\nEND:VCARD", "TEL", "+49 123 456789"],
    ["NOTE:hello\nN:Muster;Max", "N", "Muster;Max"],
    ["NOTE:hello", "N", undefined],
    ["fn:lower case", "FN", "lower case"],
    ["FN:  padded  \r\nTEL:1", "FN", "padded"],
    ["X:1\rFN:after cr", "FN", "after cr"],
    ["X:1\u2028FN:after line separator\u2029TEL:2", "FN", "after line separator"],
    ["FN;CHARSET=UTF-8\nTYPE=x:value on next line\nTEL:1", "FN", "value on next line"],
    ["FN;no colon here\nTEL:1", "FN", "1"],
    ["FN:a\\nb\\,c\\;d\\\\n", "FN", "a\nb,c;d\\n"],
    ["FN:Zeile 1\\NZeile 2\\x", "FN", "Zeile 1\nZeile 2\\x"],
    ["FNX:1", "FN", undefined],
    [" FN:indented", "FN", undefined],
    ["", "FN", undefined],
  ])("%j, %s", (text, name, expected) => {
    expect(vcardField(text, name)).toBe(expected);
  });

  // The pattern used as reference in the next test would backtrack exponentially on such a run,
  // because `[^:]` also matches ";". The search must not be replaced by it.
  it.each([10_000, 100_000])("gives up on %i \";\" without a \":\" behind them", (n) => {
    expect(vcardField(`BEGIN:VCARD\nFN${";".repeat(n)}\nEND`, "FN")).toBeUndefined();
    expect(parseVcard(`BEGIN:VCARD\nFN${";".repeat(n)}`).size).toBe(0);
  });

  it("finds the same line and value as the multi-line pattern", () => {
    // A seeded walk over texts built from the characters that matter to the search.
    const { next } = new SeededRandom(7);
    // There is no backslash among these characters, so unescaping has nothing to do and the value
    // can be compared with the raw match.
    const alphabet = ["F", "N", "f", "n", ";", ":", "\n", "\r", "\u2028", " ", "x"];
    for (let round = 0; round < 3000; round++) {
      let text = "";
      const length = Math.floor(next() * 14);
      for (let i = 0; i < length; i++) text += alphabet[Math.floor(next() * alphabet.length)];
      for (const name of ["FN", "N"]) {
        const match = new RegExp(`^${name}(?:;[^:]*)*:(.*)$`, "im").exec(text);
        expect(vcardField(text, name), JSON.stringify(text)).toBe(match === null ? undefined : match[1].trim());
      }
    }
  });
});

describe("parseVcard", () => {
  // FN wins over N, and an empty FN falls back to N, whose first two parts are swapped:
  // "Mustermann;Max" gives "Max Mustermann". Splitting at ";" has to come before unescaping, or
  // "Muster\;mann" would break into two parts. Blank address components are left out and the rest
  // joined without trimming, so " Hof " keeps its spaces. The keys follow a fixed order, not that
  // of the text: the MECARD lists its e-mail first and still yields name, phone, email.
  it.each<[string, [string, string][]]>([
    ["BEGIN:VCARD\nN:Mustermann;Max;;;\nEND:VCARD", [["name", "Max Mustermann"]]],
    ["BEGIN:VCARD\nFN:\nEND:VCARD", []],
    ["FN:\nN:Solo", [["name", "Solo"]]],
    ["N:;Max", [["name", "Max"]]],
    // an escaped ";" stays inside its name part
    ["N:Muster\\;mann;Max\\, Maria;;;", [["name", "Max, Maria Muster;mann"]]],
    ["FN:Erika\nN:Other;Name", [["name", "Erika"]]],
    ["TEL;TYPE=CELL:+49 123 456789", [["phone", "+49 123 456789"]]],
    ["ADR:;;Hauptstr. 1;Berlin;;10115;DE", [["postal", "Hauptstr. 1, Berlin, 10115, DE"]]],
    ["ADR;TYPE=HOME:;; ; Hof ;;", [["postal", " Hof "]]],
    // an escaped ";" belongs to its component
    ["ADR:;;Hauptstr. 1\\; Hinterhaus;Berlin", [["postal", "Hauptstr. 1; Hinterhaus, Berlin"]]],
    [
      "BEGIN:MECARD\nEMAIL:a@b.de\nTEL:1\nFN:X",
      [
        ["name", "X"],
        ["phone", "1"],
        ["email", "a@b.de"],
      ],
    ],
    ["Hallo", []],
  ])("%j", (text, entries) => {
    expect([...parseVcard(text)]).toEqual(entries);
  });
});

describe("parseGiro", () => {
  // Fields go by line position: the BIC is the fifth line and the purpose the eleventh. The spaces
  // around "Miete" show that the purpose is trimmed.
  const lf = ["BCD", "002", "1", "SCT", "COBADEFFXXX", "Max Muster", "DE89370400440532013000", "EUR12.50", "GDDS", "RF18", " Miete "];

  // In the mixed case "\r\r" must count as two line ends with an empty line between; read as one,
  // it would move every later field up by one and put the name into `bic`. When the text ends with
  // the reference line, that value is given as the purpose and `reference` stays empty.
  it.each<[string, string, Record<string, string>]>([
    [
      "LF",
      lf.join("\n"),
      { bic: "COBADEFFXXX", name: "Max Muster", iban: "DE89370400440532013000", amount: "EUR12.50", purposeCode: "GDDS", reference: "RF18", purpose: "Miete" },
    ],
    [
      "CR LF",
      lf.join("\r\n"),
      { bic: "COBADEFFXXX", name: "Max Muster", iban: "DE89370400440532013000", amount: "EUR12.50", purposeCode: "GDDS", reference: "RF18", purpose: "Miete" },
    ],
    [
      "CR",
      lf.join("\r"),
      { bic: "COBADEFFXXX", name: "Max Muster", iban: "DE89370400440532013000", amount: "EUR12.50", purposeCode: "GDDS", reference: "RF18", purpose: "Miete" },
    ],
    [
      "CR LF and an empty line between CR ends",
      ["BCD", "002", "1", "SCT", "", "Max Muster", "DE89370400440532013000", "EUR1", "", "", "Miete"].join("\r\n").replace("SCT\r\n\r\n", "SCT\r\r"),
      { bic: "", name: "Max Muster", iban: "DE89370400440532013000", amount: "EUR1", purposeCode: "", reference: "", purpose: "Miete" },
    ],
    [
      "reference line only",
      lf.slice(0, 10).join("\n"),
      { bic: "COBADEFFXXX", name: "Max Muster", iban: "DE89370400440532013000", amount: "EUR12.50", purposeCode: "GDDS", reference: "", purpose: "RF18" },
    ],
    ["short", "BCDEF", { bic: "", name: "", iban: "", amount: "", purposeCode: "", reference: "", purpose: "" }],
  ])("%s", (_, text, expected) => {
    const map = parseGiro(text);
    // Checked apart from the values, since `toEqual` ignores the key order of plain objects. All
    // seven keys are there even for a text as short as "BCDEF".
    expect([...map.keys()]).toEqual(["bic", "name", "iban", "amount", "purposeCode", "reference", "purpose"]);
    expect(Object.fromEntries(map)).toEqual(expected);
  });
});

describe("parseGeo", () => {
  // Coordinates in the `q` parameter win over those in the path, and a place name there leaves the
  // path's in force. The exception is 0,0 beside a place name, which gives no position at all.
  // Latitude and longitude are judged separately: "1e999" overflows to infinity and is refused,
  // while the 5 behind it is kept. Without a comma neither is set.
  it.each<[string, number | undefined, number | undefined]>([
    ["geo:52.52,13.405", 52.52, 13.405],
    [" GEO:52.5,13.4 ", 52.5, 13.4],
    ["52.5,13.4", 52.5, 13.4],
    ["geo:52.52,13.405,35", 52.52, 13.405],
    ["geo:0,0?q=52.5,13.4", 52.5, 13.4],
    ["geo:0,0?z=3&q=-1e1, +.5&z=1", -10, 0.5],
    ["geo:52.52,13.405;u=30", 52.52, undefined],
    ["geo:0,0?q=Berlin", undefined, undefined],
    // A place name beside real coordinates keeps them; a label after the query's coordinates is no number.
    ["geo:52.516275,13.377704?q=Brandenburger%20Tor", 52.516275, 13.377704],
    ["geo:52.516275,13.377704?z=17&q=Brandenburger+Tor", 52.516275, 13.377704],
    ["geo:0,0?q=52.516275,13.377704(Brandenburger Tor)", 52.516275, 13.377704],
    ["geo:abc,13.4", undefined, 13.4],
    ["geo:1e999,5", undefined, 5],
    ["geo:52.52", undefined, undefined],
    ["", undefined, undefined],
  ])("%j", (text, lat, lon) => {
    // `toEqual` treats a member that is undefined like one that is absent, so either form passes
    // for a coordinate that could not be read.
    expect(parseGeo(text)).toEqual({ lat, lon });
  });
});
