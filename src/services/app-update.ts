import type { SnackBarOptions } from "../widgets/snack-bar";

const updateAvailableMessage = "Neue Version verfügbar";
const updateActionLabel = "Aktualisieren";
/** How long the offer stays on screen; it comes back each time the app does. */
const updateOfferDuration = 10_000;
/** How often, at most, the app asks for a new version when it comes back to the foreground. */
export const updateCheckInterval = 60 * 60 * 1000;

/** What the update offer needs of the world; the app passes the service worker's and the page's. */
interface AppUpdateServices {
  showSnackBar(text: string, options: SnackBarOptions): void;
  /** Lets the waiting version take over this and every other window of the app. */
  activateUpdate(): Promise<void>;
  /** Loads the page again, now from the new version. */
  reload(): void;
  /** Asks the server whether there is a newer version than the waiting or running one. */
  checkForUpdate(): Promise<void>;
  now(): number;
}

/**
 * Tells the user when a new version of the app is ready, and never reloads by itself: a
 * new version waits until "Aktualisieren" is tapped (or every window is closed). A window
 * that another window's tap has moved to the new version offers a reload the same way.
 */
export class AppUpdatePrompt {
  private state: "current" | "waiting" | "requested" | "takenOver" = "current";
  private lastCheck: number;

  constructor(private readonly services: AppUpdateServices) {
    this.lastCheck = services.now();
  }

  /** A new version has been installed and waits. */
  updateWaiting(): void {
    if (this.state === "current") this.state = "waiting";
    this.offer();
  }

  /** The new version now serves this window. */
  takenOver(): void {
    if (this.state === "requested") {
      this.services.reload();
      return;
    }
    // Another window's tap: this one still runs the old version's code and keeps its
    // state until the user chooses to reload.
    this.state = "takenOver";
    this.offer();
  }

  /** The app came back to the foreground: offer again what waits, and look for news now and then. */
  foreground(): void {
    if (this.state === "waiting" || this.state === "takenOver") this.offer();
    const now = this.services.now();
    if (now - this.lastCheck >= updateCheckInterval) {
      this.lastCheck = now;
      this.services.checkForUpdate().catch(() => undefined);
    }
  }

  private offer(): void {
    this.services.showSnackBar(updateAvailableMessage, {
      duration: updateOfferDuration,
      action: { label: updateActionLabel, onPress: () => this.accept() },
    });
  }

  private accept(): void {
    if (this.state === "takenOver") {
      this.services.reload();
      return;
    }
    this.state = "requested";
    this.services.activateUpdate().catch(() => {
      // The new version could not take over; it still waits and is offered again.
      this.state = "waiting";
    });
  }
}
