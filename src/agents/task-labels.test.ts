/*
 * Checks the words and group keys derived from loosely typed run and task records. The tables mix
 * well-formed values with blank, wrong-typed and missing ones, because each reader has to fall
 * back rather than throw. The last table sends one task through both the tracking state and the
 * category, since the category is partly decided by the tracking state.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import {
  createdOrStartedLine,
  displayDetailText,
  displayLabelOr,
  runStatusLabel,
  taskCategoryKey,
  taskTrackingState,
} from "./task-labels";

describe("runStatusLabel", () => {
  // Matching is exact and case-sensitive: "Running" is not a known status and gets "Working" as
  // the default for unknown text, not through the "running" entry. "toString" guards against
  // reading a property inherited by the lookup object. Null means there is no status and gives
  // "Task", while an empty string counts as an unknown status.
  it.each([
    ["waiting_for_input", "Needs your answer"],
    ["running", "Working"],
    ["pending", "Queued"],
    ["queued", "Queued"],
    ["completed", "Done"],
    ["succeeded", "Done"],
    ["done", "Done"],
    ["ready", "Done"],
    ["waiting_for_approval", "Needs approval"],
    ["cancelling", "Stopping"],
    ["stopping", "Stopping"],
    ["failed", "Could not finish"],
    ["cancelled", "Cancelled"],
    ["stopped", "Cancelled"],
    ["waiting_for_event", "Waiting"],
    ["waiting", "Waiting"],
    ["waiting_for_external", "Waiting for a connected tool"],
    ["waiting_for_callback", "Waiting for a connected tool"],
    ["skipped", "Skipped"],
    ["declined", "Declined"],
    [null, "Task"],
    ["Running", "Working"],
    ["toString", "Working"],
    ["", "Working"],
  ])("%s → %s", (status, label) => {
    expect(runStatusLabel(status)).toBe(label);
  });
});

describe("displayLabelOr and displayDetailText", () => {
  // A blank label and an absent one differ. A blank display label is still a text, so it stops the
  // search and ends in the fallback even though statusLabel holds "Other". A null or wrong-typed
  // one lets statusLabel be read. Blankness is only a test here: " Held " keeps its blanks.
  it.each<[string, Json | null, string]>([
    ["display label wins", { display: { label: "Held" }, statusLabel: "Other" }, "Held"],
    ["kept untrimmed", { display: { label: " Held " } }, " Held "],
    [
      "blank display label gives the fallback",
      { display: { label: "  " }, statusLabel: "Other" },
      "Fallback",
    ],
    ["null display label reads statusLabel", { display: { label: null }, statusLabel: "Other" }, "Other"],
    ["wrong-typed display label reads statusLabel", { display: { label: 3 }, statusLabel: "Other" }, "Other"],
    ["no display reads statusLabel", { statusLabel: "Other" }, "Other"],
    ["display that is no map reads statusLabel", { display: "Held", statusLabel: "Other" }, "Other"],
    ["blank statusLabel gives the fallback", { statusLabel: " " }, "Fallback"],
    ["nothing gives the fallback", {}, "Fallback"],
    ["no record gives the fallback", null, "Fallback"],
  ])("%s", (_, record, label) => {
    expect(displayLabelOr(record, "Fallback")).toBe(label);
  });

  // Unlike the label, the detail has no second source, so a blank, wrong-typed or missing value
  // gives null and leaves the choice of a substitute to the caller.
  it.each<[Json, string | null]>([
    [{ display: { detail: " Next up " } }, " Next up "],
    [{ display: { detail: "  " } }, null],
    [{ display: { detail: 4 } }, null],
    [{ display: [] }, null],
    [{}, null],
  ])("detail of %j is %j", (record, detail) => {
    expect(displayDetailText(record)).toBe(detail);
  });
});

describe("createdOrStartedLine", () => {
  // The times carry no offset and are expected back as local time, so the expected lines hold in
  // whatever time zone the tests run. The choice between createdAt and startedAt is made on type,
  // before parsing: the text "soon" blocks a good startedAt and gives an empty line, while the
  // number 5 counts as absent.
  it.each<[string, Json, string]>([
    ["a local start time", { startedAt: "2025-03-04T09:05:00" }, "Mar 4, 2025 · 9:05 AM"],
    [
      "createdAt wins",
      { createdAt: "2025-12-31T23:59:00", startedAt: "2025-03-04T09:05:00" },
      "Dec 31, 2025 · 11:59 PM",
    ],
    ["midnight is 12 AM", { createdAt: "2026-01-09T00:07:00" }, "Jan 9, 2026 · 12:07 AM"],
    ["noon is 12 PM", { createdAt: "2026-07-20T12:00:00" }, "Jul 20, 2026 · 12:00 PM"],
    ["a date alone is that local day", { createdAt: "2026-03-01" }, "Mar 1, 2026 · 12:00 AM"],
    ["an unreadable createdAt gives nothing", { createdAt: "soon", startedAt: "2025-03-04T09:05:00" }, ""],
    [
      "a wrong-typed createdAt is absent",
      { createdAt: 5, startedAt: "2025-03-04T09:05:00" },
      "Mar 4, 2025 · 9:05 AM",
    ],
    ["no date gives nothing", {}, ""],
  ])("%s", (_, record, line) => {
    expect(createdOrStartedLine(record)).toBe(line);
  });

  // The comparison is exact, so a narrow no-break space, which some locale formatters put before
  // AM or PM, would fail here.
  it("writes a plain space before AM/PM", () => {
    expect(createdOrStartedLine({ createdAt: "2025-03-04T15:30:00" })).toBe("Mar 4, 2025 · 3:30 PM");
  });
});

describe("taskTrackingState and taskCategoryKey", () => {
  // Each row gives the task, its tracking state and its category. The two can disagree: with
  // tracking "watching" and state key "done", the own text wins as tracking state, yet the key
  // still puts the task in the "done" group. Rows that combine signals fix their rank, for example
  // a finished key beats needsAttention, and needsAttention beats "queued".
  it.each<[string, Json, string, string]>([
    [
      "a closed Slack source",
      { workSource: { provider: "slack", status: "closed" }, tracking: "open" },
      "done",
      "done",
    ],
    ["a closed email source", { source: { provider: "email", status: "closed" } }, "done", "done"],
    [
      "a closed Jira source",
      { source: { provider: "jira", status: "closed" }, display: { key: "needs_answer" } },
      "done",
      "done",
    ],
    [
      "an unknown provider does not count",
      { workSource: { provider: "trello", status: "closed" } },
      "open",
      "todo",
    ],
    [
      "workSource of another provider leaves source to decide",
      { workSource: { provider: "trello" }, source: { provider: "jira", status: "closed" } },
      "done",
      "done",
    ],
    ["an open source", { workSource: { provider: "slack", status: "open" } }, "open", "todo"],
    ["own tracking text", { tracking: "watching", state: { key: "done" } }, "watching", "done"],
    ["own tracking text alone", { tracking: "watching" }, "watching", "todo"],
    ["tracking closed", { tracking: "closed" }, "closed", "done"],
    ["state done", { state: { key: "done" } }, "done", "done"],
    ["state skipped", { state: { key: "skipped" } }, "closed", "done"],
    ["due today", { today: true }, "due", "todo"],
    ["today as a text is absent", { today: "true" }, "open", "todo"],
    [
      "tracking state wins over a needs key",
      { display: { key: "needs_answer" }, state: { key: "done" } },
      "done",
      "done",
    ],
    [
      "needs attention while queued",
      { display: { key: "queued", needsAttention: true } },
      "open",
      "needs_you",
    ],
    [
      "needs attention as a text is absent",
      { display: { key: "queued", needsAttention: "true" } },
      "open",
      "in_progress",
    ],
    [
      "a finished key wins over attention",
      { display: { key: "superseded", needsAttention: true } },
      "open",
      "done",
    ],
    ["a needs key", { display: { key: "needs_send" } }, "open", "needs_you"],
    ["failed needs you", { state: { key: "failed" } }, "open", "needs_you"],
    ["delivered", { display: { key: "delivered" } }, "open", "done"],
    ["with a teammate", { state: { key: "with_teammate" } }, "open", "in_progress"],
    [
      "display key before state key",
      { display: { key: "running" }, state: { key: "needs_review" } },
      "open",
      "in_progress",
    ],
    ["an unknown key", { display: { key: "mystery" } }, "open", "todo"],
    ["nothing at all", {}, "open", "todo"],
  ])("%s", (_, task, tracking, category) => {
    expect(taskTrackingState(task)).toBe(tracking);
    // The category is computed from the task itself, not from the tracking value above, so a
    // change to the tracking rules can fail both expectations.
    expect(taskCategoryKey(task)).toBe(category);
  });
});
