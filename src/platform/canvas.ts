import { StateError } from "../lib/state-error";

/** A canvas to draw on: offscreen where the browser has that, else an element. */
export type DrawingCanvas = OffscreenCanvas | HTMLCanvasElement;

/** A 2D drawing context: an on-screen canvas or an offscreen one. */
export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A new canvas of the size: an offscreen one where the browser has them (not Safari before 16.4). */
export function newCanvas(width: number, height: number): DrawingCanvas {
  if (typeof OffscreenCanvas === "function") return new OffscreenCanvas(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** The canvas's 2D context; a state error where the browser gives none. */
export function context2d(canvas: DrawingCanvas, options?: CanvasRenderingContext2DSettings): Canvas2D {
  const context = canvas.getContext("2d", options) as Canvas2D | null;
  if (!context) throw new StateError("Das Bild des Codes konnte nicht gezeichnet werden");
  return context;
}

/** The canvas as a PNG file, or null where the browser could not encode it. */
export function pngOf(canvas: DrawingCanvas): Promise<Blob | null> {
  if ("convertToBlob" in canvas) return canvas.convertToBlob({ type: "image/png" });
  return new Promise((resolve) => canvas.toBlob(resolve, "image/png"));
}
