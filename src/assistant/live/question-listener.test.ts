/*
 * Checks when the listener reports a question and what text it passes on, using fake timers to
 * step through the quiet pause. Each test feeds hear with final or interim text, advances the
 * clock and compares the two lists the fixture's host fills: one for the utterance so far, one for
 * questions asked after the pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QuestionListener, type QuestionListenerHost } from "./question-listener";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A listener whose host answers from plain fields and records what it is told. */
function listenerFixture(
  state = { answersOn: true, answersPaused: false, meetingId: "m-1" as string | null },
) {
  const soFar: [string, string][] = [];
  const asked: string[] = [];
  const host = {
    answersOn: () => state.answersOn,
    answersPaused: () => state.answersPaused,
    meetingId: () => state.meetingId,
    questionSoFar: (meetingId: string, text: string) => soFar.push([meetingId, text]),
    questionAsked: (question: string) => asked.push(question),
  } satisfies QuestionListenerHost;
  // The state object is the one the host reads, so a test can change the mode after the listener
  // exists.
  return { listener: new QuestionListener(host), soFar, asked, state };
}

describe("QuestionListener", () => {
  it.each([
    ["a question mark", "We ship on Monday?", true],
    ["a question word without a mark", "tell me about the budget", true],
    ["a question word in capitals", "WHY is the build red", true],
    ["a phrase of two words", "Could you share the deck", true],
    ["neither", "The beta opens on Monday.", false],
    ["a question word inside another word", "somewhat unrelated", false],
  ])("%s: %s", async (_name, text, asked) => {
    const f = listenerFixture();
    f.listener.hear(text, true);
    await vi.advanceTimersByTimeAsync(1100);
    expect(f.asked).toEqual(asked ? [text] : []);
    // With a single final line, the text so far equals the question; it is reported at once,
    // without waiting for the pause.
    expect(f.soFar).toEqual(asked ? [["m-1", text]] : []);
  });

  it("ends an utterance only after a final result and 1.1 s of quiet; interim words hold it off", async () => {
    const f = listenerFixture();
    f.listener.hear("what about the", false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(f.asked).toEqual([]);
    f.listener.hear("What about the launch", true);
    await vi.advanceTimersByTimeAsync(1000);
    // Arrives 1000 ms into the pause, 100 ms before it would have ended the utterance.
    f.listener.hear("date", false);
    await vi.advanceTimersByTimeAsync(5000);
    // The interim words cancelled the pause; the next final line starts it again.
    expect(f.asked).toEqual([]);
    f.listener.hear("date?", true);
    await vi.advanceTimersByTimeAsync(1099);
    expect(f.asked).toEqual([]);
    // The 1100th millisecond ends the pause; one earlier, at 1099, nothing had been asked.
    await vi.advanceTimersByTimeAsync(1);
    expect(f.asked).toEqual(["What about the launch date?"]);
    expect(f.soFar.map(([, text]) => text)).toEqual(["What about the launch", "What about the launch date?"]);
    expect(f.listener.utterance).toBe("");
  });

  it("keeps the last 24,000 characters of a long utterance", async () => {
    const f = listenerFixture();
    // 29,990 letters plus the 9 characters of " why now?" make 29,999, so the first 5,999 are cut
    // and the question at the end survives.
    const long = `${"a".repeat(29_990)} why now?`;
    f.listener.hear(long, true);
    await vi.advanceTimersByTimeAsync(1100);
    expect(f.asked).toEqual([long.slice(-24_000)]);
  });

  it("hears nothing while listening only, and tells nothing so far while paused", async () => {
    const f = listenerFixture({ answersOn: false, answersPaused: false, meetingId: "m-1" });
    f.listener.hear("What is next?", true);
    await vi.advanceTimersByTimeAsync(1100);
    expect(f.asked).toEqual([]);
    // Answering is now on but paused, which silences only the report of the text so far.
    f.state.answersOn = true;
    f.state.answersPaused = true;
    f.listener.hear("What is next?", true);
    await vi.advanceTimersByTimeAsync(1100);
    expect(f.soFar).toEqual([]);
    // The pause itself is still heard: the owner decides not to queue it.
    expect(f.asked).toEqual(["What is next?"]);
  });

  it("forgets the utterance and its pause when cleared or disposed", async () => {
    const f = listenerFixture();
    f.listener.hear("Why?", true);
    f.listener.clear();
    await vi.advanceTimersByTimeAsync(2000);
    f.listener.hear("How?", true);
    // Cancels the pause "How?" was waiting for; "When?" below is then ignored because the listener
    // is disposed.
    f.listener.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    f.listener.hear("When?", true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(f.asked).toEqual([]);
  });
});
