import { signal } from "@preact/signals";
import type { ComponentChild } from "preact";

/** What a pushed page knows about itself. */
export interface PageHandle {
  /** True while the page is on the stack (the screen is still shown or covered by another page). */
  readonly mounted: boolean;
  /** Closes this page (and any page above it), the same as the back button. */
  pop(): void;
}

interface PageEntry {
  readonly key: number;
  readonly render: (page: PageHandle) => ComponentChild;
  readonly handle: PageHandle & { mounted: boolean };
  readonly closed: () => void;
}

/** The pages pushed over the home screen, bottom first. */
export const pageStack = signal<readonly PageEntry[]>([]);

let nextKey = 1;
let listening = false;

interface HistoryMark {
  tavelo: number;
}

function depthOf(state: unknown): number {
  const mark = state as Partial<HistoryMark> | null;
  return typeof mark?.tavelo === "number" ? mark.tavelo : 0;
}

function closeAbove(depth: number): void {
  const stack = pageStack.value;
  if (stack.length <= depth) return;
  const kept = stack.slice(0, depth);
  const removed = stack.slice(depth);
  pageStack.value = kept;
  for (const entry of removed.reverse()) {
    entry.handle.mounted = false;
    entry.closed();
  }
}

function listen(): void {
  if (listening || typeof window === "undefined") return;
  listening = true;
  // Every pushed page owns one history entry, so the browser's back button and the
  // phone's back gesture close the top page instead of leaving the app.
  window.addEventListener("popstate", (event) => closeAbove(depthOf(event.state)));
  if (depthOf(history.state) !== 0) history.replaceState({ tavelo: 0 } satisfies HistoryMark, "");
}

/**
 * Pushes a full-screen page over the home screen. Completes when the page has been
 * closed, whichever way: its back button, the browser's back, or `pop`.
 */
export function pushPage(render: (page: PageHandle) => ComponentChild): Promise<void> {
  listen();
  return new Promise<void>((resolve) => {
    const depth = pageStack.value.length + 1;
    const handle: PageHandle & { mounted: boolean } = {
      mounted: true,
      pop: () => popTo(depth - 1),
    };
    const entry: PageEntry = { key: nextKey++, render, handle, closed: resolve };
    pageStack.value = [...pageStack.value, entry];
    history.pushState({ tavelo: depth } satisfies HistoryMark, "");
  });
}

/** Closes every page above `depth` through the history, so its entries stay in step. */
function popTo(depth: number): void {
  const stack = pageStack.value;
  if (stack.length <= depth) return;
  const steps = stack.length - depth;
  // Close at once so a second tap cannot act on a page that is going away; the
  // history catches up and its popstate then finds nothing left to close.
  closeAbove(depth);
  history.go(-steps);
}

/** Closes the top page, if any. */
export function popPage(): void {
  popTo(Math.max(0, pageStack.value.length - 1));
}

/** Renders the pushed pages over whatever lies beneath. */
export function PageHost() {
  const stack = pageStack.value;
  return (
    <>
      {stack.map((entry, index) => (
        <div
          key={entry.key}
          class="page-layer"
          role="presentation"
          inert={index < stack.length - 1 ? true : undefined}
        >
          {entry.render(entry.handle)}
        </div>
      ))}
    </>
  );
}
