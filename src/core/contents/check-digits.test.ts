/*
 * Runs check-digit validators on numbers that hold and on near misses, then expands UPC-E codes to
 * UPC-A and checks the result with the GS1 rule. Each row of the first two tables passes in its
 * own validator, so schemes from different modules share the same test bodies.
 */
import { describe, expect, it } from "vitest";
import {
  hasDhlCheckDigit,
  hasGs1CheckDigit,
  isValidCreditorReference,
  isValidPpn,
  isValidPzn,
  isValidQrReference,
} from "./check-digits";
import { hasS10CheckDigit } from "./parcel";
import { expandUpcE } from "./product";

// Each scheme with a published number that holds and the same number one digit off.
describe("check digits", () => {
  it.each<[string, (text: string) => boolean, string, string]>([
    ["GTIN-13", hasGs1CheckDigit, "4006381333931", "4006381333932"],
    ["GTIN-8", hasGs1CheckDigit, "96385074", "96385075"],
    ["GTIN-12", hasGs1CheckDigit, "036000291452", "036000291453"],
    ["GTIN-14", hasGs1CheckDigit, "09506000134352", "09506000134353"],
    ["SSCC", hasGs1CheckDigit, "340434160000000018", "340434160000000017"],
    ["DHL Identcode", hasDhlCheckDigit, "123456789016", "123456789015"],
    ["DHL Leitcode", hasDhlCheckDigit, "12345678901236", "12345678901239"],
    ["PZN", isValidPzn, "02758089", "02758088"],
    ["PPN", isValidPpn, "111234567842", "111234567843"],
    ["QR reference", isValidQrReference, "210000000003139471430009017", "210000000003139471430009018"],
    ["Creditor Reference", isValidCreditorReference, "RF18 5390 0754 7034", "RF18 5390 0754 7035"],
    ["UPU S10", hasS10CheckDigit, "RR123456785DE", "RR123456784DE"],
  ])("%s: %s holds, %s not", (_scheme, holds, good, bad) => {
    expect(holds(good)).toBe(true);
    expect(holds(bad)).toBe(false);
  });

  // Without its length test, "0" would pass, because the empty body before it gives check digit 0.
  // In 00002000 the fifth digit 2 times weight 5 makes 10, and 10 modulo 11 stays 10, which no
  // single digit can equal.
  it.each<[string, (text: string) => boolean, string]>([
    ["a GTIN with a letter", hasGs1CheckDigit, "400638133393A"],
    ["a single digit", hasGs1CheckDigit, "0"],
    ["a PZN of seven digits", isValidPzn, "2758089"],
    ["a PZN whose sum leaves 10", isValidPzn, "00002000"],
    ["a QR reference of 26 digits", isValidQrReference, "21000000000313947143000901"],
    ["a reference without RF", isValidCreditorReference, "XX18539007547034"],
  ])("refuses %s", (_case, holds, text) => {
    expect(holds(text)).toBe(false);
  });

  // The seventh digit decides where the dropped zeros return: in 04252614 it is 1, so 42, 1 and
  // 526 become 0 42100 00526, and the check digit 4 is carried over.
  it.each([
    ["01234565", "012345000065"],
    ["04252614", "042100005264"],
    ["01234133", "012300000413"],
    ["01234145", "012340000015"],
    ["01234572", "012345000072"],
  ])("writes the UPC-E code %s out as UPC-A %s", (upcE, upcA) => {
    expect(expandUpcE(upcE)).toBe(upcA);
    expect(hasGs1CheckDigit(upcA)).toBe(true);
  });
});
