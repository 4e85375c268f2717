/** The address handed to Tor Browser: the text trimmed, with "http://" in front unless it holds "://". */
export function onionUrl(text: string): string {
  const trimmed = text.trim();
  return trimmed.includes("://") ? trimmed : `http://${trimmed}`;
}

/**
 * The WHATWG reading of an onion text's address when it is a web address of an onion
 * service (http or https, a host ending in ".onion"), else null: a scanned
 * "javascript://x.onion/…" or "intent://x.onion/#Intent;…" is none and is never put where a
 * browser would run it.
 */
export function onionWebAddress(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(onionUrl(text));
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  return /\.onion\.?$/.test(url.hostname) ? url : null;
}
