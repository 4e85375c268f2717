import { mainRoads } from "./support/main-roads";
import { safariFeatures } from "./support/engines";

// Safari before 26: file handles without writable streams, so the app writes its library
// through sync access handles in a worker. This WebKitGTK's file system cannot open them
// (the worker's createSyncAccessHandle() refuses), so here the road ends at that call;
// the worker's way with them is tested in Chromium, with the streams taken away.
mainRoads({
  name: "WebKit as Safari before 26",
  engine: { engine: "webkit", webkitFeatures: safariFeatures.filter((feature) => feature !== "FileSystemWritableStream") },
  saveFails: {
    message: /^Speichern fehlgeschlagen: NotSupportedError: Backend does not support this operation$/,
    worker: "documents-worker-",
  },
});
