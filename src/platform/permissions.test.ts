/*
 * Runs the camera request against a scripted browser, one table row per situation, and checks both
 * the answer and which calls were made. The permission state can differ before and after the
 * question, which is how a refusal for now is told from a lasting one.
 */
import { describe, expect, it } from "vitest";
import { requestCameraPermission, type PermissionServices } from "./permissions";

type State = PermissionState | undefined;

function platform(before: State, outcome: string | "ok", after: State = before) {
  const calls: string[] = [];
  let queries = 0;
  const stream = { getTracks: () => [] } as unknown as MediaStream;
  const fake: PermissionServices = {
    // The first query answers `before`, later ones `after`.
    queryCamera: async () => (queries++ === 0 ? before : after),
    getUserMedia: async () => {
      calls.push("getUserMedia");
      if (outcome === "ok") return stream;
      // The second argument becomes the error's `name`, which decides between a refusal and a
      // camera fault.
      throw new DOMException("x", outcome);
    },
    // Compares identity, so "kept" means that the very stream just opened was passed on.
    keepStream: (kept) => void calls.push(kept === stream ? "kept" : "other"),
  };
  return { fake, calls };
}

describe("requestCameraPermission", () => {
  it.each<[string, State, string, State, string, string[]]>([
    ["already granted: the camera is not opened", "granted", "ok", "granted", "granted", []],
    ["allowed at the question: the stream is handed on", "prompt", "ok", "granted", "granted", ["getUserMedia", "kept"]],
    ["refused, may ask again", "prompt", "NotAllowedError", "prompt", "denied", ["getUserMedia"]],
    ["blocked for good", "denied", "NotAllowedError", "denied", "permanentlyDenied", ["getUserMedia"]],
    ["refused without a Permissions API", undefined, "NotAllowedError", undefined, "denied", ["getUserMedia"]],
    ["no camera: the camera view explains", "prompt", "NotFoundError", "prompt", "granted", ["getUserMedia"]],
    ["busy camera: the camera view explains", undefined, "NotReadableError", undefined, "granted", ["getUserMedia"]],
  ])("%s", async (_name, before, outcome, after, expected, calls) => {
    const world = platform(before, outcome, after);
    expect(await requestCameraPermission(world.fake)).toBe(expected);
    expect(world.calls).toEqual(calls);
  });
});
