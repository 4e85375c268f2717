/*
 * Checks the app's screens with axe, once in the light theme and once in the dark. The tests open
 * the app, drive it by its visible German labels, wait until the wanted state shows, and then pass
 * the page to `axeViolations` with a label for that screen. Three tests look at a single setting.
 * The last one walks one page through a long chain of screens and gathers the findings in one
 * list, so its steps depend on order: a screen left open or closed too early upsets the steps
 * after it.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp } from "./support/app";
import { axeViolations } from "./support/axe";
import { codePicture, codesPicture } from "./support/code-picture";
import { blankVideo, fakeCameraArgs, noCameraArgs } from "./support/fake-camera";
import { openLibrary } from "./support/library";
import { savedFiles, savePickerStub } from "./support/save-picker";

/**
 * Twenty lines of about 70 characters, roughly 1,400 in all. That makes a dense code, drawn at
 * scale 3 below, where the short texts get scale 6.
 */
const longText = Array.from({ length: 20 }, (_, i) => `Zeile ${i + 1}: ein langer Text, der den Platz auf dem Bildschirm übersteigt.`).join("\n");

async function pick(page: Page, buffer: Buffer) {
  // The listener is set up before the click and awaited after it: an event fired before anyone
  // listens would be missed, and awaiting it here would block, since the click is what brings it.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Aus Galerie scannen" }).click();
  await (await chooser).setFiles({ name: "bild.png", mimeType: "image/png", buffer });
}

async function back(page: Page) {
  await page.goBack();
}

// `as const` keeps the two names as literal types, which `colorScheme` needs; a plain array would
// widen them to string.
describe.each(["light", "dark"] as const)("accessibility in the %s theme", (colorScheme) => {
  it("finds no violation on the scanner with a camera", async () => {
    const { page } = await openApp({ colorScheme, args: fakeCameraArgs(blankVideo()), permissions: ["camera"] });
    await page.locator("video").waitFor({ state: "attached" });
    await page.getByText("QR-Code in den Rahmen halten").waitFor();
    // Compared with an empty list rather than by length, so that a failure prints the violations
    // themselves.
    expect(await axeViolations(page, "scanner with camera")).toEqual([]);
  });

  it("finds no violation on the scanner without a camera", async () => {
    // The permission is granted, so the message has to come from the missing camera and not from a
    // refusal.
    const { page } = await openApp({ colorScheme, args: noCameraArgs, permissions: ["camera"] });
    await page.getByText("Kamera nicht verfügbar").waitFor();
    expect(await axeViolations(page, "scanner, no camera")).toEqual([]);
  });

  it("finds no violation on a desktop's generator, with a code and with an error", async () => {
    const { page } = await openApp({ colorScheme, mobile: false, args: fakeCameraArgs(blankVideo()) });
    await page.getByRole("tab", { name: "Generator" }).click();
    await page.locator('.format-grid__tile[data-format="giro"]').click();
    await page.getByRole("textbox", { name: "IBAN", exact: true }).fill("DE89 3704 0044 0532 0130 00");
    await page.getByRole("textbox", { name: "Empfänger", exact: true }).fill("Max Mustermann");
    await page.getByRole("textbox", { name: "Betrag in EUR", exact: true }).fill("12,50");
    await page.locator(".generator-page .qr-preview canvas").waitFor();
    // Kept instead of asserted at once, so the error state is still checked when the first state
    // has findings.
    const violations = await axeViolations(page, "desktop generator with a code");
    await page.getByRole("textbox", { name: "BIC (optional)", exact: true }).fill("DEUTDEFFXXX");
    await page.getByText("Kein QR-Code: BIC passt nicht zur IBAN").waitFor();
    violations.push(...(await axeViolations(page, "desktop generator with an error")));
    expect(violations).toEqual([]);
  });

  it("finds no violation on any other screen", async () => {
    // No camera permission is passed here, which is why the walk begins on the refused-camera
    // screen. The picker stub is needed much later, for the save before the last check.
    const { page } = await openApp({ colorScheme, args: fakeCameraArgs(blankVideo()), initScripts: [savePickerStub] });
    const violations: string[] = [];
    // Collects without asserting, so one bad screen doesn't hide the findings of those after it.
    const check = async (screen: string) => violations.push(...(await axeViolations(page, screen)));

    await page.getByText("Die Kamera wurde dauerhaft verweigert", { exact: false }).waitFor();
    await check("scanner, camera denied");
    await page.getByRole("button", { name: "So geben Sie die Kamera frei" }).click();
    await check("scanner, camera help");

    // a scanned long text
    await pick(page, codePicture(longText, { scale: 3 }));
    await page.getByRole("heading", { name: "Scan-Ergebnis" }).waitFor();
    await check("scan result, long text");
    await back(page);
    // The result for a link below has the same heading; if this one were still there, the later
    // wait could be met by the wrong screen.
    await page.getByRole("heading", { name: "Scan-Ergebnis" }).waitFor({ state: "detached" });

    // a picture with two codes, then one of them
    await pick(
      page,
      codesPicture(
        [
          { text: "https://example.org/links", left: 40, top: 150, scale: 6 },
          { text: "WIFI:T:WPA;S:Gäste;P:geheim;;", left: 700, top: 180, scale: 6 },
        ],
        1200,
        800,
      ),
    );
    await page.getByText("2 QR-Codes gefunden – einen auswählen").waitFor();
    await check("choice of codes");
    await page.getByRole("button", { name: "QR-Code 1: URL" }).click();
    await page.getByRole("heading", { name: "Scan-Ergebnis" }).waitFor();
    await check("scan result, link");
    // Result and choice are separate steps in the history: the first back returns to the choice,
    // the second closes it.
    await back(page);
    await page.getByText("2 QR-Codes gefunden – einen auswählen").waitFor();
    await back(page);
    await page.getByText("2 QR-Codes gefunden – einen auswählen").waitFor({ state: "detached" });

    await page.getByRole("tab", { name: "Generator" }).click();
    await page.getByRole("button", { name: "Info" }).click();
    await page.getByRole("dialog").waitFor();
    await check("about dialog");
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });

    // the library before anything is saved, and its menu
    let library = await openLibrary(page);
    await library.locator(".library-page__message").waitFor();
    await check("library, empty");
    await page.getByRole("button", { name: "Weitere Optionen" }).click();
    await page.getByRole("menuitem", { name: "Importieren" }).waitFor();
    await check("library, import and export menu");
    // Escape takes away the menu and leaves the library open; the back step after it closes the
    // library.
    await page.keyboard.press("Escape");
    await back(page);
    await library.waitFor({ state: "detached" });

    // the generator: empty, with a code, with an error
    await check("generator, empty");
    // A locator looks its element up at each use, so this one still works after the switch to the
    // URL format and back.
    const text = page.getByRole("textbox", { name: "Text", exact: true });
    await text.fill("Hallo Welt");
    await page.locator(".generator-page .qr-preview canvas").waitFor();
    await check("generator with a code");
    await page.locator('.format-grid__tile[data-format="url"]').click();
    await page.getByRole("textbox", { name: "URL", exact: true }).fill("das ist keine adresse");
    await page.getByText("Kein QR-Code: Keine gültige Webadresse").waitFor();
    await check("generator with an error");
    await page.getByRole("textbox", { name: "URL", exact: true }).fill("beispiel.de");
    await page.locator('.format-grid__tile[data-format="plaintext"]').click();
    await text.fill("Hallo Welt");

    // the centre overlay section open, and its emoji dialog
    await page.getByRole("button", { name: "Logo im QR-Code", exact: false }).click();
    await page.getByRole("button", { name: "Emoji", exact: true }).click();
    await page.getByRole("dialog").waitFor();
    await check("emoji dialog");
    // Leaves the dialog without applying an emoji; the section behind it stays open for the next
    // check.
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await check("generator with the overlay section open");

    // the code view and its full-width view
    await page.getByRole("button", { name: "Vollbild", exact: true }).click();
    await page.getByRole("button", { name: "Code vergrößern" }).waitFor();
    await check("code view");
    await page.getByRole("button", { name: "Code vergrößern" }).click();
    await page.locator(".code-full-screen-page").waitFor();
    await check("full-width code");
    await back(page);
    await back(page);
    // The code view has a "Speichern" button of its own, so it must be gone before the generator's
    // is clicked by that name.
    await page.getByRole("button", { name: "Code vergrößern" }).waitFor({ state: "detached" });

    // saved: the library with an entry
    await page.getByRole("button", { name: "Speichern", exact: true }).click();
    await savedFiles(page);
    // The first visit was closed further up; this one opens the library again, now that there is
    // something to list.
    library = await openLibrary(page);
    await library.locator(".library-row").first().waitFor();
    await check("library, one code");

    // The one assertion of the walk; a failure shows what all the screens contributed.
    expect(violations).toEqual([]);
  });
});
