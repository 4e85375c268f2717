/*
 * Checks that a picture can still be scanned when the live camera is refused, absent or failing,
 * and which picture hints a running scanner shows. Camera states are crossed with phone and
 * desktop, and in each combination the message for that state must appear before the layout is
 * measured and a generated code is uploaded. Two further routes are covered: a picture read from
 * the clipboard, and the hint about pasting or dropping one. Each test opens the app itself, so
 * its camera state comes from the options it passes.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp, type AppOptions } from "./support/app";
import { codePicture } from "./support/code-picture";
import { blankVideo, fakeCameraArgs, noCameraArgs } from "./support/fake-camera";
import { cameraBusy } from "./support/page-stubs";

/**
 * Each row holds a name for the test title, the launch options and the expected message. "denied"
 * has a fake camera but no permission, "missing" has the permission but no camera, and "failing"
 * has both plus the cameraBusy script.
 */
const withoutCamera: [string, AppOptions, string][] = [
  ["denied", { args: fakeCameraArgs(blankVideo()) }, "Die Kamera wurde dauerhaft verweigert"],
  ["missing", { args: noCameraArgs, permissions: ["camera"] }, "Keine Kamera gefunden"],
  ["failing", { args: fakeCameraArgs(blankVideo()), permissions: ["camera"], initScripts: [cameraBusy] }, "Kamera nicht verfügbar"],
];

async function scanFromGallery(page: Page, text: string) {
  // The wait is registered before the click and awaited after it: a later listener could miss the
  // event, and awaiting it here would hang.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Aus Galerie scannen" }).click();
  await (await chooser).setFiles({ name: "code.png", mimeType: "image/png", buffer: codePicture(text, { scale: 6 }) });
  await page.getByRole("heading", { name: "Scan-Ergebnis" }).waitFor();
  expect(await page.locator(".scan-result__raw").innerText()).toBe(text);
}

describe("the scanner without a camera", () => {
  describe.each([
    ["phone", true],
    ["desktop", false],
  ])("on a %s", (_device, mobile) => {
    it.each(withoutCamera)("reads a gallery picture with the camera %s", async (_name, options, message) => {
      const { page } = await openApp({ ...options, mobile });
      await page.getByText(message).waitFor();
      // the picture buttons sit under the message, and nothing asks to hold a code in a frame
      const gallery = page.getByRole("button", { name: "Aus Galerie scannen" });
      const paste = page.getByRole("button", { name: "Bild einfügen" });
      // boundingBox gives null for an invisible element; the wait above is what makes the non-null
      // assertion hold.
      const messageBottom = (await page.getByText(message).boundingBox())!;
      expect((await gallery.boundingBox())!.y).toBeGreaterThan(messageBottom.y + messageBottom.height);
      expect(await paste.count()).toBe(1); // this Chromium can read clipboard pictures
      expect(await page.getByText("QR-Code in den Rahmen halten").count()).toBe(0);
      expect(await page.locator(".scan-overlay").count()).toBe(0);
      expect(await page.getByRole("button", { name: "Blitz" }).count()).toBe(0);
      await scanFromGallery(page, `ohne Kamera (${_name})`);
    });
  });

  it("reads the clipboard's picture with \"Bild einfügen\" while the camera is denied", async () => {
    const { page, context } = await openApp({ args: fakeCameraArgs(blankVideo()), mobile: false });
    // The camera is not in this list, so the refusal stays in force while the clipboard opens up.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.getByText("Die Kamera wurde dauerhaft verweigert", { exact: false }).waitFor();
    // Arguments to evaluate are serialised, so the PNG travels as base64 text and is turned back
    // into bytes in the page.
    const png = codePicture("aus der Zwischenablage", { scale: 6 }).toString("base64");
    await page.evaluate(async (data) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      await navigator.clipboard.write([new ClipboardItem({ "image/png": new Blob([bytes], { type: "image/png" }) })]);
    }, png);
    await page.getByRole("button", { name: "Bild einfügen" }).click();
    await page.getByRole("heading", { name: "Scan-Ergebnis" }).waitFor();
    expect(await page.locator(".scan-result__raw").innerText()).toBe("aus der Zwischenablage");
  });
});

describe("the scanner on a desktop", () => {
  it("offers \"Bild einfügen\" and says that a picture can be pasted or dropped", async () => {
    const { page } = await openApp({ args: fakeCameraArgs(blankVideo()), permissions: ["camera"], mobile: false });
    await page.getByRole("button", { name: "Bild einfügen" }).waitFor();
    await page.getByText("QR-Code in den Rahmen halten").waitFor();
    // isVisible answers at once without waiting, hence the wait for the frame hint first.
    expect(await page.getByText("Oder ein Bild mit Strg+V einfügen oder hierher ziehen").isVisible()).toBe(true);
  });

  it("keeps the paste hint off a phone", async () => {
    const { page } = await openApp({ args: fakeCameraArgs(blankVideo()), permissions: ["camera"] });
    await page.getByText("QR-Code in den Rahmen halten").waitFor();
    expect(await page.getByText("Oder ein Bild mit Strg+V einfügen oder hierher ziehen").isVisible()).toBe(false);
  });
});
