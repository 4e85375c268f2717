/*
 * Checks how scanned text is cut into plain runs and markers, and which characters count as
 * hidden. The table drives `visibleParts` through bidi controls, zero-width characters, emoji
 * sequences and data separators. The separate test below covers `hasInvisibleCharacters`, which
 * must ignore separators that `visibleParts` still marks.
 */
import { describe, expect, it } from "vitest";
import { hasInvisibleCharacters, visibleParts } from "./invisible";

describe("visibleParts", () => {
  it.each<[string, string, (string | [string])[]]>([
    ["plain text", "Hallo Welt", ["Hallo Welt"]],
    ["a right-to-left override", "abc\u202Egpj.exe", ["abc", ["U+202E"], "gpj.exe"]],
    ["isolates and marks at the edges", "\u2067x\u2069\u200F", [["U+2067"], "x", ["U+2069"], ["U+200F"]]],
    ["zero-width characters and a byte-order mark", "a\u200Bb\u200Cc\u2060\uFEFF", ["a", ["U+200B"], "b", ["U+200C"], "c", ["U+2060"], ["U+FEFF"]]],
    ["a soft hyphen and a tag character", "Zu\u00ADcker\u{E0041}", ["Zu", ["U+00AD"], "cker", ["U+E0041"]]],
    ["a joiner between letters", "a\u200Db", ["a", ["U+200D"], "b"]],
    ["joiners inside emoji", "👩🏽‍💻 und 👨‍👩‍👧", ["👩🏽‍💻 und 👨‍👩‍👧"]],
    ["a subdivision flag", "🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}", ["🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}"]],
    ["line breaks, tabs and separators stay text", "a\nb\r\nc\rd\te\u2028f", ["a\nb\r\nc\rd\te\u2028f"]],
    ["control characters", "a\0b\x1B[2Jc\x7Fd\x08", ["a", ["U+0000"], "b", ["U+001B"], "[2Jc", ["U+007F"], "d", ["U+0008"]]],
    ["a C1 control", "Zahl\u0085ung", ["Zahl", ["U+0085"], "ung"]],
    // emoji sequences draw their joiners and selectors as one picture
    ["a rainbow flag", "🏳️‍🌈", ["🏳️‍🌈"]],
    ["a heart on fire", "❤️‍🔥", ["❤️‍🔥"]],
    ["a skin tone before a joiner", "🧑🏿‍🚀", ["🧑🏿‍🚀"]],
    ["an override between two emoji", "🏳️\u202E🌈", ["🏳️", ["U+202E"], "🌈"]],
    ["a joiner after a variation selector of a letter", "a\uFE0F\u200D🌈", ["a\uFE0F", ["U+200D"], "🌈"]],
    ["a joiner at the very end", "🌈\u200D", ["🌈", ["U+200D"]]],
    ["a tag character near the start", "x\u{E0041}", ["x", ["U+E0041"]]],
    ["an override after a black flag", "🏴\u202Eabc", ["🏴", ["U+202E"], "abc"]],
    ["a joiner at the very start", "\u200D🌈", [["U+200D"], "🌈"]],
    ["GS1 group separators as GS", "01041501234567821727033110X1\u001d21SER\u001d", ["01041501234567821727033110X1", ["GS"], "21SER", ["GS"]]],
    ["a group separator beside an override", "\u001d\u202Ex", [["GS"], ["U+202E"], "x"]],
    ["the envelope of ISO 15434 data", "[)>\u001e06\u001d9N110375286414\u001e\u0004", ["[)>", ["RS"], "06", ["GS"], "9N110375286414", ["RS"], ["EOT"]]],
  ])("%s", (_name, text, expected) => {
    const parts = visibleParts(text);
    // Collapses each part to the table's notation; the character behind a marker is dropped here,
    // so this line alone would not notice a wrong one.
    expect(parts.map((part) => (part.mark ? [part.mark] : part.text))).toEqual(expected);
    // Covers that gap: joined, the parts must equal the input, so no character may be lost,
    // doubled or replaced, markers included.
    expect(parts.map((part) => part.text).join("")).toBe(text);
  });
});

it("draws the separators of GS1 and ISO 15434 data as markers without taking them for hidden characters", () => {
  // GS is matched by the separator pattern and left out of the invisible one, so it gets a marker
  // without counting as hidden.
  expect(hasInvisibleCharacters("0104150123456782\u001d21SER")).toBe(false);
  expect(hasInvisibleCharacters("[)>\u001e06\u001d9N110375286414\u001e\u0004")).toBe(false);
  // U+0003 sits directly below EOT (U+0004), which pins the edge of the exempted range: one code
  // point lower is already a hidden control character.
  expect(hasInvisibleCharacters("a\u0003b")).toBe(true);
});
