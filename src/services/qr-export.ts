import {
  badgeFontSize,
  badgeRadius,
  codeSvgDocument,
  emojiBadgeLayout,
  emojiFontFamily,
  pngBorder,
  pngCodeEdge,
  pngEdge,
  pngPictureSide,
  type EmojiMetrics,
} from "../core/code-picture";
import { encodeQr } from "../lib/qr";
import { StateError } from "../lib/state-error";
import { sharedDecoder } from "../platform/decoder";
import { saveToGallery } from "../platform/gallery";
import { share } from "../platform/share";
import { context2d, newCanvas, pngOf, type Canvas2D } from "../platform/canvas";
import { paintQrModules } from "../widgets/qr-painter";
import { QrLibrary } from "./qr-library";

export { emojiFontFamily } from "../core/code-picture";

/** A point on a canvas. */
interface Offset {
  readonly x: number;
  readonly y: number;
}

function two(value: number): string {
  return String(value).padStart(2, "0");
}

/** The name of an exported picture: "tavelo-" and the local date and time to the second. */
export function pngFileName(at: Date): string {
  const date = `${String(at.getFullYear()).padStart(4, "0")}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const time = `${two(at.getHours())}-${two(at.getMinutes())}-${two(at.getSeconds())}`;
  return `tavelo-${date}_${time}.png`;
}

/** Makes sure the badge's fonts are ready, so the first export does not miss the emoji glyph. */
async function loadEmojiFont(emoji: string): Promise<void> {
  const fonts = (globalThis as { document?: Document }).document?.fonts ?? (globalThis as { fonts?: FontFaceSet }).fonts;
  if (!fonts) return;
  try {
    await fonts.load(`${badgeFontSize}px ${emojiFontFamily}`, emoji);
  } catch {
    // a font that cannot load leaves the browser's fallback, which still draws the text
  }
}

/** Adds a rectangle with round corners to the path; by arcs where the canvas has no `roundRect` (Safari before 16). */
function roundedRect(ctx: Canvas2D, x: number, y: number, width: number, height: number, radius: number): void {
  if (typeof ctx.roundRect === "function") {
    ctx.roundRect(x, y, width, height, radius);
    return;
  }
  const r = Math.min(radius, width / 2, height / 2);
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + width, y, x + width, y + height, r);
  ctx.arcTo(x + width, y + height, x, y + height, r);
  ctx.arcTo(x, y + height, x, y, r);
  ctx.arcTo(x, y, x + width, y, r);
  ctx.closePath();
}

/** Lays out the emoji at the badge's font size on the context, as the badge draws it. */
function measureEmoji(ctx: Canvas2D, emoji: string): EmojiMetrics {
  ctx.save();
  ctx.font = `${badgeFontSize}px ${emojiFontFamily}`;
  ctx.textAlign = "left";
  ctx.textBaseline = "alphabetic";
  const metrics = ctx.measureText(emoji);
  ctx.restore();
  // The line box of the text; grown where a glyph (a tall emoji) reaches beyond it.
  return {
    text: emoji,
    width: metrics.width,
    ascent: Math.max(metrics.fontBoundingBoxAscent || 0, metrics.actualBoundingBoxAscent || 0),
    descent: Math.max(metrics.fontBoundingBoxDescent || 0, metrics.actualBoundingBoxDescent || 0),
  };
}

/**
 * Draws the emoji badge of an exported picture: a white rounded rectangle holding the text,
 * centred on the middle of the 1024 code square whose top-left corner is `origin`.
 */
function paintEmoji(ctx: Canvas2D, emoji: string, origin: Offset): void {
  const { box, textLeft, baseline } = emojiBadgeLayout(measureEmoji(ctx, emoji), origin.x, origin.y);
  ctx.save();
  ctx.font = `${badgeFontSize}px ${emojiFontFamily}`;
  ctx.textAlign = "left";
  ctx.textBaseline = "alphabetic";
  ctx.fillStyle = "#ffffff";
  ctx.beginPath();
  roundedRect(ctx, box.x, box.y, box.width, box.height, badgeRadius);
  ctx.fill();
  ctx.fillStyle = "#000000";
  ctx.fillText(emoji, textLeft, baseline);
  ctx.restore();
}

/**
 * Draws `payload` as a QR code on an opaque white 1044 × 1044 picture, with the centre
 * picture and the emoji badge when given, and completes with it as a PNG file named after
 * the local time. It lives in memory: nothing is written to disk. A payload that does not
 * fit into one code fails with the encoder's error before anything is drawn.
 */
export async function renderQrPng(
  payload: string,
  emoji?: string | null,
  picture?: CanvasImageSource | null,
): Promise<File> {
  const code = encodeQr(payload);
  if (emoji) await loadEmojiFont(emoji);
  const canvas = newCanvas(pngEdge, pngEdge);
  const ctx = context2d(canvas, { alpha: false });
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, pngEdge, pngEdge);
  paintQrModules(ctx, code, pngBorder, pngBorder, pngCodeEdge);
  if (picture) {
    const at = pngBorder + (pngCodeEdge - pngPictureSide) / 2;
    ctx.drawImage(picture, at, at, pngPictureSide, pngPictureSide);
  }
  if (emoji) paintEmoji(ctx, emoji, { x: pngBorder, y: pngBorder });
  const png = await pngOf(canvas);
  if (!png || png.size === 0) throw new StateError("PNG-Daten konnten nicht erzeugt werden");
  return new File([png], pngFileName(new Date()), { type: "image/png" });
}

/** The longest side at which the SVG embeds the centre picture: four times its drawn size, for print. */
const svgPictureMaxSide = 4 * pngPictureSide;

function sideOf(picture: CanvasImageSource): [number, number] {
  const source = picture as { width?: unknown; height?: unknown; naturalWidth?: unknown; naturalHeight?: unknown };
  const width = Number(source.naturalWidth || source.width) || pngPictureSide;
  const height = Number(source.naturalHeight || source.height) || pngPictureSide;
  return [width, height];
}

async function pictureDataUrl(picture: CanvasImageSource): Promise<string> {
  const [width, height] = sideOf(picture);
  const scale = Math.min(1, svgPictureMaxSide / Math.max(width, height));
  const canvas = newCanvas(Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale)));
  const ctx = context2d(canvas);
  ctx.drawImage(picture, 0, 0, canvas.width, canvas.height);
  const png = await pngOf(canvas);
  if (!png) throw new StateError("PNG-Daten konnten nicht erzeugt werden");
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(png);
  });
}

/**
 * The code as an SVG file, laid out as the PNG: the modules as one path, the centre picture
 * embedded, the emoji as text on its badge. Named like the PNG, with ".svg".
 */
export async function renderQrSvg(
  payload: string,
  emoji?: string | null,
  picture?: CanvasImageSource | null,
): Promise<File> {
  const code = encodeQr(payload);
  let metrics: EmojiMetrics | null = null;
  if (emoji) {
    await loadEmojiFont(emoji);
    metrics = measureEmoji(context2d(newCanvas(1, 1), { alpha: false }), emoji);
  }
  const pictureUrl = picture ? await pictureDataUrl(picture) : null;
  const svg = codeSvgDocument(code, { emoji: metrics, pictureUrl });
  return new File([svg], pngFileName(new Date()).replace(/\.png$/, ".svg"), { type: "image/svg+xml" });
}

/** Puts an SVG of a code where the user keeps pictures, as the PNG goes into the gallery. */
export async function saveQrSvg(file: File): Promise<void> {
  await saveToGallery(file);
}

/**
 * Whether the app's own decoder reads `payload` back from an exported picture: a centre
 * picture or emoji that covers too much makes a code unreadable.
 */
export async function codeReadsBack(file: Blob, payload: string): Promise<boolean> {
  const found = await sharedDecoder().decodeFile(file);
  return found.some((barcode) => barcode.rawValue === payload);
}

/**
 * Decodes the picture chosen for the centre of a code at its own size: null when there is
 * no file; fails with the browser's error when the file cannot be read or decoded.
 */
export async function decodeOverlayImage(file: File | null | undefined): Promise<ImageBitmap | null> {
  if (!file) return null;
  try {
    return await createImageBitmap(file);
  } catch (error) {
    // The picked file was removed since: export without a centre picture.
    if (error instanceof DOMException && error.name === "NotFoundError") return null;
    throw error;
  }
}

/** Puts an exported picture into the gallery; a refused save fails with "Kein Zugriff auf die Galerie". */
async function saveQrToGallery(file: File): Promise<void> {
  await saveToGallery(file);
}

/** Puts the picture into the gallery and then, only once that worked, records the code in the library. */
export async function saveGeneratedQr(format: string, payload: string, file: File): Promise<void> {
  await saveQrToGallery(file);
  await QrLibrary.add(format, payload);
}


/** Offers one PNG file on the system share sheet. */
export async function shareQrFile(file: File): Promise<void> {
  const png = file.type === "image/png" ? file : new File([file], file.name, { type: "image/png" });
  await share({ files: [png] });
}
