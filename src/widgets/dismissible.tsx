import type { ComponentChildren } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { Icon } from "./icon";
import "./dismissible.css";

interface DismissibleProps {
  children: ComponentChildren;
  /** Runs once the item has slid out and its gap has closed. */
  onDismissed: () => void;
  /** Accessible name of the keyboard / screen-reader alternative; "Löschen" unless given. */
  label?: string;
  /** Share of the width past which a released swipe dismisses; 0.4 unless given. */
  threshold?: number;
  /** Told each change of phase after it is on screen; the item rests while "idle". */
  onPhaseChange?: (phase: DismissiblePhase) => void;
  class?: string;
}

/** Resting, moved by a finger, sliding back, sliding out, closing its gap, dismissed. */
export type DismissiblePhase = "idle" | "dragging" | "settling" | "leaving" | "collapsing" | "gone";
type Phase = DismissiblePhase;

const slop = 8;
const flingVelocity = 0.7; // px per ms, towards the start edge
const slideMs = 200;
const collapseMs = 200;

/**
 * Swipe to delete, from the end edge towards the start edge only (right to left); a swipe
 * the other way does nothing. Behind the moving item lies the error colour with a `delete`
 * icon in the on-error colour 20 from the right edge. The Delete key on the focused item, or the
 * "Löschen" button a keyboard or screen reader reaches, dismiss it too.
 */
export function Dismissible(props: DismissibleProps) {
  const [phase, setPhase] = useState<Phase>("idle");
  const [offset, setOffset] = useState(0);
  const [height, setHeight] = useState<number | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; x: number; y: number; t: number; lastX: number; lastT: number; active: boolean } | null>(
    null,
  );
  // A mouse that moved between press and release (a drag the other way, a selection) makes
  // a click all the same; that one click must not count as a tap on the item.
  const mousePress = useRef<{ id: number; x: number; y: number; moved: boolean } | null>(null);
  const swallowClick = useRef(false);

  const onDismissed = useRef(props.onDismissed);
  onDismissed.current = props.onDismissed;
  const onPhaseChange = useRef(props.onPhaseChange);
  onPhaseChange.current = props.onPhaseChange;
  const told = useRef<Phase>("idle");
  useLayoutEffect(() => {
    if (told.current === phase) return;
    told.current = phase;
    onPhaseChange.current?.(phase);
  }, [phase]);
  const width = () => root.current?.offsetWidth ?? 0;

  function dismiss() {
    if (phase === "leaving" || phase === "collapsing" || phase === "gone") return;
    setHeight(root.current?.offsetHeight ?? 0);
    setPhase("leaving");
    setOffset(-width());
  }

  // Timed steps rather than transition events, so the sequence also completes when
  // animations are off.
  useEffect(() => {
    if (phase === "leaving") {
      const timer = setTimeout(() => setPhase("collapsing"), slideMs);
      return () => clearTimeout(timer);
    }
    if (phase === "collapsing") {
      const frame = requestAnimationFrame(() => setHeight(0));
      const timer = setTimeout(() => {
        setPhase("gone");
        onDismissed.current();
      }, collapseMs);
      return () => {
        cancelAnimationFrame(frame);
        clearTimeout(timer);
      };
    }
    if (phase === "settling") {
      const timer = setTimeout(() => setPhase("idle"), slideMs);
      return () => clearTimeout(timer);
    }
    return undefined;
  }, [phase]);

  function onPointerDown(event: PointerEvent) {
    swallowClick.current = false;
    mousePress.current =
      event.pointerType === "mouse" ? { id: event.pointerId, x: event.clientX, y: event.clientY, moved: false } : null;
    if (phase !== "idle" && phase !== "settling") return;
    if (event.pointerType === "mouse" && event.button !== 0) return;
    drag.current = {
      id: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      t: event.timeStamp,
      lastX: event.clientX,
      lastT: event.timeStamp,
      active: false,
    };
  }

  function onPointerMove(event: PointerEvent) {
    const press = mousePress.current;
    if (press && press.id === event.pointerId && Math.hypot(event.clientX - press.x, event.clientY - press.y) >= slop) {
      press.moved = true;
    }
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    const dx = event.clientX - d.x;
    const dy = event.clientY - d.y;
    if (!d.active) {
      if (Math.abs(dx) < slop && Math.abs(dy) < slop) return;
      if (Math.abs(dy) >= Math.abs(dx) || dx > 0) {
        // A vertical scroll or a swipe towards the end edge: not ours.
        drag.current = null;
        return;
      }
      d.active = true;
      setPhase("dragging");
      try {
        (event.currentTarget as Element).setPointerCapture(event.pointerId);
      } catch {
        // synthetic pointers cannot be captured; the drag works without
      }
    }
    d.lastX = event.clientX;
    d.lastT = event.timeStamp;
    setOffset(Math.min(0, dx));
  }

  function onPointerEnd(event: PointerEvent) {
    const press = mousePress.current;
    if (press && press.id === event.pointerId) {
      mousePress.current = null;
      if (press.moved) {
        // The click follows this release at once; later ones are taps again.
        swallowClick.current = true;
        setTimeout(() => (swallowClick.current = false), 0);
      }
    }
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    const dx = Math.min(0, event.clientX - d.x);
    const elapsed = Math.max(1, event.timeStamp - d.t);
    const velocity = -dx / elapsed;
    const w = width();
    if (event.type !== "pointercancel" && w > 0 && (-dx >= w * (props.threshold ?? 0.4) || (velocity > flingVelocity && -dx > slop * 4))) {
      dismiss();
    } else {
      setPhase(dx === 0 ? "idle" : "settling");
      setOffset(0);
    }
  }

  function onClickCapture(event: MouseEvent) {
    // A finished drag must not also count as a tap on the item.
    if (phase !== "idle" || (swallowClick.current && event.detail > 0)) {
      swallowClick.current = false;
      event.preventDefault();
      event.stopPropagation();
    }
  }

  function onKeyDown(event: KeyboardEvent) {
    if (event.key === "Delete" && !event.defaultPrevented) {
      event.preventDefault();
      dismiss();
    }
  }

  const classes = ["dismissible", `dismissible--${phase}`];
  if (props.class) classes.push(props.class);
  const label = props.label ?? "Löschen";
  return (
    <div
      ref={root}
      class={classes.join(" ")}
      style={height === null ? undefined : { height: `${height}px` }}
      onKeyDown={onKeyDown}
      aria-keyshortcuts="Delete"
      hidden={phase === "gone" ? true : undefined}
    >
      <div class="dismissible__background" aria-hidden="true">
        <Icon name="delete" size={24} />
      </div>
      <div
        class="dismissible__item"
        style={offset === 0 ? undefined : { transform: `translateX(${offset}px)` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={onClickCapture}
      >
        {props.children}
      </div>
      <button type="button" class="dismissible__action" onClick={dismiss} tabIndex={phase === "idle" ? 0 : -1}>
        {label}
      </button>
    </div>
  );
}
