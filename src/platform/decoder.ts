import { StateError } from "../lib/state-error";
import type { DetectedBarcode } from "./decoder-core";
import type { DecodeRequest, DecodeResponse } from "./decoder-worker";

export type { DetectedBarcode } from "./decoder-core";

type Job =
  | { readonly kind: "warm" }
  | { readonly kind: "frame"; readonly frame: ImageBitmap | ImageData }
  | { readonly kind: "file"; readonly file: Blob };

interface Pending {
  resolve(barcodes: DetectedBarcode[]): void;
  reject(error: unknown): void;
}

/** What the camera and the gallery path need from the decoder. */
export interface Decoder {
  /** Starts the decoder thread and compiles the decoder, without waiting for it. */
  warm(): void;
  /** The codes in a camera frame; the frame is handed over (a bitmap is closed). */
  decodeFrame(frame: ImageBitmap | ImageData): Promise<DetectedBarcode[]>;
  /** The codes in a picture file, at its full resolution. */
  decodeFile(file: Blob): Promise<DetectedBarcode[]>;
}

function rebuild(error: { name: string; message: string; state: boolean }): Error {
  if (error.state) return new StateError(error.message);
  const rebuilt = new Error(error.message);
  rebuilt.name = error.name;
  return rebuilt;
}

/**
 * The decoder on its own thread: started on first use and then kept warm, so that
 * decoding never blocks the UI and only the first use pays for loading the decoder.
 */
export class WorkerDecoder implements Decoder {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly createWorker: () => Worker = defaultWorker) {}

  warm(): void {
    this.send({ kind: "warm" }).catch(() => {
      // a failed warm-up shows again, with its message, on the first real decode
    });
  }

  decodeFrame(frame: ImageBitmap | ImageData): Promise<DetectedBarcode[]> {
    return this.send({ kind: "frame", frame }, ["data" in frame ? frame.data.buffer : frame]);
  }

  decodeFile(file: Blob): Promise<DetectedBarcode[]> {
    return this.send({ kind: "file", file });
  }

  private send(job: Job, transfer: Transferable[] = []): Promise<DetectedBarcode[]> {
    return new Promise<DetectedBarcode[]>((resolve, reject) => {
      const id = this.nextId++;
      let worker: Worker;
      try {
        worker = this.ensureWorker();
      } catch (error) {
        reject(error);
        return;
      }
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, ...job } as DecodeRequest, transfer);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.addEventListener("message", (event: MessageEvent<DecodeResponse>) => {
      const response = event.data;
      const job = this.pending.get(response.id);
      if (!job) return;
      this.pending.delete(response.id);
      if (response.ok) job.resolve(response.barcodes);
      else job.reject(rebuild(response.error));
    });
    worker.addEventListener("error", (event) => {
      event.preventDefault();
      this.fail(worker, new StateError("Der Decoder konnte nicht gestartet werden"));
    });
    worker.addEventListener("messageerror", () => {
      this.fail(worker, new StateError("Der Decoder hat unlesbar geantwortet"));
    });
    this.worker = worker;
    return worker;
  }

  /** Drops a broken thread and fails its jobs; the next job starts a fresh one. */
  private fail(worker: Worker, error: Error): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    worker.terminate();
    const jobs = [...this.pending.values()];
    this.pending.clear();
    for (const job of jobs) job.reject(error);
  }
}

function defaultWorker(): Worker {
  return new Worker(new URL("./decoder-worker.ts", import.meta.url), { type: "module", name: "decoder" });
}

let shared: WorkerDecoder | undefined;

/** The app's one decoder thread. */
export function sharedDecoder(): Decoder {
  shared ??= new WorkerDecoder();
  return shared;
}
