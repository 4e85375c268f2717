export interface ScannerPageProps {
  /** True exactly while the scanner tab is the visible tab. */
  isActive: boolean;
  /** Opens the app's about dialog. */
  onAbout: () => void;
}

/** The scanner tab (placeholder until the camera lands). */
export function ScannerPage(_props: ScannerPageProps) {
  return <section class="scanner-page" aria-label="Scanner" />;
}
