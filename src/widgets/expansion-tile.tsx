/*
 * Renders a header button above a content region and shows or hides that region from one piece of
 * local state. The tile owns this state: `initiallyExpanded` is read only on the first render, and
 * a parent hears of later changes through `onToggle` but cannot force them. One generated id ties
 * header and region together for assistive technology.
 */
import type { ComponentChildren } from "preact";
import { useRef, useState } from "preact/hooks";
import { Icon } from "./icon";
import "./expansion-tile.css";

let nextTileId = 1;

interface ExpansionTileProps {
  title: ComponentChildren;
  subtitle?: ComponentChildren;
  leading?: ComponentChildren;
  children?: ComponentChildren;
  /** Open at start; collapsed unless given. */
  initiallyExpanded?: boolean;
  onToggle?: (expanded: boolean) => void;
  class?: string;
}

/** A header that opens and closes the content below it; the content stays mounted while closed. */
export function ExpansionTile(props: ExpansionTileProps) {
  const [expanded, setExpanded] = useState(props.initiallyExpanded ?? false);
  // The counter advances on every render, but `useRef` keeps only the first string, so a tile's id
  // stays stable while numbers between tiles may skip.
  const id = useRef(`expansion-tile-${nextTileId++}`).current;

  function toggle() {
    // Computed once so that the state and the callback get the same value.
    const next = !expanded;
    setExpanded(next);
    props.onToggle?.(next);
  }

  const classes = ["expansion-tile"];
  if (expanded) classes.push("expansion-tile--expanded");
  if (props.class) classes.push(props.class);

  return (
    <div class={classes.join(" ")}>
      <button
        type="button"
        class="expansion-tile__header state-layer"
        aria-expanded={expanded}
        aria-controls={`${id}-content`}
        id={`${id}-header`}
        onClick={toggle}
      >
        {props.leading && <span class="expansion-tile__leading">{props.leading}</span>}
        <span class="expansion-tile__text">
          <span class="expansion-tile__title">{props.title}</span>
          {props.subtitle !== undefined && <span class="expansion-tile__subtitle">{props.subtitle}</span>}
        </span>
        <Icon name="expand_more" class="expansion-tile__arrow" />
      </button>
      <div
        class="expansion-tile__content"
        id={`${id}-content`}
        role="region"
        aria-labelledby={`${id}-header`}
        hidden={!expanded}
      >
        {props.children}
      </div>
    </div>
  );
}
