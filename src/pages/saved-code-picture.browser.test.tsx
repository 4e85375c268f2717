/*
 * Draws saved codes in a real browser and reads the finished pictures back with the zxing-wasm
 * reader, so a drawing passes only if a scanner would get the same text from it. A test renders
 * the component, waits in drawn until it leaves its loading state, and hands the image to
 * readBack, which enlarges it on a canvas and decodes the pixels. The last group renders the whole
 * code view page around such a picture and checks its chips, buttons and screen hold.
 */
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { readBarcodes } from "zxing-wasm/reader";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { CodeFormat } from "../models/code-format";
import { GenFormat } from "../models/enums";
import { useWasmFrom } from "../platform/decoder-core";
import { otherFormats } from "../platform/decoder-formats";
import { renderOnPage, unmountAll } from "../test-support/mount";
import type { CodeViewServices } from "./export-services";
import { CodeViewPage } from "./code-view-page";
import { SavedCodePicture, undrawableText } from "./saved-code-picture";

afterEach(unmountAll);
beforeAll(() => useWasmFrom(wasmUrl));

/** The picture a saved code is drawn as, once it is there. */
async function drawn(root: HTMLElement): Promise<HTMLImageElement> {
  // A failed drawing ends this wait too. The image returned below is then null despite its type,
  // which suits the test that only looks for the failure text.
  await expect.poll(() => root.querySelector(".saved-code-picture")?.getAttribute("data-state"), { timeout: 5000 }).not.toBe("loading");
  return root.querySelector<HTMLImageElement>(".saved-code-picture__image")!;
}

/** What the reader reads in a picture, enlarged without smoothing as the screen shows it. */
async function readBack(image: HTMLImageElement): Promise<{ format: string; bytes: number[]; text: string }[]> {
  // naturalWidth and naturalHeight are 0 until the image data has arrived, so decoding has to
  // finish before the canvas is sized from them.
  await image.decode();
  const canvas = new OffscreenCanvas(image.naturalWidth * 4, image.naturalHeight * 4);
  const context = canvas.getContext("2d")!;
  context.imageSmoothingEnabled = false;
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  const results = await readBarcodes(context.getImageData(0, 0, canvas.width, canvas.height), { formats: [...otherFormats, "MicroQRCode", "RMQRCode"], textMode: "Plain" });
  return results.map((result) => ({ format: result.format, bytes: [...result.bytes], text: result.text }));
}

describe("a saved code in its own format", () => {
  // Each row holds the format, the payload and the name the reader gives that format.
  it.each<[CodeFormat, string, string]>([
    [CodeFormat.aztec, "#UT01\u0000\u00ff\u0080binär", "Aztec"],
    [CodeFormat.dataMatrix, "010415002758089721SN0815\u001d10CH4711\u001d17270331", "DataMatrix"],
    [CodeFormat.pdf417, "M1DESMARAIS/LUC       EABC123 YULFRAAC 0834 326J001A0025 100", "PDF417"],
    [CodeFormat.microQr, "M2TEXT", "MicroQRCode"],
    [CodeFormat.rmqr, "rMQR Tavelo", "RMQRCode"],
    [CodeFormat.ean13, "4006381333931", "EAN13"],
    [CodeFormat.ean8, "96385074", "EAN8"],
    [CodeFormat.code128, "00340434161234567890", "Code128"],
    [CodeFormat.code39, "TAVELO-39", "Code39"],
    [CodeFormat.code93, "TAVELO93", "Code93"],
    [CodeFormat.itf, "123456789016", "ITF"],
    [CodeFormat.codabar, "A12345B", "Codabar"],
    [CodeFormat.dataBar, "01040123451234561727033110AB12", "DataBarExp"],
  ])("%s: drawn so that it reads back as the same text", async (format, text, readerFormat) => {
    const root = renderOnPage(<SavedCodePicture payload={text} format={format} width={300} />);
    const found = await readBack(await drawn(root));
    // Comparing the whole list also fails when the reader finds nothing or a second code.
    expect(found.map(({ format, text }) => ({ format, text }))).toEqual([{ format: readerFormat, text }]);
    // The Aztec sample must come back as one byte per character: "ä" as 228, not as the UTF-8 pair
    // 195, 164.
    if (format === CodeFormat.aztec) expect(found[0].bytes).toEqual([...text].map((char) => char.charCodeAt(0)));
  });

  // The reader reports both UPC formats as 13 digits, so these rows carry their own expected text.
  // UPC-A only gains a leading 0. UPC-E 01234565 is first expanded to 012345000065, because its
  // sixth digit 6 stands for four zeros before it, and then gains the 0.
  it.each<[CodeFormat, string, string]>([
    [CodeFormat.upcA, "036000291452", "0036000291452"],
    [CodeFormat.upcE, "01234565", "0012345000065"],
  ])("%s: drawn with the digits it carries", async (format, text, readerText) => {
    const root = renderOnPage(<SavedCodePicture payload={text} format={format} width={300} />);
    const found = await readBack(await drawn(root));
    expect(found.map((each) => each.text)).toEqual([readerText]);
  });

  it("says so where the text cannot be written in its format", async () => {
    const root = renderOnPage(<SavedCodePicture payload="kein GTIN" format={CodeFormat.ean13} width={300} />);
    await drawn(root);
    expect(root.querySelector(".saved-code-picture__failed")?.textContent).toBe(undrawableText);
  });
});

describe("the code view of a saved barcode", () => {
  it("shows it in its format with both chips, keeps the screen on, and offers no QR picture to share or save", async () => {
    const wake: string[] = [];
    // Only the screen hold is supplied; a call to another service during this test would throw.
    const services = {
      keepScreenOn: () => {
        wake.push("held");
        return () => void wake.push("released");
      },
    } as unknown as CodeViewServices;
    const root = renderOnPage(
      <CodeViewPage page={{ mounted: true, pop: () => {} }} payload="#UT01Tavelo" format={GenFormat.plaintext} codeFormat={CodeFormat.aztec} services={services} />,
    );
    await drawn(root);
    expect(root.querySelector("h1")?.textContent).toBe("Aztec");
    expect([...root.querySelectorAll(".code-view-page__badge")].map((chip) => chip.textContent)).toEqual(["Text", "Aztec"]);
    expect([...root.querySelectorAll(".page__bottom button")].map((button) => button.textContent)).toEqual(["Kopieren", "Text teilen"]);
    expect(root.querySelector("canvas")).toBeNull();
    // Exactly one hold and no release: the render that follows when the picture arrives must not
    // give up the hold or take a second one.
    expect(wake).toEqual(["held"]);
  });
});
