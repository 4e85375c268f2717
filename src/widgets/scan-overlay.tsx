import { useLayoutEffect, useRef, useState } from "preact/hooks";
import "./scan-overlay.css";

/** Black at opacity 0.45 (alpha 0x73) outside the viewfinder. */
export const dimColor = "rgba(0, 0, 0, 0.451)";
const cornerRadius = 22;
const bracketLength = 28;
const bracketWidth = 5;

/** The viewfinder square: centred, its side 0.62 of the shorter side. */
export function cutOut(width: number, height: number) {
  const side = 0.62 * Math.min(width, height);
  return { left: (width - side) / 2, top: (height - side) / 2, side };
}

/** What the viewfinder draws, as SVG path data in the overlay's own pixels. */
interface OverlayPaths {
  /** The whole area and the rounded square, to be filled with the even-odd rule: only outside the square. */
  readonly dim: string;
  /** One open path of two legs at each sharp corner of the square, in the order top-left, top-right, bottom-left, bottom-right. */
  readonly brackets: readonly string[];
}

const n = (value: number) => String(Math.round(value * 1000) / 1000);

/**
 * The viewfinder for an overlay of `width` × `height`: the dimming outside the rounded
 * square (corners of radius 22, less when the square is too small for them) and the four
 * brackets on the square's sharp corners, each 28 long.
 */
export function scanOverlayPaths(width: number, height: number): OverlayPaths {
  const { left, top, side } = cutOut(width, height);
  const right = left + side;
  const bottom = top + side;
  const r = Math.min(cornerRadius, side / 2);
  const arc = (x: number, y: number) => `A${n(r)} ${n(r)} 0 0 1 ${n(x)} ${n(y)}`;
  const square =
    `M${n(left + r)} ${n(top)}H${n(right - r)}${arc(right, top + r)}V${n(bottom - r)}${arc(right - r, bottom)}` +
    `H${n(left + r)}${arc(left, bottom - r)}V${n(top + r)}${arc(left + r, top)}Z`;
  const corner = (x: number, y: number, dx: number, dy: number) =>
    `M${n(x)} ${n(y + dy * bracketLength)}L${n(x)} ${n(y)}L${n(x + dx * bracketLength)} ${n(y)}`;
  return {
    dim: `M0 0H${n(width)}V${n(height)}H0Z${square}`,
    brackets: [corner(left, top, 1, 1), corner(right, top, -1, 1), corner(left, bottom, 1, -1), corner(right, bottom, -1, -1)],
  };
}

/**
 * The viewfinder over the camera picture, drawn as vector shapes: the browser rasterises
 * them off the main thread, where a full-screen canvas at the screen's pixel density would
 * be uploaded again each time the scanner tab shows (a pause right when the camera starts).
 * It fills its parent, takes no input (taps reach what lies below) and follows its size;
 * the brackets take the theme's secondary colour.
 */
export function ScanOverlay() {
  const ref = useRef<SVGSVGElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const svg = ref.current;
    if (!svg) return;
    const measure = () => {
      const { width, height } = svg.getBoundingClientRect();
      // A hidden tab has no size: the shapes stay as they were for when it shows again.
      if (width === 0 || height === 0) return;
      setSize((previous) => (previous && previous.width === width && previous.height === height ? previous : { width, height }));
    };
    measure();
    const resize = new ResizeObserver(measure);
    resize.observe(svg);
    return () => resize.disconnect();
  }, []);
  const paths = size ? scanOverlayPaths(size.width, size.height) : null;
  return (
    <svg ref={ref} class="scan-overlay" aria-hidden="true" viewBox={size ? `0 0 ${n(size.width)} ${n(size.height)}` : undefined}>
      {paths && (
        <>
          <path class="scan-overlay__dim" d={paths.dim} fill={dimColor} fill-rule="evenodd" />
          {paths.brackets.map((d, i) => (
            <path key={i} class="scan-overlay__bracket" d={d} fill="none" stroke-width={bracketWidth} stroke-linecap="round" stroke-linejoin="round" />
          ))}
        </>
      )}
    </svg>
  );
}
