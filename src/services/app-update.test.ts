/*
 * Drives the update prompt through its states with fake services that write each call to one log,
 * so every test checks both what happened and in which order. The clock moves only when a test
 * calls `later`, and `press` taps the action of the latest offer.
 */
import { describe, expect, it } from "vitest";
import type { SnackBarOptions } from "../widgets/snack-bar";
import { AppUpdatePrompt, updateCheckInterval } from "./app-update";

function world({ activationFails = false } = {}) {
  const log: string[] = [];
  let offer: SnackBarOptions | undefined;
  let time = 0;
  const prompt = new AppUpdatePrompt({
    showSnackBar: (text, options) => {
      offer = options;
      log.push(`snack ${text} [${options.action?.label}] ${options.duration}`);
    },
    activateUpdate: async () => {
      log.push("activate");
      if (activationFails) throw new Error("no waiting worker");
    },
    reload: () => log.push("reload"),
    checkForUpdate: async () => void log.push("check"),
    now: () => time,
  });
  // The wait after the tap lets the callback of a failed activation run before the test goes on.
  const press = async () => {
    offer?.action?.onPress();
    await Promise.resolve();
  };
  return { log, prompt, press, later: (ms: number) => (time += ms) };
}

const offered = "snack Neue Version verfügbar [Aktualisieren] 10000";

describe("the update offer", () => {
  it("offers a waiting version and lets it take over only on a tap, then reloads into it", async () => {
    const { log, prompt, press } = world();
    prompt.updateWaiting();
    expect(log).toEqual([offered]);
    await press();
    expect(log).toEqual([offered, "activate"]);
    prompt.takenOver();
    expect(log).toEqual([offered, "activate", "reload"]);
  });

  it("never reloads a window that another window's tap moved to the new version; it offers the reload", async () => {
    const { log, prompt, press } = world();
    prompt.updateWaiting();
    // No tap came before this, so the prompt must offer instead of reloading. The tap that follows
    // reloads without activating, as the new version already serves the window.
    prompt.takenOver();
    expect(log).toEqual([offered, offered]);
    await press();
    expect(log).toEqual([offered, offered, "reload"]);
  });

  it("offers again each time the app comes back while the version waits, and looks for news at most hourly", async () => {
    const { log, prompt, later } = world();
    prompt.foreground();
    expect(log).toEqual([]);
    // The prompt took 0 as its last check when it was built, so exactly one interval later a check
    // is due.
    later(updateCheckInterval);
    prompt.foreground();
    expect(log).toEqual(["check"]);
    prompt.updateWaiting();
    // Only 1,000 ms have passed since that check, so coming back repeats the offer but asks for no
    // update.
    later(1000);
    prompt.foreground();
    expect(log).toEqual(["check", offered, offered]);
  });

  it("offers again when the new version could not take over", async () => {
    const { log, prompt, press } = world({ activationFails: true });
    prompt.updateWaiting();
    await press();
    await Promise.resolve();
    // The failure has set the state back to waiting. Had it stayed at requested, coming back would
    // offer nothing.
    prompt.foreground();
    expect(log).toEqual([offered, "activate", offered]);
  });
});
