/*
 * Runs the shared main-roads tests in Firefox with the file-system store.
 */
import { mainRoads } from "./support/main-roads";

mainRoads({ name: "Firefox ESR", engine: { engine: "firefox" }, store: "file system" });
