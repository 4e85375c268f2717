/*
 * Follows the generator from the form to what it produces: preview, payload text, saved or shared
 * PNG, and the entry in the library. Stubs set up before the page loads stand in for the save
 * picker and the share sheet and let a test look at the files handed over, or refuse them. The
 * PNGs are decoded again, so the tests compare what a scanner would read and not just what the
 * form claims. Library entries are read directly from the browser's private file storage.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp, type InitScript } from "./support/app";
import { decodePng } from "./support/decode-png";
import { bytesOf, refuseSave, refuseShare, savedFiles, savePickerStub, sharedItems, shareSheetStub } from "./support/save-picker";

/**
 * A PNG starts with an 8-byte signature, then the length and type of the IHDR chunk, 4 bytes each.
 * Width and height follow at offsets 16 and 20, as big-endian numbers.
 */
function pngSize(bytes: Buffer): [number, number] {
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** An iPhone: Safari's engine with no save-file picker. */
function iPhone(): void {
  delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  Object.defineProperty(navigator, "userAgent", {
    value: "Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1",
  });
  Object.defineProperty(navigator, "platform", { value: "iPhone" });
}

async function openGenerator(...initScripts: InitScript[]) {
  // The caller's scripts come last in the list, so that iPhone can take away a picker that is
  // there before it.
  const session = await openApp({ initScripts: [savePickerStub, shareSheetStub, ...initScripts] });
  await session.page.getByRole("tab", { name: "Generator" }).click();
  return session;
}

const textField = (page: Page) => page.getByRole("textbox", { name: "Text", exact: true });
const preview = (page: Page) => page.locator(".generator-page .qr-preview");
const payloadText = (page: Page) => page.locator(".generator-page__payload");
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
/**
 * The name is matched as part of the tile's text, so it must not occur in the text of a second
 * tile.
 */
const tile = (page: Page, name: string) => page.locator(".format-grid__tile", { hasText: name });

/**
 * Reads the stored file from within the page, because this storage belongs to the page's origin.
 * If the file does not exist yet, or cannot be parsed, the result is an empty list, which the
 * tests take as nothing recorded.
 */
async function savedCodes(page: Page): Promise<{ payload: string; format: string }[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      const file = await (await root.getFileHandle("saved_codes.json")).getFile();
      return JSON.parse(await file.text());
    } catch {
      return [];
    }
  });
}

/** A small PNG made in the page: red on the left, blue on the right. */
async function testPicture(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 64;
    canvas.height = 32;
    const ctx = canvas.getContext("2d")!;
    ctx.fillStyle = "#e53935";
    ctx.fillRect(0, 0, 32, 32);
    ctx.fillStyle = "#1e88e5";
    ctx.fillRect(32, 0, 32, 32);
    return canvas.toDataURL("image/png");
  });
  return Buffer.from(dataUrl.split(",")[1], "base64");
}

describe("generator", () => {
  it("shows preview, payload text and working buttons only while the form yields a payload", async () => {
    const { page } = await openGenerator();
    await expect.poll(() => textField(page).isVisible()).toBe(true);
    expect(await preview(page).count()).toBe(0);
    // Before anything is typed the buttons are missing altogether. This differs from the state at
    // the end of the test, where they are there but off.
    expect(await button(page, "Speichern").count()).toBe(0);

    await textField(page).pressSequentially("Hallo");
    await preview(page).waitFor();
    expect(await payloadText(page).textContent()).toBe("Hallo");
    for (const name of ["Vollbild", "Teilen", "Speichern"]) expect(await button(page, name).isVisible()).toBe(true);

    // Spaces alone count as no text, so the preview has to leave the page.
    await textField(page).fill("   ");
    await preview(page).waitFor({ state: "detached" });
    expect(await payloadText(page).count()).toBe(0);
    // typed in and emptied again: the buttons stay, but off, and the form says what it needs
    expect(await button(page, "Vollbild").isDisabled()).toBe(true);
    expect(await page.locator(".generator-page__reason").textContent()).toBe("Kein QR-Code: Text eingeben");
  });

  it("keeps shared fields across formats", async () => {
    const { page } = await openGenerator();
    await tile(page, "WLAN").click();
    await page.getByRole("textbox", { name: "Netzwerkname (SSID)" }).fill("Max Mustermann");
    // Found by its label, since a password input has no textbox role.
    const password = page.getByLabel("Passwort (optional)");
    expect(await password.getAttribute("type")).toBe("password");
    await password.fill("0171 234567");
    await expect.poll(() => payloadText(page).textContent()).toBe("WIFI:T:WPA;S:Max Mustermann;P:0171 234567;;");

    await tile(page, "Telefon").click();
    expect(await page.getByRole("textbox", { name: "Telefonnummer" }).inputValue()).toBe("0171 234567");
    // The field keeps the number as typed, with its space, and only the payload drops it. The WLAN
    // payload above keeps the same space, because there the text is a password.
    await expect.poll(() => payloadText(page).textContent()).toBe("tel:0171234567");

    await tile(page, "SMS").click();
    expect(await page.getByRole("textbox", { name: "Telefonnummer" }).inputValue()).toBe("0171 234567");

    // The contact form takes its name from the network name and its phone number from the
    // password, two fields that were filled under other formats.
    await tile(page, "Kontakt").click();
    expect(await page.getByRole("textbox", { name: "Name", exact: true }).inputValue()).toBe("Max Mustermann");
    expect(await page.getByRole("textbox", { name: "Telefon", exact: true }).inputValue()).toBe("0171 234567");
  });

  it("saves the PNG into the gallery and the code into the library", async () => {
    const { page } = await openGenerator();
    await tile(page, "URL").click();
    await page.getByRole("textbox", { name: "URL" }).fill("beispiel.de/pfad");
    await button(page, "Speichern").click();
    // The message is waited for first, since the picker's files and the library are read once
    // below, without polling.
    await page.getByText("In Galerie und Bibliothek gespeichert").waitFor();

    const saved = await savedFiles(page);
    expect(saved).toHaveLength(1);
    expect(saved[0].name).toMatch(/^tavelo-\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.png$/);
    expect(pngSize(bytesOf(saved[0]))).toEqual([1044, 1044]);
    expect(await decodePng(bytesOf(saved[0]))).toEqual(["https://beispiel.de/pfad"]);
    // Reduced to two fields, so that anything else stored with an entry does not affect the
    // comparison.
    expect((await savedCodes(page)).map(({ payload, format }) => ({ payload, format }))).toEqual([
      { payload: "https://beispiel.de/pfad", format: "url" },
    ]);
  });

  it("reports a cancelled save and records nothing", async () => {
    const { page } = await openGenerator();
    await refuseSave(page);
    await textField(page).fill("Nicht gespeichert");
    await button(page, "Speichern").click();
    await page.getByText("Speichern fehlgeschlagen: Kein Zugriff auf die Galerie").waitFor();
    // The library entry depends on the picture having been saved. The typed text stays in the
    // form, so the user can try again.
    expect(await savedCodes(page)).toEqual([]);
    expect(await textField(page).inputValue()).toBe("Nicht gespeichert");
  });

  it("on an iPhone saves through the share sheet, whose Save Image puts the PNG into Photos; a closed sheet records nothing", async () => {
    const { page } = await openGenerator(iPhone);
    await textField(page).fill("Ins Fotoalbum");
    await button(page, "Speichern").click();
    await page.getByText("In Galerie und Bibliothek gespeichert").waitFor();
    const shared = await sharedItems(page);
    // One share with a single PNG is expected, so Speichern must not have opened the sheet twice.
    expect(shared.map(({ files }) => files.map((file) => file.type))).toEqual([["image/png"]]);
    expect(await decodePng(bytesOf(shared[0].files[0]))).toEqual(["Ins Fotoalbum"]);
    expect((await savedCodes(page)).map(({ payload }) => payload)).toEqual(["Ins Fotoalbum"]);

    await refuseShare(page);
    await textField(page).fill("Nicht gespeichert");
    await button(page, "Speichern").click();
    await page.getByText("Speichern fehlgeschlagen: Kein Zugriff auf die Galerie").waitFor();
    // The list still holds just the first entry: the refused share has added nothing and removed
    // nothing.
    expect((await savedCodes(page)).map(({ payload }) => payload)).toEqual(["Ins Fotoalbum"]);
  });

  it("shares a PNG that decodes to the payload", async () => {
    const { page } = await openGenerator();
    await tile(page, "Standort").click();
    // One coordinate is typed with a comma and the other with a dot. Both have to come out with a
    // dot, because in a geo payload the comma separates the two values.
    await page.getByRole("textbox", { name: "Breitengrad" }).fill("-33,8688");
    await page.getByRole("textbox", { name: "Längengrad" }).fill("151.2093");
    await button(page, "Teilen").click();
    const [shared] = await sharedItems(page);
    expect(shared.title).toBe("Tavelo");
    expect(shared.files.map((file) => file.type)).toEqual(["image/png"]);
    expect(await decodePng(bytesOf(shared.files[0]))).toEqual(["geo:-33.8688,151.2093"]);
  });

  it("takes emoji and picture in and out of the centre, and shows the same code full screen", async () => {
    const { page } = await openGenerator();
    await textField(page).fill("Mit Logo");
    // Locators are looked up again on each use, so this one shows the current subtitle after every
    // change, just as dialog below can be used again each time it opens.
    const subtitle = page.locator(".overlay-section .expansion-tile__subtitle");
    expect(await subtitle.textContent()).toBe("Optional: Bild oder Emoji in der Mitte");
    await page.getByRole("button", { name: /Logo im QR-Code/ }).click();

    const chooser = page.waitForEvent("filechooser");
    // The button is called Bild until a picture is set and Bild ändern afterwards. Exact names
    // therefore tell the two states apart.
    await button(page, "Bild").click();
    await (await chooser).setFiles({ name: "logo.png", mimeType: "image/png", buffer: await testPicture(page) });
    await button(page, "Bild ändern").waitFor();
    expect(await subtitle.textContent()).toBe("Aktiv");
    await preview(page).locator("img.qr-preview__picture").waitFor();

    await button(page, "Emoji").click();
    const dialog = page.getByRole("dialog", { name: "Emoji einfügen" });
    // The spaces around the emoji must be trimmed: the button and the badge are expected to show 🎉
    // alone.
    await dialog.getByRole("textbox").fill(" 🎉 ");
    await dialog.getByRole("button", { name: "Übernehmen" }).click();
    await button(page, "🎉").waitFor();
    expect(await preview(page).locator(".qr-preview__badge").textContent()).toBe("🎉");
    expect(await preview(page).locator("img.qr-preview__picture").count()).toBe(1);

    // Full screen: the same code, its format badge and both parts of the overlay.
    // At the end of the list the pinned button bar covers nothing of the preview.
    await page.locator(".home__tab--generator").evaluate((panel) => panel.scrollTo(0, panel.scrollHeight));
    // Decodes a screenshot and not the saved file, so it proves that the code as shown can still
    // be read with picture and emoji on top of it.
    const generatorCode = await decodePng(await preview(page).screenshot());
    expect(generatorCode).toEqual(["Mit Logo"]);
    await button(page, "Vollbild").click();
    const view = page.locator(".code-view-page");
    await view.waitFor();
    expect(await view.locator(".code-view-page__badge").textContent()).toBe("Text");
    expect(await view.locator(".qr-preview__badge").textContent()).toBe("🎉");
    await view.locator("img.qr-preview__picture").waitFor();
    expect(await decodePng(await view.locator(".qr-preview").screenshot())).toEqual(["Mit Logo"]);
    await page.getByRole("button", { name: "Zurück" }).click();
    await view.waitFor({ state: "detached" });

    // Spaces only remove the emoji and keep the picture; cancelling keeps everything.
    await button(page, "🎉").click();
    await dialog.getByRole("textbox").fill("   ");
    await dialog.getByRole("button", { name: "Übernehmen" }).click();
    await button(page, "Emoji").waitFor();
    expect(await preview(page).locator(".qr-preview__badge").count()).toBe(0);
    expect(await button(page, "Bild ändern").isVisible()).toBe(true);
    await button(page, "Emoji").click();
    await dialog.getByRole("textbox").fill("🙂");
    await dialog.getByRole("button", { name: "Abbrechen" }).click();
    // Waits until the dialog is gone, so that the button is judged on the page after cancelling.
    // It still reads Emoji, so 🙂 was not taken over.
    await dialog.waitFor({ state: "detached" });
    expect(await button(page, "Emoji").isVisible()).toBe(true);

    // "Entfernen" takes out both.
    await button(page, "Emoji").click();
    await dialog.getByRole("textbox").fill("⭐");
    // Enter has to confirm the dialog just as the button Übernehmen does.
    await page.keyboard.press("Enter");
    await button(page, "⭐").waitFor();
    await button(page, "Entfernen").click();
    await button(page, "Bild").waitFor();
    expect(await button(page, "Emoji").isVisible()).toBe(true);
    expect(await subtitle.textContent()).toBe("Optional: Bild oder Emoji in der Mitte");
    expect(await preview(page).locator("img.qr-preview__picture, .qr-preview__badge").count()).toBe(0);
    // With nothing left in the centre, the button for removing it must go as well.
    expect(await button(page, "Entfernen").count()).toBe(0);
  });
});
