import { registerSW } from "virtual:pwa-register";
import { AppUpdatePrompt } from "./services/app-update";
import { showSnackBar } from "./widgets/snack-bar";

/**
 * Installs the service worker that keeps the whole app cached for offline use. A new
 * version is fetched in the background and waits; the app offers it with "Neue Version
 * verfügbar" and loads it only when the user taps "Aktualisieren".
 */
export function registerServiceWorker(): void {
  let registration: ServiceWorkerRegistration | undefined;
  const prompt = new AppUpdatePrompt({
    showSnackBar,
    activateUpdate: () => updateServiceWorker(true),
    reload: () => window.location.reload(),
    checkForUpdate: async () => {
      await registration?.update();
    },
    now: () => Date.now(),
  });
  // A change of the worker that serves this window, after the first one took it up: the
  // new version has taken over (on this window's tap or another's). Watched here rather
  // than through the plugin's reload, which misses it in a window opened before the first
  // worker was installed.
  let controlled = navigator.serviceWorker.controller !== null;
  navigator.serviceWorker.addEventListener("controllerchange", () => {
    if (controlled) prompt.takenOver();
    controlled = true;
  });
  const updateServiceWorker = registerSW({
    immediate: true,
    onNeedRefresh: () => prompt.updateWaiting(),
    // Reloading is the prompt's decision alone.
    onNeedReload: () => undefined,
    onRegisteredSW: (_url, registered) => {
      registration = registered;
    },
  });
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") prompt.foreground();
  });
}
