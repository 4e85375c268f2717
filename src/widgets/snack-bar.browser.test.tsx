/*
 * Exercises the snack bar with its real host, pages and dialogs. The queue, the current message
 * and its timer live in the module and outlast a test, so they are emptied after each one. Tests
 * about timing and order use fake timers, while those that measure the layout use real ones and
 * wait for animation frames.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { render } from "preact";
import "../styles/base.css";
import { SnackBarHost, currentSnack, dismissSnackBar, showSnackBar, snackBarDuration } from "./snack-bar";
import { historySettled, PageHost, popPage, pushPage, useBottomBar, type PageHandle } from "./navigator";
import { showDialog } from "./dialog";

describe("snack bar", () => {
  afterEach(() => {
    vi.useRealTimers();
    // Each dismissal brings up the next waiting message, so one call would not empty the queue.
    while (currentSnack.value) dismissSnackBar();
  });

  it("shows one message at a time for 4 seconds or as long as asked, queued in order", async () => {
    vi.useFakeTimers();
    const root = document.createElement("div");
    document.body.append(root);
    render(<SnackBarHost />, root);
    showSnackBar("eins");
    showSnackBar("zwei");
    showSnackBar("länger", { duration: 10_000 });
    // Advancing by 0 ms lets the pending render run without using up any of the message's time.
    await vi.advanceTimersByTimeAsync(0);
    expect(root.textContent).toBe("eins");
    await vi.advanceTimersByTimeAsync(snackBarDuration - 1);
    expect(root.textContent).toBe("eins");
    // The first message leaves at exactly 4000 ms. The next one's time starts only when it
    // appears, so waiting in the queue costs it nothing.
    await vi.advanceTimersByTimeAsync(1);
    expect(root.textContent).toBe("zwei");
    await vi.advanceTimersByTimeAsync(snackBarDuration);
    expect(root.textContent).toBe("länger");
    await vi.advanceTimersByTimeAsync(10_000 - 1);
    expect(root.textContent).toBe("länger");
    await vi.advanceTimersByTimeAsync(1);
    expect(root.textContent).toBe("");
    render(null, root);
    root.remove();
  });

  it("floats above the bar at the bottom of what is on screen, also when a page opens or closes under it", async () => {
    const root = document.createElement("div");
    document.body.append(root);
    // Stands in for a bottom bar: without an owner it is the home screen's, with a page handle it
    // belongs to that page.
    function Bar({ owner, height }: { owner: PageHandle | null; height: number }) {
      const ref = useBottomBar(owner);
      return <div ref={ref} style={{ position: "fixed", left: 0, right: 0, bottom: 0, height: `${height}px` }} />;
    }
    render(
      <>
        <Bar owner={null} height={72} />
        <PageHost />
        <SnackBarHost />
      </>,
      root,
    );
    // The host measures the bar again in the frame after a change; the second frame leaves room
    // for that result to be rendered.
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const bottom = () => (root.querySelector(".snack-bar-host") as HTMLElement).style.bottom;

    // The host measures only while a message is showing, so this one has to stay up through all
    // the steps below.
    showSnackBar("über der Leiste");
    await frame();
    // The bar's height plus a gap of 12: 72 + 12 = 84 here, and 120 + 12 = 132 for the page's bar.
    expect(bottom()).toBe("84px");
    void pushPage((page) => <Bar owner={page} height={120} />);
    await frame();
    expect(bottom()).toBe("132px");
    popPage();
    await historySettled();
    await frame();
    expect(bottom()).toBe("84px");
    // A page without a bottom bar lets the message float at the bottom edge.
    void pushPage(() => <p>Seite</p>);
    await frame();
    // Without a bar the host sets no inline style, and the stylesheet alone places the message.
    expect(bottom()).toBe("");
    popPage();
    await historySettled();
    render(null, root);
    root.remove();
  });

  it("shows a message that comes while a modal dialog is open inside that dialog, where it is seen and announced", async () => {
    const root = document.createElement("div");
    document.body.append(root);
    render(<SnackBarHost />, root);
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // Keeps the dialog's own `done` callback, so that the test can close it later.
    let close: (() => void) | undefined;
    const closed = showDialog<void>((done) => {
      close = () => done();
      return <p>Dialog</p>;
    });
    const dialog = document.querySelector("dialog")!;
    showSnackBar("während des Dialogs");
    await frame();
    const snack = document.querySelector(".snack-bar")!;
    expect(dialog.contains(snack)).toBe(true);
    expect(snack.closest("[role=status]")).not.toBeNull();
    // Floating at the bottom of the screen, above the dialog's backdrop, not at the dialog.
    const box = snack.getBoundingClientRect();
    expect(innerHeight - box.bottom).toBeLessThan(40);
    // A hit test just inside the left edge finds the message itself, so neither the backdrop nor
    // the dialog covers it.
    expect(snack.contains(document.elementFromPoint(box.left + 8, box.top + box.height / 2))).toBe(true);
    // The app's own host renders nothing while a dialog is open, so the message is not shown
    // twice.
    expect(root.textContent).toBe("");

    close!();
    await closed;
    await frame();
    // The message was still current when the dialog closed, so the app's host takes it over.
    expect(root.textContent).toBe("während des Dialogs");
    render(null, root);
    root.remove();
  });

  it("runs a message's action on a tap and lets the message go; a message with the same key takes the place of the one before", async () => {
    vi.useFakeTimers();
    const root = document.createElement("div");
    document.body.append(root);
    render(<SnackBarHost />, root);
    const undone: string[] = [];
    const undo = (name: string) => ({ key: "rückgängig", action: { label: "Rückgängig", onPress: () => void undone.push(name) } });
    // This one shows at once and "danach" waits. The third call finds its key on screen, goes to
    // the front of the queue and dismisses the first, so it appears before "danach".
    showSnackBar("Gelöscht", undo("erstes"));
    showSnackBar("danach");
    showSnackBar("Gelöscht", undo("zweites"));
    await vi.advanceTimersByTimeAsync(0);
    const button = () => root.querySelector<HTMLButtonElement>(".snack-bar button");
    expect(button()?.textContent).toBe("Rückgängig");
    button()!.click();
    await vi.advanceTimersByTimeAsync(0);
    // Only the replacement's action ran; the first message's action went away with it.
    expect(undone).toEqual(["zweites"]);
    expect(root.textContent).toBe("danach");
    expect(button()).toBeNull();
    render(null, root);
    root.remove();
  });
});
