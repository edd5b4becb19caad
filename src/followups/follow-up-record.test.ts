import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import {
  blockedOnLabelsOf,
  connectToRunText,
  hasOpenFollowUps,
  isFollowUpRunActive,
  resultReviewDraftOf,
} from "./follow-up-record";

describe("hasOpenFollowUps", () => {
  it.each<[string, Json[], boolean]>([
    ["a display key needs_answer, status done", [{ display: { key: "needs_answer" }, status: "done" }], true],
    ["no display, status done", [{ status: "done" }], false],
    ["a closed display key, status running", [{ display: { key: "cancelled" }, status: "running" }], false],
    ["a display without a text key, status proposed", [{ display: { key: 1 }, status: "proposed" }], true],
    ["one closed and one open", [{ status: "done" }, { status: "queued" }], true],
    ["none", [], false],
  ])("%s: %s", (_name, records, open) => {
    expect(hasOpenFollowUps(records)).toBe(open);
  });
});

describe("isFollowUpRunActive", () => {
  it.each<[string, Json[], boolean]>([
    ["queued", [], true],
    ["running", [], true],
    ["idle", [{ status: "running" }], true],
    ["idle", [{ status: "proposed", requiresApproval: true }, { status: "done" }], false],
    ["failed", [], false],
  ])("planning %s with %j: %s", (planning, records, active) => {
    expect(isFollowUpRunActive(planning, records)).toBe(active);
  });
});

describe("labels", () => {
  it("keeps the non-empty text labels in order, untrimmed", () => {
    expect(blockedOnLabelsOf({ blockedOnLabels: ["Slack", "", 4, " ", "Gmail"] })).toEqual([
      "Slack",
      " ",
      "Gmail",
    ]);
    expect(blockedOnLabelsOf({ blockedOnLabels: "Slack" })).toEqual([]);
  });

  it.each([
    [["Slack"], "Connect Slack to run"],
    [["Slack", "Gmail"], "Connect Slack and Gmail to run"],
    [["Slack", "Gmail", "Jira"], "Connect Slack, Gmail and Jira to run"],
  ])("%j reads %s", (labels, text) => {
    expect(connectToRunText(labels)).toBe(text);
  });
});

describe("resultReviewDraftOf", () => {
  it.each<[string, Json, Partial<ReturnType<typeof resultReviewDraftOf>>]>([
    [
      "a revision",
      {
        revision: { brief: "B2", acceptanceCriteria: ["one", 2, "two"], taskKind: "doc" },
        brief: "B1",
        updatedAt: "u",
      },
      { instructions: "B2", criteriaText: "one\ntwo", taskKind: "doc", baseUpdatedAt: "u" },
    ],
    [
      "a brief",
      { brief: "B1", instructions: "I", actionItem: "A" },
      { instructions: "B1", criteriaText: "", taskKind: "" },
    ],
    ["older instructions", { instructions: "I", actionItem: "A" }, { instructions: "I" }],
    ["only the commitment", { actionItem: "A", updatedAt: 4 }, { instructions: "A", baseUpdatedAt: null }],
    ["nothing", {}, { instructions: "", learn: true, changed: false, pendingBody: null, comment: "" }],
  ])("made from %s", (_name, record, draft) => {
    expect(resultReviewDraftOf(record)).toMatchObject(draft);
  });
});
