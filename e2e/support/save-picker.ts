import type { Page } from "playwright-core";

/** A file the app wrote through the save-file picker or handed to the share sheet. */
export interface SavedFile {
  /** The name the app suggested (the shared file's own name). */
  name: string;
  /** The kinds of file the picker was asked to offer (none for a shared file). */
  types?: unknown;
  type: string;
  /** The content as a data URL. */
  url: string;
}

/** What the app handed to the share sheet. */
export interface SharedItem {
  title?: string;
  text?: string;
  files: SavedFile[];
}

/** What the save-file picker is asked for. */
interface SaveFilePickerOptions {
  suggestedName?: string;
  types?: unknown;
}

/** What the save-file picker stub adds to the page. */
interface SavePickerPage {
  __saved: (Omit<SavedFile, "name"> & { name?: string })[];
  __refuseSave: boolean;
  showSaveFilePicker(options?: SaveFilePickerOptions): Promise<unknown>;
}

/** What the share sheet stub adds to the page. */
interface ShareSheetPage {
  __shared: SharedItem[];
  __refuseShare: boolean;
}

/**
 * An init script that stands in for the browser's save-file picker: every file the app
 * writes through it is kept in `window.__saved`. After `refuseSave` the picker fails as
 * when the user cancels it.
 */
export function savePickerStub(): void {
  // self-contained, so the share sheet stub has its own copy
  const dataUrlOf = (blob: Blob) =>
    new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as string);
      reader.readAsDataURL(blob);
    });
  const win = window as unknown as SavePickerPage;
  win.__saved = [];
  win.__refuseSave = false;
  win.showSaveFilePicker = async (options) => {
    if (win.__refuseSave) throw new DOMException("The user aborted a request.", "AbortError");
    const parts: BlobPart[] = [];
    return {
      createWritable: async () => ({
        write: async (data: BlobPart) => {
          parts.push(data);
        },
        abort: async () => {},
        close: async () => {
          const first = parts[0] as { type?: string } | undefined;
          const blob = new Blob(parts, { type: first?.type });
          win.__saved.push({ name: options?.suggestedName, types: options?.types, type: blob.type, url: await dataUrlOf(blob) });
        },
      }),
    };
  };
}

/**
 * A script (for the start of every page, or run in one) that stands in for a share sheet
 * that takes files, which this Chromium lacks: every share is kept in `window.__shared`.
 * After `refuseShare` the sheet fails as when the user closes it.
 */
export function shareSheetStub(): void {
  // self-contained, so the save-file picker stub has its own copy
  const dataUrlOf = (blob: Blob) =>
    new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as string);
      reader.readAsDataURL(blob);
    });
  const win = window as unknown as ShareSheetPage;
  win.__shared = [];
  win.__refuseShare = false;
  Object.defineProperty(navigator, "canShare", { configurable: true, value: (data?: ShareData) => Array.isArray(data?.files) });
  Object.defineProperty(navigator, "share", {
    configurable: true,
    value: async (data: ShareData) => {
      if (win.__refuseShare) throw new DOMException("Abort due to cancellation of share.", "AbortError");
      const files: SavedFile[] = [];
      for (const file of data.files || []) files.push({ name: file.name, type: file.type, url: await dataUrlOf(file) });
      win.__shared.push({ title: data.title, text: data.text, files });
    },
  });
}

async function kept<T>(page: Page, key: "__saved" | "__shared", count: number): Promise<T[]> {
  const handle = await page.waitForFunction(
    ([name, n]) => {
      const list = (window as unknown as Record<string, unknown[]>)[name];
      return list.length >= n && list;
    },
    [key, count] as const,
  );
  return handle.jsonValue() as Promise<T[]>;
}

/** Waits until the app has saved at least `count` files, and gives all it saved. */
export function savedFiles(page: Page, count = 1): Promise<SavedFile[]> {
  return kept(page, "__saved", count);
}

/** Waits until the app has shared at least `count` times, and gives all it shared. */
export function sharedItems(page: Page, count = 1): Promise<SharedItem[]> {
  return kept(page, "__shared", count);
}

/** From now on the save-file picker fails as when the user cancels it. */
export function refuseSave(page: Page): Promise<void> {
  return page.evaluate(() => void ((window as unknown as SavePickerPage).__refuseSave = true));
}

/** From now on the share sheet fails as when the user closes it. */
export function refuseShare(page: Page): Promise<void> {
  return page.evaluate(() => void ((window as unknown as ShareSheetPage).__refuseShare = true));
}

/** The bytes of a saved file. */
export function bytesOf(file: SavedFile): Buffer {
  return Buffer.from(file.url.slice(file.url.indexOf(",") + 1), "base64");
}
