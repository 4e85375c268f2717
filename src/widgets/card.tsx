import type { ComponentChildren, JSX } from "preact";
import "./card.css";

interface CardProps {
  children?: ComponentChildren;
  class?: string;
  /** Inner padding in CSS pixels; 16 unless given (0 for edge-to-edge content). */
  padding?: number;
  id?: string;
  role?: JSX.AriaRole;
  "aria-label"?: string;
}

/** Lowest surface-container fill, no elevation, radius 14, a 1-wide outline-variant border. */
export function Card(props: CardProps) {
  const padding = props.padding ?? 16;
  return (
    <div
      class={props.class ? `card ${props.class}` : "card"}
      id={props.id}
      role={props.role}
      aria-label={props["aria-label"]}
      style={padding === 16 ? undefined : { padding: `${padding}px` }}
    >
      {props.children}
    </div>
  );
}
