import { mainRoads } from "./support/main-roads";

// WebKitGTK as shipped: no storage manager, so no private file system; the app keeps its
// saved codes in IndexedDB.
mainRoads({ name: "WebKit as shipped", engine: { engine: "webkit" }, store: "IndexedDB" });
