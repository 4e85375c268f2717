import { mainRoads } from "./support/main-roads";
import { safariFeatures } from "./support/engines";

// Safari before 26: file handles without writable streams, so the app tries sync access
// handles in its file worker. This WebKitGTK has the call but refuses it, so the road here
// goes down to that call and on to IndexedDB; the worker's writes themselves are tested in
// Chromium, with the streams taken away.
mainRoads({
  name: "WebKit as Safari before 26",
  engine: { engine: "webkit", webkitFeatures: safariFeatures.filter((feature) => feature !== "FileSystemWritableStream") },
  store: "IndexedDB",
  triesSyncAccess: true,
});
