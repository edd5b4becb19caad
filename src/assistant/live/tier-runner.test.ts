/*
 * Runs a TierRunner against reply streams that the tests feed by hand, and checks both the drafts
 * it fills and what it tells its host. A test registers a route per tier, starts the run without
 * awaiting it, flushes so that the request reaches its stream, sends events and only then awaits
 * the run. Cancelling, switching deep off and starting a tier again are tested by what happens to
 * a run already in progress.
 */
import { describe, expect, it } from "vitest";
import type { AnswerTier } from "./live-answer-request";
import { flush, liveAnswersFixture, meeting, OpenStream, streamReply } from "./testing/live-answers-fixture";
import { type AnswerRun, TierRunner, type TierRunnerHost } from "./tier-runner";

/**
 * The tests add a space and the tier to this, so that each tier can answer from its own stream.
 */
const answerKey = `POST /meetings/${meeting}/answer`;

/** A runner over the fixture's routes whose host records what it is told; every run stays current. */
function runnerFixture() {
  const f = liveAnswersFixture();
  const told = {
    kept: [] as [AnswerTier, string][],
    streamed: [] as string[],
    codes: [] as (string | null)[],
    saveFailed: 0,
  };
  // The host reads these two flags at each call, so a test can change them in the middle of a run.
  const state = { current: true, deepEnabled: true };
  const host = {
    client: f.client,
    isRunCurrent: () => state.current,
    deepEnabled: () => state.deepEnabled,
    requestBody: (tier: AnswerTier, run: AnswerRun) => ({ question: run.question, tier, style: "concise" }),
    // Differs from the "concise" of requestBody, so a saved body shows which of the two styles it
    // was given.
    fastStyle: () => "bullets" as const,
    notify: () => {},
    fastStreamed: (text: string) => told.streamed.push(text),
    setErrorCode: (code: string | null) => told.codes.push(code),
    resultKept: (tier: AnswerTier, _run: AnswerRun, text: string) => told.kept.push([tier, text]),
    saveFailed: () => told.saveFailed++,
  } satisfies TierRunnerHost;
  // A factory, because the runner adds to resultTiers: a shared set would carry one run's results
  // into the next.
  const run = (): AnswerRun => ({
    generation: 1,
    meetingId: meeting,
    account: f.client.accountGeneration,
    token: "token-a",
    question: "Why?",
    block: { id: "mobile-1", revision: 0 },
    resultTiers: new Set(),
  });
  return { ...f, runner: new TierRunner(host), told, state, run };
}

describe("TierRunner", () => {
  it("saves a fast result with the fast style, and keeps a deep one without a save", async () => {
    const f = runnerFixture();
    const fast = new OpenStream();
    const deep = new OpenStream();
    f.transport.routes.set(`${answerKey} fast`, () => streamReply(fast));
    f.transport.routes.set(`${answerKey} deep`, () => streamReply(deep));
    // Both tiers get the same run object, as they would within one answer run, and both record
    // their result in its resultTiers.
    const run = f.run();
    const both = Promise.all([f.runner.run("fast", run), f.runner.run("deep", run)]);
    await flush();
    fast.event({ type: "text", delta: "Quick" });
    // Without a text of its own, the result keeps the streamed "Quick"; the deep result below
    // brings its whole text at once.
    fast.event({ type: "result" });
    deep.event({ type: "result", text: "Deep" });
    await both;
    expect(f.told.streamed).toEqual(["Quick"]);
    // The tiers run side by side, so the order in which they hand over their results is left open.
    expect(f.told.kept).toEqual(
      expect.arrayContaining([
        ["fast", "Quick"],
        ["deep", "Deep"],
      ]),
    );
    // One entry means that only the fast answer was saved.
    expect(f.transport.saves().map((r) => r.body?.style)).toEqual(["bullets"]);
    // The fast result event carried no id, so this one was read from the reply to the save.
    expect(f.runner.tiers.fast.insightId).toBe("insight-fast");
    expect(f.runner.anyRunning).toBe(false);
  });

  it("stops a deep tier switched off: its stream is cancelled and its later lines change nothing", async () => {
    const f = runnerFixture();
    const deep = new OpenStream();
    f.transport.routes.set(`${answerKey} deep`, () => streamReply(deep));
    const running = f.runner.run("deep", f.run());
    await flush();
    deep.event({ type: "text", delta: "Half" });
    // "Half" has to reach the draft before stopDeep; after it, the line would be dropped as stale.
    await flush();
    f.runner.stopDeep();
    deep.event({ type: "result", text: "Too late" });
    // Settles although no result counted, because stopDeep completes the signal the run waits on.
    await running;
    expect(deep.cancelled).toBe(true);
    expect(f.runner.tiers.deep).toMatchObject({ text: "Half", running: false });
    expect(f.told.kept).toEqual([]);
  });

  it("ends the wait for headers at once when cancelled, and marks text cut off as partial", async () => {
    const f = runnerFixture();
    const fast = new OpenStream();
    f.transport.routes.set(`${answerKey} fast`, () => streamReply(fast));
    // This request never settles, so only the run's cancelled signal can end the wait for it.
    f.transport.routes.set(`${answerKey} deep`, () => new Promise(() => {}));
    const run = f.run();
    const both = Promise.all([f.runner.run("fast", run), f.runner.run("deep", run)]);
    await flush();
    fast.event({ type: "text", delta: "Cut" });
    await flush();
    f.state.current = false;
    f.runner.cancelAll();
    // Resolves without the 25 s limit: the deep request never answered.
    await both;
    expect(f.runner.tiers.fast).toMatchObject({ text: "Cut", partial: true, running: false });
    expect(f.runner.tiers.deep.running).toBe(false);
    // Sizes are never negative, so a sum of zero proves both maps empty.
    expect(f.runner.tierStreams.size + f.runner.tierDone.size).toBe(0);
  });

  it("lets a later run of a tier silence an earlier one", async () => {
    const f = runnerFixture();
    const streams: OpenStream[] = [];
    // Each request opens its own stream: streams[0] belongs to the first run and streams[1] to the
    // second.
    f.transport.routes.set(`${answerKey} deep`, () => {
      const stream = new OpenStream();
      streams.push(stream);
      return streamReply(stream);
    });
    const first = f.runner.run("deep", f.run());
    await flush();
    // Starting the tier again completes the first run's signal and takes its place in tierDone,
    // which is what makes the first run stale.
    const second = f.runner.run("deep", f.run());
    await flush();
    streams[0].event({ type: "result", text: "Old" });
    streams[1].event({ type: "result", text: "New" });
    await Promise.all([first, second]);
    expect(f.told.kept).toEqual([["deep", "New"]]);
  });
});
