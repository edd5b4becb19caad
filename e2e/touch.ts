import type { CDPSession, Locator, Page } from "@playwright/test";

// A finger on the page: touch events sent through the browser's protocol, as a phone's screen sends
// them (the browser then decides, as on a phone, what scrolls natively and what reaches the page).

export interface Point {
  x: number;
  y: number;
}

const sessions = new WeakMap<Page, CDPSession>();

async function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (session === undefined) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/** The middle of an element, or a point at the given fractions of its box. */
export async function pointIn(locator: Locator, fx = 0.5, fy = 0.5): Promise<Point> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error("The element is not on screen");
  return { x: box.x + box.width * fx, y: box.y + box.height * fy };
}

/** A finger put down at `from`, moved by (dx, dy) in `steps` moves about a frame apart, and lifted. */
export async function touchDrag(page: Page, from: Point, dx: number, dy: number, steps = 8): Promise<void> {
  const session = await cdp(page);
  await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let step = 1; step <= steps; step++) {
    await page.waitForTimeout(16);
    const point = { x: from.x + (dx * step) / steps, y: from.y + (dy * step) / steps };
    await session.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
  }
  await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** A sideways swipe across the middle of an element. */
export async function touchSwipe(page: Page, area: Locator, dx: number): Promise<void> {
  await touchDrag(page, await pointIn(area, dx < 0 ? 0.8 : 0.2), dx, 0);
}

/** A finger held still at `at` for `ms`; `whileHeld` runs before it lifts. */
export async function touchHold(
  page: Page,
  at: Point,
  ms: number,
  whileHeld: () => Promise<void> = async () => {},
): Promise<void> {
  const session = await cdp(page);
  await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
  await page.waitForTimeout(ms);
  await whileHeld();
  await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Two fingers around the middle of an element, spread from 20 px apart to `to` px apart. */
export async function touchPinchOut(page: Page, target: Locator, to = 140): Promise<void> {
  const session = await cdp(page);
  const { x, y } = await pointIn(target);
  const fingers = (gap: number) => [
    { x: x - gap / 2, y, id: 1 },
    { x: x + gap / 2, y, id: 2 },
  ];
  await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(20) });
  for (let gap = 40; gap <= to; gap += 20) {
    await page.waitForTimeout(16);
    await session.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: fingers(gap) });
  }
  await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}
