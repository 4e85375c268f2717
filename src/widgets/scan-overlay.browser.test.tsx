import { render } from "preact";
import { describe, expect, it } from "vitest";
import { ScanOverlay, paintScanOverlay } from "./scan-overlay";

describe("paintScanOverlay", () => {
  // 360 × 640: the cut-out runs from (68.4, 208.4) to (291.6, 431.6), its corners rounded with radius 22.
  const canvas = new OffscreenCanvas(360, 640);
  const context = canvas.getContext("2d")!;
  paintScanOverlay(context, 360, 640, { dimColor: "rgba(0, 0, 0, 0.451)", cornerColor: "#00acc1" });
  const pixel = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data);
  const dim = [0, 0, 0, 115];
  const clear = [0, 0, 0, 0];
  const cyan = [0, 172, 193, 255];

  it.each<[string, [number, number][], number[]]>([
    ["outside the cut-out", [[5, 5], [355, 635], [180, 200], [180, 440], [60, 320], [300, 320]], dim],
    ["inside it, up to the rounded corners", [[180, 320], [72, 320], [288, 320], [180, 212], [180, 428], [81, 221], [279, 419]], clear],
    ["in a rounded corner's dimmed outer part", [[72, 212], [287, 212], [72, 427], [287, 427]], dim],
    ["on each bracket's sharp corner", [[68, 208], [291, 208], [68, 431], [291, 431]], cyan],
    ["along each bracket's legs", [[68, 230], [90, 208], [269, 208], [291, 230], [68, 410], [90, 431], [269, 431], [291, 410]], cyan],
    ["beyond the legs, where the square's sides run on unmarked", [[65, 245], [105, 205], [255, 205], [294, 245], [65, 395], [294, 395], [105, 434], [255, 434]], dim],
  ])("paints %s", (_, points, expected) => {
    for (const [x, y] of points) expect(pixel(x, y), `(${x}, ${y})`).toEqual(expected);
  });
});

describe("ScanOverlay in the browser", () => {
  it("dims only outside the viewfinder, lets taps through and repaints only on a new size", async () => {
    const root = document.createElement("div");
    root.style.cssText = "position: fixed; left: 0; top: 0; width: 360px; height: 640px;";
    root.style.setProperty("--md-sys-color-secondary", "#00acc1");
    document.body.append(root);
    let taps = 0;
    render(
      <>
        <button style={{ position: "absolute", inset: 0 }} onClick={() => taps++}>
          unten
        </button>
        <ScanOverlay />
      </>,
      root,
    );
    const canvas = root.querySelector("canvas")!;
    const ratio = window.devicePixelRatio || 1;
    const pixel = (x: number, y: number) =>
      Array.from(canvas.getContext("2d")!.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data);
    await expect.poll(() => pixel(10, 10)).toEqual([0, 0, 0, 115]); // dimmed
    expect(pixel(180, 320)[3]).toBe(0); // the cut-out is clear
    expect(pixel(70, 210).slice(0, 3)).toEqual([0, 172, 193]); // a bracket on the sharp corner

    (document.elementFromPoint(180, 320) as HTMLElement).click();
    (document.elementFromPoint(10, 10) as HTMLElement).click();
    expect(taps).toBe(2);

    // a mark on the canvas survives a rebuild of the page, and goes with a new size
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#ff0000";
    context.fillRect(0, 0, 4, 4);
    render(
      <>
        <button style={{ position: "absolute", inset: 0 }}>neu</button>
        <ScanOverlay />
      </>,
      root,
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(root.querySelector("canvas")).toBe(canvas);
    expect(pixel(1, 1)).toEqual([255, 0, 0, 255]);
    root.style.width = "400px";
    await expect.poll(() => pixel(1, 1)).toEqual([0, 0, 0, 115]);
    expect(canvas.width).toBe(Math.round(400 * ratio));
    render(null, root);
    root.remove();
  });
});
