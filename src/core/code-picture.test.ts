/*
 * Checks that the SVG export paints the same modules as the encoder's grid and puts border,
 * picture and badge at fixed pixel positions. `cover` turns the path back into a grid, so its
 * pattern and the path format must change together. The layout tests compare literal strings,
 * which makes attribute order and rounding part of what they hold fixed.
 */
import { describe, expect, it } from "vitest";
import { encodeQr } from "../lib/qr";
import { codeSvgDocument, emojiBadgeLayout, modulesPath, xmlEscape } from "./code-picture";

/** The modules a path of unit rectangles covers, row by row. */
function cover(path: string, size: number): Uint8Array {
  const grid = new Uint8Array(size * size);
  for (const [, x, y, w] of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\3z/g)) {
    // Counts instead of marking, so a module painted twice becomes 2 and no longer equals the
    // encoder's 1.
    for (let i = 0; i < Number(w); i++) grid[Number(y) * size + Number(x) + i]++;
  }
  return grid;
}

describe("SVG of a code", () => {
  it.each(["Hallo", "https://example.org/" + "x".repeat(300), "x".repeat(1273)])(
    "draws exactly the dark modules of %#, each once, as one path",
    (payload) => {
      const code = encodeQr(payload);
      const path = modulesPath(code);
      // Needed before `cover`, whose `matchAll` silently skips whatever does not fit its pattern.
      expect(path).toMatch(/^(M\d+ \d+h\d+v1h-\d+z)+$/);
      expect(cover(path, code.size)).toEqual(code.modules);
    },
  );

  it("lays the code out as the PNG: 1044 square, white, code in the 1024 square at 10", () => {
    const code = encodeQr("Hallo");
    const svg = codeSvgDocument(code);
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="1044" height="1044" viewBox="0 0 1044 1044">/);
    expect(svg).toContain('<rect width="1044" height="1044" fill="#fff"/>');
    expect(svg).toContain(`transform="translate(10 10) scale(${1024 / code.size})"`);
    expect(svg.match(/<path /g)).toHaveLength(1);
    expect(svg).not.toMatch(/<image|<text/);
    expect(svg.endsWith("</svg>")).toBe(true);
  });

  it("embeds the picture at 412 to 632 and the emoji as text on its badge", () => {
    const metrics = { text: "😀", width: 200, ascent: 150, descent: 40 };
    const svg = codeSvgDocument(encodeQr("Hallo"), { pictureUrl: "data:image/png;base64,AAA=", emoji: metrics });
    // 412 is the border of 10 plus half of 1024 - 220.
    expect(svg).toContain('<image x="412" y="412" width="220" height="220" preserveAspectRatio="none" href="data:image/png;base64,AAA="/>');
    // Badge: text size plus 35.84 on each side, centred on (522, 522), corners 40.96.
    expect(svg).toContain('<rect x="386.16" y="391.16" width="271.68" height="261.68" rx="40.96" fill="#fff"/>');
    // The baseline is the centre 522, less half the line height of 190, plus the ascent of 150:
    // 577.
    expect(svg).toContain('<text x="522" y="577" text-anchor="middle" font-size="163.84"');
    expect(svg).toContain(">😀</text>");
    // The picture lies under the badge, as in the PNG.
    expect(svg.indexOf("<image")).toBeLessThan(svg.indexOf("<text"));
    expect(emojiBadgeLayout(metrics).textLeft).toBe(422);
  });

  // An ampersand must be escaped before the other marks, or `&lt;` would turn into `&amp;lt;`.
  it.each([
    ['<b>&"', "&lt;b&gt;&amp;&quot;"],
    ["a\u0000b\u001fc\ud800d", "abcd"],
    ["😀", "😀"],
  ])("escapes %j for XML", (text, escaped) => {
    expect(xmlEscape(text)).toBe(escaped);
  });
});
