import { signal } from "@preact/signals";
import type { ComponentChild } from "preact";
import { useCallback, useEffect, useLayoutEffect, useRef } from "preact/hooks";
import "./page.css";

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
}

/** The pages pushed over the home screen, bottom first. */
export const pageStack = signal<readonly PageEntry[]>([]);

/**
 * The modal dialogs open now, bottom first. A modal dialog lies above everything else and
 * makes the rest of the page inert.
 */
export const modalDialogs = signal<readonly Element[]>([]);

/**
 * The bars fixed at the bottom of each layer, by the layer's page (null for the home screen
 * beneath every page): a page's button area, the home screen's navigation bar, and above it
 * the generator's pinned buttons. Messages that float over the screen keep clear of the top
 * layer's bars.
 */
export const bottomBars = signal<ReadonlyMap<PageHandle | null, readonly Element[]>>(new Map());

/** Makes `element` a bottom bar of `owner`'s layer until the returned function runs. */
function publishBottomBar(owner: PageHandle | null, element: Element): () => void {
  const bars = new Map(bottomBars.peek());
  bars.set(owner, [...(bars.get(owner) ?? []), element]);
  bottomBars.value = bars;
  return () => {
    const now = bottomBars.peek().get(owner) ?? [];
    if (!now.includes(element)) return;
    const next = new Map(bottomBars.peek());
    const left = now.filter((bar) => bar !== element);
    if (left.length > 0) next.set(owner, left);
    else next.delete(owner);
    bottomBars.value = next;
  };
}

/** A ref that publishes the element it is put on as a bottom bar of `owner`'s layer. */
export function useBottomBar(owner: PageHandle | null): (element: Element | null) => void {
  const unpublish = useRef<(() => void) | null>(null);
  return useCallback(
    (element: Element | null) => {
      unpublish.current?.();
      unpublish.current = element ? publishBottomBar(owner, element) : null;
    },
    [owner],
  );
}

/** The bottom bars of the top layer: the top page's, or the home screen's while no page is open. */
export function topBottomBars(): readonly Element[] {
  const stack = pageStack.value;
  return bottomBars.value.get(stack.length > 0 ? stack[stack.length - 1].handle : null) ?? [];
}

/**
 * The bottom bar of the top layer that reaches highest up the screen, of those on screen (a
 * bar in a hidden tab has no box); null when there is none.
 */
export function topBottomBar(): Element | null {
  let highest: Element | null = null;
  let top = Infinity;
  for (const bar of topBottomBars()) {
    const box = bar.getBoundingClientRect();
    if (box.height === 0 && box.width === 0) continue;
    if (box.top < top) {
      top = box.top;
      highest = bar;
    }
  }
  return highest;
}

/**
 * Something over the home screen that owns one history entry: a pushed page or an open
 * dialog. `dismiss` runs when the entry is left through the history (back button, back
 * gesture) or because a layer below it closed.
 */
export interface HistoryLayer {
  dismiss(): void;
}

const layers: HistoryLayer[] = [];
let nextKey = 1;
let listening = false;

interface HistoryMark {
  tavelo: number;
}

function depthOf(state: unknown): number {
  const mark = state as Partial<HistoryMark> | null;
  return typeof mark?.tavelo === "number" ? mark.tavelo : 0;
}

// History calls are asynchronous (a traversal completes with a popstate event later), so
// they run one after another: a page pushed right after another one closed must not have
// its entry taken away by the traversal still under way.
let historyQueue: Promise<void> = Promise.resolve();
const traversalsInFlight: (() => void)[] = [];

function enqueue(step: () => void | Promise<void>): Promise<void> {
  historyQueue = historyQueue.then(step).catch(() => undefined);
  return historyQueue;
}

function traverse(delta: number): void {
  if (delta === 0) return;
  void enqueue(
    () =>
      new Promise<void>((resolve) => {
        let done = false;
        const finish = () => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          const index = traversalsInFlight.indexOf(finish);
          if (index >= 0) traversalsInFlight.splice(index, 1);
          resolve();
        };
        const timer = setTimeout(finish, 600);
        traversalsInFlight.push(finish);
        history.go(delta);
      }),
  );
}

/** Resolves once every pending history change has taken effect. */
export function historySettled(): Promise<void> {
  return enqueue(() => undefined);
}

function dismissAbove(depth: number): void {
  const removed = layers.splice(depth);
  for (const layer of removed.reverse()) layer.dismiss();
}

function onPopState(event: PopStateEvent): void {
  const ours = traversalsInFlight.shift();
  if (ours) {
    ours();
    return;
  }
  const depth = depthOf(event.state);
  if (depth < layers.length) dismissAbove(depth);
  else if (depth > layers.length) traverse(layers.length - depth); // forward onto a closed page
}

function listen(): void {
  if (listening || typeof window === "undefined") return;
  listening = true;
  // Every layer owns one history entry, so the browser's back button and the phone's
  // back gesture close the top page or dialog instead of leaving the app.
  window.addEventListener("popstate", onPopState);
  if (depthOf(history.state) !== 0) history.replaceState({ tavelo: 0 } satisfies HistoryMark, "");
}

/** Puts a layer on top and gives it a history entry. */
export function pushLayer(layer: HistoryLayer): void {
  listen();
  layers.push(layer);
  const depth = layers.length;
  void enqueue(() => history.pushState({ tavelo: depth } satisfies HistoryMark, ""));
}

/**
 * Closes a layer from inside (its own button): it and every layer above it go away at once,
 * and the history steps back over their entries. Does nothing for a layer already gone.
 */
export function removeLayer(layer: HistoryLayer): void {
  const index = layers.indexOf(layer);
  if (index < 0) return;
  const removed = layers.splice(index);
  for (const above of removed.slice(1).reverse()) above.dismiss();
  traverse(-removed.length);
}

/**
 * Pushes a full-screen page over the home screen. Completes when the page has been
 * closed, whichever way: its back button, the browser's back, or `pop`.
 */
export function pushPage(render: (page: PageHandle) => ComponentChild): Promise<void> {
  return new Promise<void>((resolve) => {
    const key = nextKey++;
    let closed = false;
    // Where the focus was, to put it back when the page closes.
    const opener = typeof document !== "undefined" ? document.activeElement : null;
    const close = () => {
      if (closed) return;
      closed = true;
      handle.mounted = false;
      pageStack.value = pageStack.value.filter((entry) => entry.key !== key);
      if (opener instanceof HTMLElement && opener.isConnected) {
        // After the render that drops the page (and the inert mark of what lay beneath).
        requestAnimationFrame(() => {
          if (opener.isConnected && !opener.closest("[inert]")) opener.focus({ preventScroll: true });
        });
      }
      void historySettled().then(resolve);
    };
    const layer: HistoryLayer = { dismiss: close };
    const handle: PageHandle & { mounted: boolean } = {
      mounted: true,
      pop: () => {
        // Close at once so a second tap cannot act on a page that is going away; the
        // history catches up afterwards.
        removeLayer(layer);
        close();
      },
    };
    pageStack.value = [...pageStack.value, { key, render, handle }];
    pushLayer(layer);
  });
}

/**
 * Escape closes `page` as the back button does, while it is the top page and no dialog is
 * open; a part of the page that takes Escape itself (a menu, a search field with text)
 * marks the key as handled and keeps the page.
 */
export function useEscapeCloses(page: PageHandle): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
      if (modalDialogs.peek().length > 0) return;
      const stack = pageStack.peek();
      if (stack[stack.length - 1]?.handle !== page) return;
      event.preventDefault();
      page.pop();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [page]);
}

/** Closes the top page, if any. */
export function popPage(): void {
  const top = pageStack.value[pageStack.value.length - 1];
  top?.handle.pop();
}

/** Closes every pushed page, back to the home screen. */
export function closeAllPages(): void {
  pageStack.value[0]?.handle.pop();
}

/** Renders the pushed pages over whatever lies beneath. */
export function PageHost() {
  const stack = pageStack.value;
  const host = useRef<HTMLDivElement>(null);
  const topKey = stack[stack.length - 1]?.key;
  const focused = useRef<number | undefined>(undefined);
  useLayoutEffect(listen, []);

  // A newly pushed page takes the focus, so keyboard and screen-reader users land on it.
  useLayoutEffect(() => {
    if (topKey === undefined || focused.current === topKey) return;
    const isNew = focused.current === undefined || topKey > focused.current;
    focused.current = topKey;
    if (!isNew) return;
    const layer = host.current?.lastElementChild as HTMLElement | null;
    if (!layer || layer.contains(document.activeElement)) return;
    const heading = layer.querySelector<HTMLElement>("h1");
    const target = heading ?? layer;
    target.tabIndex = -1;
    target.focus({ preventScroll: true });
  }, [topKey]);

  return (
    <div class="page-host" ref={host}>
      {stack.map((entry, index) => (
        <div key={entry.key} class="page-layer" inert={index < stack.length - 1 ? true : undefined}>
          {entry.render(entry.handle)}
        </div>
      ))}
    </div>
  );
}
