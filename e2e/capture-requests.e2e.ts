import { recordMeetingChange } from "../devservice/routes/sync";
import type { DevService, RequestLogEntry } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { fakeMicrophone, speechWav } from "./fake-microphone";
import { expect, test } from "./fixtures";
import { recordFromHome } from "./record-from-home";

// What the app asks of the service while it records a meeting with the meeting screen open: each
// uploaded line changes the meeting, and the screens must follow that without downloading again
// what they already hold.

test.use({
  viewport: { width: 400, height: 820 },
  ignoreHTTPSErrors: true,
  ...fakeMicrophone(
    speechWav(
      "capture-requests",
      "We are going through the plan for the quarter. Each of us says what is next and who owns it.",
    ),
  ),
});

interface Seen {
  at: number;
  entry: RequestLogEntry;
}

/** Notes the time each request reached the stand-in, sampling its log while `run` goes on. */
async function watchRequests(service: DevService, run: () => Promise<void>): Promise<Seen[]> {
  const seen: Seen[] = [];
  // The log keeps only its latest entries, so entries are told apart by identity, not position.
  const taken = new WeakSet<RequestLogEntry>(service.requests());
  const sample = () => {
    const now = Date.now();
    for (const entry of service.requests()) {
      if (taken.has(entry)) continue;
      taken.add(entry);
      seen.push({ at: now, entry });
    }
  };
  const timer = setInterval(sample, 100);
  try {
    await run();
  } finally {
    clearInterval(timer);
    sample();
  }
  return seen;
}

/** The endpoint of a request: its path without the query, ids kept. */
function endpointOf(path: string): string {
  return path.split("?")[0];
}

function renameElsewhere(service: DevService, meetingId: string, title: string): void {
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  const meeting = account?.meetings.get(meetingId);
  if (!account || !meeting) throw new Error("The captured meeting is missing");
  meeting.title = title;
  meeting.updatedAt = new Date().toISOString();
  recordMeetingChange(account, meeting);
}

test("a minute of capture with the meeting screen open downloads only what changed", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  test.setTimeout(150_000);
  const meetingId = String((await recordFromHome(page, appUrl, service)).id);
  await expect(page.getByTestId("notes-live-final")).not.toHaveText("", { timeout: 20_000 });
  // Give the screen's own first loads time to settle before the minute is watched.
  await page.waitForTimeout(3000);

  const seen = await watchRequests(service, async () => {
    await page.waitForTimeout(30_000);
    await page.getByTestId("meeting-view-switch").getByRole("button", { name: "Transcript" }).click();
    await page.waitForTimeout(15_000);
    // A change made on another device still shows within a few seconds, among the deltas of the lines.
    renameElsewhere(service, meetingId, "Renamed on the laptop");
    await expect(page.getByTestId("meeting-title")).toHaveText("Renamed on the laptop", { timeout: 6000 });
    await page.waitForTimeout(15_000);
  });
  // The transcript still grows on the screen while it records.
  const rows = page.locator(".transcript-row");
  await expect(rows.first()).toBeVisible();

  const isSync = (entry: RequestLogEntry) => endpointOf(entry.path).endsWith("/sync");
  const gets = seen.filter(({ entry }) => entry.method === "GET" && !isSync(entry));
  const posts = seen.filter(({ entry }) => entry.method === "POST" && entry.path.endsWith("/segments"));
  const sync = seen.filter(({ entry }) => isSync(entry));
  const byEndpoint = new Map<string, number[]>();
  for (const { at, entry } of gets) {
    const endpoint = endpointOf(entry.path);
    byEndpoint.set(endpoint, [...(byEndpoint.get(endpoint) ?? []), at]);
  }
  const counts = Object.fromEntries([...byEndpoint].map(([endpoint, times]) => [endpoint, times.length]));
  console.log(
    "requests in the minute:",
    JSON.stringify({
      all: seen.length,
      segmentPosts: posts.length,
      sync: sync.length,
      other: seen.length - gets.length - posts.length - sync.length,
      counts,
    }),
  );
  // Lines were uploaded all along, so deltas came in all along.
  expect(posts.length).toBeGreaterThan(5);

  // At most one GET of an endpoint in any 5 s (a window of 5 s holds two only when they are 5 s apart).
  const crowded: string[] = [];
  for (const [endpoint, times] of byEndpoint) {
    for (let i = 1; i < times.length; i++) {
      if (times[i] - times[i - 1] < 4500) crowded.push(`${endpoint} +${times[i] - times[i - 1]} ms`);
    }
  }
  expect(crowded).toEqual([]);

  // Every transcript page asked for starts after the last line held: none is asked for twice.
  const cursors = gets
    .map(({ entry }) => entry.path)
    .filter((path) => /\/segments\?/.test(path))
    .map((path) => new URL(path, "http://x").searchParams.get("after"));
  expect(cursors.length).toBeGreaterThan(0);
  expect(cursors).toEqual([...new Set(cursors)]);
  expect(pageErrors.all()).toEqual([]);
});
