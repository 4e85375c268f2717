import { isAppleMobile } from "../lib/apple-mobile";
import { StateError } from "../lib/state-error";
import { downloadFile } from "./hidden-link";
import { canShareFiles, share } from "./share";

/** Puts a picture file where the user keeps pictures; fails when access is refused. */
export type GallerySaver = (file: File) => Promise<void>;

/** The message of a refused or cancelled save. */
export const galleryAccessDenied = "Kein Zugriff auf die Galerie";

interface SaveFilePickerOptions {
  id?: string;
  startIn?: string;
  suggestedName?: string;
  types?: { description: string; accept: Record<string, string[]> }[];
}

interface WritableFile {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

interface SaveFileHandle {
  createWritable(): Promise<WritableFile>;
}

type ShowSaveFilePicker = (options: SaveFilePickerOptions) => Promise<SaveFileHandle>;

function savePicker(): ShowSaveFilePicker | undefined {
  const picker = (globalThis as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  return typeof picker === "function" ? (picker.bind(globalThis) as ShowSaveFilePicker) : undefined;
}

function onAppleMobile(): boolean {
  return typeof navigator !== "undefined" && isAppleMobile(navigator);
}

/**
 * The browser's way of keeping a picture: the save-file picker where the browser has one
 * (the user chooses the folder, for instance Pictures). On iPhones and iPads the share
 * sheet, whose "Bild sichern" puts the picture into Photos (a download would land in
 * Files); closing the sheet is a refused save. Elsewhere a download, which phones put
 * into their downloads folder where the photo apps see it.
 */
export const browserGallery: GallerySaver = async (file) => {
  const picker = savePicker();
  if (picker) {
    await saveWithPicker(picker, file);
    return;
  }
  if (onAppleMobile() && canShareFiles([file])) {
    if ((await share({ files: [file] })) === "dismissed") throw new StateError(galleryAccessDenied);
    return;
  }
  downloadFile(file);
};

async function saveWithPicker(picker: ShowSaveFilePicker, file: File): Promise<void> {
  let handle: SaveFileHandle;
  try {
    handle = await picker({
      // Start in the pictures folder; later saves start where the last one went.
      id: "tavelo",
      startIn: "pictures",
      suggestedName: file.name,
      types: [{ description: "PNG-Bild", accept: { "image/png": [".png"] } }],
    });
  } catch (error) {
    // Cancelled by the user, refused by the browser, or not allowed without a tap.
    if (error instanceof DOMException) throw new StateError(galleryAccessDenied);
    throw error;
  }
  const writable = await handle.createWritable();
  try {
    await writable.write(file);
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
  await writable.close();
}

let saver: GallerySaver = browserGallery;

/** Replaces the gallery saver (tests, other platforms); `null` restores the browser's. */
export function setGallerySaver(next: GallerySaver | null): void {
  saver = next ?? browserGallery;
}

/** Puts a picture file into the gallery through the current saver. */
export function saveToGallery(file: File): Promise<void> {
  return saver(file);
}
