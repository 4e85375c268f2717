// The browser half of the export benchmark: times the app's own PNG export and the
// preview's module painting on payloads the Node half names.
import { encodeQr } from "../../src/lib/qr";
import { renderQrPng } from "../../src/services/qr-export";
import { paintQrModules } from "../../src/widgets/qr-painter";

export interface RenderCase {
  readonly payload: string;
  readonly emoji: string | null;
  readonly picture: boolean;
  readonly rounds: number;
}

export interface RenderResult {
  readonly ms: number[];
  readonly bytes: number;
  readonly version: number;
}

async function picture(): Promise<ImageBitmap> {
  const canvas = new OffscreenCanvas(512, 384);
  const ctx = canvas.getContext("2d")!;
  const gradient = ctx.createLinearGradient(0, 0, 512, 384);
  gradient.addColorStop(0, "#3366ff");
  gradient.addColorStop(1, "#ff6633");
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, 512, 384);
  return createImageBitmap(canvas);
}

async function render(job: RenderCase): Promise<RenderResult> {
  const image = job.picture ? await picture() : null;
  let bytes = 0;
  // Warm-up: fonts, canvas and PNG encoder paths.
  for (let i = 0; i < 3; i++) bytes = (await renderQrPng(job.payload, job.emoji, image)).size;
  const ms: number[] = [];
  for (let i = 0; i < job.rounds; i++) {
    const start = performance.now();
    await renderQrPng(job.payload, job.emoji, image);
    ms.push(performance.now() - start);
  }
  image?.close();
  return { ms, bytes, version: encodeQr(job.payload).version };
}

/** Encode plus paint of the preview's canvas (`pixels` square), as every keystroke does it. */
function preview(payload: string, pixels: number, rounds: number): number[] {
  const canvas = document.createElement("canvas");
  canvas.width = pixels;
  canvas.height = pixels;
  document.body.append(canvas);
  const ctx = canvas.getContext("2d")!;
  const ms: number[] = [];
  for (let i = 0; i < rounds + 5; i++) {
    const start = performance.now();
    ctx.clearRect(0, 0, pixels, pixels);
    paintQrModules(ctx, encodeQr(payload), 0, 0, pixels);
    // Reading one pixel waits for the drawing to finish.
    ctx.getImageData(0, 0, 1, 1);
    if (i >= 5) ms.push(performance.now() - start);
  }
  canvas.remove();
  return ms;
}

(window as unknown as { exportBench: unknown }).exportBench = { render, preview };
document.title = "ready";
