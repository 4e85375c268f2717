import { describe, expect, it } from "vitest";
import { cutOut, paintScanOverlay, shouldRepaint, type OverlayCanvas } from "./scan-overlay";

function recorder() {
  const calls: string[] = [];
  const canvas = new Proxy({} as Record<string, unknown>, {
    get: (_target, key: string) => (...args: unknown[]) => calls.push(`${key}(${args.join(",")})`),
    set: (_target, key: string, value) => {
      calls.push(`${key}=${value}`);
      return true;
    },
  }) as unknown as OverlayCanvas;
  return { canvas, calls };
}

describe("scan overlay", () => {
  it.each([
    [360, 640, 68.4, 208.4, 223.2],
    [640, 360, 208.4, 68.4, 223.2],
    [50, 50, 9.5, 9.5, 31],
  ])("cut-out of %i × %i", (w, h, left, top, side) => {
    const box = cutOut(w, h);
    expect(box.left).toBeCloseTo(left, 6);
    expect(box.top).toBeCloseTo(top, 6);
    expect(box.side).toBeCloseTo(side, 6);
  });

  it("dims outside a rounded square and draws four separate brackets on its sharp corners", () => {
    const { canvas, calls } = recorder();
    paintScanOverlay(canvas, 360, 640, { dimColor: "dim", cornerColor: "cyan" });
    const l = 68.4, t = 208.4, r = 68.4 + 223.2, b = 208.4 + 223.2;
    const round = (call: string) => call.replace(/\d+\.\d+/g, (n) => String(Math.round(Number(n) * 10) / 10));
    expect(calls.map(round)).toEqual([
      "clearRect(0,0,360,640)",
      "beginPath()",
      "rect(0,0,360,640)",
      `roundRect(${l},${t},223.2,223.2,22)`,
      "fillStyle=dim",
      "fill(evenodd)",
      "strokeStyle=cyan",
      "lineWidth=5",
      "lineCap=round",
      "lineJoin=round",
      ...[
        [l, t, 1, 1],
        [r, t, -1, 1],
        [l, b, 1, -1],
        [r, b, -1, -1],
      ].flatMap(([x, y, dx, dy]) =>
        [
          "beginPath()",
          `moveTo(${x},${y + dy * 28})`,
          `lineTo(${x},${y})`,
          `lineTo(${x + dx * 28},${y})`,
          "stroke()",
        ].map(round),
      ),
    ]);
  });

  it.each([
    [{ dimColor: "a", cornerColor: "b" }, { dimColor: "a", cornerColor: "b" }, false],
    [{ dimColor: "a", cornerColor: "b" }, { dimColor: "x", cornerColor: "b" }, true],
    [{ dimColor: "a", cornerColor: "b" }, { dimColor: "a", cornerColor: "x" }, true],
  ])("shouldRepaint %j → %j is %s", (previous, next, expected) => {
    expect(shouldRepaint(previous, next)).toBe(expected);
  });
});
