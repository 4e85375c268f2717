import { execFileSync } from "node:child_process";

/** Where a command lies on PATH, or null. */
export function commandPath(name: string): string | null {
  try {
    return execFileSync("sh", ["-c", 'command -v "$0"', name], { encoding: "utf8" }).trim() || null;
  } catch {
    return null;
  }
}
