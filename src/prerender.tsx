// The app's first frame as HTML, written into index.html when the app is built, so that the
// page shows the home screen as soon as its HTML has arrived, before the app's script; the
// script's first render then takes over the same elements.
import { renderToString } from "preact-render-to-string";
import { TaveloApp } from "./main";

export function firstFrame(): string {
  return renderToString(<TaveloApp />);
}
