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
    ["line breaks and separators stay text", "a\nb\u2028c", ["a\nb\u2028c"]],
    ["GS1 group separators as GS", "01041501234567821727033110X1\u001d21SER\u001d", ["01041501234567821727033110X1", ["GS"], "21SER", ["GS"]]],
    ["a group separator beside an override", "\u001d\u202Ex", [["GS"], ["U+202E"], "x"]],
  ])("%s", (_name, text, expected) => {
    const parts = visibleParts(text);
    expect(parts.map((part) => (part.mark ? [part.mark] : part.text))).toEqual(expected);
    expect(parts.map((part) => part.text).join("")).toBe(text);
  });
});

it("draws GS1 group separators as markers without taking them for hidden characters", () => {
  expect(hasInvisibleCharacters("0104150123456782\u001d21SER")).toBe(false);
});
