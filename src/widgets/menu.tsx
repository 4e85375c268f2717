import type { ComponentChild } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { Icon, type IconName } from "./icon";
import { pushLayer, removeLayer, type HistoryLayer } from "./navigator";
import "./menu.css";

export interface MenuItem {
  readonly label: string;
  readonly icon?: IconName;
  readonly disabled?: boolean;
  onSelect(): void;
}

/** What the element that opens a menu needs: spread `triggerProps` on the button. */
export interface MenuTrigger {
  readonly open: boolean;
  readonly triggerProps: {
    buttonRef: (element: HTMLButtonElement | null) => void;
    onClick: () => void;
    "aria-haspopup": "menu";
    "aria-expanded": boolean;
    "aria-controls": string | undefined;
  };
}

interface MenuAnchorProps {
  /** The button that opens the menu, made from the trigger's props. */
  trigger: (menu: MenuTrigger) => ComponentChild;
  items: readonly MenuItem[];
  /** Accessible name of the menu. */
  label: string;
  class?: string;
}

let nextMenuId = 1;
const edgeGap = 8;

/**
 * A pop-up menu of actions under (or, near the bottom of the screen, above) the button that
 * opens it, aligned with that button's end. It closes on a choice, a tap outside, Escape or
 * the back button (it owns a history entry while open); arrow keys move between the items.
 */
export function MenuAnchor({ trigger, items, label, class: className }: MenuAnchorProps) {
  const [open, setOpen] = useState(false);
  const [id] = useState(() => `menu-${nextMenuId++}`);
  const anchor = useRef<HTMLElement | null>(null);
  const menu = useRef<HTMLDivElement>(null);
  const layer = useRef<HistoryLayer | null>(null);
  const [place, setPlace] = useState<{ top?: number; bottom?: number; right: number } | null>(null);

  const close = (restoreFocus: boolean) => {
    const current = layer.current;
    layer.current = null;
    if (current) removeLayer(current);
    setOpen(false);
    if (restoreFocus) anchor.current?.focus({ preventScroll: true });
  };

  const show = () => {
    const current: HistoryLayer = {
      dismiss: () => {
        if (layer.current !== current) return;
        layer.current = null;
        setOpen(false);
      },
    };
    layer.current = current;
    pushLayer(current);
    setPlace(null);
    setOpen(true);
  };

  // Placed once drawn, when its height is known: below the button, or above it when the
  // space below does not suffice.
  useLayoutEffect(() => {
    if (!open || !anchor.current || !menu.current) return;
    const box = anchor.current.getBoundingClientRect();
    const height = menu.current.offsetHeight;
    const right = Math.max(edgeGap, window.innerWidth - box.right);
    if (box.bottom + height + edgeGap <= window.innerHeight || box.top < height + edgeGap) {
      setPlace({ top: box.bottom, right });
    } else {
      setPlace({ bottom: window.innerHeight - box.top, right });
    }
  }, [open]);

  // Once placed (and so visible), the first item that can be chosen takes the focus.
  useLayoutEffect(() => {
    if (place) menu.current?.querySelector<HTMLElement>(".menu__item:not(:disabled)")?.focus({ preventScroll: true });
  }, [place]);

  useEffect(() => {
    if (!open) return;
    const outside = (event: PointerEvent) => {
      const target = event.target as Node;
      if (menu.current?.contains(target) || anchor.current?.contains(target)) return;
      close(false);
    };
    const resized = () => close(false);
    document.addEventListener("pointerdown", outside, true);
    window.addEventListener("resize", resized);
    return () => {
      document.removeEventListener("pointerdown", outside, true);
      window.removeEventListener("resize", resized);
    };
  }, [open]);

  // A menu whose owner goes away takes its history entry along.
  useEffect(
    () => () => {
      if (layer.current) removeLayer(layer.current);
    },
    [],
  );

  const onKeyDown = (event: KeyboardEvent) => {
    const buttons = Array.from(menu.current?.querySelectorAll<HTMLButtonElement>(".menu__item:not(:disabled)") ?? []);
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    let next = -1;
    if (event.key === "ArrowDown") next = (at + 1) % buttons.length;
    else if (event.key === "ArrowUp") next = (at - 1 + buttons.length) % buttons.length;
    else if (event.key === "Home") next = 0;
    else if (event.key === "End") next = buttons.length - 1;
    else if (event.key === "Escape" || event.key === "Tab") {
      if (event.key === "Escape") event.preventDefault();
      close(event.key === "Escape");
      return;
    } else return;
    event.preventDefault();
    buttons[next]?.focus();
  };

  const menuTrigger: MenuTrigger = {
    open,
    triggerProps: {
      buttonRef: (element) => (anchor.current = element),
      onClick: () => (open ? close(false) : show()),
      "aria-haspopup": "menu",
      "aria-expanded": open,
      "aria-controls": open ? id : undefined,
    },
  };

  return (
    <div class={className ? `menu-anchor ${className}` : "menu-anchor"}>
      {trigger(menuTrigger)}
      {open && (
        <div
          ref={menu}
          id={id}
          class={place ? "menu" : "menu menu--measuring"}
          role="menu"
          aria-label={label}
          onKeyDown={onKeyDown}
          style={place ? { top: place.top === undefined ? "auto" : `${place.top}px`, bottom: place.bottom === undefined ? "auto" : `${place.bottom}px`, right: `${place.right}px` } : undefined}
        >
          {items.map((item) => (
            <button
              key={item.label}
              type="button"
              role="menuitem"
              class="menu__item"
              disabled={item.disabled}
              onClick={() => {
                close(true);
                item.onSelect();
              }}
            >
              {item.icon && <Icon name={item.icon} size={24} />}
              <span class="menu__label">{item.label}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
