/*
 * Checks the start-up restores, page switching and search of the home page at two levels. The
 * first two groups start a whole home page with prepared stored entries and answers, then judge it
 * by its state, the requests it sent and the ids it lists. The last group drives HomePages alone
 * against a host of mocks, so it sees which loads are asked for and with what cache age. Waits go
 * through the fixture, which lets the tests step past the search delay and the cache age limit.
 */
import { describe, expect, it, vi } from "vitest";
import type { VersionedEntry } from "../../session/local-json-store";
import { HomePages, type HomePagesHost } from "./home-pages";
import { listedIds, listPage as page } from "./testing/home-list-fixture";
import { heldAnswer, homeScopeKey, settle, startedHomeFixtures } from "./testing/home-page-fixture";
import { homePartFixtures } from "./testing/home-part-host";

/**
 * The two ids mark where rows came from: a test gives one to each competing source, so the listed
 * id tells which one reached the list.
 */
const idA = "mtg_aaaaaaaa";
const idB = "mtg_bbbbbbbb";

const started = startedHomeFixtures();
const { inputs, owned } = homePartFixtures();

async function pagesPart() {
  const fakes = await inputs();
  const host = {
    ...fakes.host,
    // The path is fixed, so the cache lookup in switchHomePage asks for the same entry whichever
    // page is entered.
    listPath: () => "/meetings",
    resetList: vi.fn(),
    loadList: vi.fn(async (_cacheMaxAgeMs: number) => {}),
    loadCalls: vi.fn(async () => {}),
    showCallsHistory: vi.fn(),
    animatePageEntry: vi.fn(),
  } satisfies HomePagesHost;
  return { ...fakes, host, pages: owned(new HomePages(host)) };
}

describe("start-up", () => {
  it("takes a stored filter, reloads the Meetings page with it, and then ignores a late stored page", async () => {
    // The promise executor below runs as soon as the promise is made and replaces this
    // placeholder, so the test can finish the stored read when it chooses.
    let releaseRead: (entry: VersionedEntry | null) => void = () => {};
    const fixture = await started(
      { initialPage: null, secure: { [`home-notes-filter:${homeScopeKey}`]: { filter: "tasks" } } },
      (f) => {
        // Only the first read is held back; later reads fall through to the real method.
        vi.spyOn(f.localStore, "readVersionedEntry").mockReturnValueOnce(
          new Promise((resolve) => {
            releaseRead = resolve;
          }),
        );
        f.answers.set("GET /meetings?kind=all&tasks=1", { json: page(idB) });
      },
    );
    expect(fixture.state.notesFilter).toBe("tasks");
    // The bare path also matches requests with a query, so a list of one shows that no request for
    // the default filter went out as well.
    expect(fixture.requestsOf("GET /meetings")).toEqual(["GET /meetings?kind=all&tasks=1"]);
    expect(listedIds(fixture)).toEqual([idB]);
    // The stored page arrives after the filtered answer; if it were still applied, idA would
    // replace idB.
    releaseRead({ body: page(idA), etag: '"stored-1"' });
    await settle();
    expect(listedIds(fixture)).toEqual([idB]);
    expect(fixture.state.lists.storedFirstPage).toBeNull();
  });

  it("takes a stored filter on the Calls page without leaving it", async () => {
    const fixture = await started({
      initialPage: 2,
      secure: { [`home-notes-filter:${homeScopeKey}`]: { filter: "all" } },
    });
    expect(fixture.state.notesFilter).toBe("all");
    expect(fixture.state.pages.onCallsPage).toBe(true);
    // The filter is kept for later, but restoreNotesFilter forces a reload only while Meetings
    // shows, so the Calls list is requested just once.
    expect(fixture.requestsOf("GET /meetings")).toEqual(["GET /meetings?kind=call"]);
  });

  it("opens the stored start page 2 on the Calls page, on its History tab", async () => {
    // A null initialPage is what lets restoreStartPage read the stored entry.
    const fixture = await started({
      initialPage: null,
      secure: { [`home-start-page:${homeScopeKey}`]: { page: 2 } },
    });
    expect(fixture.state.pages.onCallsPage).toBe(true);
    expect(fixture.state.startPage).toBe(2);
    expect(fixture.state.callsPage.selectedTab).toBe(1);
    expect(fixture.requestsOf("GET /meetings?kind=call")).toHaveLength(1);
    expect(fixture.requestsOf("GET /phone-calls")).toHaveLength(1);
  });

  // Pages run from 0 to 2 and 0 means nothing is pinned; the other values are out of range, a
  // string and a fraction.
  it.each([[0], [3], ["2"], [1.5]])("ignores a stored start page of %j", async (stored) => {
    const fixture = await started({
      initialPage: null,
      secure: { [`home-start-page:${homeScopeKey}`]: { page: stored } },
    });
    expect(fixture.state.currentHomePage()).toBe(0);
    expect(fixture.state.startPage).toBe(0);
  });

  // An initialPage of 0 is a known page, unlike null, so restoreStartPage returns before its read
  // and the stored 2 has no effect.
  it("does not read the stored start page when the root knew it", async () => {
    const fixture = await started({
      initialPage: 0,
      secure: { [`home-start-page:${homeScopeKey}`]: { page: 2 } },
    });
    expect(fixture.state.currentHomePage()).toBe(0);
  });
});

describe("page switching and search", () => {
  it("submits at once and hides the keyboard; closing reloads the unfiltered page at once", async () => {
    const fixture = await started();
    fixture.state.openHomeSearch();
    // openHomeSearch asks for focus only after the next frame, so the frame must run before focus
    // can be checked.
    fixture.runFrames();
    expect(fixture.state.searchFocus.wantsFocus).toBe(true);
    fixture.state.submitHomeSearch(" design ");
    await settle();
    expect(fixture.state.searchFocus.wantsFocus).toBe(false);
    expect(fixture.requestsOf("GET /meetings").at(-1)).toBe("GET /meetings?query=design");
    // Submitting takes the text as an argument and leaves the field alone, so the field is filled
    // here to give closing something to clear.
    fixture.state.searchController.text = "design";
    await fixture.later(1);
    fixture.state.closeHomeSearch();
    await settle();
    expect(fixture.state).toMatchObject({ searchOpen: false, searchQuery: "" });
    expect(fixture.state.searchController.text).toBe("");
    expect(fixture.requestsOf("GET /meetings").at(-1)).toBe("GET /meetings");
  });

  it("shows a cached page at once and loads it only when the reply is older than 30 s", async () => {
    const fixture = await started({}, (f) => f.answers.set("GET /meetings", { json: page(idA) }));
    fixture.client.storeCachedReply("/meetings?kind=quick-note", page(idB));
    fixture.state.switchHomePage(1);
    // Checked before anything settles: the cached rows must appear within the switch itself.
    expect(listedIds(fixture)).toEqual([idB]);
    expect(fixture.state).toMatchObject({ listLoading: false, listStale: false });
    await settle();
    expect(fixture.requestsOf("GET /meetings?kind=quick-note")).toEqual([]);

    fixture.state.switchHomePage(0);
    // 31 s passes the 30 s limit, so the cached rows still show at once but cachedReplyWithin
    // gives null and a load follows.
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

    // With no rows left to dim, the next switch has to report loading instead of stale.
    fixture.state.lists.meetings = [];
    fixture.state.switchHomePage(1);
    expect(fixture.state).toMatchObject({ listStale: false, listLoading: true });
  });
});

describe("the pages and the search alone", () => {
  it("loads once for the last of quick edits, and a trailing space changes nothing", async () => {
    const fixture = await pagesPart();
    for (const text of ["a", "ab", "abc"]) {
      fixture.pages.setHomeSearchQuery(text);
      await fixture.later(100);
    }
    // The edits come at 0, 100 and 200 ms, so the load is due at 500 ms. This one, at 300 ms,
    // trims to the same query and returns early, leaving that timer running.
    fixture.pages.setHomeSearchQuery("abc ");
    await fixture.later(300);
    expect(fixture.host.loadList.mock.calls).toEqual([[0]]);
    expect(fixture.pages.searchQuery).toBe("abc");
  });

  it.each([
    ["the part is disposed", (f: Awaited<ReturnType<typeof pagesPart>>) => f.pages.dispose()],
    ["the page is gone", (f: Awaited<ReturnType<typeof pagesPart>>) => f.unmount()],
  ])("loads nothing for a pending search once %s", async (_name, leave) => {
    const fixture = await pagesPart();
    fixture.pages.setHomeSearchQuery("abc");
    leave(fixture);
    // Waits out the full delay, so a timer that survived leaving would have fired by now.
    await fixture.later(300);
    expect(fixture.host.loadList).not.toHaveBeenCalled();
  });

  it("selects the History tab whenever the Calls page is entered", async () => {
    const { pages, host } = await pagesPart();
    pages.switchHomePage(2);
    expect(host.showCallsHistory).toHaveBeenCalledTimes(1);
    // Without a given direction the page numbers decide: 0 to 2 gives 1, and 2 back to 0 gives -1.
    expect(pages.pageDirection).toBe(1);
    pages.switchHomePage(0);
    expect(host.showCallsHistory).toHaveBeenCalledTimes(1);
    expect(pages.pageDirection).toBe(-1);
  });

  it("wraps the switcher's tap from Calls to Meetings", async () => {
    const { pages, host } = await pagesPart();
    pages.switchHomePage(2);
    // Spying starts after the first switch, so only calls made by stepHomePage count; the spy
    // still runs the real method.
    const switches = vi.spyOn(pages, "switchHomePage");
    pages.stepHomePage(1, { wrap: true });
    // The step is passed on as the direction, because comparing 0 with 2 would make the wrapped
    // move look like a step back.
    expect(switches.mock.calls).toEqual([[0, { direction: 1 }]]);
    expect(host.animatePageEntry.mock.calls).toEqual([[1]]);
    // The page is now 0, so a step back without wrapping has no target and returns before
    // switching.
    pages.stepHomePage(-1);
    expect(switches).toHaveBeenCalledTimes(1);
  });

  it("switching to the page shown only marks the choice; with force it reloads with no cache", async () => {
    const { pages, host } = await pagesPart();
    pages.switchHomePage(0);
    // The choice is marked before the early return, so a stored start page that arrives later
    // cannot move the user away.
    expect(pages.pageChosen).toBe(true);
    expect(host.loadList).not.toHaveBeenCalled();
    expect(host.resetList).not.toHaveBeenCalled();
    pages.switchHomePage(0, { force: true });
    expect(host.resetList).toHaveBeenCalledTimes(1);
    expect(host.loadList.mock.calls).toEqual([[0]]);
    expect(host.loadCalls).toHaveBeenCalledTimes(1);
  });

  it("pins the page shown as the start page and unpins it on a second long press", async () => {
    const fixture = await pagesPart();
    fixture.pages.switchHomePage(1);
    fixture.pages.saveStartPage();
    await settle();
    const stored = () => fixture.storage.entries.get(`home-start-page:${homeScopeKey}`);
    expect(stored()).toBe(JSON.stringify({ page: 1 }));
    expect(fixture.pages.pageDotColor(1, { dark: true, onSurface: "#fff" })).toEqual({
      color: "#3DDC84",
      opacity: 1,
    });
    // Page 1 is both shown and pinned, so this press stores 0, the value for no pin, instead of
    // removing the entry.
    fixture.pages.saveStartPage();
    await settle();
    expect(stored()).toBe(JSON.stringify({ page: 0 }));
    expect(fixture.pages.startPage).toBe(0);
    expect(fixture.haptics.mediumImpact).toHaveBeenCalledTimes(2);
  });
});
