/*
 * Tests the inbox logic without rendering, plus the badge count request and the time format. setUp
 * builds a state with a fixed clock, a scripted transport and spies for both ways of opening a
 * link; loaded adds a first successful load. That load is always request 0, so the request a test
 * triggers itself is found at index 1. Tests that care about what happens mid-request use a
 * deferred reply and look at the state before answering.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../platform/testing/fake-clock";
import { apiPathOf, createTestClient, deferredReply } from "../../session/testing/test-client";
import { SnackBarHost } from "../../ui/feedback/snack-bar-host";
import { fetchInboxBadgeCount } from "./fetch-inbox-badge-count";
import { formatInboxTime } from "./format-inbox-time";
import { NotificationInboxState } from "./notification-inbox-state";

/**
 * Covers three cases: an unread item whose link opens over the inbox, an unread one whose meeting
 * link goes to the home page, and a read one without a link.
 */
const items = [
  { id: "n1", title: "Task assigned", createdAt: "2026-12-20T10:00:00Z", link: "/coding/abcd1234" },
  { id: "n2", title: "Notes ready", createdAt: "2026-12-20T09:00:00Z", link: "/meetings/abcd1234" },
  { id: "n3", title: "Old", createdAt: "2026-12-01T09:00:00Z", readAt: "2026-12-02T09:00:00Z" },
];

/**
 * Nothing here calls start, so each test decides when the load runs. pushPage returns a promise
 * that stays open until the test resolves its entry in pages, which plays the part of closing the
 * page.
 */
function setUp() {
  const { client, transport } = createTestClient();
  const snackBarHost = new SnackBarHost();
  const openInHome = vi.fn();
  const pages: { resolve: () => void }[] = [];
  const pushPage = vi.fn(() => new Promise<void>((resolve) => pages.push({ resolve })));
  // Items marked read in these tests get this moment as their readAt.
  const clock = new FakeClock(Date.parse("2026-12-21T12:00:00Z"));
  const state = new NotificationInboxState({ client, openInHome, pushPage, snackBarHost, clock });
  return { client, transport, snackBarHost, openInHome, pushPage, pages, state };
}

/**
 * The default reply fits the fixture: two of the three items are unread.
 */
async function loaded(reply: unknown = { notifications: items, unread: 2 }) {
  const setup = setUp();
  setup.transport.enqueue({ json: reply });
  await setup.state.load();
  return setup;
}

describe("NotificationInboxState.load", () => {
  it("reads the items and the unread count", async () => {
    const { state, transport } = await loaded();
    expect(apiPathOf(transport.requests[0])).toBe("/notifications/inbox");
    expect(state.items.map((i) => i.id)).toEqual(["n1", "n2", "n3"]);
    expect(state.unreadCount).toBe(2);
    expect(state.loading).toBe(false);
  });

  it("takes a reply without notifications or unread as empty", async () => {
    const { state } = await loaded({});
    expect(state.items).toEqual([]);
    expect(state.unreadCount).toBe(0);
  });

  it("keeps the items it holds when a reload fails", async () => {
    const { state, transport } = await loaded();
    transport.enqueue({ fail: "connection" });
    // The failure is caught inside load, so this await does not throw; the error ends up in
    // loadError next to the three kept items.
    await state.load();
    expect(state.items).toHaveLength(3);
    expect(state.loadError).not.toBeNull();
  });

  it("changes nothing when the reply comes after the screen is gone", async () => {
    const { state, transport } = setUp();
    const reply = deferredReply();
    transport.enqueue(reply.step);
    const load = state.load();
    // The request must be out before dispose, so that the check after the await is what stops the
    // late reply.
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    state.dispose();
    reply.answer({ notifications: items, unread: 2 });
    await load;
    expect(state.items).toEqual([]);
  });
});

describe("NotificationInboxState.markRead", () => {
  it("marks everything read at once and posts {}", async () => {
    const { state, transport } = await loaded();
    const reply = deferredReply();
    transport.enqueue(reply.step);
    const marking = state.markRead();
    // Checked before the reply and without awaiting anything, which shows that the rows change at
    // once.
    expect(state.items.every((i) => i.readAt !== undefined && i.readAt !== null)).toBe(true);
    expect(state.items[0].readAt).toBe("2026-12-21T12:00:00.000Z");
    // n3 was read earlier and keeps its own time; only unread items are stamped.
    expect(state.items[2].readAt).toBe("2026-12-02T09:00:00Z");
    expect(state.unreadCount).toBe(0);
    expect(state.marking).toBe(true);
    // The request goes out asynchronously, so the test waits for it before looking at its method
    // and body.
    await vi.waitFor(() => expect(transport.requests).toHaveLength(2));
    expect(transport.requests[1].method).toBe("POST");
    expect(apiPathOf(transport.requests[1])).toBe("/notifications/inbox/read");
    expect(transport.requests[1].bodyText).toBe("{}");
    reply.answer({ unread: 0 });
    await marking;
    expect(state.marking).toBe(false);
  });

  it("marks one item by id, keeps the optimistic count without unread in the reply, never below 0", async () => {
    // A count of 0 with unread rows checks the lower bound: 0 - 1 would be -1, and Math.max holds
    // it at 0. The reply carries no unread number, so that 0 stays.
    const { state, transport } = await loaded({ notifications: items, unread: 0 });
    transport.enqueue({ json: { ok: true } });
    await state.markRead("n1");
    expect(transport.requests[1].bodyText).toBe(JSON.stringify({ ids: ["n1"] }));
    expect(state.items[0].readAt).toBe("2026-12-21T12:00:00.000Z");
    expect(state.items[1].readAt).toBeUndefined();
    expect(state.unreadCount).toBe(0);
  });

  it("takes the count the reply gives", async () => {
    const { state, transport } = await loaded();
    transport.enqueue({ json: { unread: 7.9 } });
    await state.markRead("n1");
    // The local count goes from 2 to 1, then the reply's 7.9 is cut to 7 and wins.
    expect(state.unreadCount).toBe(7);
  });

  // Only statuses 400 to 499 give the inbox's own message. The network failure and the 500 get the
  // text userMessageFor chooses.
  it.each([
    [
      "a 404",
      { status: 404, json: { error: "Not found.", code: "NOT_FOUND" } },
      "Could not mark as read. Please try again.",
    ],
    [
      "a network failure",
      { fail: "connection" as const },
      "Connection interrupted. Check your connection, then try again.",
    ],
    [
      "a 500",
      { status: 500, json: { error: "boom" } },
      "This service is taking a moment. Please try again shortly.",
    ],
  ])("restores the rows after %s and says so", async (_name, step, message) => {
    const { state, transport, snackBarHost } = await loaded();
    const before = state.items;
    transport.enqueue(step);
    await state.markRead();
    // toBe compares identity: the undo puts the very same array back, so marking must never change
    // the old array or its items in place.
    expect(state.items).toBe(before);
    expect(state.unreadCount).toBe(2);
    expect(snackBarHost.current?.spec.text).toBe(message);
    expect(state.marking).toBe(false);
  });

  it("ignores a second mark-read while one runs", async () => {
    const { state, transport } = await loaded();
    const reply = deferredReply();
    transport.enqueue(reply.step);
    const first = state.markRead("n1");
    // Returns at once because marking is still true. n2 is neither stamped nor sent, so a single
    // POST goes out.
    await state.markRead("n2");
    reply.answer({ unread: 1 });
    await first;
    expect(transport.requests.filter((r) => r.method === "POST")).toHaveLength(1);
    expect(state.items[1].readAt).toBeUndefined();
  });
});

describe("NotificationInboxState.open", () => {
  it("opens a coding task over the inbox, marks it read, and reloads when it closes", async () => {
    const { state, transport, pushPage, pages, openInHome } = await loaded();
    // The first step answers the mark-read request, the second the reload after the page closes.
    transport.enqueue({ json: { unread: 1 } }, { json: { notifications: items.slice(1), unread: 1 } });
    const opening = state.open(state.items[0]);
    // open reaches pushPage without awaiting the mark-read request, so the call is visible
    // straight after the tap.
    expect(pushPage).toHaveBeenCalledTimes(1);
    expect(state.items[0].readAt).toBe("2026-12-21T12:00:00.000Z");
    // Lets the mark-read request finish before the page closes, so that the two replies go to the
    // intended requests.
    await vi.waitFor(() => expect(state.marking).toBe(false));
    expect(transport.requests[1].bodyText).toBe(JSON.stringify({ ids: ["n1"] }));
    pages[0].resolve();
    await opening;
    expect(apiPathOf(transport.requests[2])).toBe("/notifications/inbox");
    expect(state.items).toHaveLength(2);
    expect(openInHome).not.toHaveBeenCalled();
  });

  it.each([
    ["a meeting link", "/meetings/abcd1234"],
    ["a link that leads nowhere", "https://example.com/x"],
  ])("hands %s to the home page", async (_name, link) => {
    const { state, pushPage, openInHome } = await loaded();
    // Any readAt other than null or undefined counts as read, so "x" is enough to avoid a
    // mark-read request.
    await state.open({ id: "n9", readAt: "x", link });
    expect(openInHome).toHaveBeenCalledWith(link);
    expect(pushPage).not.toHaveBeenCalled();
  });

  it("does nothing more for a read item without a link", async () => {
    const { state, transport, openInHome } = await loaded();
    await state.open(items[2]);
    // The one request is the first load: a read item sends no POST, and a missing link ends open
    // early.
    expect(transport.requests).toHaveLength(1);
    expect(openInHome).not.toHaveBeenCalled();
  });
});

describe("fetchInboxBadgeCount", () => {
  // Fractions are cut, negative numbers become 0, and a reply without badge counts as 0.
  it.each([
    [{ badge: 5 }, 5],
    [{ badge: 2.7 }, 2],
    [{ badge: -3 }, 0],
    [{}, 0],
  ])("reads %j as %i", async (reply, expected) => {
    const { client, transport } = createTestClient({ steps: [{ json: reply }] });
    expect(await fetchInboxBadgeCount(client)).toBe(expected);
    expect(apiPathOf(transport.requests[0])).toBe("/notifications/inbox?count=1");
  });

  it("passes failures on", async () => {
    // Unlike the button, which swallows errors, the fetch itself rejects and leaves the handling
    // to its caller.
    const { client } = createTestClient({ steps: [{ status: 500, json: {} }] });
    await expect(fetchInboxBadgeCount(client)).rejects.toThrow();
  });
});

describe("formatInboxTime", () => {
  // Month 11 is December, so this is Thursday, 24 December 2026, 18:00 local time. Building both
  // now and the samples from local parts gives the same expected texts in any ordinary time zone.
  const now = new Date(2026, 11, 24, 18, 0);
  const clock = new FakeClock(now.getTime());
  const at = (day: number, hour = 17, minute = 8) => new Date(2026, 11, day, hour, minute).toISOString();

  // Today and later days give a clock time, the rows from 1 to 6 days back a weekday, and 8 days
  // back a month and day. Unreadable or missing values give an empty text.
  it.each([
    ["earlier today", at(24), "5:08 PM"],
    ["just after midnight today", at(24, 0, 5), "12:05 AM"],
    ["a later day", at(25, 9, 30), "9:30 AM"],
    ["yesterday", at(23), "Wed"],
    ["3 days ago", at(21), "Mon"],
    ["6 days ago", at(18), "Fri"],
    ["8 days ago", at(16), "Dec 16"],
    ["a local date-time without offset", "2026-12-24T08:15:00", "8:15 AM"],
    ["text that is no date", "yesterday", ""],
    ["nothing", null, ""],
  ])("%s", (_name, createdAt, expected) => {
    expect(formatInboxTime(createdAt, clock)).toBe(expected);
  });
});
