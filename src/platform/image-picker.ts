import { newCanvas, pngOf, type Canvas2D } from "./canvas";

interface PickOptions {
  /** Pictures wider than this come back scaled down to this width (aspect ratio kept). */
  maxWidth?: number;
}

/**
 * Lets the user pick one picture from the gallery (or the file system on a desktop).
 * Completes with the file, or null when the user cancels.
 */
export async function pickImage(options: PickOptions = {}): Promise<File | null> {
  const file = await pickFile("image/*");
  if (!file || options.maxWidth === undefined) return file;
  return scaleToWidth(file, options.maxWidth);
}

/**
 * Lets the user pick one file of the kinds `accept` names (as the file input's attribute:
 * types and extensions, comma-separated). Completes with the file, or null when the user
 * cancels.
 */
export function pickFile(accept: string): Promise<File | null> {
  return new Promise<File | null>((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.hidden = true;
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/**
 * A picture no wider than `maxWidth`: the file itself when it is narrow enough (or cannot
 * be decoded here, so that the caller's decoder reports the problem), else a PNG scaled
 * to that width.
 */
export async function scaleToWidth(file: File, maxWidth: number): Promise<File> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    if (bitmap.width <= maxWidth) return file;
    const height = Math.max(1, Math.round((bitmap.height * maxWidth) / bitmap.width));
    const canvas = newCanvas(maxWidth, height);
    const context = canvas.getContext("2d") as Canvas2D | null;
    if (!context) return file;
    context.imageSmoothingQuality = "high";
    context.drawImage(bitmap, 0, 0, maxWidth, height);
    const blob = await pngOf(canvas);
    if (!blob) return file;
    const name = file.name.replace(/\.[^.]*$/, "") + ".png";
    return new File([blob], name, { type: "image/png", lastModified: file.lastModified });
  } finally {
    bitmap.close();
  }
}

