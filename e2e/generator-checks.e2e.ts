/*
 * Checks what the generator form says about input that gives no code, once in a mobile and once in
 * a desktop layout. Each step picks a format tile, fills fields by their label and polls a
 * snapshot of the form until error lines, reason, preview and buttons agree with the expectation.
 * Field values survive from one case to the next, so the order of the cases matters.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp } from "./support/app";

const tile = (page: Page, format: string) => page.locator(`.format-grid__tile[data-format="${format}"]`);
const field = (page: Page, name: string) => page.getByRole("textbox", { name, exact: true });

/** What the form shows: the error lines, the preview's reason, whether a code is drawn and which buttons are off. */
async function shown(page: Page) {
  return page.evaluate(() => ({
    errors: [...document.querySelectorAll(".generator-page .text-field__error")].map((line) => line.textContent),
    reason: document.querySelector(".generator-page__reason")?.textContent ?? null,
    code: document.querySelector(".generator-page .qr-preview canvas") !== null,
    disabled: [...document.querySelectorAll<HTMLButtonElement>(".generator-page__bar button")]
      .filter((button) => button.disabled)
      .map((button) => button.textContent),
  }));
}

/**
 * The order must be that of the buttons in the bar, since the lists are compared element by
 * element.
 */
const off = ["Vollbild", "Teilen", "Speichern"];

describe.each([
  ["phone", true],
  ["desktop", false],
])("generator checks on a %s", (_device, mobile) => {
  it("says under each field why its text gives no code, and turns the buttons off", async () => {
    const { page } = await openApp({ mobile });
    await page.getByRole("tab", { name: "Generator" }).click();
    // Each case must leave exactly one error. The last giro case relies on this: it takes the
    // recipient from the first and the valid IBAN from the second, and empties the BIC so that its
    // error goes away. The long text has 700 characters but 1400 bytes in UTF-8, so a limit
    // counted in characters would let it through.
    const cases: [format: string, fill: [name: string, text: string][], error: string][] = [
      ["url", [["URL", "das ist keine adresse"]], "Keine gültige Webadresse"],
      ["url", [["URL", "javascript:alert(1)"]], "Keine gültige Webadresse"],
      ["email", [["E-Mail-Adresse", "name@"]], "Keine gültige E-Mail-Adresse"],
      ["tel", [["Telefonnummer", "12a"]], "Keine gültige Telefonnummer"],
      ["sms", [["Telefonnummer", "x"]], "Keine gültige Telefonnummer"],
      ["geo", [["Breitengrad", "91"], ["Längengrad", "13"]], "Breitengrad muss zwischen -90 und 90 liegen"],
      ["geo", [["Breitengrad", "52"], ["Längengrad", "-181"]], "Längengrad muss zwischen -180 und 180 liegen"],
      [
        "giro",
        [["IBAN", "DE89 3704 0044 0532 0130 01"], ["Empfänger", "Max"], ["Betrag in EUR", "12,50"]],
        "IBAN ungültig – Prüfziffer oder Länge stimmt nicht",
      ],
      [
        "giro",
        [["IBAN", "DE89 3704 0044 0532 0130 00"], ["BIC (optional)", "DEUTDEFFXXX"]],
        "BIC passt nicht zur IBAN",
      ],
      ["giro", [["BIC (optional)", ""], ["Betrag in EUR", "12,345"]], "Betrag ungültig"],
      ["plaintext", [["Text", "ä".repeat(700)]], "Text zu lang: 1400 Bytes, höchstens 1273 Bytes möglich"],
    ];
    for (const [format, fill, error] of cases) {
      await tile(page, format).click();
      for (const [name, text] of fill) await field(page, name).fill(text);
      // Polled because the page updates after the input; the whole snapshot has to match, so a
      // second error line also fails.
      await expect.poll(() => shown(page)).toEqual({ errors: [error], reason: `Kein QR-Code: ${error}`, code: false, disabled: off });
      const invalid = page.locator(".generator-page [aria-invalid=true]");
      expect(await invalid.count()).toBe(1);
      const described = await invalid.getAttribute("aria-describedby");
      // The field must point to its own error line by id. The attribute selector takes the id as
      // it is, while a # selector would need special characters escaped.
      expect(await page.locator(`[id="${described}"]`).innerText()).toBe(error);
      // the reason is read out where it appears
      expect(await page.locator(".generator-page__reason").evaluate((node) => node.closest("[aria-live]")?.getAttribute("aria-live"))).toBe("polite");
    }

    // "12,50" is written as the code needs it, and the buttons work again
    await tile(page, "giro").click();
    // The form still holds the recipient and the valid IBAN, so a correct amount is enough. The
    // dot groups thousands and the comma marks the decimals: 1.234,56 becomes 1234.56.
    await field(page, "Betrag in EUR").fill("1.234,56");
    await expect.poll(() => shown(page)).toEqual({ errors: [], reason: null, code: true, disabled: [] });
    expect(await page.locator(".generator-page__payload").textContent()).toContain("EUR1234.56");

    // a contact emptied again: one line says what it needs
    await tile(page, "vcard").click();
    // Filling and then emptying the name counts as typing, which brings up the error. The phone
    // number is shared between formats and may still hold text from the sms case, so it is emptied
    // too.
    await field(page, "Name").fill("Max");
    await field(page, "Name").fill("");
    await field(page, "Telefon").fill("");
    await field(page, "E-Mail (optional)").fill("");
    await expect.poll(() => shown(page)).toMatchObject({ errors: ["Mindestens ein Feld ausfüllen"], reason: "Kein QR-Code: Mindestens ein Feld ausfüllen" });
  });

  it("shows no error for an empty required field until it has been typed in", async () => {
    const { page } = await openApp({ mobile });
    await page.getByRole("tab", { name: "Generator" }).click();
    await tile(page, "giro").click();
    // Nothing has been typed yet, so the form gives no reason and shows no disabled button,
    // although there is no code.
    expect(await shown(page)).toEqual({ errors: [], reason: null, code: false, disabled: [] });
    await field(page, "IBAN").fill("DE89 3704 0044 0532 0130 00");
    // The reason above the buttons already names the missing recipient, while the untouched field
    // itself stays without an error line.
    await expect.poll(() => shown(page)).toEqual({ errors: [], reason: "Kein QR-Code: Empfänger eingeben", code: false, disabled: off });
    await field(page, "Empfänger").fill("Max");
    await field(page, "Empfänger").fill("");
    await expect.poll(() => shown(page)).toMatchObject({ errors: ["Empfänger eingeben"] });
  });
});
