// Stubs for what this Chromium cannot give a test on its own, run in the page before the
// app's code (`openApp({ initScripts })`). Playwright sends a stub's source text, so each
// is self-contained: it uses nothing from outside its own body.

/** The camera is held by another app. */
export function cameraBusy(): void {
  navigator.mediaDevices.getUserMedia = () =>
    Promise.reject(new DOMException("Could not start video source", "NotReadableError"));
}
