import { useEffect, useRef } from "preact/hooks";

/** Black at opacity 0.45 (alpha 0x73) outside the viewfinder. */
export const dimColor = "rgba(0, 0, 0, 0.451)";
export const cornerRadius = 22;
export const bracketLength = 28;
export const bracketWidth = 5;

/** The viewfinder square: centred, its side 0.62 of the shorter side. */
export function cutOut(width: number, height: number) {
  const side = 0.62 * Math.min(width, height);
  return { left: (width - side) / 2, top: (height - side) / 2, side };
}

/** The part of a 2D canvas context the painter uses (so tests can record the calls). */
export type OverlayCanvas = Pick<
  CanvasRenderingContext2D,
  | "clearRect"
  | "beginPath"
  | "rect"
  | "roundRect"
  | "fill"
  | "moveTo"
  | "lineTo"
  | "stroke"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "lineCap"
  | "lineJoin"
>;

export interface OverlayColors {
  readonly dimColor: string;
  readonly cornerColor: string;
}

/** True when a painter with `next` colours must repaint what one with `previous` drew. */
export function shouldRepaint(previous: OverlayColors, next: OverlayColors): boolean {
  return previous.dimColor !== next.dimColor || previous.cornerColor !== next.cornerColor;
}

/** Dims everything outside the rounded square and marks its four sharp corners with brackets. */
export function paintScanOverlay(canvas: OverlayCanvas, width: number, height: number, colors: OverlayColors): void {
  const { left, top, side } = cutOut(width, height);
  const right = left + side;
  const bottom = top + side;
  canvas.clearRect(0, 0, width, height);
  canvas.beginPath();
  canvas.rect(0, 0, width, height);
  canvas.roundRect(left, top, side, side, cornerRadius);
  canvas.fillStyle = colors.dimColor;
  canvas.fill("evenodd");
  canvas.strokeStyle = colors.cornerColor;
  canvas.lineWidth = bracketWidth;
  canvas.lineCap = "round";
  canvas.lineJoin = "round";
  const corner = (x: number, y: number, dx: number, dy: number) => {
    canvas.beginPath();
    canvas.moveTo(x, y + dy * bracketLength);
    canvas.lineTo(x, y);
    canvas.lineTo(x + dx * bracketLength, y);
    canvas.stroke();
  };
  corner(left, top, 1, 1);
  corner(right, top, -1, 1);
  corner(left, bottom, 1, -1);
  corner(right, bottom, -1, -1);
}

function themeSecondary(element: Element): string {
  return getComputedStyle(element).getPropertyValue("--md-sys-color-secondary").trim() || "#00acc1";
}

/**
 * The viewfinder over the camera picture. It fills its parent, takes no input (taps reach
 * what lies below) and repaints only when its size or its colours change.
 */
export function ScanOverlay() {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    let painted: { width: number; height: number; ratio: number; colors: OverlayColors } | undefined;
    const paint = () => {
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      const ratio = window.devicePixelRatio || 1;
      const colors: OverlayColors = { dimColor, cornerColor: themeSecondary(canvas) };
      if (
        painted &&
        painted.width === width &&
        painted.height === height &&
        painted.ratio === ratio &&
        !shouldRepaint(painted.colors, colors)
      ) {
        return;
      }
      painted = { width, height, ratio, colors };
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      const context = canvas.getContext("2d");
      if (!context) return;
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintScanOverlay(context, width, height, colors);
    };
    paint();
    const resize = new ResizeObserver(paint);
    resize.observe(canvas);
    const scheme = window.matchMedia("(prefers-color-scheme: dark)");
    scheme.addEventListener("change", paint);
    return () => {
      resize.disconnect();
      scheme.removeEventListener("change", paint);
    };
  }, []);
  return (
    <canvas
      ref={ref}
      class="scan-overlay"
      aria-hidden="true"
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%", pointerEvents: "none" }}
    />
  );
}
