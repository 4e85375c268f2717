import "virtual:tavelo-theme.css";
import "./styles/base.css";
import "./styles/home.css";
import { signal } from "@preact/signals";
import { render } from "preact";
import { useEffect, useState } from "preact/hooks";
import appIconUrl from "../assets/app_icon.png";
import { version } from "../package.json";
import type { GeneratorPageState } from "./pages/generator-state";
import { LazyScreen, screenUnavailableMessage } from "./pages/lazy-screen";
import { ScannerPage, scanPictureFromOutside } from "./pages/scanner-page";
import { sharedDecoder } from "./platform/decoder";
import { afterStartUp } from "./platform/idle";
import { keepDroppedFilesInApp } from "./platform/picture-input";
import { removeStaleSwapFiles } from "./platform/documents";
import { incoming, receiveOutsideContent, type IncomingContent } from "./services/incoming";
import { TopAppBar } from "./widgets/app-bar";
import { IconButton, TextButton } from "./widgets/buttons";
import { CircularProgress } from "./widgets/progress";
import { Dialog, showDialog } from "./widgets/dialog";
import { NavigationBar, type NavigationDestination } from "./widgets/navigation-bar";
import { closeAllPages, PageHost, pageStack, pushPage } from "./widgets/navigator";
import { showSnackBar, SnackBarHost } from "./widgets/snack-bar";

export const appName = "Tavelo";
/** The version of package.json, the only place where it is written. */
export const appVersion = version;
export const aboutText = "QR-Codes scannen und generieren – lokal auf dem Gerät, ohne Cloud und ohne Werbung.";

const destinations: readonly NavigationDestination[] = [
  { label: "Scanner", icon: "qr_code_scanner_outlined", selectedIcon: "qr_code_scanner" },
  { label: "Generator", icon: "qr_code_outlined", selectedIcon: "qr_code" },
];

/** The about dialog: app icon, name, version and what the app does. */
export function showAbout(): Promise<void> {
  return showDialog<void>((close) => (
    <Dialog class="about-dialog" actions={<TextButton onClick={() => close()}>Schließen</TextButton>}>
      <div class="about-dialog__header">
        <img class="about-dialog__icon" src={appIconUrl} width={48} height={48} alt="" />
        <div class="about-dialog__name">
          <h2 class="dialog__title">{appName}</h2>
          <p class="about-dialog__version">Version {appVersion}</p>
        </div>
      </div>
      <p class="about-dialog__body">{aboutText}</p>
    </Dialog>
  )).then(() => undefined);
}

// The first screen's script holds the scanner and the shell; these come when first used.
export const generatorScreen = new LazyScreen(() => import("./pages/generator-screen"));
export const libraryScreen = new LazyScreen(() => import("./pages/library-page"));

/**
 * State of the home screen: the selected tab (0 = Scanner, 1 = Generator), and the
 * generator's state, made when the Generator is first shown (its script is fetched then)
 * and kept as long as the home screen (the app).
 */
export class HomePageState {
  readonly tabIndex = signal(0);
  readonly generator = signal<GeneratorPageState | null>(null);
  /** The generator's script could not be fetched; its tab offers to try again. */
  readonly generatorUnavailable = signal(false);

  select = (index: number): void => {
    this.tabIndex.value = index;
    if (index === 1) void this.openGenerator().catch(() => undefined);
  };

  /** The generator's state, once its script has loaded. */
  openGenerator = (): Promise<GeneratorPageState> => {
    const made = this.generator.peek();
    if (made) return Promise.resolve(made);
    this.generatorUnavailable.value = false;
    return generatorScreen.load().then(
      (screen) => (this.generator.value ??= new screen.GeneratorPageState(screen.appGeneratorServices)),
      (error: unknown) => {
        this.generatorUnavailable.value = true;
        throw error;
      },
    );
  };

  showAbout = (): void => {
    void showAbout();
  };

  openLibrary = (): void => {
    libraryScreen.load().then(
      ({ LibraryPage }) => void pushPage((page) => <LibraryPage page={page} />),
      () => showSnackBar(screenUnavailableMessage),
    );
  };

  /** Shows what came from outside on its tab, over whatever was open before. */
  receive = (content: IncomingContent): void => {
    switch (content.kind) {
      case "picture":
        closeAllPages();
        this.select(0);
        scanPictureFromOutside(content.file);
        return;
      case "text":
        closeAllPages();
        this.select(1);
        this.openGenerator().then(
          (generator) => generator.fillIn(content.format, content.text),
          () => showSnackBar(screenUnavailableMessage),
        );
        return;
      case "message":
        showSnackBar(content.text);
        return;
    }
  };
}

/** The home screen: both tabs built at once and kept alive, one shown at a time. */
export function HomePage() {
  const [home] = useState(() => new HomePageState());
  const tabIndex = home.tabIndex.value;
  const [generatorScrolled, setGeneratorScrolled] = useState(false);
  const covered = pageStack.value.length > 0;
  useEffect(() => incoming.setConsumer(home.receive), [home]);

  return (
    <div class="home" inert={covered ? true : undefined}>
      {tabIndex === 1 && (
        <TopAppBar
          title="Generator"
          scrolled={generatorScrolled}
          actions={
            <>
              <IconButton icon="folder_outlined" label="Gespeicherte Codes" onClick={home.openLibrary} />
              <IconButton icon="info_outline" label="Info" onClick={home.showAbout} />
            </>
          }
        />
      )}
      <main class="home__tabs">
        <div
          class="home__tab home__tab--scanner"
          role="tabpanel"
          id="home-panel-0"
          aria-labelledby="home-tab-0"
          hidden={tabIndex !== 0}
        >
          <ScannerPage isActive={tabIndex === 0} onAbout={home.showAbout} />
        </div>
        <div
          class="home__tab home__tab--generator"
          role="tabpanel"
          id="home-panel-1"
          aria-labelledby="home-tab-1"
          hidden={tabIndex !== 1}
          onScroll={(e) => setGeneratorScrolled((e.currentTarget as HTMLElement).scrollTop > 0)}
        >
          <GeneratorTab home={home} shown={tabIndex === 1} />
        </div>
      </main>
      <NavigationBar
        idPrefix="home"
        label="Bereiche"
        selectedIndex={tabIndex}
        onSelect={home.select}
        destinations={destinations}
      />
    </div>
  );
}

/** The generator once its script has come; before, while it is shown, a progress indicator. */
function GeneratorTab({ home, shown }: { home: HomePageState; shown: boolean }) {
  const generator = home.generator.value;
  const screen = generatorScreen.loaded.value;
  if (generator && screen) return <screen.GeneratorPage state={generator} />;
  if (!shown) return null;
  if (home.generatorUnavailable.value) {
    return (
      <div class="home__placeholder">
        <p class="text-body-large text-variant" role="alert">
          {screenUnavailableMessage}
        </p>
        <TextButton onClick={() => void home.openGenerator().catch(() => undefined)}>Erneut versuchen</TextButton>
      </div>
    );
  }
  return (
    <div class="home__placeholder">
      <CircularProgress />
    </div>
  );
}

/** The root of the UI: the home screen, the pages pushed over it and the snack bar. */
export function TaveloApp() {
  return (
    <>
      <HomePage />
      <PageHost />
      <SnackBarHost />
    </>
  );
}

/**
 * Process entry: renders the app, then takes what it was opened with (a share from another
 * app, a file); reads nothing else and starts no service first.
 */
export function main(root: HTMLElement): void {
  render(<TaveloApp />, root);
  // a file dropped beside the scanner would make the browser leave the app to show it
  keepDroppedFilesInApp();
  receiveOutsideContent();
  // A browser killed in the middle of a save can leave a swap file as large as the saved
  // codes in the private storage, which it never removes itself.
  afterStartUp(() => void removeStaleSwapFiles());
  // What the camera's first scan needs comes first: the decoder has loaded (or failed to),
  // at the latest after five seconds.
  const decoderLoaded = sharedDecoder().warm();
  const patience = new Promise((resolve) => setTimeout(resolve, 5000));
  const scannerReady = Promise.race([decoderLoaded, patience]);
  if ("serviceWorker" in navigator) {
    // The service worker caches the app for offline starts; it is not needed for this one.
    // Its precaching fetches every file of the app, which on a slow first connection would
    // hold up the decoder the scanner waits for: it starts once the scanner is ready and
    // the camera shows, after the chores queued before it (the checks of links among them,
    // whose script is then already on its way and never caught by a worker taking control).
    // Without it (the module could not be fetched) the app simply runs uncached this time.
    void scannerReady
      .then(() => new Promise<void>((resolve) => afterStartUp(resolve)))
      .then(() => import("./pwa"))
      .then(
        (pwa) => pwa.registerServiceWorker(),
        () => undefined,
      );
  }
  // The Generator is the screen opened most after the scanner: its script comes then too,
  // when the page is idle, so that the tab shows at once.
  void scannerReady.then(() => afterStartUp(() => void generatorScreen.load().catch(() => undefined)));
}

const root = typeof document !== "undefined" ? document.getElementById("app") : null;
if (root) main(root);
