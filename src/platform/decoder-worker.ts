/// <reference lib="webworker" />
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import type { DecodeJob } from "./decoder";
import { decodeFile, decodeFrame, useWasmFrom, warmUp, type DetectedBarcode } from "./decoder-core";
import { answerRequests } from "./worker-client";

useWasmFrom(wasmUrl);

async function run(request: DecodeJob): Promise<DetectedBarcode[]> {
  switch (request.kind) {
    case "warm":
      await warmUp();
      return [];
    case "frame":
      return decodeFrame(request.frame);
    case "file":
      return decodeFile(request.file);
  }
}

answerRequests<DecodeJob & { readonly id: number }, DetectedBarcode[]>(self as unknown as DedicatedWorkerGlobalScope, run);
