import { registerSW } from "virtual:pwa-register";

/** Installs the service worker that keeps the whole app cached for offline use. */
export function registerServiceWorker(): void {
  registerSW({ immediate: true });
}
