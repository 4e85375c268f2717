/**
 * What the cross-engine tests put into every page before the app's own code, as the
 * source of `installPageHelpers` (so it must not refer to anything outside itself).
 *
 * - `__tavelo.find(target)` finds an element as a user names it: by role and accessible name.
 * - `__tavelo.pickFiles(files)` answers the next file dialog of the app with these files,
 *   set on the app's own input (under automation both engines cancel real dialogs at once).
 * - `__tavelo.cameraShows(png)` makes the camera's picture a still PNG (a code held in
 *   front of it) from the next camera start on; the real (mock) camera is still opened,
 *   so the permission road is the browser's own.
 * - `__tavelo.workerRegistered()` tells whether the page's registration of its service
 *   worker has come to an end (either way): a page left while the worker's script still
 *   loads cancels that load, which WebKit reports as an error on the console.
 */
export interface Target {
  readonly role: "button" | "tab" | "textbox" | "heading";
  /** The accessible name, exactly (white space collapsed). */
  readonly name?: string;
  /** Only inside the first element matching this selector. */
  readonly within?: string;
}

export interface PickedFile {
  readonly name: string;
  readonly type: string;
  readonly base64: string;
}

export interface PageHelpers {
  find(target: Target): HTMLElement | null;
  pickFiles(files: PickedFile[]): void;
  cameraShows(pngBase64: string | null): void;
  workerRegistered(): boolean;
}

declare global {
  interface Window {
    __tavelo: PageHelpers;
  }
}

export function installPageHelpers(): void {
  const roles: Record<Target["role"], string> = {
    button: "button, [role=button], a[href]",
    tab: "[role=tab]",
    textbox: "input:not([type=button]):not([type=checkbox]):not([type=file]), textarea",
    heading: "h1, h2, h3, h4, h5, h6, [role=heading]",
  };
  const squash = (text: string | null | undefined) => (text ?? "").replace(/\s+/g, " ").trim();
  const nameOf = (element: HTMLElement): string => {
    const label = element.getAttribute("aria-label");
    if (label) return squash(label);
    const by = element.getAttribute("aria-labelledby");
    if (by) return squash(by.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? "").join(" "));
    if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
      return squash([...(element.labels ?? [])].map((label) => label.textContent).join(" "));
    }
    return squash(element.textContent) || squash(element.getAttribute("title"));
  };
  const shown = (element: HTMLElement) => {
    if (element.closest("[hidden], [inert], [aria-hidden=true]")) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== "hidden";
  };

  let files: PickedFile[] | null = null;
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    if (this.type !== "file" || !files) return click.call(this);
    const picked = new DataTransfer();
    for (const file of files) {
      const bytes = Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0));
      picked.items.add(new File([bytes], file.name, { type: file.type }));
    }
    files = null;
    // As after a real dialog: the change comes once the click has returned.
    setTimeout(() => {
      this.files = picked.files;
      this.dispatchEvent(new Event("input", { bubbles: true }));
      this.dispatchEvent(new Event("change", { bubbles: true }));
    }, 50);
  };

  let picture: string | null = null;
  // (Not in the blank page before the first navigation, which is no secure context.)
  const getUserMedia = typeof MediaDevices === "function" ? MediaDevices.prototype.getUserMedia : undefined;
  if (getUserMedia) MediaDevices.prototype.getUserMedia = async function (this: MediaDevices, constraints?: MediaStreamConstraints) {
    const stream = await getUserMedia.call(this, constraints);
    if (!picture || !constraints?.video) return stream;
    for (const track of stream.getTracks()) track.stop();
    const image = new Image();
    image.src = `data:image/png;base64,${picture}`;
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = 1280;
    canvas.height = 720;
    const context = canvas.getContext("2d")!;
    const side = Math.round(canvas.height * 0.6);
    let frame = 0;
    const paint = () => {
      // A frame is sent only when the canvas was painted: paint it, a little differently, again and again.
      context.fillStyle = frame++ % 2 ? "#808080" : "#7f7f7f";
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.imageSmoothingEnabled = false;
      context.drawImage(image, (canvas.width - side) / 2, (canvas.height - side) / 2, side, side);
    };
    paint();
    const timer = setInterval(paint, 50);
    const camera = canvas.captureStream(30);
    const track = camera.getVideoTracks()[0];
    const stop = track.stop.bind(track);
    track.stop = () => {
      clearInterval(timer);
      stop();
    };
    return camera;
  };

  const registrations = { started: 0, ended: 0 };
  // (Only secure contexts have service workers.)
  const register = typeof ServiceWorkerContainer === "function" ? ServiceWorkerContainer.prototype.register : undefined;
  if (register) ServiceWorkerContainer.prototype.register = function (this: ServiceWorkerContainer, ...args: Parameters<typeof register>) {
    registrations.started++;
    const registering = register.apply(this, args);
    const ended = () => void registrations.ended++;
    registering.then(ended, ended);
    return registering;
  };

  const helpers: PageHelpers = {
    find(target) {
      const scope = target.within ? document.querySelector(target.within) : document;
      if (!scope) return null;
      for (const element of scope.querySelectorAll<HTMLElement>(roles[target.role])) {
        if (!shown(element)) continue;
        if (target.name === undefined || nameOf(element) === squash(target.name)) return element;
      }
      return null;
    },
    pickFiles(next) {
      files = next;
    },
    cameraShows(png) {
      picture = png;
    },
    workerRegistered() {
      return registrations.started > 0 && registrations.ended === registrations.started;
    },
  };
  window.__tavelo = helpers;
}
