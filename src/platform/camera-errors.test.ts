/*
 * Runs thrown values of several shapes through `cameraError` and checks the code and German text
 * that come back, from known browser error names down to a bare string.
 */
import { expect, it } from "vitest";
import { StateError } from "../lib/state-error";
import { cameraError } from "./camera-errors";

// Plain objects suffice as failures, since only `name` is read from them; "text" has none, so its
// code falls back to "CameraError".
it.each([
  [{ name: "NotFoundError", message: "Requested device not found" }, { code: "NotFoundError", message: "Keine Kamera gefunden" }],
  [{ name: "NotReadableError" }, { code: "NotReadableError", message: "Die Kamera wird gerade von einer anderen App verwendet oder ist gestört" }],
  [{ name: "OverconstrainedError" }, { code: "OverconstrainedError", message: "Die Kamera unterstützt die nötigen Einstellungen nicht" }],
  // No browser's English message reaches the screen; the app's own German one does.
  [{ name: "WeirdError", message: "odd" }, { code: "WeirdError", message: "Die Kamera konnte nicht gestartet werden" }],
  [new StateError("Kamera belegt"), { code: "StateError", message: "Kamera belegt" }],
  ["text", { code: "CameraError", message: "Die Kamera konnte nicht gestartet werden" }],
])("names the camera failure %j as %j", (failure, expected) => {
  expect(cameraError(failure)).toEqual(expected);
});
