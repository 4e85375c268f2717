// Renders the app icon (assets/app-icon.svg) into the PNG files the web app manifest,
// iOS and the about dialog use. Run with `node assets/make-icons.mjs` after editing the
// SVG; the PNGs are committed.
import { chromium } from "playwright-core";
import { readFileSync, writeFileSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const svg = readFileSync(join(root, "assets/app-icon.svg"), "utf8");
const executablePath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

// "rounded": the icon on a transparent square with rounded corners (purpose "any");
// "full": the full square (maskable, Apple touch icon, about dialog).
const outputs = [
  { file: "public/icons/icon-192.png", size: 192, shape: "rounded" },
  { file: "public/icons/icon-512.png", size: 512, shape: "rounded" },
  { file: "public/icons/maskable-192.png", size: 192, shape: "full" },
  { file: "public/icons/maskable-512.png", size: 512, shape: "full" },
  { file: "public/icons/apple-touch-icon.png", size: 180, shape: "full" },
  { file: "public/icons/favicon-32.png", size: 32, shape: "rounded" },
  { file: "assets/app_icon.png", size: 256, shape: "full" },
];

const browser = await chromium.launch({ executablePath, headless: true });
try {
  for (const { file, size, shape } of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const radius = shape === "rounded" ? size * 0.22 : 0;
    const src = "data:image/svg+xml;base64," + Buffer.from(svg).toString("base64");
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        `<img src="${src}" width="${size}" height="${size}" style="display:block;border-radius:${radius}px"></body></html>`,
    );
    await page.waitForFunction(() => document.images[0]?.complete);
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), png);
    await page.close();
  }
} finally {
  await browser.close();
}
