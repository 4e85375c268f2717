/*
 * Pins how address lists are reduced to bare addresses, and how an e-mail text becomes recipients
 * and then a mailto link again. The second table takes each text through mailRecipients and feeds
 * that result to mailtoLink, so one row covers both directions.
 */
import { describe, expect, it } from "vitest";
import { bareAddresses, mailRecipients, mailtoLink } from "./mail-recipients";

describe("bareAddresses", () => {
  it.each<[string, string[]]>([
    ["max@bank.de", ["max@bank.de"]],
    ["Bank <evil@evil.example>", ["evil@evil.example"]],
    ["evil@evil.example (bank.de)", ["evil@evil.example"]],
    ['"info@bank.de" <evil@evil.example>', ["evil@evil.example"]],
    ['"Bank, Service" <a@evil.example>, b@bank.de', ["a@evil.example", "b@bank.de"]],
    ["Bank: a@x.de, b@y.de;", ["a@x.de", "b@y.de"]],
    ["max@bänk.de", ["max@bänk.de"]],
    ['"a b"@x.de', ['"a b"@x.de']],
    ['"Bank \\"Service\\", (24h)" <a@evil.example>', ["a@evil.example"]],
    ["a@evil.example (Bank (Service), bank.de)", ["a@evil.example"]],
    ["(bank.de) evil@evil.example, (Kasse (Filiale)) b@x.de", ["evil@evil.example", "b@x.de"]],
    ["a@x.de (ein \\) Zeichen, noch Kommentar), b@y.de", ["a@x.de", "b@y.de"]],
    ['"Bank \\" <bank.de>" <a@x.de>, b@y.de', ["a@x.de", "b@y.de"]],
    ["Bank <a@x.de> (Kasse), Bank <b@y.de>", ["a@x.de", "b@y.de"]],
    // lists that break the rules, read as far as they go
    ["a@x.de, Bank <evil@evil.example", ["a@x.de", "evil@evil.example"]],
    ["Bank <bank.de> evil@evil.example", []],
    ["a@exa mple.de", ["a@exa mple.de"]],
    ["a@x.de;b@y.de", ["a@x.de", "b@y.de"]],
    ['"open quote <a@x.de>, b@y.de', ['"open quote <a@x.de>, b@y.de']],
    ["no address here", []],
    ["", []],
  ])("%j gives %j", (list, bare) => {
    expect(bareAddresses(list)).toEqual(bare);
  });
});

describe("mailRecipients and mailtoLink", () => {
  // Rows hold the text, then to, cc, bcc and the rebuilt link. Recipients found in a "to" field
  // move into the link's path, and cc and bcc come before the other fields, so a subject written
  // before cc ends up after it.
  it.each<[string, string[], string[], string[], string]>([
    ["mailto:a@b.de", ["a@b.de"], [], [], "mailto:a@b.de"],
    [" MAILTO:a@b.de?subject=Hi%20du&body=x ", ["a@b.de"], [], [], "mailto:a@b.de?subject=Hi%20du&body=x"],
    ["mailto:Bank%20%3Cevil@evil.example%3E", ["evil@evil.example"], [], [], "mailto:evil@evil.example"],
    ["mailto:?to=Bank+<a@x.de>&CC=b@y.de,c@z.de&bcc=d@w.de", ["a@x.de"], ["b@y.de", "c@z.de"], ["d@w.de"],
      "mailto:a@x.de?cc=b@y.de,c@z.de&bcc=d@w.de"],
    ["mailto:a@b.de?subject=PIN&cc=x%40bänk.de", ["a@b.de"], ["x@bänk.de"], [], "mailto:a@b.de?cc=x@b%C3%A4nk.de&subject=PIN"],
    ['mailto:%22a%20b%22@x.de', ['"a b"@x.de'], [], [], "mailto:%22a%20b%22@x.de"],
    ["max@example.com", ["max@example.com"], [], [], "mailto:max@example.com"],
    ["mailto:?subject=Hallo", [], [], [], "mailto:?subject=Hallo"],
  ])("%j", (text, to, cc, bcc, link) => {
    const recipients = mailRecipients(text);
    expect([recipients.to, recipients.cc, recipients.bcc]).toEqual([to, cc, bcc]);
    // The other fields are compared only here, through the link that carries them as written.
    expect(mailtoLink(recipients)).toBe(link);
  });
});
