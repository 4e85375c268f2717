import { expect, it } from "vitest";
import { cameraError } from "./camera-errors";

it.each([
  [{ name: "NotFoundError", message: "Requested device not found" }, { code: "NotFoundError", message: "Keine Kamera gefunden" }],
  [{ name: "NotReadableError" }, { code: "NotReadableError", message: "Die Kamera wird gerade von einer anderen App verwendet oder ist gestört" }],
  [{ name: "OverconstrainedError" }, { code: "OverconstrainedError", message: "Die Kamera unterstützt die nötigen Einstellungen nicht" }],
  [{ name: "WeirdError", message: "odd" }, { code: "WeirdError", message: "odd" }],
  [{ name: "WeirdError", message: "" }, { code: "WeirdError" }],
  ["text", { code: "CameraError" }],
])("names the camera failure %j as %j", (failure, expected) => {
  expect(cameraError(failure)).toEqual(expected);
});
