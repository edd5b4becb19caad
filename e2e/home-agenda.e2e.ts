/*
 * Runs the home page against a service whose clock starts at noon. The agenda tests first seed the
 * calendar and set the page's clock to the same instant, and only then load the app, so event
 * times and the page's idea of now agree. The avatar tests leave the page's clock alone: they log
 * each identity request with the test process's time and judge batch size, repeats and silence
 * during scrolling from that log.
 */
import type { Page } from "@playwright/test";
import { homeDataOf } from "../devservice/seed-home";
import { type DevService, startDevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { test as base, expect, signIn } from "./fixtures";

// The home page's "Coming up" agenda on a clock the test moves, opening an event as a meeting, and
// the identity avatars of a long list loaded in batches.

/** The stand-in's clock runs from noon today, so the seeded day never crosses midnight mid-test. */
const test = base.extend<{ service: DevService }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring.
  service: async ({}, use) => {
    const noon = new Date();
    noon.setHours(12, 0, 0, 0);
    // Only the starting point moves; the clock still ticks. Started at 09:30 the offset is plus
    // two and a half hours, started at 23:50 it is minus 11 hours 50 minutes.
    const offset = noon.getTime() - Date.now();
    const service = await startDevService({ now: () => Date.now() + offset });
    await use(service);
    // What follows `use` runs once the test is over, so each test gets its own service and closes
    // it.
    await service.close();
  },
});

test.use({ viewport: { width: 400, height: 820 } });

/** Seeds the demo calendar now and sets the page's clock to the same moment. */
async function seedCalendarAndClock(page: Page, service: DevService): Promise<Date> {
  // Must run before `page.goto`, so that the app never sees the real time. The instant is read
  // once and used for both seeding and clock; two readings could differ and shift the countdown.
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("The demo account is missing");
  const seededAt = service.state.nowMs();
  homeDataOf(account, seededAt, DEMO_ACCOUNT.user.id);
  await page.clock.install({ time: seededAt });
  return new Date(seededAt);
}

/**
 * Months count from zero, hence the plus one, and nothing is padded: 5 March 2024 gives
 * `agenda-day-2024-3-5`. The date is in the test process's time zone, which the page has to share.
 */
const dayKey = (date: Date) => `agenda-day-${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;

test("the agenda counts down to an event, turns to Now, and Take notes opens it as a meeting", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  const seededAt = await seedCalendarAndClock(page, service);
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  const card = page.getByTestId("agenda-card");
  await expect(card.getByText("Coming up")).toBeVisible();
  const today = card.getByTestId(dayKey(seededAt));
  await expect(today).toHaveAttribute("aria-label", /^Today, /);
  await expect(today.getByTestId("agenda-today-dot")).toBeVisible();

  const events = card.getByTestId("agenda-event");
  const soon = events.filter({ hasText: "Hiring sync" });
  // The copy of it in a second calendar is a repeat, and the declined talk is left out.
  await expect(soon).toHaveCount(1);
  await expect(events.filter({ hasText: "Optional lunch talk" })).toHaveCount(0);
  await expect(soon.getByTestId("agenda-event-status")).toHaveText("In 10 min ·");
  await expect(soon.getByRole("button", { name: "Take notes" })).toBeVisible();
  await expect(events.filter({ hasText: "Design standup" }).getByTestId("agenda-event-status")).toHaveText(
    "Now ·",
  );
  await expect(events.filter({ hasText: "Team offsite" }).getByTestId("agenda-event-time")).toHaveText(
    "All day",
  );
  const later = events.filter({ hasText: "Roadmap review" });
  await expect(later.getByTestId("agenda-event-status")).toHaveCount(0);
  await expect(later.getByRole("button", { name: "Take notes" })).toHaveCount(0);

  // The next day with events is tomorrow, seeded with its own meetings.
  await card.getByRole("button", { name: "Next days" }).click();
  // The constructor carries over month ends, so 31 January plus one day becomes 1 February.
  const tomorrow = new Date(seededAt.getFullYear(), seededAt.getMonth(), seededAt.getDate() + 1);
  // The lookahead accepts any label that does not begin with "Today", but the attribute must
  // exist.
  await expect(card.getByTestId(dayKey(tomorrow))).toHaveAttribute("aria-label", /^(?!Today)/);
  await expect(card.getByTestId("agenda-today-dot")).toHaveCount(0);
  await card.getByRole("button", { name: "Previous days" }).click();
  await expect(today).toBeVisible();

  // The value is minutes and seconds: ten minutes, just what the countdown showed. Only the page's
  // clock jumps; the service's does not.
  await page.clock.fastForward("10:00");
  await expect(soon.getByTestId("agenda-event-status")).toHaveText("Now ·");

  await soon.getByRole("button", { name: "Take notes" }).click();
  await expect(page.locator('[data-testid^="meeting-screen-"]')).toBeVisible();
  const opened = service
    .requests()
    .filter((entry) => entry.method === "POST" && entry.path === "/api/desktop/calendar");
  // Comparing the whole array also proves there was a single request, and that it names the
  // event's copy in the primary calendar, not the repeat. A missing body becomes `{}` and fails
  // the comparison with a readable difference.
  expect(opened.map((entry) => JSON.parse(entry.body ?? "{}"))).toEqual([
    { eventId: "evt_soon00001", calendarId: "primary", connectionId: "conn_google1" },
  ]);
  expect(pageErrors.page).toEqual([]);
});

test("the agenda shows the calendar's state when it has no events", async ({ page, appUrl, service }) => {
  await seedCalendarAndClock(page, service);
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("The demo account is missing");
  // The helper has already seeded this account, so this call is made for the stored data it
  // returns. The flag is set on that object before the app loads, so the first answer already
  // carries it.
  homeDataOf(account, service.state.nowMs(), DEMO_ACCOUNT.user.id).calendar.reconnectNeeded = true;
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  const card = page.getByTestId("agenda-card");
  await expect(card.getByText("Google Calendar needs reconnecting")).toBeVisible();
  await expect(card.getByTestId("agenda-empty-action")).toHaveText("Reconnect");
  await expect(card.getByTestId("agenda-empty-icon")).toBeVisible();
});

test("the avatars of a long list load in batches of at most 24, none asked twice within a minute", async ({
  page,
  appUrl,
}) => {
  const asked: { at: number; queries: string[] }[] = [];
  // Registered before the page loads, or the first batch would be missed.
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (!url.pathname.endsWith("/meetings/identity")) return;
    // A request holds either several `batch` parameters, each one a query, or a single query as
    // its own search string. Three `batch` values give three entries; `?meetingId=mtg_demo0001`
    // gives the one entry `meetingId=mtg_demo0001`.
    const batch = url.searchParams.getAll("batch");
    asked.push({ at: Date.now(), queries: batch.length > 0 ? batch : [url.search.slice(1)] });
  });
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  const list = page.getByTestId("home-list");
  await expect(list.locator("[data-home-row]").first()).toBeVisible();
  await expect.poll(() => asked.length).toBeGreaterThan(0);
  // Some identities have a picture, which the row shows in place of its badge.
  await expect(list.locator('[data-testid="meeting-identity-avatar"] img').first()).toBeVisible();

  // Down through the list and back up: rows that come back are answered from the cache.
  for (const fraction of [0.25, 0.5, 0.75, 1, 0.5, 0]) {
    // The fraction is passed as an argument because the function runs in the page and cannot see
    // the loop's variables. With a scroll height of 3000 and a view of 800, 0.25 scrolls to 550.
    await list.evaluate((element, f) => {
      element.scrollTop = (element.scrollHeight - element.clientHeight) * f;
    }, fraction);
    await page.waitForTimeout(300);
  }
  await expect.poll(() => asked.length).toBeGreaterThan(1);

  for (const request of asked) expect(request.queries.length).toBeLessThanOrEqual(24);
  // Maps each query to the time it was last asked. One asked at 1,000 ms may come again at 61,000
  // ms but not at 60,999 ms, and a query repeated within one request fails too, the difference
  // being zero.
  const seen = new Map<string, number>();
  for (const request of asked) {
    for (const query of request.queries) {
      const before = seen.get(query);
      if (before !== undefined)
        expect(request.at - before, `${query} asked again`).toBeGreaterThanOrEqual(60_000);
      seen.set(query, request.at);
    }
  }
  // Scrolling brought rows whose identities the first batch did not hold.
  expect(seen.size).toBeGreaterThan(asked[0]?.queries.length ?? 0);
});

test("a fling asks for no avatars; the rows it stops on ask once it settles", async ({ page, appUrl }) => {
  const asked: { at: number; queries: string[] }[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith("/meetings/identity")) {
      // Unlike the test above, this keeps both the `batch` values and the whole search string. A
      // single query is then found under its own text, while the joined string of a batch is an
      // extra entry that does no harm to the lookups below.
      asked.push({ at: Date.now(), queries: url.searchParams.getAll("batch").concat(url.search.slice(1)) });
    }
  });
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  const list = page.getByTestId("home-list");
  await expect(list.locator('[data-testid="meeting-identity-avatar"] img').first()).toBeVisible();
  const before = new Set(asked.flatMap((request) => request.queries));

  const flingStart = Date.now();
  // A step each frame, as a finger's fling scrolls, down to the list's end.
  await list.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        let frames = 0;
        const frame = () => {
          // Worked out anew each frame, since the list's height can change while it scrolls.
          const end = element.scrollHeight - element.clientHeight;
          // Stops within a pixel of the end, because scroll positions can be fractional, or after
          // 60 steps of 120 pixels, 7,200 in all, so the promise resolves even if the list keeps
          // growing.
          if (element.scrollTop >= end - 1 || frames++ >= 60) return resolve();
          element.scrollTop = Math.min(end, element.scrollTop + 120);
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
  const flingEnd = Date.now();
  // Both limits and the logged times come from the test process's clock, so they can be compared
  // directly.
  expect(asked.filter((request) => request.at >= flingStart && request.at <= flingEnd)).toEqual([]);

  const inView = await list.evaluate((element) => {
    const view = element.getBoundingClientRect();
    return [...element.querySelectorAll("[data-home-row]")]
      .filter((row) => {
        const box = row.getBoundingClientRect();
        // Any overlap counts. In a view from 100 to 700, a row from 690 to 760 is in view, while
        // one from 30 to 100 only touches the edge and is not.
        return box.bottom > view.top && box.top < view.bottom;
      })
      .map((row) => `meetingId=${row.getAttribute("data-testid")?.replace("home-row-", "")}`);
  });
  const fresh = inView.filter((query) => !before.has(query));
  // Without a row that had not been asked for before the fling, the poll below would pass with
  // nothing to check.
  expect(fresh.length).toBeGreaterThan(0);
  // Polls the queries still unasked, so a failure names the rows that got no request.
  await expect
    .poll(() => fresh.filter((query) => !asked.some((request) => request.queries.includes(query))))
    .toEqual([]);
});
