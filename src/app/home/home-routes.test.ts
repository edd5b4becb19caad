/*
 * Exercises HomeRoutes twice: alone over a fake host, and inside a started home page where the
 * list, the agenda and the cache take part. A route reaches the code through the route notifier or
 * a direct call, goes through id checks and a possible request, and ends as an entry in
 * `meetingScreens` plus a route on the navigator. No real meeting screen runs, so the tests call
 * the callbacks it was handed themselves. Opening and closing finish asynchronously, so `settle`
 * comes between an unawaited action and the checks that depend on its result.
 */
import { createElement } from "react";
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../../platform/json";
import { oneSegmentPathIds, refusedPathIds, sentPathname } from "../../session/testing/path-ids";
import type { RefreshFlags } from "./home-part";
import { HomeRoutes, type HomeRoutesHost, openNoteFailurePrefix } from "./home-routes";
import { futureEntry, listedIds, listPage as page } from "./testing/home-list-fixture";
import type { HomeInputFixture } from "./testing/home-page-fixture";
import { heldAnswer, meetingRecord, settle, startedHomeFixtures } from "./testing/home-page-fixture";
import { homePartFixtures } from "./testing/home-part-host";

/**
 * Both ids have to match `linkIdPattern`, because several tests publish them as bare route texts,
 * and a text that fails the pattern is answered with a snack bar instead of a request.
 */
const idA = "mtg_aaaaaaaa";
const idB = "mtg_bbbbbbbb";

const started = startedHomeFixtures();
const { inputs, owned } = homePartFixtures();

/**
 * The record sits under the `meeting` key because `openMeetingById` and `openCalendarEvent` read
 * it from there; a reply without that key makes them throw a StateError. Asking for just `answers`
 * lets it serve both the isolated fixture and the page fixture during its set-up.
 */
function answerMeeting(fixture: Pick<HomeInputFixture, "answers">, id: string, extra: Json = {}) {
  fixture.answers.set(`GET /meetings/${id}`, { json: { meeting: meetingRecord(id, "2026-03-01", extra) } });
}

/**
 * Builds the part over a host of spies and subscribes it to the notifier by hand, since the
 * constructor does not subscribe. `listedMeeting` answers null by default, so opening by id falls
 * through to the cache or a request unless a test overrides it.
 */
async function routesPart(options: { quickCaptureMode?: boolean } = {}) {
  const fakes = await inputs(options);
  let startedUp = true;
  const host = {
    ...fakes.host,
    ...fakes.account,
    // A function over a local variable, so that `startingUp` can still change the answer after the
    // part has been built and is listening.
    started: () => startedUp,
    listedMeeting: vi.fn((_id: string): Json | null => null),
    meetingChanged: vi.fn(),
    meetingDeleted: vi.fn(),
    openDialer: vi.fn(),
    refreshAll: vi.fn(async (_flags?: RefreshFlags) => {}),
  } satisfies HomeRoutesHost;
  const routes = owned(new HomeRoutes(host));
  routes.listenToRoutes(fakes.input.routeNotifier);
  return {
    ...fakes,
    host,
    routes,
    startingUp: () => {
      startedUp = false;
    },
  };
}

describe("the meeting screens alone", () => {
  // `meetingScreens` counts screens built and `navigator.routes` shows what is still open, so the
  // two together tell a return to an open screen from a second opening.
  it("returns to the meeting already open instead of opening it twice; starting to listen opens another", async () => {
    const fixture = await routesPart();
    answerMeeting(fixture, idA);
    await fixture.routes.openMeetingById(idA);
    await settle();
    // Another route now covers the meeting. Opening the same id has to pop this sheet and stop at
    // `note:mtg_aaaaaaaa` rather than build a new screen.
    void fixture.navigator.push(createElement("div"), { name: "sheet" });
    await fixture.routes.openMeetingById(idA);
    expect(fixture.navigator.routes.map((route) => route.name)).toEqual([`note:${idA}`]);
    expect(fixture.meetingScreens).toHaveLength(1);
    // Asking to listen skips the shortcut for an open meeting and also skips the cache and the
    // list. The routes are popped to the root and a second screen is built, hence `[false, true]`.
    await fixture.routes.openMeetingById(idA, { startListening: true });
    await settle();
    expect(fixture.meetingScreens.map((request) => request.startListening)).toEqual([false, true]);
  });

  it("forgets the open meeting when it closes, also after a placeholder became the real meeting", async () => {
    const fixture = await routesPart();
    answerMeeting(fixture, idB);
    // Not awaited, because the promise of `openMeeting` completes after the screen has closed;
    // awaiting it here would hang. Everything up to the push runs synchronously, so the capture
    // route can be read on the next line.
    void fixture.routes.openMeeting(meetingRecord("spool-1", "2026-03-01"), { liveCapture: true });
    expect(fixture.routes.captureMeetingRoute?.name).toBe("note:spool-1");
    // The placeholder id gives way to the real one while the route keeps its name `note:spool-1`.
    // Closing therefore has to compare `openMeetingId` with the current id, not with the id the
    // screen was opened with.
    fixture.meetingScreens[0].callbacks.meetingIdChanged({ id: idB });
    expect(fixture.routes.openMeetingId).toBe(idB);
    fixture.navigator.pop();
    await settle();
    expect(fixture.routes).toMatchObject({
      openMeetingId: null,
      openMeetingRouteName: null,
      captureMeetingRoute: null,
    });
    // The id change alone counts as a change of the list, so closing the screen reloads with the
    // list cache bypassed.
    expect(fixture.host.refreshAll.mock.calls).toEqual([[{ listChanged: true }]]);
    // Proves that the id was forgotten: had `openMeetingId` stayed at `idB`, this call would have
    // popped routes and returned without building a second screen.
    await fixture.routes.openMeetingById(idB);
    await settle();
    expect(fixture.meetingScreens).toHaveLength(2);
  });

  it("tells the home page what the open meeting changed, deleted or asked for, while it is there", async () => {
    const fixture = await routesPart();
    const record = meetingRecord(idA, "2026-03-01");
    void fixture.routes.openMeeting(record);
    const { callbacks } = fixture.meetingScreens[0];
    const renamed = { id: idA, title: "Renamed" };
    callbacks.meetingChanged(renamed);
    callbacks.deleted();
    callbacks.openDialer();
    expect(fixture.host.meetingChanged.mock.calls).toEqual([[renamed]]);
    expect(fixture.host.meetingDeleted.mock.calls).toEqual([[idA]]);
    expect(fixture.host.openDialer).toHaveBeenCalledTimes(1);
    // From here the callbacks still run but must not reach the host, since `meetingChanged` and
    // `deleted` check `mounted` before passing anything on.
    fixture.unmount();
    callbacks.meetingChanged(renamed);
    callbacks.deleted();
    expect(fixture.host.meetingChanged).toHaveBeenCalledTimes(1);
    expect(fixture.host.meetingDeleted).toHaveBeenCalledTimes(1);
    // Closing the screen after the unmount must not start a reload, although `changed` was set by
    // the earlier callbacks.
    fixture.navigator.pop();
    await settle();
    expect(fixture.host.refreshAll).not.toHaveBeenCalled();
  });

  it("opens a listed meeting without a request", async () => {
    const fixture = await routesPart();
    // The list is consulted after the cache and before the service, so a match here ends the
    // search without a request.
    fixture.host.listedMeeting.mockImplementation((id) =>
      id === idA ? meetingRecord(idA, "2026-03-01") : null,
    );
    await fixture.routes.openMeetingById(idA);
    expect(fixture.meetingScreens.map((request) => request.meeting.id)).toEqual([idA]);
    expect(fixture.requests()).toEqual([]);
  });

  it("waits with a route until start-up has finished, and stops listening when disposed", async () => {
    const fixture = await routesPart();
    answerMeeting(fixture, idA);
    // Has to come before the route is published, because the listener checks `started` as soon as
    // the value changes.
    fixture.startingUp();
    fixture.input.routeNotifier.value = idA;
    await settle();
    expect(fixture.meetingScreens).toEqual([]);
    // The early return happens before the notifier is cleared, so the route is still there to be
    // applied once start-up has finished.
    expect(fixture.input.routeNotifier.value).toBe(idA);
    fixture.routes.dispose();
    expect(fixture.input.routeNotifier.hasListeners).toBe(false);
  });

  it("hands a route from the meeting screen back to the home page", async () => {
    const fixture = await routesPart();
    answerMeeting(fixture, idA);
    answerMeeting(fixture, idB);
    await fixture.routes.openMeetingById(idA);
    // `openRoute` pops the meeting screen first and then publishes the route, so the home page's
    // listener opens `idB` on an empty stack and one route remains.
    fixture.meetingScreens[0].callbacks.openRoute(idB);
    await settle();
    expect(fixture.navigator.routes.map((route) => route.name)).toEqual([`note:${idB}`]);
  });

  it("publishes a route and opens the notebook from the quick record screen", async () => {
    // In quick capture mode `applyPendingRoute` returns without taking the value. The route
    // therefore remains in the notifier for the notebook; otherwise the part's own listener would
    // have set it to null.
    const fixture = await routesPart({ quickCaptureMode: true });
    await expect(fixture.routes.openNotebookFromRoute(idA)).resolves.toBe(true);
    expect(fixture.input.routeNotifier.value).toBe(idA);
    expect(fixture.input.openNotebook).toHaveBeenCalledTimes(1);
  });
});

describe("opening meetings and routes", () => {
  it("opens a listed or cached meeting without a request", async () => {
    // The two ids come from different sources: `idA` from the loaded list, `idB` from a cached
    // reply stored under its request path.
    const fixture = await started({}, (f) => f.answers.set("GET /meetings", { json: page(idA) }));
    fixture.client.storeCachedReply(`/meetings/${idB}`, { meeting: meetingRecord(idB, "2026-03-01") });
    await fixture.state.openMeetingById(idA);
    await fixture.state.openMeetingById(idB);
    expect(fixture.meetingScreens.map((request) => request.meeting.id)).toEqual([idA, idB]);
    // The slash at the end of the prefix matters: it leaves out the list load `GET /meetings`,
    // which start-up does send.
    expect(fixture.requests().filter((line) => line.startsWith("GET /meetings/"))).toEqual([]);
  });

  it("pops to the home page and pushes the run screen for an agent route", async () => {
    const fixture = await started({}, (f) => answerMeeting(f, idA));
    await fixture.state.openMeetingById(idA);
    // A link of another kind than a meeting pops to the root before its screen is pushed. That
    // closes the open meeting, so one route is left and `openMeetingId` is null.
    fixture.input.routeNotifier.value = "/agents?run=run_12345678";
    await settle();
    expect(fixture.navigator.routes).toHaveLength(1);
    expect(fixture.linkScreens).toEqual([expect.objectContaining({ kind: "agentRun", id: "run_12345678" })]);
    expect(fixture.state.routes.current?.openMeetingId).toBeNull();
  });

  // The whole query has to equal `start=listen`. With `&from=push` added the comparison fails and
  // the meeting opens without listening; a bare id is not parsed as a link and never listens.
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
    // Holding back the first reply keeps `applyingRoute` true while the second route is published.
    const first = heldAnswer();
    const fixture = await started({}, (f) => {
      f.answers.set(`GET /meetings/${idA}`, first.answer);
      answerMeeting(f, idB);
    });
    fixture.input.routeNotifier.value = idA;
    await settle();
    fixture.input.routeNotifier.value = idB;
    await settle();
    // The second route waits in the notifier: its listener call returned at once because a route
    // was being applied. When the first is done, `applyPendingRoute` calls itself again and picks
    // it up.
    expect(fixture.requestsOf(`GET /meetings/${idB}`)).toEqual([]);
    first.reply({ meeting: meetingRecord(idA, "2026-03-01") });
    await settle();
    expect(fixture.meetingScreens.map((request) => request.meeting.id)).toEqual([idA, idB]);
    // Both screens were built in order, but opening `idB` popped to the root first, so `idA` is no
    // longer on the stack.
    expect(fixture.navigator.routes.map((route) => route.name)).toEqual([`note:${idB}`]);
  });

  it("shows the failure and pushes nothing when the note cannot be opened", async () => {
    // The service's own error text ends up behind the prefix in the snack bar. The error is caught
    // inside `openMeetingById`, before any route is popped or pushed.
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

  // A text starting with a slash is tried as a link first; if it is none, the text itself is
  // tested as an id, which `/unknown/path` fails. The others go straight to the id test, so
  // `../session` never becomes part of a request path.
  it.each([["../session"], ["not an id"], ["/unknown/path"], ["short"]])(
    "opens nothing for the route %j that is no link and no id",
    async (route) => {
      const fixture = await started();
      // Start-up has already sent requests of its own, so the check looks at those sent after this
      // point.
      const before = fixture.requests().length;
      fixture.input.routeNotifier.value = route;
      await settle();
      expect(fixture.requests().slice(before)).toEqual([]);
      expect(fixture.snackTexts()).toEqual([`${openNoteFailurePrefix}That link does not lead to a note.`]);
    },
  );

  // Both ways of opening are tried with each id, and the path is compared as sent. The two equal
  // entries are one request from `openMeetingById` and one from `openCalendarEvent`, which asks
  // the service even for a meeting just loaded.
  it.each(oneSegmentPathIds)("opens the meeting %j through its own path segment", async (id, segment) => {
    const fixture = await started();
    fixture.transport.responder = () => ({ json: { meeting: meetingRecord(id, "2026-03-01") } });
    await fixture.state.openMeetingById(id);
    void fixture.state.openCalendarEvent({ id: "ev-1", meetingId: id });
    await settle();
    const paths = fixture.transport.requests.map(sentPathname);
    expect(paths.filter((path) => path.startsWith("/api/desktop/meetings/"))).toEqual([
      `/api/desktop/meetings/${segment}`,
      `/api/desktop/meetings/${segment}`,
    ]);
  });

  it.each(refusedPathIds)(
    "opens nothing and sends nothing for the meeting id %j, even listed",
    async (id) => {
      const fixture = await started({}, (f) => f.answers.set("GET /meetings", { json: page(idA) }));
      // Puts the refused id into the list directly, to show that `meetingPath` rejects it before
      // the list is asked. In the other order the listed record would open.
      fixture.state.lists.meetings = [{ ...meetingRecord(id, "2026-03-01"), id }];
      const before = fixture.transport.requests.length;
      await fixture.state.openMeetingById(id);
      await fixture.state.openCalendarEvent({ id: "ev-1", meetingId: id });
      await settle();
      expect(fixture.transport.requests.slice(before)).toEqual([]);
      expect(fixture.meetingScreens).toEqual([]);
      // The same failure is worded differently by the two callers: opening by id adds the prefix,
      // the calendar path shows the bare message.
      expect(fixture.snackTexts()).toEqual([
        `${openNoteFailurePrefix}This item is not available.`,
        "This item is not available.",
      ]);
    },
  );

  // Calendar ids are not held to `linkIdPattern`, so encoding is what keeps `a/b?c` in one
  // segment. Encoding twice would send `a%252Fb%253Fc` and miss this answer.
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
    // The first call adds `ev-1` to `openingEventIds` before it awaits anything, so the second
    // finds the key and returns.
    void fixture.state.openCalendarEvent(entry);
    void fixture.state.openCalendarEvent(entry);
    await settle();
    created.reply({ meeting: meetingRecord(idA, "2026-03-01") });
    await settle();
    const posts = fixture.transport.requests.filter((request) => request.method === "POST");
    // The entry's title is not sent; the body carries the event id and the two optional ids, each
    // left out when undefined.
    expect(posts.map((request) => JSON.parse(request.bodyText ?? "null"))).toEqual([
      { eventId: "ev-1", calendarId: "cal-1", connectionId: "conn-1" },
    ]);
    // The meeting is open by now, yet the key is still held, because `openCalendarEvent` awaits
    // `openMeeting` until the screen closes and the reload ends. The key is released in `finally`,
    // after the pop below.
    void fixture.state.openCalendarEvent(entry);
    await settle();
    expect(fixture.transport.requests.filter((request) => request.method === "POST")).toHaveLength(1);
    fixture.navigator.pop();
    await settle();
    expect(fixture.state.routes.current?.openingEventIds.size).toBe(0);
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
    // The change reaches both places without a reload: the listed record, and the calendar entry
    // whose `meetingId` matches. The second entry has no meeting, so its status stays undefined.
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
    // One load from start-up and one from closing. The second reaches the service because the
    // edits set `listChanged`, which bypasses the list cache.
    expect(fixture.requestsOf("GET /meetings")).toHaveLength(2);
  });
});
