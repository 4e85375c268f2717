/*
 * Drives WorkerDecoder against a fake thread, so no real worker starts and nothing is decoded. A
 * test starts a job, takes the posted request from the fake and then answers or crashes by hand.
 * This relies on decodeFile posting its request synchronously, before the test awaits anything.
 */
import { describe, expect, it } from "vitest";
import { StateError, errorText } from "../lib/state-error";
import { WorkerDecoder } from "./decoder";
import type { DecodeJob } from "./decoder";
import type { WorkerResponse } from "./worker-client";
import type { FrameResult } from "./decoder-core";

type DecodeRequest = DecodeJob & { readonly id: number };
type DecodeResponse = WorkerResponse<FrameResult>;

/** A decoder thread that answers as the test tells it. */
class FakeWorker extends EventTarget {
  readonly requests: DecodeRequest[] = [];
  terminated = false;
  /**
   * Keeps the request itself rather than a clone, and ignores the transfer list a real worker
   * would take.
   */
  postMessage(request: DecodeRequest) {
    this.requests.push(request);
  }
  answer(response: DecodeResponse) {
    this.dispatchEvent(new MessageEvent("message", { data: response }));
  }
  crash() {
    this.dispatchEvent(new Event("error", { cancelable: true }));
  }
  terminate() {
    this.terminated = true;
  }
}

function setup() {
  // Filled in order of creation, so its length tells how many threads were started and workers[1]
  // is the replacement for workers[0].
  const workers: FakeWorker[] = [];
  const decoder = new WorkerDecoder(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker as unknown as Worker;
  });
  return { decoder, workers };
}

const file = new Blob(["x"]);

describe("WorkerDecoder", () => {
  it("starts its thread on first use, keeps it, and pairs each answer with its job", async () => {
    const { decoder, workers } = setup();
    expect(workers).toHaveLength(0);
    const first = decoder.decodeFile(file);
    const second = decoder.decodeFile(file);
    expect(workers).toHaveLength(1);
    const [a, b] = workers[0].requests;
    // Answered in reverse on purpose: pairing by arrival would give "zwei" to the first job,
    // pairing by id gives it "eins".
    workers[0].answer({ id: b.id, ok: true, value: { barcodes: [{ rawValue: "zwei" }] } });
    workers[0].answer({ id: a.id, ok: true, value: { barcodes: [{ rawValue: "eins" }] } });
    expect(await first).toEqual([{ rawValue: "eins" }]);
    expect(await second).toEqual([{ rawValue: "zwei" }]);
  });

  it.each([
    [{ name: "StateError", message: "Die Datei ist kein lesbares Bild" }, "Die Datei ist kein lesbares Bild"],
    [{ name: "RangeError", message: "too big" }, "Unerwarteter Fehler"],
  ])("rebuilds the failure %j on this side", async (error, text) => {
    const { decoder, workers } = setup();
    const job = decoder.decodeFile(file);
    workers[0].answer({ id: workers[0].requests[0].id, ok: false, error });
    const failure = await job.catch((e: unknown) => e);
    // The error arrives as a plain name and message, so its class must be rebuilt from the name.
    // The RangeError row must not become a StateError, and its "too big" gives way to the general
    // text.
    expect(failure instanceof StateError).toBe(error.name === "StateError");
    expect(errorText(failure)).toBe(text);
  });

  it("fails the jobs of a broken thread and starts a fresh one for the next job", async () => {
    const { decoder, workers } = setup();
    const job = decoder.decodeFile(file);
    workers[0].crash();
    await expect(job).rejects.toBeInstanceOf(StateError);
    expect(workers[0].terminated).toBe(true);
    const next = decoder.decodeFile(file);
    expect(workers).toHaveLength(2);
    // The new thread has its own request list, so its first entry is the job sent after the crash.
    workers[1].answer({ id: workers[1].requests[0].id, ok: true, value: { barcodes: [] } });
    expect(await next).toEqual([]);
  });
});
