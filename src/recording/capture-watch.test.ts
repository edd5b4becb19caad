// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import {
  CaptureWatch,
  type CaptureWatchDeps,
  type CaptureWatchView,
  noAudioText,
  unconfirmedText,
} from "./capture-watch";

/**
 * Strips `readonly` from the view, so a test can change the recording while the watch is using it.
 */
type Recording = { -readonly [K in keyof CaptureWatchView]: CaptureWatchView[K] };

const meetingId = "mtg_watch001";
/**
 * Months count from zero here, so 2 is March. The fake clock starts at this instant, which makes
 * the times in the tests exact.
 */
const start = Date.UTC(2026, 2, 5, 9, 0, 0);

/** A watch over a live capture of a bound meeting; the service answers the status with `status`. */
function watchOf(
  recording: Partial<Recording> = {},
  reply: () => Promise<Json> = async () => ({ status: "live" }),
) {
  // The defaults describe a healthy capture, and each test overrides just the fields it is about.
  // The watch gets this same object on every call of `recording()`, so later changes to `r` are
  // seen at once.
  const r: Recording = {
    disposed: false,
    capturing: true,
    captureStopped: false,
    busy: false,
    finishing: false,
    deleting: false,
    meetingMissing: false,
    stopRequested: false,
    sourcePaused: false,
    sourceResumedAt: null,
    lastConfirmedAt: Date.now(),
    finishRetryNotBefore: null,
    journal: {},
    meeting: { id: meetingId },
    operationCompleter: null,
    ...recording,
  };
  // Switches a test can flip at any time; the two functions below read them on each call.
  const state = { stalled: false, idle: false };
  // `satisfies` checks the object against the interface but keeps the mock types, so `mock.calls`
  // stays reachable.
  const deps = {
    apiClient: { request: vi.fn(async (_path: string) => reply()) },
    now: () => Date.now(),
    recording: () => r,
    audioStalled: () => state.stalled,
    idleTooLong: () => state.idle,
    setLevel: vi.fn(),
    secondPassed: vi.fn(),
    finish: vi.fn(async () => {}),
    retryPendingFinish: vi.fn(async () => {}),
    autoFinishAfterLongPause: vi.fn(async () => {}),
    stopCapture: vi.fn(async () => {}),
    markCaptureLost: vi.fn(async (_detail: string) => {}),
    confirmed: vi.fn(),
    meetingEnded: vi.fn(),
  } satisfies CaptureWatchDeps;
  const watch = new CaptureWatch(deps);
  /** Which of the watch's outcomes happened, by name. */
  const outcomes = (): string[] => [
    ...(
      ["finish", "retryPendingFinish", "autoFinishAfterLongPause", "stopCapture", "secondPassed"] as const
    ).filter((name) => deps[name].mock.calls.length > 0),
    ...deps.markCaptureLost.mock.calls.map(([detail]) => `lost: ${detail}`),
  ];
  // `outcomes` gives names in a fixed order, not in call order, and names a function once however
  // often it ran; lost captures are listed per call. `confirmed`, `meetingEnded` and `setLevel`
  // are not in it and have to be checked on `deps`.
  return { watch, deps, r, state, outcomes };
}

beforeEach(() => {
  // Replaces both the timers and `Date`, so advancing the timers also moves `Date.now()`.
  vi.useFakeTimers({ now: start });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the level", () => {
  it("passes on at most one level every 80 ms, and none once disposed", () => {
    const { watch, deps } = watchOf();
    // The gap is measured from the last level passed on, not the last one offered: 80 passes as
    // exactly 80 ms after 0, 159 is 79 ms after that and is dropped, and 200 is 120 ms after it
    // and passes.
    for (const [level, at] of [
      [0.1, 0],
      [0.2, 50],
      [0.3, 79],
      [0.4, 80],
      [0.5, 159],
      [0.6, 200],
    ]) {
      watch.showLevel(level, at);
    }
    expect(deps.setLevel.mock.calls.map(([level]) => level)).toEqual([0.1, 0.4, 0.6]);
    watch.dispose();
    // At 10,000 the gap has long passed, so disposal alone holds this level back.
    watch.showLevel(0.9, 10_000);
    expect(deps.setLevel).toHaveBeenCalledTimes(3);
  });
});

describe("the watchdog tick", () => {
  // Each row gives the changed fields, the switches and the expected outcomes. Idle wins over
  // stalled, and neither outcome counts the second as passed. After the system returns the
  // microphone a stall is forgiven for less than 5 seconds: 4,900 ms is still tolerated, 5,000 ms
  // is a loss.
  it.each<[string, Partial<Recording>, { stalled?: boolean; idle?: boolean }, string[]]>([
    ["not capturing", { capturing: false }, { stalled: true, idle: true }, []],
    ["after the stop", { captureStopped: true }, { stalled: true }, []],
    ["idle too long", {}, { idle: true, stalled: true }, ["finish"]],
    ["audio flowing", {}, {}, ["secondPassed"]],
    ["audio stalled", {}, { stalled: true }, [`lost: ${noAudioText}`]],
    [
      "stalled while the system holds the microphone",
      { sourcePaused: true },
      { stalled: true },
      ["secondPassed"],
    ],
    [
      "stalled 4.9 s after the system gave it back",
      { sourcePaused: true, sourceResumedAt: start - 4_900 },
      { stalled: true },
      ["secondPassed"],
    ],
    [
      "stalled 5 s after the system gave it back",
      { sourcePaused: true, sourceResumedAt: start - 5_000 },
      { stalled: true },
      [`lost: ${noAudioText}`],
    ],
  ])("%s", (_name, recording, state, expected) => {
    const w = watchOf(recording);
    Object.assign(w.state, state);
    w.watch.watchdogTick();
    expect(w.outcomes()).toEqual(expected);
  });

  it("runs every second from the start until the stop, and never after dispose", async () => {
    const w = watchOf();
    w.watch.startWatchdog();
    // Starting twice must not leave two timers running, or each second would appear twice in the
    // list below.
    w.watch.startWatchdog();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(w.deps.secondPassed.mock.calls.map(([at]) => at - start)).toEqual([1_000, 2_000, 3_000]);
    w.watch.stop();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(w.deps.secondPassed).toHaveBeenCalledTimes(3);
    // A start after disposal must be ignored, so the count stays at 3.
    w.watch.dispose();
    w.watch.startWatchdog();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(w.deps.secondPassed).toHaveBeenCalledTimes(3);
  });
});

describe("the status check", () => {
  it("confirms a live meeting, and finishes one whose stop was asked for", async () => {
    const live = watchOf();
    await live.watch.checkMeetingStatus();
    expect(live.deps.apiClient.request).toHaveBeenCalledWith(`/meetings/${meetingId}/status`);
    expect(live.deps.confirmed).toHaveBeenCalledWith(Date.now());
    expect(live.outcomes()).toEqual([]);

    // While the recorder is busy the requested stop has to wait; once busy is cleared, the next
    // check retries it.
    const asked = watchOf({ stopRequested: true, busy: true });
    await asked.watch.checkMeetingStatus();
    expect(asked.outcomes()).toEqual([]);
    asked.r.busy = false;
    await asked.watch.checkMeetingStatus();
    expect(asked.outcomes()).toEqual(["retryPendingFinish"]);
  });

  // `operationCompleter` separates the two busy cases: with one set, a start is running and the
  // meeting is finished; without one, a finish is already under way and just the capture is
  // stopped.
  it.each<[string, Partial<Recording>, string[]]>([
    ["idle", {}, ["finish"]],
    ["while a finish's stop is under way", { busy: true }, ["stopCapture"]],
    ["while a start runs", { busy: true, operationCompleter: {} }, ["finish"]],
  ])("ends a meeting the service no longer has live %s", async (_name, recording, expected) => {
    const w = watchOf(recording, async () => ({ status: "ended", endedAt: "now" }));
    await w.watch.checkMeetingStatus();
    expect(w.deps.meetingEnded).toHaveBeenCalledWith({ status: "ended", endedAt: "now" });
    expect(w.outcomes()).toEqual(expected);
  });

  // A failed check is tolerated until the last confirmation is 60 seconds old. The limit itself
  // counts, so 59,000 ms gives nothing and 60,000 ms loses the capture.
  it.each<[string, number, string[]]>([
    ["59 s", 59_000, []],
    ["60 s", 60_000, [`lost: ${unconfirmedText}`]],
  ])("that fails %s after the last confirmation", async (_name, since, expected) => {
    const w = watchOf({ lastConfirmedAt: Date.now() - since }, async () => {
      throw new Error("offline");
    });
    await w.watch.checkMeetingStatus();
    expect(w.outcomes()).toEqual(expected);
  });

  it("ignores an answer for a meeting or journal that changed meanwhile", async () => {
    // Replaced with the promise's resolver when the request is made. The check must therefore send
    // its request before its first await, or the answer below would go nowhere and the test would
    // hang.
    let answer = (_reply: Json) => {};
    const w = watchOf({}, () => new Promise<Json>((resolve) => (answer = resolve)));
    const check = w.watch.checkMeetingStatus();
    // Equal in content but a different object, so this shows that the journal is compared by
    // identity.
    w.r.journal = {};
    answer({ status: "ended" });
    await check;
    expect([w.deps.meetingEnded.mock.calls, w.outcomes()]).toEqual([[], []]);
  });

  it("sends one request while one is under way, and none past the finish's back-off or when idle too long", async () => {
    let answer = (_reply: Json) => {};
    const w = watchOf({}, () => new Promise<Json>((resolve) => (answer = resolve)));
    const first = w.watch.checkMeetingStatus();
    // Returns while the first request is still open. If it waited for that answer, the test would
    // stop here, because the answer is given on the next line.
    await w.watch.checkMeetingStatus();
    answer({ status: "live" });
    await first;
    expect(w.deps.apiClient.request).toHaveBeenCalledTimes(1);

    // One millisecond of back-off left is enough to skip the request.
    w.r.finishRetryNotBefore = Date.now() + 1;
    await w.watch.checkMeetingStatus();
    w.r.finishRetryNotBefore = null;
    // With the back-off gone, idleness alone leads to the automatic finish, again without a
    // request.
    w.state.idle = true;
    await w.watch.checkMeetingStatus();
    expect(w.deps.apiClient.request).toHaveBeenCalledTimes(1);
    expect(w.outcomes()).toEqual(["autoFinishAfterLongPause"]);
  });

  it("repeats every 5 s once scheduled, only with a journal, until cancelled or disposed", async () => {
    // Without a journal, two full intervals pass and nothing is sent.
    const none = watchOf({ journal: null });
    none.watch.scheduleStatusCheck();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(none.deps.apiClient.request).not.toHaveBeenCalled();

    const w = watchOf();
    w.watch.scheduleStatusCheck();
    // Scheduling again must not add a second timer: 10 seconds give two requests, at 5 and 10
    // seconds, not four.
    w.watch.scheduleStatusCheck();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.deps.apiClient.request).toHaveBeenCalledTimes(2);
    w.watch.cancelStatusCheck();
    await vi.advanceTimersByTimeAsync(10_000);
    // Scheduled again and then disposed, so the unchanged count covers both ways of ending the
    // repetition.
    w.watch.scheduleStatusCheck();
    w.watch.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.deps.apiClient.request).toHaveBeenCalledTimes(2);
  });
});
