/**
 * What the manifest, the service worker and the page agree on for content that another app
 * shares with Tavelo. The share sheet posts a form to `action`; the service worker keeps what
 * came in a cache of its own and sends the page to `?shared=<id>`, where the page takes it.
 */
export const shareTarget = {
  /** The address the share sheet posts to, inside the app's scope. */
  action: "share-target",
  /** Form fields of the posted form. */
  fields: { title: "title", text: "text", url: "url", picture: "picture" },
  /** The page's query parameter that names what was shared. */
  param: "shared",
  /** The id the page is given when the posted form could not be read. */
  failed: "failed",
  /** The cache that holds a share until the page has taken it. */
  cacheName: "tavelo-shared",
  /** Response header with the shared picture's file name, URI-encoded. */
  nameHeader: "x-tavelo-file-name",
} as const;

/** The picture types Tavelo opens from the file system and accepts from the share sheet. */
export const pictureTypes: Record<string, string[]> = {
  "image/png": [".png"],
  "image/jpeg": [".jpg", ".jpeg"],
  "image/webp": [".webp"],
  "image/gif": [".gif"],
};

/** Where the pieces of one share are kept, relative to the app's scope. */
export function sharedEntry(id: string, part: "picture" | "text"): string {
  return `${shareTarget.action}/${encodeURIComponent(id)}/${part}`;
}
