import { registerSW } from "virtual:pwa-register";

/**
 * Installs the service worker that keeps the whole app cached for offline use. An update
 * is fetched in the background and takes over at the next start of the app.
 */
export function registerServiceWorker(): void {
  registerSW({ immediate: true });
}
