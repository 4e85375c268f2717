import type { TestProject } from "vitest/node";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { serveApp } from "../../scripts/serve.mjs";
import { buildApp } from "./build";

declare module "vitest" {
  export interface ProvidedContext {
    baseURL: string;
    /** The built app, for tests that serve it on a server of their own. */
    buildDir: string;
  }
}

export interface BuildServer {
  /** Where the app is, ending in "/". */
  readonly url: string;
  /** Stops answering at once: open connections are dropped too, as when the network goes. */
  close(): Promise<void>;
}

/**
 * Serves the built app in `outDir` exactly as `npm start` does (same server, same headers,
 * same precompressed files) on a free port of the loopback interface.
 */
export async function serveBuild(outDir: string): Promise<BuildServer> {
  const server = await serveApp({ root: outDir, host: "127.0.0.1", port: 0 });
  const address = server.address();
  if (!address || typeof address === "string") throw new Error("app server has no port");
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

let server: BuildServer | undefined;
let outDir: string | undefined;

/**
 * Builds the app once and serves the build as `npm start` does on a free port. The build
 * goes to its own temporary folder so that runs side by side never share `dist/`.
 */
export async function setup(project: TestProject): Promise<void> {
  outDir = mkdtempSync(join(tmpdir(), "tavelo-e2e-"));
  await buildApp(outDir);
  server = await serveBuild(outDir);
  project.provide("baseURL", server.url);
  project.provide("buildDir", outDir);
}

export async function teardown(): Promise<void> {
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
}
