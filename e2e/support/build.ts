import { build, type InlineConfig } from "vite";

/**
 * Builds for production, as `npm run build` does. The test runner sets NODE_ENV to "test",
 * which would make Vite and its plugins build for development (the Preact devtools hook in
 * the bundle, Workbox's logging build in the service worker): production it is, for as
 * long as the build takes.
 */
export async function buildForProduction(config: InlineConfig): Promise<void> {
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({ logLevel: "warn", ...config });
  } finally {
    if (before === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = before;
  }
}

/** Builds the app into `outDir` exactly as `npm run build` ships it. */
export function buildApp(outDir: string): Promise<void> {
  return buildForProduction({ build: { outDir, emptyOutDir: true } });
}
