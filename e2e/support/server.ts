import type { TestProject } from "vitest/node";
import { mkdtempSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { serveApp } from "../../scripts/serve.mjs";

declare module "vitest" {
  export interface ProvidedContext {
    baseURL: string;
  }
}

let server: Server | undefined;
let outDir: string | undefined;

/**
 * Builds the app once and serves the build exactly as `npm start` does (same server, same
 * headers, same precompressed files) on a free port. The build goes to its own temporary
 * folder so that runs side by side never share `dist/`.
 */
export async function setup(project: TestProject): Promise<void> {
  outDir = mkdtempSync(join(tmpdir(), "tavelo-e2e-"));
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
  server = await serveApp({ root: outDir, host: "127.0.0.1", port: 0 });
  const address = server.address();
  if (!address || typeof address === "string") throw new Error("app server has no port");
  project.provide("baseURL", `http://127.0.0.1:${address.port}/`);
}

export async function teardown(): Promise<void> {
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
}
