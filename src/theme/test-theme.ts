import { themeCss } from "./theme-css";

/** Applies the app's theme to the test document, as the built app does at start. */
export function applyTestTheme(): void {
  if (document.querySelector("style[data-test-theme]")) return;
  const style = document.createElement("style");
  style.dataset.testTheme = "";
  style.textContent = themeCss();
  document.head.append(style);
}
