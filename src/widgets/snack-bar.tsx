import { signal } from "@preact/signals";
import { useLayoutEffect, useState } from "preact/hooks";
import { bottomBars, modalDialogs, pageStack, topBottomBar } from "./navigator";
import "../styles/snack-bar.css";

/** How long one message stays on screen. */
export const snackBarDuration = 4000;

/** A button in a message, such as "Rückgängig". */
export interface SnackBarAction {
  readonly label: string;
  /** Runs on a tap; the message goes away then. */
  onPress(): void;
}

export interface SnackBarOptions {
  readonly action?: SnackBarAction;
  /**
   * A message with a key takes the place of one with the same key, on screen or waiting,
   * instead of queueing behind it (a second deletion's "Rückgängig" replaces the first's).
   */
  readonly key?: string;
  /** How long it stays, in milliseconds; 4 seconds unless given. */
  readonly duration?: number;
}

interface SnackMessage {
  readonly id: number;
  readonly text: string;
  readonly action?: SnackBarAction;
  readonly key?: string;
  readonly duration?: number;
}

const queue: SnackMessage[] = [];
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;

/** The message on screen now, or null. */
export const currentSnack = signal<SnackMessage | null>(null);

function showNext(): void {
  const next = queue.shift() ?? null;
  currentSnack.value = next;
  if (next) timer = setTimeout(showNext, next.duration ?? snackBarDuration);
  else timer = undefined;
}

/** Shows a floating message for 4 seconds (unless told otherwise), queued behind the one on screen. */
export function showSnackBar(text: string, options: SnackBarOptions = {}): void {
  const message: SnackMessage = { id: nextId++, text, action: options.action, key: options.key, duration: options.duration };
  if (message.key !== undefined) {
    const waiting = queue.findIndex((m) => m.key === message.key);
    if (waiting >= 0) {
      queue[waiting] = message;
      return;
    }
    if (currentSnack.value?.key === message.key) {
      queue.unshift(message);
      dismissSnackBar();
      return;
    }
  }
  queue.push(message);
  if (!timer) showNext();
}

/** Drops the message on screen (and lets the next one in). */
export function dismissSnackBar(): void {
  if (timer) clearTimeout(timer);
  showNext();
}

/**
 * How far above the bottom edge the message floats: clear of the top layer's bottom bar
 * (a page's fixed button area, the home screen's navigation bar); null when it has none.
 */
function barHeight(bar: Element | null): number | null {
  if (!bar) return null;
  return Math.max(0, window.innerHeight - bar.getBoundingClientRect().top);
}

export interface SnackBarHostProps {
  /** The modal dialog this host lies in; none for the app's own host above every page. */
  within?: Element;
}

/**
 * The floating snack bar: once above every page, and once in each modal dialog. While a
 * modal dialog is open (`modalDialogs`), which makes the rest of the page inert, a message
 * appears inside the top dialog, where it can be seen and is announced.
 */
export function SnackBarHost({ within }: SnackBarHostProps) {
  const dialogs = modalDialogs.value;
  const ours = within ? dialogs[dialogs.length - 1] === within : dialogs.length === 0;
  const snack = ours ? currentSnack.value : null;
  const stack = pageStack.value;
  const bars = bottomBars.value;
  const [lift, setLift] = useState<number | null>(null);
  // Measured again when a page opens or closes under a message still on screen; once more
  // in the next frame, when every part of the app has drawn that change.
  useLayoutEffect(() => {
    if (!snack) return;
    const bar = topBottomBar();
    setLift(barHeight(bar));
    const frame = requestAnimationFrame(() => setLift(barHeight(bar)));
    return () => cancelAnimationFrame(frame);
  }, [snack, stack, bars]);
  return (
    <div
      class="snack-bar-host"
      aria-live="polite"
      role="status"
      style={lift === null ? undefined : { bottom: `${lift + 12}px` }}
    >
      {snack && (
        <div key={snack.id} class="snack-bar">
          <span class="snack-bar__text">{snack.text}</span>
          {snack.action && (
            <button
              type="button"
              class="snack-bar__action"
              onClick={() => {
                const action = snack.action!;
                if (currentSnack.value?.id === snack.id) dismissSnackBar();
                action.onPress();
              }}
            >
              {snack.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
