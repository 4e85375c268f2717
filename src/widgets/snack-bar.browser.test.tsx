import { afterEach, describe, expect, it, vi } from "vitest";
import { render } from "preact";
import { SnackBarHost, currentSnack, dismissSnackBar, showSnackBar, snackBarDuration } from "./snack-bar";

describe("snack bar", () => {
  afterEach(() => {
    vi.useRealTimers();
    while (currentSnack.value) dismissSnackBar();
  });

  it("shows one message at a time for 4 seconds, queued in order", async () => {
    vi.useFakeTimers();
    const root = document.createElement("div");
    document.body.append(root);
    render(<SnackBarHost />, root);
    showSnackBar("eins");
    showSnackBar("zwei");
    await vi.advanceTimersByTimeAsync(0);
    expect(root.textContent).toBe("eins");
    await vi.advanceTimersByTimeAsync(snackBarDuration - 1);
    expect(root.textContent).toBe("eins");
    await vi.advanceTimersByTimeAsync(1);
    expect(root.textContent).toBe("zwei");
    await vi.advanceTimersByTimeAsync(snackBarDuration);
    expect(root.textContent).toBe("");
    render(null, root);
    root.remove();
  });
});
