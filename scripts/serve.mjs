// The static server behind `npm start`: serves the built app from dist/ with the headers
// that the build wrote into dist/_headers (security headers on every response, long caching
// for hashed files) and the precompressed .br/.gz copies where the browser accepts them.
// HOST and PORT choose where it listens (default 127.0.0.1:4173; HOST=0.0.0.0 serves the
// local network too); `node scripts/serve.mjs FOLDER` serves another build than dist/.
// No request can end the process: a failure gives that request a 500 (or a cut
// connection, when the file was half sent) and a line in the log.
import { readdirSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import { networkInterfaces } from "node:os";
import { join, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import rangeParser from "range-parser";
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

/**
 * What to send for a `Range` header on a file of `size` bytes: one part of it, a 416
 * ("unsatisfiable": every range starts past the end, or asks for the last 0 bytes), or the
 * whole file, which a server may always send instead of parts. The whole file answers a
 * header that does not parse, a unit other than bytes, several ranges that do not join
 * into one, and any `If-Range` (its validator is never one of ours: our ETags are weak).
 */
export function rangeOf(header, size, ifRange) {
  if (ifRange !== undefined) return { kind: "whole" };
  const suffix = /^bytes=\s*-\s*(\d+)\s*$/.exec(header);
  // a suffix longer than the file is the whole file, not a range that misses it
  if (suffix && Number(suffix[1]) >= size && size > 0) return { kind: "whole" };
  const ranges = rangeParser(size, header, { combine: true });
  if (ranges === -1) return { kind: "unsatisfiable" };
  if (ranges === -2 || ranges.type !== "bytes" || ranges.length !== 1) return { kind: "whole" };
  const [{ start, end }] = ranges;
  if (start === 0 && end === size - 1) return { kind: "whole" };
  return { kind: "part", start, end };
}

/** Headers of the file that a failed answer must not carry. */
const fileHeaders = ["Content-Length", "Content-Encoding", "Content-Range", "Content-Type", "ETag", "Last-Modified", "Accept-Ranges"];

/**
 * One request's failure: logged (the method, the path without its query, the error; no
 * request headers, which may carry credentials) and answered with a 500 while nothing has
 * been sent yet, else by cutting the connection, so that the client sees a broken
 * transfer rather than a short file.
 */
function fail(request, response, error) {
  const path = (request.url ?? "").split("?")[0].slice(0, 200);
  const what = error instanceof Error ? `${error.code ?? error.name}: ${error.message}` : String(error);
  console.error(`tavelo server: ${request.method} ${JSON.stringify(path)} failed: ${JSON.stringify(what.slice(0, 300))}`);
  if (response.headersSent) {
    response.destroy();
    return;
  }
  try {
    for (const name of fileHeaders) response.removeHeader(name);
    response.statusCode = 500;
    response.setHeader("Content-Type", "text/plain; charset=utf-8");
    response.setHeader("Cache-Control", "no-store");
    response.end("Internal Server Error");
  } catch {
    response.destroy();
  }
}

/**
 * The request's target as a URL of this host, with dot segments resolved; null for a
 * target that names no path ("*", or anything but an absolute path or http(s) URL).
 */
function targetOf(raw) {
  try {
    if (raw.startsWith("/")) return new URL(`http://host${raw}`);
    if (/^https?:\/\//i.test(raw)) return new URL(raw);
  } catch {
    // not a URL: refused below
  }
  return null;
}

/** The path percent-decoded as sirv decodes it, or as it stands where it does not decode. */
function decodedPath(pathname) {
  try {
    return decodeURI(pathname);
  } catch {
    return pathname;
  }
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
    // sirv reads the Range header itself, and some forms of it wrongly (a reversed range
    // made it throw; "-500" it read as "0-500"): it is left only in a form sirv reads right
    setHeaders(response, _pathname, stats) {
      const request = response.req;
      const header = request.headers.range;
      if (header === undefined) return;
      const range = rangeOf(header, stats.size, request.headers["if-range"]);
      // sirv reads an end of 0 as no end: the one first byte goes out as the whole file
      if (range.kind === "whole" || (range.kind === "part" && range.end === 0)) delete request.headers.range;
      // sirv answers a start at the end with its 416
      else if (range.kind === "unsatisfiable") request.headers.range = `bytes=${stats.size}-`;
      else request.headers.range = `bytes=${range.start}-${range.end}`;
    },
  });

  // The files sirv serves, and the names it finds them by (a page without ".html", a
  // folder's index), as sirv reads the folder once at the start.
  const fileNames = new Set(
    readdirSync(root, { recursive: true, encoding: "utf8" }).map((name) => `/${name.split(sep).join("/")}`),
  );
  const namesFile = (pathname) => {
    const path = pathname.replace(/\/$/, "");
    return ["", ".html", ".htm", "/index.html", "/index.htm"].some((ending) => fileNames.has(path + ending));
  };

  const answer = (request, response) => {
    const target = targetOf(request.url ?? "");
    if (!target) {
      response.statusCode = 400;
      response.setHeader("Content-Type", "text/plain; charset=utf-8");
      response.end("Bad Request");
      return;
    }
    // sirv is handed the same resolved path that the headers are chosen for
    request.url = target.pathname + target.search;
    const pathname = decodedPath(target.pathname);
    // a path that names no file is answered with index.html (or a 404), and gets its headers:
    // never the year-long cache of the folder it is in
    const headerPath = namesFile(pathname) ? pathname : "/index.html";
    for (const [name, value] of headersFor(rules, headerPath)) response.setHeader(name, value);
    if (!response.hasHeader("Cache-Control")) response.setHeader("Cache-Control", "no-cache");
    // The share sheet posts here; without a service worker yet to take the post, the app
    // opens as it would have without the share.
    if (request.method === "POST" && pathname.replace(/\/$/, "") === "/share-target") {
      response.statusCode = 303;
      response.setHeader("Location", "/");
      response.end();
      return;
    }
    if (request.method !== "GET" && request.method !== "HEAD") {
      response.statusCode = 405;
      response.setHeader("Allow", "GET, HEAD");
      response.end();
      return;
    }
    const notFound = () => {
      response.statusCode = 404;
      response.setHeader("Content-Type", "text/plain; charset=utf-8");
      response.end("Not found");
    };
    // the hosts' header file is the build's, not the app's: sirv would find it with or
    // without a slash at the end
    if (pathname.replace(/\/$/, "") === "/_headers") {
      notFound();
      return;
    }
    // sirv pipes a file stream into the response, and a stream's failure (a file gone
    // since the server started) would otherwise end the process; a client that goes away
    // must not leave the file open either
    response.once("pipe", (source) => {
      source.once("error", (error) => fail(request, response, error));
      response.once("close", () => source.destroy());
    });
    files(request, response, notFound);
  };

  return (request, response) => {
    try {
      answer(request, response);
    } catch (error) {
      fail(request, response, error);
    }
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
  // the build to serve: dist/, or the folder named on the command line
  const root = process.argv[2] ? resolve(process.argv[2]) : fileURLToPath(new URL("../dist", import.meta.url));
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
