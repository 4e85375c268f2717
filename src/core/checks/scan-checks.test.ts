/*
 * Runs scanned texts through reviewScan and compares exactly what comes back: the hints' wording,
 * order and tone, the targets and the bank. A text goes first to the review of its kind and then
 * to the check for invisible characters, so an expected list covers both steps. The rows name the
 * kind themselves, since nothing here detects it from the text. No context is passed, so the
 * format counts as a QR Code and no date as passed.
 */
import { describe, expect, it } from "vitest";
import { ScanKind } from "../../models/enums";
import { reviewScan } from "./scan-checks";

const giro = (bic: string, iban: string, amount = "EUR12.50") =>
  ["BCD", "002", "1", "SCT", bic, "Verein e.V.", iban, amount, "", "", "Spende"].join("\n");

// Real v3 service names (the Tor Project's, DuckDuckGo's); the second with its last character changed.
const torProject = "2gzyxa5ihm7nsggfxnu52rck2vv4rvmdlkiu3zzui5du4xyclen53wid.onion";
/**
 * The last base32 characters hold the version byte: "a" is 0 and "e" is 4, so this name decodes to
 * version 4 where a v3 name has 3. It keeps the 56 characters of a v3 name, so it is judged by its
 * checksum and not passed over for its length.
 */
const brokenOnion = "duckduckgogg42xjoc72x3sjasowoarfbgcmvfimaftt6twagswzczae.onion";

/**
 * Expected when letters of another alphabet can be read as an ASCII name, whether one Cyrillic
 * letter stands among Latin ones or the whole label is Cyrillic. The wording is repeated here
 * rather than imported, so changing it in the checks fails the cases that list it.
 */
const lookalike =
  "Die Adresse enthält Zeichen aus verschiedenen Alphabeten und kann einer bekannten Adresse zum Verwechseln ähneln.";
/**
 * Separate from the hint above because small capitals, the phonetic g and the g with a stroke are
 * themselves Latin script: no alphabets are mixed, so comparing scripts alone would not notice
 * them.
 */
const latinLookalike = "Die Adresse enthält Zeichen, die lateinischen Buchstaben zum Verwechseln ähneln.";
/**
 * Must match the literal in reviewWith exactly; that function appends it after the hints of the
 * kind.
 */
const invisible = "Der Text enthält unsichtbare oder richtungsändernde Zeichen; sie sind markiert.";
/**
 * One text stands for two failures: 21 characters instead of 22, and a changed or swapped digit
 * that breaks the checksum.
 */
const ibanInvalid =
  "IBAN ungültig – Prüfziffer oder Länge stimmt nicht. Nicht überweisen, ohne die IBAN beim Empfänger zu prüfen.";

// Links are judged by the host the URL parser arrives at. In http and https links a backslash
// counts as a slash, so the host ends before it and a later @ belongs to the path. Tabs and line
// ends inside a link are dropped: once the 300 line feeds are gone, the familiar name before the @
// is a mere user name. At the ends of the text the same characters change nothing and give no
// hint. A single decimal number is a whole IPv4 address: 3232235777 is 192.168.1.1.
describe("reviewScan", () => {
  // A row holds the title, the text, its kind and the complete list of hints; an empty list
  // demands silence and so guards against false alarms. Many rows stand on either side of a limit:
  // a shortener also matches names below it but not one that merely ends in the same letters, and
  // amounts run from 0.01 to 999999999.99 with at most two decimals. The rows for real
  // international names take the ASCII form from the runtime's own URL class, so the hint must
  // agree with it.
  it.each<[string, string, ScanKind, string[]]>([
    // Clean links say nothing.
    ["a clean link", "https://www.sparkasse.de/", ScanKind.url, []],
    ["a clean link with a path", "https://de.wikipedia.org/wiki/QR-Code", ScanKind.url, []],
    ["a trailing line feed, which the browser drops", "https://www.sparkasse.de/\n", ScanKind.url, []],
    ["line ends and spaces around the link, which the browser drops", " \r\n https://www.sparkasse.de/ \r\n ", ScanKind.url, []],
    ["the scheme's own port, written out", "https://bank.de:443/", ScanKind.url, []],

    ["user info", "https://bank.de@evil.example/login", ScanKind.url, ["Vor „@“ steht nur ein Benutzername – der Link führt zu evil.example."]],
    ["user info before the real host", "https://user@bank.de", ScanKind.url, ["Vor „@“ steht nur ein Benutzername – der Link führt zu bank.de."]],
    ["a backslash is a slash, no user info", "https://evil.example\\@bank.de/", ScanKind.url, []],
    ["an @ in the path", "https://bank.de/login@home", ScanKind.url, []],
    ["only a password before the @", "https://:www.bank.de@evil.example/", ScanKind.url, ["Vor „@“ steht nur ein Benutzername – der Link führt zu evil.example."]],
    ["user info before an IP", "https://bank.de@192.168.1.1/", ScanKind.url, [
      "Vor „@“ steht nur ein Benutzername – der Link führt zu 192.168.1.1.",
      "Die Adresse ist eine IP-Nummer statt eines Namens.",
    ]],

    ["a Cyrillic letter among Latin ones", "https://bаnk.de/login", ScanKind.url, [lookalike]],
    ["a whole-Cyrillic look-alike of an ASCII name", "https://раураl.com/", ScanKind.url, [lookalike]],
    ["a look-alike written in punycode", "https://xn--bnk-6cd.de/", ScanKind.url, [lookalike]],
    ["an all-Cyrillic look-alike", "https://аррӏе.com/", ScanKind.url, [lookalike]],
    ["a Cyrillic letter beside an umlaut", "https://sparkаsse-köln.de/", ScanKind.url, [lookalike]],
    ["small capitals", "https://ʙᴀɴᴋ.de/", ScanKind.url, [latinLookalike]],
    ["a phonetic letter", "https://ɡoogle.com/", ScanKind.url, [latinLookalike]],
    ["a combining stroke", "https://bank\u0338.de/", ScanKind.url, [latinLookalike]],
    ["a letter with a stroke no language of Europe writes", "https://ǥoogle.com/", ScanKind.url, [latinLookalike]],
    ["full-width letters, which the browser reads as ASCII", "https://ｂａｎｋ.de/", ScanKind.url, []],
    ["a look-alike in a mail domain", "max@ʙᴀɴᴋ.de", ScanKind.email, [latinLookalike]],
    ...["bücher.de", "straße.de", "müller.de", "øresund.dk", "ślęża.pl", "çay.com.tr"].map(
      (host): [string, string, ScanKind, string[]] => [
        `a real name: ${host}`,
        `https://${host}/`,
        ScanKind.url,
        [`Internationale Adresse: wird als ${new URL(`https://${host}/`).hostname} aufgerufen.`],
      ],
    ),
    ["an umlaut is international, not mixed", "https://bänk.de/", ScanKind.url, ["Internationale Adresse: wird als xn--bnk-qla.de aufgerufen."]],
    ["a Cyrillic name that reads as no ASCII one", "https://сайт.рф/", ScanKind.url, ["Internationale Adresse: wird als xn--80aswg.xn--p1ai aufgerufen."]],
    ["Japanese mixes scripts as one writing system", "https://日本語のドメイン.jp/", ScanKind.url, ["Internationale Adresse: wird als xn--u9jxfoe1dzd2589ao4bc84j.jp aufgerufen."]],

    ["a decimal IP", "http://3232235777/", ScanKind.url, ["Die Adresse ist eine IP-Nummer statt eines Namens.", "Unverschlüsselte Verbindung (http)."]],
    ["an IPv6 address", "http://[::1]/", ScanKind.url, ["Die Adresse ist eine IP-Nummer statt eines Namens.", "Unverschlüsselte Verbindung (http)."]],
    ["octal, hexadecimal and short IPs", "https://0300.0xa8.1/", ScanKind.url, ["Die Adresse ist eine IP-Nummer statt eines Namens."]],
    ["an IPv4 address in IPv6 form", "https://[::ffff:192.168.1.1]/", ScanKind.url, ["Die Adresse ist eine IP-Nummer statt eines Namens."]],
    ["digits in a name", "https://1und1.de/", ScanKind.url, []],

    ["http", "http://www.sparkasse.de/", ScanKind.url, ["Unverschlüsselte Verbindung (http)."]],
    ["an unusual port", "https://bank.de:8443/", ScanKind.url, ["Ungewöhnlicher Port 8443."]],
    ["a shortener", "https://bit.ly/3xYz", ScanKind.url, ["Kurzlink: das eigentliche Ziel ist erst nach dem Öffnen bekannt."]],
    ["a name that merely ends like a shortener", "https://habit.ly/", ScanKind.url, []],
    ["a name under a shortener", "https://on.bit.ly/x", ScanKind.url, ["Kurzlink: das eigentliche Ziel ist erst nach dem Öffnen bekannt."]],
    ["a shortener with the root's dot", "https://tinyurl.com./abc", ScanKind.url, ["Kurzlink: das eigentliche Ziel ist erst nach dem Öffnen bekannt."]],
    ["a shortener of three labels", "https://l.ead.me/x", ScanKind.url, ["Kurzlink: das eigentliche Ziel ist erst nach dem Öffnen bekannt."]],
    ["a German shortener", "https://t1p.de/x", ScanKind.url, ["Kurzlink: das eigentliche Ziel ist erst nach dem Öffnen bekannt."]],
    ["a QR code service's short link", "https://qrco.de/bdXyz", ScanKind.url, ["Kurzlink: das eigentliche Ziel ist erst nach dem Öffnen bekannt."]],
    ["the domain above a three-label shortener", "https://ead.me/x", ScanKind.url, []],
    ["line feeds hiding the host", `https://www.bank.de${"\n".repeat(300)}@evil.example/login`, ScanKind.url, [
      "Vor „@“ steht nur ein Benutzername – der Link führt zu evil.example.",
      "Der Link enthält Zeilenumbrüche; geöffnet wird evil.example.",
    ]],
    ["a lone carriage return hiding the host", "https://www.bank.de\r@evil.example/login", ScanKind.url, [
      "Vor „@“ steht nur ein Benutzername – der Link führt zu evil.example.",
      "Der Link enthält Zeilenumbrüche; geöffnet wird evil.example.",
    ]],
    ["a tab in the path", "https://bank.de/lo\tgin", ScanKind.url, ["Der Link enthält Zeilenumbrüche; geöffnet wird bank.de."]],
    ["a right-to-left override", "https://bank.de/\u202Egnp.exe", ScanKind.url, [invisible]],
    ["a soft hyphen in the host", "https://ba\u00ADnk.de/", ScanKind.url, [invisible]],

    ["a valid v3 onion", `http://${torProject}/`, ScanKind.onion, []],
    ["a bare v3 onion over https", `https://www.${torProject}/`, ScanKind.onion, []],
    ["a v3 onion with one character changed", `http://${brokenOnion}/`, ScanKind.onion, ["Onion-Adresse ungültig – Prüfsumme stimmt nicht."]],
    ["a v2 onion", "expyuzz4wqqyqhjn.onion", ScanKind.onion, ["Veraltete Onion-Adresse (Version 2) – Tor unterstützt sie nicht mehr."]],
    ["javascript with an onion host", "javascript://x.onion/%0Aalert(1)", ScanKind.onion, ["Keine Onion-Web-Adresse – nicht in einen Browser einfügen."]],
    ["an intent with an onion host", "intent://abc.onion/#Intent;scheme=http;end", ScanKind.onion, ["Keine Onion-Web-Adresse – nicht in einen Browser einfügen."]],
    ["an onion name hiding another host", "https://evil.example\\@x.onion/", ScanKind.onion, ["Keine Onion-Web-Adresse – nicht in einen Browser einfügen."]],
    ["an onion name hiding another host over http", "http://evil.example\\@x.onion/", ScanKind.onion, [
      "Keine Onion-Web-Adresse – nicht in einen Browser einfügen.",
      "Unverschlüsselte Verbindung (http).",
    ]],
    ["an onion label before another domain", "abc.onion.evil.example/login", ScanKind.onion, [
      "Keine Onion-Web-Adresse – nicht in einen Browser einfügen.",
      "Unverschlüsselte Verbindung (http).",
    ]],
    ["a v3 name with another version byte", "http://2gzyxa5ihm7nsggfxnu52rck2vv4rvmdlkiu3zzui5du4xyclen47uie.onion/", ScanKind.onion, [
      "Onion-Adresse ungültig – Prüfsumme stimmt nicht.",
    ]],
    ["a v3 name with the checksum's second byte changed", "http://2gzyxa5ihm7nsggfxnu52rck2vv4rvmdlkiu3zzui5du4xyclen53wad.onion/", ScanKind.onion, [
      "Onion-Adresse ungültig – Prüfsumme stimmt nicht.",
    ]],
    ["an onion name of neither length", "http://abc.onion/", ScanKind.onion, []],

    ["a mail address", "mailto:info@sparkasse.de?subject=Hallo", ScanKind.email, []],
    ["a look-alike mail domain", "max@bаnk.de", ScanKind.email, [lookalike]],
    ["two recipients, one international", "mailto:a@bank.de,b@bänk.de", ScanKind.email, ["Internationale Adresse: wird als xn--bnk-qla.de aufgerufen."]],
    ["a look-alike hidden in a blind copy", "mailto:info@bank.de?subject=PIN&bcc=x%40b%D0%B0nk.de", ScanKind.email, [lookalike]],
    ["two look-alike recipients, one hint", "mailto:a@bаnk.de,b@pаypal.com", ScanKind.email, [lookalike]],
    ["a look-alike and an international recipient", "mailto:a@bаnk.de,b@bänk.de", ScanKind.email, [lookalike, "Internationale Adresse: wird als xn--bnk-qla.de aufgerufen."]],

    ["a valid German IBAN", giro("COBADEFFXXX", "DE89370400440532013000"), ScanKind.giro, []],
    ["the same IBAN with spaces, no BIC", giro("", "DE89 3704 0044 0532 0130 00"), ScanKind.giro, []],
    ["an 8-letter BIC of the same bank", giro("COBADEFF", "DE89370400440532013000"), ScanKind.giro, []],
    ["a wrong check digit", giro("", "DE89370400440532013001"), ScanKind.giro, [ibanInvalid]],
    ["a swapped pair of digits", giro("", "DE89370400440532010300"), ScanKind.giro, [ibanInvalid]],
    ["a German IBAN too short", giro("", "DE8937040044053201300"), ScanKind.giro, [ibanInvalid]],
    ["a BIC of another bank", giro("DEUTDEFFXXX", "DE89370400440532013000"), ScanKind.giro, ["BIC passt nicht zur IBAN."]],
    ["a BIC of the wrong form", giro("COBA1", "DE89370400440532013000"), ScanKind.giro, ["BIC passt nicht zur IBAN."]],
    ["a Commerzbank BIC of another city", giro("COBADEFFXXX", "DE22100400001234567890"), ScanKind.giro, []],
    ["a Volksbank's own BIC", giro("GENODEF1HH2", "DE43201900031234567890"), ScanKind.giro, []],
    ["the BIC of another Volksbank", giro("GENODEM1DOR", "DE43201900031234567890"), ScanKind.giro, ["BIC passt nicht zur IBAN."]],
    ["the BIC of another Sparkasse of the region", giro("HELADEF1OFF", "DE67500502011234567890"), ScanKind.giro, ["BIC passt nicht zur IBAN."]],
    ["a Sparkasse's BIC without its branch", giro("HELADEF1", "DE67500502011234567890"), ScanKind.giro, ["BIC passt nicht zur IBAN."]],
    ["a Landesbank's 8-character BIC, its main office", giro("HELADEFF", "DE16500500001234567890"), ScanKind.giro, []],
    ["the Landesbank's BIC for a savings bank of its region", giro("BYLADEMMXXX", "DE08702501501234567890"), ScanKind.giro, ["BIC passt nicht zur IBAN."]],
    ["a savings bank's own BIC under the shared code", giro("BYLADEM1KMS", "DE08702501501234567890"), ScanKind.giro, []],
    ["another Landesbank's 8-character BIC", giro("WELADEDD", "DE31300500001234567890"), ScanKind.giro, []],
    ["a Sparkasse with a code of its own, 8 characters", giro("COLSDE33", "DE93370501981234567890"), ScanKind.giro, []],
    ["an Austrian account", giro("", "AT611904300234573201"), ScanKind.giro, ["Konto in Österreich (AT)"]],
    ["an Austrian account with its BIC", giro("BKAUATWW", "AT611904300234573201"), ScanKind.giro, ["Konto in Österreich (AT)"]],
    ["no IBAN, which is not checked", giro("", ""), ScanKind.giro, []],
    ["the smallest amount", giro("", "DE89370400440532013000", "EUR0.01"), ScanKind.giro, []],
    ["the largest amount", giro("", "DE89370400440532013000", "EUR999999999.99"), ScanKind.giro, []],
    ["whole euros with cents written", giro("", "DE89370400440532013000", "EUR5.00"), ScanKind.giro, []],
    ["whole euros", giro("", "DE89370400440532013000", "EUR12"), ScanKind.giro, []],
    ["one decimal", giro("", "DE89370400440532013000", "EUR0.5"), ScanKind.giro, []],
    ["leading zeros", giro("", "DE89370400440532013000", "EUR000000000012.5"), ScanKind.giro, []],
    ["another currency before EUR", giro("", "DE89370400440532013000", "CHFEUR5"), ScanKind.giro, ["Betrag ungültig."]],
    ["a trailing point", giro("", "DE89370400440532013000", "EUR5."), ScanKind.giro, ["Betrag ungültig."]],
    ["no amount", giro("", "DE89370400440532013000", ""), ScanKind.giro, []],
    ["a decimal comma", giro("", "DE89370400440532013000", "EUR12,50"), ScanKind.giro, ["Betrag ungültig."]],
    ["three decimals", giro("", "DE89370400440532013000", "EUR1.234"), ScanKind.giro, ["Betrag ungültig."]],
    ["zero", giro("", "DE89370400440532013000", "EUR0.00"), ScanKind.giro, ["Betrag ungültig."]],
    ["a billion", giro("", "DE89370400440532013000", "EUR1000000000"), ScanKind.giro, ["Betrag ungültig."]],

    ["a Girocode with CR line ends", giro("", "DE89370400440532013001").replaceAll("\n", "\r"), ScanKind.giro, [ibanInvalid]],
    ["a Girocode with CR LF line ends", giro("DEUTDEFFXXX", "DE89370400440532013000").replaceAll("\n", "\r\n"), ScanKind.giro, ["BIC passt nicht zur IBAN."]],

    ["plain text", "Hallo Welt", ScanKind.plaintext, []],
    ["plain text with an escape sequence", "Hallo\x1B[8mWelt", ScanKind.plaintext, [invisible]],
    ["a link with a NUL", "https://bank.de/\0login", ScanKind.url, [invisible]],
    ["tabs and line ends are no invisible characters", "Zeile 1\r\nZeile\t2\rZeile 3", ScanKind.plaintext, []],
    ["plain text with a zero-width space", "Hallo\u200BWelt", ScanKind.plaintext, [invisible]],
    ["an emoji family joined by zero-width joiners", "Familie 👨‍👩‍👧", ScanKind.plaintext, []],
  ])("%s", (_name, raw, kind, hints) => {
    // An ordered list is compared, so a missing, extra, repeated or moved hint fails the row; this
    // is how two look-alike recipients are shown to give one hint. The Girocode rows also show
    // that a BIC is not settled by its first letters: HELADEFF passes for bank code 50050000,
    // while HELADEF1 fails for 50050201.
    expect(reviewScan(raw, kind).hints.map((hint) => hint.text)).toEqual(hints);
  });

  // The last three columns are the host as shown, its registrable domain and its ASCII form.
  // Punycode is shown decoded, co.uk and github.io count as suffixes, so the domain takes one more
  // label, and an IP number has no registrable domain. The parser fills up short IPs: in
  // 0300.0xa8.1 the octal 0300 is 192, 0xa8 is 168 and the final 1 covers the last two bytes,
  // giving 192.168.0.1.
  it.each<[string, ScanKind, string | undefined, string | undefined, string]>([
    ["https://www.sparkasse.de/", ScanKind.url, "www.sparkasse.de", "sparkasse.de", "www.sparkasse.de"],
    ["https://xn--bnk-qla.de/", ScanKind.url, "bänk.de", "bänk.de", "xn--bnk-qla.de"],
    ["https://user@shop.bank.co.uk", ScanKind.url, "shop.bank.co.uk", "bank.co.uk", "shop.bank.co.uk"],
    ["https://someone.github.io/", ScanKind.url, "someone.github.io", "someone.github.io", "someone.github.io"],
    ["HTTPS://0x7f.1:8080", ScanKind.url, "127.0.0.1", undefined, "127.0.0.1"],
    ["https://0300.0xa8.1/", ScanKind.url, "192.168.0.1", undefined, "192.168.0.1"],
    ["https://evil.example\\@x.onion/", ScanKind.onion, "evil.example", "evil.example", "evil.example"],
    [`  ${torProject}  `, ScanKind.onion, torProject, torProject, torProject],
    // a mail recipient's display name or comment is no part of where the mail goes
    ["mailto:Bank <evil@evil.example>", ScanKind.email, "evil.example", "evil.example", "evil.example"],
    ["mailto:evil@evil.example (bank.de)", ScanKind.email, "evil.example", "evil.example", "evil.example"],
    ['"service@bank.de" <evil@mail.evil.example>', ScanKind.email, "mail.evil.example", "evil.example", "mail.evil.example"],
  ])("names where %j leads", (raw, kind, host, domain, ascii) => {
    const [target] = reviewScan(raw, kind).targets;
    // Optional chaining turns a missing target into three undefined values, which fail against the
    // expected host instead of throwing.
    expect([target?.host, target?.registrableDomain, target?.asciiHost]).toEqual([host, domain, ascii]);
  });

  it("tells warnings from notes", () => {
    const tones = (raw: string, kind: ScanKind) => reviewScan(raw, kind).hints.map((hint) => hint.tone);
    // The note on the international name comes before the warning about http, so hints are not
    // sorted by tone; code that shows them must read the tone and not rely on position.
    expect(tones("http://bänk.de/", ScanKind.url)).toEqual(["note", "warning"]);
    // The zero amount gives the warning; the account abroad is valid and adds only a note after
    // it.
    expect(tones(giro("", "AT611904300234573201", "EUR0"), ScanKind.giro)).toEqual(["warning", "note"]);
  });

  it("names the bank of a German IBAN from the directory, and none for an invalid one", () => {
    // The bank code is the eight digits after the check digits, here 37040044.
    expect(reviewScan(giro("", "DE89370400440532013000"), ScanKind.giro).bank).toBe("Commerzbank");
    // Only the last digit differs, so the bank code is still a known one; withholding the name
    // keeps a mistyped IBAN from looking confirmed.
    expect(reviewScan(giro("", "DE89370400440532013001"), ScanKind.giro).bank).toBeUndefined();
    // This IBAN is valid but not German, so a missing bank name does not by itself mean an invalid
    // IBAN.
    expect(reviewScan(giro("", "AT611904300234573201"), ScanKind.giro).bank).toBeUndefined();
  });

  it("names each recipient domain once, and none that is no host", () => {
    const hosts = (raw: string) => reviewScan(raw, ScanKind.email).targets.map((target) => target.host);
    // Four recipients shrink to two hosts: BANK.de equals bank.de whatever its case, the display
    // name is left out, and the first mention decides the place.
    expect(hosts("mailto:a@bank.de,Bank <b@bank.de>?cc=c@shop.example.org&bcc=d@BANK.de")).toEqual(["bank.de", "shop.example.org"]);
    // %20 decodes to a space, which no host may contain, so that recipient is dropped without
    // losing the valid one after it.
    expect(hosts("mailto:a@exa%20mple.de,b@bank.de")).toEqual(["bank.de"]);
  });

  it("has no target for a text the browser could not open, nor for an onion that is no web address", () => {
    // The space makes the host unparsable, and the result is empty rather than an exception.
    expect(reviewScan("https://exa mple.com/", ScanKind.url)).toEqual({ targets: [], hints: [] });
    // The scheme decides here, although the host part ends in .onion. The https link with a
    // backslash in the table above does keep a target, the host it really opens, so callers must
    // expect both outcomes for this kind.
    expect(reviewScan("javascript://x.onion/", ScanKind.onion).targets).toEqual([]);
  });
});
