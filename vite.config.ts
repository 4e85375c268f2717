import { build, defineConfig, type Plugin, type Rolldown } from "vite";
import preact from "@preact/preset-vite";
import { VitePWA } from "vite-plugin-pwa";
import { taveloTheme } from "./src/theme/vite-theme-plugin.ts";
import { themeColors } from "./src/theme/theme-css.ts";
import { asciiPrototypeEntries } from "./src/core/checks/ascii-prototypes.ts";
import { pictureTypes, shareTarget } from "./src/platform/share-target.ts";
import { staticHost } from "./scripts/static-host.ts";
import { preloadDecoder } from "./scripts/preload-decoder.ts";
import { inlineStyles, withStyleHashes } from "./scripts/inline-styles.ts";
import { prerenderShell } from "./scripts/prerender-shell.ts";

// Nothing but the app's own origin. (frame-ancestors cannot be set from a <meta> element:
// the server's header adds it, see scripts/static-host.ts.) 'wasm-unsafe-eval' lets the decoder compile its
// bundled WebAssembly; blob: and data: cover pictures made or picked on the device. The manifest
// falls under default-src: Safari does not know manifest-src and reports it as an error.
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self'",
  "img-src 'self' blob: data:",
  "font-src 'self'",
  "connect-src 'self'",
  "media-src 'self' blob:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join("; ");

function csp(): Plugin {
  return {
    name: "tavelo-csp",
    apply: "build",
    transformIndexHtml(html) {
      return html.replace(
        "<!--csp-->",
        `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy}" />`,
      );
    },
  };
}

// Of the confusables table the link checks read only the characters that pass for ASCII;
// the rest stays out of the build.
export function asciiHomoglyphs(): Plugin {
  return {
    name: "tavelo-ascii-homoglyphs",
    enforce: "pre",
    transform(code, id) {
      if (!id.endsWith("/unhomoglyph/data.json")) return undefined;
      return JSON.stringify(Object.fromEntries(asciiPrototypeEntries(JSON.parse(code) as Record<string, string>)));
    },
  };
}

/** The service worker's share-target handler: a classic script beside `sw.js`, which imports it. */
const shareTargetWorker = "share-target-worker.js";

function serviceWorkerAddOns(): Plugin {
  return {
    name: "tavelo-service-worker-add-ons",
    apply: "build",
    async generateBundle() {
      const result = await build({
        configFile: false,
        logLevel: "warn",
        build: {
          write: false,
          target: "es2022",
          minify: true,
          lib: {
            entry: new URL("./src/platform/share-target-worker.ts", import.meta.url).pathname,
            formats: ["iife"],
            name: "taveloShareTarget",
          },
        },
      });
      const output = (Array.isArray(result) ? result[0] : result) as Rolldown.RolldownOutput;
      const chunk = output.output.find((item) => item.type === "chunk");
      if (!chunk) throw new Error("the share-target worker was not built");
      this.emitFile({ type: "asset", fileName: shareTargetWorker, source: chunk.code });
    },
  };
}

const styles = inlineStyles(contentSecurityPolicy);

export default defineConfig({
  plugins: [
    preact(),
    csp(),
    asciiHomoglyphs(),
    taveloTheme(),
    serviceWorkerAddOns(),
    VitePWA({
      // A new version waits: the app offers it ("Neue Version verfügbar") and takes it up
      // only when the user taps "Aktualisieren", else with the next launch. No reload in
      // the middle of use, and the running version keeps its own cached files.
      registerType: "prompt",
      injectRegister: false,
      // the manifest's install icons are the browser's to fetch when it installs the app
      includeManifestIcons: false,
      manifest: {
        id: "/",
        name: "Tavelo",
        short_name: "Tavelo",
        description: "QR-Codes scannen und generieren – lokal auf dem Gerät, ohne Cloud und ohne Werbung.",
        lang: "de",
        dir: "ltr",
        start_url: "/",
        scope: "/",
        display: "standalone",
        theme_color: themeColors().light,
        background_color: themeColors().light,
        categories: ["utilities", "productivity"],
        // Pictures, texts and links shared from other apps (Android), kept by the service worker.
        share_target: {
          action: `/${shareTarget.action}`,
          method: "POST",
          enctype: "multipart/form-data",
          params: {
            title: shareTarget.fields.title,
            text: shareTarget.fields.text,
            url: shareTarget.fields.url,
            files: [{ name: shareTarget.fields.picture, accept: ["image/*", ...Object.keys(pictureTypes)] }],
          },
        },
        // Pictures opened with the installed app on a desktop; they arrive through launchQueue.
        file_handlers: [{ action: "/", accept: pictureTypes }],
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "icons/maskable-192.png", sizes: "192x192", type: "image/png", purpose: "maskable" },
          { src: "icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
          { src: "icons/icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
        ],
      },
      workbox: {
        // What the app itself loads; the manifest's install icons are fetched by the browser
        // when it installs the app, not by the app, and stay out of the cache.
        globPatterns: ["**/*.{js,css,html,wasm,woff2}", "assets/*.{png,svg}", "icons/icon.svg", "icons/favicon-32.png"],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: "index.html",
        cleanupOutdatedCaches: true,
        // The first visit already runs under the worker, so the app works offline from then on.
        clientsClaim: true,
        importScripts: [shareTargetWorker],
      },
    }),
    styles,
    preloadDecoder(),
    prerenderShell({ entry: "src/prerender.tsx", plugins: () => [preact(), asciiHomoglyphs(), taveloTheme()] }),
    staticHost(() => withStyleHashes(contentSecurityPolicy, styles.hashes)),
  ],
  build: {
    target: "es2022",
    assetsInlineLimit: 0,
  },
  worker: {
    format: "es",
  },
  server: { host: "127.0.0.1" },
});
