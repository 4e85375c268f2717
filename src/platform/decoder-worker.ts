/// <reference lib="webworker" />
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import type { DecodeJob } from "./decoder";
import { decodeFile, decodeFrame, useWasmFrom, warmUp, type FrameResult } from "./decoder-core";
import { answerRequests } from "./worker-client";

useWasmFrom(wasmUrl);

async function run(request: DecodeJob): Promise<FrameResult> {
  switch (request.kind) {
    case "warm":
      await warmUp();
      return { barcodes: [] };
    case "frame":
      return decodeFrame(request.frame, request.index);
    case "file":
      return { barcodes: await decodeFile(request.file) };
  }
}

answerRequests<DecodeJob & { readonly id: number }, FrameResult>(self as unknown as DedicatedWorkerGlobalScope, run, {
  // A camera frame that comes back (it holds several codes) is handed over, not copied.
  transfer: ({ frame }) => (!frame ? [] : "close" in frame ? [frame] : [frame.data.buffer]),
});
