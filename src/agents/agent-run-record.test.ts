/*
 * Checks how loosely typed run records are read and how their display text is built, mostly with
 * tables in which each row feeds the same assertions. The first block covers flags, lists, paging
 * and status sets, where a wrong-typed value must fall back to false, empty, zero or null. The
 * second covers labels and report text. Cases share no state, so their order is free.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import {
  cleanRunReport,
  readAgentRunsPage,
  runCanRemember,
  runCanRerun,
  runEarlierToolCalls,
  runEntries,
  runIsApprovalPause,
  runStatusIn,
  runStatusLine,
  tidyDoubleStops,
  toolActionLabel,
  unconfirmedDeliveryApps,
} from "./agent-run-record";

describe("agent run keys", () => {
  // The presence of the pauseKind key decides, not its value: falling back on null would turn the
  // second row true.
  it.each<[string, Json, boolean]>([
    ["pauseKind approval", { pauseKind: "approval", questionKind: "question" }, true],
    ["null pauseKind still decides", { pauseKind: null, questionKind: "approval" }, false],
    ["without pauseKind, questionKind decides", { questionKind: "approval" }, true],
    ["any other pause is a question", { pauseKind: "question" }, false],
    ["nothing", {}, false],
  ])("approval pause: %s", (_, run, approval) => {
    expect(runIsApprovalPause(run)).toBe(approval);
  });

  // Only the boolean true grants permission; truthy values such as 1 or "true" do not.
  it.each<[unknown, boolean]>([
    [true, true],
    ["true", false],
    [1, false],
    [null, false],
  ])("canRerun and canRemember of %j read %s", (value, allowed) => {
    expect(runCanRerun({ canRerun: value })).toBe(allowed);
    expect(runCanRemember({ canRemember: value })).toBe(allowed);
  });

  // Non-objects are dropped from a list, so four entries count as 2 here.
  it.each<[string, unknown, number]>([
    ["a list keeps its objects", [{ title: "a" }, "b", null, { title: "c" }], 2],
    ["a map reads as empty", { title: "a" }, 0],
    ["a text reads as empty", "steps", 0],
    ["null reads as empty", null, 0],
  ])("steps and tool calls: %s", (_, value, count) => {
    expect(runEntries({ steps: value }, "steps")).toHaveLength(count);
    expect(runEntries({ toolCalls: value }, "toolCalls")).toHaveLength(count);
  });

  it("reads the page envelope and the earlier tool call count", () => {
    expect(readAgentRunsPage({ runs: null, nextCursor: 3 })).toEqual({ runs: [], nextCursor: null });
    expect(readAgentRunsPage({ runs: [{ id: "r1" }, 2], nextCursor: "c2" })).toEqual({
      runs: [{ id: "r1" }],
      nextCursor: "c2",
    });
    // A numeric string is not parsed, so "4" counts as 0.
    expect(runEarlierToolCalls({ earlierToolCalls: "4" })).toBe(0);
    expect(runEarlierToolCalls({ earlierToolCalls: 4 })).toBe(4);
  });

  it.each<[string, boolean[]]>([
    // needsUser, working, previewable, stoppable, finished
    ["waiting_for_input", [true, false, false, true, false]],
    ["running", [false, true, true, true, false]],
    ["queued", [false, false, true, false, false]],
    ["waiting_for_event", [false, false, false, true, false]],
    ["cancelled", [false, false, false, false, true]],
    ["stopped", [false, false, false, false, false]],
  ])("status sets of %s", (status, member) => {
    // This order must match the boolean columns above. Sets overlap, so "running" is in three,
    // while "stopped" is in none.
    const sets = ["needsUser", "working", "previewable", "stoppable", "finished"] as const;
    expect(sets.map((set) => runStatusIn({ status }, set))).toEqual(member);
  });
});

describe("agent run wording", () => {
  // The coding prefix is added after the label is chosen, so it also precedes a label sent by the
  // service.
  it.each<[Json, string]>([
    [{ status: "running" }, "Working"],
    [{ status: "running", kind: "coding" }, "Coding · Working"],
    [{ status: "running", display: { label: "Drafting" } }, "Drafting"],
    [{ status: "failed", statusLabel: "Stopped by Slack", kind: "coding" }, "Coding · Stopped by Slack"],
    [{}, "Task"],
  ])("runStatusLine of %j", (run, line) => {
    expect(runStatusLine(run)).toBe(line);
  });

  // A dotted name loses its first piece even when a provider is given: "jira.create.issue" leaves
  // "create.issue", whose dot stays because words split only on underscores, hyphens and
  // whitespace. For "gmail_send_email" the matching provider prefix is cut instead.
  it.each<[unknown, unknown, string]>([
    ["slack.send_message", undefined, "Slack · Send message"],
    ["gmail_send_email", "gmail", "Gmail · Send email"],
    ["crm.", undefined, "Crm · Action"],
    ["-_-", undefined, "Action"],
    ["", undefined, "Action"],
    [null, null, "Action"],
    ["create-ISSUE now", undefined, "Create issue now"],
    ["jira.create.issue", "Atlassian", "Atlassian · Create.issue"],
  ])("toolActionLabel(%j, %j)", (name, provider, label) => {
    expect(toolActionLabel(name, provider)).toBe(label);
  });

  // Repeats are dropped after capitalising; " .x" has a blank app and 3 is no string, so both are
  // skipped.
  it.each<[unknown, string]>([
    [["slack.post_message", "gmail", "slack"], "Slack, Gmail"],
    [[" .x", 3, "notion.page"], "Notion"],
    ["slack", ""],
  ])("unconfirmedDeliveryApps(%j)", (entries, apps) => {
    expect(unconfirmedDeliveryApps(entries)).toBe(apps);
  });

  // A pair of dots shrinks only after a character that is neither space nor dot, and before
  // whitespace or the end.
  it.each([
    ["Sent.. Check it", "Sent. Check it"],
    ["Sent..", "Sent."],
    ["Wait...", "Wait..."],
    ["Wait... more", "Wait... more"],
    [" .. alone", " .. alone"],
    ["a..b", "a..b"],
  ])("tidyDoubleStops(%j)", (text, tidy) => {
    expect(tidyDoubleStops(text)).toBe(tidy);
  });

  // Tidying stops at the first blank line and needs the exact opening phrase, so "Sent.. yes"
  // keeps both dots.
  it.each([
    [
      "Completion is not verified.. See below.\n\nSent.. yes",
      "Completion is not verified. See below.\n\nSent.. yes",
    ],
    ["Completion is not verified..", "Completion is not verified."],
    ["Done.. All sent.", "Done.. All sent."],
  ])("cleanRunReport(%j)", (text, clean) => {
    expect(cleanRunReport(text)).toBe(clean);
  });
});
