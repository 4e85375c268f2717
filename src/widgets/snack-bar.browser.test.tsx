/*
 * Drives the snack bar through its public functions and reads the result from the rendered page.
 * The message and its countdown live in module state that outlasts a test, so each test mounts its
 * own host and the shared cleanup drops a message left behind. Tests of duration and of the action
 * run on fake timers, which move the clock and the timeouts together; those that measure positions
 * or open a dialog use real ones and wait for animation frames.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { render } from "preact";
import "../styles/base.css";
import { SnackBarHost, currentSnack, dismissSnackBar, showSnackBar, snackBarActionDuration, snackBarDuration } from "./snack-bar";
import { historySettled, PageHost, popPage, pushPage, useBottomBar, type PageHandle } from "./navigator";
import { showDialog } from "./dialog";

describe("snack bar", () => {
  // A message left on screen would otherwise be taken over by the next test's host.
  afterEach(() => {
    vi.useRealTimers();
    if (currentSnack.value) dismissSnackBar();
  });

  it("shows a new message at once in place of the one on screen, for 4 seconds, 8 with an action, or as long as asked", async () => {
    vi.useFakeTimers();
    const root = document.createElement("div");
    document.body.append(root);
    render(<SnackBarHost />, root);
    const closed: string[] = [];
    showSnackBar("eins", { onClose: () => closed.push("eins") });
    // Replacing a message calls the old one's onClose synchronously, and clears its timer so that
    // it cannot cut the new message short.
    showSnackBar("zwei");
    // In the same task: nothing waits for a timer or a frame.
    await Promise.resolve();
    expect(root.textContent).toBe("zwei");
    expect(closed).toEqual(["eins"]);
    // One millisecond short of the limit and then the last one, which pins the duration exactly:
    // still there at 3999, gone at 4000.
    await vi.advanceTimersByTimeAsync(snackBarDuration - 1);
    expect(root.textContent).toBe("zwei");
    await vi.advanceTimersByTimeAsync(1);
    expect(root.textContent).toBe("");

    showSnackBar("mit Knopf", { action: { label: "Los", onPress: () => undefined } });
    await vi.advanceTimersByTimeAsync(snackBarActionDuration - 1);
    // The text content joins the message and its button's label without a space.
    expect(root.textContent).toBe("mit KnopfLos");
    await vi.advanceTimersByTimeAsync(1);
    expect(root.textContent).toBe("");

    // A duration given by the caller takes precedence over both defaults.
    showSnackBar("länger", { duration: 10_000 });
    await vi.advanceTimersByTimeAsync(10_000 - 1);
    expect(root.textContent).toBe("länger");
    await vi.advanceTimersByTimeAsync(1);
    expect(root.textContent).toBe("");
    render(null, root);
    root.remove();
  });

  it("does not time out while the pointer rests on it or the focus is in it", async () => {
    vi.useFakeTimers();
    const root = document.createElement("div");
    document.body.append(root);
    render(<SnackBarHost />, root);
    showSnackBar("Gelöscht", { action: { label: "Rückgängig", onPress: () => undefined } });
    await Promise.resolve();
    const bar = root.querySelector<HTMLElement>(".snack-bar")!;
    // The host ignores pointerenter from anything but a mouse, so the pointer type has to be set.
    bar.dispatchEvent(new PointerEvent("pointerenter", { pointerType: "mouse" }));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(root.textContent).toContain("Gelöscht");
    // The focus arrives before the pointer leaves, so one hold takes over from the other and the
    // countdown does not restart in between.
    root.querySelector<HTMLButtonElement>(".snack-bar button")!.focus();
    bar.dispatchEvent(new PointerEvent("pointerleave", { pointerType: "mouse" }));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(root.textContent).toContain("Gelöscht");
    // Let go, it stays a little longer and then leaves.
    root.querySelector<HTMLButtonElement>(".snack-bar button")!.blur();
    // No fake time passed before the hold, so all 8000 ms are left when it ends: the message is
    // there after 1000 and gone by 9000. With less than 2000 left, it would be given 2000.
    await vi.advanceTimersByTimeAsync(1000);
    expect(root.textContent).toContain("Gelöscht");
    await vi.advanceTimersByTimeAsync(snackBarActionDuration);
    expect(root.textContent).toBe("");
    render(null, root);
    root.remove();
  });

  it("floats above the bar at the bottom of what is on screen, also when a page opens or closes under it", async () => {
    const root = document.createElement("div");
    document.body.append(root);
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
    // Two frames, because the host measures once more in the frame after a change; the second
    // callback runs when that measurement is done.
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const bottom = () => (root.querySelector(".snack-bar-host") as HTMLElement).style.bottom;

    showSnackBar("über der Leiste");
    await frame();
    // The bar's height plus the gap of 12: 72 + 12 = 84 here, and 120 + 12 = 132 once the page
    // with the higher bar is on top.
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
    // Without a bar the lift is null and the host sets no inline bottom, which leaves the position
    // to the stylesheet.
    expect(bottom()).toBe("");
    popPage();
    await historySettled();
    render(null, root);
    root.remove();
  });

  it("floats above the highest of a layer's bars on screen, and follows when one is hidden", async () => {
    const root = document.createElement("div");
    document.body.append(root);
    function Bar({ bottom, height, hidden }: { bottom: number; height: number; hidden?: boolean }) {
      const ref = useBottomBar(null);
      return <div ref={ref} hidden={hidden} style={{ position: "fixed", left: 0, right: 0, bottom: `${bottom}px`, height: `${height}px` }} />;
    }
    // The navigation bar, and above it a tab's pinned buttons.
    const draw = (buttonsShown: boolean) =>
      render(
        <>
          <Bar bottom={0} height={80} />
          <Bar bottom={80} height={100} hidden={!buttonsShown} />
          <SnackBarHost />
        </>,
        root,
      );
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const bottom = () => (root.querySelector(".snack-bar-host") as HTMLElement).style.bottom;
    draw(true);
    showSnackBar("über den Knöpfen");
    await frame();
    // The upper bar's top edge lies 80 + 100 = 180 above the window's bottom, and the gap of 12
    // makes 192. With that bar hidden, 80 + 12 = 92 remains.
    expect(bottom()).toBe("192px");
    // Another tab: its buttons are hidden, and the message comes down to the navigation bar.
    draw(false);
    // Both bars stay mounted and just the hidden attribute changes, so the host has to notice a
    // bar losing its size, not its removal.
    await frame();
    expect(bottom()).toBe("92px");
    render(null, root);
    root.remove();
  });

  it("shows a message that comes while a modal dialog is open inside that dialog, where it is seen and announced", async () => {
    const root = document.createElement("div");
    document.body.append(root);
    render(<SnackBarHost />, root);
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let close: (() => void) | undefined;
    // Keeps the dialog's own closing function, so that the test can close it later and await the
    // promise.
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
    // Hit testing returns the topmost element at a point, so this proves that nothing covers the
    // message and that it is not inert.
    expect(snack.contains(document.elementFromPoint(box.left + 8, box.top + box.height / 2))).toBe(true);
    expect(root.textContent).toBe("");

    close!();
    await closed;
    await frame();
    // The message belongs to the module and not to a host, so when the dialog closes the app's own
    // host takes it over for the rest of its time.
    expect(root.textContent).toBe("während des Dialogs");
    render(null, root);
    root.remove();
  });

  it("runs a message's action on a tap and lets the message go", async () => {
    vi.useFakeTimers();
    const root = document.createElement("div");
    document.body.append(root);
    render(<SnackBarHost />, root);
    const undone: string[] = [];
    const closed: string[] = [];
    showSnackBar("Gelöscht", { action: { label: "Rückgängig", onPress: () => void undone.push("eins") }, onClose: () => closed.push("eins") });
    // Advancing by 0 lets the pending render run without using up any of the message's time.
    await vi.advanceTimersByTimeAsync(0);
    const button = () => root.querySelector<HTMLButtonElement>(".snack-bar button");
    expect(button()?.textContent).toBe("Rückgängig");
    button()!.click();
    await vi.advanceTimersByTimeAsync(0);
    // One entry in each list shows that the action and onClose both ran exactly once. No time has
    // passed since the tap, so the tap removed the message and not the timeout.
    expect(undone).toEqual(["eins"]);
    expect(closed).toEqual(["eins"]);
    expect(root.textContent).toBe("");
    render(null, root);
    root.remove();
  });
});
