/*
 * Checks both halves of the worker protocol without starting a worker. Failures are packed, cloned
 * and rebuilt, then judged by the text the user would see. Requests pass through a fake scope that
 * keeps the listener `answerRequests` adds and collects what it posts, while promises settled by
 * hand decide when a run ends.
 */
import { describe, expect, it } from "vitest";
import { StateError, errorText } from "../lib/state-error";
import { deferred } from "../test-support/deferred";
import { answerRequests, rebuiltError, transferredError, type WorkerResponse } from "./worker-client";

/** A worker's scope that the test sends requests to and reads the answers of. */
function fakeScope<Request>() {
  const answers: WorkerResponse<unknown>[] = [];
  let listener: ((event: MessageEvent<Request>) => void) | undefined;
  return {
    answers,
    scope: {
      addEventListener: (_type: "message", l: (event: MessageEvent<Request>) => void) => (listener = l),
      postMessage: (message: unknown) => answers.push(message as WorkerResponse<unknown>),
    },
    send: (request: Request) => listener!(new MessageEvent("message", { data: request })),
  };
}

/**
 * The timer fires only after the queued promise callbacks, and those they queue in turn, have run,
 * so chained answers are posted by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("worker requests and answers", () => {
  it.each([
    ["a state error", new StateError("Kein Bild"), "Kein Bild", true],
    ["a browser's error", new DOMException("voll", "QuotaExceededError"), "Speicher voll", false],
    ["a thrown text", "kaputt", "Unerwarteter Fehler", false],
  ])("carry %s across as the same failure", (_, thrown, text, isState) => {
    // The clone does what `postMessage` would do to the data. Only name and message cross, so the
    // name alone decides whether a `StateError` comes back.
    const rebuilt = rebuiltError(structuredClone(transferredError(thrown)));
    expect(errorText(rebuilt)).toBe(text);
    expect(rebuilt instanceof StateError).toBe(isState);
  });

  it.each([false, true])("answer each request by its id (one at a time: %s), however its run ends", async (oneAtATime) => {
    const { scope, answers, send } = fakeScope<{ id: number }>();
    const runs = [deferred<string>(), deferred<string>()];
    const started: number[] = [];
    answerRequests(scope, (request) => (started.push(request.id), runs[request.id - 1].promise), { oneAtATime });
    send({ id: 1 });
    send({ id: 2 });
    await flush();
    expect(started).toEqual(oneAtATime ? [1] : [1, 2]);
    // Run 2 fails before run 1 succeeds. In sequence, request 2 has not started yet and later
    // meets a promise that is already rejected.
    runs[1].reject(new StateError("nein"));
    runs[0].resolve("eins");
    await flush();
    expect(started).toEqual([1, 2]);
    expect(answers).toHaveLength(2);
    // Looked up by id because the order differs: side by side, 2 is answered first; in sequence, 1
    // is.
    expect(answers.find((a) => a.id === 1)).toEqual({ id: 1, ok: true, value: "eins" });
    expect(answers.find((a) => a.id === 2)).toEqual({ id: 2, ok: false, error: { name: "StateError", message: "nein" } });
  });
});
