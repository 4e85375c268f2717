import type { ComponentChildren } from "preact";
import "./list-tile.css";

interface ListTileProps {
  leading?: ComponentChildren;
  title: ComponentChildren;
  subtitle?: ComponentChildren;
  trailing?: ComponentChildren;
  /** Makes the whole tile one button. */
  onClick?: () => void;
  class?: string;
  id?: string;
}

/** One row of a list: leading element, one-line title, optional subtitle. */
export function ListTile(props: ListTileProps) {
  const content = (
    <>
      {props.leading && <span class="list-tile__leading">{props.leading}</span>}
      <span class="list-tile__text">
        <span class="list-tile__title">{props.title}</span>
        {props.subtitle !== undefined && props.subtitle !== null && (
          <span class="list-tile__subtitle">{props.subtitle}</span>
        )}
      </span>
      {props.trailing && <span class="list-tile__trailing">{props.trailing}</span>}
    </>
  );
  const className = props.class ? `list-tile ${props.class}` : "list-tile";
  if (props.onClick) {
    return (
      <button type="button" id={props.id} class={`${className} list-tile--button state-layer`} onClick={() => props.onClick?.()}>
        {content}
      </button>
    );
  }
  return (
    <div id={props.id} class={className}>
      {content}
    </div>
  );
}

interface AvatarProps {
  /** Shown in the circle: one letter (or grapheme). */
  children: ComponentChildren;
  class?: string;
}

/** A 40 circle holding a letter on the primary-container colour. */
export function Avatar({ children, class: className }: AvatarProps) {
  return (
    <span class={className ? `avatar ${className}` : "avatar"} aria-hidden="true">
      {children}
    </span>
  );
}
