import type { ComponentChildren, Ref } from "preact";
import { Icon, type IconName } from "./icon";
import "./buttons.css";

interface ButtonProps {
  /** Leading icon. */
  icon?: IconName;
  /** Icon edge length; 18 unless given. */
  iconSize?: number;
  /** The label. */
  children?: ComponentChildren;
  onClick?: (event: MouseEvent) => void;
  /** Takes the full width of its container. */
  full?: boolean;
  type?: "button" | "submit" | "reset";
  disabled?: boolean;
  class?: string;
  id?: string;
  /** Accessible name when the label alone is not enough. */
  "aria-label"?: string;
}

/** What a button that opens a pop-up (a menu) tells about it; spread from `MenuTrigger.triggerProps`. */
interface PopupButtonProps {
  buttonRef?: Ref<HTMLButtonElement>;
  "aria-haspopup"?: "menu";
  "aria-expanded"?: boolean;
  "aria-controls"?: string;
}

type Variant = "filled" | "tonal" | "outlined" | "text";

function makeButton(variant: Variant) {
  return function Button(props: ButtonProps & PopupButtonProps) {
    const classes = ["btn", `btn--${variant}`, "state-layer"];
    if (props.icon) classes.push("btn--with-icon");
    if (props.full) classes.push("btn--full");
    if (props.class) classes.push(props.class);
    return (
      <button
        type={props.type ?? "button"}
        class={classes.join(" ")}
        onClick={props.onClick}
        disabled={props.disabled}
        id={props.id}
        aria-label={props["aria-label"]}
        ref={props.buttonRef}
        aria-haspopup={props["aria-haspopup"]}
        aria-expanded={props["aria-expanded"]}
        aria-controls={props["aria-controls"]}
      >
        {props.icon && <Icon name={props.icon} size={props.iconSize ?? 18} />}
        <span class="btn__label">{props.children}</span>
      </button>
    );
  };
}

/** High-emphasis button: primary fill, radius 12. */
export const FilledButton = makeButton("filled");
/** Medium-emphasis button: secondary-container fill. */
export const TonalButton = makeButton("tonal");
/** Outlined button: radius 12, padding 16 × 12. */
export const OutlinedButton = makeButton("outlined");
/** Low-emphasis button without container. */
export const TextButton = makeButton("text");

interface IconButtonProps {
  icon: IconName;
  /** Tooltip and accessible name. */
  label: string;
  onClick?: (event: MouseEvent) => void;
  /** A toggle's state; when given the button reports itself as pressed or not. */
  selected?: boolean;
  /** Icon shown while selected, if different. */
  selectedIcon?: IconName;
  size?: number;
  disabled?: boolean;
  class?: string;
  id?: string;
}

/** A 48 × 48 tap target with one 24 icon. */
export function IconButton(props: IconButtonProps & PopupButtonProps) {
  const icon = props.selected && props.selectedIcon ? props.selectedIcon : props.icon;
  return (
    <button
      type="button"
      class={props.class ? `icon-btn state-layer ${props.class}` : "icon-btn state-layer"}
      aria-label={props.label}
      title={props.label}
      aria-pressed={props.selected === undefined ? undefined : props.selected}
      onClick={props.onClick}
      disabled={props.disabled}
      id={props.id}
      ref={props.buttonRef}
      aria-haspopup={props["aria-haspopup"]}
      aria-expanded={props["aria-expanded"]}
      aria-controls={props["aria-controls"]}
    >
      <Icon name={icon} size={props.size ?? 24} />
    </button>
  );
}
