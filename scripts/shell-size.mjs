// Builds the app with its three tab/page modules replaced by empty components and prints
// the first-load sizes of what remains: the shell (Preact, signals, widget kit, theme,
// home screen, navigation). Usage: node scripts/shell-size.mjs
import { build } from "vite";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { execFileSync } from "node:child_process";

const outDir = mkdtempSync(join(tmpdir(), "tavelo-shell-"));
const stubs = {
  "./pages/scanner-page": "export function ScannerPage() { return null; } export function scanPictureFromOutside() {}",
  "./pages/generator-screen": "export function GeneratorPage() { return null; } export const appGeneratorServices = {}; export class GeneratorPageState {}",
  "./pages/library-page": "export function LibraryPage() { return null; }",
};
try {
  await build({
    logLevel: "error",
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: "shell-only",
        enforce: "pre",
        resolveId(id, importer) {
          if (importer?.endsWith("/src/main.tsx") && id in stubs) return "\0stub:" + id;
          return undefined;
        },
        load(id) {
          return id.startsWith("\0stub:") ? stubs[id.slice(6)] : undefined;
        },
      },
    ],
  });
  process.stdout.write(execFileSync("node", [join(import.meta.dirname, "size-report.mjs"), outDir], { encoding: "utf8" }));
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
