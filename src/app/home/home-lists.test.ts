/*
 * Checks how the notes list is asked for, merged, paged, kept between starts and guarded against
 * late replies. The pure functions come first: paths, page merging and the stored agenda run on
 * plain values with a fixed time. The later groups drive either a whole home page state or the
 * lists part alone, with prepared answers keyed by method and path. Held answers let a test choose
 * when a reply arrives, which is how page switches, newer loads and account changes are made to
 * overtake a request.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../../platform/json";
import { InlineJsonDecoder } from "../../platform/json-decoder";
import { MemoryFileSystem } from "../../platform/testing/memory-file-system";
import { LocalJsonStore } from "../../session/local-json-store";
import {
  appendOlderPage,
  applyListPage,
  firstPageKey,
  HomeLists,
  type HomeListsHost,
  type ListPageFields,
  type ListView,
  listPath,
  notesFilterQuery,
  olderPagePath,
  readStoredAgenda,
} from "./home-lists";
import { HomePageState, readAheadHomeStart } from "./home-page-state";
import { futureEntry, listedIds, listPage as page } from "./testing/home-list-fixture";
import {
  createHomeFixture,
  heldAnswer,
  homeScopeKey,
  settle,
  startedHomeFixtures,
} from "./testing/home-page-fixture";
import { homePartFixtures } from "./testing/home-part-host";

const idA = "mtg_aaaaaaaa";
const idB = "mtg_bbbbbbbb";

const started = startedHomeFixtures();
const { inputs, owned } = homePartFixtures();

/**
 * The view whose list path has no query at all; the cases spread their own fields over it and so
 * name only what differs.
 */
const meetingsView = {
  onCallsPage: false,
  onQuickNotesPage: false,
  notesFilter: "meetings",
  searchQuery: "",
};

describe("listPath", () => {
  // The Calls and Quick Notes pages set the kind themselves, so a filter of tasks or all leaves no
  // trace there. Tasks are no kind of their own: they go out as kind=all with tasks=1.
  it.each([
    ["the default view", {}, "/meetings"],
    [
      "the Calls page, which ignores the filter",
      { onCallsPage: true, notesFilter: "tasks" },
      "/meetings?kind=call",
    ],
    ["the Quick Notes page", { onQuickNotesPage: true, notesFilter: "all" }, "/meetings?kind=quick-note"],
    [
      "tasks with a search",
      { notesFilter: "tasks", searchQuery: "design review" },
      "/meetings?kind=all&tasks=1&query=design+review",
    ],
    ["a search that needs encoding", { searchQuery: "a&b=c/ü" }, "/meetings?query=a%26b%3Dc%2F%C3%BC"],
    ["an email filter", { notesFilter: "email" }, "/meetings?kind=email"],
    ["an unknown filter", { notesFilter: "weird" }, "/meetings"],
  ])("%s", (_name, view, path) => {
    expect(listPath({ ...meetingsView, ...view })).toBe(path);
  });

  // Both meetings and calls narrow to an empty query, which leaves the path without a kind.
  it.each([
    ["all", "kind=all"],
    ["slack", "kind=slack"],
    ["teams", "kind=teams"],
    ["tasks", "kind=all&tasks=1"],
    ["meetings", ""],
    ["calls", ""],
  ])("narrows the filter %s to %j", (filter, query) => {
    expect(notesFilterQuery(filter)).toBe(query);
  });
});

describe("olderPagePath", () => {
  // Unlike the first page's path, this one carries query= even when there is no search. A null id
  // leaves beforeId out entirely rather than sending it empty.
  it.each([
    [
      "with an id cursor and no search",
      meetingsView,
      "2026-03-01T10:00:00.000Z",
      "mtg_0001",
      "/meetings?before=2026-03-01T10%3A00%3A00.000Z&beforeId=mtg_0001&take=20&query=",
    ],
    [
      "on the Calls page with a search and no id",
      { ...meetingsView, onCallsPage: true, searchQuery: "a b" },
      "2026-03-01",
      null,
      "/meetings?kind=call&before=2026-03-01&take=20&query=a+b",
    ],
  ])("%s", (_name, view, before, beforeId, path) => {
    expect(olderPagePath(view, before, beforeId)).toBe(path);
  });
});

function meeting(id: string, startedAt: string, extra: Json = {}): Json {
  return { id, startedAt, ...extra };
}

/**
 * The default cursor has recognisable values, so a test can tell whether a merge kept the list's
 * cursor or took the reply's.
 */
function fields(meetings: Json[], cursor: Partial<ListPageFields> = {}): ListPageFields {
  return { meetings, hasMore: true, nextBefore: "old-cursor", nextBeforeId: "old-id", ...cursor };
}

const ids = (list: ListPageFields) => list.meetings.map((item) => item.id);

describe("applyListPage", () => {
  // The page reaches down to c, so b and a are older than anything it could show and stay. The old
  // cursor continues below a; the reply's would start again at c and ask for b and a a second
  // time.
  it("keeps older loaded items after the page and keeps the paging cursor", () => {
    const current = fields([
      meeting("c", "2026-03-03"),
      meeting("b", "2026-03-02"),
      meeting("a", "2026-03-01"),
    ]);
    const reply = {
      meetings: [meeting("d", "2026-03-04"), meeting("c", "2026-03-03")],
      hasMore: true,
      nextBefore: "2026-03-03",
      nextBeforeId: "c",
    };
    const merged = applyListPage(current, reply);
    expect(ids(merged)).toEqual(["d", "c", "b", "a"]);
    expect(merged).toMatchObject({ hasMore: true, nextBefore: "old-cursor", nextBeforeId: "old-id" });
  });

  // Item x moved from March 5 to March 4. The page's copy wins and the listed one goes, while y
  // stays because it is older than the page's oldest start.
  it("lists an item of both once, at the page's position, with the page's content", () => {
    const current = fields([meeting("x", "2026-03-05", { title: "old" }), meeting("y", "2026-03-01")]);
    const reply = { meetings: [meeting("z", "2026-03-06"), meeting("x", "2026-03-04", { title: "new" })] };
    const merged = applyListPage(current, reply);
    expect(ids(merged)).toEqual(["z", "x", "y"]);
    expect(merged.meetings[1].title).toBe("new");
  });

  // The page's oldest is p on March 5. Item n is newer yet missing from the page, so it goes. On
  // the equal start the id decides: q sorts after p and goes, e sorts before it and stays. Because
  // e was kept, the old cursor stays too, even though the reply says there is no more.
  it("drops listed items that are newer than the page's oldest, and on equal starts keeps only smaller ids", () => {
    const current = fields([
      meeting("n", "2026-03-09"),
      meeting("q", "2026-03-05"),
      meeting("e", "2026-03-05"),
    ]);
    const reply = { meetings: [meeting("p", "2026-03-05")], hasMore: false };
    const merged = applyListPage(current, reply);
    expect(ids(merged)).toEqual(["p", "e"]);
    expect(merged.nextBefore).toBe("old-cursor");
  });

  // Only a real boolean counts for hasMore, so the text "yes" reads as false, and missing cursor
  // fields become null.
  it.each([
    [
      "an empty page",
      { meetings: [], hasMore: true, nextBefore: "c1", nextBeforeId: "i1" },
      true,
      "c1",
      "i1",
    ],
    ["a reply without a list", { hasMore: "yes" }, false, null, null],
  ])(
    "takes %s as empty: the list empties and takes the reply's cursor",
    (_name, reply, hasMore, before, beforeId) => {
      const merged = applyListPage(fields([meeting("a", "2026-03-01")]), reply);
      expect(merged).toEqual({ meetings: [], hasMore, nextBefore: before, nextBeforeId: beforeId });
    },
  );

  // The listed item is newer than the page's only meeting and is dropped, so the old cursor has
  // nothing left to continue from. The text entry in the reply is filtered out instead of failing
  // the merge.
  it("takes the reply's cursor when nothing older was kept", () => {
    const merged = applyListPage(fields([meeting("a", "2026-03-09")]), {
      meetings: [meeting("b", "2026-03-08"), "not a map"],
      hasMore: true,
      nextBefore: "2026-03-08",
    });
    expect(merged).toEqual({
      meetings: [meeting("b", "2026-03-08")],
      hasMore: true,
      nextBefore: "2026-03-08",
      nextBeforeId: null,
    });
  });
});

describe("appendOlderPage", () => {
  // Item b is in both lists and appears once. An older page moves the end of the list, so its
  // cursor replaces the old one even when it is absent, which leaves null.
  it("appends only ids not yet listed and takes the new cursor", () => {
    const current = fields([meeting("a", "2026-03-05"), meeting("b", "2026-03-04")]);
    const merged = appendOlderPage(current, {
      meetings: [meeting("b", "2026-03-04"), meeting("c", "2026-03-03")],
      hasMore: false,
    });
    expect(ids(merged)).toEqual(["a", "b", "c"]);
    expect(merged).toMatchObject({ hasMore: false, nextBefore: null, nextBeforeId: null });
  });
});

describe("readStoredAgenda", () => {
  const now = new Date(2026, 2, 10, 12, 0).getTime();
  const hour = 3_600_000;
  // Starts an hour after now, so in the savedAt cases below the entry cannot be refused for having
  // passed.
  const future = { id: "e1", scheduledAt: new Date(now + hour).toISOString() };
  const calendar = { connected: true, events: [future] };

  // Both limits are inclusive: 72 hours back and 60 seconds ahead still count, one step further
  // does not. A savedAt must also be a whole millisecond, and 9e15 lies beyond the 8.64e15 that a
  // Date can hold.
  it.each([
    ["saved exactly 72 hours ago", now - 72 * hour, true],
    ["saved 72 hours and 1 ms ago", now - 72 * hour - 1, false],
    ["saved 60 seconds ahead", now + 60_000, true],
    ["saved 61 seconds ahead", now + 61_000, false],
    ["saved at a fraction of a millisecond", now - 0.5, false],
    ["saved out of the time range", 9e15, false],
  ])("%s: shown %s", (_name, savedAt, shown) => {
    expect(readStoredAgenda({ savedAt, calendar }, now) !== null).toBe(shown);
  });

  // Malformed entries give null instead of an exception, so a damaged store only means that no
  // stored agenda is shown.
  it.each([
    ["no entry", null],
    ["a text savedAt", { savedAt: String(now), calendar }],
    ["a calendar that is a list", { savedAt: now, calendar: [] }],
    ["events that are no list", { savedAt: now, calendar: { events: {} } }],
  ])("ignores %s", (_name, stored) => {
    expect(readStoredAgenda(stored, now)).toBeNull();
  });

  // The live entry is dropped although its start is ahead. Without an end, the start alone
  // decides, so the one from two hours ago counts as over, while "running" began an hour ago and
  // stays because its end is still to come.
  it("leaves out live entries, ended entries and entries that are no maps", () => {
    const events = [
      future,
      { id: "live", scheduledAt: future.scheduledAt, meetingStatus: "live" },
      {
        id: "ended",
        scheduledAt: new Date(now - 3 * hour).toISOString(),
        endsAt: new Date(now - hour).toISOString(),
      },
      { id: "no-end-passed", scheduledAt: new Date(now - 2 * hour).toISOString() },
      {
        id: "running",
        scheduledAt: new Date(now - hour).toISOString(),
        endsAt: new Date(now + hour).toISOString(),
      },
      { id: "no-start" },
      "text",
    ];
    const read = readStoredAgenda({ savedAt: now, calendar: { accountEmail: "me@x.test", events } }, now);
    expect(read?.accountEmail).toBe("me@x.test");
    expect(((read?.events ?? []) as Json[]).map((entry) => entry.id)).toEqual(["e1", "running"]);
  });
});

describe("start-up", () => {
  // The shape in which the store keeps a page: the body beside the tag the service gave for it.
  const storedPage = { __versioned: 1, etag: '"stored-1"', body: page(idA) };

  it("keeps a changed first page with its tag for the next start", async () => {
    const fixture = await started({}, (f) => {
      f.localStore.entries.set(`${homeScopeKey}|meetings:first-page`, storedPage);
      f.answers.set("GET /meetings", { json: page(idB, idA), headers: { etag: '"fresh-2"' } });
    });
    expect(listedIds(fixture)).toEqual([idB, idA]);
    const stored = fixture.localStore.entries.get(`${homeScopeKey}|meetings:first-page`);
    // Tag and body must change together. The old tag beside the new body would make the next
    // conditional request ask about a page that is no longer the one kept.
    expect(stored).toEqual({ __versioned: 1, etag: '"fresh-2"', body: page(idB, idA) });
    expect(fixture.state.lists.storedFirstPage?.etag).toBe('"fresh-2"');
  });

  it("opens with the first page read ahead at start, and reads it no second time", async () => {
    const fixture = await createHomeFixture();
    const files = new MemoryFileSystem();
    const localStore = new LocalJsonStore({ files, decoder: new InlineJsonDecoder() });
    await localStore.writeVersionedEntry(homeScopeKey, firstPageKey, page(idA, idB), '"kept"');
    const firstPageFile = await localStore.localJsonFile(homeScopeKey, firstPageKey);
    await readAheadHomeStart(localStore, fixture.session.sessionRecord);
    // Recording begins after the read-ahead, so its own read of the file is not counted and a
    // second one would show up.
    const reads: string[] = [];
    files.beforeOperation = (operation, path) => {
      if (operation === "readText") reads.push(path);
    };
    const state = new HomePageState({ ...fixture.input, localStore });
    // This state is built by hand beside the fixture's own, so both are disposed here even when an
    // expectation fails.
    try {
      // Before it starts: its first render draws the rows.
      expect(state.meetings.map((meeting) => meeting.id)).toEqual([idA, idB]);
      expect(state.listLoading).toBe(false);
      // The fixture may have sent requests already; only those after this count belong to the
      // state under test.
      const before = fixture.transport.requests.length;
      state.start();
      await settle();
      const asked = fixture.transport.requests
        .slice(before)
        .find((request) => request.url.endsWith("/meetings"));
      expect(asked?.headers["if-none-match"]).toBe('"kept"');
      // Other files may be read during the start, so only the first page's own file is looked for.
      expect(reads.filter((path) => path === firstPageFile)).toEqual([]);
    } finally {
      state.dispose();
      fixture.state.dispose();
    }
  });

  it("keeps the very list when the service answers that the kept page is unchanged", async () => {
    const fixture = await started({}, (f) => {
      f.localStore.entries.set(`${homeScopeKey}|meetings:first-page`, storedPage);
      f.answers.set("GET /meetings", { status: 304 });
    });
    const shown = fixture.state.meetings;
    expect(shown.map((meeting) => meeting.id)).toEqual([idA]);
    await fixture.state.lists.loadFirstPage(0);
    // Without a request the comparison below would hold trivially; this shows that the service was
    // really asked.
    expect(fixture.requestsOf("GET /meetings").length).toBeGreaterThan(0);
    // The same array: the list view builds no row again.
    expect(fixture.state.meetings).toBe(shown);
  });

  it("does not apply the stored first page on the Quick Notes page", async () => {
    // The Quick Notes reply is held back, so a meeting in the list at this point could only have
    // come from the store.
    const fixture = await started({ initialPage: 1 }, (f) => {
      f.localStore.entries.set(`${homeScopeKey}|meetings:first-page`, storedPage);
      f.answers.set("GET /meetings?kind=quick-note", heldAnswer().answer);
    });
    expect(fixture.state.meetings).toEqual([]);
    expect(fixture.state.listLoading).toBe(true);
    expect(fixture.state.lists.storedFirstPage).toBeNull();
  });
});

/**
 * Builds the lists part on a fake host, without a page state around it. The host hands out the
 * same view object on each call, so a test that changes a field of shown changes what the next
 * load asks for. The ids are read through a function because the meetings array is replaced by
 * merges.
 */
async function listsPart(view: Partial<ListView> = {}) {
  const fakes = await inputs();
  const shown: ListView = { ...meetingsView, ...view };
  const host = { ...fakes.host, view: () => shown } satisfies HomeListsHost;
  const lists = owned(new HomeLists(host));
  return { ...fakes, shown, host, lists, ids: () => lists.meetings.map((item) => item.id) };
}

describe("the notes list alone", () => {
  it("loads older notes after the cursor with the kind and an empty query, and appends new ids only", async () => {
    const fixture = await listsPart({ onCallsPage: true });
    fixture.answers.set("GET /meetings?kind=call", {
      json: { ...page(idA), hasMore: true, nextBefore: "2026-03-09T10:00:00.000Z", nextBeforeId: idA },
    });
    fixture.answers.set(
      "GET /meetings?kind=call&before=2026-03-09T10%3A00%3A00.000Z&beforeId=mtg_aaaaaaaa&take=20&query=",
      {
        json: { ...page(idA, idB), hasMore: false },
      },
    );
    await fixture.lists.loadFirstPage(0);
    // Not awaited yet, so the next call finds a load under way. It must return without a request
    // of its own, which the single line with before= confirms.
    const loading = fixture.lists.loadOlder();
    expect(fixture.lists.loadingMore).toBe(true);
    await fixture.lists.loadOlder();
    await loading;
    expect(fixture.requestsOf("GET /meetings").filter((line) => line.includes("before="))).toHaveLength(1);
    expect(fixture.ids()).toEqual([idA, idB]);
    expect(fixture.lists).toMatchObject({ hasMore: false, nextBefore: null, loadingMore: false });
  });

  // A reply may say there is more and still give no cursor. There is then no place to continue
  // from, so no second request goes out.
  it("loads nothing older without a cursor, and shows an older page's failure as a notice", async () => {
    const fixture = await listsPart();
    fixture.answers.set("GET /meetings", { json: { ...page(idA), hasMore: true, nextBefore: null } });
    await fixture.lists.loadFirstPage(0);
    await fixture.lists.loadOlder();
    expect(fixture.requestsOf("GET /meetings")).toHaveLength(1);

    // Set by hand to get past the missing cursor. There is still no id, so the path below has no
    // beforeId.
    fixture.lists.nextBefore = "2026-03-09";
    fixture.answers.set("GET /meetings?before=2026-03-09&take=20&query=", {
      status: 503,
      json: { error: "busy" },
    });
    await fixture.lists.loadOlder();
    // The service's own text "busy" is not shown. The list stays as it was and loadingMore is
    // cleared, so older notes can be asked for again.
    expect(fixture.snackTexts()).toEqual(["This service is taking a moment. Please try again shortly."]);
    expect(fixture.lists.loadingMore).toBe(false);
    expect(fixture.ids()).toEqual([idA]);
  });

  it("drops a reply that comes after the page is gone, or after a newer load began", async () => {
    const fixture = await listsPart();
    const first = heldAnswer();
    fixture.answers.set("GET /meetings", first.answer);
    const dropped = fixture.lists.loadFirstPage(0);
    // Lets the first request go out under the empty search before the view changes; its answer is
    // then released only after the newer load has finished.
    await settle();
    fixture.shown.searchQuery = "b";
    fixture.answers.set("GET /meetings?query=b", { json: page(idB) });
    await fixture.lists.loadFirstPage(0);
    first.reply(page(idA));
    await dropped;
    expect(fixture.ids()).toEqual([idB]);

    // The prepared answer differs from what is listed, so applying it after the unmount would be
    // visible. The mock is cleared after unmounting so that only notifications from the last load
    // count.
    fixture.answers.set("GET /meetings?query=b", { json: page(idA) });
    fixture.unmount();
    fixture.host.changed.mockClear();
    await fixture.lists.loadFirstPage(0);
    expect(fixture.ids()).toEqual([idB]);
    expect(fixture.host.changed).not.toHaveBeenCalled();
  });

  it("takes a changed meeting's title, status and end, and drops a deleted one", async () => {
    const { lists, ids } = await listsPart();
    lists.meetings = page(idA, idB).meetings;
    lists.meetingChanged({ id: idA, title: "Renamed", status: "done", endedAt: "2026-03-09T11:00:00.000Z" });
    expect(lists.meetings[0]).toMatchObject({
      title: "Renamed",
      status: "done",
      endedAt: "2026-03-09T11:00:00.000Z",
    });
    // A change to a meeting that is not listed must leave the very same array, not an equal copy,
    // so nothing that depends on it is built again.
    const unchanged = lists.meetings;
    lists.meetingChanged({ id: "mtg_cccccccc", title: "Other" });
    expect(lists.meetings).toBe(unchanged);
    lists.removeListedMeeting(idA);
    expect(ids()).toEqual([idB]);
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
    // Leaves Quick Notes for Calls while the first reply is still held. Released last, that reply
    // would overwrite the calls if arrival order decided.
    fixture.state.switchHomePage(2);
    await settle();
    quick.reply(page(idA));
    await settle();
    expect(listedIds(fixture)).toEqual([idB]);
  });

  // A 401 on the list alone does not end the session: one check of the session follows. If it
  // passes, or fails for another reason such as a 503, the token stays, and a request to sign in
  // again would mislead someone who still is.
  it.each([
    ["passes", { json: { ok: true } }],
    ["cannot reach the service", { status: 503, json: {} }],
  ])(
    "after a 401 whose session check %s, shows the ordinary failure while signed in",
    async (_name, check) => {
      const fixture = await started({}, (f) => {
        f.answers.set("GET /meetings", {
          status: 401,
          json: { error: "Please sign in again.", code: "UNAUTHORIZED" },
        });
        f.answers.set("GET /session", check);
      });
      expect(fixture.requestsOf("GET /session")).toHaveLength(1);
      expect(fixture.client.token).not.toBeNull();
      expect(fixture.state.listError).toBe("This action could not finish. Please try again.");
    },
  );

  // Here the session check answers 401 as well, so the token is cleared and the text about signing
  // in again is the right one to show.
  it("keeps the service's text for a 401 that ended the session", async () => {
    const fixture = await started({}, (f) => {
      f.answers.set("GET /meetings", {
        status: 401,
        json: { error: "Please sign in again.", code: "UNAUTHORIZED" },
      });
      f.answers.set("GET /session", { status: 401, json: { error: "Please sign in again." } });
    });
    expect(fixture.client.token).toBeNull();
    expect(fixture.state.listError).toBe("Please sign in again.");
  });

  it("drops every result once the account changed under the page", async () => {
    const list = heldAnswer();
    const calendar = heldAnswer();
    const fixture = await started({ initialPage: 2 }, (f) => {
      f.answers.set("GET /meetings?kind=call", list.answer);
      f.answers.set("GET /calendar", calendar.answer);
    });
    // The account changes while both replies are still held, so each of them arrives for an
    // account that is no longer the current one.
    fixture.client.accountGeneration++;
    list.reply(page(idA));
    calendar.reply({ events: [futureEntry(fixture, "ev-1")] });
    await settle();
    expect(fixture.state.isSameAccount()).toBe(false);
    expect(fixture.state.meetings).toEqual([]);
    expect(fixture.state.calendarEvents).toEqual([]);
    // Hiding the results is not enough: neither the client's cache nor the local store may receive
    // them, or one account's data would be kept under another.
    expect(fixture.client.peekCachedValue("/calendar")).toBeNull();
    expect(fixture.localStore.log).toEqual([]);
  });
});
