/*
 * Checks the static server in two ways: rangeOf is called directly, and serve.mjs runs as a child
 * process that is asked over real connections. writeBuild lays out a temporary build, startServer
 * spawns the server on it and learns its port, then ask sends proper requests and sendRaw
 * arbitrary bytes. The hostile requests come from a seeded generator, so the order in which random
 * values are drawn is part of what makes a run repeatable. The tests of the second group share one
 * process and one folder, so a crash in one shows in those after it. Whoever starts a server stops
 * it and then removes its folder.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rangeOf } from "./serve.mjs";
import { formatHeaderRules, headerRules } from "./static-host";
import { SeededRandom } from "../src/test-support/random";

const serveScript = fileURLToPath(new URL("./serve.mjs", import.meta.url));
const policy = "default-src 'self'";
/** Ten bytes, so that every range below is easy to read. */
const digits = "0123456789";

/** A small build: the files the server treats differently, and the `_headers` the build writes. */
function writeBuild(files: Record<string, string>, headers?: string): string {
  // A new folder for each call, so builds never mix; the caller has to remove it.
  const root = mkdtempSync(join(tmpdir(), "tavelo-serve-"));
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), content);
  }
  // Written last and not counted among `files`, so the generated rules cover just the named files.
  // A test passes its own text to replace them.
  writeFileSync(join(root, "_headers"), headers ?? formatHeaderRules(headerRules(policy, Object.keys(files))));
  return root;
}

interface Served {
  readonly port: number;
  readonly child: ChildProcess;
  /** What the server wrote to its error log so far. */
  log(): string;
  /** Fails when the process has ended. */
  assertAlive(): void;
  stop(): Promise<void>;
}

/** `node scripts/serve.mjs ROOT` as `npm run preview` starts it, on a free port. */
async function startServer(root: string): Promise<Served> {
  // The same Node binary that runs the tests. HOST and PORT come after the spread, so values set
  // in the developer's environment cannot win.
  const child = spawn(process.execPath, [serveScript, root], {
    env: { ...process.env, HOST: "127.0.0.1", PORT: "0" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let errors = "";
  child.stderr!.on("data", (chunk: Buffer) => (errors += chunk.toString()));
  // The server prints its address only once it is listening, so a resolved port can be asked at
  // once. The output is gathered because a chunk may end inside the address, and the slash after
  // the digits in the pattern keeps half a port number from matching.
  const port = await new Promise<number>((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const match = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (match) resolve(Number(match[1]));
    });
    // Without this, a server that fails at start would leave the promise pending. After the port
    // is known the rejection has no effect, as the promise is already settled.
    child.once("exit", (code) => reject(new Error(`the server ended at start (${code}): ${errors}`)));
  });
  return {
    port,
    child,
    log: () => errors,
    assertAlive() {
      // Both are null while the process runs. A process ended by a signal keeps a null exitCode,
      // so checking that alone would miss it.
      if (child.exitCode !== null || child.signalCode !== null) {
        throw new Error(`the server process ended (${child.exitCode ?? child.signalCode}): ${errors}`);
      }
    },
    stop: () =>
      new Promise<void>((resolve) => {
        // "exit" fires once: waiting for it after the process has ended would never finish.
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.kill();
      }),
  };
}

interface Answer {
  readonly status: number;
  /**
   * Node gives the names in lower case, hence "content-range" in the tests.
   */
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

function ask(port: number, path: string, headers: Record<string, string> = {}, method = "GET"): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // `path` goes out as written, so "/assets/../_headers" reaches the server with its dot
    // segments, which a URL object would have resolved first. `agent: false` gives each request
    // its own connection.
    const outgoing = request({ host: "127.0.0.1", port, path, method, headers, agent: false }, (response) => {
      let body = "";
      // One character per byte, so a body compares exactly even where it is not valid UTF-8.
      response.setEncoding("latin1");
      response.on("data", (chunk: string) => (body += chunk));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
    });
    outgoing.on("error", reject);
    outgoing.end();
  });
}

/**
 * Sends raw bytes on a fresh connection and gives the status line of what came back ("" for
 * nothing), once the server closes, `wait` ms have passed without an answer, the answer
 * has paused, or the connection breaks.
 */
function sendRaw(port: number, bytes: Buffer, wait: number): Promise<string> {
  // Never rejects: a broken connection is an expected outcome here and gives whatever had arrived
  // by then.
  return new Promise((resolve) => {
    const socket = connect({ host: "127.0.0.1", port });
    let received = "";
    // May run more than once, as destroying the socket brings on "close", which calls it again.
    // Only the first resolve counts, and the other two calls do no harm when repeated.
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(received.split("\r\n")[0]);
    };
    let timer = setTimeout(done, wait);
    socket.on("data", (chunk) => {
      received += chunk.toString("latin1");
      // an answer has begun: the rest of it comes at once, or the connection is merely kept open
      clearTimeout(timer);
      timer = setTimeout(done, 100);
    });
    socket.on("error", done);
    socket.on("close", done);
    // The length alone decides which requests are cut off, so one seed cuts the same ones each
    // time: 70 bytes are, 71 are not.
    socket.write(bytes, () => {
      // Some requests end half-way: the server must cope with a client that leaves.
      if (bytes.length % 7 === 0) socket.destroy();
    });
  });
}

/** A small fixed-seed generator, so that a failing run can be repeated. */
function randomSource(seed: number): { int(n: number): number; pick<T>(list: readonly T[]): T } {
  const random = new SeededRandom(seed);
  // A remainder, so 0 to n - 1. `n` must be at least 1: with 0 the result is NaN, and `pick` on an
  // empty list gives undefined.
  const int = (n: number) => random.uint32() % n;
  return { int, pick: (list) => list[int(list.length)] };
}

/**
 * Repeated entries are weights: GET is drawn three times in sixteen. The same goes for the other
 * lists here.
 */
const methods = ["GET", "GET", "GET", "HEAD", "POST", "PUT", "DELETE", "OPTIONS", "TRACE", "CONNECT", "PATCH", "PRI", "G\u0000T", "", "get", "GET GET"];
/**
 * Each entry aims at one step of the path handling. "/%2e%2e/%2e%2e/etc/passwd" resolves to
 * "/etc/passwd" as a URL, while "/..%2f..%2fetc%2fpasswd" stays one segment; "/%zz" does not
 * decode and is used as it stands.
 */
const paths = [
  "/", "/index.html", "/sw.js", "/assets/app-1234abcd.js", "/_headers", "/%5Fheaders", "/_headers/", "/_Headers",
  "/share-target", "/share-target/", "/../../etc/passwd", "/..%2f..%2fetc%2fpasswd", "/%2e%2e/%2e%2e/etc/passwd", "//etc/passwd",
  "/%", "/%zz", "/%E0%A4%A", "/%00", "/index.html%00.js", "/\u00ff\u00fe", "*", "http://evil.example/", "https://127.0.0.1/sw.js",
  "constructor", "__proto__", "/__proto__", "/constructor", "/toString", "/index.html#frag", "/?" + "a".repeat(5000),
  "/" + "a/".repeat(3000), "/assets/", "/assets/..", "/.well-known/x", "/.hidden", "/index.html?x=%", " /", "/\t/", "/a b",
];
const versions = ["HTTP/1.1", "HTTP/1.1", "HTTP/1.0", "HTTP/2.0", "HTTP/9.9", "", "HTTP/1.1 extra", "http/1.1"];
/**
 * Chosen around the ten bytes of sw.js: 9 is the last position, 10 the first one past the end. An
 * empty string leaves a side open, so "" and "9" make "-9", the last nine bytes.
 */
const rangePositions = ["", "0", "1", "5", "9", "10", "11", "-1", "999999999999999999999999", "abc", "0x10", "1e3", " 3", "NaN", "٣"];
const rangeUnits = ["bytes=", "bytes=", "Bytes=", "items=", "bytes", "bytes==", "=", "bytes=,"];

/**
 * One to four ranges behind one unit, for example "bytes=5-1,-9". The ranges are drawn before the
 * unit and the separator; another order would give other requests for the same seed.
 */
function randomRange(random: ReturnType<typeof randomSource>): string {
  const parts = Array.from({ length: 1 + random.int(4) }, () => `${random.pick(rangePositions)}-${random.pick(rangePositions)}`);
  return random.pick(rangeUnits) + parts.join(random.pick([",", ", ", ",,"]));
}

/** Headers that Node's parser takes, with values meant to trip the answer. */
function wellFormedHeader(random: ReturnType<typeof randomSource>): string {
  // The whole list is built before one entry is picked, so every call draws values for the entries
  // it drops too. Five of the twelve are Range headers. Two of the 9000-character Accept-Encoding
  // values together pass Node's default limit of 16 KB for headers.
  return random.pick([
    `Range: ${randomRange(random)}`,
    `Range: ${randomRange(random)}`,
    `Range: ${randomRange(random)}`,
    "Range: bytes=-0",
    "Range: bytes=5-1",
    `If-Range: ${random.pick(['W/"10-0"', "Thu, 01 Jan 1970 00:00:00 GMT", "x"])}`,
    `If-None-Match: ${random.pick(['W/"10-0"', "*", '"x"'])}`,
    `Accept-Encoding: ${random.pick(["br", "gzip", "br, gzip", "identity", "*", "br;q=0", "x".repeat(9000)])}`,
    "Expect: 100-continue",
    "Connection: close",
    "X-Unicode: \u00e4\u20ac",
    "Cookie: session=geheim",
  ]);
}

/** Headers that break the rules of HTTP. */
function brokenHeader(random: ReturnType<typeof randomSource>): string {
  // Both X-Long lengths are over Node's default 16 KB header limit. The last entry starts with a
  // space, which makes it a continuation of the header before it.
  return random.pick([
    `Content-Length: ${random.pick(["-1", "abc", "99999999999999999999", "1, 2"])}`,
    "Transfer-Encoding: chunked, identity",
    "Connection: keep-alive, Upgrade",
    "X-Long: " + "y".repeat(random.pick([20_000, 70_000])),
    "NoColonHere",
    "Bad Name: value",
    ": empty name",
    "X-Null: a\u0000b",
    " folded continuation",
  ]);
}

/**
 * One request as a client could send it: half of them well-formed HTTP with hostile
 * paths and headers (these reach the app's handler), the rest broken in their request
 * line, headers, line ends or body, cut short, pipelined, or plain noise.
 */
function randomRequest(random: ReturnType<typeof randomSource>): Buffer {
  const path = random.pick(paths);
  if (random.int(2) === 0) {
    // Zero to three headers after Host, which Node by default demands of an HTTP/1.1 request:
    // without it the request would get a 400 and not reach the app's handler.
    const headers = ["Host: 127.0.0.1", ...Array.from({ length: random.int(4) }, () => wellFormedHeader(random))];
    const method = random.pick(["GET", "GET", "GET", "HEAD", "POST", "OPTIONS", "DELETE"]);
    return Buffer.from(`${method} ${path} HTTP/1.1\r\n${headers.join("\r\n")}\r\n\r\n`, "latin1");
  }
  // One in six of the broken half, so about one request in twelve, is 1 to 600 random bytes.
  if (random.int(6) === 0) return Buffer.from(Array.from({ length: 1 + random.int(600) }, () => random.int(256)));
  const end = random.pick(["\r\n", "\r\n", "\n", "\r", "\n\r"]);
  const line = [random.pick(methods), path, random.pick(versions)].join(random.pick([" ", " ", "  ", "\t"]));
  const headers = Array.from({ length: random.int(5) }, () => (random.int(3) === 0 ? brokenHeader(random) : wellFormedHeader(random)));
  if (random.int(10) > 0) headers.unshift("Host: 127.0.0.1");
  if (random.int(20) === 0) for (let i = 0; i < 150; i++) headers.push(`X-Many-${i}: ${i}`);
  // The first `end` closes the last header line and the second makes the empty line that ends the
  // headers.
  let text = [line, ...headers].join(end) + end + end;
  if (random.int(4) === 0) text += random.pick(["hello", "5\r\nhello\r\n0\r\n\r\n", "zz\r\n", "x".repeat(3000)]);
  // now and then a second request on the same connection, or a request cut short
  if (random.int(4) === 0) text += `GET /sw.js HTTP/1.1${end}Host: x${end}Range: ${randomRange(random)}${end}${end}`;
  // The cut is at most the length minus one, so at least one character is lost; a cut at 0 leaves
  // nothing to send.
  if (random.int(6) === 0) text = text.slice(0, random.int(text.length));
  return Buffer.from(text, "latin1");
}

describe("the server's answer to a Range header", () => {
  // All cases use a size of 10. "bytes=1-3,4-6" has no gap, so it combines into the single part 1
  // to 6; "bytes=0-1,5-6" stays two ranges, and the whole file answers it. "bytes=-50" is settled
  // before the range parser is asked, as 50 is at least 10.
  it.each([
    ["one range", "bytes=2-4", { kind: "part", start: 2, end: 4 }],
    ["from a position to the end", "bytes=5-", { kind: "part", start: 5, end: 9 }],
    ["the last bytes", "bytes=-3", { kind: "part", start: 7, end: 9 }],
    ["an end past the end, cut to it", "bytes=8-100", { kind: "part", start: 8, end: 9 }],
    ["ranges that join into one", "bytes=1-3,4-6", { kind: "part", start: 1, end: 6 }],
    ["the whole file as a range", "bytes=0-", { kind: "whole" }],
    ["a suffix longer than the file", "bytes=-50", { kind: "whole" }],
    ["several ranges", "bytes=0-1,5-6", { kind: "whole" }],
    ["another unit", "items=0-1", { kind: "whole" }],
    ["no unit", "0-1", { kind: "whole" }],
    ["not a number", "bytes=a-b", { kind: "whole" }],
    ["a hexadecimal number", "bytes=0x1-0x2", { kind: "whole" }],
    ["reversed", "bytes=5-1", { kind: "unsatisfiable" }],
    ["the last zero bytes", "bytes=-0", { kind: "unsatisfiable" }],
    ["a start at the end", "bytes=10-", { kind: "unsatisfiable" }],
    ["a start past the end", "bytes=9999999999999999999999-", { kind: "unsatisfiable" }],
  ])("%s (%s)", (_name, header, expected) => {
    expect(rangeOf(header, digits.length)).toEqual(expected);
  });

  // If-Range decides before the range is even read. For an empty file the suffix shortcut is
  // skipped, since it requires a size above 0, so "bytes=-5" is unsatisfiable and not the whole
  // file.
  it("sends the whole file for any If-Range, and has nothing to give of an empty file", () => {
    expect(rangeOf("bytes=2-4", 10, 'W/"10-0"')).toEqual({ kind: "whole" });
    expect(rangeOf("bytes=0-0", 0)).toEqual({ kind: "unsatisfiable" });
    expect(rangeOf("bytes=-5", 0)).toEqual({ kind: "unsatisfiable" });
  });
});

describe("the server under hostile requests", () => {
  // The compressed copies hold marker text, not real compressed data. `ask` adds no
  // Accept-Encoding of its own, so its answers come from the plain files.
  const files = {
    "index.html": "<!doctype html><title>Tavelo</title>",
    "sw.js": digits,
    // compressed copies, as the build writes them, for the requests that accept them
    "sw.js.br": "\u0000br-bytes",
    "index.html.gz": "\u001f\u008bgz-bytes",
    "assets/app-1234abcd.js": "console.log(1)",
    "assets/gone-1234abcd.js": "x".repeat(200_000),
  };
  let root: string;
  let server: Served;

  beforeAll(async () => {
    root = writeBuild(files);
    server = await startServer(root);
  });

  afterAll(async () => {
    // `server` and `root` may be unset if beforeAll failed, and this hook still has to clean up
    // what there is.
    await server?.stop();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  // "bytes=8-100" reaches sirv as "bytes=8-9", and "bytes=5-1" as "bytes=10-", a start at the end
  // that brings the 416. For "bytes=0-0" the handler drops the header, because sirv takes an end
  // of 0 as no end, so all ten bytes come with a 200.
  it.each([
    ["bytes=2-4", 206, "234", "bytes 2-4/10"],
    ["bytes=-3", 206, "789", "bytes 7-9/10"],
    ["bytes=8-100", 206, "89", "bytes 8-9/10"],
    ["bytes=5-1", 416, "", "bytes */10"],
    ["bytes=-0", 416, "", "bytes */10"],
    ["bytes=10-", 416, "", "bytes */10"],
    ["bytes=0-0", 200, digits, undefined],
    ["bytes=0-1,5-6", 200, digits, undefined],
    ["bytes=x-y", 200, digits, undefined],
    ["bytes=", 200, digits, undefined],
  ])("answers Range: %s with %i", async (range, status, body, contentRange) => {
    const answer = await ask(server.port, "/sw.js", { range });
    expect([answer.status, answer.body, answer.headers["content-range"]]).toEqual([status, body, contentRange]);
    // every answer still carries the security headers
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    server.assertAlive();
  });

  it("keeps the hosts' header file to itself, and sends a share posted before the service worker runs to the app", async () => {
    // Four spellings of one file: percent-encoded, with a slash at the end, and through a dot
    // segment. The check runs on the resolved and decoded path, so each is refused.
    for (const path of ["/_headers", "/%5Fheaders", "/_headers/", "/assets/../_headers"]) {
      expect((await ask(server.port, path)).status, path).toBe(404);
    }
    // The share path is handled before the method check; after it, this POST would get the 405
    // that "/" gets below.
    const shared = await ask(server.port, "/share-target", { "content-type": "multipart/form-data; boundary=x" }, "POST");
    expect([shared.status, shared.headers.location]).toEqual([303, "/"]);
    expect((await ask(server.port, "/", {}, "POST")).status).toBe(405);
    // What is not a file gets the headers of what answers it: index.html, or a 404, never cached long.
    const page = await ask(server.port, "/assets/kein-file");
    expect([page.status, page.body, page.headers["cache-control"]]).toEqual([200, files["index.html"], "no-cache"]);
    // The extension makes the difference: "kein-file" has none and counts as a page of the app,
    // while a missing .js file is a 404. Neither may take the year-long caching of /assets/.
    const missing = await ask(server.port, "/assets/fehlt-1234abcd.js");
    expect([missing.status, missing.headers["cache-control"]]).toEqual([404, "no-cache"]);
    expect((await ask(server.port, "/assets/app-1234abcd.js")).headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // A path with dot segments gets the headers of the file it names.
    const resolved = await ask(server.port, "/assets/../sw.js");
    expect([resolved.status, resolved.body, resolved.headers["cache-control"]]).toEqual([200, digits, "no-cache"]);
  });

  it("survives malformed request lines, headers, paths and ranges, and then still serves the app", { timeout: 60_000 }, async () => {
    const seed = 20270103;
    const random = randomSource(seed);
    // All requests are made before the first is sent, so the timing of the workers cannot change
    // what the seed produces.
    const requests = Array.from({ length: 800 }, () => randomRequest(random));
    const statuses = new Map<string, number>();
    let next = 0;
    const worker = async () => {
      while (next < requests.length) {
        // `next++` runs in the same step as the loop's check, with no await between them, so no
        // two workers take the same request. If all 800 waited the full 500 ms, 16 workers would
        // need about 25 seconds, within the test's timeout.
        const status = await sendRaw(server.port, requests[next++], 500);
        // Twelve characters are the version and the code, as in "HTTP/1.1 200"; no answer counts
        // under "".
        statuses.set(status.slice(0, 12), (statuses.get(status.slice(0, 12)) ?? 0) + 1);
        server.assertAlive();
      }
    };
    await Promise.all(Array.from({ length: 16 }, worker));
    server.assertAlive();
    // Nothing the server got wrong on its side: a fault would show as a 500.
    expect([...statuses.keys()].filter((status) => status.includes(" 500")), `seed ${seed}`).toEqual([]);
    // Keeps the test from passing when the server refuses everything: without this, a run of
    // nothing but 400s would look fine.
    expect(statuses.get("HTTP/1.1 200"), "some requests were fine").toBeGreaterThan(50);
    const home = await ask(server.port, "/");
    expect([home.status, home.body]).toEqual([200, files["index.html"]]);
  });

  it("logs a file that has gone since the server started, cuts that answer and goes on serving", async () => {
    // Removed only now: the server listed its files at the start and still takes this one as
    // present, so the failure comes when the file is opened.
    rmSync(join(root, "assets/gone-1234abcd.js"));
    // A status and a connection error both become a plain value, since `fail` answers 500 before
    // the headers are sent and cuts the connection after.
    const gone = await ask(server.port, "/assets/gone-1234abcd.js").then(
      (answer) => answer.status,
      (error: NodeJS.ErrnoException) => error.code,
    );
    expect(["ECONNRESET", 500]).toContain(gone);
    // The log comes through a pipe of its own and may arrive after the answer, hence the polling.
    await expect.poll(() => server.log()).toMatch(/GET "\/assets\/gone-1234abcd\.js" failed: "ENOENT/);
    server.assertAlive();
    expect((await ask(server.port, "/sw.js")).body).toBe(digits);
  });
});

describe("the server when answering fails", () => {
  it("gives the request a 500 without secrets in the log, and keeps serving", async () => {
    // A header value that Node refuses to send makes every answer fail.
    const root = writeBuild({ "index.html": "<title>x</title>" }, "/*\n  X-Broken: a\u0001b\n");
    const server = await startServer(root);
    try {
      // The marker word is in the query, the cookie and the authorization header, the three places
      // the log must leave out.
      const answer = await ask(server.port, "/?token=geheim", { cookie: "session=geheim", authorization: "Bearer geheim" });
      expect([answer.status, answer.body]).toEqual([500, "Internal Server Error"]);
      const again = await ask(server.port, "/");
      // A second request shows that the first failure did not end the process or leave it unable
      // to answer.
      expect(again.status).toBe(500);
      server.assertAlive();
      expect(server.log()).toMatch(/GET "\/" failed: "(TypeError|ERR_INVALID_CHAR)/);
      expect(server.log()).not.toContain("geheim");
    } finally {
      await server.stop();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
