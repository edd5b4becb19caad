/*
 * Plays question-generation rounds against a scripted transport and checks the questions, error
 * and busy flag they leave behind. The helper keeps the screen's source in a replaceable cell, so
 * a test can change what the user sees in the middle of a save or a request. A round is refused
 * when that source moves under it, and dropped without an error when the focus is edited.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { createTestClient, deferredReply } from "../session/testing/test-client";
import { GenerateQuestionsState, type QuestionSource } from "./generate-questions-state";

/**
 * The default source has revision 8 and summary "s1", the pair the first test's reply names, so
 * that reply is accepted.
 */
function panel(options: { source?: QuestionSource; saveFirst?: () => Promise<void> } = {}) {
  const { client, transport } = createTestClient();
  client.onConsentStoredOnly = async () => true;
  client.onConsentInteractive = async () => true;
  const screenSource = { current: options.source ?? { editKey: "k1", notesRevision: 8, summaryId: "s1" } };
  const state = new GenerateQuestionsState({
    client,
    meetingId: "m1",
    isActive: () => true,
    saveFirst: options.saveFirst ?? (async () => {}),
    // Reads the cell on every call, so replacing screenSource.current takes effect at the state's
    // next check.
    source: () => screenSource.current,
  });
  return { state, transport, screenSource };
}

const reply = (source: Json | null, questions: unknown = ["What is next?"]) => ({
  json: { questions, source },
});

describe("GenerateQuestionsState", () => {
  it("posts the focus and shows the questions with their source", async () => {
    const { state, transport } = panel();
    transport.responder = () => reply({ notesRevision: 8, transcriptRevision: 3, summaryId: "s1" });
    state.setFocus("pricing");
    await state.generate();
    expect(JSON.parse(transport.requests[0].bodyText ?? "")).toEqual({ focus: "pricing" });
    expect([state.questions, state.error, state.busy]).toEqual([["What is next?"], "", false]);
    expect(state.source).toEqual({ notesRevision: 8, transcriptRevision: 3, summaryId: "s1" });
  });

  // Two null summary ids match, but "s2" against null is a change, as is revision 7 against 8. In
  // the last row the screen has no revision, so the reply's 7 is not compared and passes.
  it.each([
    [{ editKey: "k", notesRevision: 8, summaryId: null }, { notesRevision: 8, summaryId: null }, ""],
    [
      { editKey: "k", notesRevision: 8, summaryId: null },
      { notesRevision: 8, summaryId: "s2" },
      "Notes or summary changed. Generate again using the current source.",
    ],
    [
      { editKey: "k", notesRevision: 8, summaryId: "s1" },
      { notesRevision: 7, summaryId: "s1" },
      "Notes or summary changed. Generate again using the current source.",
    ],
    [{ editKey: "k", notesRevision: null, summaryId: "s1" }, { notesRevision: 7, summaryId: "s1" }, ""],
  ])("a screen source %j against a reply source %j gives the error %j", async (source, replied, error) => {
    const { state, transport } = panel({ source: source as QuestionSource });
    // Earlier questions must survive a refused reply.
    state.questions = ["earlier"];
    transport.responder = () => reply(replied);
    await state.generate();
    expect(state.error).toBe(error);
    expect(state.questions).toEqual(error === "" ? ["What is next?"] : ["earlier"]);
  });

  it("refuses a reply when the notes changed while it ran, or while saving", async () => {
    const { state, transport, screenSource } = panel({
      saveFirst: async () => {
        // The edit key goes from "k1" to "k2" during the save, so the round stops before it posts
        // and the request list stays empty.
        screenSource.current = { ...screenSource.current, editKey: "k2" };
      },
    });
    await state.generate();
    expect(state.error).toBe("Notes changed while saving. Generate again using the current notes.");
    expect(transport.requests).toEqual([]);

    const later = panel();
    later.transport.responder = () => {
      // The reply names no source, so only comparing the screen before and after the request can
      // reveal the step from 8 to 9.
      later.screenSource.current = { ...later.screenSource.current, notesRevision: 9 };
      return reply(null);
    };
    await later.state.generate();
    expect(later.state.error).toBe("Notes or summary changed. Generate again using the current source.");
  });

  it("typing while it runs re-enables the button at once and drops the late reply", async () => {
    const { state, transport } = panel();
    const held = deferredReply();
    transport.responder = held.step;
    const running = state.generate();
    // The round awaits the save before it posts; a zero timer lets those pending steps run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.busy).toBe(true);
    state.setFocus("budget");
    expect(state.busy).toBe(false);
    held.answer({ questions: ["Too late?"], source: null });
    await running;
    expect([state.questions, state.error, state.busy]).toEqual([[], "", false]);
  });

  it("shows the service's message and a reply without questions as failures", async () => {
    const { state, transport } = panel();
    transport.responder = () => ({ status: 422, json: { error: "Nothing to ask about yet." } });
    await state.generate();
    expect(state.error).toBe("Nothing to ask about yet.");
    // Text in place of a list is a failure, shown with the general message.
    transport.responder = () => reply(null, "none");
    await state.generate();
    expect(state.error).toBe("This action could not finish. Please try again.");
  });
});
