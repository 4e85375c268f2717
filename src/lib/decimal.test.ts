/*
 * Runs one table of texts through both functions, so each row fixes the value read as well as
 * whether the text counts as a decimal.
 */
import { describe, expect, it } from "vitest";
import { isDecimal, parseDecimal } from "./decimal";

describe("parseDecimal", () => {
  it.each<[string, number | undefined]>([
    ["52.52", 52.52],
    ["  -13.405\n", -13.405],
    ["+7", 7],
    [".5", 0.5],
    ["5.", 5],
    ["1e3", 1000],
    ["-2.5E-2", -0.025],
    ["1e+2", 100],
    ["1e999", Infinity],
    ["-0", -0],
    ["", undefined],
    ["   ", undefined],
    [".", undefined],
    ["+", undefined],
    ["1.2.3", undefined],
    ["1,5", undefined],
    ["1 000", undefined],
    ["e5", undefined],
    ["1e", undefined],
    ["1e5.5", undefined],
    ["0x10", undefined],
    ["Infinity", undefined],
    ["NaN", undefined],
    ["1_000", undefined],
    ["١٢", undefined],
    ["--1", undefined],
  ])("%j → %s", (text, expected) => {
    // toBe compares with Object.is, so the "-0" row passes only if the zero keeps its sign.
    expect(parseDecimal(text)).toBe(expected);
    expect(isDecimal(text)).toBe(expected !== undefined);
  });
});
