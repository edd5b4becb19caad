import { Disposables, type TimerHandle } from "./disposables";

/** How long the page must go without a scroll before the work held back for it runs. */
export const scrollSettleMs = 200;

let lastScrollAt = Number.NEGATIVE_INFINITY;
let listening = false;
// Process-wide, like the scroll listener: one timer for every waiting caller.
const timers = new Disposables();
let timer: TimerHandle | null = null;
const waiting = new Set<() => void>();

const now = () => performance.now();

function onScroll(): void {
  lastScrollAt = now();
}

function listen(): void {
  if (listening || typeof document === "undefined") return;
  listening = true;
  // Scroll events do not bubble; on the document in the capture phase they come from every scroller.
  document.addEventListener("scroll", onScroll, { capture: true, passive: true });
}

function settled(): boolean {
  const since = now() - lastScrollAt;
  // A clock that went back (a new time origin) has seen no scroll of its own.
  return since < 0 || since >= scrollSettleMs;
}

function arm(): void {
  if (timer !== null) return;
  timer = timers.timeout(check, Math.max(0, lastScrollAt + scrollSettleMs - now()));
}

function check(): void {
  timer = null;
  if (!settled()) {
    arm();
    return;
  }
  // All at once, so that what they ask for goes out in the same batches.
  const callbacks = [...waiting];
  waiting.clear();
  for (const callback of callbacks) callback();
}

/**
 * Runs `callback` once the page has gone `scrollSettleMs` without a scroll, at
 * once when it already has. A fling re-arms one timer, not one per caller.
 * Answers a cancel, for a caller gone before then.
 */
export function whenScrollSettled(callback: () => void): () => void {
  listen();
  if (settled() && waiting.size === 0) {
    callback();
    return () => {};
  }
  waiting.add(callback);
  arm();
  return () => {
    waiting.delete(callback);
    // Nobody waits any more: the check has nothing to run.
    if (waiting.size === 0 && timer !== null) {
      timer.cancel();
      timer = null;
    }
  };
}
