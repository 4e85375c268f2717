// The static server behind `npm start`: serves the built app from dist/ with the headers
// that the build wrote into dist/_headers (security headers on every response, long caching
// for hashed files) and the precompressed .br/.gz copies where the browser accepts them.
// HOST and PORT choose where it listens (default 127.0.0.1:4173; HOST=0.0.0.0 serves the
// local network too).
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import { networkInterfaces } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import sirv from "sirv";

/**
 * The `_headers` file's rules: a line with a path (a "*" matches any rest), then its
 * headers as indented "Name: value" lines. Comments start with "#".
 */
export function parseHeaderRules(text) {
  const rules = [];
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === "" || line.trim().startsWith("#")) continue;
    if (!/^\s/.test(line)) {
      const path = line.trim();
      const escaped = path.replace(/[.+?^${}()|[\]\\]/g, "\\$&").replace(/\*/g, ".*");
      rules.push({ path, pattern: new RegExp(`^${escaped}$`), headers: [] });
      continue;
    }
    const colon = line.indexOf(":");
    const rule = rules[rules.length - 1];
    if (!rule || colon < 0) throw new Error(`_headers: cannot read the line ${JSON.stringify(line)}`);
    rule.headers.push([line.slice(0, colon).trim(), line.slice(colon + 1).trim()]);
  }
  return rules;
}

/** The headers for a path: every matching rule in order, a later value replacing an earlier one. */
export function headersFor(rules, pathname) {
  const headers = new Map();
  for (const rule of rules) {
    if (!rule.pattern.test(pathname)) continue;
    for (const [name, value] of rule.headers) headers.set(name.toLowerCase(), [name, value]);
  }
  return [...headers.values()];
}

/** A request handler for the build in `root`. */
export function appHandler(root) {
  const rules = parseHeaderRules(readFileSync(join(root, "_headers"), "utf8"));
  const files = sirv(root, {
    brotli: true,
    gzip: true,
    etag: true,
    // a path without a file extension is a page of the app: index.html answers it
    single: true,
  });
  return (request, response) => {
    let pathname;
    try {
      pathname = decodeURI(new URL(request.url ?? "/", "http://host").pathname);
    } catch {
      pathname = "/";
    }
    for (const [name, value] of headersFor(rules, pathname)) response.setHeader(name, value);
    if (!response.hasHeader("Cache-Control")) response.setHeader("Cache-Control", "no-cache");
    if (request.method !== "GET" && request.method !== "HEAD") {
      response.statusCode = 405;
      response.setHeader("Allow", "GET, HEAD");
      response.end();
      return;
    }
    files(request, response, () => {
      response.statusCode = 404;
      response.setHeader("Content-Type", "text/plain; charset=utf-8");
      response.end("Not found");
    });
  };
}

/**
 * Serves the build in `root` on `host`:`port` (0 picks a free port); resolves with the
 * listening server.
 */
export function serveApp({ root, host = "127.0.0.1", port = 4173 }) {
  const server = createServer(appHandler(resolve(root)));
  return new Promise((resolvePromise, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolvePromise(server);
    });
  });
}

/** The addresses a browser can use to reach a server listening on `host`. */
function reachableUrls(host, port) {
  if (host !== "0.0.0.0" && host !== "::") return [`http://${host.includes(":") ? `[${host}]` : host}:${port}/`];
  const urls = [`http://127.0.0.1:${port}/`];
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.internal || (address.family !== "IPv4" && host !== "::")) continue;
      urls.push(`http://${address.family === "IPv6" ? `[${address.address}]` : address.address}:${port}/`);
    }
  }
  return urls;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL("../dist", import.meta.url));
  const host = process.env.HOST || "127.0.0.1";
  const port = Number(process.env.PORT || 4173);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, not ${JSON.stringify(process.env.PORT)}`);
    process.exit(1);
  }
  serveApp({ root, host, port }).then(
    (server) => {
      const address = server.address();
      const actual = typeof address === "object" && address ? address.port : port;
      console.log("Tavelo is served at");
      for (const url of reachableUrls(host, actual)) console.log(`  ${url}`);
    },
    (error) => {
      console.error(
        error.code === "EADDRINUSE"
          ? `Port ${port} on ${host} is in use; set PORT to another port.`
          : `Cannot serve on ${host}:${port}: ${error.message}`,
      );
      process.exit(1);
    },
  );
}
