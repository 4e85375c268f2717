/** Follows a link as a tap would, from a hidden anchor that is gone again right after. */
export function clickHiddenLink(link: HTMLAnchorElement): void {
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

/** How long a download link's object URL stays valid after the click. */
const downloadUrlLifetime = 60_000;

/**
 * Hands a file to the browser's downloads under its name, as a tap on a download link
 * would; phones offer to open it in the app that takes its type. Fails where the page
 * cannot make a link to the file.
 */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.rel = "noopener";
  try {
    clickHiddenLink(link);
  } finally {
    // The download reads the URL after the click returns; let it go once it surely has.
    setTimeout(() => URL.revokeObjectURL(url), downloadUrlLifetime);
  }
}
