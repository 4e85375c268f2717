/*
 * Checks the app's letter module against the script that generates it, then the script's choice of
 * languages and its parsing of character sets.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { europeanLanguages, europeanLettersModule, exemplarMembers } from "./european-letters.mjs";

describe("the letters of Europe's languages", () => {
  it("are in the app as CLDR gives them (run `node scripts/european-letters.mjs` after an update)", () => {
    const inApp = readFileSync(new URL("../src/core/checks/european-letters.ts", import.meta.url), "utf8");
    // The whole text is compared, so a hand edit in the app's copy fails too.
    expect(inApp).toBe(europeanLettersModule());
  });

  it("come from the official languages of Europe and Turkey, not from the smallest ones", () => {
    const languages = europeanLanguages();
    for (const language of ["de", "pl", "da", "tr", "hu", "ro", "cy", "eu", "sr_Latn"]) expect(languages).toContain(language);
    // Skolt and Northern Sami have official status too, for a few thousand speakers.
    for (const language of ["sms", "se"]) expect(languages).not.toContain(language);
  });

  it("reads CLDR's exemplar sets: characters, strings in braces, ranges, escapes", () => {
    // `d-f` opens to three letters, `{ch}` stays one member, and the escaped hyphen is a
    // character, not a range.
    expect(exemplarMembers("[aä b {ch} d-f \\- \\u00E9]")).toEqual(["a", "ä", "b", "ch", "d", "e", "f", "-", "é"]);
  });
});
