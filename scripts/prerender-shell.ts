// Writes the app's first frame (src/prerender.tsx, rendered at build time) into index.html's
// <div id="app">: on a slow connection the page then shows the home screen as soon as its
// HTML has arrived instead of once the app's script has come and run. The frame holds no
// inline style or script, so the page's Content-Security-Policy stays as it is.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { build, type Plugin, type PluginOption, type Rolldown } from "vite";

const slot = '<div id="app"></div>';

/** The service worker's registration, which never runs in the first frame, as an empty stand-in. */
function noServiceWorker(): Plugin {
  const id = "\0tavelo-no-service-worker";
  return {
    name: "tavelo-prerender-no-service-worker",
    resolveId: (source) => (source === "virtual:pwa-register" ? id : undefined),
    load: (source) => (source === id ? "export function registerSW() { return async () => {}; }" : undefined),
  };
}

export function prerenderShell(options: { entry: string; plugins: () => PluginOption[] }): Plugin {
  let root = process.cwd();
  return {
    name: "tavelo-prerender-shell",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html) {
        if (!html.includes(slot)) throw new Error(`index.html has no ${slot} to render the first frame into`);
        const result = await build({
          configFile: false,
          root,
          logLevel: "warn",
          plugins: [...options.plugins(), noServiceWorker()],
          ssr: { noExternal: true },
          build: {
            ssr: options.entry,
            write: false,
            target: "node20",
            minify: false,
            rolldownOptions: {
              // one file: the lazily loaded parts are bundled in, and never run either
              output: { codeSplitting: false },
            },
          },
        });
        const output = (Array.isArray(result) ? result[0] : result) as Rolldown.RolldownOutput;
        const chunk = output.output.find((item) => item.type === "chunk" && item.isEntry);
        if (!chunk || chunk.type !== "chunk") throw new Error("the first frame was not built");
        // inside the project, so that whatever the bundle still imports resolves as in the app
        const dir = mkdtempSync(join(root, "node_modules", ".tavelo-prerender-"));
        try {
          const file = join(dir, "first-frame.mjs");
          writeFileSync(file, chunk.code);
          const module = (await import(pathToFileURL(file).href)) as { firstFrame(): string };
          const frame = module.firstFrame();
          if (/\sstyle="/.test(frame)) throw new Error("the first frame holds an inline style, which the page's policy refuses");
          return html.replace(slot, `<div id="app">${frame}</div>`);
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
    },
  };
}
