/*
 * Checks the polling rhythm and the reply handling of `SummaryProgressState` without a network or
 * real waiting. `panel` wires a state to a scripted transport and logs each request with its time
 * since creation, so under fake timers a test can compare exact schedules. `held` keeps a reply
 * back until the test has changed the app's lifecycle, the host's inputs or the account, which is
 * how stale replies are produced. Each test starts the state itself and disposes it at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle } from "../platform/app-lifecycle";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { type SummaryProgressInput, SummaryProgressState } from "./summary-progress-state";

type Reply = ScriptedReply | (() => Promise<ScriptedReply>);

/** A panel over a scripted client; replies are taken in order, the last one repeats. */
function panel(replies: Reply[], input: Partial<SummaryProgressInput> = {}) {
  // The fake clock must already be installed when this runs, since `startedAt` is the zero point
  // for all times in `seen`.
  const { client, transport } = createTestClient();
  const queue = [...replies];
  const seen: [number, string][] = [];
  const startedAt = Date.now();
  transport.responder = (request) => {
    seen.push([Date.now() - startedAt, apiPathOf(request)]);
    // The last reply stays in the queue, so one scripted reply can serve a test with dozens of
    // polls.
    const next = queue.length > 1 ? queue.shift() : queue[0];
    if (next === undefined) throw new Error("no reply");
    return typeof next === "function" ? next() : next;
  };
  const lifecycle = new AppLifecycle("resumed");
  const finished = vi.fn(async () => {});
  const state = new SummaryProgressState({
    client,
    meetingId: "m 1",
    status: "processing",
    retainedText: null,
    onFinished: finished,
    hasSummary: false,
    lifecycle,
    ...input,
  });
  // Swaps the input first and then passes the old one to `didUpdateInput`, which compares it with
  // `state.input`. Members not named in `next` keep their identity and so count as unchanged.
  const update = (next: Partial<SummaryProgressInput>) => {
    const previous = state.input;
    state.input = { ...previous, ...next };
    state.didUpdateInput(previous);
  };
  return { client, transport, state, lifecycle, finished, seen, update, paths: () => seen.map(([, p]) => p) };
}

const plain = "/meetings/m%201/summary-progress";
const longPoll = (revision: string) => `${plain}?since=${encodeURIComponent(revision)}&wait=6000`;
const processing = (extra: Record<string, unknown> = {}): ScriptedReply => ({
  json: { status: "processing", summaryPreview: null, ...extra },
});

/** A reply that the test lets through by hand. */
function held(reply: ScriptedReply) {
  // The promise executor runs synchronously, so `release` is the real resolver by the time `held`
  // returns; the empty function only satisfies the compiler until then.
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { step: () => gate.then(() => reply), release };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("SummaryProgressState polling", () => {
  it("polls plainly until a revision is known, then long-polls 250 ms after each reply", async () => {
    const { state, seen } = panel([
      processing(),
      processing({ revision: "r 1" }),
      processing({ revision: "r/2" }),
      processing({ revision: "r/2" }),
    ]);
    state.start();
    await vi.advanceTimersByTimeAsync(1000);
    // The first reply has no revision, so the quick 500 ms delay applies. The second brings "r 1",
    // which shortens the delay to 250 ms and puts the cursor in the next path: 500 + 250 = 750.
    expect(seen.slice(0, 4)).toEqual([
      [0, plain],
      [500, plain],
      [750, longPoll("r 1")],
      [1000, longPoll("r/2")],
    ]);
    state.dispose();
  });

  it("polls every 500 ms in the 15 s quick window, then every 2 s", async () => {
    const { state, seen } = panel([processing()]);
    state.start();
    await vi.advanceTimersByTimeAsync(21_000);
    // Thirty polls from 0 to 14,500 ms. The one due at 15,000 never goes out: the window's timer
    // was armed earlier, fires first at that instant and re-arms the poll 2 s later, at 17,000.
    const quick = Array.from({ length: 30 }, (_, i) => i * 500);
    expect(seen.map(([at]) => at)).toEqual([...quick, 17_000, 19_000, 21_000]);
    state.dispose();
  });

  it("ends the quick window once a preview arrives", async () => {
    const { state, seen } = panel([processing({ summaryPreview: "## So far" })]);
    state.start();
    await vi.advanceTimersByTimeAsync(4000);
    // The preview in the very first reply closes the window, so the 2 s delay applies from the
    // start.
    expect(seen.map(([at]) => at)).toEqual([0, 2000, 4000]);
    expect(state.previewText()).toBe("## So far");
    state.dispose();
  });

  it("backs off 2, 4, 8 and 8 s after failures, dropping the revision, and a success clears the error", async () => {
    const down = { status: 503, json: { error: "Down", code: "DOWN" } };
    // A host status outside the working set, so no quick window ends in between.
    const { state, seen } = panel([processing({ revision: "r1" }), down, down, down, down, processing()], {
      status: "failed",
    });
    state.start();
    await vi.advanceTimersByTimeAsync(250);
    expect(state.error).toBe("Could not check summary progress.");
    expect(state.revision).toBeNull();
    // These waits cover the second to the fourth failure, at 2250, 6250 and 14,250 ms; the first
    // came from the long poll at 250.
    await vi.advanceTimersByTimeAsync(2000 + 4000 + 8000);
    expect(state.failures).toBe(4);
    await vi.advanceTimersByTimeAsync(8000);
    // From the third failure on the delay stays at 8 s, hence 14,250 + 8000 = 22,250. A quick
    // window ending at 15,000 would have re-armed that last poll for 23,000.
    expect(seen).toEqual([
      [0, plain],
      [250, longPoll("r1")],
      [2250, plain],
      [6250, plain],
      [14_250, plain],
      [22_250, plain],
    ]);
    expect(state.error).toBeNull();
    expect(state.failures).toBe(0);
    state.dispose();
  });

  it("polls a live meeting plainly every 5 s, with no quick window, and shows no preview for it", async () => {
    const { state, paths, seen } = panel(
      [processing({ status: "live", revision: "r1", summaryPreview: "x" })],
      { status: "live" },
    );
    state.start();
    await vi.advanceTimersByTimeAsync(20_000);
    // The reply does carry a revision, but the host's "live" status keeps it from being stored, so
    // no path ever gets a cursor.
    expect(new Set(paths())).toEqual(new Set([plain]));
    expect(seen.map(([at]) => at)).toEqual([0, 5000, 10_000, 15_000, 20_000]);
    // The text "x" is held in `preview`; `previewText` hides it because "live" is not a status
    // that shows previews.
    expect(state.previewText()).toBeNull();
    state.dispose();
  });

  // The last column is how often the host must be told. Only a "failed" reply to a host that
  // already holds "failed" is silent, since there is nothing new for it to fetch.
  it.each<[string, string, Record<string, unknown>, number]>([
    ["ready ends the work and tells the host", "processing", { status: "ready" }, 1],
    ["failed tells a host that did not know yet", "processing", { status: "failed" }, 1],
    ["failed while the host already shows it ends polling quietly", "failed", { status: "failed" }, 0],
  ])("%s", async (_name, hostStatus, json, told) => {
    const { state, finished, seen } = panel([{ json }], { status: hostStatus });
    state.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(finished).toHaveBeenCalledTimes(told);
    expect(state.finished).toBe(true);
    // Ten seconds pass after the end, yet no second request goes out, because `finished` blocks
    // both polling and scheduling.
    expect(seen).toHaveLength(1);
    state.dispose();
  });

  it("counts a failing on-finished step as a failed poll and runs it again on the next end", async () => {
    const { state, finished, seen } = panel([{ json: { status: "ready" } }]);
    // Only the first call rejects. The rejection travels out of `applyReply` into the catch in
    // `poll`, before `finished` is set, so the 2 s first-failure delay leads to another poll and a
    // second call.
    finished.mockRejectedValueOnce(new Error("Summary detail has not refreshed yet."));
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.error).toBe("Could not check summary progress.");
    expect(state.finished).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(finished).toHaveBeenCalledTimes(2);
    expect(state.finished).toBe(true);
    expect(seen.map(([at]) => at)).toEqual([0, 2000]);
    state.dispose();
  });

  it("drops a reply that arrives after the app went to the background and polls at once on return", async () => {
    const late = held(processing({ summaryPreview: "late preview" }));
    const { state, lifecycle, seen } = panel([late.step, processing({ summaryPreview: "fresh" })]);
    state.start();
    // Pausing bumps the generation while the first request is still open. Its reply is then
    // dropped, and the follow-up poll returns at once because the app is not in front.
    lifecycle.value = "paused";
    late.release();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.preview).toBeNull();
    expect(seen).toHaveLength(1);
    lifecycle.value = "resumed";
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.map(([at]) => at)).toEqual([0, 10_000]);
    expect(state.preview).toBe("fresh");
    state.dispose();
  });

  it("drops a reply made stale by new host inputs and polls again at once", async () => {
    const late = held(processing({ summaryPreview: "for the old status" }));
    const { state, seen, update } = panel([
      late.step,
      processing({ status: "ended", summaryPreview: "fresh" }),
    ]);
    state.start();
    // The poll that this update asks for is refused while the first request is open. It goes out
    // when that request settles, which is why both requests are logged at 0 ms.
    update({ status: "ended" });
    late.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.map(([at]) => at)).toEqual([0, 0]);
    expect(state.preview).toBe("fresh");
    state.dispose();
  });

  it("stops on an account change until the host hands it another client", async () => {
    const late = held(processing({ summaryPreview: "old account", revision: "r1" }));
    const { state, client, seen, update } = panel([late.step]);
    state.start();
    // The token change reaches the state through the client's account notifier, which sets
    // `stopped`. Dropping the late reply alone would not be enough, as polling would go on.
    client.setToken("token-b");
    late.release();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.stopped).toBe(true);
    expect(state.preview).toBeNull();
    expect(seen).toHaveLength(1);

    const other = createTestClient({ steps: [processing({ summaryPreview: "new client" })] });
    update({ client: other.client });
    await vi.advanceTimersByTimeAsync(0);
    // The path has no cursor: a revision belongs to the client it came from and is cleared with
    // it.
    expect(other.transport.requests.map(apiPathOf)).toEqual([plain]);
    expect(state.preview).toBe("new client");
    state.dispose();
  });
});

describe("SummaryProgressState replies", () => {
  // Each reply breaks one type check. The last has status "ready", so it also shows that the
  // checks run before the host is told of the end.
  it.each<[string, Record<string, unknown>]>([
    ["a working preview that is no text", { status: "processing", summaryPreview: 5 }],
    ["a failed preview that is no text", { status: "failed", summaryPreview: {} }],
    ["a working phase that is no text", { status: "ended", phase: 3 }],
    ["steps that are a text", { status: "processing", steps: "preparing" }],
    ["chunks done that are a text", { status: "processing", chunksCompleted: "1" }],
    ["chunks in all that are no number", { status: "ready", chunksTotal: true }],
  ])("counts %s as a failed poll", async (_name, json) => {
    const { state, finished, seen } = panel([{ json }]);
    state.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.error).toBe("Could not check summary progress.");
    expect(finished).not.toHaveBeenCalled();
    expect(seen.map(([at]) => at)).toEqual([0, 2000]);
    state.dispose();
  });

  it("reads the preview only while working or failed", async () => {
    // Both members have the wrong type, but a "ready" reply is not checked for them, so it still
    // ends the work.
    const { state, finished } = panel([{ json: { status: "ready", summaryPreview: 5, phase: 1 } }]);
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.error).toBeNull();
    expect(finished).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  it("keeps the last non-blank preview, and falls back to the host's retained text", async () => {
    const { state, update } = panel(
      [processing({ summaryPreview: "  " }), processing({ summaryPreview: "A" })],
      {
        retainedText: "From the stop reply",
      },
    );
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    // A blank preview is not stored, so the host's text shows through. It also leaves the quick
    // window open, which is why the next poll comes after 500 ms.
    expect(state.previewText()).toBe("From the stop reply");
    await vi.advanceTimersByTimeAsync(500);
    expect(state.previewText()).toBe("A");
    // A move between two statuses that show previews keeps the text, so the reader sees no gap
    // before the next reply.
    update({ status: "ended" });
    expect(state.previewText()).toBe("A");
    // A change of `hasSummary` alone starts no new generation; `previewText` reads it from the
    // input on each call.
    update({ hasSummary: true });
    expect(state.previewText()).toBeNull();
    // "ready" shows no preview, so here the stored text itself is cleared and not just hidden.
    update({ status: "ready" });
    expect(state.preview).toBeNull();
    state.dispose();
  });

  // Columns are the case name, the `retainedDraft` sent, and the draft text and notice expected in
  // the state. Both marks must be exactly true, and a refused draft leaves its notice unset too.
  it.each<[string, unknown, string | null, string | null]>([
    [
      "unverified and read-only",
      { unverified: true, readOnly: true, content: "x" },
      "x",
      "Earlier captured notes are unverified.",
    ],
    [
      "with its own notice",
      { unverified: true, readOnly: true, content: "x", notice: "Check it" },
      "x",
      "Check it",
    ],
    ["not read-only", { unverified: true, readOnly: false, content: "x" }, null, null],
    ["not marked unverified", { readOnly: true, content: "x" }, null, null],
    ["blank", { unverified: true, readOnly: true, content: " \n" }, null, null],
    ["no object", "x", null, null],
  ])(
    "keeps a failed reply's retained draft only when it is %s",
    async (_name, retainedDraft, draft, notice) => {
      const { state } = panel([{ json: { status: "failed", retainedDraft } }]);
      state.start();
      await vi.advanceTimersByTimeAsync(0);
      expect([state.retainedDraft, state.notice]).toEqual([draft, notice]);
      state.dispose();
    },
  );
});
