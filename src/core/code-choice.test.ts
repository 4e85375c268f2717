/*
 * Pins down how the codes found in one picture are offered for choice: which count, in what
 * reading order, and where their markers sit on the picture as shown. Small builders make upright
 * and turned quads, and each group of tests feeds them to one function of code-choice. Code
 * positions are in pixels of the source picture, while markers are in coordinates of the box that
 * shows it, so the marker tests depend on the scaling that the containRect tests fix.
 */
import { describe, expect, it } from "vitest";
import {
  codesToChoose,
  containRect,
  firstLine,
  markerCentres,
  severalCodes,
  type ChoiceEntry,
  type FoundCode,
  type Point,
  type Quad,
} from "./code-choice";

/** An upright square code with its top-left corner at (x, y). */
function square(x: number, y: number, side: number): Quad {
  // Corners run from the top left clockwise on screen, as y grows downwards; turned keeps the same
  // order.
  return [
    { x, y },
    { x: x + side, y },
    { x: x + side, y: y + side },
    { x, y: y + side },
  ];
}

/** A square code of `side` centred on (cx, cy), turned by `degrees`. */
function turned(cx: number, cy: number, side: number, degrees: number): Quad {
  // Math.cos and Math.sin take radians.
  const a = (degrees * Math.PI) / 180;
  // Rotates an offset from the centre, then moves it to (cx, cy). With y growing downwards a
  // positive angle turns clockwise on screen.
  const corner = (dx: number, dy: number): Point => ({
    x: cx + dx * Math.cos(a) - dy * Math.sin(a),
    y: cy + dx * Math.sin(a) + dy * Math.cos(a),
  });
  // Corners lie half a side from the centre, so at 0 degrees the result equals square(cx - h, cy -
  // h, side). At 180 degrees the first corner is the bottom right one, which shows up code that
  // takes it for the top left.
  const h = side / 2;
  return [corner(-h, -h), corner(h, -h), corner(h, h), corner(-h, h)];
}

/**
 * Both parts may be missing: a code can be found without readable text or without a position.
 */
const code = (rawValue: string | undefined, position?: Quad): FoundCode => ({ rawValue, position });

describe("codesToChoose", () => {
  // Most inputs are listed out of reading order, so returning them unsorted would fail. In the
  // uneven row the centres lie at y 200, 100 and 190, yet the three codes of height 200 form one
  // row, read by x. The tiny code at y 10 has its centre at 16, far from the big one's 200 for its
  // height of 12, and gets a row of its own; at y 194 both centres are at 200 and x decides.
  it.each<[string, FoundCode[], string[]]>([
    ["side by side: left first", [code("right", square(600, 100, 200)), code("left", square(100, 120, 200))], ["left", "right"]],
    ["one above the other: top first", [code("low", square(100, 600, 200)), code("high", square(100, 100, 200))], ["high", "low"]],
    [
      "rows before columns: top right before bottom left",
      [code("bottom left", square(0, 500, 200)), code("top right", square(800, 0, 200))],
      ["top right", "bottom left"],
    ],
    [
      "a row with uneven heights reads left to right",
      [code("c", square(900, 90, 200)), code("a", square(100, 100, 200)), code("b", square(500, 0, 200))],
      ["a", "b", "c"],
    ],
    [
      "rotated codes: by their centres",
      [code("right", turned(700, 300, 200, 45)), code("left", turned(200, 320, 200, -30)), code("below", turned(450, 800, 200, 180))],
      ["left", "right", "below"],
    ],
    // the tiny one's height decides: its centre sits well above the big one's
    ["a tiny code at the top of a big one is a row of its own", [code("big", square(0, 0, 400)), code("tiny", square(500, 10, 12))], ["tiny", "big"]],
    ["a tiny code beside a big one's middle shares its row", [code("tiny", square(500, 194, 12)), code("big", square(0, 0, 400))], ["big", "tiny"]],
    [
      "overlapping codes keep apart by their centres",
      [code("front", square(150, 150, 300)), code("back", square(0, 0, 300))],
      ["back", "front"],
    ],
    ["the same text twice counts once, where it is read first", [code("x", square(500, 0, 100)), code("x", square(0, 0, 100))], ["x"]],
    ["blank texts and codes without text do not count", [code("  "), code(undefined, square(0, 0, 10)), code("a"), code("")], ["a"]],
    ["codes without position follow, in the decoder's order", [code("p"), code("q", square(10, 10, 10)), code("o")], ["q", "p", "o"]],
    [
      "a broken position counts as none",
      [code("nan", [{ x: NaN, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }, { x: 0, y: 1 }]), code("ok", square(0, 0, 10))],
      ["ok", "nan"],
    ],
  ])("%s", (_name, found, expected) => {
    expect(codesToChoose(found).map((entry) => entry.text)).toEqual(expected);
  });

  // Blank texts are dropped, but the others must not be trimmed or changed in case: the three
  // entries here would otherwise merge into one or two.
  it("keeps texts exactly (spaces included) and tells texts apart by every character", () => {
    const entries = codesToChoose([code(" a ", square(0, 0, 10)), code("a", square(50, 0, 10)), code("A", square(100, 0, 10))]);
    expect(entries.map((entry) => entry.text)).toEqual([" a ", "a", "A"]);
  });
});

describe("severalCodes", () => {
  // The count is of different texts, not of codes; below two there is nothing to choose and the
  // result is null.
  it.each<[string, FoundCode[], number | null]>([
    ["two different codes", [code("a", square(0, 0, 10)), code("b", square(50, 0, 10))], 2],
    ["two codes with the same text are one", [code("a", square(0, 0, 10)), code("a", square(50, 0, 10))], null],
    ["one code and one without text", [code("a"), code(undefined)], null],
    ["none", [], null],
    ["three, two of them alike", [code("a"), code("b"), code("a")], 2],
  ])("%s", (_name, found, count) => {
    // An empty list would give 0 here and fail, so the rows do insist on a missing result where
    // they expect null.
    expect(severalCodes(found)?.length ?? null).toBe(count);
  });
});

describe("containRect", () => {
  // The smaller of the two ratios sets the scale and the rest is split evenly. For 720 × 1280 in
  // 400 × 400 that is 400 / 1280 = 0.3125, so the width is 225 and x is (400 - 225) / 2 = 87.5.
  // The last row shows that a small picture is enlarged.
  it.each([
    [{ width: 1000, height: 500 }, { width: 400, height: 400 }, { x: 0, y: 100, width: 400, height: 200 }],
    [{ width: 720, height: 1280 }, { width: 400, height: 400 }, { x: 87.5, y: 0, width: 225, height: 400 }],
    [{ width: 100, height: 100 }, { width: 300, height: 200 }, { x: 50, y: 0, width: 200, height: 200 }],
  ])("%j in %j", (source, box, expected) => {
    expect(containRect(source, box)).toEqual(expected);
  });
});

describe("markerCentres", () => {
  // The marker's diameter in box units: centres must keep 20 from the picture's edges and 40 from
  // each other.
  const marker = 40;
  const entry = (position: Quad | null): ChoiceEntry => ({ text: "t", position });

  // The bounds are those of the shown picture, not of the box, so a marker in the empty strip
  // beside it fails. The small tolerances absorb floating-point rounding.
  function expectApartAndInside(points: (Point | null)[], picture: { x: number; y: number; width: number; height: number }) {
    const placed = points.filter((point): point is Point => point !== null);
    for (const point of placed) {
      expect(point.x).toBeGreaterThanOrEqual(picture.x + marker / 2 - 1e-9);
      expect(point.x).toBeLessThanOrEqual(picture.x + picture.width - marker / 2 + 1e-9);
      expect(point.y).toBeGreaterThanOrEqual(picture.y + marker / 2 - 1e-9);
      expect(point.y).toBeLessThanOrEqual(picture.y + picture.height - marker / 2 + 1e-9);
    }
    // Compares each pair once; round markers overlap as soon as their centres are closer than one
    // diameter.
    for (let i = 0; i < placed.length; i++) {
      for (let j = i + 1; j < placed.length; j++) {
        expect(Math.hypot(placed[i].x - placed[j].x, placed[i].y - placed[j].y)).toBeGreaterThanOrEqual(marker - 1e-6);
      }
    }
  }

  // For the first row the centre (500, 250) times 0.4 is (200, 100), and the 100 above the picture
  // makes it (200, 200). All three centres are far enough from the edges that nothing has to be
  // moved.
  it.each<[string, Quad, Point]>([
    // a 1000 × 500 picture in a 400 × 400 box shows at 0.4, 100 below the top
    ["an upright code: on its centre, scaled", square(400, 150, 200), { x: 200, y: 200 }],
    ["a rotated code: on its centre", turned(250, 250, 300, 33), { x: 100, y: 200 }],
    ["a code turned upside down", turned(750, 125, 100, 180), { x: 300, y: 150 }],
  ])("%s", (_name, position, expected) => {
    const [centre] = markerCentres([entry(position)], { width: 1000, height: 500 }, { width: 400, height: 400 }, marker);
    expect(centre!.x).toBeCloseTo(expected.x, 6);
    expect(centre!.y).toBeCloseTo(expected.y, 6);
  });

  // These markers cannot stay on their codes' centres. The corner code's centre (5, 5) shows at
  // (2, 102), but a marker there needs at least (20, 120). The two overlapping codes show their
  // centres only about 23 apart, and 40 is required.
  it.each<[string, Quad[]]>([
    ["a tiny code in the corner stays inside the picture", [square(2, 2, 6)]],
    ["overlapping codes get markers that do not overlap", [square(100, 100, 300), square(150, 130, 300)]],
    ["codes at the very same spot sit side by side", [square(400, 200, 50), square(400, 200, 50), square(400, 200, 50)]],
    ["a crowd of tiny codes in a corner", Array.from({ length: 6 }, (_, i) => square(990 - i * 3, 490, 4))],
  ])("%s", (_name, quads) => {
    const source = { width: 1000, height: 500 };
    const box = { width: 400, height: 400 };
    const points = markerCentres(quads.map(entry), source, box, marker);
    // The helper skips null entries, so without this line a marker that was never placed would go
    // unnoticed.
    expect(points.every((point) => point !== null)).toBe(true);
    expectApartAndInside(points, containRect(source, box));
  });

  it("places codes far apart where they are, and none for a code without position", () => {
    const points = markerCentres(
      [entry(square(0, 0, 100)), entry(null), entry(square(900, 400, 100))],
      { width: 1000, height: 500 },
      { width: 1000, height: 500 },
      marker,
    );
    // The result keeps one slot per entry, with null in place, so an index still leads from a
    // marker to its code. Source and box are the same size, so the centres come out unscaled.
    expect(points).toEqual([{ x: 50, y: 50 }, null, { x: 950, y: 450 }]);
  });
});

describe("firstLine", () => {
  // Leading blank lines are skipped and the ends trimmed; "\n", "\r\n" and a lone "\r" each end a
  // line.
  it.each([
    ["one line", "one line"],
    ["\n  BEGIN:VCARD\r\nFN:Max\nEND:VCARD", "BEGIN:VCARD"],
    ["a\rb", "a"],
    ["  spaced  ", "spaced"],
  ])("%j → %j", (text, expected) => {
    expect(firstLine(text)).toBe(expected);
  });
});
