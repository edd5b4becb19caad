/*
 * Checks which follow-ups of a meeting become suggested prompts and how their texts read. The two
 * builders give a meeting and a follow-up that fit together, and a case then patches what it is
 * about, so an empty result is owed to that patch.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { suggestedPromptsFor } from "./suggested-prompts";

const action = "Send the budget to finance";

/**
 * Both patches are spread shallowly: a case that patches `structured` replaces the whole of it and
 * must list its action items again. The action is stored in capitals with spaces around it, so a
 * match depends on trimming and lower-casing.
 */
function meeting(patch: Json = {}, summaryPatch: Json = {}): Json {
  return {
    id: "m1",
    status: "ready",
    endedAt: "2026-03-01T10:00:00Z",
    summary: {
      id: "s2",
      content: "Budget talk",
      model: "gpt",
      structured: { actionItems: [{ text: ` ${action.toUpperCase()} ` }, "Book the room", ""] },
      ...summaryPatch,
    },
    ...patch,
  };
}

/**
 * Unpatched, it passes every check: `source` names the ids that `meeting` gives the record and its
 * summary.
 */
function followUp(patch: Json = {}): Json {
  return {
    actionItem: action,
    source: { meetingId: "m1", summaryId: "s2" },
    status: "proposed",
    kind: "task",
    readiness: { state: "ready" },
    ...patch,
  };
}

/**
 * The action has five words. The first four, "Send the budget to", are 18 characters, within the
 * limit of 28 but shorter than the action's 26, so the label ends in "…". The prompt quotes the
 * follow-up's own spelling, not the summary's capitals.
 */
const runPrompt = {
  label: "Run: Send the budget to…",
  prompt: `Complete this meeting action: "${action}". Use the saved meeting context and task plan. Identify missing inputs and prepare the deliverable for review.`,
};

describe("suggestedPromptsFor", () => {
  it("turns a ready follow-up of one of the summary's actions into a run prompt", () => {
    expect(suggestedPromptsFor(meeting(), [followUp({ status: "queued" })])).toEqual([runPrompt]);
  });

  // After the name come the patches for the record, its summary and the follow-up, in that order.
  it.each<[string, Json, Json, Json]>([
    ["status not ready", { status: "live" }, {}, {}],
    ["an unreadable endedAt", { endedAt: "yesterday" }, {}, {}],
    ["no endedAt", { endedAt: null }, {}, {}],
    ["a blank summary", {}, { content: "  " }, {}],
    ["a user-edited summary", {}, { model: "user-edited" }, {}],
    ["stale evidence on the summary", {}, { integrity: { evidenceStale: true } }, {}],
    [
      "stale evidence in the structured part",
      {},
      { structured: { actionItems: [action], integrity: { evidenceStale: true } } },
      {},
    ],
    ["an action the summary does not list", {}, {}, { actionItem: "Call the bank" }],
    ["another meeting's follow-up", {}, {}, { source: { meetingId: "m9", summaryId: "s2" } }],
    ["an older summary's follow-up", {}, {}, { source: { meetingId: "m1", summaryId: "s1" } }],
    ["a done follow-up", {}, {}, { status: "done" }],
    ["a person", {}, {}, { kind: "person" }],
    ["a handoff", {}, {}, { handoff: { to: "Ana" } }],
    ["an approval", {}, {}, { approvedAt: "2026-03-01T11:00:00Z" }],
    ["a context review", {}, {}, { contextReview: {} }],
    ["a waiting task", {}, {}, { waiting: true }],
    ["a blocked task", {}, {}, { blockedOn: ["x"] }],
    ["a task not ready", {}, {}, { readiness: { state: "planning" } }],
  ])("gives nothing for %s", (_name, recordPatch, summaryPatch, followUpPatch) => {
    expect(suggestedPromptsFor(meeting(recordPatch, summaryPatch), [followUp(followUpPatch)])).toEqual([]);
  });

  it("keeps the first of two follow-ups whose actions differ only in letter case", () => {
    // As a gmail follow-up this one would give a "Draft:" prompt, so the expected run prompt also
    // proves which of the two was kept.
    const second = followUp({ actionItem: action.toLowerCase(), directProvider: "gmail" });
    expect(suggestedPromptsFor(meeting(), [followUp(), second])).toEqual([runPrompt]);
  });

  it("drafts a message even for a waiting, blocked gmail follow-up, with the whole short text", () => {
    const drafted = followUp({
      actionItem: "Book the room",
      directProvider: "gmail",
      waiting: true,
      blockedOn: ["a"],
    });
    expect(suggestedPromptsFor(meeting(), [drafted])).toEqual([
      {
        label: "Draft: Book the room",
        prompt:
          'Draft the message for this meeting action: "Book the room". Use the captured discussion, known recipient, commitments, and dates. Ask about missing details. Do not send it.',
      },
    ]);
  });

  it("cuts four long words at 28 characters without trailing space", () => {
    // The first two words and the space between them take 27 characters, so a cut at 28 ends on a
    // space, which is trimmed before the "…" is added.
    const long = "Alphabeticals organisations bcdefg hij";
    const record = meeting({}, { structured: { actionItems: [long] } });
    const [prompt] = suggestedPromptsFor(record, [followUp({ actionItem: long })]);
    expect(prompt?.label).toBe("Run: Alphabeticals organisations…");
  });

  it("matches any follow-up summary id when the summary has none", () => {
    const record = meeting({}, { id: undefined });
    expect(
      suggestedPromptsFor(record, [followUp({ source: { meetingId: "m1", summaryId: "old" } })]),
    ).toEqual([runPrompt]);
  });
});
