/*
 * Tests the ways a picture reaches the scanner without the camera: paste, drop and the clipboard
 * button. Pictures are made with codePicture or codesPicture and handed to the page as bytes, or
 * as a real file for a drop through the browser's own drag handling. Most checks then wait for the
 * result heading and compare the raw text with what was put into the picture. A result has to be
 * closed before the next picture is read, or the old heading would satisfy the wait.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it, onTestFinished } from "vitest";
import { openApp } from "./support/app";
import { codePicture, codeSide, codesPicture } from "./support/code-picture";
import { blankVideo, fakeCameraArgs } from "./support/fake-camera";

const resultHeading = (page: Page) => page.getByRole("heading", { name: "Scan-Ergebnis" });
const rawText = (page: Page) => page.locator(".scan-result__raw").evaluate((node) => node.textContent);

/** Puts a file (or, for null, only a text) into a DataTransfer in the page, as a paste or a drop carries it. */
function transfer(page: Page, file: Buffer | null) {
  // A DataTransfer cannot be copied out of the page, so a handle to it is returned for use in
  // later events. The picture travels the other way as a plain array of numbers, because arguments
  // have to be serialisable; null passes through unchanged and selects the text.
  return page.evaluateHandle((bytes) => {
    const data = new DataTransfer();
    if (bytes) data.items.add(new File([new Uint8Array(bytes)], "bild.png", { type: "image/png" }));
    else data.setData("text/plain", "nur Text");
    return data;
  }, file && [...file]);
}

async function paste(page: Page, file: Buffer | null) {
  const data = await transfer(page, file);
  await page.evaluate((clipboardData) => {
    // The event bubbles from the body, so listeners on the document or the window receive it too.
    document.body.dispatchEvent(new ClipboardEvent("paste", { clipboardData, bubbles: true, cancelable: true }));
  }, data);
}

/**
 * Drags a file from the desktop onto the page and drops it there, through the browser's
 * own drag handling (trusted events, as from the system). Returns what the page's last
 * drag-over said (whether anything took it, and with what effect) and whether a drop
 * reached the page that nothing took, which would make the browser open the file.
 */
async function dropFile(page: Page, path: string, at = { x: 206, y: 450 }) {
  await page.evaluate(() => {
    // Each call makes its own record, and its listeners write to that one. Listeners left over
    // from an earlier call keep writing to their old record, so several calls in one test do not
    // mix.
    const seen = { over: [] as [boolean, string][], untakenDrop: false };
    (window as unknown as { __drag: typeof seen }).__drag = seen;
    // After the app's own listeners, which are all in place by now.
    window.addEventListener("dragover", (event) => seen.over.push([event.defaultPrevented, event.dataTransfer?.dropEffect ?? ""]));
    // Once true it stays true, so a later drop that was taken cannot hide an earlier one that was
    // not.
    window.addEventListener("drop", (event) => (seen.untakenDrop ||= !event.defaultPrevented));
  });
  const cdp = await page.context().newCDPSession(page);
  const data = { items: [], files: [path], dragOperationsMask: 1 /* copy */ };
  // The order matters: the page must have answered the drag-over before the drop, since that
  // answer decides whether the file may be dropped. Each step is awaited before the next is sent.
  for (const type of ["dragEnter", "dragOver", "drop"] as const) {
    await cdp.send("Input.dispatchDragEvent", { type, ...at, data });
  }
  await cdp.detach();
  return page.evaluate(() => {
    const seen = (window as unknown as { __drag: { over: [boolean, string][]; untakenDrop: boolean } }).__drag;
    // over is undefined if no drag-over reached the window, which fails the comparisons in the
    // tests.
    return { over: seen.over.at(-1), untakenDrop: seen.untakenDrop };
  });
}

describe("pictures from elsewhere on the scanner", () => {
  it("reads a pasted and a dropped picture, and says so when a paste holds none", async () => {
    // no camera here: pictures are read all the same
    const { page } = await openApp();
    await page.getByRole("button", { name: "Aus Galerie scannen" }).waitFor();

    await paste(page, null);
    await page.getByText("Kein Bild in der Zwischenablage").waitFor();

    await paste(page, codePicture("Eingefügt"));
    await resultHeading(page).waitFor();
    expect(await rawText(page)).toBe("Eingefügt");
    await page.getByRole("button", { name: "Weiter scannen" }).click();
    // Without this wait the next one for the heading could be met by the result that is still
    // closing.
    await resultHeading(page).waitFor({ state: "detached" });

    // One DataTransfer serves for all three events, as in a real drag. These events are created by
    // the test; dropFile covers the browser's own.
    const data = await transfer(page, codePicture("Abgelegt"));
    const scanner = page.locator(".scanner-page");
    await scanner.dispatchEvent("dragenter", { dataTransfer: data });
    await scanner.dispatchEvent("dragover", { dataTransfer: data });
    // The invitation must be visible while the picture hovers. It is gone again after the drop, as
    // the last check confirms.
    await page.getByText("Bild zum Scannen hier ablegen").waitFor();
    await scanner.dispatchEvent("drop", { dataTransfer: data });
    await resultHeading(page).waitFor();
    expect(await rawText(page)).toBe("Abgelegt");
    expect(await page.getByText("Bild zum Scannen hier ablegen").count()).toBe(0);
  });

  it("reads the clipboard's picture with \"Bild einfügen\" on a phone", async () => {
    const { page } = await openApp({
      args: fakeCameraArgs(blankVideo()),
      permissions: ["camera", "clipboard-read", "clipboard-write"],
    });
    // Turned into numbers so that the bytes can cross into the page, where they are wrapped in a
    // Blob again.
    const bytes = [...codePicture("Aus der Zwischenablage")];
    await page.evaluate(async (data) => {
      const blob = new Blob([new Uint8Array(data)], { type: "image/png" });
      await navigator.clipboard.write([new ClipboardItem({ "image/png": blob })]);
    }, bytes);
    await page.getByRole("button", { name: "Bild einfügen" }).click();
    await resultHeading(page).waitFor();
    expect(await rawText(page)).toBe("Aus der Zwischenablage");
  });

  it("offers a choice for a picture with two codes; each opens its own result, back returns to the choice", async () => {
    const { page } = await openApp();
    const left = { text: "https://example.org/links", left: 40, top: 150, scale: 6 };
    const right = { text: "Rechts\nzweite Zeile", left: 700, top: 180, scale: 6 };
    await page.getByRole("button", { name: "Aus Galerie scannen" }).waitFor();
    // The right code is passed first, yet the choice below has to number the left one 1. The
    // numbering thus does not follow the order in which the codes were drawn.
    await paste(page, codesPicture([right, left], 1200, 800));

    await page.getByText("2 QR-Codes gefunden – einen auswählen").waitFor();
    const rows = await page.locator(".scan-choice__row").allInnerTexts();
    // The number, the kind and the text of a row arrive as separate lines; splitting, trimming and
    // dropping empty parts removes differences of layout. Of the second code's text just the first
    // line is listed.
    expect(rows.map((row) => row.split("\n").map((part) => part.trim()).filter(Boolean))).toEqual([
      ["1", "URL", "https://example.org/links"],
      ["2", "Text", "Rechts"],
    ]);
    // each marker sits on its code in the picture as shown; both are measured in one frame,
    // as the page still slides in when the choice appears
    const { shown, markers } = await page.evaluate(() => {
      // Copies the four numbers into a plain object, because a DOMRect does not survive the way
      // out of the page with its values.
      const box = (element: Element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        return { x, y, width, height };
      };
      return {
        shown: box(document.querySelector(".scan-choice__image")!),
        markers: Object.fromEntries(
          [...document.querySelectorAll(".scan-choice__marker")].map((marker) => [marker.getAttribute("aria-label"), box(marker)]),
        ),
      };
    });
    for (const [name, code] of [
      ["QR-Code 1: URL", left],
      ["QR-Code 2: Text", right],
    ] as const) {
      const marker = markers[name];
      // Converts picture pixels to screen pixels. If the 1200 pixel picture were shown 600 wide,
      // the scale would be 0.5 and the left code's edge at 40 would lie 20 pixels inside the
      // image. The same factor serves for the height, so the picture must keep its proportions.
      const scale = shown.width / 1200;
      const centre = (code.left + codeSide(code.text, code.scale) / 2) * scale;
      // Compares centres, not edges, so a marker may be larger than its code. Less than 4 screen
      // pixels of difference is accepted in each direction.
      expect(Math.abs(marker.x + marker.width / 2 - (shown.x + centre))).toBeLessThan(4);
      const middle = (code.top + codeSide(code.text, code.scale) / 2) * scale;
      expect(Math.abs(marker.y + marker.height / 2 - (shown.y + middle))).toBeLessThan(4);
    }

    await page.getByRole("button", { name: "QR-Code 2: Text" }).click();
    await resultHeading(page).waitFor();
    expect(await rawText(page)).toBe("Rechts\nzweite Zeile");
    // Going back from a result leads to the choice again, so that the other code can be opened
    // from its row.
    await page.goBack();
    await resultHeading(page).waitFor({ state: "detached" });
    await page.locator(".scan-choice__row", { hasText: "https://example.org/links" }).click();
    await resultHeading(page).waitFor();
    expect(await rawText(page)).toBe("https://example.org/links");
    await page.getByRole("button", { name: "Weiter scannen" }).click();
    await resultHeading(page).waitFor({ state: "detached" });
    // "Weiter scannen" leaves the choice as well as the result, unlike going back.
    await expect.poll(() => page.locator(".scan-choice").count()).toBe(0);
    await page.getByRole("button", { name: "Aus Galerie scannen" }).waitFor();
  });

  it("takes a file dropped on the scanner; anywhere else the app keeps it from the browser, which would leave the app to open it", async () => {
    const folder = mkdtempSync(join(tmpdir(), "tavelo-drop-"));
    // Registered as soon as the folder exists, so it is removed even when a later step fails.
    onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
    // The browser's drag input takes paths, not bytes, so the picture has to exist on disk.
    const picture = join(folder, "bild.png");
    writeFileSync(picture, codePicture("Vom Schreibtisch"));
    const { page } = await openApp();
    const start = page.url();
    await page.getByRole("button", { name: "Aus Galerie scannen" }).waitFor();

    await page.getByRole("tab", { name: "Generator" }).click();
    await page.getByRole("heading", { name: "Generator" }).waitFor();
    // On the generator the drag-over is handled but answered with "none", which refuses the file.
    // Had it not been handled, the first value would be false and the browser would be left to
    // deal with the file itself.
    expect(await dropFile(page, picture)).toEqual({ over: [true, "none"], untakenDrop: false });

    await page.getByRole("tab", { name: "Scanner" }).click();
    expect(await dropFile(page, picture)).toEqual({ over: [true, "copy"], untakenDrop: false });
    await resultHeading(page).waitFor();
    expect(await rawText(page)).toBe("Vom Schreibtisch");

    // the result screen lies over the scanner: no second scan, and no way out of the app
    expect(await dropFile(page, picture)).toEqual({ over: [true, "none"], untakenDrop: false });
    expect(await page.locator(".scan-result__raw").count()).toBe(1);
    // The part after "#" may change as screens open; what must stay the same is the address of the
    // document.
    expect(page.url().split("#")[0]).toBe(start.split("#")[0]);
  });
});
