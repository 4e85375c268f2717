/// <reference lib="webworker" />
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { decodeFile, decodeFrame, useWasmFrom, warmUp, type DetectedBarcode } from "./decoder-core";

/** A job for the decoder thread. */
export type DecodeRequest =
  | { readonly id: number; readonly kind: "warm" }
  | { readonly id: number; readonly kind: "frame"; readonly frame: ImageBitmap | ImageData }
  | { readonly id: number; readonly kind: "file"; readonly file: Blob };

/** Its answer: the codes, or the failure in a form that survives the trip between threads. */
export type DecodeResponse =
  | {
      readonly id: number;
      readonly ok: true;
      readonly barcodes: DetectedBarcode[];
      /** A camera frame with several different codes, handed back to be shown. */
      readonly frame?: ImageBitmap | ImageData;
    }
  | {
      readonly id: number;
      readonly ok: false;
      readonly error: { readonly name: string; readonly message: string; readonly state: boolean };
    };

useWasmFrom(wasmUrl);

const scope = self as unknown as DedicatedWorkerGlobalScope;

async function run(request: DecodeRequest): Promise<{ barcodes: DetectedBarcode[]; frame?: ImageBitmap | ImageData }> {
  switch (request.kind) {
    case "warm":
      await warmUp();
      return { barcodes: [] };
    case "frame":
      return decodeFrame(request.frame);
    case "file":
      return { barcodes: await decodeFile(request.file) };
  }
}

scope.addEventListener("message", (event: MessageEvent<DecodeRequest>) => {
  const request = event.data;
  run(request).then(
    ({ barcodes, frame }) => {
      if (!frame) {
        scope.postMessage({ id: request.id, ok: true, barcodes } satisfies DecodeResponse);
        return;
      }
      const transfer = "close" in frame ? [frame] : [frame.data.buffer];
      scope.postMessage({ id: request.id, ok: true, barcodes, frame } satisfies DecodeResponse, transfer);
    },
    (error: unknown) => {
      const failure = error instanceof Error ? error : new Error(String(error));
      const reason = (failure as { reason?: unknown }).reason;
      scope.postMessage({
        id: request.id,
        ok: false,
        error: {
          name: failure.name,
          message: typeof reason === "string" ? reason : failure.message,
          state: failure.name === "StateError",
        },
      } satisfies DecodeResponse);
    },
  );
});
