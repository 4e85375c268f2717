import type { SharedTextFields } from "../core/shared-content";
import { shareTarget, sharedEntry } from "./share-target";

/** What another app shared with Tavelo, as the service worker kept it. */
type SharedInput =
  | { readonly kind: "shared"; readonly picture: File | null; readonly texts: SharedTextFields }
  /** The share could not be read, or is gone (the browser cleared its storage meanwhile). */
  | { readonly kind: "lost" };

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

async function pictureOf(response: Response | undefined): Promise<File | null> {
  if (!response) return null;
  const blob = await response.blob();
  let name = "geteilt";
  try {
    name = decodeURIComponent(response.headers.get(shareTarget.nameHeader) ?? "") || name;
  } catch {
    // a name that does not decode keeps the default one
  }
  return new File([blob], name, { type: blob.type || response.headers.get("content-type") || "" });
}

/**
 * The share this start of the app was opened for (the page address names it), or null when
 * it was opened otherwise. The address loses its mark at once and the kept share is removed
 * (on a start without one, any share left from before), so a reload shows nothing twice
 * and nothing stays behind.
 */
export async function takeSharedInput(): Promise<SharedInput | null> {
  if (typeof location === "undefined") return null;
  const address = new URL(location.href);
  const id = address.searchParams.get(shareTarget.param);
  if (id === null) {
    // a share whose page never came (the app was closed first) is of no use any more
    if (typeof caches !== "undefined") await caches.delete(shareTarget.cacheName).catch(() => false);
    return null;
  }
  address.searchParams.delete(shareTarget.param);
  history.replaceState(history.state, "", address.pathname + address.search + address.hash);
  if (id === shareTarget.failed || typeof caches === "undefined") return { kind: "lost" };
  const scope = new URL(".", location.href);
  try {
    const cache = await caches.open(shareTarget.cacheName);
    const [texts, picture] = await Promise.all([
      cache.match(new URL(sharedEntry(id, "text"), scope).href),
      cache.match(new URL(sharedEntry(id, "picture"), scope).href),
    ]);
    if (!texts) return { kind: "lost" };
    const fields = (await texts.json()) as Partial<Record<keyof SharedTextFields, unknown>> | null;
    const result: SharedInput = {
      kind: "shared",
      picture: await pictureOf(picture),
      texts: { title: text(fields?.title), text: text(fields?.text), url: text(fields?.url) },
    };
    await caches.delete(shareTarget.cacheName);
    return result;
  } catch {
    return { kind: "lost" };
  }
}

interface LaunchParams {
  readonly files?: readonly FileSystemHandle[];
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/**
 * Hands each launch of the installed app with files (opened with Tavelo from the file
 * system) to `consumer`, the files read; a file that cannot be read goes to `failed`.
 * Browsers without file handling never call either.
 */
export function onLaunchFiles(consumer: (files: File[]) => void, failed: (error: unknown) => void): void {
  const queue = (globalThis as { launchQueue?: LaunchQueue }).launchQueue;
  if (!queue || typeof queue.setConsumer !== "function") return;
  queue.setConsumer((params) => {
    const handles = (params.files ?? []).filter(
      (handle): handle is FileSystemFileHandle => handle.kind === "file",
    );
    if (handles.length === 0) return;
    Promise.all(handles.map((handle) => handle.getFile())).then(consumer, failed);
  });
}
