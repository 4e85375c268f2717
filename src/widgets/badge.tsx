import type { ComponentChildren } from "preact";
import "./badge.css";

interface PillBadgeProps {
  children: ComponentChildren;
  class?: string;
}

/** A bold label on a pill of the primary-container colour (inset 14 × 6). */
export function PillBadge({ children, class: className }: PillBadgeProps) {
  return <span class={className ? `pill-badge ${className}` : "pill-badge"}>{children}</span>;
}
