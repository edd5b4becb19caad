/** The y of the curve cubic-bezier(0, 0, x2, 1) at time t, found by bisection on its x. */
function easeOutAt(t: number, x2: number): number {
  const x = (s: number) => 3 * (1 - s) * s * s * x2 + s * s * s;
  const y = (s: number) => 3 * (1 - s) * s * s + s * s * s;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (low + high) / 2;
    if (x(mid) < t) low = mid;
    else high = mid;
  }
  return y((low + high) / 2);
}

/** The ease-out curve (0, 0, 0.58, 1) at time t from 0 to 1. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return easeOutAt(t, 0.58);
}

/** Scrolls the element to its top over `durationMs` on the ease-out curve. */
export function scrollToTop(element: HTMLElement, durationMs = 250): void {
  const from = element.scrollTop;
  if (from === 0) return;
  const started = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / durationMs);
    element.scrollTop = from * (1 - easeOut(t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
