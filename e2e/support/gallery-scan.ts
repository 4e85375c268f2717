import type { Page } from "playwright-core";
import { openApp, type AppOptions } from "./app";
import { codePicture } from "./code-picture";
import { blankVideo, fakeCameraArgs } from "./fake-camera";

/** Opens the app on a camera that sees no code, so only gallery pictures are read. */
export async function openGalleryScanner(options: Omit<AppOptions, "args" | "permissions"> = {}) {
  const session = await openApp({
    ...options,
    args: fakeCameraArgs(blankVideo()),
    permissions: ["camera", "clipboard-read", "clipboard-write"],
  });
  await session.page.getByRole("button", { name: "Aus Galerie scannen" }).waitFor();
  return session;
}

/** Scans a picture of `text` from the gallery and waits for the result screen. */
export async function scanPicture(page: Page, text: string): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Aus Galerie scannen" }).click();
  await (await chooser).setFiles({ name: "code.png", mimeType: "image/png", buffer: codePicture(text) });
  await page.getByRole("heading", { name: "Scan-Ergebnis" }).waitFor();
}

/** Closes the result screen with "Weiter scannen". */
export async function scanOn(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Weiter scannen" }).click();
  await page.getByRole("heading", { name: "Scan-Ergebnis" }).waitFor({ state: "detached" });
}
