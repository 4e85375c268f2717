import { render } from "preact";
import { describe, expect, it } from "vitest";
import { ScanOverlay } from "./scan-overlay";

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
