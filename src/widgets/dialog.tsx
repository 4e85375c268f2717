import { render, type ComponentChild, type ComponentChildren } from "preact";
import { historySettled, modalDialogs, pushLayer, removeLayer, type HistoryLayer } from "./navigator";
import { SnackBarHost } from "./snack-bar";
import "./dialog.css";

let nextDialogId = 1;

/**
 * Opens a modal dialog over everything and completes with the value it was closed with.
 * Escape, a tap outside the dialog and the back button close it with `undefined`. The
 * focus stays inside while it is open and returns to where it was afterwards.
 */
export function showDialog<T>(content: (close: (value?: T) => void) => ComponentChild): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const dialog = document.createElement("dialog");
    dialog.className = "dialog";
    const titleId = `dialog-title-${nextDialogId++}`;
    let closed = false;

    const finish = (value: T | undefined, fromHistory: boolean) => {
      if (closed) return;
      closed = true;
      if (!fromHistory) removeLayer(layer);
      modalDialogs.value = modalDialogs.value.filter((open) => open !== dialog);
      dialog.close();
      render(null, dialog);
      dialog.remove();
      void historySettled().then(() => resolve(value));
    };
    const layer: HistoryLayer = { dismiss: () => finish(undefined, true) };
    const close = (value?: T) => finish(value, false);

    dialog.addEventListener("cancel", (event) => {
      event.preventDefault();
      close(undefined);
    });
    // The browser may close a modal dialog itself (a repeated Escape, the system back).
    dialog.addEventListener("close", () => close(undefined));
    // The dialog element itself is only hit outside its surface, on the backdrop.
    dialog.addEventListener("click", (event) => {
      if (event.target === dialog) close(undefined);
    });

    document.body.append(dialog);
    render(
      <>
        {content(close)}
        <SnackBarHost within={dialog} />
      </>,
      dialog,
    );
    const title = dialog.querySelector(".dialog__title");
    if (title) {
      if (!title.id) title.id = titleId;
      dialog.setAttribute("aria-labelledby", title.id);
    }
    dialog.showModal();
    modalDialogs.value = [...modalDialogs.value, dialog];
    pushLayer(layer);
  });
}

interface DialogProps {
  /** Headline; names the dialog for screen readers. */
  title?: ComponentChildren;
  /** Shown above the title, centred (e.g. an app icon). */
  icon?: ComponentChildren;
  children?: ComponentChildren;
  /** Buttons at the end of the bottom row. */
  actions?: ComponentChildren;
  class?: string;
}

/** The surface of a dialog: icon, title, content and actions in the Material 3 layout. */
export function Dialog(props: DialogProps) {
  return (
    <div class={props.class ? `dialog__surface ${props.class}` : "dialog__surface"}>
      {props.icon && <div class="dialog__icon">{props.icon}</div>}
      {props.title && <h2 class="dialog__title">{props.title}</h2>}
      {props.children !== undefined && <div class="dialog__content">{props.children}</div>}
      {props.actions && <div class="dialog__actions">{props.actions}</div>}
    </div>
  );
}
