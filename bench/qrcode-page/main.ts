// The keystroke bench's peer: a text area whose code npm's `qrcode` draws on every input,
// at level H onto a canvas at the screen's density, with the text shown under it (the
// first 400 characters, as the app's payload line).
import QRCode from "qrcode";

const field = document.querySelector("textarea")!;
const canvas = document.querySelector("canvas")!;
const text = document.querySelector(".generator-page__payload")!;

field.addEventListener("input", () => {
  const value = field.value;
  QRCode.toCanvas(canvas, value, { errorCorrectionLevel: "H", margin: 0, width: Math.round(200 * devicePixelRatio) }, () => {});
  text.textContent = value.slice(0, 400);
});
