import type { CodeFormat } from "../models/code-format";

/** A point in picture pixels: x to the right, y downwards. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * The corners of a code in the picture, in the code's own order: top left, top right,
 * bottom right, bottom left (a rotated code has them rotated with it).
 */
export type Quad = readonly [Point, Point, Point, Point];

export interface Size {
  readonly width: number;
  readonly height: number;
}

interface Rect extends Size {
  readonly x: number;
  readonly y: number;
}

/** A code as the decoder reports it: its text (absent when it is no text) and where it is. */
export interface FoundCode {
  readonly rawValue: string | undefined;
  readonly position?: Quad;
  /** Absent: a QR Code. */
  readonly format?: CodeFormat;
}

/** One code to choose from: its text and where it is in the picture (null when unknown). */
export interface ChoiceEntry {
  readonly text: string;
  readonly position: Quad | null;
  /** Absent: a QR Code. */
  readonly format?: CodeFormat;
}

function centreOf(quad: Quad): Point {
  return {
    x: (quad[0].x + quad[1].x + quad[2].x + quad[3].x) / 4,
    y: (quad[0].y + quad[1].y + quad[2].y + quad[3].y) / 4,
  };
}

function boundsOf(quad: Quad): Rect {
  const xs = quad.map((point) => point.x);
  const ys = quad.map((point) => point.y);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
}

function isFinitePoint(point: Point | undefined): boolean {
  return point !== undefined && Number.isFinite(point.x) && Number.isFinite(point.y);
}

/**
 * Codes in reading order, the way the numbers are read on screen: in rows from the top,
 * each row from the left. A code joins a row when its centre lies less than half the
 * smaller height (its own or the row's) below the row's middle. Codes without a position
 * keep the decoder's order, last.
 */
function readingOrder(entries: readonly ChoiceEntry[]): ChoiceEntry[] {
  const placed = entries
    .filter((entry) => entry.position !== null)
    .map((entry) => ({ entry, centre: centreOf(entry.position!), height: boundsOf(entry.position!).height }))
    .sort((a, b) => a.centre.y - b.centre.y);
  const rows: { items: typeof placed; centreY: number; height: number }[] = [];
  for (const item of placed) {
    const row = rows[rows.length - 1];
    if (row && item.centre.y - row.centreY < Math.min(row.height, item.height) / 2) {
      row.items.push(item);
      row.centreY += (item.centre.y - row.centreY) / row.items.length;
      row.height = Math.min(row.height, item.height);
    } else {
      rows.push({ items: [item], centreY: item.centre.y, height: item.height });
    }
  }
  const ordered = rows.flatMap((row) => row.items.sort((a, b) => a.centre.x - b.centre.x).map((item) => item.entry));
  return [...ordered, ...entries.filter((entry) => entry.position === null)];
}

/**
 * The codes of one picture or camera frame that the user can tell apart: those with a text
 * that is not blank, each text once (the first in reading order keeps its place), in
 * reading order.
 */
export function codesToChoose(found: readonly FoundCode[]): ChoiceEntry[] {
  const entries: ChoiceEntry[] = [];
  for (const code of found) {
    const text = code.rawValue;
    if (text === undefined || text.trim() === "") continue;
    const position = code.position && code.position.length === 4 && code.position.every(isFinitePoint) ? code.position : null;
    entries.push(code.format === undefined ? { text, position } : { text, position, format: code.format });
  }
  const seen = new Set<string>();
  return readingOrder(entries).filter((entry) => !seen.has(entry.text) && seen.add(entry.text));
}

/** The codes to offer a choice of, when there are two or more different ones; else null. */
export function severalCodes(found: readonly FoundCode[]): ChoiceEntry[] | null {
  const entries = codesToChoose(found);
  return entries.length >= 2 ? entries : null;
}

/** Where a picture of `source` size shows in `box` when it is shown whole, centred, as large as fits. */
export function containRect(source: Size, box: Size): Rect {
  if (source.width <= 0 || source.height <= 0) return { x: box.width / 2, y: box.height / 2, width: 0, height: 0 };
  const scale = Math.min(box.width / source.width, box.height / source.height);
  const width = source.width * scale;
  const height = source.height * scale;
  return { x: (box.width - width) / 2, y: (box.height - height) / 2, width, height };
}

function clamp(value: number, low: number, high: number): number {
  return low > high ? (low + high) / 2 : Math.min(high, Math.max(low, value));
}

/**
 * The centres of the numbered markers, in the coordinates of `box`, where the picture is
 * shown as `containRect` places it: each marker on its code's centre (whatever the code's
 * size or rotation), inside the picture, and pushed apart until no two of the round markers
 * of `markerSize` overlap (codes that overlap or lie close together). Null for a code
 * without a position.
 */
export function markerCentres(
  entries: readonly ChoiceEntry[],
  source: Size,
  box: Size,
  markerSize: number,
): (Point | null)[] {
  const picture = containRect(source, box);
  const scale = source.width > 0 ? picture.width / source.width : 0;
  const radius = markerSize / 2;
  const keepInside = (point: { x: number; y: number }) => {
    point.x = clamp(point.x, picture.x + radius, picture.x + picture.width - radius);
    point.y = clamp(point.y, picture.y + radius, picture.y + picture.height - radius);
  };
  const centres = entries.map((entry) => {
    if (!entry.position) return null;
    const centre = centreOf(entry.position);
    const point = { x: picture.x + centre.x * scale, y: picture.y + centre.y * scale };
    keepInside(point);
    return point;
  });
  const placed = centres.filter((point): point is { x: number; y: number } => point !== null);
  // A few rounds of pushing each overlapping pair apart along the line between them.
  for (let round = 0; round < 500; round++) {
    let moved = false;
    for (let i = 0; i < placed.length; i++) {
      for (let j = i + 1; j < placed.length; j++) {
        const a = placed[i];
        const b = placed[j];
        let dx = b.x - a.x;
        let dy = b.y - a.y;
        let distance = Math.hypot(dx, dy);
        if (distance >= markerSize - 1e-6) continue;
        if (distance < 1e-6) {
          // the same spot: side by side, the earlier one to the left
          dx = 1;
          dy = 0;
          distance = 1;
        }
        const push = (markerSize - distance) / 2 + 0.01;
        a.x -= (dx / distance) * push;
        a.y -= (dy / distance) * push;
        b.x += (dx / distance) * push;
        b.y += (dy / distance) * push;
        keepInside(a);
        keepInside(b);
        moved = true;
      }
    }
    if (!moved) break;
  }
  return centres;
}

/** The first line of a code's text, for the list of codes to choose from. */
export function firstLine(text: string): string {
  return text.trim().split(/\r\n|\r|\n/, 1)[0];
}
