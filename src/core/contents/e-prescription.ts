const taskRe = /Task\/[^/\s"]+\/\$accept\?ac=[0-9A-Za-z]+/g;

/**
 * The number of prescriptions in an E-Rezept code: the "Task/…/$accept?ac=…" addresses it
 * holds, usually in a JSON object's "urls"; 0 when there are none.
 */
export function prescriptionCount(text: string): number {
  const trimmed = text.trim();
  if (trimmed.startsWith("{")) {
    try {
      const data: unknown = JSON.parse(trimmed);
      const urls = (data as { urls?: unknown }).urls;
      if (Array.isArray(urls)) return urls.filter((u) => typeof u === "string" && new RegExp(taskRe.source).test(u)).length;
    } catch {
      // Not JSON after all: count the addresses in the text.
    }
  }
  return trimmed.match(taskRe)?.length ?? 0;
}
