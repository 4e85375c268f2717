import { signal } from "@preact/signals";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { bottomBars, modalDialogs, pageStack, topBottomBar, topBottomBars } from "./navigator";
import "./snack-bar.css";

/** How long a message stays on screen. */
export const snackBarDuration = 4000;
/** How long a message with a button stays: long enough to read it and reach the button. */
export const snackBarActionDuration = 8000;
/** What a message that was held (hovered, focused) still stays once it is let go. */
const afterHold = 2000;

/** A button in a message, such as "Rückgängig". */
export interface SnackBarAction {
  readonly label: string;
  /** Runs on a tap; the message goes away then. */
  onPress(): void;
}

export interface SnackBarOptions {
  readonly action?: SnackBarAction;
  /** How long it stays, in milliseconds; 4 seconds, or 8 with an action, unless given. */
  readonly duration?: number;
  /** Runs once when this message leaves the screen: timed out, replaced, dismissed or its action tapped. */
  readonly onClose?: () => void;
}

interface SnackMessage {
  readonly id: number;
  readonly text: string;
  readonly action?: SnackBarAction;
  readonly onClose?: () => void;
}

let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
/** Time left for the message on screen, and since when it has been counting down (null while held). */
let remaining = 0;
let countingSince: number | null = null;

/** The message on screen now, or null. */
export const currentSnack = signal<SnackMessage | null>(null);

function countDown(): void {
  countingSince = Date.now();
  timer = setTimeout(dismissSnackBar, remaining);
}

/**
 * Shows a floating message at once, in place of the one on screen (messages never wait in
 * line: each answers what the user just did). It stays 4 seconds, one with an action 8,
 * unless told otherwise, and does not time out while it is hovered or focused.
 */
export function showSnackBar(text: string, options: SnackBarOptions = {}): void {
  const message: SnackMessage = { id: nextId++, text, action: options.action, onClose: options.onClose };
  const previous = currentSnack.peek();
  if (timer) clearTimeout(timer);
  timer = undefined;
  currentSnack.value = message;
  remaining = options.duration ?? (options.action ? snackBarActionDuration : snackBarDuration);
  countDown();
  previous?.onClose?.();
}

/** Drops the message on screen. */
export function dismissSnackBar(): void {
  const previous = currentSnack.peek();
  if (timer) clearTimeout(timer);
  timer = undefined;
  countingSince = null;
  currentSnack.value = null;
  previous?.onClose?.();
}

/**
 * Stops (`held`) or restarts the countdown of message `id` while the pointer rests on it or
 * the focus is in it, so that it does not vanish under the hand that is about to tap it.
 */
function holdSnackBar(id: number, held: boolean): void {
  if (currentSnack.peek()?.id !== id) return;
  if (held && countingSince !== null) {
    if (timer) clearTimeout(timer);
    timer = undefined;
    remaining = Math.max(0, remaining - (Date.now() - countingSince));
    countingSince = null;
  } else if (!held && countingSince === null) {
    remaining = Math.max(remaining, afterHold);
    countDown();
  }
}

/**
 * How far above the bottom edge the message floats: clear of the top layer's bottom bar
 * (a page's fixed button area, the home screen's navigation bar); null when it has none.
 */
function barHeight(bar: Element | null): number | null {
  if (!bar) return null;
  return Math.max(0, window.innerHeight - bar.getBoundingClientRect().top);
}

interface SnackBarHostProps {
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
  // Measured again when a page opens or closes under a message still on screen, when a bar
  // comes, goes or changes its size (a tab switch hides one); once more in the next frame,
  // when every part of the app has drawn that change.
  useLayoutEffect(() => {
    if (!snack) return;
    const measure = () => setLift(barHeight(topBottomBar()));
    measure();
    const frame = requestAnimationFrame(measure);
    const resized = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    for (const bar of topBottomBars()) resized?.observe(bar);
    return () => {
      cancelAnimationFrame(frame);
      resized?.disconnect();
    };
  }, [snack, stack, bars]);
  // Hovered or holding the focus, the message waits for the hand or the key that reaches for it.
  const hovered = useRef(false);
  const focused = useRef(false);
  const heldId = useRef<number | null>(null);
  if (snack && heldId.current !== snack.id) {
    heldId.current = snack.id;
    hovered.current = false;
    focused.current = false;
  }
  const held = (id: number) => holdSnackBar(id, hovered.current || focused.current);
  return (
    <div
      class="snack-bar-host"
      aria-live="polite"
      role="status"
      style={lift === null ? undefined : { bottom: `${lift + 12}px` }}
    >
      {snack && (
        <div
          key={snack.id}
          class="snack-bar"
          onPointerEnter={(event) => {
            if (event.pointerType !== "mouse") return;
            hovered.current = true;
            held(snack.id);
          }}
          onPointerLeave={() => {
            hovered.current = false;
            held(snack.id);
          }}
          onFocusIn={() => {
            focused.current = true;
            held(snack.id);
          }}
          onFocusOut={(event) => {
            const next = event.relatedTarget;
            if (next instanceof Node && (event.currentTarget as Element).contains(next)) return;
            focused.current = false;
            held(snack.id);
          }}
        >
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
