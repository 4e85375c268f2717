/*
 * Runs the page stack against the browser's real history and checks that the handles, the rendered
 * layers and the `tavelo` mark in `history.state` agree. Pages are pushed over a fresh `PageHost`,
 * then closed by history moves, by their handle or by Escape. History changes are queued, so the
 * tests await `historySettled` before they move through the history themselves or read its mark.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { render } from "preact";
import { userEvent } from "vitest/browser";
import { historySettled, PageHost, pageStack, popPage, pushPage, useEscapeCloses, type PageHandle } from "./navigator";
import { showDialog } from "./dialog";

let root: HTMLElement;
beforeEach(() => {
  root = document.body.appendChild(document.createElement("div"));
  render(<PageHost />, root);
});
afterEach(async () => {
  // `popPage` takes the page off the stack synchronously, so the loop ends; the history steps it
  // queued are awaited before unmounting, or they would run into the next test.
  while (pageStack.value.length) popPage();
  await historySettled();
  render(null, root);
  root.remove();
});

/**
 * Call this before starting the traversal. The navigator's own listener was registered earlier on
 * `window`, so it has already run when this promise resolves.
 */
function popstate(): Promise<void> {
  return new Promise((resolve) => window.addEventListener("popstate", () => resolve(), { once: true }));
}

/**
 * The zero timeout lets Preact's batched render finish before the DOM is read.
 */
async function shown(): Promise<string[]> {
  await new Promise((r) => setTimeout(r, 0));
  return [...root.querySelectorAll(".page-layer")].map((layer) => `${layer.textContent}${layer.hasAttribute("inert") ? " (inert)" : ""}`);
}

function open(name: string, handles: Record<string, PageHandle>) {
  // The handle is stored when `PageHost` renders the page, not when `open` returns.
  return pushPage((page) => {
    handles[name] = page;
    return <p>{name}</p>;
  });
}

describe("navigator", () => {
  it("gives each page a history entry: back closes the top page only, and its promise completes", async () => {
    const handles: Record<string, PageHandle> = {};
    const base = history.state?.tavelo ?? 0;
    let firstClosed = false;
    void open("A", handles).then(() => (firstClosed = true));
    const second = open("B", handles);
    await historySettled();
    expect(await shown()).toEqual(["A (inert)", "B"]);
    expect(history.state.tavelo).toBe(base + 2);

    const back = popstate();
    history.back();
    await back;
    await second;
    expect(handles.B.mounted).toBe(false);
    expect(handles.A.mounted).toBe(true);
    expect(firstClosed).toBe(false);
    expect(await shown()).toEqual(["A"]);
  });

  it("pop closes through the history, and a page pushed right after survives the traversal", async () => {
    const handles: Record<string, PageHandle> = {};
    const base = history.state?.tavelo ?? 0;
    void open("A", handles);
    await historySettled();
    // The pop queues a step back and the push below queues its entry behind it: from base 0 the
    // mark goes 1, 0, 1.
    handles.A.pop();
    expect(handles.A.mounted).toBe(false);
    void open("C", handles);
    await historySettled();
    // Leaves time for a late popstate, which would close C if it were taken for a back press.
    await new Promise((r) => setTimeout(r, 50));
    expect(await shown()).toEqual(["C"]);
    expect(history.state.tavelo).toBe(base + 1);
  });

  it("going forward onto a closed page does not bring it back and keeps back working", async () => {
    const handles: Record<string, PageHandle> = {};
    const base = history.state?.tavelo ?? 0;
    void open("A", handles);
    await historySettled();
    let step = popstate();
    history.back();
    await step;
    expect(await shown()).toEqual([]);
    step = popstate();
    history.forward();
    await step;
    // The forward step lands on mark base + 1 with no layer open, so the navigator queues a step
    // back, awaited here.
    await historySettled();
    expect(await shown()).toEqual([]);
    expect(history.state?.tavelo ?? 0).toBe(base);

    void open("B", handles);
    await historySettled();
    step = popstate();
    history.back();
    await step;
    expect(await shown()).toEqual([]);
  });

  it("closes the top page on Escape, but not under a dialog nor when a part of the page took the key", async () => {
    function Closable({ page, name }: { page: PageHandle; name: string }) {
      useEscapeCloses(page);
      return (
        <input
          aria-label={name}
          onKeyDown={(event) => {
            // As a search field with text does: Escape clears it and is taken.
            if (event.key === "Escape" && event.currentTarget.value !== "") {
              // `useEscapeCloses` listens on `window`, after this handler in the bubbling order,
              // and skips events whose default is prevented.
              event.preventDefault();
              event.currentTarget.value = "";
            }
          }}
        />
      );
    }
    void pushPage((page) => <Closable page={page} name="A" />);
    void pushPage((page) => <Closable page={page} name="B" />);
    await historySettled();
    const field = root.querySelector<HTMLInputElement>("[aria-label=B]")!;
    field.focus();
    // The typed x makes the field take this Escape and empties it, so a later Escape reaches the
    // page.
    await userEvent.keyboard("x{Escape}");
    expect(pageStack.value).toHaveLength(2);

    let close = () => {};
    const dialog = showDialog<void>((done) => {
      close = () => done();
      return <p>Dialog</p>;
    });
    await userEvent.keyboard("{Escape}");
    await dialog;
    // The dialog took that Escape; the page is still there.
    expect(pageStack.value).toHaveLength(2);
    close();

    await userEvent.keyboard("{Escape}");
    await historySettled();
    expect(pageStack.value).toHaveLength(1);
    await userEvent.keyboard("{Escape}");
    await historySettled();
    expect(pageStack.value).toHaveLength(0);
  });
});
