// Build steps for whatever serves dist/: a `_headers` file with the security and caching
// headers (read by Netlify, Cloudflare Pages and by our own `npm start` server), and a
// brotli and a gzip copy beside every compressible file, for servers that send
// precompressed files (sirv, nginx's gzip_static/brotli_static, Apache with rewrites).
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin, ResolvedConfig } from "vite";

/** Hashed file names never change their content: cached for a year without asking again. */
export const immutableCache = "public, max-age=31536000, immutable";
/** Everything else is asked for again (a cheap 304 when unchanged), so an update reaches the app. */
export const revalidateCache = "no-cache";

/** The headers every response carries; `policy` is the app's Content-Security-Policy. */
export function securityHeaders(policy: string): [string, string][] {
  return [
    // frame-ancestors works only as a header, not in the page's <meta> policy
    ["Content-Security-Policy", `${policy}; frame-ancestors 'none'`],
    ["X-Content-Type-Options", "nosniff"],
    ["Referrer-Policy", "no-referrer"],
  ];
}

export interface HeaderRule {
  /** A path; a "*" stands for any rest of it. */
  readonly path: string;
  readonly headers: readonly [string, string][];
}

/**
 * The rules of the `_headers` file: security headers for every path, a long cache for
 * the hashed files, revalidation for the rest. No path gets two Cache-Control values,
 * since some hosts join the values of all matching rules.
 */
export function headerRules(policy: string, files: readonly string[]): HeaderRule[] {
  const hashedAtTop = files.filter((file) => /^workbox-[\w-]+\.js$/.test(file));
  return [
    { path: "/*", headers: securityHeaders(policy) },
    { path: "/assets/*", headers: [["Cache-Control", immutableCache]] },
    ...hashedAtTop.map((file) => ({ path: `/${file}`, headers: [["Cache-Control", immutableCache]] as [string, string][] })),
    ...["/", "/index.html", "/sw.js", "/share-target-worker.js", "/manifest.webmanifest", "/icons/*"].map((path) => ({
      path,
      headers: [["Cache-Control", revalidateCache]] as [string, string][],
    })),
  ];
}

/** The rules in the `_headers` format: a path on its own line, its headers indented below. */
export function formatHeaderRules(rules: readonly HeaderRule[]): string {
  return rules.map((rule) => [rule.path, ...rule.headers.map(([name, value]) => `  ${name}: ${value}`)].join("\n")).join("\n") + "\n";
}

const compressible = /\.(?:html|js|mjs|css|svg|wasm|json|webmanifest|txt|xml|map)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((name) => statSync(join(dir, name)).isFile())
    .map((name) => name.split(sep).join("/"));
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * The compressed form of `data`, kept under `cacheDir` by its content's hash: brotli at
 * its best quality takes seconds for the decoder's WebAssembly, which rarely changes.
 */
async function compressedOnce(data: Buffer, kind: "br" | "gz", cacheDir: string): Promise<Buffer> {
  const cached = join(cacheDir, `${createHash("sha256").update(data).digest("hex")}.${kind}`);
  if (existsSync(cached)) return readFileSync(cached);
  const result =
    kind === "br"
      ? await brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        })
      : await gzipped(data, { level: 9 });
  mkdirSync(cacheDir, { recursive: true });
  writeFileSync(cached, result);
  return result;
}

/** Writes `name.br` and `name.gz` beside each compressible file that gets smaller. */
async function precompress(dir: string, files: readonly string[], cacheDir: string): Promise<void> {
  await Promise.all(
    files
      .filter((file) => compressible.test(file))
      .flatMap((file) =>
        (["br", "gz"] as const).map(async (kind) => {
          const path = join(dir, file);
          const data = readFileSync(path);
          const packed = await compressedOnce(data, kind, cacheDir);
          if (packed.length < data.length) writeFileSync(`${path}.${kind}`, packed);
        }),
      ),
  );
}

/**
 * Runs after everything else has written its files (the service worker included), so that
 * every file of the build gets its compressed copies and its headers. `policy` is the
 * app's Content-Security-Policy, or what gives it once the page has been written.
 */
export function staticHost(policy: string | (() => string)): Plugin {
  let config: ResolvedConfig;
  return {
    name: "tavelo-static-host",
    apply: "build",
    enforce: "post",
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      sequential: true,
      order: "post",
      async handler() {
        const dir = resolve(config.root, config.build.outDir);
        const files = filesUnder(dir).filter((file) => !/\.(?:br|gz)$/.test(file) && file !== "_headers");
        const finalPolicy = typeof policy === "function" ? policy() : policy;
        writeFileSync(join(dir, "_headers"), formatHeaderRules(headerRules(finalPolicy, files)));
        await precompress(dir, files, join(config.cacheDir, "precompressed"));
        config.logger.info(`precompressed and _headers written to ${relative(config.root, dir) || "."}`);
      },
    },
  };
}
