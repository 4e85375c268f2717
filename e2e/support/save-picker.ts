import type { Page } from "playwright-core";

/** A file the app wrote through the save-file picker. */
export interface SavedFile {
  /** The name the app suggested. */
  name: string;
  /** The kinds of file the picker was asked to offer. */
  types: unknown;
  type: string;
  /** The content as a data URL. */
  url: string;
}

/**
 * An init script that stands in for the browser's save-file picker: every file the app
 * writes through it is kept in `window.__saved`.
 */
export const savePickerStub = `
  window.__saved = [];
  window.showSaveFilePicker = async (options) => {
    const parts = [];
    return {
      createWritable: async () => ({
        write: async (data) => { parts.push(data); },
        abort: async () => {},
        close: async () => {
          const blob = new Blob(parts, { type: parts[0] && parts[0].type });
          const url = await new Promise((resolve) => { const r = new FileReader(); r.onload = () => resolve(r.result); r.readAsDataURL(blob); });
          window.__saved.push({ name: options.suggestedName, types: options.types, type: blob.type, url });
        },
      }),
    };
  };
`;

/** Waits until the app has saved at least `count` files, and gives all it saved. */
export function savedFiles(page: Page, count = 1): Promise<SavedFile[]> {
  return page
    .waitForFunction((n) => {
      const saved = (window as unknown as { __saved: SavedFile[] }).__saved;
      return saved.length >= n && saved;
    }, count)
    .then((handle) => handle.jsonValue() as Promise<SavedFile[]>);
}

/** The bytes of a saved file. */
export function bytesOf(file: SavedFile): Buffer {
  return Buffer.from(file.url.slice(file.url.indexOf(",") + 1), "base64");
}
