/**
 * Runs a chore once the page has nothing more urgent to do, at the latest after `timeout`
 * milliseconds (after two seconds where the browser cannot tell idle time: Safari).
 */
function whenIdle(chore: () => void, timeout = 5000): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => chore(), { timeout });
  else setTimeout(chore, Math.min(timeout, 2000));
}

let startUpOver = false;
let patienceTimer: ReturnType<typeof setTimeout> | undefined;
const afterStart: (() => void)[] = [];

/**
 * The app's start is over: the camera shows, or cannot (no permission, another tab). The
 * chores that waited for it run when the page is next idle.
 */
export function startUpSettled(): void {
  if (startUpOver) return;
  startUpOver = true;
  clearTimeout(patienceTimer);
  for (const chore of afterStart.splice(0)) whenIdle(chore);
}

/**
 * Runs a chore once the start is over and the page is idle: not while the camera is being
 * started, whose steps need the main thread between them (an idle callback in that gap
 * holds up the stream). At the latest `patience` milliseconds after the first such chore.
 */
export function afterStartUp(chore: () => void, patience = 3000): void {
  if (startUpOver) {
    whenIdle(chore);
    return;
  }
  afterStart.push(chore);
  patienceTimer ??= setTimeout(startUpSettled, patience);
}

/**
 * Runs a chore once the next frame has been drawn (after the frame's animation callbacks, in
 * a task of its own); within a tenth of a second where no frame comes (a hidden page).
 */
export function afterNextPaint(chore: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    chore();
  };
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, 100);
}
