/*
 * Runs the calendar agenda's loader in three settings: inside a started home page, alone on fake
 * host parts, and in a page made after the stored agenda was read ahead. Each test first sets the
 * answer for "GET /calendar", then runs a load or an action and compares the loader's fields with
 * what reached the phone's store and the reply snapshots. The order of steps carries the meaning
 * in the last group, where the read ahead has to be finished before the page is made and the first
 * checks come before the page starts.
 */
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../../platform/json";
import { InlineJsonDecoder } from "../../platform/json-decoder";
import { MemoryFileSystem } from "../../platform/testing/memory-file-system";
import { LocalJsonStore } from "../../session/local-json-store";
import {
  calendarFailureText,
  type HomeAgendaHost,
  HomeAgendaLoader,
  storedAgendaKey,
} from "./home-agenda-loader";
import { firstPageKey, storedAgendaMaxAgeMs } from "./home-lists";
import { HomePageState, readAheadHomeStart } from "./home-page-state";
import { futureEntry, listPage } from "./testing/home-list-fixture";
import { createHomeFixture, homeScopeKey, settle, startedHomeFixtures } from "./testing/home-page-fixture";
import { homePartFixtures } from "./testing/home-part-host";

const started = startedHomeFixtures();
const { inputs, owned } = homePartFixtures();

/**
 * The host's `refreshAll` is replaced by a spy, so a test can count refreshes without running one.
 * `host` comes after the spread and so replaces the original: the object a test inspects is the
 * one the loader calls.
 */
async function agendaPart() {
  const fakes = await inputs();
  const host = { ...fakes.host, refreshAll: vi.fn(async () => {}) } satisfies HomeAgendaHost;
  return { ...fakes, host, agenda: owned(new HomeAgendaLoader(host)) };
}

describe("agenda", () => {
  it("shows the list failure and keeps the agenda's failure text with the previous events", async () => {
    // The two requests fail independently: the meetings answer 500 while the calendar answers with
    // ev-1, which the later failed load must then leave in place.
    const fixture = await started({}, (f) => {
      f.answers.set("GET /meetings", { status: 500, json: { error: "down" } });
      f.answers.set("GET /calendar", { json: { connected: true, events: [futureEntry(f, "ev-1")] } });
    });
    expect(fixture.state.listError).toBe("This service is taking a moment. Please try again shortly.");
    expect(fixture.state.listLoading).toBe(false);
    fixture.answers.set("GET /calendar", { status: 502, json: {} });
    await fixture.state.agenda.loadCalendarAgenda(0);
    expect(fixture.state.calendarError).toBe(calendarFailureText);
    expect(fixture.state.calendarEvents.map((entry) => entry.id)).toEqual(["ev-1"]);
  });
});

describe("the agenda alone", () => {
  it("applies and stores the agenda only when it changed", async () => {
    const fixture = await agendaPart();
    fixture.answers.set("GET /calendar", {
      json: {
        connected: false,
        reconnectNeeded: true,
        accountEmail: "me@x.test",
        events: [futureEntry(fixture, "ev-1")],
      },
    });
    const { agenda } = fixture;
    await agenda.loadCalendarAgenda(30_000);
    expect(agenda).toMatchObject({
      calendarConnected: false,
      calendarReconnectNeeded: true,
      calendarAccountEmail: "me@x.test",
      calendarLoading: false,
    });
    expect(fixture.client.peekCachedValue("/calendar")).toMatchObject({ accountEmail: "me@x.test" });
    // A function, not a number, so that each call counts the log as it stands at that moment.
    const writes = () => fixture.localStore.log.filter((line) => line === "write calendar:agenda").length;
    expect(writes()).toBe(1);
    // The second reply equals the first, loading is over and there is no error, so the loader
    // returns before it applies or writes. Requests go from 1 to 2 while writes stay at 1.
    await fixture.later(1);
    await agenda.loadCalendarAgenda(0);
    expect(fixture.requestsOf("GET /calendar")).toHaveLength(2);
    expect(writes()).toBe(1);
  });

  it("keeps another account's agenda off the phone and out of the snapshot store", async () => {
    const fixture = await agendaPart();
    fixture.answers.set("GET /calendar", { json: { events: [futureEntry(fixture, "ev-1")] } });
    // The switch comes before the load, so the reply arrives for a scope that is no longer
    // current. The loader must return before `snapshotStore.put`, which is why the fields, the
    // store's log and the snapshot are each checked.
    fixture.switchAccount();
    await fixture.agenda.loadCalendarAgenda(0);
    expect(fixture.agenda.calendarEvents).toEqual([]);
    expect(fixture.localStore.log).toEqual([]);
    expect(fixture.client.snapshotStore.get("/calendar")).toBeNull();
  });

  it("connects a calendar when none is connected, and after a failure loads the agenda again", async () => {
    const { agenda, host, navigator } = await agendaPart();
    // The loader starts out as connected. False here, together with no error, selects the branch
    // that opens the connections screen.
    agenda.calendarConnected = false;
    // Not awaited: the promise stays pending until the pushed screen is popped below, so awaiting
    // it here would never finish.
    const connecting = agenda.retryOrConnectCalendar();
    expect(navigator.depth).toBe(1);
    // Gives pending callbacks a turn, so a refresh that did not wait for the screen would have a
    // chance to show up in the next check.
    await Promise.resolve();
    expect(host.refreshAll).not.toHaveBeenCalled();
    navigator.pop();
    await connecting;
    expect(host.refreshAll).toHaveBeenCalledTimes(1);

    // `calendarConnected` is still false, so the error alone decides: no screen is pushed, the
    // depth stays 0 and the refresh count goes from 1 to 2.
    agenda.calendarError = calendarFailureText;
    await agenda.retryOrConnectCalendar();
    expect(navigator.depth).toBe(0);
    expect(host.refreshAll).toHaveBeenCalledTimes(2);
  });

  it("takes a changed meeting's status into the entries that name it", async () => {
    const { agenda, host } = await agendaPart();
    agenda.calendarEvents = [
      { id: "ev-1", meetingId: "m1", meetingStatus: "scheduled" },
      { id: "ev-2", meetingId: "m2", meetingStatus: "scheduled" },
    ];
    agenda.meetingChanged({ id: "m1", status: "live" });
    expect(agenda.calendarEvents.map((entry) => entry.meetingStatus)).toEqual(["live", "scheduled"]);
    expect(host.changed).toHaveBeenCalled();
  });
});

describe("the agenda read ahead at start", () => {
  // The columns are the stored agenda's age and the ids expected in the first render. A null age
  // means nothing is written; a null result means the agenda must still count as loading. The
  // second case is one millisecond past the limit.
  it.each([
    ["fresh", 0, ["ev-1"]],
    ["too old to show", storedAgendaMaxAgeMs + 1, null],
    ["not kept", null, null],
  ])("an agenda %s: in the first render when shown, read once", async (_name, age, shown) => {
    const fixture = await createHomeFixture();
    const files = new MemoryFileSystem();
    const localStore = new LocalJsonStore({ files, decoder: new InlineJsonDecoder() });
    await localStore.writeVersionedEntry(homeScopeKey, firstPageKey, listPage("mtg_aaaaaaaa"), null);
    if (age !== null) {
      const calendar: Json = { connected: true, events: [futureEntry(fixture, "ev-1")] };
      await localStore.write(homeScopeKey, storedAgendaKey, { savedAt: fixture.time.now - age, calendar });
    }
    const agendaFile = await localStore.localJsonFile(homeScopeKey, storedAgendaKey);
    // The service's own answer has no events, so an ev-1 in the state can only have come from the
    // phone.
    fixture.answers.set("GET /calendar", { json: { connected: true, events: [] } });
    // Awaited before the page is made, because the loader takes the read ahead only if it is done
    // by then.
    await readAheadHomeStart(localStore, fixture.session.sessionRecord);
    const reads: string[] = [];
    // Hooked in after the read ahead, so that `reads` holds only what the page itself reads.
    files.beforeOperation = (operation, path) => {
      if (operation === "readText") reads.push(path);
    };
    const state = new HomePageState({ ...fixture.input, localStore });
    try {
      // Before it starts: what its first render draws.
      expect(state.calendarEvents.map((entry) => entry.id)).toEqual(shown ?? []);
      expect(state.calendarLoading).toBe(shown === null);
      expect(state.meetings.map((meeting) => meeting.id)).toEqual(["mtg_aaaaaaaa"]);
      state.start();
      await settle();
      // A stored agenda counts as taken before its age is checked, so even the one that is too old
      // to show is not read again at start-up.
      expect(reads.filter((path) => path === agendaFile)).toEqual([]);
    } finally {
      // There are two page states to end, the one made here and the fixture's own, also when an
      // expectation fails.
      state.dispose();
      fixture.state.dispose();
    }
  });
});
