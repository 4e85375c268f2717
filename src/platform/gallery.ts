import { StateError } from "../lib/state-error";
import { clickHiddenLink } from "./hidden-link";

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

/** How long a download link's object URL stays valid after the click. */
const downloadUrlLifetime = 60_000;

function savePicker(): ShowSaveFilePicker | undefined {
  const picker = (globalThis as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  return typeof picker === "function" ? (picker.bind(globalThis) as ShowSaveFilePicker) : undefined;
}

/**
 * The browser's way of keeping a picture: the save-file picker where the browser has one
 * (the user chooses the folder, for instance Pictures), else a download, which phones put
 * into their downloads folder where the photo apps see it.
 */
export const browserGallery: GallerySaver = async (file) => {
  const picker = savePicker();
  if (picker) {
    await saveWithPicker(picker, file);
    return;
  }
  download(file);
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

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.rel = "noopener";
  try {
    clickHiddenLink(link);
  } finally {
    // The download reads the URL after the click returns; let it go once it surely has.
    setTimeout(() => URL.revokeObjectURL(url), downloadUrlLifetime);
  }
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
