import { StateError } from "../lib/state-error";
import type { CameraFrame } from "./camera-frame";
import type { DetectedBarcode, FrameResult } from "./decoder-core";
import { WorkerClient } from "./worker-client";

export type { CameraFrame } from "./camera-frame";
export type { DetectedBarcode, FrameResult } from "./decoder-core";

/** A job for the decoder thread. */
export type DecodeJob =
  | { readonly kind: "warm" }
  | { readonly kind: "frame"; readonly frame: CameraFrame; readonly index: number }
  | { readonly kind: "file"; readonly file: Blob };

/** What the camera and the gallery path need from the decoder. */
export interface Decoder {
  /**
   * Starts the decoder thread and compiles the decoder. Settles (never rejects) once that
   * has succeeded or failed; a second call while it is under way or done starts nothing.
   */
  warm(): Promise<void>;
  /**
   * Starts the decoder like `warm` and completes once it can decode; fails when it cannot
   * be loaded (WebAssembly blocked, a file of the app missing).
   */
  ready(): Promise<void>;
  /** Drops the decoder thread, so that the next use loads the decoder afresh (after a failed load). */
  restart(): void;
  /**
   * The codes in a camera frame; the frame is handed over and comes back only when it
   * holds several different codes, as a bitmap (a frame that does not come back is
   * closed). `index`
   * counts the frames since the camera started: frames in turn are read in different ways.
   */
  decodeFrame(frame: CameraFrame, index?: number): Promise<FrameResult>;
  /** The codes in a picture file, at its full resolution. */
  decodeFile(file: Blob): Promise<DetectedBarcode[]>;
}

/**
 * The decoder on its own thread: started on first use and then kept warm, so that
 * decoding never blocks the UI and only the first use pays for loading the decoder.
 */
export class WorkerDecoder implements Decoder {
  private readonly client: WorkerClient<DecodeJob, FrameResult>;

  constructor(createWorker: () => Worker = defaultWorker) {
    this.client = new WorkerClient({
      createWorker,
      failedMessage: "Die Code-Erkennung konnte nicht gestartet werden",
      unreadableMessage: "Die Code-Erkennung hat unlesbar geantwortet",
    });
  }

  private warming: Promise<void> | undefined;

  warm(): Promise<void> {
    this.warming ??= this.client.send({ kind: "warm" }).then(
      () => undefined,
      () => {
        // a failed warm-up shows again, with its message, on the first real decode; the
        // next warm-up tries afresh
        this.warming = undefined;
      },
    );
    return this.warming;
  }

  async ready(): Promise<void> {
    await this.client.send({ kind: "warm" });
  }

  restart(): void {
    // A decoder that failed to load keeps failing in its thread: only a new one loads again.
    this.warming = undefined;
    this.client.stop(new StateError("Die Code-Erkennung wird neu gestartet"));
  }

  decodeFrame(frame: CameraFrame, index = 0): Promise<FrameResult> {
    return this.client.send({ kind: "frame", frame, index }, ["data" in frame ? frame.data.buffer : frame]);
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
