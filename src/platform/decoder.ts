import { StateError } from "../lib/state-error";
import type { DetectedBarcode, FrameResult } from "./decoder-core";
import type { DecodeResponse } from "./decoder-worker";
import { WorkerClient } from "./worker-client";

export type { DetectedBarcode, FrameResult } from "./decoder-core";

type Job =
  | { readonly kind: "warm" }
  | { readonly kind: "frame"; readonly frame: ImageBitmap | ImageData }
  | { readonly kind: "file"; readonly file: Blob };

/** What the camera and the gallery path need from the decoder. */
export interface Decoder {
  /** Starts the decoder thread and compiles the decoder, without waiting for it. */
  warm(): void;
  /**
   * The codes in a camera frame; the frame is handed over and comes back only when it
   * holds several different codes (a bitmap that does not come back is closed).
   */
  decodeFrame(frame: ImageBitmap | ImageData): Promise<FrameResult>;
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
  private readonly client: WorkerClient<Job, DecodeResponse, FrameResult>;

  constructor(createWorker: () => Worker = defaultWorker) {
    this.client = new WorkerClient({
      createWorker,
      failedMessage: "Der Decoder konnte nicht gestartet werden",
      unreadableMessage: "Der Decoder hat unlesbar geantwortet",
      unwrap: (response) => {
        if (!response.ok) throw rebuild(response.error);
        return response.frame ? { barcodes: response.barcodes, frame: response.frame } : { barcodes: response.barcodes };
      },
    });
  }

  warm(): void {
    this.client.send({ kind: "warm" }).catch(() => {
      // a failed warm-up shows again, with its message, on the first real decode
    });
  }

  decodeFrame(frame: ImageBitmap | ImageData): Promise<FrameResult> {
    return this.client.send({ kind: "frame", frame }, ["data" in frame ? frame.data.buffer : frame]);
  }

  async decodeFile(file: Blob): Promise<DetectedBarcode[]> {
    return (await this.client.send({ kind: "file", file })).barcodes;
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
