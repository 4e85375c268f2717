import { isAppleMobile } from "../lib/apple-mobile";
import { StateError } from "../lib/state-error";
import { downloadFile } from "./hidden-link";
import { canShareFiles, share } from "./share";

/** Puts a picture file where the user keeps pictures; fails when access is refused. */
type GallerySaver = (file: File) => Promise<void>;

/** The message of a refused or cancelled save. */
const galleryAccessDenied = "Kein Zugriff auf die Galerie";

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

/** How the save picker offers each kind of file the app saves. */
const fileKinds: Readonly<Record<string, { description: string; extension: string }>> = {
  "image/png": { description: "PNG-Bild", extension: ".png" },
  "image/svg+xml": { description: "SVG-Grafik", extension: ".svg" },
  "application/json": { description: "Tavelo-Sicherung", extension: ".json" },
};

function pickerOptions(file: File): SaveFilePickerOptions {
  const kind = fileKinds[file.type];
  const picture = file.type.startsWith("image/");
  return {
    // Pictures start in the pictures folder, other files in the documents; later saves
    // start where the last one of their kind went.
    id: picture ? "tavelo" : "tavelo-dateien",
    startIn: picture ? "pictures" : "documents",
    suggestedName: file.name,
    types: kind ? [{ description: kind.description, accept: { [file.type]: [kind.extension] } }] : undefined,
  };
}

/**
 * The browser's way of keeping a picture: the save-file picker where the browser has one
 * (the user chooses the folder, for instance Pictures). On iPhones and iPads the share
 * sheet, whose "Bild sichern" puts the picture into Photos (a download would land in
 * Files); closing the sheet is a refused save. Elsewhere a download, which phones put
 * into their downloads folder where the photo apps see it.
 */
const browserGallery: GallerySaver = async (file) => {
  try {
    await saveFileAs(file);
  } catch (error) {
    // Cancelled by the user, refused by the browser, or not allowed without a tap.
    if (error instanceof PickerRefused) throw new StateError(galleryAccessDenied);
    throw error;
  }
};

/** No place to save was given: the user cancelled the picker or the sheet, or the browser refused it. */
class PickerRefused extends Error {
  constructor(override readonly cause: DOMException) {
    super(cause.message);
    this.name = cause.name;
  }
}

/**
 * Hands a file to the user to keep, the way pictures are kept: the save-file picker, the
 * share sheet on iPhones and iPads (where "In Dateien sichern" keeps it), else a download.
 * Fails with the picker's DOMException, an AbortError when the user cancels.
 */
export async function saveFile(file: File): Promise<void> {
  try {
    await saveFileAs(file);
  } catch (error) {
    throw error instanceof PickerRefused ? error.cause : error;
  }
}

async function saveFileAs(file: File): Promise<void> {
  const picker = savePicker();
  if (picker) {
    await saveWithPicker(picker, file);
    return;
  }
  if (onAppleMobile() && canShareFiles([file])) {
    if ((await share({ files: [file] })) === "dismissed") {
      throw new PickerRefused(new DOMException("Der Vorgang wurde abgebrochen", "AbortError"));
    }
    return;
  }
  downloadFile(file);
}

async function saveWithPicker(picker: ShowSaveFilePicker, file: File): Promise<void> {
  let handle: SaveFileHandle;
  try {
    handle = await picker(pickerOptions(file));
  } catch (error) {
    if (error instanceof DOMException) throw new PickerRefused(error);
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
