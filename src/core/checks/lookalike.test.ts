import { describe, expect, it } from "vitest";
import { lookalikeLabel } from "./lookalike";

describe("lookalikeLabel", () => {
  // Labels as hosts hold them: lower case, composed.
  it.each<[string, string, ReturnType<typeof lookalikeLabel>]>([
    // Names in the letters that Europe's languages write are no look-alikes.
    ["German", "bücher", false],
    ["German ß", "straße", false],
    ["German ü", "müller", false],
    ["Danish ø", "øresund", false],
    ["Polish ś, ę, ż", "ślęża", false],
    ["Turkish ç", "çay", false],
    ["Turkish ğ and ş", "doğuş", false],
    ["Hungarian ő and ű", "tűző", false],
    ["Romanian ș and ț with the comma", "științe", false],
    ["Icelandic þ and ð", "þjóð", false],
    ["Maltese ħ and ġ", "ħaġar", false],
    ["Welsh ŵ", "ŵyl", false],
    ["Czech ů and ě", "tůně", false],
    ["Asturian ḷ (a dot below, written in Spain)", "ḷḷuna", false],
    ["a Cyrillic name that reads as no ASCII one", "сайт", false],
    ["Japanese", "日本語のドメイン", false],
    ["ASCII", "sparkasse", false],

    // Latin letters that no language of Europe writes, there to look like plain ones.
    ["small capitals", "ʙᴀɴᴋ", "latin"],
    ["one small capital", "bᴀnk", "latin"],
    ["the phonetic script g", "ɡoogle", "latin"],
    ["the Latin alpha", "pɑypal", "latin"],
    ["a combining stroke", "bank\u0338", "latin"],
    ["a combining mark no letter of Europe has", "ba\u0331nk", "latin"],
    ["a mark on a digit", "1\u0301und1", "latin"],
    ["g with a stroke (Skolt Sami only)", "ǥoogle", "latin"],
    ["t with a stroke (Northern Sami only)", "ŧest", "latin"],
    ["n with a hook", "baɲk", "latin"],
    ["the dotted a", "ȧpple", "latin"],
    ["the schwa (Azerbaijani, outside Europe here)", "bəst", "latin"],
    ["a European letter beside a foreign one", "bücheʀ", "latin"],

    // Letters of several alphabets, or a label that reads as an ASCII one.
    ["a Cyrillic а among Latin letters", "bаnk", "alphabets"],
    ["a Cyrillic а beside a German ö", "sparkаsse-köln", "alphabets"],
    ["all Cyrillic, reading as apple", "аррӏе", "alphabets"],
    ["Turkish dotless ı among ASCII letters, reading as github", "gıthub", "alphabets"],
    ["a Cyrillic letter beside a small capital", "bаᴋ", "alphabets"],
  ])("%s: %s", (_name, label, expected) => {
    expect(lookalikeLabel(label)).toBe(expected);
  });
});
