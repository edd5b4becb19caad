/*
 * Checks how LiveCallPanelState reads replies, schedules its polls and picks its notice. The two
 * readers are called directly; the other tests go through panel, which scripts the replies and
 * runs the state with a 1000 ms interval. Time is faked, so a test moves the clock and counts
 * fetch calls to see when a poll happened. Tests whose panel is still polling end with dispose,
 * which stops the schedule.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle } from "../platform/app-lifecycle";
import type { Json } from "../platform/json";
import { LiveCallPanelState, readCaptionLines, readLiveAnswers } from "./live-call-panel-state";

// Must be in place before start() so that the poll timer is created on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Answers polls from the list in order and repeats the last entry afterwards: with three replies,
 * the fourth poll reads index min(3, 2) = 2. An Error entry makes that poll fail, and a promise
 * entry keeps it open until the test resolves it.
 */
function panel(replies: Array<Json | Error | Promise<Json>>) {
  const lifecycle = new AppLifecycle("resumed");
  let polls = 0;
  const fetch = vi.fn(async () => {
    const reply = replies[Math.min(polls, replies.length - 1)];
    polls++;
    if (reply instanceof Error) throw reply;
    return reply;
  });
  const state = new LiveCallPanelState({ fetch, lifecycle, pollIntervalMs: 1000 });
  return { state, fetch, lifecycle };
}

/**
 * The given fields are spread last, so they can override available and live as well as add to
 * them.
 */
const live = (fields: Json = {}): Json => ({ available: true, live: true, ...fields });

describe("reading a reply", () => {
  it("keeps only an exact You, drops blank lines and marks only an exact final true", () => {
    expect(
      readCaptionLines([
        { speaker: "You", text: "Hello", final: true },
        { speaker: "you", text: "Hi there", final: "true" },
        { speaker: "Them", text: "   " },
        { text: 42 },
        "not a map",
      ]),
    ).toEqual([
      { speaker: "You", text: "Hello", final: true },
      { speaker: "Them", text: "Hi there", final: false },
      { speaker: "Them", text: "42", final: false },
    ]);
    // A reply without lines reads as an empty list, not as an error.
    expect(readCaptionLines(undefined)).toEqual([]);
  });

  it("drops answers without an id or an answer and keeps one without a question", () => {
    expect(
      readLiveAnswers([
        { id: "a1", question: "Budget?", answer: "About 40k." },
        { question: "No id", answer: "Dropped" },
        { id: "a2", question: "No answer" },
        { id: "a3", answer: "Kept without a question" },
      ]),
    ).toEqual([
      { id: "a1", question: "Budget?", answer: "About 40k." },
      { id: "a3", question: "", answer: "Kept without a question" },
    ]);
  });
});

describe("polling", () => {
  it("polls at once, then 1 s after each poll ended, never two at a time", async () => {
    let release: (reply: Json) => void = () => {};
    // Keeps the first poll open, which lets the test show that neither five seconds nor an
    // explicit refresh() starts a second one.
    const held = new Promise<Json>((resolve) => (release = resolve));
    const { state, fetch } = panel([held, live()]);
    state.start();
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    await state.refresh();
    expect(fetch).toHaveBeenCalledTimes(1);
    release(live({ lines: [{ speaker: "Them", text: "Hello" }] }));
    // Advancing by 0 ms moves no time but lets the promise callbacks run, so the reply is applied.
    // The wait counts from here: nothing at 999 ms, the next poll at 1000 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.available).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(2);
    state.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["not available", { available: "true", lines: [{ text: "x" }] }, false],
    ["available but no longer live", { available: true, live: false, lines: [{ text: "Bye" }] }, true],
  ])("a reply %s finishes the panel for good", async (_name, reply, shown) => {
    const { state, fetch, lifecycle } = panel([reply]);
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.finished).toBe(true);
    // The view shows the reply only while available; else its fallback stays.
    expect(state.available).toBe(shown);
    // Returning to the foreground makes a running panel poll at once, so this shows that a
    // finished one stays finished.
    lifecycle.value = "paused";
    lifecycle.value = "resumed";
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("a failed poll keeps what is shown and the next follows", async () => {
    const { state, fetch } = panel([live({ lines: [{ text: "One" }] }), new Error("offline"), live()]);
    state.start();
    // The first poll runs at 0 ms and the second, which fails, at 1000 ms. The failure leaves the
    // line "One" in place and the schedule alive.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(state.lines.map((line) => line.text)).toEqual(["One"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetch).toHaveBeenCalledTimes(3);
    // The third reply has no lines and replaces the old ones; replies are not merged.
    expect(state.lines).toEqual([]);
    state.dispose();
  });

  it("stops in the background and polls at once on resume", async () => {
    const { state, fetch, lifecycle } = panel([live()]);
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    lifecycle.value = "paused";
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetch).toHaveBeenCalledTimes(1);
    lifecycle.value = "resumed";
    // Checked without advancing the clock: the resume itself triggers the poll, with no wait for
    // the interval.
    expect(fetch).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetch).toHaveBeenCalledTimes(3);
    state.dispose();
  });
});

describe("notice", () => {
  it.each([
    [
      { recording: false, paused: true },
      "Live captions start once the call is answered and recording begins.",
    ],
    [{ paused: true }, "Recording paused. Live captions resume when you resume recording."],
    [{ recording: "no" }, "Live captions will appear here as people speak."],
    [{ lines: [{ text: "Hi" }] }, null],
  ])("reply %o shows %s", async (fields, notice) => {
    // The rows fix the order of the checks: recording: false wins over paused: true, a non-boolean
    // "no" does not count as false, and a caption line removes the notice.
    const { state } = panel([live(fields)]);
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.notice).toBe(notice);
    state.dispose();
  });
});
