/*
 * Checks the folding that makes texts comparable, the splitting of a query into words, and the
 * search built on both. SearchIndex folds its texts when it is made and the query on each search,
 * so both sides must go through the same folding to meet.
 */
import { describe, expect, it } from "vitest";
import { SearchIndex, foldForSearch, searchTerms } from "./search-fold";

describe("search folding", () => {
  it.each([
    ["Müller", "muller"],
    ["MÜLLER", "muller"],
    ["Mu\u0308ller", "muller"],
    ["Straße", "strasse"],
    ["STRASSE", "strasse"],
    ["Ærø Łódź Œuvre", "aero lodz oeuvre"],
    ["Ｗｉｆｉ ﬁle", "wifi file"],
    ["Crème brûlée", "creme brulee"],
    ["İstanbul", "istanbul"],
    ["HTTPS://EXAMPLE.ORG", "https://example.org"],
    ["😀 Grüße", "😀 grusse"],
  ])("%s reads %s", (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });

  it("splits a query into folded words", () => {
    expect(searchTerms("  Heim  WLAN\t")).toEqual(["heim", "wlan"]);
    expect(searchTerms(" \n ")).toEqual([]);
  });
});

describe("search index", () => {
  const items = ["WLAN Heimnetz", "https://bücher.example", "Café Müller", "Kontakt Anna"];
  const index = new SearchIndex(items, (item) => item);

  // Words match in any order and inside longer words, but all must occur: "heim anna" finds
  // nothing because no single item holds both.
  it.each<[string, string[]]>([
    ["", items],
    ["   ", items],
    ["mull", ["Café Müller"]],
    ["CAFE", ["Café Müller"]],
    ["buch", ["https://bücher.example"]],
    ["heim wlan", ["WLAN Heimnetz"]],
    ["heim anna", []],
    ["k", ["Kontakt Anna"]],
    ["e", ["WLAN Heimnetz", "https://bücher.example", "Café Müller"]],
    ["xyz", []],
  ])("%j finds %j", (query, expected) => {
    expect(index.search(query)).toEqual(expected);
  });
});
