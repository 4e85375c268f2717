import { render, type ComponentChild } from "preact";

const mounted = new Set<HTMLElement>();

/** Renders into a fresh element at the end of the page; `unmountAll` takes it away again. */
export function renderOnPage(node: ComponentChild, style: Partial<CSSStyleDeclaration> = {}): HTMLElement {
  const root = document.createElement("div");
  Object.assign(root.style, style);
  document.body.append(root);
  mounted.add(root);
  render(node, root);
  return root;
}

/** Unmounts and removes what `renderOnPage` put on the page (after each test). */
export function unmountAll(): void {
  for (const root of mounted) {
    render(null, root);
    root.remove();
  }
  mounted.clear();
}
