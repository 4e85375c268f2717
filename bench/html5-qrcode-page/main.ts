// A minimal page around npm's html5-qrcode, the peer of the first-visit and tap
// benchmarks: it scans with the back camera, on load (`?auto`) or when "Scanner starten"
// is tapped, and notes when the first code was read.
import { Html5Qrcode, Html5QrcodeSupportedFormats } from "html5-qrcode";

declare global {
  interface Window {
    __decodedAt?: number;
    __decodedText?: string;
  }
}

const reader = new Html5Qrcode("reader", { formatsToSupport: [Html5QrcodeSupportedFormats.QR_CODE], verbose: false });

function start(): void {
  void reader.start(
    { facingMode: "environment" },
    // as fast as the library goes: a scan every frame of a 30 fps camera
    { fps: 30 },
    (text) => {
      if (window.__decodedAt !== undefined) return;
      window.__decodedAt = performance.now();
      window.__decodedText = text;
      void reader.stop();
    },
    () => {},
  );
}

document.getElementById("start")!.addEventListener("click", start);
if (new URLSearchParams(location.search).has("auto")) start();
