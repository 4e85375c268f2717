import "./progress.css";

interface CircularProgressProps {
  /** Edge length; 48 unless given. */
  size?: number;
  /** Accessible name; "Wird geladen" unless given. */
  label?: string;
  class?: string;
}

/** An indeterminate spinning progress indicator in the primary colour. */
export function CircularProgress({ size = 48, label = "Wird geladen", class: className }: CircularProgressProps) {
  return (
    <div
      class={className ? `circular-progress ${className}` : "circular-progress"}
      role="progressbar"
      aria-label={label}
      aria-busy="true"
    >
      <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true">
        <circle class="circular-progress__arc" cx="24" cy="24" r="20" fill="none" stroke-width="4" />
      </svg>
    </div>
  );
}
