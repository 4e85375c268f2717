/*
 * Drives a mounted `Dismissible` with synthetic pointer, click and key events and checks its
 * phases, its callbacks and its computed look. `mount` renders one item into a new container kept
 * in the shared `root`, which the hook after each test unmounts and removes, so a test mounts
 * once. `drag` builds a whole swipe out of `pointer` calls that carry their own time stamps. The
 * component advances on real timers, so the tests wait for an outcome with `vi.waitFor`, or let
 * `settle` pass where nothing should happen.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { render } from "preact";
import { Dismissible, type DismissiblePhase } from "./dismissible";
import { applyTestTheme } from "../theme/test-theme";
import { TaveloTheme } from "../theme/tavelo-theme";

applyTestTheme();

/**
 * Turns a packed ARGB number into the text that `getComputedStyle` gives for an opaque colour; the
 * alpha byte is dropped. 0xff102030 becomes `rgb(16, 32, 48)`.
 */
function rgb(argb: number): string {
  return `rgb(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff})`;
}

let root: HTMLElement | undefined;

function mount(onDismissed: () => void, onClick = () => {}, onPhaseChange?: (phase: DismissiblePhase) => void) {
  root = document.body.appendChild(document.createElement("div"));
  // The fixed width makes the dismiss distance known: at the default threshold of 0.4, an item as
  // wide as this must be swiped 160 pixels, unless the swipe is fast enough to count as a flick.
  root.style.width = "400px";
  render(
    <Dismissible onDismissed={onDismissed} onPhaseChange={onPhaseChange}>
      <button type="button" onClick={onClick} style={{ display: "block", width: "100%", height: "56px" }}>
        Eintrag
      </button>
    </Dismissible>,
    root,
  );
  return root.querySelector<HTMLElement>(".dismissible__item")!;
}

afterEach(() => {
  // Rendering null unmounts the component, so its effect cleanups clear a timer that is still
  // pending before the container goes.
  if (root) render(null, root);
  root?.remove();
});

/** Sends a pointer event; `time` sets its time stamp, which a swipe's speed is read from. */
function pointer(target: Element, type: string, x: number, y: number, pointerType = "touch", time?: number) {
  // The pointer id is the same for all events, because the component ignores a move or release
  // whose id differs from that of the press.
  const event = new PointerEvent(type, { pointerId: 7, pointerType, clientX: x, clientY: y, bubbles: true, isPrimary: true });
  // `timeStamp` is read-only and cannot be passed to the constructor, so a property on the event
  // itself shadows it.
  if (time !== undefined) Object.defineProperty(event, "timeStamp", { value: time });
  target.dispatchEvent(event);
}

/**
 * A drag from (200, 20) by (dx, dy) in four moves, one a frame. The events carry the times
 * of a touch screen's 60 moves a second, however long the frames take here, so that the
 * swipe's speed is the same on a busy machine.
 */
async function drag(item: Element, dx: number, dy: number) {
  const start = performance.now();
  const moveMs = 16;
  pointer(item, "pointerdown", 200, 20, "touch", start);
  // For dx = -60 the moves reach x = 185, 170, 155 and 140; the first is already past the slop of
  // 8 and starts the drag. For dx = -20 the first move covers only 5, so the second one starts it.
  for (let i = 1; i <= 4; i++) {
    pointer(item, "pointermove", 200 + (dx * i) / 4, 20 + (dy * i) / 4, "touch", start + i * moveMs);
    await new Promise((r) => requestAnimationFrame(r));
  }
  // The release comes 64 ms after the press, so the mean speed is the distance over 64: 60 pixels
  // give about 0.94 px per ms, above the fling limit of 0.7, while 20 pixels give about 0.31.
  pointer(item, "pointerup", 200 + dx, 20 + dy, "touch", start + 4 * moveMs);
}

/** Long enough for a step that should not come (the timed steps take 200 each). */
const settle = () => new Promise((r) => setTimeout(r, 600));
/** The timed steps run late on a busy machine: a wait for their end allows for that. */
const late = { timeout: 5000 };

describe("Dismissible", () => {
  it.each([
    { name: "a long swipe to the left", dx: -240, dy: 0, dismissed: true, phases: ["dragging", "leaving", "collapsing", "gone"] },
    { name: "a quick short flick to the left", dx: -60, dy: 0, dismissed: true, phases: ["dragging", "leaving", "collapsing", "gone"] },
    { name: "a swipe to the right", dx: 240, dy: 0, dismissed: false, phases: [] },
    { name: "a small swipe to the left", dx: -20, dy: 0, dismissed: false, phases: ["dragging", "settling", "idle"] },
    { name: "a vertical scroll", dx: -30, dy: 120, dismissed: false, phases: [] },
  ])("$name: dismissed $dismissed", async ({ dx, dy, dismissed, phases }) => {
    const onDismissed = vi.fn();
    // The idle phase that the component starts in is not reported, so a gesture it ignores leaves
    // this list empty.
    const told: DismissiblePhase[] = [];
    const item = mount(onDismissed, undefined, (phase) => told.push(phase));
    await drag(item, dx, dy);
    // An empty list would match at once, before an unwanted phase had time to appear, so the
    // ignored gestures wait here first.
    if (phases.length === 0) await settle();
    await vi.waitFor(() => expect(told).toEqual(phases), late);
    // The timer that sets "gone" also calls `onDismissed`, and the phase is told only after the
    // render that follows, so the count is final once the list matches.
    expect(onDismissed).toHaveBeenCalledTimes(dismissed ? 1 : 0);
    const box = root!.querySelector<HTMLElement>(".dismissible")!;
    if (dismissed) expect(box.hidden).toBe(true);
    else {
      expect(box.hidden).toBe(false);
      expect(getComputedStyle(item).transform).toBe("none");
    }
  });

  it("shows the error colour with the delete icon while dragging left, and never moves right", async () => {
    const item = mount(() => {});
    pointer(item, "pointerdown", 200, 20);
    // A first move to the right makes the component drop the gesture while it is still idle, so
    // the next press can start a new drag.
    pointer(item, "pointermove", 300, 20);
    await new Promise((r) => requestAnimationFrame(r));
    expect(getComputedStyle(item).transform).toBe("none");
    pointer(item, "pointerup", 300, 20);
    pointer(item, "pointerdown", 200, 20);
    pointer(item, "pointermove", 150, 20);
    await new Promise((r) => requestAnimationFrame(r));
    expect(item.style.transform).toBe("translateX(-50px)");
    const background = root!.querySelector<HTMLElement>(".dismissible__background")!;
    expect(getComputedStyle(background).visibility).toBe("visible");
    expect(getComputedStyle(background).backgroundColor).toBe(rgb(TaveloTheme.light.colorScheme.error));
    const icon = background.querySelector("[data-icon=delete]")!;
    expect(background.getBoundingClientRect().right - icon.getBoundingClientRect().right).toBe(20);
    expect(getComputedStyle(background).color).toBe(rgb(TaveloTheme.light.colorScheme.onError));
    pointer(item, "pointerup", 150, 20);
  });

  it("a drag does not count as a tap; a tap still does", async () => {
    const onClick = vi.fn();
    const told: DismissiblePhase[] = [];
    const item = mount(() => {}, onClick, (phase) => told.push(phase));
    await drag(item, -20, 0);
    // Right after the release the item is not yet "idle", and its capture handler stops a click in
    // any other phase.
    item.querySelector("button")!.click();
    expect(onClick).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(told.at(-1)).toBe("idle"), late);
    item.querySelector("button")!.click();
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("a mouse drag to the right is no click, neither opening nor deleting; a click and a key press still are", async () => {
    const onClick = vi.fn();
    const onDismissed = vi.fn();
    const item = mount(onDismissed, onClick);
    const button = item.querySelector("button")!;
    // The click that a browser sends after a press and a release on the same element.
    const mouseClick = () => button.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, detail: 1 }));
    pointer(button, "pointerdown", 100, 20, "mouse");
    // The move to 110 passes the slop of 8: it ends the swipe, being to the right, but also marks
    // the mouse press as moved.
    for (const x of [110, 160, 260]) pointer(button, "pointermove", x, 20, "mouse");
    pointer(button, "pointerup", 260, 20, "mouse");
    // Has to follow the release without a wait, because the component lifts its click guard again
    // in a zero timeout.
    mouseClick();
    await settle();
    expect(onClick).not.toHaveBeenCalled();
    expect(onDismissed).not.toHaveBeenCalled();

    pointer(button, "pointerdown", 100, 20, "mouse");
    // A shift by (3, 1) is about 3.2 pixels, below the slop, so the press still counts as a tap.
    pointer(button, "pointermove", 103, 21, "mouse");
    pointer(button, "pointerup", 103, 21, "mouse");
    mouseClick();
    button.click();
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["the Delete key on the item", (item: HTMLElement) => item.querySelector("button")!.dispatchEvent(new KeyboardEvent("keydown", { key: "Delete", bubbles: true }))],
    ["the Löschen button", () => root!.querySelector<HTMLButtonElement>(".dismissible__action")!.click()],
  ])("%s dismisses without a swipe", async (_name, act) => {
    const onDismissed = vi.fn();
    const item = mount(onDismissed);
    expect(root!.querySelector(".dismissible__action")!.textContent).toBe("Löschen");
    act(item);
    // Both ways run the slide and then the collapse, 200 ms each, so the callback comes after
    // about 400 ms at the earliest.
    await vi.waitFor(() => expect(onDismissed).toHaveBeenCalledTimes(1), late);
  });
});
