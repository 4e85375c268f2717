/*
 * Checks that the format readers, builders and text helpers accept any string without throwing,
 * and that what a builder writes is read back unchanged apart from trimming. Hand-picked extreme
 * texts and seeded random ones run through the same function, which also asserts a few properties
 * of the results. Random doubles test the number and amount texts in the same way. The last group
 * sends random fields through a builder and its reader and compares both ends.
 */
import { describe, expect, it } from "vitest";
import {
  detectScanKind,
  isOnionHost,
  looksLikeOnion,
  parseGeo,
  parseGiro,
  parseVcard,
  parseWifi,
  vcardField,
  wifiField,
} from "./scan-detect";
import { QrPayload, digitsAndPlus, fieldKeys, vcardEscape, wifiEscape } from "./qr-payload";
import { GiroData, amountText, asciiUmlauts, clip } from "../models/giro-data";
import { genFormatValues, scanKindValues } from "../models/enums";
import { parseUri, percentEncode } from "../lib/uri";
import { parseDecimal } from "../lib/decimal";
import { numberText } from "../lib/number-text";
import { SeededRandom } from "../test-support/random";

/** A seeded generator's numbers in [0, 1), so a failing input can be reproduced from its seed. */
const prng = (seed: number) => new SeededRandom(seed).next;

/**
 * Each test adds its own offset, so the tests draw different sequences and none depends on how
 * many numbers another has used.
 */
const SEED = 20261220;
const prefixes = ["", "WIFI:", "BEGIN:VCARD\n", "BEGIN:MECARD\n", "BCD\n", "geo:", "GEO:", "http://", "https://[", "mailto:", "tel:+", "sms:", "onion:", "IBAN:", "FN;", "N:", " "];
const pieces = [";", ":", "\\", ",", "\n", "\r\n", "\r", "\u2028", "?", "&", "q=", "#", "@", "[", "]", "%", "%2E", ".onion", "e", "E", "+", "-", ".", "0", "9", "ü", "ß", "😀", "\ud800", "\udc00", "\u0000", "\uffff", " ", "\t", "FN", "TEL", "ADR", "S:", "P:", "T:"];

function randomString(next: () => number): string {
  // Drawn once per string, so a text keeps to one kind of content after its prefix: half are built
  // from syntax pieces, three in ten from any UTF-16 units, lone surrogates included, and the rest
  // from U+0000 to U+00FF.
  const mode = next();
  let text = prefixes[Math.floor(next() * prefixes.length)];
  const length = Math.floor(next() * 60);
  for (let i = 0; i < length; i++) {
    if (mode < 0.5) text += pieces[Math.floor(next() * pieces.length)];
    else if (mode < 0.8) text += String.fromCharCode(Math.floor(next() * 0x10000));
    else text += String.fromCharCode(Math.floor(next() * 256));
  }
  return text;
}

/**
 * Fills all 64 bits at random and reads them as a double. Every exponent is equally likely, so
 * very small and very large values turn up as often as ordinary ones, and about one draw in 2048
 * has the exponent of NaN.
 */
function randomDouble(next: () => number): number {
  const bits = new DataView(new ArrayBuffer(8));
  bits.setUint32(0, Math.floor(next() * 2 ** 32));
  bits.setUint32(4, Math.floor(next() * 2 ** 32));
  return bits.getFloat64(0);
}

const megabyte = "x".repeat(1 << 20);
/**
 * Long runs of one separator or escape show up a reader whose time grows faster than the text: it
 * would run into the test's 30 second limit.
 */
const adversarial = [
  "",
  " ",
  megabyte,
  `http://${megabyte}`,
  `WIFI:${"\\;".repeat(200_000)}`,
  `BEGIN:VCARD\nFN${";".repeat(300_000)}`,
  `BEGIN:VCARD\n${"N;\n".repeat(100_000)}`,
  `BCD${"\r\n".repeat(200_000)}`,
  `geo:${"?q=".repeat(100_000)}`,
  `${"a".repeat(100_000)}@${"b-".repeat(100_000)}`,
  `+${"1 ".repeat(200_000)}x`,
  ";".repeat(1 << 20),
  ":".repeat(100_000),
  "[".repeat(100_000),
  "%".repeat(100_000),
  "\ud800",
  "\udc00",
  "\udc00\ud800",
  "WIFI:S:\ud800;P:\udfff;;",
  Array.from({ length: 256 }, (_, i) => String.fromCharCode(i)).join(""),
  "\u0000".repeat(1000),
  "http://[",
  "http://:",
  "geo:,",
  "1e99999",
];

function everyFunction(text: string, next: () => number): void {
  const kind = detectScanKind(text);
  expect(scanKindValues).toContain(kind);
  looksLikeOnion(text);
  isOnionHost(text);
  const wifi = parseWifi(text);
  for (const [key, value] of wifi) expect(typeof key === "string" && typeof value === "string").toBe(true);
  parseVcard(text);
  // Names such as "(" and ".*" matter if the name becomes part of a regular expression: unescaped,
  // "(" would throw a syntax error.
  vcardField(text, ["FN", "N", "TEL", "", ".*", "(", "ß", "\ud800"][Math.floor(next() * 8)]);
  // The same seven keys must come back in this order for every text, even one that is no credit
  // transfer.
  expect([...parseGiro(text).keys()]).toEqual(["bic", "name", "iban", "amount", "purposeCode", "reference", "purpose"]);
  const { lat, lon } = parseGeo(text);
  // A missing coordinate is undefined; NaN or an infinite value fails here.
  for (const x of [lat, lon]) if (x !== undefined) expect(Number.isFinite(x)).toBe(true);
  const uri = parseUri(text);
  // A text may be refused with null, but an accepted one must be written back character for
  // character.
  if (uri !== null) expect(uri.toString()).toBe(text);
  parseDecimal(text);
  digitsAndPlus(text);
  wifiEscape(text);
  vcardEscape(text);
  percentEncode(text);
  asciiUmlauts(text);
  // The limit runs from -10 to 189, so zero and negative lengths are covered too.
  clip(text, Math.floor(next() * 200) - 10);
}

describe("every format function is total", () => {
  it("on adversarial texts", () => {
    const next = prng(SEED);
    for (const text of adversarial) everyFunction(text, next);
  }, 30_000);

  it("on a few thousand random texts", () => {
    const next = prng(SEED + 1);
    for (let i = 0; i < 3000; i++) everyFunction(randomString(next), next);
  });

  it("in the builders, on random field maps", () => {
    const next = prng(SEED + 2);
    for (let i = 0; i < 2000; i++) {
      // About a third of the fields are empty, which also takes the builders through their
      // branches for missing input.
      const fields = Object.fromEntries(fieldKeys.map((key) => [key, next() < 0.3 ? "" : randomString(next)]));
      for (const format of genFormatValues) expect(typeof QrPayload.build(format, fields)).toBe("string");
    }
    // the readers above take the full sizes; a few hundred thousand units per field suffice here
    for (const text of adversarial.map((t) => t.slice(0, 300_000))) {
      const fields = Object.fromEntries(fieldKeys.map((key) => [key, text]));
      for (const format of genFormatValues) QrPayload.build(format, fields);
    }
  }, 30_000);

  it("on random doubles", () => {
    const next = prng(SEED + 3);
    for (let i = 0; i < 3000; i++) {
      const x = randomDouble(next);
      const text = numberText(x);
      // The text must convert back to the very same double, so numberText may not round. NaN is
      // left out of the comparison but still passes through the calls around it.
      if (!Number.isNaN(x)) expect(Number(text)).toBe(x);
      amountText(x);
      new GiroData({ iban: "DE89370400440532013000", name: "x", amount: x }).toQrContent();
    }
  });
});

describe("builders and readers agree on random input", () => {
  // Line breaks other than LF are not escaped by the vCard format, and the form fields never
  // give them: text areas hand out LF line ends, and one-line fields (the name) none at all.
  const multiLine = (next: () => number): string => randomString(next).replace(/[\r\u2028\u2029]/g, "");
  const oneLine = (next: () => number): string => randomString(next).replace(/[\r\n\u2028\u2029]/g, "");

  it("Wi-Fi network names and passwords come back as typed (trimmed)", () => {
    const next = prng(SEED + 4);
    for (let i = 0; i < 2000; i++) {
      const ssid = randomString(next);
      const password = randomString(next);
      const payload = QrPayload.wifi({ ssid, password });
      // A blank network name yields no payload at all, so there is nothing to read back.
      if (ssid.trim() === "") {
        expect(payload).toBe("");
        continue;
      }
      const map = parseWifi(payload);
      expect(wifiField(map, "ssid"), JSON.stringify(ssid)).toBe(ssid.trim());
      // A blank password must read as absent, not as an empty string. The message quotes the input
      // as JSON, which keeps control characters visible when a case fails.
      expect(wifiField(map, "password"), JSON.stringify(password)).toBe(password.trim() === "" ? undefined : password.trim());
    }
  });

  it("contact names and addresses come back as typed (trimmed)", () => {
    const next = prng(SEED + 5);
    for (let i = 0; i < 2000; i++) {
      const name = oneLine(next);
      const address = multiLine(next);
      // Email and phone stay empty, so a mismatch can only come from the name or the address.
      const map = parseVcard(QrPayload.vcard({ name, address, email: "", phone: "" }));
      expect(map.get("name"), JSON.stringify(name)).toBe(name.trim() === "" ? undefined : name.trim());
      expect(map.get("postal"), JSON.stringify(address)).toBe(address.trim() === "" ? undefined : address.trim());
    }
  });
});
