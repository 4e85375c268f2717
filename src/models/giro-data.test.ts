/*
 * Checks the text of a Girocode from its parts up to the whole: first the amount, umlaut and
 * clipping helpers, then the content that `toQrContent` builds with them. The layout goes by line
 * position, so the later tests count lines and read fields by index, 5 being the name and 10 the
 * purpose.
 */
import { describe, expect, it } from "vitest";
import { GiroData, amountText, asciiUmlauts, clip } from "./giro-data";

describe("amountText", () => {
  // Rounding follows the stored double, not the decimal as typed: 0.125 is exact, a true tie, and
  // goes up, while 2.675 is stored slightly below and goes down. From 1e21 on the digits come from
  // `BigInt`.
  it.each<[number, string]>([
    [12.5, "12.50"],
    [0.125, "0.13"],
    [1.005, "1.00"],
    [1.125, "1.13"],
    [2.675, "2.67"],
    [0.1 + 0.2, "0.30"],
    [0.005, "0.01"],
    [0.015, "0.01"],
    [5e-324, "0.00"],
    [1234567.891, "1234567.89"],
    [1e21, "1000000000000000000000.00"],
    [2 ** 70 + 2 ** 20, "1180591620717412352000.00"],
    [1.5e22, "15000000000000000000000.00"],
  ])("%d → %s", (amount, expected) => {
    expect(amountText(amount)).toBe(expected);
  });

  it("writes the largest double in full", () => {
    const text = amountText(Number.MAX_VALUE);
    // Seventeen leading digits plus 292 more make the 309 digits of the largest double.
    expect(text).toMatch(/^17976931348623157\d{292}\.00$/);
    expect(Number(text)).toBe(Number.MAX_VALUE);
  });
});

describe("asciiUmlauts and clip", () => {
  it("spells out umlauts and ß, nothing else", () => {
    expect(asciiUmlauts("Äpfel, Öl, Übel, Bär, schön, grün, Straße, é")).toBe("Aepfel, Oel, Uebel, Baer, schoen, gruen, Strasse, é");
  });

  // The emoji takes two code units. In "ab😀" a cut at 3 falls between them, so its first half goes
  // too; in "a😀b" the same cut falls just after the pair.
  it.each<[string, number, string]>([
    ["abcdef", 3, "abc"],
    ["abc", 3, "abc"],
    ["ab😀", 3, "ab"],
    ["a😀b", 3, "a😀"],
    ["abc", 0, ""],
  ])("clip(%j, %i) is %j", (text, max, expected) => {
    expect(clip(text, max)).toBe(expected);
  });
});

describe("GiroData.toQrContent", () => {
  const base = { iban: "de89 3704 0044 0532 0130 00", name: "Max", amount: 12.5 };

  it("writes eleven lines, an empty BIC and an empty purpose included", () => {
    expect(new GiroData(base).toQrContent()).toBe("BCD\n002\n1\nSCT\n\nMax\nDE89370400440532013000\nEUR12.50\n\n\n");
  });

  it("clips the name to 70 and the purpose to 140 after spelling out umlauts", () => {
    // The order matters: 80 "ü" become 160 letters, then 140 remain. Clipping first would let all
    // 160 through.
    const lines = new GiroData({ ...base, name: "x".repeat(80), purpose: "ü".repeat(80) }).toQrContent().split("\n");
    expect(lines).toHaveLength(11);
    expect(lines[5]).toBe("x".repeat(70));
    expect(lines[10]).toBe("ue".repeat(70));
  });

  it("keeps the line layout when the name or purpose holds line breaks", () => {
    const content = new GiroData({ ...base, name: "Max\nMuster", purpose: "Zeile 1\r\nZeile 2\n\nEnde" }).toQrContent();
    const lines = content.split("\n");
    expect(lines).toHaveLength(11);
    expect(lines[5]).toBe("Max Muster");
    expect(lines[10]).toBe("Zeile 1 Zeile 2 Ende");
  });

  it("is immutable", () => {
    const data = new GiroData(base);
    expect(Object.isFrozen(data)).toBe(true);
    expect(data.currency).toBe("EUR");
  });
});
