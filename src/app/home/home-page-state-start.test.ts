/*
 * Checks when a starting home page sends its first request for the meetings list while the
 * first-screen gate is held. With rows already kept on the phone the request waits for the paint,
 * or for the gate's time limit if no frame comes; with nothing kept it goes out at once. Each test
 * holds the gate before the page starts, then moves frames or time on by hand and counts the list
 * requests.
 */
import { describe, expect, it, vi } from "vitest";
import { firstScreen, firstScreenTimeoutMs } from "../../platform/first-screen";
import { InlineJsonDecoder } from "../../platform/json-decoder";
import { MemoryFileSystem } from "../../platform/testing/memory-file-system";
import { LocalJsonStore } from "../../session/local-json-store";
import { readAheadHomeStart } from "../home-start-reads";
import { firstPageKey } from "./home-lists";
import { HomePageState } from "./home-page-state";
import { listedIds, listPage as page } from "./testing/home-list-fixture";
import { createHomeFixture, homeScopeKey, settle, startedHomeFixtures } from "./testing/home-page-fixture";

const idA = "mtg_aaaaaaaa";
const started = startedHomeFixtures();

// The app holds the gate from its first line; these starts do too (the gate is this file's alone).
describe("the start's request for the list, while the first screen is not yet drawn", () => {
  it.each([
    { kept: "rows kept on the phone", stored: true, atOnce: false },
    { kept: "nothing kept", stored: false, atOnce: true },
  ])("with $kept, it is sent at once: $atOnce", async ({ stored, atOnce }) => {
    firstScreen.hold();
    const fixture = await started({}, (f) => {
      if (stored) {
        f.localStore.entries.set(`${homeScopeKey}|meetings:first-page`, {
          __versioned: 1,
          etag: '"kept"',
          body: page(idA),
        });
      }
    });
    // The kept rows are listed before the service has been asked for anything.
    if (stored) expect(listedIds(fixture)).toEqual([idA]);
    expect(fixture.requestsOf("GET /meetings").length).toBe(atOnce ? 1 : 0);

    // Once the rows are painted, the list is asked for, and once only.
    fixture.runFrames();
    await settle();
    expect(fixture.requestsOf("GET /meetings").length).toBe(1);
    // The time limit passing after the paint must not send a second request.
    await fixture.later(firstScreenTimeoutMs);
    expect(fixture.requestsOf("GET /meetings").length).toBe(1);
  });

  it("is sent once the first screen counts as drawn when no frame comes (a page started hidden)", async () => {
    firstScreen.hold();
    const fixture = await started({}, (f) => {
      f.localStore.entries.set(`${homeScopeKey}|meetings:first-page`, {
        __versioned: 1,
        etag: null,
        body: page(idA),
      });
    });
    // No frames are run in this test, so only the time limit can release the request.
    expect(fixture.requestsOf("GET /meetings")).toEqual([]);
    await fixture.later(firstScreenTimeoutMs);
    await vi.waitFor(() => expect(fixture.requestsOf("GET /meetings").length).toBe(1));
  });

  it("waits for the paint also when the page opened with the rows read ahead at start", async () => {
    firstScreen.hold();
    // Supplies the input, the session and the hand-run frames; the state under test is a second
    // one, built below over its own store.
    const fixture = await createHomeFixture();
    const localStore = new LocalJsonStore({
      files: new MemoryFileSystem(),
      decoder: new InlineJsonDecoder(),
    });
    await localStore.writeVersionedEntry(homeScopeKey, firstPageKey, page(idA), '"kept"');
    // Has to finish before the state is built, because the rows are expected in it before
    // `start()` is called.
    await readAheadHomeStart(localStore, fixture.session.sessionRecord);
    const state = new HomePageState({ ...fixture.input, localStore });
    try {
      expect(state.meetings.map((meeting) => meeting.id)).toEqual([idA]);
      state.start();
      await settle();
      expect(fixture.requestsOf("GET /meetings")).toEqual([]);
      fixture.runFrames();
      await vi.waitFor(() => expect(fixture.requestsOf("GET /meetings").length).toBe(1));
    } finally {
      // Both states are disposed here, as this fixture was not made through `started`.
      state.dispose();
      fixture.state.dispose();
    }
  });
});
