/*
 * Scans pictures of QR codes and checks what the result screen makes of them: badge, tiles, raw
 * text, warnings and buttons, and then what the buttons really do. Each test opens the scanner,
 * scans a picture and compares the screen with the expected German texts. Before another picture
 * is scanned, the result has to be closed and the camera be back. Effects outside the page are
 * read where they arrive: in the clipboard, a download, a stubbed share sheet, a new tab or a
 * clicked link.
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openGalleryScanner, scanOn, scanPicture } from "./support/gallery-scan";
import { bytesOf, sharedItems, shareSheetStub } from "./support/save-picker";


/**
 * Gathers the screen into one object, the tiles as pairs of label and value. The badge comes first
 * for a reason: reading it waits for the result to appear, while the reads of tiles and buttons
 * take whatever is there at that moment.
 */
async function screen(page: Page) {
  const result = page.locator(".scan-result");
  return {
    badge: await result.locator(".scan-result__badge .pill-badge").textContent(),
    tiles: await result.locator(".info-tile").evaluateAll((tiles) =>
      tiles.map((tile) => [
        tile.querySelector(".info-tile__label")?.textContent,
        tile.querySelector(".info-tile__value")?.textContent,
      ]),
    ),
    text: await result.locator(".scan-result__raw").textContent(),
    buttons: (await result.locator(".page__bottom button").allTextContents()).map((label) => label.trim()),
  };
}

/** The lines of the "Hinweise" card, or null when the screen has none. */
async function hints(page: Page) {
  // The count does not wait for the card, so the result must already be on the screen when this is
  // called, or null would merely mean too early.
  const card = page.getByRole("region", { name: "Hinweise" });
  return (await card.count()) === 0 ? null : (await card.locator("li").allTextContents()).map((line) => line.trim());
}

const snack = (page: Page, text: string) => page.locator(".snack-bar", { hasText: text }).waitFor();
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

describe("scan result screen", () => {
  it("shows a giro and a Wi-Fi code, goes back to the camera between them, copies and hands the password over", async () => {
    const { page } = await openGalleryScanner();
    // The two empty lines hold the place of unused fields; without them "Spende" would be taken
    // for another field than the purpose.
    const giro = "BCD\n002\n1\nSCT\nGENODEF1XXX\nVerein e.V.\nDE02120300000000202051\nEUR12.5\n\n\nSpende";
    await scanPicture(page, giro);
    // The amount 12.5 is filled up to two decimals with a comma, the IBAN is set in groups of
    // four, and the raw text stays as scanned.
    expect(await screen(page)).toEqual({
      badge: "Girocode",
      tiles: [
        ["Empfänger", "Verein e.V."],
        ["IBAN", "DE02 1203 0000 0000 2020 51"],
        ["Bank", "Deutsche Kreditbank Berlin"],
        ["Betrag", "12,50 €"],
        ["Verwendungszweck", "Spende"],
      ],
      text: giro,
      buttons: ["Kopieren", "Teilen", "Weiter scannen"],
    });

    await page.getByRole("button", { name: "Weiter scannen" }).click();
    await page.getByRole("heading", { name: "Scan-Ergebnis" }).waitFor({ state: "detached" });
    // The camera screen has to be back before the next picture can be chosen.
    await page.getByText("QR-Code in den Rahmen halten").waitFor();

    // The code contains a backslash before the semicolon, which keeps that semicolon from ending
    // the password. The tile shows the password without the backslash, the raw text with it.
    const wifi = "WIFI:T:WPA;S:Gäste;P:geheim\\;1;;";
    await scanPicture(page, wifi);
    expect(await screen(page)).toEqual({
      badge: "WLAN",
      tiles: [
        ["Netzwerk", "Gäste"],
        ["Sicherheit", "WPA"],
        ["Passwort", "geheim;1"],
      ],
      text: wifi,
      buttons: ["Kopieren", "Teilen", "WLAN-Einstellungen", "Weiter scannen"],
    });

    await page.getByRole("button", { name: "Kopieren", exact: true }).click();
    await snack(page, "In die Zwischenablage kopiert");
    expect(await clipboard(page)).toBe(wifi);

    // A web page cannot open the settings: the password is copied for pasting there.
    await page.getByRole("button", { name: "WLAN-Einstellungen" }).click();
    await snack(page, "Passwort kopiert – in den WLAN-Einstellungen einfügen");
    // The password as it has to be typed, without the escape that the copied raw text above still
    // has.
    expect(await clipboard(page)).toBe("geheim;1");
  });

  it("hands a contact on as a vCard file, downloaded or shared, and copies a text it cannot share", async () => {
    const { page } = await openGalleryScanner();
    const vcard = "BEGIN:VCARD\nVERSION:3.0\nN:Mustermann;Max;;;\nFN:Max Mustermann\nTEL:+4930123\nEND:VCARD";
    await scanPicture(page, vcard);
    expect(await screen(page)).toMatchObject({
      badge: "Visitenkarte",
      buttons: ["Kopieren", "Teilen", "In Kontakte übernehmen", "Weiter scannen"],
    });

    // This Chromium has no share sheet.
    await page.getByRole("button", { name: "Teilen", exact: true }).click();
    await snack(page, "Teilen nicht verfügbar – Text kopiert");
    expect(await clipboard(page)).toBe(vcard);

    // Waited for from before the click, so that a quick download is not missed.
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "In Kontakte übernehmen" }).click();
    // The name of the file comes from the FN line of the contact.
    expect((await download).suggestedFilename()).toBe("Max Mustermann.vcf");
    // The path is given only once the download has finished, so the file is complete when it is
    // read.
    expect(readFileSync(await (await download).path(), "utf8")).toBe(vcard);

    // With a share sheet that takes files, the file goes there instead.
    await page.evaluate(shareSheetStub);
    await page.getByRole("button", { name: "In Kontakte übernehmen" }).click();
    const [shared] = await sharedItems(page);
    // Name, type and content are compared, as the file must be the same one that was downloaded
    // before.
    expect(shared.files.map((file) => ({ name: file.name, type: file.type, text: bytesOf(file).toString("utf8") }))).toEqual([
      { name: "Max Mustermann.vcf", type: "text/vcard", text: vcard },
    ]);
  });

  it("opens a web address in a new tab without opener and hands a mail address to the system", async () => {
    const { page, context, baseURL } = await openGalleryScanner();
    // An address on the app's own server, so the new tab loads without any outside site.
    const url = `${baseURL}manifest.webmanifest?from=scan`;
    await scanPicture(page, url);
    expect(await screen(page)).toMatchObject({ badge: "URL", buttons: ["Kopieren", "Teilen", "Im Browser öffnen", "Weiter scannen"] });
    const opened = context.waitForEvent("page");
    await page.getByRole("button", { name: "Im Browser öffnen" }).click();
    // An address by its IP number, unencrypted: opened only once the user has read that.
    await page.getByRole("dialog", { name: "Trotz Warnung öffnen?" }).getByRole("button", { name: "Öffnen" }).click();
    const tab = await opened;
    await tab.waitForLoadState("domcontentloaded");
    expect(tab.url()).toBe(url);
    // A page opened from a scanned link must have no hold on the app's window.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.close();

    await page.goBack();
    await page.getByRole("heading", { name: "Scan-Ergebnis" }).waitFor({ state: "detached" });
    // The outer spaces must not keep the address from being recognised, yet the raw text shows
    // them unchanged.
    await scanPicture(page, " max@example.com ");
    expect(await screen(page)).toMatchObject({
      badge: "E-Mail",
      text: " max@example.com ",
      buttons: ["Kopieren", "Teilen", "E-Mail-App öffnen", "Weiter scannen"],
    });
    // The number lives only as long as this window: if handing over the address had replaced the
    // page, it would be gone.
    const marker = await page.evaluate(() => ((window as unknown as { stay: number }).stay = Math.random()));
    await page.getByRole("button", { name: "E-Mail-App öffnen" }).click();
    await snack(page, "E-Mail-App nicht gefunden");
    // The hand-over did not unload the app.
    expect(await page.evaluate(() => (window as unknown as { stay: number }).stay)).toBe(marker);
  });

  it("shows where links really go and what deserves a second look, marks an override and copies exactly", async () => {
    const { page } = await openGalleryScanner();
    // Each case holds the scanned text, the expected tiles and the expected hints, with null for
    // no hints card at all. The "а" in the third address is a Cyrillic letter, and retyping it in
    // Latin would void the case. The number in the last one is an IPv4 address in one piece:
    // 3232235777 = 192 · 2^24 + 168 · 2^16 + 1 · 2^8 + 1.
    const cases: [string, [string, string][], string[] | null][] = [
      ["https://www.sparkasse.de/", [["Ziel", "www.sparkasse.de"]], null],
      ["https://bank.de@evil.example/login", [["Ziel", "evil.example"]], [
        "Vor „@“ steht nur ein Benutzername – der Link führt zu evil.example.",
      ]],
      ["https://bаnk.de/login", [["Ziel", "bаnk.de"]], [
        "Die Adresse enthält Zeichen aus verschiedenen Alphabeten und kann einer bekannten Adresse zum Verwechseln ähneln.",
      ]],
      // the text card shows the first line; the target is the host the browser opens
      [`https://www.bank.de${"\n".repeat(300)}@evil.example/login`, [["Ziel", "evil.example"]], [
        "Vor „@“ steht nur ein Benutzername – der Link führt zu evil.example.",
        "Der Link enthält Zeilenumbrüche; geöffnet wird evil.example.",
      ]],
      ["http://3232235777/", [["Ziel", "192.168.1.1"]], [
        "Die Adresse ist eine IP-Nummer statt eines Namens.",
        "Unverschlüsselte Verbindung (http).",
      ]],
    ];
    for (const [text, tiles, lines] of cases) {
      await scanPicture(page, text);
      expect(await screen(page)).toMatchObject({ tiles, text });
      expect(await hints(page)).toEqual(lines);
      await scanOn(page);
    }

    // U+202E turns the reading direction round, so the end "fdp.exe" would be displayed as
    // "exe.pdf" and the program would pass for a document.
    const spoof = "Rechnung_\u202Efdp.exe";
    await scanPicture(page, spoof);
    const mark = page.locator(".scan-result__raw .invisible-mark");
    await mark.waitFor();
    // The label is drawn by the style sheet and is not part of the text, so it can be seen without
    // getting into what is copied.
    expect(await mark.evaluate((el) => getComputedStyle(el, "::before").content)).toBe('"U+202E"');
    // The character has no width of its own; the mark must take up visible room.
    expect((await mark.boundingBox())?.width).toBeGreaterThan(20);
    expect(await hints(page)).toEqual(["Der Text enthält unsichtbare oder richtungsändernde Zeichen; sie sind markiert."]);
    await page.getByRole("button", { name: "Kopieren", exact: true }).click();
    await snack(page, "In die Zwischenablage kopiert");
    expect(await clipboard(page)).toBe(spoof);
    await scanOn(page);

    // The amount is the last line here, so no tile for a purpose is expected.
    await scanPicture(page, "BCD\n002\n1\nSCT\nDEUTDEFFXXX\nShop\nDE89370400440532013000\nEUR5");
    expect((await screen(page)).tiles).toEqual([
      ["Empfänger", "Shop"],
      ["IBAN", "DE89 3704 0044 0532 0130 00"],
      ["Bank", "Commerzbank"],
      ["Betrag", "5,00 €"],
    ]);
    // The BIC and the IBAN name different banks. The last test has the same IBAN with another BIC
    // and expects the same bank tile, so the tile follows the IBAN.
    expect(await hints(page)).toEqual(["BIC passt nicht zur IBAN."]);
    await page.getByRole("button", { name: "IBAN kopieren" }).click();
    await snack(page, "IBAN kopiert");
    // Copied without the spaces that the tile shows.
    expect(await clipboard(page)).toBe("DE89370400440532013000");
  });

  it("opens only what the screen names: a link as the browser reads it, Tor Browser only for an onion host, the bare mail recipient", async () => {
    // On a desktop, where no Android intent can reach Tor Browser.
    const { page, context } = await openGalleryScanner({ mobile: false });
    // The sites these links lead to, answered here instead of on the network.
    const visited: string[] = [];
    // Set on the context and not on the page, so that it also covers the tabs the links open.
    await context.route(
      (url) => url.hostname === "bank.de" || url.hostname.endsWith(".onion"),
      (route) => {
        visited.push(route.request().url());
        return route.fulfill({ contentType: "text/html", body: "<title>Ziel</title>" });
      },
    );
    // A warned link (http: is unencrypted) is opened once the question is answered.
    const openedBy = async (button: string, warned: boolean) => {
      // The wait starts before the click, but the tab comes only after the question is answered
      // where there is one, so it is awaited last.
      const opened = context.waitForEvent("page");
      await page.getByRole("button", { name: button }).click();
      if (warned) await page.getByRole("dialog", { name: "Trotz Warnung öffnen?" }).getByRole("button", { name: "Öffnen" }).click();
      const tab = await opened;
      await tab.waitForLoadState("domcontentloaded");
      const url = tab.url();
      await tab.close();
      // Reading the clipboard later needs the app's page to have the focus again.
      await page.bringToFront();
      return url;
    };

    // Without slashes the browser still reads a host; the tab must not open a path of the app.
    await scanPicture(page, "http:bank.de");
    expect(await screen(page)).toMatchObject({ tiles: [["Ziel", "bank.de"]], buttons: ["Kopieren", "Teilen", "Im Browser öffnen", "Weiter scannen"] });
    // On a page that is itself served over http, this text would resolve as a relative path. The
    // expected address shows that it was read on its own, with "bank.de" as the host.
    expect(await openedBy("Im Browser öffnen", true)).toBe("http://bank.de/");
    await scanOn(page);

    const onion = "http://2gzyxa5ihm7nsggfxnu52rck2vv4rvmdlkiu3zzui5du4xyclen53wid.onion/index.html";
    await scanPicture(page, onion);
    // The button for Tor Browser takes the place of the usual one. Although the link is http, no
    // warning is expected on the way.
    expect((await screen(page)).buttons).toEqual(["Kopieren", "Teilen", "In Tor Browser öffnen", "Weiter scannen"]);
    // No Tor Browser here: the address goes to a browser tab.
    expect(await openedBy("In Tor Browser öffnen", false)).toBe(onion);
    await scanOn(page);

    // Both texts contain ".onion" but not as the host. The browser reads the backslash as a slash,
    // so the first host ends before it and the rest is path; in the second it is a path as well.
    // The badge stays, but there must be no button to open them.
    for (const notOnion of ["https://evil.example\\@x.onion/", "evil.example/.onion"]) {
      await scanPicture(page, notOnion);
      expect(await screen(page)).toMatchObject({ badge: "Onion", text: notOnion, buttons: ["Kopieren", "Teilen", "Weiter scannen"] });
      await page.getByRole("button", { name: "Kopieren", exact: true }).click();
      await snack(page, "In die Zwischenablage kopiert");
      expect(await clipboard(page)).toBe(notOnion);
      await scanOn(page);
    }
    // One request for each link opened, in that order.
    expect(visited).toEqual(["http://bank.de/", onion]);

    // What the system is handed for the mail app, seen at the link the app follows.
    await page.evaluate(() => {
      const handed: string[] = ((window as unknown as { handed: string[] }).handed = []);
      // Listens in the capture phase, so it sees the click before handlers on the link itself do
      // and even if they stop it.
      document.addEventListener("click", (event) => {
        if (event.target instanceof HTMLAnchorElement) handed.push(event.target.href);
      }, true);
    });
    // The bare address stands once in angle brackets after a name and once before a remark in
    // parentheses. Only the address may be handed on, and the host shown is the one after its "@".
    for (const [mail, host] of [
      ["mailto:Bank <evil@evil.example>", "evil.example"],
      ["mailto:evil@evil.example (bank.de)", "evil.example"],
    ]) {
      await scanPicture(page, mail);
      expect(await screen(page)).toMatchObject({ badge: "E-Mail", tiles: [["An", "evil@evil.example"], ["Ziel", host]], text: mail });
      await page.getByRole("button", { name: "E-Mail-App öffnen" }).click();
      await snack(page, "E-Mail-App nicht gefunden");
      await scanOn(page);
    }
    // One entry for each mail, so no other link was clicked in between.
    expect(await page.evaluate(() => (window as unknown as { handed: string[] }).handed)).toEqual([
      "mailto:evil@evil.example",
      "mailto:evil@evil.example",
    ]);
  });

  it("reads a Girocode with carriage returns for line ends", async () => {
    const { page } = await openGalleryScanner();
    // The same layout of fields as with line feeds: the two empty ones before the purpose must
    // survive the splitting.
    const giro = ["BCD", "002", "1", "SCT", "COBADEFFXXX", "Verein e.V.", "DE89370400440532013000", "EUR5", "", "", "Spende"].join("\r");
    await scanPicture(page, giro);
    expect((await screen(page)).tiles).toEqual([
      ["Empfänger", "Verein e.V."],
      ["IBAN", "DE89 3704 0044 0532 0130 00"],
      ["Bank", "Commerzbank"],
      ["Betrag", "5,00 €"],
      ["Verwendungszweck", "Spende"],
    ]);
    // Here the BIC fits the IBAN, so the warning about the two must not appear.
    expect(await hints(page)).toBeNull();
  });
});
