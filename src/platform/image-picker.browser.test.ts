/*
 * Runs `scaleToWidth` on pictures drawn and encoded in the page, and measures the result by
 * decoding it again. It covers scaling with and without an offscreen canvas, and the cases that
 * return the input file.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { scaleToWidth } from "./image-picker";

afterEach(() => {
  vi.unstubAllGlobals();
});

async function picture(width: number, height: number, type = "image/jpeg"): Promise<File> {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d")!;
  ctx.fillStyle = "#e53935";
  ctx.fillRect(0, 0, width / 2, height);
  ctx.fillStyle = "#1e88e5";
  ctx.fillRect(width / 2, 0, width / 2, height);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), type));
  return new File([blob], "foto.jpg", { type });
}

async function sizeOf(file: File): Promise<[number, number]> {
  const bitmap = await createImageBitmap(file);
  const size: [number, number] = [bitmap.width, bitmap.height];
  bitmap.close();
  return size;
}

describe("scaleToWidth", () => {
  it.each([
    ["with an offscreen canvas", false],
    ["where the browser has no offscreen canvas", true],
  ])("scales a wider picture down to the width, keeping its aspect ratio, %s", async (_where, noOffscreen) => {
    const file = await picture(1500, 600);
    // Stubbed after the picture is made and before scaling, so only the code under test meets the
    // missing canvas class.
    if (noOffscreen) vi.stubGlobal("OffscreenCanvas", undefined);
    const scaled = await scaleToWidth(file, 512);
    expect([scaled.name, scaled.type]).toEqual(["foto.png", "image/png"]);
    // 600 * 512 / 1500 = 204.8, which rounds to 205.
    expect(await sizeOf(scaled)).toEqual([512, 205]);
  });

  it.each([
    ["a picture no wider than the limit", () => picture(512, 900)],
    ["a file that is no picture", async () => new File(["kein Bild"], "text.jpg", { type: "image/jpeg" })],
  ])("hands back %s unchanged", async (_what, make) => {
    const file = await make();
    // `toBe` demands the same File object, not an equal copy.
    expect(await scaleToWidth(file, 512)).toBe(file);
  });
});
