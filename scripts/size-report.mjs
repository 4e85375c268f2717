// Prints the gzip sizes of what the first load of the built app fetches: the page (with
// the style sheet inlined into it), the scripts it references and their static imports
// (not the files it only prefetches for the camera). The camera
// decoder (its worker and WebAssembly) loads only when the camera starts and is listed
// apart, and so are the checks of scanned texts, in parts that each kind of text loads with
// its first result screen (links and e-mail: the Public Suffix List and the confusables;
// Girocodes: the bank directory; onion addresses: SHA3). Run after `npx vite build`.
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const dist = join(process.argv[2] ?? "dist");
const html = readFileSync(join(dist, "index.html"), "utf8");
const kb = (n) => (n / 1024).toFixed(1) + " KB";
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

// The page's scripts and style sheets (and modules it preloads); a prefetch hint is not part
// of the first load: the browser fetches it when it is idle, for later.
const tags = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)].map((m) => m[0]).filter((tag) => !/\brel="prefetch"/.test(tag));
const entries = tags.flatMap((tag) => [...tag.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]));
const inlineCss = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join("");
const seen = new Set();
const queue = [...entries];
while (queue.length) {
  const file = queue.shift();
  if (seen.has(file)) continue;
  seen.add(file);
  if (!file.endsWith(".js")) continue;
  const code = readFileSync(join(dist, file), "utf8");
  // Static imports only ("import ... from" / bare "import"), not import() of lazy chunks.
  for (const m of code.matchAll(/(?:^|[;}\n])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
    queue.push("assets/" + m[1]);
  }
}
let js = 0;
let css = inlineCss ? gzipSync(inlineCss, { level: 9 }).length : 0;
console.log(`${"index.html".padEnd(48)} ${kb(gzipSync(html, { level: 9 }).length).padStart(9)} gzip (${kb(css)} of it the inlined style sheet)`);
for (const file of seen) {
  const size = gz(file);
  if (file.endsWith(".css")) css += size;
  else js += size;
  console.log(`${file.padEnd(48)} ${kb(size).padStart(9)} gzip`);
}
console.log(`first load: JS ${kb(js)} + CSS ${kb(css)} = ${kb(js + css)} gzip`);
// The build's .br and .gz copies beside each file are left out: the sizes are gzip anyway.
const lazy = readdirSync(join(dist, "assets")).filter((f) => /decoder|zxing/.test(f) && !/\.(br|gz)$/.test(f));
for (const f of lazy) console.log(`on camera start: ${f.padEnd(32)} ${kb(gz("assets/" + f)).padStart(9)} gzip`);
const checks = readdirSync(join(dist, "assets")).filter((f) => /^(?:host|onion|giro)-review-.*\.js$/.test(f) && !/\.(br|gz)$/.test(f));
for (const f of checks) {
  // the links' part loads while the camera starts, since most codes hold a link
  const when = f.startsWith("host-") ? "on camera start (checks of links, e-mail)" : "with its kind's first result";
  console.log(`${when}: ${f.padEnd(24)} ${kb(gz("assets/" + f)).padStart(9)} gzip`);
}
// The screens beyond the scanner, each fetched when first used (the Generator's also once
// the page is idle after the decoder has loaded), with the parts they share.
const firstLoad = new Set([...seen].map((file) => file.replace(/^assets\//, "")));
const later = readdirSync(join(dist, "assets")).filter(
  (f) => /\.(js|css)$/.test(f) && !firstLoad.has(f) && !/decoder|zxing|-review-|workbox|pwa-|documents-worker|rolldown-runtime|^index-/.test(f),
);
let laterTotal = 0;
for (const f of later) {
  const size = gz("assets/" + f);
  laterTotal += size;
  console.log(`when first used: ${f.padEnd(33)} ${kb(size).padStart(9)} gzip`);
}
console.log(`when first used, together: ${kb(laterTotal)} gzip`);
