/*
 * Renders the scan result screen in a real browser and checks what it shows, where things sit and
 * which services its buttons call. Except for the dialog test, the tests go through one mount
 * helper, which gives the screen a page handle and services that write to a shared log, so
 * expected calls and messages are compared as one ordered list. The checks of the scan kinds are
 * loaded beforehand, so hints and tiles can be read right after mounting. Work that a click starts
 * may end later, and such tests wait one timer turn before they read the log.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import "../styles/base.css";
import { ScanKind, scanKindValues } from "../models/enums";
import { ShareUnavailableError } from "../platform/share";
import { actionsFor } from "../services/scan-actions";
import type { PageHandle } from "../widgets/navigator";
import { confirmOpenDialog, ScanResultPage, type ScanResultServices } from "./scan-result-page";
import { renderOnPage, unmountAll } from "../test-support/mount";
import { loadScanChecks } from "../services/scan-checks-loader";
import type { Mounted } from "../lib/mounted";

// As the scanner does before it shows a result: the checks are there for the first frame.
beforeAll(() => Promise.all(scanKindValues.map(loadScanChecks)));
// Some tests query the whole document or the focused element, so a screen left over from an
// earlier test would mix into their results.
afterEach(unmountAll);

/**
 * Returns the rendered element, the page handle, the log and a button lookup limited to this
 * element, so two mounted screens don't get in each other's way.
 */
function mount(rawValue: string, kind: ScanKind, overrides: Partial<ScanResultServices> = {}) {
  const log: string[] = [];
  // Popping only records the call and clears the mounted flag; the screen stays rendered. That
  // lets a test see what the page does when a promise ends after it was closed.
  const page: PageHandle & { mounted: boolean } = {
    mounted: true,
    pop() {
      log.push("pop");
      page.mounted = false;
    },
  };
  // The overrides are spread last and replace a default whole, so an overridden service leaves no
  // log entry unless the test writes one. The open actions are the app's own unless replaced.
  const services: ScanResultServices = {
    copyText: async (text) => void log.push(`copy ${text}`),
    shareText: async (text) => void log.push(`share ${text}`),
    showSnackBar: (message) => void log.push(`snack ${message}`),
    actionsFor,
    // Logs the generator format and the text but not the third argument, the code format, so the
    // library test says nothing about that one.
    keepInLibrary: async (format, payload) => {
      log.push(`keep ${format} ${payload}`);
      return { added: true };
    },
    ...overrides,
  };
  // The fixed height and the flex column give the page a bounded box. Without them the body would
  // have no reason to scroll, and the layout comparisons would depend on the window.
  const el = renderOnPage(<ScanResultPage page={page} rawValue={rawValue} kind={kind} services={services} />, {
    width: "412px",
    height: "700px",
    display: "flex",
    flexDirection: "column",
  });
  return {
    el,
    page,
    log,
    // Matches the whole trimmed text of a button. A label that isn't there yields undefined
    // despite the cast, so the click on it fails.
    button: (label: string) =>
      [...el.querySelectorAll("button")].find((b) => b.textContent?.trim() === label) as HTMLButtonElement,
  };
}

/**
 * A zero timer fires only after the queued promise callbacks have run, so copying, its catch and
 * the message that follows are done by then. It does not wait for longer work.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Collects what a user reads into one plain object for a single comparison. The raw text is left
 * untrimmed, so lost outer spaces show up; button labels are trimmed and stay in document order.
 */
function view(el: HTMLElement) {
  return {
    title: el.querySelector("h1")?.textContent,
    badge: el.querySelector(".pill-badge")?.textContent,
    tiles: [...el.querySelectorAll(".info-tile")].map((tile) => [
      tile.querySelector(".info-tile__label")?.textContent,
      tile.querySelector(".info-tile__value")?.textContent,
    ]),
    text: el.querySelector(".scan-result__raw")?.textContent,
    buttons: [...el.querySelectorAll(".page__bottom button")].map((b) => b.textContent?.trim()),
  };
}

describe("ScanResultPage", () => {
  // Each row is raw text, kind, badge, tiles and bottom buttons. The tiles show derived values:
  // "EUR5" becomes "5,00 €", the IBAN is grouped in fours and also yields the bank, a WLAN code
  // without a T field gets "–" as its security, and "geo:0,0?q=Berlin" shows the place instead of
  // the coordinates.
  it.each<[string, ScanKind, string, [string, string][], string[]]>([
    ["  Hallo Welt  ", ScanKind.plaintext, "Text", [], ["Kopieren", "Teilen", "Weiter scannen"]],
    ["https://example.com", ScanKind.url, "URL", [["Ziel", "example.com"]], ["Kopieren", "Teilen", "Im Browser öffnen", "Weiter scannen"]],
    ["WIFI:S:Heim;P:geheim;;", ScanKind.wifi, "WLAN", [["Netzwerk", "Heim"], ["Sicherheit", "–"], ["Passwort", "geheim"]], [
      "Kopieren",
      "Teilen",
      "WLAN-Einstellungen",
      "Weiter scannen",
    ]],
    ["BCD\n002\n1\nSCT\n\nVerein\nDE02120300000000202051\nEUR5\n\n\nSpende", ScanKind.giro, "Girocode", [
      ["Empfänger", "Verein"],
      ["IBAN", "DE02 1203 0000 0000 2020 51"],
      ["Bank", "Deutsche Kreditbank Berlin"],
      ["Betrag", "5,00 €"],
      ["Verwendungszweck", "Spende"],
    ], ["Kopieren", "Teilen", "Weiter scannen"]],
    ["geo:0,0?q=Berlin", ScanKind.geo, "Standort", [["Ort", "Berlin"]], ["Kopieren", "Teilen", "In Karten-App öffnen", "Weiter scannen"]],
  ])("shows %j as %s", (raw, kind, badge, tiles, buttons) => {
    const { el } = mount(raw, kind);
    expect(view(el)).toEqual({ title: "Scan-Ergebnis", badge, tiles, text: raw, buttons });
  });

  // The tile's card is rendered with zero padding, so this distance has to come from the styles of
  // the tile's inner elements. The comparison measures real boxes: 12 pixels from the left edge, 4
  // from top and bottom.
  it("sets a tile's label and value inside its card, clear of the border", () => {
    const { el } = mount("WIFI:S:Heim;T:WPA;P:geheim;;", ScanKind.wifi);
    for (const tile of el.querySelectorAll(".info-tile")) {
      const card = tile.getBoundingClientRect();
      for (const part of tile.querySelectorAll(".info-tile__label, .info-tile__value")) {
        const box = part.getBoundingClientRect();
        expect(box.left - card.left).toBeGreaterThanOrEqual(12);
        expect(box.top - card.top).toBeGreaterThanOrEqual(4);
        expect(card.bottom - box.bottom).toBeGreaterThanOrEqual(4);
      }
    }
  });

  it("keeps surrounding spaces in the text it shows, copies and shares", async () => {
    const raw = "  zwei Leerzeichen  \n";
    const { el, log, button } = mount(raw, ScanKind.plaintext);
    const text = el.querySelector(".scan-result__raw") as HTMLElement;
    // Without pre-wrap the browser would collapse the leading spaces and the line break on screen,
    // although the element's text content would still hold them.
    expect(getComputedStyle(text).whiteSpace).toBe("pre-wrap");
    expect(getComputedStyle(text).fontSize).toBe("16px");
    expect(getComputedStyle(text).userSelect).toBe("text");
    await userEvent.click(button("Kopieren"));
    await userEvent.click(button("Teilen"));
    await settle();
    // Copying reports with a message, while a share that succeeds adds none.
    expect(log).toEqual([`copy ${raw}`, "snack In die Zwischenablage kopiert", `share ${raw}`]);
  });

  it("says nothing when copying fails or ends after the screen closed, and swallows a share refusal", async () => {
    // Replaced by the promise's resolver when the copy button is clicked, so the click has to come
    // before the call that finishes the copy.
    let finishCopy = () => {};
    const { log, page, button } = mount("x", ScanKind.plaintext, {
      copyText: () => new Promise<void>((resolve) => (finishCopy = resolve)),
      shareText: () => Promise.reject(new DOMException("Must be handling a user gesture", "NotAllowedError")),
    });
    await userEvent.click(button("Kopieren"));
    await userEvent.click(button("Teilen"));
    page.pop();
    finishCopy();
    await settle();
    // The copy succeeded, but the page was no longer mounted when it did, so its message is
    // dropped. The NotAllowedError leads neither to a message nor to a copy.
    expect(log).toEqual(["pop"]);

    // This page stays mounted, so the empty log comes from the caught copy error and not from a
    // closed screen.
    const failing = mount("y", ScanKind.plaintext, { copyText: () => Promise.reject(new Error("denied")) });
    await userEvent.click(failing.button("Kopieren"));
    await settle();
    expect(failing.log).toEqual([]);
  });

  it("copies the text where the browser has no share sheet, and says so", async () => {
    // The error's class decides: this one falls back to copying, while the NotAllowedError in the
    // test above does nothing.
    const { log, button } = mount(" Hallo ", ScanKind.plaintext, { shareText: () => Promise.reject(new ShareUnavailableError()) });
    await userEvent.click(button("Teilen"));
    await settle();
    expect(log).toEqual(["copy  Hallo ", "snack Teilen nicht verfügbar – Text kopiert"]);
  });

  it("runs the action with the screen as its context and closes on Weiter scannen", async () => {
    const contexts: Mounted[] = [];
    // The replaced action only collects its context and writes no log entry, which is why closing
    // the screen is the single entry at the end.
    const { log, page, button } = mount("tel:+49", ScanKind.tel, {
      actionsFor: () => [{ label: "Anrufen", icon: "phone", onTap: async (context) => void contexts.push(context) }],
    });
    await userEvent.click(button("Anrufen"));
    await userEvent.click(button("Anrufen"));
    // No wait is needed: with the checks already loaded and no warning found, the tap reaches the
    // action without awaiting anything first. Two taps give two calls, so an action neither closes
    // the screen nor uses up its button.
    expect(contexts).toEqual([page, page]);
    await userEvent.click(button("Weiter scannen"));
    expect(log).toEqual(["pop"]);
  });

  it("shows where a link goes, with its registrable domain in bold, and the hints above the text", () => {
    const { el } = mount("https://bank.de@login.xn--bnk-6cd.de/", ScanKind.url);
    const tile = el.querySelector(".info-tile") as HTMLElement;
    // Everything before "@" is only a user name, so the host is what follows it. The bold part is
    // the registrable domain without "login.", and the note gives the whole host in its ASCII
    // form. The expected name contains a letter that is not a plain Latin one; retyping it as
    // ordinary "bank.de" breaks the match.
    expect(tile.querySelector(".info-tile__strong")?.textContent).toBe("bаnk.de");
    expect(tile.querySelector(".info-tile__note")?.textContent).toBe("login.xn--bnk-6cd.de");
    expect(Number(getComputedStyle(tile.querySelector(".info-tile__strong") as Element).fontWeight)).toBeGreaterThanOrEqual(700);
    const hints = el.querySelector("[role=region][aria-label=Hinweise]") as HTMLElement;
    expect([hints.getAttribute("aria-label"), hints.querySelector("h2")?.textContent]).toEqual(["Hinweise", "Hinweise"]);
    // Both hints are warnings, and their order matters: the first one is the text the user is
    // asked about before the link opens.
    expect([...hints.querySelectorAll("li")].map((li) => [li.querySelector("svg")?.dataset.icon, li.textContent])).toEqual([
      ["warning_amber", "Vor „@“ steht nur ein Benutzername – der Link führt zu bаnk.de."],
      ["warning_amber", "Die Adresse enthält Zeichen aus verschiedenen Alphabeten und kann einer bekannten Adresse zum Verwechseln ähneln."],
    ]);
    // Read first: right under the kind, above the tiles and the text.
    const badge = el.querySelector(".scan-result__summary") as HTMLElement;
    // Compares positions on screen, so a style that reorders the blocks would fail here even with
    // the markup unchanged.
    expect(badge.getBoundingClientRect().bottom).toBeLessThanOrEqual(hints.getBoundingClientRect().top);
    expect(hints.getBoundingClientRect().bottom).toBeLessThanOrEqual(tile.getBoundingClientRect().top);

    unmountAll();
    // With no findings the card is left out altogether, not shown empty.
    expect(mount("https://de.wikipedia.org/wiki/QR-Code", ScanKind.url).el.querySelector("[aria-label=Hinweise]")).toBeNull();
  });

  it("asks before opening a text with a warning, with its first warning, and opens a clean one at once", async () => {
    const asked: string[] = [];
    let answer = false;
    const opened: string[] = [];
    const services = {
      // Reads the answer at the time of the call, so changing the variable between two taps turns
      // a refusal into a consent on the same screen.
      confirmOpen: async (warning: string) => {
        asked.push(warning);
        return answer;
      },
      actionsFor: (raw: string) => [{ label: "Im Browser öffnen", icon: "open_in_browser" as const, onTap: async () => void opened.push(raw) }],
    };
    const warned = mount("https://bank.de@login.xn--bnk-6cd.de/", ScanKind.url, services);
    await userEvent.click(warned.button("Im Browser öffnen"));
    expect(asked).toEqual(["Vor „@“ steht nur ein Benutzername – der Link führt zu bаnk.de."]);
    // A refused question ends the tap before the action runs.
    expect(opened).toEqual([]);
    answer = true;
    await userEvent.click(warned.button("Im Browser öffnen"));
    expect(opened).toEqual(["https://bank.de@login.xn--bnk-6cd.de/"]);
    unmountAll();

    const clean = mount("https://de.wikipedia.org/wiki/QR-Code", ScanKind.url, services);
    await userEvent.click(clean.button("Im Browser öffnen"));
    // Both questions come from the two taps on the first link, so the second link added none. The
    // two openings are the one agreed to and this direct one.
    expect(asked).toHaveLength(2);
    expect(opened).toHaveLength(2);
  });

  it("asks in a dialog that cancels or opens", async () => {
    const answers: boolean[] = [];
    const dialogButton = (label: string) =>
      [...document.querySelectorAll("dialog button")].find((b) => b.textContent?.trim() === label) as HTMLButtonElement;
    for (const label of ["Abbrechen", "Öffnen"]) {
      // The promise is kept and awaited only after the click, because it settles when the dialog
      // closes; awaiting it here would block the test.
      const asking = confirmOpenDialog("Der Link führt woanders hin.");
      // Searched in the whole document, as no page is mounted here. The dialog has to be there as
      // soon as the call returns, and the previous round's dialog has to be gone, since the first
      // match is taken.
      const dialog = document.querySelector("dialog")!;
      expect(dialog.querySelector("h2")?.textContent).toBe("Trotz Warnung öffnen?");
      expect(dialog.textContent).toContain("Der Link führt woanders hin.");
      await userEvent.click(dialogButton(label));
      answers.push(await asking);
    }
    expect(answers).toEqual([false, true]);
  });

  it("puts the focus on a summary of what was scanned, and lets the keyboard reach the text", () => {
    const { el } = mount("https://bank.de/login", ScanKind.url);
    // The badge gives "URL", and visually hidden text adds ": bank.de". The path "/login" is not
    // part of the summary.
    expect(document.activeElement?.textContent).toBe("URL: bank.de");
    const raw = el.querySelector(".scan-result__raw") as HTMLElement;
    expect([raw.tabIndex, raw.getAttribute("role"), raw.getAttribute("aria-label")]).toEqual([0, "region", "Gescannter Text"]);
    // The summary takes the focus only when it is first mounted, so the second code needs a fresh
    // screen.
    unmountAll();
    mount("WIFI:T:WPA;S:Heimnetz;P:geheim;;", ScanKind.wifi);
    expect(document.activeElement?.textContent).toBe("WLAN: Heimnetz");
  });

  it("draws an override as a marker that turns nothing around, and copies the exact text", async () => {
    // U+202E is the right-to-left override. Left to act on the text, it would make the following
    // "def" appear as "fed".
    const rawValue = "abc\u202Edef";
    const { el, log, button } = mount(rawValue, ScanKind.plaintext);
    const text = el.querySelector(".scan-result__raw") as HTMLElement;
    // The visible marker is drawn by a pseudo-element, which is not part of the text content, so
    // the string still equals the scanned one.
    expect(text.textContent).toBe(rawValue);
    const mark = text.querySelector(".invisible-mark") as HTMLElement;
    expect(getComputedStyle(mark, "::before").content).toBe('"U+202E"');
    expect(mark.getBoundingClientRect().width).toBeGreaterThan(20);
    // "def" after the override still runs left to right, to the right of the marker.
    const tail = text.lastChild as Text;
    // Gives the left edge of a single character in the text after the marker. Index 0 is "d" and
    // index 2 is "f", so a smaller value for 0 proves the order from left to right.
    const at = (i: number) => {
      const range = document.createRange();
      range.setStart(tail, i);
      range.setEnd(tail, i + 1);
      return range.getBoundingClientRect().left;
    };
    expect(at(0)).toBeLessThan(at(2));
    // The half pixel allows for fractional layout positions.
    expect(at(0)).toBeGreaterThanOrEqual(mark.getBoundingClientRect().right - 0.5);
    expect(el.querySelector("[role=region] li")?.textContent).toBe(
      "Der Text enthält unsichtbare oder richtungsändernde Zeichen; sie sind markiert.",
    );
    await userEvent.click(button("Kopieren"));
    await settle();
    expect(log).toEqual([`copy ${rawValue}`, "snack In die Zwischenablage kopiert"]);
  });

  it("copies a tile's value with its own button, an IBAN without its spaces", async () => {
    // The payload ends after the IBAN, so there are no tiles for amount or purpose, and the copy
    // buttons are recipient, IBAN and bank at indexes 0 to 2.
    const { el, log } = mount("BCD\n002\n1\nSCT\n\nVerein\nDE89370400440532013000", ScanKind.giro);
    const copyButtons = [...el.querySelectorAll<HTMLButtonElement>(".info-tile button")];
    expect(copyButtons.map((b) => b.getAttribute("aria-label"))).toEqual(["Empfänger kopieren", "IBAN kopieren", "Bank kopieren"]);
    await userEvent.click(copyButtons[1]);
    await userEvent.click(copyButtons[2]);
    await settle();
    // The IBAN tile carries a separate value for copying, so the clipboard gets no grouping
    // spaces. The bank is copied as shown, and each message names its tile's label.
    expect(log).toEqual(["copy DE89370400440532013000", "snack IBAN kopiert", "copy Commerzbank", "snack Bank kopiert"]);
  });

  it("scrolls a long text while the buttons stay in place", () => {
    const { el } = mount("Zeile\n".repeat(300), ScanKind.plaintext);
    const list = el.querySelector(".page__body") as HTMLElement;
    const bottom = el.querySelector(".page__bottom") as HTMLElement;
    // Content taller than its visible box shows that the body itself scrolls and the 300 lines did
    // not stretch the page.
    expect(list.scrollHeight).toBeGreaterThan(list.clientHeight);
    const frame = el.getBoundingClientRect();
    const box = bottom.getBoundingClientRect();
    expect(box.bottom).toBeLessThanOrEqual(frame.bottom + 0.5);
    // The button bar must also leave more than 200 of the 700 pixels above it, so the text keeps a
    // usable area.
    expect(box.top).toBeGreaterThan(frame.top + 200);
  });

  // An onion link is stored under the same "url" format as an ordinary link. The last two rows
  // replace the library call, so their logs hold only the message: one for a text already kept,
  // one for a QuotaExceededError worded as full storage.
  it.each<[string, ScanKind, Partial<ScanResultServices>, string[]]>([
    ["https://example.com", ScanKind.url, {}, ["keep url https://example.com", "snack In Bibliothek gespeichert"]],
    ["http://abc.onion", ScanKind.onion, {}, ["keep url http://abc.onion", "snack In Bibliothek gespeichert"]],
    [" Hallo ", ScanKind.plaintext, { keepInLibrary: async () => ({ added: false }) }, ["snack Schon in der Bibliothek"]],
    [
      "BEGIN:VCARD",
      ScanKind.vcard,
      { keepInLibrary: () => Promise.reject(new DOMException("kein Platz", "QuotaExceededError")) },
      ["snack Speichern fehlgeschlagen: Speicher voll"],
    ],
  ])("keeps %j in the library from the title bar's Speichern", async (rawValue, kind, overrides, expected) => {
    const { el, log } = mount(rawValue, kind, overrides);
    // Found by its accessible label and inside the header, since the title bar button is an icon
    // button.
    const keep = el.querySelector<HTMLButtonElement>("header button[aria-label=Speichern]")!;
    expect(keep.querySelector("[data-icon=bookmark_add]")).not.toBeNull();
    keep.click();
    await settle();
    expect(log).toEqual(expected);
  });
});
