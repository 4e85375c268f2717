// Lets the page start fetching the camera decoder (its worker script and WebAssembly) as
// soon as the HTML arrives, instead of after the app's script has run, started the worker,
// and the worker has asked for the WebAssembly: on a slow connection that chain of
// requests, one after the other, is most of the wait for the first scan.
import type { Plugin } from "vite";

/** The <link> elements for the decoder's files among the build's files. */
export function decoderLinks(files: readonly string[], base = "/"): string[] {
  const worker = files.find((file) => /(^|\/)decoder-worker-[\w-]+\.js$/.test(file));
  const wasm = files.find((file) => /(^|\/)zxing_reader-[\w-]+\.wasm$/.test(file));
  const links: string[] = [];
  // prefetch rather than preload: the worker, not the page, uses these files, and a preload
  // that the page itself never uses is reported as wasted in the console; the worker's own
  // requests then find them in the HTTP cache (the hashed files are cached for a year)
  if (worker) links.push(`<link rel="prefetch" href="${base}${worker}" />`);
  if (wasm) links.push(`<link rel="prefetch" href="${base}${wasm}" />`);
  return links;
}

export function preloadDecoder(): Plugin {
  let base = "/";
  return {
    name: "tavelo-preload-decoder",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const links = decoderLinks(Object.keys(context.bundle ?? {}), base);
        return links.length ? html.replace("</head>", `    ${links.join("\n    ")}\n  </head>`) : html;
      },
    },
  };
}
