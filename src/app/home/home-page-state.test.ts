import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { meetingScreenCache } from "../../meeting_screen/meeting-screen-cache";
import type { Json } from "../../platform/json";
import { ValueNotifier } from "../../platform/notifier";
import type { VersionedEntry } from "../../session/local-json-store";
import type { OutboxFlushResult, OutboxItem } from "../../session/outbox";
import { calendarFailureText, openNoteFailurePrefix, savedEditsConflictText } from "./home-page-state";
import {
  createHomeFixture,
  type HomeFixture,
  heldAnswer,
  homeScopeKey,
  meetingRecord,
  settle,
} from "./testing/home-page-fixture";

const idA = "mtg_aaaaaaaa";
const idB = "mtg_bbbbbbbb";

let fixtures: HomeFixture[] = [];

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

afterEach(() => {
  for (const fixture of fixtures) fixture.state.dispose();
  vi.useRealTimers();
});

const page = (...ids: string[]) => ({
  meetings: ids.map((id, index) => meetingRecord(id, `2026-03-0${9 - index}T10:00:00.000Z`)),
  hasMore: false,
});

const listedIds = (fixture: HomeFixture) => fixture.state.meetings.map((item) => item.id);

function futureEntry(fixture: HomeFixture, id: string, extra: Json = {}): Json {
  return {
    id,
    title: `Event ${id}`,
    scheduledAt: new Date(fixture.time.now + 3_600_000).toISOString(),
    ...extra,
  };
}

describe("start-up", () => {
  const storedPage = { __versioned: 1, etag: '"stored-1"', body: page(idA) };

  it("shows the stored first page and agenda at once, then asks with the stored tag; 304 keeps them", async () => {
    const held = heldAnswer();
    const fixture = await started({}, (f) => {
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

    const conditional = fixture.transport.requests.find((request) => request.url.endsWith("/meetings"));
    expect(conditional?.headers["if-none-match"]).toBe('"stored-1"');
    held.reply(null, 304, { etag: '"stored-1"' });
    await settle();
    expect(listedIds(fixture)).toEqual([idA]);
    expect(fixture.localStore.log).not.toContain("write meetings:first-page");
  });

  it("keeps a changed first page with its tag for the next start", async () => {
    const fixture = await started({}, (f) => {
      f.localStore.entries.set(`${homeScopeKey}|meetings:first-page`, storedPage);
      f.answers.set("GET /meetings", { json: page(idB, idA), headers: { etag: '"fresh-2"' } });
    });
    expect(listedIds(fixture)).toEqual([idB, idA]);
    const stored = fixture.localStore.entries.get(`${homeScopeKey}|meetings:first-page`);
    expect(stored).toEqual({ __versioned: 1, etag: '"fresh-2"', body: page(idB, idA) });
    expect(fixture.state.storedFirstPage?.etag).toBe('"fresh-2"');
  });

  it("does not apply the stored first page on the Quick Notes page", async () => {
    const fixture = await started({ initialPage: 1 }, (f) => {
      f.localStore.entries.set(`${homeScopeKey}|meetings:first-page`, storedPage);
      f.answers.set("GET /meetings?kind=quick-note", heldAnswer().answer);
    });
    expect(fixture.state.meetings).toEqual([]);
    expect(fixture.state.listLoading).toBe(true);
    expect(fixture.state.storedFirstPage).toBeNull();
  });

  it("takes a stored filter, reloads the Meetings page with it, and then ignores a late stored page", async () => {
    let releaseRead: (entry: VersionedEntry | null) => void = () => {};
    const fixture = await started(
      { initialPage: null, secure: { [`home-notes-filter:${homeScopeKey}`]: { filter: "tasks" } } },
      (f) => {
        vi.spyOn(f.localStore, "readVersionedEntry").mockReturnValueOnce(
          new Promise((resolve) => {
            releaseRead = resolve;
          }),
        );
        f.answers.set("GET /meetings?kind=all&tasks=1", { json: page(idB) });
      },
    );
    expect(fixture.state.notesFilter).toBe("tasks");
    expect(fixture.requestsOf("GET /meetings")).toEqual(["GET /meetings?kind=all&tasks=1"]);
    expect(listedIds(fixture)).toEqual([idB]);
    releaseRead({ body: page(idA), etag: '"stored-1"' });
    await settle();
    expect(listedIds(fixture)).toEqual([idB]);
    expect(fixture.state.storedFirstPage).toBeNull();
  });

  it("takes a stored filter on the Calls page without leaving it", async () => {
    const fixture = await started({
      initialPage: 2,
      secure: { [`home-notes-filter:${homeScopeKey}`]: { filter: "all" } },
    });
    expect(fixture.state.notesFilter).toBe("all");
    expect(fixture.state.onCallsPage).toBe(true);
    expect(fixture.requestsOf("GET /meetings")).toEqual(["GET /meetings?kind=call"]);
  });

  it("opens the stored start page 2 on the Calls page, on its History tab", async () => {
    const fixture = await started({
      initialPage: null,
      secure: { [`home-start-page:${homeScopeKey}`]: { page: 2 } },
    });
    expect(fixture.state.onCallsPage).toBe(true);
    expect(fixture.state.startPage).toBe(2);
    expect(fixture.state.callsPage.selectedTab).toBe(1);
    expect(fixture.requestsOf("GET /meetings?kind=call")).toHaveLength(1);
    expect(fixture.requestsOf("GET /phone-calls")).toHaveLength(1);
  });

  it("keeps the page the user chose before the stored start page was read", async () => {
    const fixture = await createHomeFixture({
      initialPage: null,
      secure: { [`home-start-page:${homeScopeKey}`]: { page: 2 } },
    });
    fixtures.push(fixture);
    fixture.state.start();
    fixture.state.switchHomePage(1);
    await settle();
    expect(fixture.state.onQuickNotesPage).toBe(true);
    expect(fixture.state.onCallsPage).toBe(false);
    expect(fixture.state.startPage).toBe(2);
  });

  it.each([[0], [3], ["2"], [1.5]])("ignores a stored start page of %j", async (stored) => {
    const fixture = await started({
      initialPage: null,
      secure: { [`home-start-page:${homeScopeKey}`]: { page: stored } },
    });
    expect(fixture.state.currentHomePage()).toBe(0);
    expect(fixture.state.startPage).toBe(0);
  });

  it("does not read the stored start page when the root knew it", async () => {
    const fixture = await started({
      initialPage: 0,
      secure: { [`home-start-page:${homeScopeKey}`]: { page: 2 } },
    });
    expect(fixture.state.currentHomePage()).toBe(0);
  });

  it.each([
    ["with a workspace", (record: Json) => record, "meeting-permissions:ws-user-a:user-a"],
    [
      "without a workspace",
      (record: Json) => ({ ...record, workspace: null }),
      "meeting-permissions:null:user-a",
    ],
  ])("keys the first-run microphone review %s", async (_name, sessionRecord, key) => {
    const fixture = await started({ justSignedIn: true, sessionRecord });
    expect(fixture.askMicrophonePermission).toHaveBeenCalledWith(
      expect.objectContaining({ alwaysShowPage: true }),
    );
    expect(fixture.storage.entries.get(key)).toBe(JSON.stringify({ microphonePermissionReviewed: true }));
    expect(fixture.input.onFirstRunDone).toHaveBeenCalledTimes(1);
  });

  it("skips the microphone page when the review was done and access is still allowed", async () => {
    const fixture = await started({
      justSignedIn: true,
      secure: { "meeting-permissions:ws-user-a:user-a": { microphonePermissionReviewed: true } },
    });
    expect(fixture.askMicrophonePermission).not.toHaveBeenCalled();
    expect(fixture.input.onFirstRunDone).toHaveBeenCalledTimes(1);
  });

  it("drops the pending quick record when the first-run review is declined", async () => {
    const fixture = await started({ justSignedIn: true, quickRecordRequested: true }, (f) => {
      f.askMicrophonePermission.mockResolvedValue(false);
    });
    expect(fixture.input.onQuickRecordHandled).toHaveBeenCalled();
    expect(fixture.input.onFirstRunDone).toHaveBeenCalledTimes(1);
    expect(fixture.storage.entries.has("meeting-permissions:ws-user-a:user-a")).toBe(false);
    expect(fixture.recorder.calls.filter((call) => call.startsWith("start"))).toEqual([]);
  });

  it("restores the recorder, then retries its finish, before it counts as started", async () => {
    let release = () => {};
    const fixture = await started({}, (f) => {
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
    const feed = state.changeFeed;
    state.dispose();
    expect(next.hasListeners).toBe(false);
    expect(client.viewAs.hasListeners).toBe(false);
    expect(state.callsPage.disposed).toBe(true);
    expect(feed.deltas.closed).toBe(true);
    expect(fixture.recorder.callsOf("dispose")).toBe(1);
    const before = fixture.requests().length;
    await fixture.later(60_000);
    fixture.lifecycle.value = "paused";
    fixture.lifecycle.value = "resumed";
    await settle();
    expect(fixture.requests().slice(before)).toEqual([]);
  });
});

describe("quick record", () => {
  it("starts a quick capture for a request at start-up in quick capture mode", async () => {
    const fixture = await started({ quickCaptureMode: true, quickRecordRequested: true });
    expect(fixture.input.onQuickRecordHandled).toHaveBeenCalled();
    // The quick capture surface is shown after the current frame, then the recorder starts.
    fixture.runFrames();
    await settle();
    expect(fixture.recorder.callsOf("start:quick")).toBe(1);
  });

  it("waits for the app to come back when the request comes while it is away, and starts once", async () => {
    const fixture = await started({
      quickCaptureMode: true,
      quickRecordRequested: true,
      lifecycle: "paused",
    });
    expect(fixture.recorder.callsOf("start:quick")).toBe(0);
    expect(fixture.state.quickCapturePending).toBe(true);
    fixture.lifecycle.value = "resumed";
    await settle();
    fixture.runFrames();
    await settle();
    fixture.lifecycle.value = "paused";
    fixture.lifecycle.value = "resumed";
    await settle();
    fixture.runFrames();
    await settle();
    expect(fixture.recorder.callsOf("start:quick")).toBe(1);
  });

  it("starts on a new request counter in quick capture mode; the same counter does nothing", async () => {
    const fixture = await started({ quickCaptureMode: true });
    fixture.update({ quickRecordRequested: true, quickRecordRequests: 1 });
    await settle();
    fixture.runFrames();
    await settle();
    fixture.update({ quickCaptureMode: true });
    await settle();
    fixture.runFrames();
    await settle();
    expect(fixture.recorder.callsOf("start:quick")).toBe(1);
  });

  it("applies a route that waited while the quick capture surface was shown", async () => {
    const fixture = await started({ quickCaptureMode: true }, (f) => {
      f.answers.set(`GET /meetings/${idA}`, { json: { meeting: meetingRecord(idA, "2026-03-01") } });
    });
    fixture.input.routeNotifier.value = idA;
    await settle();
    expect(fixture.meetingScreens).toHaveLength(0);
    fixture.update({ quickCaptureMode: false });
    fixture.runFrames();
    await settle();
    expect(fixture.meetingScreens.map((request) => request.meeting.id)).toEqual([idA]);
    expect(fixture.input.routeNotifier.value).toBeNull();
  });
});

describe("lists", () => {
  it("drops the reply of a page that was left before it came", async () => {
    const quick = heldAnswer();
    const fixture = await started({}, (f) => {
      f.answers.set("GET /meetings?kind=quick-note", quick.answer);
      f.answers.set("GET /meetings?kind=call", { json: page(idB) });
    });
    fixture.state.switchHomePage(1);
    await settle();
    fixture.state.switchHomePage(2);
    await settle();
    quick.reply(page(idA));
    await settle();
    expect(listedIds(fixture)).toEqual([idB]);
  });

  it("loads older notes after the cursor with the kind and an empty query, and appends new ids only", async () => {
    const fixture = await started({ initialPage: 2 }, (f) => {
      f.answers.set("GET /meetings?kind=call", {
        json: { ...page(idA), hasMore: true, nextBefore: "2026-03-09T10:00:00.000Z", nextBeforeId: idA },
      });
      f.answers.set(
        "GET /meetings?kind=call&before=2026-03-09T10%3A00%3A00.000Z&beforeId=mtg_aaaaaaaa&take=20&query=",
        {
          json: { ...page(idA, idB), hasMore: false },
        },
      );
    });
    const loading = fixture.state.loadOlder();
    expect(fixture.state.loadingMore).toBe(true);
    await fixture.state.loadOlder();
    await loading;
    expect(fixture.requestsOf("GET /meetings").filter((line) => line.includes("before="))).toHaveLength(1);
    expect(listedIds(fixture)).toEqual([idA, idB]);
    expect(fixture.state).toMatchObject({ hasMore: false, nextBefore: null, loadingMore: false });
  });

  it("loads nothing older without a cursor, and shows an older page's failure as a notice", async () => {
    const fixture = await started({}, (f) => {
      f.answers.set("GET /meetings", { json: { ...page(idA), hasMore: true, nextBefore: null } });
    });
    await fixture.state.loadOlder();
    expect(fixture.requestsOf("GET /meetings")).toHaveLength(1);

    fixture.state.nextBefore = "2026-03-09";
    fixture.answers.set("GET /meetings?before=2026-03-09&take=20&query=", {
      status: 503,
      json: { error: "busy" },
    });
    await fixture.state.loadOlder();
    expect(fixture.snackTexts()).toEqual(["This service is taking a moment. Please try again shortly."]);
    expect(fixture.state.loadingMore).toBe(false);
    expect(listedIds(fixture)).toEqual([idA]);
  });

  it("shows the list failure and keeps the agenda's failure text with the previous events", async () => {
    const fixture = await started({}, (f) => {
      f.answers.set("GET /meetings", { status: 500, json: { error: "down" } });
      f.answers.set("GET /calendar", { json: { connected: true, events: [futureEntry(f, "ev-1")] } });
    });
    expect(fixture.state.listError).toBe("This service is taking a moment. Please try again shortly.");
    expect(fixture.state.listLoading).toBe(false);
    fixture.answers.set("GET /calendar", { status: 502, json: {} });
    await fixture.state.loadCalendarAgenda(0);
    expect(fixture.state.calendarError).toBe(calendarFailureText);
    expect(fixture.state.calendarEvents.map((entry) => entry.id)).toEqual(["ev-1"]);
  });

  it("applies and stores the agenda only when it changed", async () => {
    const fixture = await started({}, (f) => {
      f.answers.set("GET /calendar", {
        json: {
          connected: false,
          reconnectNeeded: true,
          accountEmail: "me@x.test",
          events: [futureEntry(f, "ev-1")],
        },
      });
    });
    expect(fixture.state).toMatchObject({
      calendarConnected: false,
      calendarReconnectNeeded: true,
      calendarAccountEmail: "me@x.test",
      calendarLoading: false,
    });
    expect(fixture.client.peekCachedValue("/calendar")).toMatchObject({ accountEmail: "me@x.test" });
    const writes = () => fixture.localStore.log.filter((line) => line === "write calendar:agenda").length;
    expect(writes()).toBe(1);
    await fixture.later(1);
    await fixture.state.loadCalendarAgenda(0);
    expect(fixture.requestsOf("GET /calendar")).toHaveLength(2);
    expect(writes()).toBe(1);
  });

  it("drops every result once the account changed under the page", async () => {
    const list = heldAnswer();
    const calendar = heldAnswer();
    const fixture = await started({ initialPage: 2 }, (f) => {
      f.answers.set("GET /meetings?kind=call", list.answer);
      f.answers.set("GET /calendar", calendar.answer);
    });
    fixture.client.accountGeneration++;
    list.reply(page(idA));
    calendar.reply({ events: [futureEntry(fixture, "ev-1")] });
    await settle();
    expect(fixture.state.isSameAccount()).toBe(false);
    expect(fixture.state.meetings).toEqual([]);
    expect(fixture.state.calendarEvents).toEqual([]);
    expect(fixture.client.peekCachedValue("/calendar")).toBeNull();
    expect(fixture.localStore.log).toEqual([]);
  });

  it("takes the call records of the Calls page and the list the calls screen loaded", async () => {
    const fixture = await started({ initialPage: 2 }, (f) => {
      f.answers.set("GET /phone-calls", { json: { calls: [{ id: "call-1" }, "junk"] } });
    });
    expect(fixture.state.callRecords).toEqual([{ id: "call-1" }]);
    fixture.state.callsPage.callList = [{ id: "call-2" }];
    expect(fixture.state.callRecords).toEqual([{ id: "call-2" }]);
  });
});

describe("refresh triggers", () => {
  const gets = (fixture: HomeFixture) => fixture.requestsOf("GET /meetings").length;

  it("refreshes on the 30-second timer with the list cache bypassed and the agenda's shortened to 20 s", async () => {
    const fixture = await started();
    await fixture.later(29_000);
    fixture.client.storeCachedReply("/meetings", page(idA));
    fixture.client.storeCachedReply("/calendar", { events: [] });
    await fixture.later(1_000);
    expect(gets(fixture)).toBe(2);
    expect(fixture.requestsOf("GET /calendar")).toHaveLength(1);
    expect(fixture.recorder.callsOf("retryPendingFinish")).toBe(2);
  });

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
      expect(gets(fixture)).toBe(list ? 2 : 1);
      expect(fixture.requestsOf("GET /calendar")).toHaveLength(agenda ? 2 : 1);
    },
  );

  it.each([
    ["while searching", (f: HomeFixture) => f.state.openHomeSearch()],
    [
      "while a screen is open over the home page",
      (f: HomeFixture) => void f.navigator.push(createElement("div")),
    ],
    [
      "while the app is in the background",
      (f: HomeFixture) => {
        f.lifecycle.value = "paused";
      },
    ],
    ["in quick capture mode", (f: HomeFixture) => f.update({ quickCaptureMode: true })],
  ])("does nothing on a tick %s", async (_name, cover) => {
    const fixture = await started();
    cover(fixture);
    await fixture.later(30_000);
    expect(gets(fixture)).toBe(1);
    expect(fixture.recorder.callsOf("retryPendingFinish")).toBe(1);
  });

  it("bumps the change counter for task deltas without reloading, and reloads for meeting deltas", async () => {
    const fixture = await started();
    const counter = fixture.client.changeCounter.value;
    const delta = (kind: string) => ({ kind, id: "x", meetingId: idA, revision: 1, status: null });
    fixture.state.changeFeed.deltas.emit([delta("task"), delta("task")]);
    await settle();
    expect(gets(fixture)).toBe(1);
    expect(fixture.client.changeCounter.value).toBe(counter + 1);
    // The list reply is fresh in the cache; a meeting delta asks again anyway.
    fixture.state.changeFeed.deltas.emit([delta("meeting")]);
    await settle();
    expect(gets(fixture)).toBe(2);
    expect(fixture.client.changeCounter.value).toBe(counter + 1);
  });

  function flushResult(sent: number, conflicts: number): OutboxFlushResult {
    const conflict = { kind: "conflict" as const, conflict: {}, conflictRevision: 2 };
    return {
      conflicts: Array.from({ length: conflicts }, () => ({ item: {} as OutboxItem, result: conflict })),
      deferred: 0,
      sent,
    };
  }

  it.each([
    ["nothing sent and no conflicts", 0, 0, false, false],
    ["items sent", 2, 0, true, false],
    ["conflicts with nothing sent", 0, 1, true, true],
  ])("after a connection flush with %s", async (_name, sent, conflicts, reloads, notice) => {
    const fixture = await started();
    vi.spyOn(fixture.state.outbox, "flush").mockResolvedValue(flushResult(sent, conflicts));
    const counter = fixture.client.changeCounter.value;
    fixture.state.changeFeed.connected.emit();
    await settle();
    expect(gets(fixture)).toBe(reloads ? 2 : 1);
    expect(fixture.client.changeCounter.value).toBe(reloads ? counter + 1 : counter);
    expect(fixture.snackTexts()).toEqual(notice ? [savedEditsConflictText] : []);
  });

  it("flushes and checks the sync marker on every resume, and refreshes at most once per 30 s", async () => {
    const fixture = await started();
    const flush = vi.spyOn(fixture.state.outbox, "flush").mockResolvedValue(flushResult(0, 0));
    const restart = vi.spyOn(fixture.state.changeFeed, "restart");
    const refresh = vi.spyOn(fixture.state, "refreshAll");
    const files = fixture.input.environment.files;
    const marker = async () => files.writeText(`${await files.cacheDirectory()}/sync-pending`, "1");
    for (let i = 0; i < 2; i++) {
      await marker();
      fixture.lifecycle.value = "paused";
      fixture.lifecycle.value = "resumed";
      await settle();
    }
    expect(flush).toHaveBeenCalledTimes(2);
    expect(restart).toHaveBeenCalledTimes(2);
    expect(fixture.recorder.callsOf("checkMeetingStatus")).toBe(2);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledWith();
  });

  it("clears nothing when the view-as value changes but its expiry does not", async () => {
    const fixture = await started();
    const clear = vi.spyOn(fixture.client, "clearSessionCaches");
    fixture.client.viewAs.value = { expiresAt: null, name: "Someone" };
    await settle();
    expect(clear).not.toHaveBeenCalled();
    expect(fixture.localStore.log.filter((line) => line.startsWith("clear"))).toEqual([]);
  });

  it("starts over after a new view-as session: caches, the phone's entries, the meeting cache, then the lists", async () => {
    const fixture = await started();
    meetingScreenCache.set(idA, {});
    const counter = fixture.client.changeCounter.value;
    fixture.client.storeCachedReply("/meetings", page(idA));
    fixture.client.viewAs.value = { expiresAt: "2026-03-10T12:00:00Z" };
    expect(fixture.client.peekCachedReply("/meetings")).toBeNull();
    await settle();
    expect(fixture.state.viewAsExpiresAt).toBe("2026-03-10T12:00:00Z");
    expect(fixture.localStore.log).toContain(`clear ${homeScopeKey}`);
    expect(meetingScreenCache.size).toBe(0);
    expect(fixture.client.changeCounter.value).toBe(counter + 1);
    expect(gets(fixture)).toBe(2);
  });

  it("on a feed reset waits for the namespace clear, then empties the meeting cache, bumps the counter and reloads", async () => {
    const fixture = await started();
    let releaseClear = () => {};
    vi.spyOn(fixture.localStore, "clearNamespace").mockReturnValueOnce(
      new Promise((resolve) => {
        releaseClear = resolve;
      }),
    );
    meetingScreenCache.set(idA, {});
    const counter = fixture.client.changeCounter.value;
    fixture.state.changeFeed.resets.emit();
    await settle();
    expect(meetingScreenCache.size).toBe(1);
    expect(gets(fixture)).toBe(1);
    releaseClear();
    await settle();
    expect(meetingScreenCache.size).toBe(0);
    expect(fixture.client.changeCounter.value).toBe(counter + 1);
    expect(gets(fixture)).toBe(2);
  });

  it("shows a recorder notice after the next frame, for 8 seconds", async () => {
    const fixture = await started();
    const show = vi.spyOn(fixture.snackBars, "show");
    fixture.recorder.pendingNotice = "Upload failed. Try again from the note.";
    fixture.recorder.changed();
    expect(fixture.recorder.pendingNotice).toBe("");
    expect(show).not.toHaveBeenCalled();
    fixture.runFrames();
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({ text: "Upload failed. Try again from the note.", duration: 8000 }),
    );
  });

  it("leaves a notice to the recorder while it finishes", async () => {
    const fixture = await started();
    fixture.recorder.finishing = true;
    fixture.recorder.pendingNotice = "Saved.";
    fixture.recorder.changed();
    expect(fixture.recorder.callsOf("takeNotice")).toBe(0);
  });
});

describe("opening meetings and routes", () => {
  function answerMeeting(fixture: HomeFixture, id: string, extra: Json = {}) {
    fixture.answers.set(`GET /meetings/${id}`, { json: { meeting: meetingRecord(id, "2026-03-01", extra) } });
  }

  it("returns to the meeting already open instead of opening it twice; starting to listen opens another", async () => {
    const fixture = await started({}, (f) => answerMeeting(f, idA));
    await fixture.state.openMeetingById(idA);
    await settle();
    void fixture.navigator.push(createElement("div"), { name: "sheet" });
    await fixture.state.openMeetingById(idA);
    expect(fixture.navigator.routes.map((route) => route.name)).toEqual([`note:${idA}`]);
    expect(fixture.meetingScreens).toHaveLength(1);
    await fixture.state.openMeetingById(idA, { startListening: true });
    await settle();
    expect(fixture.meetingScreens.map((request) => request.startListening)).toEqual([false, true]);
  });

  it("opens a listed or cached meeting without a request", async () => {
    const fixture = await started({}, (f) => f.answers.set("GET /meetings", { json: page(idA) }));
    fixture.client.storeCachedReply(`/meetings/${idB}`, { meeting: meetingRecord(idB, "2026-03-01") });
    await fixture.state.openMeetingById(idA);
    await fixture.state.openMeetingById(idB);
    expect(fixture.meetingScreens.map((request) => request.meeting.id)).toEqual([idA, idB]);
    expect(fixture.requests().filter((line) => line.startsWith("GET /meetings/"))).toEqual([]);
  });

  it("pops to the home page and pushes the run screen for an agent route", async () => {
    const fixture = await started({}, (f) => answerMeeting(f, idA));
    await fixture.state.openMeetingById(idA);
    fixture.input.routeNotifier.value = "/agents?run=run_12345678";
    await settle();
    expect(fixture.navigator.routes).toHaveLength(1);
    expect(fixture.linkScreens).toEqual([expect.objectContaining({ kind: "agentRun", id: "run_12345678" })]);
    expect(fixture.state.openMeetingId).toBeNull();
  });

  it.each([
    [`/meetings/${idA}?start=listen`, true],
    [`/meetings/${idA}?start=listen&from=push`, false],
    [idA, false],
  ])("opens the route %s with listening %s", async (route, listening) => {
    const fixture = await started({}, (f) => answerMeeting(f, idA));
    fixture.input.routeNotifier.value = route;
    await settle();
    expect(fixture.meetingScreens.map((request) => [request.meeting.id, request.startListening])).toEqual([
      [idA, listening],
    ]);
  });

  it("applies a route published while one opens after it", async () => {
    const first = heldAnswer();
    const fixture = await started({}, (f) => {
      f.answers.set(`GET /meetings/${idA}`, first.answer);
      answerMeeting(f, idB);
    });
    fixture.input.routeNotifier.value = idA;
    await settle();
    fixture.input.routeNotifier.value = idB;
    await settle();
    expect(fixture.requestsOf(`GET /meetings/${idB}`)).toEqual([]);
    first.reply({ meeting: meetingRecord(idA, "2026-03-01") });
    await settle();
    expect(fixture.meetingScreens.map((request) => request.meeting.id)).toEqual([idA, idB]);
    expect(fixture.navigator.routes.map((route) => route.name)).toEqual([`note:${idB}`]);
  });

  it("shows the failure and pushes nothing when the note cannot be opened", async () => {
    const fixture = await started({}, (f) =>
      f.answers.set(`GET /meetings/${idA}`, {
        status: 404,
        json: { error: "Meeting not found.", code: "NOT_FOUND" },
      }),
    );
    fixture.input.routeNotifier.value = idA;
    await settle();
    expect(fixture.snackTexts()).toEqual([`${openNoteFailurePrefix}Meeting not found.`]);
    expect(fixture.navigator.depth).toBe(0);
  });

  it.each([["../session"], ["not an id"], ["/unknown/path"], ["short"]])(
    "opens nothing for the route %j that is no link and no id",
    async (route) => {
      const fixture = await started();
      const before = fixture.requests().length;
      fixture.input.routeNotifier.value = route;
      await settle();
      expect(fixture.requests().slice(before)).toEqual([]);
      expect(fixture.snackTexts()).toEqual([`${openNoteFailurePrefix}That link does not lead to a note.`]);
    },
  );

  it("percent-encodes a calendar entry's meeting id once in the path", async () => {
    const fixture = await started();
    fixture.answers.set("GET /meetings/a%2Fb%3Fc", {
      json: { meeting: meetingRecord("a/b?c", "2026-03-01") },
    });
    void fixture.state.openCalendarEvent({ id: "ev-1", meetingId: "a/b?c" });
    await settle();
    expect(fixture.requestsOf("GET /meetings/a%2Fb%3Fc")).toHaveLength(1);
    expect(fixture.meetingScreens).toHaveLength(1);
  });

  it("creates the meeting of a calendar entry once for two quick taps", async () => {
    const created = heldAnswer();
    const fixture = await started({}, (f) => f.answers.set("POST /calendar", created.answer));
    const entry = { id: "ev-1", calendarId: "cal-1", connectionId: "conn-1", title: "Standup" };
    void fixture.state.openCalendarEvent(entry);
    void fixture.state.openCalendarEvent(entry);
    await settle();
    created.reply({ meeting: meetingRecord(idA, "2026-03-01") });
    await settle();
    const posts = fixture.transport.requests.filter((request) => request.method === "POST");
    expect(posts.map((request) => JSON.parse(request.bodyText ?? "null"))).toEqual([
      { eventId: "ev-1", calendarId: "cal-1", connectionId: "conn-1" },
    ]);
    void fixture.state.openCalendarEvent(entry);
    await settle();
    expect(fixture.transport.requests.filter((request) => request.method === "POST")).toHaveLength(1);
    fixture.navigator.pop();
    await settle();
    expect(fixture.state.openingEventIds.size).toBe(0);
  });

  it("keeps the list and agenda in step with the open meeting and reloads with the list cache bypassed", async () => {
    const fixture = await started({}, (f) => {
      f.answers.set("GET /meetings", { json: page(idA, idB) });
      f.answers.set("GET /calendar", {
        json: { events: [futureEntry(f, "ev-1", { meetingId: idA }), futureEntry(f, "ev-2")] },
      });
    });
    void fixture.state.openMeeting(fixture.state.meetings[0]);
    const { callbacks } = fixture.meetingScreens[0];
    callbacks.meetingChanged({ id: idA, title: "Renamed", status: "processing" });
    expect(fixture.state.meetings[0]).toMatchObject({
      title: "Renamed",
      status: "processing",
      endedAt: null,
    });
    expect(fixture.state.calendarEvents.map((entry) => entry.meetingStatus)).toEqual([
      "processing",
      undefined,
    ]);
    callbacks.deleted();
    expect(listedIds(fixture)).toEqual([idB]);
    expect(callbacks.sessionStillCurrent()).toBe(true);
    fixture.navigator.pop();
    await settle();
    expect(fixture.requestsOf("GET /meetings")).toHaveLength(2);
  });

  it("forgets the open meeting when it closes, also after a placeholder became the real meeting", async () => {
    const fixture = await started({}, (f) => answerMeeting(f, idB));
    void fixture.state.openMeeting(meetingRecord("spool-1", "2026-03-01"), { liveCapture: true });
    expect(fixture.state.captureMeetingRoute?.name).toBe("note:spool-1");
    fixture.meetingScreens[0].callbacks.meetingIdChanged({ id: idB });
    expect(fixture.state.openMeetingId).toBe(idB);
    fixture.navigator.pop();
    await settle();
    expect(fixture.state).toMatchObject({
      openMeetingId: null,
      openMeetingRouteName: null,
      captureMeetingRoute: null,
    });
    await fixture.state.openMeetingById(idB);
    await settle();
    expect(fixture.meetingScreens).toHaveLength(2);
  });

  it("hands a route from the meeting screen back to the home page", async () => {
    const fixture = await started({}, (f) => {
      answerMeeting(f, idA);
      answerMeeting(f, idB);
    });
    await fixture.state.openMeetingById(idA);
    fixture.meetingScreens[0].callbacks.openRoute(idB);
    await settle();
    expect(fixture.navigator.routes.map((route) => route.name)).toEqual([`note:${idB}`]);
  });

  it("connects a calendar when none is connected, and after a failure loads the agenda again", async () => {
    const fixture = await started({}, (f) =>
      f.answers.set("GET /calendar", { json: { connected: false, events: [] } }),
    );
    const agendaLoads = () => fixture.requestsOf("GET /calendar").length;
    const connecting = fixture.state.retryOrConnectCalendar();
    expect(fixture.navigator.currentName).toBeNull();
    expect(fixture.navigator.depth).toBe(1);
    await fixture.later(31_000);
    expect(agendaLoads()).toBe(1);
    fixture.navigator.pop();
    await connecting;
    expect(agendaLoads()).toBe(2);

    await fixture.later(31_000);
    fixture.state.calendarError = calendarFailureText;
    await fixture.state.retryOrConnectCalendar();
    expect(fixture.navigator.depth).toBe(0);
    expect(agendaLoads()).toBe(3);
  });

  it("publishes a route and opens the notebook from the quick record screen", async () => {
    const fixture = await started({ quickCaptureMode: true });
    await expect(fixture.state.openNotebookFromRoute(idA)).resolves.toBe(true);
    expect(fixture.input.routeNotifier.value).toBe(idA);
    expect(fixture.input.openNotebook).toHaveBeenCalledTimes(1);
  });
});

describe("page switching and search", () => {
  it("loads once for the last of quick edits, and a trailing space changes nothing", async () => {
    const fixture = await started();
    for (const text of ["a", "ab", "abc"]) {
      fixture.state.setHomeSearchQuery(text);
      await fixture.later(100);
    }
    fixture.state.setHomeSearchQuery("abc ");
    await fixture.later(300);
    await settle();
    expect(fixture.requestsOf("GET /meetings").slice(1)).toEqual(["GET /meetings?query=abc"]);
    expect(fixture.state.searchQuery).toBe("abc");
  });

  it("submits at once and hides the keyboard; closing reloads the unfiltered page at once", async () => {
    const fixture = await started();
    fixture.state.openHomeSearch();
    fixture.runFrames();
    expect(fixture.state.searchFocus.wantsFocus).toBe(true);
    fixture.state.submitHomeSearch(" design ");
    await settle();
    expect(fixture.state.searchFocus.wantsFocus).toBe(false);
    expect(fixture.requestsOf("GET /meetings").at(-1)).toBe("GET /meetings?query=design");
    fixture.state.searchController.text = "design";
    await fixture.later(1);
    fixture.state.closeHomeSearch();
    await settle();
    expect(fixture.state).toMatchObject({ searchOpen: false, searchQuery: "" });
    expect(fixture.state.searchController.text).toBe("");
    expect(fixture.requestsOf("GET /meetings").at(-1)).toBe("GET /meetings");
  });

  it("selects the History tab whenever the Calls page is entered", async () => {
    const fixture = await started();
    fixture.state.callsPage.selectedTab = 0;
    fixture.state.switchHomePage(2);
    expect(fixture.state.callsPage.selectedTab).toBe(1);
    expect(fixture.state.pageDirection).toBe(1);
    fixture.state.switchHomePage(0);
    expect(fixture.state.pageDirection).toBe(-1);
  });

  it("shows a cached page at once and loads it only when the reply is older than 30 s", async () => {
    const fixture = await started({}, (f) => f.answers.set("GET /meetings", { json: page(idA) }));
    fixture.client.storeCachedReply("/meetings?kind=quick-note", page(idB));
    fixture.state.switchHomePage(1);
    expect(listedIds(fixture)).toEqual([idB]);
    expect(fixture.state).toMatchObject({ listLoading: false, listStale: false });
    await settle();
    expect(fixture.requestsOf("GET /meetings?kind=quick-note")).toEqual([]);

    fixture.state.switchHomePage(0);
    await fixture.later(31_000);
    fixture.state.switchHomePage(1);
    expect(listedIds(fixture)).toEqual([idB]);
    await settle();
    expect(fixture.requestsOf("GET /meetings?kind=quick-note")).toHaveLength(1);
  });

  it("keeps the previous rows dimmed until the new page comes, or shows progress without rows", async () => {
    const calls = heldAnswer();
    const fixture = await started({}, (f) => {
      f.answers.set("GET /meetings", { json: page(idA) });
      f.answers.set("GET /meetings?kind=call", calls.answer);
    });
    fixture.state.switchHomePage(2);
    expect(fixture.state).toMatchObject({ listStale: true, listLoading: false });
    expect(listedIds(fixture)).toEqual([idA]);
    await settle();
    calls.reply(page(idB));
    await settle();
    expect(fixture.state.listStale).toBe(false);
    expect(listedIds(fixture)).toEqual([idB]);

    fixture.state.meetings = [];
    fixture.state.switchHomePage(1);
    expect(fixture.state).toMatchObject({ listStale: false, listLoading: true });
  });

  it("wraps the switcher's tap from Calls to Meetings", async () => {
    const fixture = await started();
    fixture.state.switchHomePage(2);
    const switches = vi.spyOn(fixture.state, "switchHomePage");
    const entries: number[] = [];
    fixture.state.pageEntryAnimator = (step) => entries.push(step);
    fixture.state.stepHomePage(1, { wrap: true });
    expect(switches.mock.calls).toEqual([[0, { direction: 1 }]]);
    expect(entries).toEqual([1]);
  });

  it("switching to the page shown only marks the choice; with force it reloads with no cache", async () => {
    const fixture = await started();
    fixture.state.switchHomePage(0);
    await settle();
    expect(fixture.state.pageChosen).toBe(true);
    expect(fixture.requestsOf("GET /meetings")).toHaveLength(1);
    fixture.state.switchHomePage(0, { force: true });
    await settle();
    expect(fixture.requestsOf("GET /meetings")).toHaveLength(2);
  });

  it("pins the page shown as the start page and unpins it on a second long press", async () => {
    const fixture = await started();
    fixture.state.switchHomePage(1);
    fixture.state.saveStartPage();
    await settle();
    const stored = () => fixture.storage.entries.get(`home-start-page:${homeScopeKey}`);
    expect(stored()).toBe(JSON.stringify({ page: 1 }));
    expect(fixture.state.pageDotColor(1, { dark: true, onSurface: "#fff" })).toEqual({
      color: "#3DDC84",
      opacity: 1,
    });
    fixture.state.saveStartPage();
    await settle();
    expect(stored()).toBe(JSON.stringify({ page: 0 }));
    expect(fixture.state.startPage).toBe(0);
    expect(fixture.haptics.mediumImpact).toHaveBeenCalledTimes(2);
  });

  it("takes the user to the keypad with a call to dial again", async () => {
    const fixture = await started();
    void fixture.navigator.push(createElement("div"));
    const call = { id: "call-1" };
    fixture.state.showCallsKeypad(call);
    expect(fixture.navigator.depth).toBe(0);
    expect(fixture.state.onCallsPage).toBe(true);
    expect(fixture.state.callsPage).toMatchObject({ selectedTab: 0, redialCall: call });
    fixture.state.callsPage.callActive = true;
    expect(fixture.state.callFillsCallsPage()).toBe(true);
  });
});
