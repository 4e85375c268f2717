import type { ComponentChildren } from "preact";
import { IconButton } from "./buttons";
import "./app-bar.css";

interface TopAppBarProps {
  title: ComponentChildren;
  /** At the start, e.g. a `BackButton`. */
  leading?: ComponentChildren;
  /** Icon buttons at the end, in order. */
  actions?: ComponentChildren;
  /** Content scrolls under the bar: it takes the raised surface tone. */
  scrolled?: boolean;
  /** Keeps the bar clear of the status bar (on by default). */
  safeTop?: boolean;
  id?: string;
}

/** The title bar: surface colour, centred title, no elevation until content scrolls under it. */
export function TopAppBar(props: TopAppBarProps) {
  const classes = ["top-app-bar"];
  if (props.scrolled) classes.push("top-app-bar--scrolled");
  if (props.safeTop !== false) classes.push("top-app-bar--safe");
  return (
    <header class={classes.join(" ")} id={props.id}>
      <div class="top-app-bar__row">
        <div class="top-app-bar__leading">{props.leading}</div>
        <h1 class="top-app-bar__title">{props.title}</h1>
        <div class="top-app-bar__actions">{props.actions}</div>
      </div>
    </header>
  );
}

interface BackButtonProps {
  onClick: () => void;
}

/** The arrow that closes the current page. */
export function BackButton({ onClick }: BackButtonProps) {
  return <IconButton icon="arrow_back" label="Zurück" onClick={() => onClick()} class="back-button" />;
}
