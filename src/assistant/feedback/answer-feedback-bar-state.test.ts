/*
 * Plays the feedback bar against a scripted service: the stored ratings answer the GET, one
 * prepared reply answers the POST, and the cases check the look, the posted bodies and the snack
 * bar. The bar is started and settled before a case begins, so the stored rating is already known
 * when a button is pressed. An answer without a stored rating depends on the cadence alone to be
 * shown.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileSystem } from "../../platform/testing/memory-file-system";
import type { ScriptedReply } from "../../platform/testing/scripted-http-transport";
import { SnackBarHost } from "../../ui/feedback/snack-bar-host";
import { AnswerFeedbackBarState } from "./answer-feedback-bar-state";
import { AnswerRatingCadence } from "./answer-rating-cadence";
import { feedbackService, settle } from "./feedback-testing";

async function bar(stored: Record<string, unknown>, post: ScriptedReply, reason?: string) {
  const service = feedbackService((method) => (method === "GET" ? { json: { ratings: stored } } : post));
  const cadence = new AnswerRatingCadence(new MemoryFileSystem());
  await cadence.load();
  const snackBars = new SnackBarHost();
  const state = new AnswerFeedbackBarState({
    client: service.client,
    surface: "chat",
    refId: "a1",
    cadence,
    snackBars: () => snackBars,
    // Leaving the reason out resolves to undefined, which the state takes as a dismissed sheet.
    chooseReason: async () => reason,
  });
  state.start();
  // start only sends the request for the ratings; without this wait a press would find rating 0
  // and choose the wrong branch.
  await settle();
  return {
    state,
    snackBars,
    // A function, so the requests are read after the press and not when the bar is built.
    posts: () => service.seen.filter((r) => r.method === "POST").map((r) => r.body),
  };
}

describe("the feedback bar", () => {
  it("an unpicked, unrated answer has no bar", async () => {
    const { state } = await bar({}, { json: {} });
    expect(state.look()).toEqual({ shown: false });
  });

  it("a rated answer shows its rating though the cadence did not pick it; clearing it keeps the bar", async () => {
    const { state, posts } = await bar({ a1: 1 }, { json: {} });
    // This look also matters for the end of the case: it sets ratedOnce, which keeps the bar shown
    // when the rating is back at 0.
    expect(state.look()).toEqual({ shown: true, rating: 1, saving: false });
    await state.onHelpfulPressed();
    // Pressing Helpful at rating 1 takes it back, so 0 is sent and no reason goes with it.
    expect(posts()).toEqual([{ surface: "chat", refId: "a1", rating: 0 }]);
    expect(state.look()).toEqual({ shown: true, rating: 0, saving: false });
  });

  it.each([
    ["a reason sends it with -1", "wrong", [{ surface: "chat", refId: "a1", rating: -1, reason: "wrong" }]],
    ["a dismissed sheet sends nothing", undefined, []],
  ])("Not helpful: %s", async (_name, reason, sent) => {
    const { state, posts } = await bar({ a1: 1 }, { json: {} }, reason);
    await state.onNotHelpfulPressed();
    expect(posts()).toEqual(sent);
  });

  it("pressing the selected Not helpful clears it without asking", async () => {
    const { state, posts } = await bar({ a1: -1 }, { json: {} }, "other");
    await state.onNotHelpfulPressed();
    // The reason "other" was on offer, and its absence from the body shows that the clearing path
    // returns before asking.
    expect(posts()).toEqual([{ surface: "chat", refId: "a1", rating: 0 }]);
  });

  it("a refused rating is put back and reported", async () => {
    const { state, snackBars } = await bar(
      { a1: 1 },
      { status: 500, json: { error: { message: "Busy." } } },
      "wrong",
    );
    await state.onNotHelpfulPressed();
    // The press tried -1, so a 1 here means the stored value was restored after the 500.
    expect(state.look()).toMatchObject({ rating: 1 });
    // Only the prefix is matched, as the rest is worded by userMessageFor.
    expect(snackBars.current?.spec.text).toMatch(/^Feedback was not saved\. /);
  });

  it("a 404 removes the bar silently", async () => {
    const { state, snackBars } = await bar({ a1: 1 }, { status: 404, json: {} });
    await state.onHelpfulPressed();
    // The missing check in look comes before ratedOnce, so even a rated answer loses its bar.
    expect(state.look()).toEqual({ shown: false });
    expect(snackBars.current).toBeNull();
  });
});
