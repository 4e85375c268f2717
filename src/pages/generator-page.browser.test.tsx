/*
 * Checks in a real browser what the generator page and its emoji dialog put on screen: fields with
 * their keyboards, tile layout, payload clamping, buttons and focus. Each page test goes through
 * `mount`, which renders `GeneratorPage` over a real `GeneratorPageState` with stubbed services,
 * then changes the state or acts as the user, waits for `settle` and reads the DOM. The wait is
 * needed because a signal change reaches the DOM later than the assignment. `root` is shared
 * between `mount` and `afterEach`, so a test may mount one page. The dialog tests skip `mount` and
 * call `promptEmoji` directly.
 */
import { render } from "preact";
import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { GenFormat, genFormatValues } from "../models/enums";
import { GeneratorPage } from "./generator-page";
import { GeneratorPageState, type GeneratorServices } from "./generator-state";
import { promptEmoji } from "./overlay-section";
import { applyTestTheme } from "../theme/test-theme";

// The fields' measures (padding, line limits) come from the app's theme.
applyTestTheme();

/**
 * Set by `mount` and cleared after the test. It remembers just the latest container, so a second
 * `mount` in one test would leave the first page in the document.
 */
let root: HTMLElement | undefined;

afterEach(() => {
  if (root) {
    // Rendering null unmounts the tree first, so the page's effect cleanups run (listeners and
    // observers go, `state.mounted` turns false) while its elements are still in the document.
    render(null, root);
    root.remove();
    root = undefined;
  }
});

/**
 * Builds a page whose services succeed quietly, and appends `overrides` last so that a test's own
 * service wins. `loadGiroChecks` is left out, so the transfer form runs here without the bank
 * directory.
 */
function mount(overrides: Partial<GeneratorServices> = {}) {
  const services: GeneratorServices = {
    renderQrPng: async () => new File([], "x.png"),
    saveGeneratedQr: async () => undefined,
    shareQrFile: async () => undefined,
    codeReadsBack: async () => true,
    showSnackBar: () => undefined,
    // Picking gives a file while decoding gives null. The picture still counts as set, because the
    // page goes by the overlay's URL and not by the decoded picture.
    pickImage: async () => new File([new Uint8Array([1])], "bild.png", { type: "image/png" }),
    decodeOverlayImage: async () => null,
    createObjectURL: (file) => URL.createObjectURL(file),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    promptEmoji: async () => null,
    openCodeView: () => undefined,
    ...overrides,
  };
  const state = new GeneratorPageState(services);
  root = document.createElement("div");
  root.style.width = "412px";
  root.style.height = "900px";
  root.style.display = "flex";
  // The container must be in the document before rendering: sizes, computed styles and focus,
  // which the tests read, do not exist for a detached element.
  document.body.append(root);
  render(<GeneratorPage state={state} />, root);
  return { state, root };
}

/** Lets Preact apply the signal changes. */
const settle = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

/**
 * One field as the DOM shows it. Null means that the attribute is absent, which differs from an
 * empty string.
 */
interface FieldView {
  label: string;
  hint: string;
  element: string;
  type: string | null;
  inputMode: string | null;
  enterKeyHint: string | null;
}

/**
 * Lists the fields in document order, so comparing with an expected list checks their order too. A
 * field without a label tied to its id gets "" and fails the comparison.
 */
function fieldsOf(el: HTMLElement): FieldView[] {
  return [...el.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(".generator-fields input, .generator-fields textarea")].map(
    (input) => ({
      label: el.querySelector(`label[for="${input.id}"]`)?.textContent ?? "",
      hint: input.placeholder,
      element: input.localName,
      type: input.getAttribute("type"),
      inputMode: input.getAttribute("inputmode"),
      enterKeyHint: input.getAttribute("enterkeyhint"),
    }),
  );
}

/**
 * A one-line field: its Enter key is labelled to move on to the next field, whereas in an `area`
 * Enter starts a new line.
 */
const line = (label: string, hint: string, type: string, inputMode: string): FieldView => ({
  label, hint, element: "input", type, inputMode, enterKeyHint: "next",
});
const area = (label: string, hint: string): FieldView => ({
  label, hint, element: "textarea", type: null, inputMode: "text", enterKeyHint: "enter",
});

describe("generator form", () => {
  it.each<[GenFormat, FieldView[]]>([
    [GenFormat.plaintext, [area("Text", "Beliebiger Text")]],
    [GenFormat.url, [line("URL", "beispiel.de oder https://…", "text", "url")]],
    [GenFormat.email, [line("E-Mail-Adresse", "name@beispiel.de", "text", "email")]],
    [GenFormat.tel, [line("Telefonnummer", "+49 123 456789", "text", "tel")]],
    [GenFormat.sms, [line("Telefonnummer", "+49 123 456789", "text", "tel"), area("Nachricht (optional)", "Text der SMS")]],
    [
      GenFormat.vcard,
      [
        line("Name", "Max Mustermann", "text", "text"),
        line("Telefon", "+49 123 456789", "text", "tel"),
        line("E-Mail (optional)", " ", "text", "email"),
        area("Adresse (optional)", " "),
      ],
    ],
    [GenFormat.wifi, [line("Netzwerkname (SSID)", "MeinWLAN", "text", "text"), line("Passwort (optional)", " ", "password", "text")]],
    [
      GenFormat.geo,
      [
        line("Breitengrad", "52.5200", "text", "decimal"),
        line("Längengrad", "13.4050", "text", "decimal"),
        line("Höhe in m (optional)", " ", "text", "decimal"),
      ],
    ],
    [
      GenFormat.giro,
      [
        line("IBAN", "DE89 3704 0044 0532 0130 00", "text", "text"),
        line("BIC (optional)", "COBADEFFXXX", "text", "text"),
        line("Empfänger", "Max Mustermann", "text", "text"),
        line("Betrag in EUR", "123,45", "text", "decimal"),
        line("Verwendungszweck (optional)", " ", "text", "text"),
      ],
    ],
  ])("%s shows its fields with their keyboards", async (format, expected) => {
    // A new page starts on the plain text format, so that row selects the format already shown and
    // must still list its field.
    const { state, root } = mount();
    state.selectFormat(format);
    await settle();
    expect(fieldsOf(root)).toEqual(expected);
    const note = root.querySelector(".generator-fields__note")?.textContent ?? null;
    expect(note).toBe(format === GenFormat.url ? "Ohne http(s) wird automatisch https:// ergänzt." : null);
    for (const input of root.querySelectorAll(".generator-fields input, .generator-fields textarea")) {
      expect([input.getAttribute("autocapitalize"), input.getAttribute("autocorrect")]).toEqual(["off", "off"]);
    }
  });

  it("lays out nine tiles, marks the selected one and selects on tap", async () => {
    const { state, root } = mount();
    // A function rather than a list, so each call reads the tiles as they are after the latest
    // render.
    const tiles = () => [...root.querySelectorAll<HTMLButtonElement>(".format-grid__tile")];
    expect(tiles().map((tile) => tile.textContent)).toEqual([
      "Text", "URL", "E-Mail", "Telefon", "SMS", "Kontakt", "WLAN", "Standort", "Girocode",
    ]);
    const box = tiles()[0].getBoundingClientRect();
    // With one digit of precision the ratio may differ from 1.55 by less than 0.05, which leaves
    // room for pixel rounding.
    expect(box.width / box.height).toBeCloseTo(1.55, 1);
    // Index 6 is the seventh tile, "WLAN". The check of the pressed tiles below also relies on the
    // tiles following the order of `genFormatValues`.
    await userEvent.click(tiles()[6]);
    await settle();
    expect(state.format.value).toBe(GenFormat.wifi);
    expect(tiles().map((tile) => tile.getAttribute("aria-pressed"))).toEqual(
      genFormatValues.map((format) => String(format === GenFormat.wifi)),
    );
    const weight = (tile: HTMLElement) => getComputedStyle(tile.querySelector(".format-grid__label")!).fontWeight;
    expect([weight(tiles()[6]), weight(tiles()[0])]).toEqual(["700", "500"]);
  });

  // Both texts exceed the 400 characters up to which a payload is shown whole. The first has 1200
  // characters in one line and is cut to 400; the second has 889 and is cut to its first four
  // lines, "Zeile 0" to "Zeile 3".
  it.each([
    ["one long line", "0123456789".repeat(120)],
    ["many short lines", Array.from({ length: 100 }, (_, i) => `Zeile ${i}`).join("\n")],
  ])("shows the start of a long payload (%s) in three lines ending in an ellipsis, the whole text in its title", async (_, text) => {
    const { state, root } = mount();
    // A block parent, as in the app: a legacy-box line would size a flex row to its whole width.
    root.style.display = "block";
    state.controller.text.value = text;
    await settle();
    const line = root.querySelector<HTMLElement>(".generator-page__payload")!;
    const shown = line.textContent ?? "";
    // Compares the three visible lines, since the shown text carries a fourth one, and a closing
    // line break, in the case with many lines.
    expect(text.startsWith(shown.split("\n").slice(0, 3).join("\n"))).toBe(true);
    expect(shown.length).toBeLessThan(text.length);
    expect(line.title).toBe(state.payload.value);
    expect(line.clientHeight).toBe(48);
    // The shortened text must still overflow its box, otherwise the line clamp would have nothing
    // to cut and would draw no ellipsis.
    expect(line.scrollHeight).toBeGreaterThan(line.clientHeight);
    expect(getComputedStyle(line).webkitLineClamp).toBe("3");
  });

  it("shows preview, payload text and buttons exactly while there is a payload", async () => {
    const { root } = mount();
    const visible = () => ({
      preview: root.querySelector(".generator-page__preview canvas") !== null,
      text: root.querySelector(".generator-page__payload")?.textContent ?? null,
      buttons: [...root.querySelectorAll<HTMLButtonElement>(".generator-page__bar button")].map(
        (b) => `${b.textContent}${b.disabled ? " (aus)" : ""}`,
      ),
      reason: root.querySelector(".generator-page__reason")?.textContent ?? null,
      error: root.querySelector(".text-field__error")?.textContent ?? null,
    });
    // An untouched empty form has neither a payload nor a reason, so the whole button bar is
    // missing, not merely disabled.
    expect(visible()).toEqual({ preview: false, text: null, buttons: [], reason: null, error: null });
    const field = root.querySelector("textarea")!;
    await userEvent.type(field, "Hi");
    await settle();
    expect(visible()).toEqual({ preview: true, text: "Hi", buttons: ["Vollbild", "Teilen", "Speichern"], reason: null, error: null });
    // emptied after typing: the form says why there is no code, the buttons stay but are off
    await userEvent.clear(field);
    await settle();
    expect(visible()).toEqual({
      preview: false,
      text: null,
      buttons: ["Vollbild (aus)", "Teilen (aus)", "Speichern (aus)"],
      reason: "Kein QR-Code: Text eingeben",
      error: "Text eingeben",
    });
    expect(field.getAttribute("aria-invalid")).toBe("true");
    // Follows the id in `aria-describedby` to its element, which proves that the link resolves to
    // the message and not just that the attribute exists.
    expect(document.getElementById(field.getAttribute("aria-describedby")!)?.textContent).toBe("Text eingeben");
    expect(root.querySelector(".generator-page__reason")!.closest("[aria-live=polite]")).not.toBeNull();
  });

  it("grows the text field up to four lines, then scrolls", async () => {
    const { root } = mount();
    const field = root.querySelector("textarea")!;
    const oneLine = field.getBoundingClientRect().height;
    await userEvent.type(field, "1{Enter}2{Enter}3{Enter}4");
    await settle();
    const fourLines = field.getBoundingClientRect().height;
    // Three added lines must bring more than 60px, that is more than 20px each.
    expect(fourLines).toBeGreaterThan(oneLine + 60);
    await userEvent.type(field, "{Enter}5{Enter}6");
    await settle();
    // Zero digits of precision allow less than half a pixel of difference.
    expect(field.getBoundingClientRect().height).toBeCloseTo(fourLines, 0);
    expect(field.scrollHeight).toBeGreaterThan(field.clientHeight);
  });
});

describe("centre overlay section", () => {
  it("follows the table of picture and emoji", async () => {
    const { state, root } = mount();
    const view = () => ({
      subtitle: root.querySelector(".expansion-tile__subtitle")?.textContent,
      buttons: [...root.querySelectorAll(".overlay-section button.btn")].map((b) => b.textContent),
    });
    expect(view()).toEqual({ subtitle: "Optional: Bild oder Emoji in der Mitte", buttons: ["Bild", "Emoji"] });
    // The page sets this in an effect that runs after painting, and nothing has waited for that
    // yet. Without it the pick could count as coming after the page had gone, and the picture
    // would be dropped.
    state.mounted = true;
    await state.pickOverlayImage();
    await settle();
    expect(view()).toEqual({ subtitle: "Aktiv", buttons: ["Bild ändern", "Emoji", "Entfernen"] });
    state.emoji.value = "🙂";
    await settle();
    expect(view()).toEqual({ subtitle: "Aktiv", buttons: ["Bild ändern", "🙂", "Entfernen"] });
    // Opens the section, so that its buttons can be clicked. They are in the DOM while it is
    // closed too, which is why `view` could read them before.
    await userEvent.click(root.querySelector(".expansion-tile__header")!);
    // Index 2 is "Entfernen", the third button while an overlay is set. One click clears picture
    // and emoji together.
    await userEvent.click([...root.querySelectorAll<HTMLElement>(".overlay-section button.btn")][2]);
    await settle();
    expect(view()).toEqual({ subtitle: "Optional: Bild oder Emoji in der Mitte", buttons: ["Bild", "Emoji"] });
    expect([state.overlayImageUrl.value, state.emoji.value]).toEqual([null, null]);
    // The removed button does not take the focus away with it.
    expect(document.activeElement?.textContent).toBe("Bild");
  });
});

describe("emoji dialog", () => {
  // Searched in the whole document, because these tests have no page container.
  const dialogField = () => document.querySelector<HTMLInputElement>("dialog .emoji-dialog__field input")!;
  const dialogButton = (label: string) =>
    [...document.querySelectorAll<HTMLButtonElement>("dialog button")].find((b) => b.textContent === label)!;

  // Each row gives a way to close and the expected result: accepting returns the field's text with
  // its spaces, cancelling returns null. Trimming is left to the caller.
  it.each([
    ["Übernehmen", async () => userEvent.click(dialogButton("Übernehmen")), " 🎉x "],
    ["the done key", async () => userEvent.keyboard("{Enter}"), " 🎉x "],
    ["Abbrechen", async () => userEvent.click(dialogButton("Abbrechen")), null],
    ["Escape", async () => userEvent.keyboard("{Escape}"), null],
  ])("closes on %s", async (_how, closeIt, expected) => {
    // Not awaited here, because the promise settles when the dialog closes and the test still has
    // to close it.
    const result = promptEmoji(" 🎉");
    await settle();
    expect(document.querySelector("dialog .dialog__title")?.textContent).toBe("Emoji einfügen");
    expect(document.activeElement).toBe(dialogField());
    expect(dialogField().value).toBe(" 🎉");
    expect(dialogField().getAttribute("enterkeyhint")).toBe("done");
    expect(getComputedStyle(dialogField()).fontSize).toBe("42px");
    // The typed text lands behind the initial value, so " 🎉" becomes " 🎉x ". On cancelling, this
    // edit must be lost.
    await userEvent.type(dialogField(), "x ");
    await closeIt();
    expect(await result).toBe(expected);
    expect(document.querySelector("dialog")).toBeNull();
  });
});
