/*
 * Shows barcode contents on the result screen as a scan would and compares everything the user
 * sees: badge, tiles, hints and buttons. mount detects the kind from text and format, renders the
 * page with services that write to a log, and returns that log with a button finder; view turns
 * the rendered page into plain data. The table covers contents that are complete at once, while
 * the later tests follow the steps that take time: unpacking a ticket and confirming a share.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import "../styles/base.css";
import { CodeFormat } from "../models/code-format";
import { scanKindValues } from "../models/enums";
import { detectScanKind } from "../core/scan-detect";
import { actionsFor } from "../services/scan-actions";
import { contentSamples as s, uicTicketRecords, uicTicketText } from "../test-support/content-samples";
import { renderOnPage, unmountAll } from "../test-support/mount";
import { historySettled, type PageHandle } from "../widgets/navigator";
import { loadScanChecks } from "../services/scan-checks-loader";
import { ScanResultPage, type ScanResultServices } from "./scan-result-page";

// The checks are loaded before the first mount because the table test reads the hints straight
// after rendering, without waiting.
beforeAll(() => Promise.all(scanKindValues.map(loadScanChecks)));
// Waiting for the history after unmounting keeps a pending step of one test from running into the
// next.
afterEach(async () => {
  unmountAll();
  await historySettled();
});

/**
 * A timer runs after the promise callbacks already queued, so a test that expects nothing to
 * happen gives a late action the chance to show itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The result screen of a text as the scanner would show it, read in `format`. */
function mount(rawValue: string, format: CodeFormat, overrides: Partial<ScanResultServices> = {}) {
  const log: string[] = [];
  // pop only marks the page as no longer mounted; the rendered elements stay until unmountAll.
  const page: PageHandle & { mounted: boolean } = { mounted: true, pop: () => void (page.mounted = false) };
  // The overrides come last, so a test can replace single services and keep the logging ones for
  // the rest.
  const services: ScanResultServices = {
    copyText: async (text) => void log.push(`copy ${text}`),
    shareText: async (text) => void log.push(`share ${text}`),
    showSnackBar: (message) => void log.push(`snack ${message}`),
    actionsFor,
    keepInLibrary: async () => ({ added: true }),
    ...overrides,
  };
  // The format takes part in the detection, so a case covers the choice of kind as well as its
  // display.
  const kind = detectScanKind(rawValue, format);
  const el = renderOnPage(<ScanResultPage page={page} rawValue={rawValue} kind={kind} format={format} services={services} />, {
    width: "412px",
    height: "700px",
    display: "flex",
    flexDirection: "column",
  });
  // Searches the whole document so that the buttons of an open dialog are found too. The label
  // must match exactly, which keeps "Teilen" apart from "Trotzdem teilen". An unknown label gives
  // undefined despite the cast.
  const button = (label: string) =>
    [...document.querySelectorAll("button")].find((b) => b.textContent?.trim() === label) as HTMLButtonElement;
  return { el, log, button };
}

/**
 * Missing elements become undefined or an empty list, so one comparison also catches a tile, hint
 * or button that should not be there.
 */
function view(el: HTMLElement) {
  return {
    badge: el.querySelector(".pill-badge")?.textContent,
    tiles: [...el.querySelectorAll(".info-tile")].map((tile) => [
      tile.querySelector(".info-tile__label")?.textContent,
      tile.querySelector(".info-tile__value")?.textContent,
    ]),
    hints: [...el.querySelectorAll(".scan-hint__text")].map((hint) => hint.textContent),
    buttons: [...el.querySelectorAll(".page__bottom button")].map((b) => b.textContent?.trim()),
  };
}

const personal = "Enthält persönliche Daten (z. B. Name, Geburtsdatum) – nur gezielt teilen.";
const prescription = "Wer diesen Code hat, kann das Rezept einlösen – nicht teilen oder fotografieren lassen.";
const plainButtons = ["Kopieren", "Teilen", "Weiter scannen"];

describe("the result screen of barcode contents", () => {
  // Some expected values are worked out from the code. For 400638133393 the weighted sum is 89, so
  // the check digit is 1 and the final 2 raises the hint. The pack's expiry 200100 has day 00,
  // meaning the end of the month, hence 31.01.2020. A boarding pass carries a day of the year but
  // no year: day 326 is 22 November, or 21 November in a leap year, so the pattern accepts both.
  // The casts let matchers stand where view's type wants plain values.
  it.each<[string, string, CodeFormat, ReturnType<typeof view>]>([
    ["a book", s.book.text, s.book.format, {
      badge: "Produkt", tiles: [["GTIN", "9783161484100"], ["ISBN", "978-3-16-148410-0"]], hints: [], buttons: plainButtons,
    }],
    ["a product one digit off, from a picture", "4006381333932", CodeFormat.ean13, {
      badge: "Produkt", tiles: [["GTIN", "4006381333932"]], hints: ["Prüfziffer stimmt nicht"], buttons: plainButtons,
    }],
    ["an expired medication pack", s.medicationAsc.text.replace("D270300", "D200100"), s.medicationAsc.format, {
      badge: "Arzneimittel",
      tiles: [["PZN", "12345678"], ["Charge", "CH4711"], ["Verfall", "31.01.2020"], ["Seriennummer", "SN0815"]],
      hints: ["Verfallsdatum überschritten"],
      buttons: plainButtons,
    }],
    ["a parcel", s.parcelIdentcode.text, s.parcelIdentcode.format, {
      badge: "Sendung", tiles: [["Sendungsnummer", "123456789016"]], hints: [], buttons: plainButtons,
    }],
    ["a boarding pass", s.boardingPass.text, s.boardingPass.format, {
      badge: "Bordkarte",
      tiles: [["Passagier", "DESMARAIS/LUC"], ["Buchungscode", "ABC123"], ["Flug", "AC 834"], ["Von", "YUL"], ["Nach", "FRA"], ["Datum", expect.stringMatching(/^2[12]\.11\.20\d\d$/) as unknown as string], ["Sitz", "1A"]],
      hints: [personal],
      buttons: plainButtons,
    }],
    ["an E-Rezept", s.ePrescription.text, s.ePrescription.format, {
      badge: "E-Rezept", tiles: [["Rezepte", "2"]], hints: [prescription], buttons: plainButtons,
    }],
    ["a GS1 Digital Link", s.digitalLink.text, s.digitalLink.format, {
      badge: "GS1-Daten",
      tiles: [["Ziel", "id.gs1.org"], ["GTIN", "09506000134352"], ["Charge", "ABC123"], ["Verfall", "31.03.2027"]],
      hints: expect.any(Array) as unknown as string[],
      buttons: ["Kopieren", "Teilen", "Im Browser öffnen", "Weiter scannen"],
    }],
    ["a Swiss QR-bill", s.swissQrBill.text, s.swissQrBill.format, {
      badge: "QR-Rechnung",
      tiles: [["Empfänger", "Robert Schneider AG"], ["Konto", "CH44 3199 9123 0008 8901 2"], ["Betrag", "CHF 1949.75"], ["Referenz", "21 00000 00003 13947 14300 09017"], ["Mitteilung", "Auftrag vom 15.06.2020"]],
      hints: [],
      buttons: plainButtons,
    }],
  ])("%s", (_case, raw, format, expected) => {
    expect(view(mount(raw, format).el)).toEqual(expected);
  });

  it("unpacks a train ticket with the browser's DecompressionStream and shows its plain fields", async () => {
    // "deflate" in CompressionStream means the zlib format, header and checksum included, which is
    // what the page's inflateZlib has to undo.
    const deflated = async (bytes: Uint8Array) =>
      new Uint8Array(await new Response(new Blob([bytes as BlobPart]).stream().pipeThrough(new CompressionStream("deflate"))).arrayBuffer());
    // Packed in advance because compression is asynchronous, while the callback given to
    // uicTicketText returns the bytes directly.
    const packed = await deflated(uicTicketRecords());
    const { el } = mount(uicTicketText(() => packed), CodeFormat.aztec);
    // These two tiles come from the ticket's uncompressed header and are there before the records
    // are unpacked.
    expect(view(el).tiles.slice(0, 2)).toEqual([["Format", "UIC 918.3"], ["Ausgeber", "1080 (Deutsche Bahn)"]]);
    // Six tiles are the two from the header plus four from the records; their arrival shows that
    // unpacking has finished.
    await expect.poll(() => view(el).tiles.length).toBe(6);
    expect(view(el)).toEqual({
      badge: "Bahnticket",
      tiles: [
        ["Format", "UIC 918.3"],
        ["Ausgeber", "1080 (Deutsche Bahn)"],
        ["Ticket-Nr.", "ABC123XYZ"],
        ["Ausgestellt", "24.12.2026 13:45"],
        ["Ticket-Text", "Fahrkarte München\nErwachsene: 1"],
        ["Enthält außerdem", "VDV-KA"],
      ],
      hints: [personal],
      buttons: plainButtons,
    });
  });

  it("asks before an E-Rezept is shared, and shares only when told to", async () => {
    const { log, button } = mount(s.ePrescription.text, CodeFormat.dataMatrix);
    await userEvent.click(button("Teilen"));
    expect(document.querySelector("dialog .dialog__title")?.textContent).toBe("Rezept teilen?");
    await userEvent.click(button("Abbrechen"));
    // The refusal reaches the page only after the dialog has closed, so both waits are needed
    // before an empty log proves that nothing was shared.
    await historySettled();
    await settle();
    expect(log).toEqual([]);
    // The dialog has to appear again: an earlier refusal is not remembered, nor does it block a
    // later yes.
    await userEvent.click(button("Teilen"));
    await userEvent.click(button("Trotzdem teilen"));
    await historySettled();
    // Sharing follows the dialog's answer asynchronously, so the log is polled; the exact list
    // also rules out a second share.
    await expect.poll(() => log).toEqual([`share ${s.ePrescription.text}`]);
  });

  it("shares other kinds at once", async () => {
    const { log, button } = mount(s.boardingPass.text, CodeFormat.pdf417);
    await userEvent.click(button("Teilen"));
    // Gives a dialog time to open before its absence is checked.
    await settle();
    expect(document.querySelector("dialog")).toBeNull();
    expect(log).toEqual([`share ${s.boardingPass.text}`]);
  });
});
