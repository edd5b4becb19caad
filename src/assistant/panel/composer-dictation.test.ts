/*
 * Checks the hold gesture and the toggle of ComposerDictation against a hand-made host under fake
 * timers. Each test builds a fixture, drives the pointer or the toggle, and reads the calls that
 * the host and the dictation object push into one shared array. Panel and dictation state are
 * plain mutable objects, so a test can change them between the press and the timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ComposerDictation } from "./composer-dictation";
import type { DictationController, DictationState } from "./dictation-controller";

function fixture() {
  const calls: string[] = [];
  const dictation = {
    state: "idle" as DictationState,
    // Worked out from state on each read, so a test only has to assign state. "idle" and "error"
    // count as not busy.
    get isBusy() {
      return ["starting", "recording", "transcribing"].includes(this.state);
    },
    async start() {
      calls.push("start");
      // Runs before start returns its promise, so the state is already "recording" when the timer
      // callback ends. release and stop leave the state untouched.
      dictation.state = "recording";
    },
    async release() {
      calls.push("release");
    },
    async stop() {
      calls.push("stop");
    },
  };
  const panel = { busy: false, needsRefresh: false, focused: true, key: "1" };
  const hold = new ComposerDictation({
    dictation: dictation as unknown as DictationController,
    busy: () => panel.busy,
    needsRefresh: () => panel.needsRefresh,
    mounted: () => true,
    focused: () => panel.focused,
    // Recorded with the dictation calls, so a primary press already leaves "focus" in the array
    // before any start.
    requestFocus: () => calls.push("focus"),
    fieldTapped: () => {},
    currentKey: () => panel.key,
    client: () => ({
      accountGeneration: 1,
      request: async () => ({}),
      requireProcessingConsent: async () => {},
    }),
    textTarget: () => ({ text: "", replaceText: () => {} }),
    requestRebuild: () => {},
  });
  // Every press is pointer 7 at (10, 10), the point from which later moves are measured.
  const down = (button = 0) => hold.pointerDown({ pointerId: 7, button, x: 10, y: 10 });
  const started = () => calls.filter((c) => c === "start").length;
  return { calls, dictation, panel, hold, down, started };
}

// The clock must be faked before the press, as that is when the hold timer is created.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("hold to dictate", () => {
  // A row holds the milliseconds to pass, a step run after the press, and the expected number of
  // starts. From y 10, a move to y 35 is 25 px and cancels, while y 34 is exactly 24 px and is
  // still within the tolerance.
  it.each([
    ["a tap under 400 ms", 399, () => {}, 0],
    ["a hold of 400 ms", 400, () => {}, 1],
    [
      "a move of 25 px first",
      400,
      (f: ReturnType<typeof fixture>) => f.hold.pointerMove({ pointerId: 7, button: 0, x: 10, y: 35 }),
      0,
    ],
    [
      "a move of 24 px first",
      400,
      (f: ReturnType<typeof fixture>) => f.hold.pointerMove({ pointerId: 7, button: 0, x: 10, y: 34 }),
      1,
    ],
    ["focus lost before the timer", 400, (f: ReturnType<typeof fixture>) => (f.panel.focused = false), 0],
    [
      "the conversation changed before the timer",
      400,
      (f: ReturnType<typeof fixture>) => (f.panel.key = "2"),
      0,
    ],
  ])("%s", (_name, ms, between, starts) => {
    const f = fixture();
    f.down();
    between(f);
    vi.advanceTimersByTime(ms);
    expect(f.started()).toBe(starts);
  });

  it("a secondary button neither focuses nor holds", () => {
    const f = fixture();
    f.down(2);
    vi.advanceTimersByTime(1_000);
    // An empty array also proves that no focus was asked for.
    expect(f.calls).toEqual([]);
  });

  it.each<[string, DictationState, (f: ReturnType<typeof fixture>) => void, string]>([
    [
      "lifting while recording transcribes",
      "recording",
      (f) => f.hold.pointerUp({ pointerId: 7 }),
      "release",
    ],
    ["lifting while starting cancels", "starting", (f) => f.hold.pointerUp({ pointerId: 7 }), "stop"],
    ["a cancelled pointer stops", "recording", (f) => f.hold.pointerCancel({ pointerId: 7 }), "stop"],
    ["going to the background stops", "recording", (f) => f.hold.endHold({ cancelled: true }), "stop"],
  ])("%s", (_name, state, end, call) => {
    const f = fixture();
    f.down();
    vi.advanceTimersByTime(400);
    // Start has already set "recording", so the state under test is forced after the hold began
    // and before it ends.
    f.dictation.state = state;
    end(f);
    expect(f.calls.at(-1)).toBe(call);
    expect(f.hold.holding).toBe(false);
  });

  it("moving after the dictation started keeps it", () => {
    const f = fixture();
    f.down();
    vi.advanceTimersByTime(400);
    // Far beyond the tolerance, at 190 px on each axis, but movement no longer counts once holding
    // is true.
    f.hold.pointerMove({ pointerId: 7, button: 0, x: 200, y: 200 });
    expect([f.hold.holding, f.calls.at(-1)]).toEqual([true, "start"]);
  });
});

describe("dictation toggle", () => {
  it.each<[DictationState, string]>([
    ["recording", "release"],
    ["starting", "stop"],
    ["idle", "start"],
    ["error", "start"],
  ])("while %s the shortcut runs %s", (state, call) => {
    const f = fixture();
    f.dictation.state = state;
    f.hold.toggle();
    // Only the last call is compared, because starting from idle or error asks for focus first.
    expect(f.calls.at(-1)).toBe(call);
  });

  // A running dictation can be ended even while the panel is busy or needs a refresh; those two
  // only block a new start. While transcribing the label still reads as a start, though the toggle
  // is refused.
  it.each<[string, DictationState, Partial<{ busy: boolean; needsRefresh: boolean }>, boolean, string]>([
    ["recording while sending", "recording", { busy: true }, true, "Stop dictation"],
    ["starting with needs refresh", "starting", { needsRefresh: true }, true, "Cancel dictation"],
    ["transcribing", "transcribing", {}, false, "Start dictation"],
    ["idle while sending", "idle", { busy: true }, false, "Start dictation"],
    ["idle with needs refresh", "idle", { needsRefresh: true }, false, "Start dictation"],
    ["idle", "idle", {}, true, "Start dictation"],
  ])("%s: can toggle %s", (_name, state, panel, can, label) => {
    const f = fixture();
    f.dictation.state = state;
    Object.assign(f.panel, panel);
    expect([f.hold.canToggle, f.hold.actionLabel]).toEqual([can, label]);
    f.hold.toggle();
    // A refused toggle must make no call at all, not even the focus request.
    expect(f.calls.length > 0).toBe(can);
  });
});
