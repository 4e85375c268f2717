import { defineConfig, type Plugin } from "vite";
import preact from "@preact/preset-vite";
import { VitePWA } from "vite-plugin-pwa";
import { taveloTheme } from "./src/theme/vite-theme-plugin.ts";
import { themeColors } from "./src/theme/theme-css.ts";

// Nothing but the app's own origin. (frame-ancestors cannot be set from a <meta> element;
// a server that hosts the app should send it as a header.) 'wasm-unsafe-eval' lets the decoder compile its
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

export default defineConfig({
  plugins: [
    preact(),
    csp(),
    taveloTheme(),
    VitePWA({
      // A new version waits until the app is closed and starts with the next launch: no
      // reload in the middle of use, and the running version keeps its own cached files.
      registerType: "prompt",
      injectRegister: false,
      includeAssets: ["icons/*.png", "icons/*.svg"],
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
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "icons/maskable-192.png", sizes: "192x192", type: "image/png", purpose: "maskable" },
          { src: "icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
          { src: "icons/icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,wasm,png,svg,woff2,webmanifest}"],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: "index.html",
        cleanupOutdatedCaches: true,
        // The first visit already runs under the worker, so the app works offline from then on.
        clientsClaim: true,
      },
    }),
  ],
  build: {
    target: "es2022",
    assetsInlineLimit: 0,
  },
  worker: {
    format: "es",
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1", port: Number(process.env.PORT ?? 4173), strictPort: true },
});
