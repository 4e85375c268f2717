import type { QrCode } from "../lib/qr";

/** Edge of the code square in an exported picture, in pixels. */
export const pngCodeEdge = 1024;
/** The white border around the code square; the only margin of the picture. */
export const pngBorder = 10;
/** Edge of the exported picture: the code square plus its border on both sides. */
export const pngEdge = pngCodeEdge + 2 * pngBorder;
/** Side of the centre picture in an exported picture. */
export const pngPictureSide = 220;
/** The fonts of the emoji badge: the colour emoji font keeps emoji in colour. */
export const emojiFontFamily = 'Roboto, "Noto Color Emoji", sans-serif';

/** Font size of the emoji badge's text. */
export const badgeFontSize = 0.16 * pngCodeEdge;
/** Space between the emoji and the badge's edge, on each side. */
const badgeInset = 0.035 * pngCodeEdge;
/** Corner radius of the emoji badge. */
export const badgeRadius = 0.04 * pngCodeEdge;

/** The emoji badge's text as a text engine laid it out, at `badgeFontSize`. */
export interface EmojiMetrics {
  readonly text: string;
  readonly width: number;
  /** Height of the line box above the baseline. */
  readonly ascent: number;
  /** Height of the line box below the baseline. */
  readonly descent: number;
}

/** A rectangle on the picture. */
interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where the emoji badge lies: its white box and the text's baseline, centred on the code. */
export function emojiBadgeLayout(metrics: EmojiMetrics, originX = pngBorder, originY = pngBorder) {
  const centreX = originX + pngCodeEdge / 2;
  const centreY = originY + pngCodeEdge / 2;
  const height = metrics.ascent + metrics.descent;
  const box: Box = {
    x: centreX - (metrics.width + 2 * badgeInset) / 2,
    y: centreY - (height + 2 * badgeInset) / 2,
    width: metrics.width + 2 * badgeInset,
    height: height + 2 * badgeInset,
  };
  return { box, centreX, centreY, textLeft: centreX - metrics.width / 2, baseline: centreY - height / 2 + metrics.ascent };
}

/** The dark modules as one path in module units: one rectangle per run of dark modules in a row. */
export function modulesPath(code: QrCode): string {
  const { size, modules } = code;
  const parts: string[] = [];
  for (let y = 0; y < size; y++) {
    const row = y * size;
    let x = 0;
    while (x < size) {
      if (modules[row + x] === 0) {
        x++;
        continue;
      }
      const start = x;
      while (x < size && modules[row + x] !== 0) x++;
      parts.push(`M${start} ${y}h${x - start}v1h-${x - start}z`);
    }
  }
  return parts.join("");
}

function num(value: number): string {
  return String(Math.round(value * 100) / 100);
}

// Characters that XML 1.0 does not allow at all: most controls, lone surrogates, U+FFFE/F.
// eslint-disable-next-line no-control-regex
const notXmlRe = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** A text for XML content or a double-quoted attribute. */
export function xmlEscape(text: string): string {
  return text
    .replace(notXmlRe, "")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;");
}

interface CodeSvgOptions {
  /** The emoji badge, laid out; none for a code without one. */
  readonly emoji?: EmojiMetrics | null;
  /** The centre picture as a data URL; none for a code without one. */
  readonly pictureUrl?: string | null;
}

/**
 * The SVG document of a code, laid out as the exported PNG: a white square of 1044, the
 * modules as one black path in the 1024 square inside a border of 10, the centre picture
 * stretched over 412 to 632, and the emoji as text on its white rounded badge.
 */
export function codeSvgDocument(code: QrCode, options: CodeSvgOptions = {}): string {
  const scale = pngCodeEdge / code.size;
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pngEdge}" height="${pngEdge}" viewBox="0 0 ${pngEdge} ${pngEdge}">`,
    `<rect width="${pngEdge}" height="${pngEdge}" fill="#fff"/>`,
    `<path transform="translate(${pngBorder} ${pngBorder}) scale(${scale})" shape-rendering="crispEdges" fill="#000" d="${modulesPath(code)}"/>`,
  ];
  if (options.pictureUrl) {
    const at = pngBorder + (pngCodeEdge - pngPictureSide) / 2;
    parts.push(
      `<image x="${at}" y="${at}" width="${pngPictureSide}" height="${pngPictureSide}" preserveAspectRatio="none" href="${xmlEscape(options.pictureUrl)}"/>`,
    );
  }
  if (options.emoji) {
    const { box, centreX, baseline } = emojiBadgeLayout(options.emoji);
    parts.push(
      `<rect x="${num(box.x)}" y="${num(box.y)}" width="${num(box.width)}" height="${num(box.height)}" rx="${num(badgeRadius)}" fill="#fff"/>`,
      `<text x="${num(centreX)}" y="${num(baseline)}" text-anchor="middle" font-size="${num(badgeFontSize)}" font-family="${xmlEscape(emojiFontFamily)}">${xmlEscape(options.emoji.text)}</text>`,
    );
  }
  parts.push("</svg>");
  return parts.join("");
}
