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
