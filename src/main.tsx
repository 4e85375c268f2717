import { render } from "preact";
import { PageHost } from "./widgets/navigator";
import { SnackBarHost } from "./widgets/snack-bar";

/** The home screen with its two tabs. */
export function HomePage() {
  return <main class="home">Tavelo</main>;
}

/** The root of the UI. */
export function TaveloApp() {
  return (
    <>
      <HomePage />
      <PageHost />
      <SnackBarHost />
    </>
  );
}

/** Process entry: renders the app; reads nothing and starts no service first. */
export function main(root: HTMLElement): void {
  render(<TaveloApp />, root);
}

const root = typeof document !== "undefined" ? document.getElementById("app") : null;
if (root) main(root);
