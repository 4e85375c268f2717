import { mkdtempSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { serveApp } from "../../scripts/serve.mjs";
import { staticHost } from "../../scripts/static-host";
import { buildApp, buildForProduction } from "../../e2e/support/build";

const root = resolve(fileURLToPath(new URL("../..", import.meta.url)));

export interface Site {
  readonly name: "Tavelo" | "html5-qrcode";
  readonly url: string;
  /** Path of the page that starts scanning by itself (the peer with ?auto). */
  readonly visit: string;
}

export interface Sites {
  readonly tavelo: Site;
  readonly peer: Site;
  close(): Promise<void>;
}

/**
 * Tavelo as `npm run build` ships it and the minimal html5-qrcode page, each built into a
 * folder of its own and served by the app's own server (`npm start`).
 */
export async function buildSites(): Promise<Sites> {
  const appDir = mkdtempSync(join(tmpdir(), "tavelo-bench-app-"));
  const peerDir = mkdtempSync(join(tmpdir(), "tavelo-bench-peer-"));
  await buildApp(appDir);
  await buildForProduction({
    configFile: false,
    root: join(root, "bench/html5-qrcode-page"),
    logLevel: "warn",
    // html5-qrcode styles its elements inline, which the app's own policy would refuse
    plugins: [staticHost("default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; media-src 'self' blob:")],
    build: { outDir: peerDir, emptyOutDir: true, target: "es2022" },
  });
  const servers: Server[] = [];
  const serve = async (dir: string) => {
    const server = await serveApp({ root: dir, port: 0 });
    servers.push(server);
    const address = server.address();
    if (!address || typeof address === "string") throw new Error("bench server has no port");
    return `http://127.0.0.1:${address.port}/`;
  };
  return {
    tavelo: { name: "Tavelo", url: await serve(appDir), visit: "" },
    peer: { name: "html5-qrcode", url: await serve(peerDir), visit: "?auto" },
    async close() {
      await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
      for (const dir of [appDir, peerDir]) rmSync(dir, { recursive: true, force: true });
    },
  };
}
