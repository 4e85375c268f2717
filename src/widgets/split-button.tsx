import { TonalButton } from "./buttons";
import type { IconName } from "./icon";
import { MenuAnchor, type MenuItem } from "./menu";
import "./split-button.css";

interface SplitButtonProps {
  icon: IconName;
  /** The label of the main action. */
  children: string;
  onClick: () => void;
  /** Accessible name of the arrow that opens the other choices, and of their menu. */
  menuLabel: string;
  items: readonly MenuItem[];
  class?: string;
}

/**
 * A tonal button with an arrow beside it: a tap on the button does its action, the arrow
 * opens a menu of related ones (such as other ways to save).
 */
export function SplitButton({ icon, children, onClick, menuLabel, items, class: className }: SplitButtonProps) {
  return (
    <div class={className ? `split-button ${className}` : "split-button"} role="group" aria-label={children}>
      <TonalButton icon={icon} class="split-button__main" onClick={onClick}>
        {children}
      </TonalButton>
      <MenuAnchor
        label={menuLabel}
        items={items}
        trigger={({ triggerProps }) => (
          <TonalButton icon="arrow_drop_down" iconSize={24} class="split-button__more" aria-label={menuLabel} {...triggerProps} />
        )}
      />
    </div>
  );
}
