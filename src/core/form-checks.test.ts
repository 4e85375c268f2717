/*
 * Pins down which problems a form reports for given fields, and how a typed amount becomes cents.
 * Each form case builds the payload from the same fields it checks, as formProblems expects, and
 * flattens the result to strings. Most cases pass the bank directory's checks along; one leaves
 * them out to show how much is still checked then. The amount cases call the parser directly and
 * then look at the line the builder writes.
 */
import { describe, expect, it } from "vitest";
import type { GenFormat } from "../models/enums";
import { amountInCents } from "./amount-input";
import {
  emptyContact,
  formProblems,
  invalidAltitude,
  invalidAmount,
  invalidBic,
  invalidEmail,
  invalidIban,
  invalidLatitude,
  invalidLongitude,
  invalidPhone,
  invalidUrl,
  tooLongText,
} from "./form-checks";
import { giroFieldChecks } from "./giro-field-checks";
import { QrPayload, type FieldMap } from "./qr-payload";

/** The problems the form shows, as "key: text" (with "?" for those that wait until the field is typed in). */
function problems(format: GenFormat, fields: FieldMap): string[] {
  // The payload must come from the same fields: formProblems measures it for length and reports
  // the excess under one of these fields.
  return formProblems(format, fields, QrPayload.build(format, fields), giroFieldChecks).map(
    (problem) => `${problem.key}: ${problem.text}${problem.missing ? " ?" : ""}`,
  );
}

const iban = "DE89 3704 0044 0532 0130 00";
/**
 * A complete transfer without problems; the rows below override one or two fields, so an expected
 * problem stems from the override alone.
 */
const giro = { iban, recipient: "Max Mustermann", amount: "12,50" };

describe("form checks", () => {
  // Expected problems stand in form order, because the arrays are compared element by element. A
  // missing BIC is not reported, since missingTexts has no entry for it. COBADEFFXXX and COBADEBB
  // both fit the same IBAN, while DEUTDEFFXXX does not. "1234567890123456" fails with 16 digits,
  // one above the limit, and "49+123456" because a plus may only stand in front.
  it.each<[GenFormat, FieldMap, string[]]>([
    ["plaintext", {}, ["text: Text eingeben ?"]],
    ["plaintext", { text: "   " }, ["text: Text eingeben ?"]],
    ["plaintext", { text: "Hallo" }, []],
    ["url", { text: "beispiel.de" }, []],
    ["url", { text: "http://localhost:8080/pfad?q=1" }, []],
    ["url", { text: "das ist keine adresse" }, [`text: ${invalidUrl}`]],
    ["url", { text: "javascript:alert(1)" }, [`text: ${invalidUrl}`]],
    ["url", { text: "mailto:a@b.de" }, [`text: ${invalidUrl}`]],
    ["url", { text: "https://" }, [`text: ${invalidUrl}`]],
    ["email", { text: "name@beispiel.de" }, []],
    ["email", { text: "mailto:a@b.de,c@d.org?subject=Hallo" }, []],
    ["email", { text: "name@beispiel" }, [`text: ${invalidEmail}`]],
    ["email", { text: "kein at" }, [`text: ${invalidEmail}`]],
    ["email", { text: "a@b@c.de" }, [`text: ${invalidEmail}`]],
    ["tel", { value: "+49 (30) 123-456" }, []],
    ["tel", { value: "110" }, []],
    ["tel", { value: "12" }, [`value: ${invalidPhone}`]],
    ["tel", { value: "0800 BLUMEN" }, [`value: ${invalidPhone}`]],
    ["tel", { value: "49+123456" }, [`value: ${invalidPhone}`]],
    ["tel", { value: "1234567890123456" }, [`value: ${invalidPhone}`]],
    ["sms", { text: "Nur Text" }, ["value: Telefonnummer eingeben ?"]],
    ["sms", { value: "abc", text: "Hallo" }, [`value: ${invalidPhone}`]],
    ["vcard", {}, [`label: ${emptyContact} ?`]],
    ["vcard", { address: "Hauptstr. 1" }, []],
    ["vcard", { label: "Max", value: "x", text: "keine-adresse" }, [`value: ${invalidPhone}`, `text: ${invalidEmail}`]],
    ["wifi", { value: "geheim" }, ["label: Netzwerkname eingeben ?"]],
    ["geo", { lat: "52,52", lon: "13.405" }, []],
    ["geo", { lat: "-90", lon: "180", alt: "35,5" }, []],
    ["geo", { lat: "90.0001", lon: "-180.5" }, [`lat: ${invalidLatitude}`, `lon: ${invalidLongitude}`]],
    ["geo", { lat: "Nord", lon: "13", alt: "hoch" }, [`lat: ${invalidLatitude}`, `alt: ${invalidAltitude}`]],
    ["geo", { lat: "52" }, ["lon: Längengrad eingeben ?"]],
    ["giro", giro, []],
    ["giro", { ...giro, bic: "cobadeffxxx" }, []],
    ["giro", { ...giro, bic: "COBADEBB" }, []],
    ["giro", { ...giro, iban: "DE89 3704 0044 0532 0130 01" }, [`iban: ${invalidIban}`]],
    ["giro", { ...giro, iban: "DE89" }, [`iban: ${invalidIban}`]],
    ["giro", { ...giro, bic: "DEUTDEFFXXX" }, [`bic: ${invalidBic}`]],
    ["giro", { ...giro, bic: "KEINBIC" }, [`bic: ${invalidBic}`]],
    ["giro", { ...giro, iban: "AT61 1904 3002 3457 3201", bic: "BKAUATWW" }, []],
    ["giro", { ...giro, amount: "0,00" }, [`amount: ${invalidAmount}`]],
    ["giro", { ...giro, amount: "12,345" }, [`amount: ${invalidAmount}`]],
    ["giro", { ...giro, amount: "-5" }, [`amount: ${invalidAmount}`]],
    ["giro", { ...giro, amount: "1.000.000.000,00" }, [`amount: ${invalidAmount}`]],
    ["giro", { iban }, ["recipient: Empfänger eingeben ?", "amount: Betrag eingeben ?"]],
  ])("%s %j", (format, fields, expected) => {
    expect(problems(format, fields)).toEqual(expected);
  });

  it("tells a payload too long for one code under its longest field, in bytes", () => {
    // The limit counts UTF-8 bytes, not characters: "ä" takes two, so 700 of them make 1400 bytes
    // and exceed 1273.
    expect(problems("plaintext", { text: "ä".repeat(700) })).toEqual([`text: ${tooLongText(1400)}`]);
    expect(tooLongText(1400)).toBe("Text zu lang: 1400 Bytes, höchstens 1273 Bytes möglich");
    // The problem lands under "text", although the number comes first in the form, because
    // longestField compares lengths. The pattern leaves the last two digits open, as the payload
    // also carries the number and the format's own characters.
    expect(problems("sms", { value: "+49 30 1234", text: "x".repeat(1300) })).toEqual([expect.stringMatching(/^text: Text zu lang: 13\d\d Bytes/)]);
    // Exactly 1273 bytes still fit, as only a greater count is a problem.
    expect(problems("plaintext", { text: "x".repeat(1273) })).toEqual([]);
  });

  it("checks without the bank directory only what the builder needs", () => {
    const fields = { ...giro, iban: "DE89 3704 0044 0532 0130 01", bic: "DEUTDEFFXXX" };
    // Without the fourth argument giroProblem accepts an IBAN of at least 15 characters and skips
    // the BIC. This one has 22 characters, so its wrong check digits go unreported, and so does
    // the BIC of another bank.
    expect(formProblems("giro", fields, QrPayload.build("giro", fields))).toEqual([]);
  });
});

describe("amounts as typed", () => {
  // A single point is read by the digits after it: "1.234" is 1234 euros, "12.50" is twelve euros
  // fifty. A comma takes one or two decimals, so "12,345" is refused rather than rounded.
  // Unreadable text gives undefined, not 0, and giroProblem tests for both.
  it.each<[string, number | undefined]>([
    ["12,50", 1250],
    ["12,5", 1250],
    ["1.234,56", 123456],
    ["1.234", 123400],
    ["1 234,5", 123450],
    ["12.50", 1250],
    ["12.5", 1250],
    [",99", 99],
    ["12,50 €", 1250],
    ["EUR 7", 700],
    ["007", 700],
    ["1,234.50", undefined],
    ["12.345.6", undefined],
    ["1.23.456", undefined],
    ["12,345", undefined],
    ["-5", undefined],
    ["1e3", undefined],
    ["", undefined],
    ["€", undefined],
    ["12,", undefined],
  ])("%j", (text, cents) => {
    expect(amountInCents(text)).toBe(cents);
  });

  it("writes a German amount as the code needs it", () => {
    const payload = QrPayload.build("giro", { ...giro, amount: "1.234,56" });
    // Index 7 is the amount line of the transfer code. It carries a decimal point and no thousands
    // separator, whatever the user typed.
    expect(payload.split("\n")[7]).toBe("EUR1234.56");
    expect(QrPayload.build("giro", giro).split("\n")[7]).toBe("EUR12.50");
  });
});
