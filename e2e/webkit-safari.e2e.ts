/*
 * Runs `mainRoads` on WebKit with the whole `safariFeatures` list, unfiltered.
 */
import { mainRoads } from "./support/main-roads";
import { safariFeatures } from "./support/engines";

mainRoads({ name: "WebKit as Safari", engine: { engine: "webkit", webkitFeatures: safariFeatures }, store: "file system" });
