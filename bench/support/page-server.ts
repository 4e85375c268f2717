import { createServer, type ViteDevServer } from "vite";

export interface PageServer {
  /** The address of the folder's index.html. */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves the browser half of a benchmark (a folder with an index.html and its modules)
 * from Vite's dev server on a free port; `allow` names further folders it may read.
 */
export async function servePage(root: string, allow: readonly string[] = []): Promise<PageServer> {
  const server: ViteDevServer = await createServer({
    configFile: false,
    root,
    logLevel: "warn",
    server: { host: "127.0.0.1", port: 0, hmr: false, watch: null, fs: { allow: [...allow] } },
    optimizeDeps: { noDiscovery: true, include: [] },
    worker: { format: "es" },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("bench server has no port");
  return { url: `http://127.0.0.1:${address.port}/index.html`, close: () => server.close() };
}
