import { StateError } from "../lib/state-error";

/** The first picture among pasted or dropped data, or null when there is none. */
function pictureOf(data: DataTransfer | null | undefined): File | null {
  if (!data) return null;
  for (const file of Array.from(data.files ?? [])) if (file.type.startsWith("image/")) return file;
  for (const item of Array.from(data.items ?? [])) {
    if (item.kind !== "file" || !item.type.startsWith("image/")) continue;
    const file = item.getAsFile();
    if (file) return file;
  }
  return null;
}

function carriesFiles(data: DataTransfer | null | undefined): boolean {
  return Array.from(data?.types ?? []).includes("Files");
}

function isEditable(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement)
  );
}

/**
 * Calls `onPicture` for each paste (Ctrl+V, the browser's paste command) while `active()`
 * says so, with the pasted picture, or null when the paste held none. Pastes into text
 * fields are left alone. Returns the function that stops listening.
 */
export function listenForPaste(active: () => boolean, onPicture: (file: File | null) => void): () => void {
  const listener = (event: ClipboardEvent) => {
    if (!active() || isEditable(event.target)) return;
    event.preventDefault();
    onPicture(pictureOf(event.clipboardData));
  };
  document.addEventListener("paste", listener);
  return () => document.removeEventListener("paste", listener);
}

interface DropListener {
  /** Whether drops are taken now. */
  active(): boolean;
  /** Files are being dragged over the page (true) or have left it (false). */
  dragging(over: boolean): void;
  /** The dropped picture, else the first dropped file (for the decoder to refuse). */
  dropped(file: File): void;
}

/**
 * Takes files dropped anywhere on the page while `listener.active()` says so, so that the
 * browser does not leave the app to show them. Returns the function that stops listening.
 */
export function listenForDrops(listener: DropListener): () => void {
  let depth = 0;
  const over = (event: DragEvent) => {
    if (!listener.active() || !carriesFiles(event.dataTransfer)) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = "copy";
  };
  const enter = (event: DragEvent) => {
    if (!listener.active() || !carriesFiles(event.dataTransfer)) return;
    event.preventDefault();
    if (depth++ === 0) listener.dragging(true);
  };
  const leave = () => {
    if (depth === 0) return;
    if (--depth === 0) listener.dragging(false);
  };
  const drop = (event: DragEvent) => {
    const wasDragging = depth > 0;
    depth = 0;
    if (wasDragging) listener.dragging(false);
    if (!listener.active() || !carriesFiles(event.dataTransfer)) return;
    event.preventDefault();
    const file = pictureOf(event.dataTransfer) ?? event.dataTransfer?.files[0];
    if (file) listener.dropped(file);
  };
  document.addEventListener("dragenter", enter);
  document.addEventListener("dragover", over);
  document.addEventListener("dragleave", leave);
  document.addEventListener("drop", drop);
  return () => {
    document.removeEventListener("dragenter", enter);
    document.removeEventListener("dragover", over);
    document.removeEventListener("dragleave", leave);
    document.removeEventListener("drop", drop);
  };
}

/**
 * Keeps files dropped where nothing takes them (every screen but the scanner's) from being
 * opened by the browser, which would leave the app: such a drag shows that it cannot be
 * dropped, and a drop does nothing. Drops that a screen takes (its listener on the document
 * has claimed the event by then) are left to it. Returns the function that stops this.
 */
export function keepDroppedFilesInApp(): () => void {
  const over = (event: DragEvent) => {
    if (event.defaultPrevented || !carriesFiles(event.dataTransfer)) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = "none";
  };
  const drop = (event: DragEvent) => {
    if (!event.defaultPrevented && carriesFiles(event.dataTransfer)) event.preventDefault();
  };
  window.addEventListener("dragover", over);
  window.addEventListener("drop", drop);
  return () => {
    window.removeEventListener("dragover", over);
    window.removeEventListener("drop", drop);
  };
}

/** True where a tap or click can read a picture from the clipboard: where the browser can read clipboard pictures. */
export function canReadClipboardPictures(): boolean {
  return typeof navigator !== "undefined" && typeof navigator.clipboard?.read === "function";
}

/**
 * The first picture on the clipboard; null when it holds none, "refused" when the browser
 * (or the user, asked by it) does not let the app read it.
 */
export async function readClipboardPicture(): Promise<Blob | null | "refused"> {
  if (typeof navigator === "undefined" || typeof navigator.clipboard?.read !== "function") {
    throw new StateError("Die Zwischenablage ist in diesem Browser nicht verfügbar");
  }
  let items: ClipboardItems;
  try {
    items = await navigator.clipboard.read();
  } catch (error) {
    if (error instanceof DOMException && error.name === "NotAllowedError") return "refused";
    throw error;
  }
  for (const item of items) {
    const type = item.types.find((each) => each.startsWith("image/"));
    if (type) return item.getType(type);
  }
  return null;
}
