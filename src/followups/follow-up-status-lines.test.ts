import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import {
  codingDestinationLabel,
  codingTaskWebLink,
  followUpNextStepLine,
  followUpOwnerLabel,
  followUpStatusLine,
  planWarningsText,
  resumeTimeLabel,
  sourceRevisionNotice,
  taskIntegrationNames,
  unapprovedToolSentence,
} from "./follow-up-status-lines";

const savedZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "America/New_York";
});
afterAll(() => {
  process.env.TZ = savedZone;
});

const needsOk = { status: "proposed", requiresApproval: true };

describe("followUpStatusLine", () => {
  it.each<[string, Json, string]>([
    [
      "own hand-off in progress",
      { handoff: { assignedToYou: true, status: "in_progress" } },
      "You · In progress",
    ],
    ["hand-off of an unknown state", { handoff: { assignedToYou: true, status: "paused" } }, "You · Pending"],
    [
      "teammate's declined hand-off",
      { handoff: { assignee: { name: "Ana" }, status: "declined" } },
      "Ana · Declined",
    ],
    [
      "hand-off without a name",
      { handoff: { assignee: { name: "  " }, status: "completed" } },
      "Teammate · Completed",
    ],
    [
      "hand-off wins over context review",
      { handoff: {}, contextReview: {}, status: "done" },
      "Teammate · Pending",
    ],
    ["done with context review", { contextReview: {}, status: "done" }, "Review completed outcome"],
    ["context review", { contextReview: {}, status: "proposed" }, "Needs updated plan"],
    ["context review that is no map", { contextReview: "yes", status: "done" }, "Done"],
    ["email draft", { completedEmailDraft: true, status: "done" }, "Email draft · Ready to review"],
    ["done", { status: "done", directProvider: "gmail" }, "Done"],
    ["direct Gmail", { directProvider: "gmail", status: "proposed" }, "Gmail · Draft with assistant"],
    ["direct other provider", { directProvider: "teams", status: "queued" }, "Slack · Draft with assistant"],
    ["running direct Gmail", { directProvider: "gmail", status: "running" }, "Agent · Working"],
    ["two blockers", { blockedOnLabels: ["Slack", "Jira"] }, "Connect Slack and Jira to run"],
    ["three blockers", { blockedOnLabels: ["A", "B", "C"], waiting: true }, "Connect A, B and C to run"],
    ["waiting", { waiting: true, status: "failed" }, "Needs your answer"],
    ["failed", { status: "failed", readiness: { state: "missing" } }, "Needs attention"],
    ["readiness not ready", { ...needsOk, readiness: { state: "missing_connection" } }, "Needs updated plan"],
    ["readiness without a state", { status: "running", readiness: {} }, "Needs updated plan"],
    [
      "coding in needsOk",
      { ...needsOk, coding: true, readiness: { state: "ready" } },
      "Coding · Needs approval",
    ],
    ["flow in needsOk", { ...needsOk, kind: "flow" }, "Flow · Needs approval"],
    ["agent in needsOk", { ...needsOk, agent: { name: "Scout" } }, "Agent · Needs approval"],
    ["person", { kind: "person", status: "proposed" }, "Unassigned"],
    ["skipped", { status: "skipped" }, "Unassigned"],
    ["running named agent", { status: "running", agent: { name: "Scout" } }, "Scout · Working"],
    ["queued flow", { status: "queued", kind: "flow" }, "Flow · Queued"],
    ["only an id", { id: "fu_1" }, "Agent · Queued"],
    [
      "wrong-typed values",
      { status: 3, coding: "true", waiting: 1, handoff: "x", agent: "Scout" },
      "Agent · Queued",
    ],
  ])("%s", (_, record, line) => {
    expect(followUpStatusLine(record)).toBe(line);
  });
});

describe("followUpOwnerLabel", () => {
  it.each<[string, Json, string]>([
    ["own hand-off", { handoff: { assignedToYou: true } }, "You"],
    ["teammate", { handoff: { assignee: { name: " Ana " } } }, "Ana (teammate)"],
    ["unnamed teammate", { handoff: { assignee: {} } }, "A teammate"],
    [
      "paired Codex, blank computer",
      { codingTarget: { tool: "codex", kind: "paired", computerName: " " } },
      "Codex on your computer",
    ],
    [
      "paired, named computer",
      { codingTarget: { tool: "claude", kind: "paired", computerName: " Mac " } },
      "Claude Code on Mac",
    ],
    [
      "hosted Claude Code",
      { codingTarget: { tool: "claude-code", kind: "hosted" } },
      "Claude Code in Quorvel",
    ],
    ["coding without a target", { coding: true }, "A coding agent"],
    ["flow", { kind: "flow", flowName: "Weekly digest" }, "Flow: Weekly digest"],
    ["unnamed flow", { kind: "flow", flowName: "  " }, "A flow"],
    ["direct send", { kind: "direct" }, "Quorvel, sending on your behalf"],
    ["named agent", { agent: { name: "Scout" } }, "Agent: Scout"],
    ["unnamed agent", {}, "Quorvel agent"],
    ["person with an owner", { kind: "person", owner: " Priya " }, "Priya"],
    ["skipped without an owner", { status: "skipped", coding: true }, ""],
  ])("%s", (_, record, label) => {
    expect(followUpOwnerLabel(record)).toBe(label);
  });
});

describe("followUpNextStepLine", () => {
  it.each<[Json, boolean, string | null]>([
    [{ waiting: true, ...needsOk }, true, "It has a question for you. Answer it to continue."],
    [{ waiting: true }, false, "Waiting for the owner to answer a question."],
    [needsOk, true, "Read what it will do, then approve to start it."],
    [needsOk, false, "Waiting for the owner to approve it."],
    [{ status: "running" }, true, null],
  ])("%j, owner %s", (record, owner, line) => {
    expect(followUpNextStepLine(record, owner)).toBe(line);
  });
});

describe("codingDestinationLabel", () => {
  const paired = { provider: "github", kind: "repo", id: "paired:r1", name: "web" };
  it.each<[string, Json, string]>([
    [
      "offline paired",
      { ...paired, tool: "codex", computer: { name: "Mac", online: false } },
      "web · On Mac (offline)",
    ],
    [
      "paired Codex",
      { ...paired, tool: "codex", computer: { name: "Mac", online: true } },
      "web · On Mac (Codex)",
    ],
    ["paired Claude Code", { ...paired, tool: "claude_code" }, "web · On your computer (Claude Code)"],
    ["paired other tool", { ...paired, tool: "vim", computer: { name: " " } }, "web · On your computer"],
    ["hosted repo", { provider: "github", kind: "repo", id: "r1", name: "web" }, "web · In Quorvel"],
    ["GitHub project", { provider: "github", kind: "project", externalId: "org/web" }, "org/web · Github"],
    ["untrimmed name", { provider: "github", kind: "repo", name: " web " }, " web  · In Quorvel"],
    ["nothing named", { provider: "" }, "Destination"],
  ])("%s", (_, destination, label) => {
    expect(codingDestinationLabel(destination)).toBe(label);
  });
});

describe("resumeTimeLabel", () => {
  const now = new Date(2026, 6, 10, 8, 0);
  it.each<[unknown, string]>([
    ["2026-07-10T15:05:00", " Resumes at 3:05 PM."],
    ["2026-07-04T09:00:00", " Resumes 7/4 at 9:00 AM."],
    ["2026-07-11T00:00:00", " Resumes 7/11 at 12:00 AM."],
    ["2026-07-10T16:30:00Z", " Resumes at 12:30 PM."],
    ["soon", ""],
    [1_783_000_000_000, ""],
  ])("%j", (value, label) => {
    expect(resumeTimeLabel(value, now)).toBe(label);
  });
});

it("taskIntegrationNames words each tool and drops what is not a name", () => {
  expect(
    taskIntegrationNames({ integrations: ["google-calendar", "slack", "", 4, "jira__cloud-", "--"] }),
  ).toEqual(["Google Calendar", "Slack", "Jira Cloud"]);
  expect(taskIntegrationNames({ integrations: "slack" })).toEqual([]);
});

describe("planWarningsText", () => {
  const refusal = "The operation slack.post is outside the task's approved integrations.";
  it.each<[unknown, boolean, string]>([
    [[" Connect Slack. ", "Connect Slack.", "", 7, "Pick a repo."], false, "Connect Slack. Pick a repo."],
    [[refusal, unapprovedToolSentence, "Pick a repo."], false, `${unapprovedToolSentence} Pick a repo.`],
    [[refusal, unapprovedToolSentence, "Pick a repo."], true, "Pick a repo."],
    [
      ["the operation slack.post is outside the task's approved integrations."],
      true,
      "the operation slack.post is outside the task's approved integrations.",
    ],
    [`${refusal} and more`, false, ""],
    [null, false, ""],
  ])("%j, drop %s", (warnings, drop, text) => {
    expect(planWarningsText(warnings, drop)).toBe(text);
  });

  it("sourceRevisionNotice rewrites only texts about a source revision", () => {
    expect(sourceRevisionNotice("Plan is for an old source revision (r3).")).toBe(
      "This task needs an updated plan before approval.",
    );
    expect(sourceRevisionNotice("Source Revision changed")).toBe("Source Revision changed");
  });
});

describe("codingTaskWebLink", () => {
  const origin = "https://quorvel.test";
  const hosted = (taskId: unknown, href: unknown, kind = "hosted"): Json => ({
    codingTarget: { kind, taskId, href },
  });
  it.each<[string, Json, boolean, string | null]>([
    ["hosted", hosted("t 1", "/coding/t%201"), true, `${origin}/coding/t%201`],
    ["paired", hosted("t1", "/coding/paired%3At1", "paired"), true, `${origin}/coding/paired%3At1`],
    ["paired without the prefix", hosted("t1", "/coding/t1", "paired"), true, null],
    ["encoded otherwise", hosted("t1", "/coding/paired:t1", "paired"), true, null],
    ["another page", hosted("t1", "https://evil.test/coding/t1"), true, null],
    ["not the owner", hosted("t1", "/coding/t1"), false, null],
    ["other kind", hosted("t1", "/coding/t1", "cloud"), true, null],
    ["empty task id", hosted("", "/coding/"), true, null],
    ["numeric task id", hosted(5, "/coding/5"), true, null],
  ])("%s", (_, record, owner, link) => {
    expect(codingTaskWebLink(record, owner, origin)).toBe(link);
  });
});
