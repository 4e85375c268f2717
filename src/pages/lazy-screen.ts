import { signal, type ReadonlySignal } from "@preact/signals";

/** What the app says when a screen's script could not be fetched (a first visit that went offline). */
export const screenUnavailableMessage = "Dieser Teil der App konnte nicht geladen werden – bitte erneut versuchen";

/**
 * A screen that is not part of the first screen's script: its module is fetched when the
 * screen is first used (from the service worker's cache once the app has been visited) and
 * kept from then on. A failed fetch is tried again on the next use.
 */
export class LazyScreen<M> {
  private readonly module = signal<M | null>(null);
  private pending: Promise<M> | null = null;

  constructor(private readonly fetchModule: () => Promise<M>) {}

  /** The module once it has loaded; null before. */
  get loaded(): ReadonlySignal<M | null> {
    return this.module;
  }

  load(): Promise<M> {
    if (!this.pending) {
      const pending = this.fetchModule().then((module) => {
        this.module.value = module;
        return module;
      });
      this.pending = pending;
      pending.catch(() => {
        if (this.pending === pending) this.pending = null;
      });
    }
    return this.pending;
  }
}
