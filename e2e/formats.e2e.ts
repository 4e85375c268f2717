/*
 * Checks in a running app that codes of many formats are read from gallery pictures and from a
 * fake camera, and that scenes without a code open nothing. The code writer draws the symbols,
 * which become a PNG for the file chooser or a one-frame video for the camera. A video must exist
 * before openApp because it goes in with the launch arguments; a picture can be picked whenever
 * the scanner is showing. Results are read back from the result screen as format chip plus raw
 * text. One test goes further and follows a scanned ticket into the library and back.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it, onTestFinished } from "vitest";
import { openApp } from "./support/app";
import { greyPng } from "./support/code-picture";
import { drawSymbol, formatPicture, readCodes, writeSymbol } from "./support/code-writer";
import { blankVideo, fakeCameraArgs } from "./support/fake-camera";
import { openLibrary } from "./support/library";
import { texturesVideo } from "./support/texture-video";

const resultHeading = (page: Page) => page.getByRole("heading", { name: "Scan-Ergebnis" });

/**
 * The chooser event is awaited only after the click, but listening starts before it; the other way
 * round, the event could fire with nobody waiting. The picture is handed over from memory, so no
 * file is written for it.
 */
async function pickFromGallery(page: Page, buffer: Buffer) {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Aus Galerie scannen" }).click();
  await (await chooser).setFiles({ name: "code.png", mimeType: "image/png", buffer });
}

/** What the result screen shows: the kind chip, the format chip and the text. */
async function shown(page: Page) {
  const result = page.locator(".scan-result");
  return {
    format: await result.locator(".scan-result__format .pill-badge").textContent(),
    text: await result.locator(".scan-result__raw").evaluate((node) => node.textContent),
  };
}

/** A one-frame Y4M camera video of codes drawn by the writer on a grey background. */
async function symbolsVideo(codes: { input: string; format: string; left: number; top: number; scale: number }[]): Promise<string> {
  // The size is used three times and must agree: for the luma plane, for the row length given to
  // drawSymbol and for the header. Codes have to fit inside it: the 95 modules of an EAN-13 at
  // scale 4 take 380 pixels, so one placed at left 720 still ends before 1280.
  const width = 1280;
  const height = 720;
  const luma = new Uint8Array(width * height).fill(128);
  for (const code of codes) drawSymbol(luma, width, await writeSymbol(code.input, code.format), code.left, code.top, code.scale, 16, 235);
  const path = join(mkdtempSync(join(tmpdir(), "tavelo-formats-")), "codes.y4m");
  // The stream header and the marker of the single frame are written together, each closed by its
  // newline. Raw plane data must follow at once, as a reader finds the planes by size alone.
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, "ascii");
  // With 4:2:0 sampling the two colour planes hold a quarter of the pixels each, together half of
  // the luma size: 921600 bytes of luma, then 460800 of colour. The value 0x80 is neutral, which
  // makes the picture grey.
  writeFileSync(path, Buffer.concat([header, luma, Buffer.alloc(width * height / 2, 0x80)]));
  return path;
}

/** A gallery picture with a QR code and an EAN side by side, as on a box. */
async function boxPicture(): Promise<Buffer> {
  // Unlike the camera frame, this is a plain grey picture that becomes a PNG, so no colour planes
  // are needed. The contents match those of the box video in the test below, which lets both
  // routes expect the same result.
  const width = 1200;
  const height = 600;
  const pixels = new Uint8Array(width * height).fill(230);
  drawSymbol(pixels, width, await writeSymbol("https://example.org/anleitung", "QRCode"), 60, 80, 12);
  drawSymbol(pixels, width, await writeSymbol("4006381333931", "EAN13"), 620, 200, 4);
  return greyPng(pixels, width, height);
}

describe("every format", () => {
  it("reads a picture of each format, shows its format beside its kind, and keeps the text exactly", async () => {
    // The clipboard permissions are needed because the DataMatrix case copies the text and then
    // reads the clipboard from within the page.
    const { page, context } = await openApp({ args: fakeCameraArgs(blankVideo()), permissions: ["camera", "clipboard-read", "clipboard-write"] });
    await page.getByRole("button", { name: "Aus Galerie scannen" }).waitFor();
    const gs1 = "01041501234567821727033110X1\u001d21SER";
    // Each row gives the writer's format name, the input, the writer's option, the expected chip
    // and the expected text. Bracketed inputs come back without brackets, as (00)3404… becomes
    // 003404…. The UPC-A row expects its 12 digits, not the 13 of the equivalent EAN with a
    // leading zero.
    const cases: [string, string, string | undefined, string, string][] = [
      ["QRCode", "https://example.org/", undefined, "QR-Code", "https://example.org/"],
      ["MicroQRCode", "M2TEXT", undefined, "Micro-QR", "M2TEXT"],
      ["RMQRCode", "rMQR Tavelo", undefined, "rMQR", "rMQR Tavelo"],
      ["DataMatrix", "(01)04150123456782(17)270331(10)X1(21)SER", "gs1", "DataMatrix", gs1],
      ["Aztec", "#UT01Tavelo", undefined, "Aztec", "#UT01Tavelo"],
      ["PDF417", "M1MUSTERMANN/MAX", undefined, "PDF417", "M1MUSTERMANN/MAX"],
      ["EAN13", "4006381333931", undefined, "EAN-13", "4006381333931"],
      ["EAN8", "96385074", undefined, "EAN-8", "96385074"],
      ["UPCA", "036000291452", undefined, "UPC-A", "036000291452"],
      ["UPCE", "01234565", undefined, "UPC-E", "01234565"],
      ["Code128", "(00)340434161234567890", "gs1", "Code 128", "00340434161234567890"],
      ["Code39", "TAVELO-39", undefined, "Code 39", "TAVELO-39"],
      ["Code93", "TAVELO93", undefined, "Code 93", "TAVELO93"],
      ["ITF", "00340434161234567890", undefined, "ITF", "00340434161234567890"],
      ["Codabar", "A12345B", undefined, "Codabar", "A12345B"],
      ["DataBarExp", "(01)04012345123456(17)270331(10)AB12", undefined, "GS1 DataBar", "01040123451234561727033110AB12"],
    ];
    for (const [writer, input, options, chip, text] of cases) {
      await pickFromGallery(page, await formatPicture(input, writer, options));
      await resultHeading(page).waitFor();
      // The writer's name is passed as the message, so a failure in the loop tells which format it
      // was.
      expect(await shown(page), writer).toEqual({ format: chip, text });
      if (writer === "DataMatrix") {
        // the group separator shows as a marker, and stays in the copy
        expect(await page.locator(".scan-result__raw .invisible-mark").evaluateAll((marks) => marks.map((mark) => mark.getAttribute("data-mark")))).toEqual(["GS"]);
        await page.getByRole("button", { name: "Kopieren", exact: true }).click();
        await page.getByText("In die Zwischenablage kopiert").waitFor();
        // The copy must equal gs1 with the real separator in it, not the marker that stands for it
        // on screen.
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(gs1);
      }
      // The next round starts from the scanner, so the loop waits for the gallery button to be
      // back before it picks again.
      await page.getByRole("button", { name: "Weiter scannen" }).click();
      await page.getByRole("button", { name: "Aus Galerie scannen" }).waitFor();
    }
    void context;
  });

  it("opens the QR code of a box, not its EAN, from a picture and from the camera", async () => {
    // The QR code and the EAN are in the same frame, so both are there to be chosen from. The
    // result has to open without a click, straight from the camera.
    const camera = await symbolsVideo([
      { input: "https://example.org/anleitung", format: "QRCode", left: 120, top: 150, scale: 12 },
      { input: "4006381333931", format: "EAN13", left: 720, top: 250, scale: 4 },
    ]);
    const { page } = await openApp({ args: fakeCameraArgs(camera), permissions: ["camera"] });
    await resultHeading(page).waitFor();
    expect(await shown(page)).toEqual({ format: "QR-Code", text: "https://example.org/anleitung" });
    await page.getByRole("button", { name: "Weiter scannen" }).click();
    await page.getByRole("button", { name: "Aus Galerie scannen" }).waitFor();
    await pickFromGallery(page, await boxPicture());
    await resultHeading(page).waitFor();
    expect(await shown(page)).toEqual({ format: "QR-Code", text: "https://example.org/anleitung" });
  });

  it("reads an EAN from the camera once two frames have read it", async () => {
    // The video has a single frame, so a second reading can come only from that frame being
    // delivered again.
    const camera = await symbolsVideo([{ input: "4006381333931", format: "EAN13", left: 400, top: 200, scale: 4 }]);
    const { page } = await openApp({ args: fakeCameraArgs(camera), permissions: ["camera"] });
    await resultHeading(page).waitFor();
    expect(await shown(page)).toEqual({ format: "EAN-13", text: "4006381333931" });
  });

  it("keeps a scanned Aztec ticket and shows it again in its own format, with the same bytes", async () => {
    const { page } = await openApp({ args: fakeCameraArgs(blankVideo()), permissions: ["camera"] });
    await page.getByRole("button", { name: "Aus Galerie scannen" }).waitFor();
    // a ticket's content is binary: a header, then compressed data with every byte value
    const ticket = Uint8Array.from([..."#UT01"].map((c) => c.charCodeAt(0)).concat(Array.from({ length: 120 }, (_, i) => (i * 37 + 11) % 256)));
    await pickFromGallery(page, await formatPicture(ticket, "Aztec"));
    await resultHeading(page).waitFor();
    // Only the format is compared here; the content is binary, and its bytes are checked at the
    // end from the picture in the library.
    expect((await shown(page)).format).toBe("Aztec");
    await page.locator(".scan-result").getByRole("button", { name: "Speichern" }).click();
    await page.getByText("In Bibliothek gespeichert").waitFor();
    await page.getByRole("button", { name: "Weiter scannen" }).click();

    const library = await openLibrary(page);
    const row = library.locator(".library-tile").first();
    expect(await row.locator(".pill-badge").textContent()).toBe("Aztec");
    await row.click();
    const view = page.locator(".code-view-page");
    await view.getByRole("heading", { name: "Aztec" }).waitFor();
    const image = view.locator(".saved-code-picture__image");
    await image.waitFor();
    // the picture as shown, enlarged four times (its own pixels are one per module)
    const png = await image.evaluate((img: HTMLImageElement) => {
      const canvas = document.createElement("canvas");
      canvas.width = img.naturalWidth * 4;
      canvas.height = img.naturalHeight * 4;
      const context = canvas.getContext("2d")!;
      context.imageSmoothingEnabled = false;
      context.drawImage(img, 0, 0, canvas.width, canvas.height);
      return canvas.toDataURL("image/png");
    });
    // The part of the data URL after the comma is the base64 content. If nothing is read, read is
    // undefined and the next line fails the test.
    const [read] = await readCodes(Buffer.from(png.split(",")[1], "base64"), ["Aztec"]);
    expect(read.format).toBe("Aztec");
    // Both sides are spread into plain arrays, so the values are compared and not the kinds of
    // byte array.
    expect([...read.bytes]).toEqual([...ticket]);
    // black on white, whatever the theme
    expect(await view.locator(".saved-code-picture").evaluate((node) => getComputedStyle(node).backgroundColor)).toBe("rgb(255, 255, 255)");
    // and full width on a tap
    await view.getByRole("button", { name: "Code vergrößern" }).click();
    const full = page.locator(".code-full-screen-page .saved-code-picture__image");
    await full.waitFor();
    const viewport = page.viewportSize()!;
    expect((await full.boundingBox())!.width).toBeGreaterThan(viewport.width * 0.8);
  });
});

describe("no false reads", () => {
  // The loop alone takes 60 seconds, hence the longer timeout. The check of the video element at
  // the end gives the zero counts their meaning: a camera that delivered no picture would open
  // nothing either.
  it("opens nothing in a minute of textured scenes without a code (paper, fabric, text, a keyboard, noise)", { timeout: 120_000 }, async () => {
    // The callbacks for a finished test run in reverse order of registration, which is why the
    // video is made and its removal registered before openApp.
    const video = texturesVideo();
    // registered before the session, so that it runs after the browser has closed
    onTestFinished(video.remove);
    const { page } = await openApp({ args: fakeCameraArgs(video.path), permissions: ["camera"] });
    await page.getByRole("button", { name: "Aus Galerie scannen" }).waitFor();
    // Covers both outcomes of a read: a result opened directly and a choice between several codes.
    const opened = page.locator(".scan-result, .scan-choice");
    const started = Date.now();
    while (Date.now() - started < 60_000) {
      // count does not wait for anything, so each round is a snapshot, with the elapsed seconds in
      // the message.
      expect(await opened.count(), `after ${Math.round((Date.now() - started) / 1000)} s`).toBe(0);
      await page.waitForTimeout(1000);
    }
    // the camera was running all along
    expect(await page.locator("video").evaluate((video: HTMLVideoElement) => video.readyState >= 2 && !video.paused)).toBe(true);
  });
});
