/*
 * Checks the viewfinder in two ways. The path data is first painted as a standalone SVG and read
 * back pixel by pixel, independent of the component and its stylesheet. Then the component itself
 * is mounted over a button, to check its measured shapes, theme colour, tap-through and behaviour
 * when hidden or resized.
 */
import { render } from "preact";
import { describe, expect, it } from "vitest";
import { ScanOverlay, dimColor, scanOverlayPaths } from "./scan-overlay";

/** The overlay's shapes for 360 × 640 as a picture of their own, read back pixel by pixel. */
async function paintedPixels(): Promise<(x: number, y: number) => number[]> {
  const paths = scanOverlayPaths(360, 640);
  // The stroke attributes repeat those of the component, with the colour written out because no
  // stylesheet reaches an SVG loaded as an image.
  const brackets = paths.brackets
    .map((d) => `<path d="${d}" fill="none" stroke="#00acc1" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`)
    .join("");
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="640" viewBox="0 0 360 640"><path d="${paths.dim}" fill="${dimColor}" fill-rule="evenodd"/>${brackets}</svg>`;
  const image = new Image();
  image.src = URL.createObjectURL(new Blob([svg], { type: "image/svg+xml" }));
  // Drawing needs the decoded image; before that the canvas would stay transparent.
  await image.decode();
  const context = new OffscreenCanvas(360, 640).getContext("2d")!;
  context.drawImage(image, 0, 0);
  return (x, y) => Array.from(context.getImageData(x, y, 1, 1).data);
}

describe("scanOverlayPaths", () => {
  // 360 × 640: the cut-out runs from (68.4, 208.4) to (291.6, 431.6), its corners rounded with radius 22.
  const dim = [0, 0, 0, 115];
  // Inside the cut-out nothing is painted, whereas the dimming's alpha is 0.451 × 255, rounded to
  // 115.
  const clear = [0, 0, 0, 0];
  const cyan = [0, 172, 193, 255];

  // A stroke 5 wide around x = 68.4 covers 65.9 to 70.9, so x = 72 is already clear of it. The
  // point (72, 212) is still dimmed: its pixel centre lies about 25.3 from the arc's centre (90.4,
  // 230.4), more than the radius 22. The top-left legs end at 96.4 and 236.4, plus 2.5 for the
  // round cap, so 105 and 245 lie beyond them.
  it.each<[string, [number, number][], number[]]>([
    ["outside the cut-out", [[5, 5], [355, 635], [180, 200], [180, 440], [60, 320], [300, 320]], dim],
    ["inside it, up to the rounded corners", [[180, 320], [72, 320], [288, 320], [180, 212], [180, 428], [81, 221], [279, 419]], clear],
    ["in a rounded corner's dimmed outer part", [[72, 212], [287, 212], [72, 427], [287, 427]], dim],
    ["on each bracket's sharp corner", [[68, 208], [291, 208], [68, 431], [291, 431]], cyan],
    ["along each bracket's legs", [[68, 230], [90, 208], [269, 208], [291, 230], [68, 410], [90, 431], [269, 431], [291, 410]], cyan],
    ["beyond the legs, where the square's sides run on unmarked", [[65, 245], [105, 205], [255, 205], [294, 245], [65, 395], [294, 395], [105, 434], [255, 434]], dim],
  ])("paints %s", async (_, points, expected) => {
    const pixel = await paintedPixels();
    for (const [x, y] of points) expect(pixel(x, y), `(${x}, ${y})`).toEqual(expected);
  });
});

describe("ScanOverlay in the browser", () => {
  it("draws the viewfinder for its size in the theme's colour, lets taps through and keeps its shapes while hidden", async () => {
    const root = document.createElement("div");
    // Fixed at the origin, so that client coordinates equal the overlay's own coordinates.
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
    const shapes = () => [...root.querySelectorAll("svg path")].map((path) => path.getAttribute("d"));
    const expected = scanOverlayPaths(360, 640);
    // Polled because the first render has no size and draws no paths; they follow once the layout
    // effect has measured the element.
    await expect.poll(shapes).toEqual([expected.dim, ...expected.brackets]);
    const bracket = root.querySelector(".scan-overlay__bracket")!;
    expect(getComputedStyle(bracket).stroke).toBe("rgb(0, 172, 193)");
    expect(root.querySelector("svg")?.getAttribute("viewBox")).toBe("0 0 360 640");

    // One tap goes through the clear square and one through the dimmed area; both must reach the
    // button below.
    (document.elementFromPoint(180, 320) as HTMLElement).click();
    (document.elementFromPoint(10, 10) as HTMLElement).click();
    expect(taps).toBe(2);

    // hidden (a tab in the background), it keeps its shapes; a new size brings new ones
    root.style.display = "none";
    // Polling would pass at once here, since nothing should change; the pause gives the resize
    // observer time to report the zero size.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shapes()).toEqual([expected.dim, ...expected.brackets]);
    root.style.display = "";
    root.style.width = "400px";
    // The shorter side is now 400, so the square grows from 223.2 to 248 and every path changes.
    const wider = scanOverlayPaths(400, 640);
    await expect.poll(shapes).toEqual([wider.dim, ...wider.brackets]);
    render(null, root);
    root.remove();
  });
});
