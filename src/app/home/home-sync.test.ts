/*
 * Drives the home page's sync logic in two settings: first as a lone HomeSync on a host whose
 * refreshAll is a spy, then inside a whole home page where the GET requests are counted. The feed
 * and the outbox arrive through dynamic imports after the first screen, so tests await loadedFeed
 * or loadOutbox before emitting a signal or stubbing flush. Time moves through the fixture's
 * later(), while settle() lets promise chains run out before anything is asserted. Results are
 * read from refreshAll's calls, the client's change counter, the caches and the snack bar texts.
 */
import { createElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { meetingScreenCache } from "../../meeting_screen/meeting-screen-cache";
import { scrollSettleMs } from "../../platform/scroll-settle";
import type { SyncDelta } from "../../session/change-feed";
import type { OutboxFlushResult, OutboxItem } from "../../session/outbox";
import type { RefreshFlags } from "./home-part";
import { HomeSync, type HomeSyncHost, savedEditsConflictText } from "./home-sync";
import { listPage as page } from "./testing/home-list-fixture";
import {
  type HomeFixture,
  homeScopeKey,
  loadedFeed,
  settle,
  startedHomeFixtures,
} from "./testing/home-page-fixture";
import { homePartFixtures } from "./testing/home-part-host";

const idA = "mtg_aaaaaaaa";

const started = startedHomeFixtures();
const { inputs, owned } = homePartFixtures();

/**
 * Builds what Outbox.flush resolves to. The conflict items can be empty objects because
 * flushOutbox reads only conflicts.length, sent and retryLater. With retryLater false the failure
 * count goes back to 0 and no retry is scheduled.
 */
function flushResult(sent: number, conflicts: number): OutboxFlushResult {
  const conflict = { kind: "conflict" as const, conflict: {}, conflictRevision: 2 };
  return {
    conflicts: Array.from({ length: conflicts }, () => ({ item: {} as OutboxItem, result: conflict })),
    deferred: 0,
    sent,
    retryLater: false,
  };
}
/**
 * Starts a HomeSync on fake inputs without calling startTimedRefresh, so no periodic reload mixes
 * into the refreshAll counts; the one test that needs the timer starts it itself.
 */
async function syncPart() {
  const fakes = await inputs();
  let searching = false;
  const host = {
    ...fakes.host,
    ...fakes.account,
    // Reads the variable on each call, so search() can open the search after the part has been
    // built and started.
    searchOpen: () => searching,
    refreshAll: vi.fn(async (_flags?: RefreshFlags) => {}),
  } satisfies HomeSyncHost;
  const sync = owned(new HomeSync(host));
  sync.start();
  // start() only kicks off the outbox and feed imports; their listeners are attached in promise
  // callbacks that have to run before a test emits anything.
  await settle();
  return {
    ...fakes,
    host,
    sync,
    search: () => {
      searching = true;
    },
  };
}

describe("keeping in step alone", () => {
  it("bumps the change counter for task deltas without reloading, and reloads for meeting deltas", async () => {
    const fixture = await syncPart();
    const counter = fixture.client.changeCounter.value;
    const delta = (kind: string) => ({ kind, id: "x", meetingId: idA, revision: 1, status: null });
    // Two task deltas in one batch raise the counter by 1, not 2, because onChangeFeedDeltas only
    // asks whether some delta is a task.
    (await loadedFeed(fixture.sync)).deltas.emit([delta("task"), delta("task")]);
    await settle();
    expect(fixture.host.refreshAll).not.toHaveBeenCalled();
    expect(fixture.client.changeCounter.value).toBe(counter + 1);
    (await loadedFeed(fixture.sync)).deltas.emit([delta("meeting")]);
    await settle();
    expect(fixture.host.refreshAll.mock.calls).toEqual([[{ listChanged: true }]]);
    // A meeting delta asks for a list reload but leaves the counter alone, so it still holds the
    // single step from the task batch.
    expect(fixture.client.changeCounter.value).toBe(counter + 1);
  });

  it("folds a burst of meeting deltas into one list reload a few seconds on", async () => {
    const fixture = await syncPart();
    const delta = (revision: number) => ({
      kind: "meeting",
      id: idA,
      meetingId: idA,
      revision,
      status: "ready",
    });
    // The first request after a quiet spell runs at once; it opens the window in which later ones
    // are folded.
    (await loadedFeed(fixture.sync)).deltas.emit([delta(1)]);
    await settle();
    expect(fixture.host.refreshAll).toHaveBeenCalledTimes(1);
    // Four more deltas arrive 600 ms apart, the last 2400 ms after the first reload, and none of
    // them reloads by itself.
    for (let revision = 2; revision <= 5; revision++) {
      await fixture.later(600);
      (await loadedFeed(fixture.sync)).deltas.emit([delta(revision)]);
    }
    expect(fixture.host.refreshAll).toHaveBeenCalledTimes(1);
    // By now 5400 ms have passed since the first reload, and the four held requests have become
    // one run.
    await fixture.later(3000);
    expect(fixture.host.refreshAll).toHaveBeenCalledTimes(2);
    // A long wait shows that the folded run leaves no further reload behind it.
    await fixture.later(10_000);
    expect(fixture.host.refreshAll).toHaveBeenCalledTimes(2);
  });

  it("reloads the list for the meeting this phone records only when its status moves", async () => {
    const fixture = await syncPart();
    const other = "mtg_bbbbbbbb";
    fixture.recorder.capturing = true;
    // Only the id is compared with the deltas. The status here is not read; the last known one
    // comes from the deltas themselves.
    fixture.recorder.meeting = { id: idA, status: "live" };
    const delta = (meetingId: string, revision: number, status: string) => ({
      kind: "meeting",
      id: meetingId,
      meetingId,
      revision,
      status,
    });
    // Each step comes after a quiet spell, so nothing is held back by the folding.
    const steps: [string, SyncDelta, boolean][] = [
      ["the first delta of the capture", delta(idA, 1, "live"), true],
      ["an uploaded line", delta(idA, 2, "live"), false],
      ["another uploaded line", delta(idA, 3, "live"), false],
      ["another meeting's change", delta(other, 4, "ready"), true],
      ["the capture's meeting ending", delta(idA, 5, "processing"), true],
    ];
    // The steps share one fixture and their order matters: each is judged against the status the
    // previous delta of the captured meeting left. The first finds none and reloads, "live" after
    // "live" does not, and "processing" after "live" does. The other meeting's delta in between
    // leaves the remembered status as it was.
    for (const [name, change, reloads] of steps) {
      const before = fixture.host.refreshAll.mock.calls.length;
      (await loadedFeed(fixture.sync)).deltas.emit([change]);
      await fixture.later(10_000);
      // The step's name sits in the compared pair so that a failure shows which step broke.
      expect([name, fixture.host.refreshAll.mock.calls.length - before]).toEqual([name, reloads ? 1 : 0]);
    }
  });

  // The columns are items sent, conflicts, whether the list reloads, and whether the notice shows.
  // The last row matters most: a conflict alone reloads the list even though nothing was sent.
  it.each([
    ["nothing sent and no conflicts", 0, 0, false, false],
    ["items sent", 2, 0, true, false],
    ["conflicts with nothing sent", 0, 1, true, true],
  ])("after a connection flush with %s", async (_name, sent, conflicts, reloads, notice) => {
    const fixture = await syncPart();
    // loadOutbox keeps one promise and hands out the same instance, so the stub set here is the
    // one flushOutbox later calls.
    vi.spyOn(await fixture.sync.loadOutbox(), "flush").mockResolvedValue(flushResult(sent, conflicts));
    const counter = fixture.client.changeCounter.value;
    (await loadedFeed(fixture.sync)).connected.emit();
    await settle();
    expect(fixture.host.refreshAll.mock.calls).toEqual(reloads ? [[{ listChanged: true }]] : []);
    expect(fixture.client.changeCounter.value).toBe(reloads ? counter + 1 : counter);
    expect(fixture.snackTexts()).toEqual(notice ? [savedEditsConflictText] : []);
  });

  it("tries edits the service could not take again on its own, with longer pauses, until they go", async () => {
    const fixture = await syncPart();
    const waiting = { ...flushResult(0, 0), retryLater: true };
    const flush = vi
      .spyOn(await fixture.sync.loadOutbox(), "flush")
      .mockResolvedValueOnce(waiting)
      .mockResolvedValueOnce(waiting)
      .mockResolvedValue(flushResult(1, 0));
    // The first flush answers retryLater, which schedules the next try with the delay for 0
    // failures and only then raises the count to 1.
    (await loadedFeed(fixture.sync)).connected.emit();
    await settle();
    expect(flush).toHaveBeenCalledTimes(1);
    // One millisecond short of the first pause of 1000 ms, nothing may have been sent again.
    await fixture.later(999);
    expect(flush).toHaveBeenCalledTimes(1);
    await fixture.later(1);
    expect(flush).toHaveBeenCalledTimes(2);
    // The second failure uses the delay for 1 failure, which has run out by 2000 ms; the third
    // flush then succeeds.
    await fixture.later(2000);
    expect(flush).toHaveBeenCalledTimes(3);
    // The two failed tries sent nothing and had no conflicts, so only the third flush reloads.
    expect(fixture.host.refreshAll.mock.calls).toEqual([[{ listChanged: true }]]);
    await fixture.later(60_000);
    expect(flush).toHaveBeenCalledTimes(3);
  });

  it("sends an edit queued by a closed meeting screen by itself, a moment later", async () => {
    const fixture = await syncPart();
    const flush = vi.spyOn(await fixture.sync.loadOutbox(), "flush").mockResolvedValue(flushResult(1, 0));
    // No connected signal is emitted here: the outbox's own change notice has to arm the flush
    // timer, with the same 1000 ms delay as a first retry.
    await (await fixture.sync.loadOutbox()).enqueueSerialised({
      body: { notes: "kept at close" },
      entityId: idA,
      expectedRevision: 1,
      kind: "notes",
      meetingId: idA,
    });
    await settle();
    expect(flush).not.toHaveBeenCalled();
    await fixture.later(1000);
    expect(flush).toHaveBeenCalledTimes(1);
  });

  it("sends an edit queued while a flush that did not see it is still running", async () => {
    const fixture = await syncPart();
    const outbox = await fixture.sync.loadOutbox();
    // Will hold the resolver of the first flush, so the test decides when that flush ends.
    let finishFirst = (_result: OutboxFlushResult) => {};
    const flush = vi
      .spyOn(outbox, "flush")
      .mockImplementationOnce(() => new Promise((done) => (finishFirst = done)))
      .mockResolvedValue(flushResult(1, 0));
    // Not awaited yet, since the flush cannot end before finishFirst is called. The settle that
    // follows lets it get as far as outbox.flush.
    const running = fixture.sync.flushOutbox();
    await settle();
    // While a flush runs, the change only sets a flag; no timer is armed.
    await outbox.enqueueSerialised({
      body: { notes: "kept at close" },
      entityId: idA,
      expectedRevision: 1,
      kind: "notes",
      meetingId: idA,
    });
    // The running flush read the queue before the edit came, and had nothing to retry.
    finishFirst(flushResult(0, 0));
    // As the flush ends, its finally block sees the flag, clears it and arms the 1000 ms timer.
    // Without that step the edit would wait for some other trigger.
    await running;
    expect(flush).toHaveBeenCalledTimes(1);
    await fixture.later(1000);
    expect(flush).toHaveBeenCalledTimes(2);
    await fixture.later(60_000);
    expect(flush).toHaveBeenCalledTimes(2);
  });

  it("sends what waits as soon as cloud processing is allowed, and not when it is withdrawn", async () => {
    const fixture = await syncPart();
    const flush = vi.spyOn(await fixture.sync.loadOutbox(), "flush").mockResolvedValue(flushResult(1, 0));
    const { consentStore } = fixture.input;
    // The listener asks the store for the saved answer instead of trusting the notification, so
    // the same notifyListeners call stands for a withdrawal first and an allowance later.
    const stored = vi.spyOn(consentStore, "loadStoredConsent").mockResolvedValue(false);
    consentStore.notifyListeners();
    await settle();
    expect(flush).not.toHaveBeenCalled();
    stored.mockResolvedValue(true);
    consentStore.notifyListeners();
    await settle();
    // An allowance flushes directly, without the 1000 ms wait that a queued edit gets.
    expect(flush).toHaveBeenCalledTimes(1);
  });

  it("clears nothing when the view-as value changes but its expiry does not", async () => {
    const fixture = await syncPart();
    const clear = vi.spyOn(fixture.client, "clearSessionCaches");
    // The listener does fire here, but onViewAsChanged compares only expiresAt, which is still
    // null, and returns before clearing anything.
    fixture.client.viewAs.value = { expiresAt: null, name: "Someone" };
    await settle();
    expect(clear).not.toHaveBeenCalled();
    expect(fixture.localStore.log.filter((line) => line.startsWith("clear"))).toEqual([]);
  });

  it("starts over after a new view-as session: caches, the phone's entries, the meeting cache, then the lists", async () => {
    const fixture = await syncPart();
    meetingScreenCache.set(idA, { signature: null, segments: [] });
    const counter = fixture.client.changeCounter.value;
    fixture.client.storeCachedReply("/meetings", page(idA));
    fixture.client.viewAs.value = { expiresAt: "2026-03-10T12:00:00Z" };
    // Checked before settle on purpose: the session caches are cleared synchronously in the
    // listener, before the first await, so nobody can read a reply of the previous session in
    // between.
    expect(fixture.client.peekCachedReply("/meetings")).toBeNull();
    await settle();
    expect(fixture.sync.viewAsExpiresAt).toBe("2026-03-10T12:00:00Z");
    expect(fixture.localStore.log).toContain(`clear ${homeScopeKey}`);
    expect(meetingScreenCache.size).toBe(0);
    expect(fixture.client.changeCounter.value).toBe(counter + 1);
    expect(fixture.host.refreshAll.mock.calls).toEqual([[{ listChanged: true }]]);
  });

  it("on a feed reset waits for the namespace clear, then empties the meeting cache, bumps the counter and reloads", async () => {
    const fixture = await syncPart();
    let releaseClear = () => {};
    // Holds the namespace clear open, so the test can look at the state while it is pending.
    vi.spyOn(fixture.localStore, "clearNamespace").mockReturnValueOnce(
      new Promise((resolve) => {
        releaseClear = resolve;
      }),
    );
    meetingScreenCache.set(idA, { signature: null, segments: [] });
    const counter = fixture.client.changeCounter.value;
    (await loadedFeed(fixture.sync)).resets.emit();
    await settle();
    // Everything after the clear must wait for it: the meeting cache is still filled and no reload
    // has begun.
    expect(meetingScreenCache.size).toBe(1);
    expect(fixture.host.refreshAll).not.toHaveBeenCalled();
    releaseClear();
    await settle();
    expect(meetingScreenCache.size).toBe(0);
    expect(fixture.client.changeCounter.value).toBe(counter + 1);
    expect(fixture.host.refreshAll).toHaveBeenCalledTimes(1);
  });

  it("runs the timed refresh only while no search is open, and ends it, the feed and view-as when disposed", async () => {
    const fixture = await syncPart();
    fixture.sync.startTimedRefresh();
    await fixture.later(30_000);
    expect(fixture.host.refreshAll.mock.calls).toEqual([[{ force: true }]]);
    fixture.search();
    await fixture.later(30_000);
    expect(fixture.host.refreshAll).toHaveBeenCalledTimes(1);
    // Taken before dispose, so that the closing of this very feed can be checked afterwards.
    const feed = await loadedFeed(fixture.sync);
    fixture.sync.dispose();
    expect(feed.deltas.closed).toBe(true);
    expect(fixture.client.viewAs.hasListeners).toBe(false);
    // Interval, scroll wait and retry timers are all registered with the part's disposables, so
    // none may outlive it.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("refresh triggers", () => {
  // Counts the list requests so far. The page's opening load makes the first one, so 1 means that
  // no refresh followed.
  const gets = (fixture: HomeFixture) => fixture.requestsOf("GET /meetings").length;

  it("refreshes on the 30-second timer with the list cache bypassed and the agenda's shortened to 20 s", async () => {
    const fixture = await started();
    await fixture.later(29_000);
    // Both replies are stored one second before the tick. The forced refresh still requests the
    // list, while a calendar reply 1 s old is within the 20 s limit and is reused.
    fixture.client.storeCachedReply("/meetings", page(idA));
    fixture.client.storeCachedReply("/calendar", { events: [] });
    await fixture.later(1_000);
    expect(gets(fixture)).toBe(2);
    expect(fixture.requestsOf("GET /calendar")).toHaveLength(1);
    expect(fixture.recorder.callsOf("retryPendingFinish")).toBe(2);
  });

  it("holds a tick that comes during a scroll until the scroll settles", async () => {
    const fixture = await started();
    // The scroll comes 50 ms before the tick at 30 s. The wait is measured from the scroll, not
    // from the tick, so the refresh is due at 29,950 ms plus scrollSettleMs.
    await fixture.later(29_950);
    document.dispatchEvent(new Event("scroll"));
    // The tick at 30 s waits until the page has gone without a scroll long enough.
    await fixture.later(scrollSettleMs - 1);
    expect(gets(fixture)).toBe(1);
    await fixture.later(1);
    expect(gets(fixture)).toBe(2);
  });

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
    // The page opens uncovered, so its first load and first retryPendingFinish have already
    // happened and both baselines are 1.
    const fixture = await started();
    cover(fixture);
    await fixture.later(30_000);
    expect(gets(fixture)).toBe(1);
    // The guards in onTimedRefresh come before the recorder call, so a skipped tick does not retry
    // a pending finish either.
    expect(fixture.recorder.callsOf("retryPendingFinish")).toBe(1);
  });

  it("flushes and checks the sync marker on every resume, and refreshes at most once per 30 s", async () => {
    const fixture = await started();
    // An empty result keeps the flush from reloading by itself, so the refreshAll count shows only
    // what the resume does.
    const flush = vi.spyOn(await fixture.state.loadOutbox(), "flush").mockResolvedValue(flushResult(0, 0));
    const restart = vi.spyOn(await loadedFeed(fixture.state.sync), "restart");
    const refresh = vi.spyOn(fixture.state, "refreshAll");
    const files = fixture.input.environment.files;
    const marker = async () => files.writeText(`${await files.cacheDirectory()}/sync-pending`, "1");
    for (let i = 0; i < 2; i++) {
      // The marker is written anew in each round, because the feed restarts on a resume only if it
      // is found set.
      await marker();
      fixture.lifecycle.value = "paused";
      fixture.lifecycle.value = "resumed";
      await settle();
    }
    expect(flush).toHaveBeenCalledTimes(2);
    expect(restart).toHaveBeenCalledTimes(2);
    expect(fixture.recorder.callsOf("checkMeetingStatus")).toBe(2);
    // Both resumes fall inside the same 30 s, so the second one flushes and restarts the feed but
    // does not reload.
    expect(refresh).toHaveBeenCalledTimes(1);
    // A resume passes no flags, unlike the timer's force and the feed's listChanged.
    expect(refresh).toHaveBeenCalledWith();
  });
});
