import { useRef } from "preact/hooks";
import { Icon, type IconName } from "./icon";
import { useBottomBar } from "./navigator";
import "./navigation-bar.css";

export interface NavigationDestination {
  label: string;
  icon: IconName;
  selectedIcon: IconName;
}

interface NavigationBarProps {
  selectedIndex: number;
  onSelect: (index: number) => void;
  destinations: readonly NavigationDestination[];
  /** Prefix of the tab ids (`<prefix>-tab-<i>`) and of the panels they control (`<prefix>-panel-<i>`). */
  idPrefix?: string;
  label?: string;
}

/**
 * The bottom navigation bar, 72 high, labels always shown, the selected icon on a
 * primary-container pill. A tab list: arrow keys, Home and End move between destinations.
 * It is the bottom bar of the home screen, beneath every pushed page.
 */
export function NavigationBar(props: NavigationBarProps) {
  const prefix = props.idPrefix ?? "nav";
  const list = useRef<HTMLDivElement>(null);
  const bottomBar = useBottomBar(null);
  const count = props.destinations.length;

  function focusAndSelect(index: number) {
    const next = (index + count) % count;
    props.onSelect(next);
    list.current?.querySelectorAll<HTMLElement>("[role=tab]")[next]?.focus();
  }

  function onKeyDown(event: KeyboardEvent) {
    const current = props.selectedIndex;
    if (event.key === "ArrowRight") focusAndSelect(current + 1);
    else if (event.key === "ArrowLeft") focusAndSelect(current - 1);
    else if (event.key === "Home") focusAndSelect(0);
    else if (event.key === "End") focusAndSelect(count - 1);
    else return;
    event.preventDefault();
  }

  return (
    <nav class="navigation-bar" aria-label={props.label} ref={bottomBar}>
      <div class="navigation-bar__list" role="tablist" ref={list} onKeyDown={onKeyDown}>
        {props.destinations.map((destination, index) => {
          const selected = index === props.selectedIndex;
          return (
            <button
              key={index}
              type="button"
              role="tab"
              id={`${prefix}-tab-${index}`}
              aria-controls={`${prefix}-panel-${index}`}
              aria-selected={selected}
              tabIndex={selected ? 0 : -1}
              class={selected ? "navigation-bar__item navigation-bar__item--selected" : "navigation-bar__item"}
              onClick={() => props.onSelect(index)}
            >
              <span class="navigation-bar__indicator">
                <Icon name={selected ? destination.selectedIcon : destination.icon} size={24} />
              </span>
              <span class="navigation-bar__label">{destination.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
