/*
 * Drives the home page state through start-up, input changes, tear-down and refreshes, and judges
 * it by the requests sent, the storage touched and the rows listed. A test seeds stored entries
 * and canned answers on a fixture, starts the state, settles, then checks what came out. Answers
 * that are held back separate what storage supplied from what the service supplied. The clock is
 * faked, so waits pass when a test advances them, and the fixtures gathered along the way are
 * disposed before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { firstScreen } from "../../platform/first-screen";
import { ValueNotifier } from "../../platform/notifier";
import { futureEntry, listedIds, listPage as page } from "./testing/home-list-fixture";
import {
  createHomeFixture,
  disposeHomeFixtures,
  type HomeFixture,
  heldAnswer,
  homeScopeKey,
  loadedFeed,
  meetingRecord,
  settle,
} from "./testing/home-page-fixture";

const idA = "mtg_aaaaaaaa";

let fixtures: HomeFixture[] = [];

/**
 * The fixture is registered before `prepare` runs, so it is still disposed if preparation throws.
 * `prepare` sees a state that is already constructed but not started: entries it seeds reach the
 * reads made by `start()`, not those of the constructor.
 */
async function started(
  options: Parameters<typeof createHomeFixture>[0] = {},
  prepare?: (f: HomeFixture) => void,
) {
  const fixture = await createHomeFixture(options);
  fixtures.push(fixture);
  prepare?.(fixture);
  fixture.state.start();
  await settle();
  return fixture;
}

beforeEach(() => {
  vi.useFakeTimers();
  fixtures = [];
});

afterEach(async () => {
  // Disposal happens while timers are still fake, and real timers come back even when it throws,
  // so one failure doesn't leak a fake clock into the next test.
  try {
    await disposeHomeFixtures(fixtures);
  } finally {
    vi.useRealTimers();
  }
});

describe("start-up", () => {
  // The tag carries its double quotes inside the string, because it is sent back verbatim in the
  // if-none-match header.
  const storedPage = { __versioned: 1, etag: '"stored-1"', body: page(idA) };

  it("waits with the reads and requests the first rows do not need until the first screen is drawn", async () => {
    // While the first screen is held, callbacks given to `afterFirstScreen` wait, among them the
    // profile and capture preference reads. Advancing 3001 ms below passes the 3000 ms limit.
    firstScreen.hold(3000);
    const fixture = await started({}, (f) => {
      f.localStore.entries.set(`${homeScopeKey}|meetings:first-page`, storedPage);
      // This reply stays pending, so the listed row can only come from the stored page.
      f.answers.set("GET /meetings", heldAnswer().answer);
    });
    expect(listedIds(fixture)).toEqual([idA]);
    const early = fixture.requests();
    expect(early.some((request) => request.startsWith("GET /profile"))).toBe(false);
    expect(fixture.storage.log.some((entry) => entry.key.startsWith("capture-preferences:"))).toBe(false);
    // The time-out lets go of what waited, each piece in a task of its own.
    await vi.advanceTimersByTimeAsync(3001);
    await settle();
    expect(fixture.requests().some((request) => request.startsWith("GET /profile"))).toBe(true);
    expect(fixture.storage.log.some((entry) => entry.key.startsWith("capture-preferences:"))).toBe(true);
  });

  it("shows the stored first page and agenda at once, then asks with the stored tag; 304 keeps them", async () => {
    const held = heldAnswer();
    /** What each redraw showed: whether the rows were in, and how many agenda events. */
    const redraws: { rows: boolean; events: number }[] = [];
    const fixture = await started({}, (f) => {
      // Listening before `start()` catches the first redraw that has rows. Were the agenda drawn
      // later, that redraw would record 0 events instead of 1.
      f.state.addListener(() =>
        redraws.push({ rows: !f.state.listLoading, events: f.state.calendarEvents.length }),
      );
      f.localStore.entries.set(`${homeScopeKey}|meetings:first-page`, storedPage);
      f.localStore.entries.set(`${homeScopeKey}|calendar:agenda`, {
        savedAt: f.time.now,
        calendar: { connected: true, events: [futureEntry(f, "ev-1")] },
      });
      f.answers.set("GET /meetings", held.answer);
      f.answers.set("GET /calendar", heldAnswer().answer);
    });
    expect(listedIds(fixture)).toEqual([idA]);
    expect(fixture.state.listLoading).toBe(false);
    expect(fixture.state.calendarEvents.map((entry) => entry.id)).toEqual(["ev-1"]);
    expect(fixture.state.calendarLoading).toBe(false);
    // The agenda above the fold comes in the same redraw as the rows below it.
    expect(redraws.find((redraw) => redraw.rows)).toEqual({ rows: true, events: 1 });

    const conditional = fixture.transport.requests.find((request) => request.url.endsWith("/meetings"));
    expect(conditional?.headers["if-none-match"]).toBe('"stored-1"');
    // A 304 has no body, so the rows must survive from storage, and the log shows the page wasn't
    // written again.
    held.reply(null, 304, { etag: '"stored-1"' });
    await settle();
    expect(listedIds(fixture)).toEqual([idA]);
    expect(fixture.localStore.log).not.toContain("write meetings:first-page");
  });

  it("keeps the page the user chose before the stored start page was read", async () => {
    // `started()` would settle too early here: the switch to page 1 has to fall between `start()`
    // and the end of the stored read. The stored 2 still becomes `startPage`, but the shown page
    // stays 1.
    const fixture = await createHomeFixture({
      initialPage: null,
      secure: { [`home-start-page:${homeScopeKey}`]: { page: 2 } },
    });
    fixtures.push(fixture);
    fixture.state.start();
    fixture.state.switchHomePage(1);
    await settle();
    expect(fixture.state.pages.onQuickNotesPage).toBe(true);
    expect(fixture.state.pages.onCallsPage).toBe(false);
    expect(fixture.state.startPage).toBe(2);
  });

  it("restores the recorder, then retries its finish, before it counts as started", async () => {
    let release = () => {};
    const fixture = await started({}, (f) => {
      // The promise executor runs synchronously, so `release` is the real resolver before start-up
      // awaits the gate.
      f.recorder.restoreGate = new Promise((resolve) => {
        release = resolve;
      });
    });
    expect(fixture.state.started).toBe(false);
    expect(fixture.recorder.callsOf("retryPendingFinish")).toBe(0);
    release();
    await settle();
    expect(fixture.state.started).toBe(true);
    expect(fixture.recorder.callsOf("retryPendingFinish")).toBe(1);
  });

  it("ignores malformed stored entries", async () => {
    const fixture = await started(
      {
        initialPage: null,
        secure: { [`home-start-page:${homeScopeKey}`]: { page: null } },
        local: {
          "calendar:agenda": { savedAt: "yesterday", calendar: {} },
          "meetings:first-page": { __versioned: 1, body: [] },
        },
      },
      (f) => {
        f.storage.entries.set(`home-notes-filter:${homeScopeKey}`, "{broken");
        // With both replies held, loading flags that are still true prove that the malformed
        // entries were treated as absent.
        f.answers.set("GET /meetings", heldAnswer().answer);
        f.answers.set("GET /calendar", heldAnswer().answer);
      },
    );
    expect(fixture.state).toMatchObject({
      listLoading: true,
      calendarLoading: true,
      notesFilter: "meetings",
      startPage: 0,
    });
  });
});

describe("inputs and tear-down", () => {
  it("follows a new route notifier and lets go of everything it holds when disposed", async () => {
    const fixture = await started({}, (f) =>
      f.answers.set(`GET /meetings/${idA}`, { json: { meeting: meetingRecord(idA, "2026-03-01") } }),
    );
    const old = fixture.input.routeNotifier;
    const next = new ValueNotifier<string | null>(null);
    fixture.update({ routeNotifier: next });
    expect(old.hasListeners).toBe(false);
    next.value = idA;
    await settle();
    expect(fixture.meetingScreens).toHaveLength(1);

    const { state, client } = fixture;
    // Loading the feed first gives disposal an open one to close.
    const feed = await loadedFeed(state.sync);
    state.dispose();
    expect(next.hasListeners).toBe(false);
    expect(client.viewAs.hasListeners).toBe(false);
    expect(state.callsPage.disposed).toBe(true);
    expect(feed.deltas.closed).toBe(true);
    expect(fixture.recorder.callsOf("dispose")).toBe(1);
    // Requests after this mark would come from a surviving timer or lifecycle listener; slicing
    // makes a failure show which ones.
    const before = fixture.requests().length;
    await fixture.later(60_000);
    fixture.lifecycle.value = "paused";
    fixture.lifecycle.value = "resumed";
    await settle();
    expect(fixture.requests().slice(before)).toEqual([]);
  });
});

describe("refresh triggers", () => {
  const gets = (fixture: HomeFixture) => fixture.requestsOf("GET /meetings").length;

  // The list and agenda limits are 30 s by default, so 25 s is fresh. `listChanged` drops the list
  // limit to 0; `force` does too and lowers the agenda limit to 20 s, which 25 s exceeds.
  it.each([
    ["no flags", {}, false, false],
    ["listChanged", { listChanged: true }, true, false],
    ["force", { force: true }, true, true],
  ])(
    "refreshAll with %s asks again for the list %s and the agenda %s when both are 25 s old",
    async (_name, flags, list, agenda) => {
      const fixture = await started();
      fixture.client.storeCachedReply("/meetings", page(idA));
      fixture.client.storeCachedReply("/calendar", { events: [] });
      fixture.time.now += 25_000;
      await fixture.state.refreshAll(flags);
      // Start-up accounts for one request, so 2 means the refresh sent another and 1 means the
      // cached reply served.
      expect(gets(fixture)).toBe(list ? 2 : 1);
      expect(fixture.requestsOf("GET /calendar")).toHaveLength(agenda ? 2 : 1);
    },
  );
});
