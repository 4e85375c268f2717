/*
 * Runs `requestCameraPermission` against a fake browser and compares both its answer and the order
 * of its calls. The first table asks for permission only, the second opens the camera at once,
 * where the stream is handed on while still a promise.
 */
import { describe, expect, it } from "vitest";
import { requestCameraPermission, type PermissionServices } from "./permissions";

type State = PermissionState | undefined;

/**
 * `outcome` is "ok" or the name of the DOMException that opening the camera throws. `before`
 * answers the first permission query and `after` each later one, as a refusal can change the state
 * in between.
 */
function platform(before: State, outcome: string | "ok", after: State = before) {
  const calls: string[] = [];
  let queries = 0;
  const stream = { getTracks: () => [] } as unknown as MediaStream;
  const fake: PermissionServices = {
    queryCamera: async () => (queries++ === 0 ? before : after),
    getUserMedia: async () => {
      calls.push("getUserMedia");
      if (outcome === "ok") return stream;
      throw new DOMException("x", outcome);
    },
    keepStream: (kept) => {
      calls.push("kept");
      // the stream being opened is kept as it opens; a refusal is the request's to tell
      void Promise.resolve(kept).then(
        (opened) => void calls.push(opened === stream ? "opened" : "other"),
        () => undefined,
      );
    },
  };
  return { fake, calls };
}

describe("requestCameraPermission", () => {
  // A state of "denied" still leads to an attempt to open the camera; only "granted" skips it. The
  // state is queried again after a refusal to tell "denied" from "permanentlyDenied".
  it.each<[string, State, string, State, string, string[]]>([
    ["already granted: the camera is not opened", "granted", "ok", "granted", "granted", []],
    ["allowed at the question: the stream is handed on", "prompt", "ok", "granted", "granted", ["getUserMedia", "kept", "opened"]],
    ["refused, may ask again", "prompt", "NotAllowedError", "prompt", "denied", ["getUserMedia"]],
    ["blocked for good", "denied", "NotAllowedError", "denied", "permanentlyDenied", ["getUserMedia"]],
    ["refused without a Permissions API", undefined, "NotAllowedError", undefined, "denied", ["getUserMedia"]],
    ["no camera: the camera view explains", "prompt", "NotFoundError", "prompt", "granted", ["getUserMedia"]],
    ["busy camera: the camera view explains", undefined, "NotReadableError", undefined, "granted", ["getUserMedia"]],
  ])("%s", async (_name, before, outcome, after, expected, calls) => {
    const world = platform(before, outcome, after);
    expect(await requestCameraPermission(world.fake)).toBe(expected);
    // "opened" is recorded in a promise callback, so one timer turn lets it join the list before
    // the comparison.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(world.calls).toEqual(calls);
  });

  // "kept" appears even for refusals here, because the promise is handed on before its result is
  // known.
  it.each<[string, State, string, string, string[]]>([
    ["already granted: the camera is opened at once and the stream being opened handed on", "granted", "ok", "granted", ["getUserMedia", "kept", "opened"]],
    ["allowed at the question", "prompt", "ok", "granted", ["getUserMedia", "kept", "opened"]],
    ["blocked for good", "denied", "NotAllowedError", "permanentlyDenied", ["getUserMedia", "kept"]],
    ["refused, may ask again", "prompt", "NotAllowedError", "denied", ["getUserMedia", "kept"]],
  ])("to start the camera at once, %s", async (_name, state, outcome, expected, calls) => {
    const world = platform(state, outcome);
    expect(await requestCameraPermission(world.fake, { openCamera: true })).toBe(expected);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(world.calls).toEqual(calls);
  });
});
