/*
 * Mounts the preview in a real browser page and compares boxes, computed styles and canvas pixels
 * with a fresh encoding of the same payload. The tests share one root, created on first use and
 * torn down after each test, so a second draw within a test updates the mounted preview. Preact
 * runs layout effects within the render call, so the canvas can be read right after it; the two
 * picture tests also wait, because images load asynchronously.
 */
import { afterEach, describe, expect, it } from "vitest";
import { render } from "preact";
import { encodeQr } from "../lib/qr";
import { QrPreview, type QrPreviewProps } from "./qr-preview";

let root: HTMLElement | undefined;

function show(props: QrPreviewProps): HTMLElement {
  root ??= document.body.appendChild(document.createElement("div"));
  render(<QrPreview {...props} />, root);
  return root;
}

// Rendering null unmounts the preview before its element goes; clearing the variable makes the
// next draw start in a new element.
afterEach(() => {
  if (root) render(null, root);
  root?.remove();
  root = undefined;
});

function box(element: Element | null): DOMRect {
  if (!element) throw new Error("element missing");
  return element.getBoundingClientRect();
}

function centre(rect: DOMRect): [number, number] {
  return [rect.left + rect.width / 2, rect.top + rect.height / 2];
}

/** Whether the canvas shows the code's modules, sampled at every module centre. */
function drawnModules(canvas: HTMLCanvasElement, payload: string): { drawn: number; wrong: number } {
  const code = encodeQr(payload);
  const pixels = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
  let drawn = 0;
  let wrong = 0;
  // Crisp: every pixel is opaque black or untouched, none blended at a module edge.
  for (let i = 0; i < pixels.length; i += 4) {
    const blackOrEmpty = pixels[i] === 0 && pixels[i + 1] === 0 && pixels[i + 2] === 0 && (pixels[i + 3] === 0 || pixels[i + 3] === 255);
    if (!blackOrEmpty) wrong++;
  }
  for (let y = 0; y < code.size; y++) {
    for (let x = 0; x < code.size; x++) {
      // Samples the middle of a module at whatever scale the canvas has: with 25 modules on 200
      // pixels, column 3 gives floor(3.5 × 8) = 28, inside its pixels 24 to 31.
      const px = Math.floor(((x + 0.5) * canvas.width) / code.size);
      const py = Math.floor(((y + 0.5) * canvas.height) / code.size);
      const alpha = pixels[(py * canvas.width + px) * 4 + 3];
      if (alpha === 255) drawn++;
      // Counts both kinds of mismatch, a dark module left empty and a light one painted, so a
      // blank canvas does not pass as correct.
      if ((alpha === 255) !== code.isDark(x, y)) wrong++;
    }
  }
  return { drawn, wrong };
}

/**
 * The object URL keeps the picture in memory until the caller revokes it.
 */
async function redPicture(width: number, height: number): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d")!;
  ctx.fillStyle = "#ff0000";
  ctx.fillRect(0, 0, width, height);
  return URL.createObjectURL(await canvas.convertToBlob({ type: "image/png" }));
}

/**
 * Checks up to 200 times, 10 ms apart, so about two seconds; the final expectation turns a timeout
 * into a failed test.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
}

describe("QrPreview", () => {
  // The second payload is the longest that still gets a code. With a margin of 10 on each side,
  // size 220 means a card of 240 and a canvas shown at 200.
  it.each([
    [220, "Hallo Tavelo"],
    [260, "x".repeat(1273)],
  ])("at size %i draws the whole code on a card 20 larger, one pixel per module enlarged without smoothing", (size, payload) => {
    const host = show({ payload, size });
    expect(box(host.querySelector(".qr-preview")).width).toBe(size + 20);
    const area = host.querySelector('[role="img"]')!;
    expect(area.getAttribute("aria-label")).toBe("QR-Code");
    expect(box(area).width).toBe(size);
    const canvas = host.querySelector("canvas")!;
    expect(box(canvas).width).toBe(size - 20);
    expect([canvas.width, canvas.height]).toEqual([encodeQr(payload).size, encodeQr(payload).size]);
    expect(getComputedStyle(canvas).imageRendering).toBe("pixelated");
    const { drawn, wrong } = drawnModules(canvas, payload);
    expect(drawn).toBeGreaterThan(0);
    expect(wrong).toBe(0);
  });

  it("redraws the new code when the payload changes", () => {
    const host = show({ payload: "eins", size: 220 });
    // The canvas element is kept, so dark pixels left over from the first code would count as
    // wrong.
    show({ payload: "zwei und mehr Text", size: 220 });
    expect(drawnModules(host.querySelector("canvas")!, "zwei und mehr Text").wrong).toBe(0);
  });

  it("shows a plain placeholder for a payload one byte too long, with the badge still over it", () => {
    const host = show({ payload: "a".repeat(1274), size: 220, emoji: "😀" });
    expect(host.querySelector("canvas")).toBeNull();
    expect(host.querySelector(".qr-preview__placeholder")).not.toBeNull();
    expect(host.querySelector(".qr-preview__badge")?.textContent).toBe("😀");
    // The emoji being the whole text shows that the placeholder has no visible words of its own.
    expect(host.textContent).toBe("😀");
  });

  it("centres the emoji badge on the code area at font size 0.16 of the size", () => {
    const host = show({ payload: "Hallo", size: 260, emoji: "🐱" });
    const badge = host.querySelector<HTMLElement>(".qr-preview__badge")!;
    const style = getComputedStyle(badge);
    // Shares of 260: 0.16 gives 41.6, 0.035 gives 9.1 and 0.04 gives 10.4.
    expect([style.fontSize, style.paddingLeft, style.borderTopLeftRadius]).toEqual(["41.6px", "9.1px", "10.4px"]);
    expect(style.backgroundColor).toBe("rgb(255, 255, 255)");
    const [bx, by] = centre(box(badge));
    const [ax, ay] = centre(box(host.querySelector('[role="img"]')));
    expect(Math.abs(bx - ax)).toBeLessThan(0.5);
    expect(Math.abs(by - ay)).toBeLessThan(0.5);
  });

  it("shows no code until the centre picture has loaded, then both, the picture squeezed square in the centre", async () => {
    const image = await redPicture(400, 100);
    const host = show({ payload: "Mit Bild", size: 220, image, emoji: "⭐" });
    const canvas = host.querySelector("canvas")!;
    // Nothing is awaited between the render and this read, so the load event cannot have been
    // handled yet.
    expect(drawnModules(canvas, "Mit Bild").drawn).toBe(0);
    const picture = host.querySelector<HTMLImageElement>(".qr-preview__picture")!;
    await until(() => getComputedStyle(picture).visibility === "visible");
    // The render that makes the picture visible also paints the code in its layout effect, so no
    // further wait is needed.
    expect(drawnModules(canvas, "Mit Bild").wrong).toBe(0);
    const rect = box(picture);
    // The side is 0.22 × 220 = 48.4 both ways, although the picture is 400 by 100; rounding
    // absorbs the fractions layout works in.
    expect([rect.width, rect.height].map((v) => Math.round(v * 10) / 10)).toEqual([48.4, 48.4]);
    const [px, py] = centre(rect);
    const [cx, cy] = centre(box(canvas));
    expect(Math.abs(px - cx)).toBeLessThan(0.5);
    expect(Math.abs(py - cy)).toBeLessThan(0.5);
    // The badge lies above the picture.
    expect(picture.compareDocumentPosition(host.querySelector(".qr-preview__badge")!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    URL.revokeObjectURL(image);
  });

  it("shows the code without a picture when the picture cannot be loaded", async () => {
    // Text labelled as PNG: the URL resolves but decoding fails, which fires the image's error
    // event.
    const image = URL.createObjectURL(new Blob(["kein Bild"], { type: "image/png" }));
    const host = show({ payload: "Ohne Bild", size: 220, image });
    const canvas = host.querySelector("canvas")!;
    await until(() => drawnModules(canvas, "Ohne Bild").drawn > 0);
    expect(host.querySelector(".qr-preview__picture")).toBeNull();
    expect(drawnModules(canvas, "Ohne Bild").wrong).toBe(0);
    URL.revokeObjectURL(image);
  });
});
