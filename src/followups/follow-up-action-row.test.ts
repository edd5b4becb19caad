/*
 * Checks which buttons a follow-up card offers, in what order, and which of them can be pressed. A
 * record and the state around it go through `rowOf`, which derives the card's values and hands
 * them with a fake host to the row builder; most tests then compare the labels from left to right.
 * Pressing the actions makes the host write a line into a shared log, which shows where each one
 * leads. The last group covers the link to the connections page and the note made before it opens.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import type { ActionItem } from "../ui/controls/action-row";
import { shownActionCount } from "../ui/controls/action-row";
import {
  buildActionRow,
  type FollowUpActionRowHost,
  type FollowUpConnectionsHost,
  followUpConnectionsLink,
  openConnectionsForFollowUp,
} from "./follow-up-action-row";
import { type FollowUpCardContext, followUpCardValues } from "./follow-up-card-state";

/**
 * The state around the record. What a case leaves out means an owner with nothing in progress.
 * `busy` and `acknowledgements` reach the row through the card's values, the other fields through
 * the host, and `owner` through both.
 */
interface Panel {
  owner?: boolean;
  planningRequest?: boolean;
  planning?: string[];
  runActive?: boolean;
  summaryStale?: boolean;
  busy?: string[];
  /**
   * From a follow-up's id to the updatedAt text for which its context gaps were acknowledged.
   */
  acknowledgements?: Map<string, string>;
}

/**
 * Each handler writes one line naming the route and the record's id, so "send" and "review" tell
 * apart two host methods that take the same arguments.
 */
function fakeHost(panel: Panel, calls: string[]) {
  // `void` drops the number that push returns, so the handler returns nothing.
  const note = (text: string) => () => void calls.push(text);
  return {
    owner: () => panel.owner ?? true,
    planningRequestInProgress: () => panel.planningRequest ?? false,
    isPlanning: (id: string) => (panel.planning ?? []).includes(id),
    isRunActiveOrQuickPolling: () => panel.runActive ?? false,
    isSummaryStale: () => panel.summaryStale ?? false,
    sendAction: (record: Json, action: string) => void calls.push(`send ${action} ${String(record.id)}`),
    reviewResult: (record: Json, action: string) => void calls.push(`review ${action} ${String(record.id)}`),
    confirmSkip: (record: Json) => void calls.push(`skip ${String(record.id)}`),
    confirmDismiss: (record: Json) => void calls.push(`dismiss ${String(record.id)}`),
    editInstructions: (record: Json) => void calls.push(`edit ${String(record.id)}`),
    // Takes the id and not the record, and logs whether the draft was already completed.
    draftWithAssistant: (id: string, completed: boolean) => void calls.push(`draft ${id} ${completed}`),
    startPlanning: note("plan meeting"),
    openConnectionsForFollowUp: (record: Json) => void calls.push(`connect ${String(record.id)}`),
  } satisfies FollowUpActionRowHost;
}

/** The row as the card builds it from the record and the panel. */
function rowOf(record: Json, panel: Panel = {}, calls: string[] = []): ActionItem[] {
  // The default id comes first, so a record that names its own would win.
  const full = { id: "fu_1", ...record };
  const context: FollowUpCardContext = {
    owner: panel.owner ?? true,
    busy: new Set(panel.busy ?? []),
    expanded: new Set(),
    acknowledgements: panel.acknowledgements ?? new Map(),
    missingLabels: new Map(),
    ownNote: false,
  };
  // The values must come from the same record that is passed on below, or blockers and
  // acknowledged gaps would describe another follow-up than the buttons do.
  const values = followUpCardValues(full, context);
  return buildActionRow(fakeHost(panel, calls), {
    record: full,
    acknowledgedGaps: values.acknowledgedGaps,
    blockerLabels: values.blockerLabels,
    offerPersonChoice: values.offerPersonChoice,
    offerRecovery: values.offerRecovery,
    cardState: values.cardState,
  });
}

/** Each action as its label, with "(off)" when shown disabled. */
const labels = (row: ActionItem[]) =>
  row.map((item) => (item.onPressed ? item.label : `${item.label} (off)`));

/**
 * Shared by the records that have a valid stamp. The cases on acknowledged gaps depend on the map
 * holding this very text.
 */
const stamp = "2026-03-02T10:00:00Z";
// A plan waiting for approval whose person choice is settled, so Approve and Skip show.
const needsOk = {
  status: "proposed",
  requiresApproval: true,
  updatedAt: stamp,
  canChooseExecutor: false,
  readiness: { state: "ready" },
};

describe("the order of the row", () => {
  // Each case gives a record, the panel and the whole row, so an extra button fails as surely as a
  // missing one. Named blockers put the connect action before "Update plan", while stale readiness
  // puts it after. Of the three ways to repeat work one is shown: running the flow again wins over
  // retrying the execution, and that over retrying the setup. A permission must be true itself:
  // `canIterate: "yes"` brings no button. Someone who is not the owner keeps only "Run again" and
  // "Dismiss" from a record that permits everything listed.
  it.each<[string, Json, Panel, string[]]>([
    [
      "plan awaiting approval",
      { ...needsOk, canDismiss: true },
      {},
      ["Approve", "Skip", "Edit task instructions", "Dismiss"],
    ],
    [
      "auto-replannable plan that needs setup",
      { ...needsOk, readiness: { state: "missing_connection" }, canIterate: true },
      {},
      ["Connect required tools", "Improve result", "Skip", "Edit task instructions"],
    ],
    [
      "auto-replannable plan that can only be revised",
      { ...needsOk, canRevise: true, canIterate: "yes" },
      {},
      ["Approve", "Edit task", "Skip", "Edit task instructions"],
    ],
    [
      "blockers come right after Approve",
      { ...needsOk, kind: "direct", blockedOnLabels: ["Slack"], canReplan: true },
      {},
      ["Approve (off)", "Connect required tools", "Update plan", "Skip"],
    ],
    [
      "without blockers the connect action comes after the plan actions",
      { ...needsOk, kind: "direct", readiness: { state: "stale" }, canReplan: true },
      {},
      ["Approve (off)", "Update plan", "Review connections", "Skip"],
    ],
    [
      "no connect action once a run started",
      { ...needsOk, blockedOnLabels: ["Slack"], executionId: "ex_1", canReplan: true },
      {},
      ["Approve (off)", "Skip"],
    ],
    [
      "blockers before the plan actions",
      { status: "failed", updatedAt: stamp, blockedOnLabels: ["Slack"], canReplan: true },
      {},
      ["Connect required tools", "Update plan"],
    ],
    [
      "without blockers the connect action follows the plan actions",
      { status: "failed", updatedAt: stamp, readiness: { state: "stale" }, canReplan: true },
      {},
      ["Update plan", "Review connections"],
    ],
    [
      "readiness missing a connection",
      { status: "queued", updatedAt: stamp, readiness: { state: "missing_connection" }, kind: "agent" },
      {},
      ["Update plan", "Connect required tools"],
    ],
    [
      "context review, planned for the whole meeting",
      { status: "proposed", updatedAt: stamp, contextReview: {}, canChooseExecutor: false },
      {},
      ["Plan the updates"],
    ],
    [
      "direct send awaiting approval",
      { ...needsOk, kind: "direct", directProvider: "gmail", canDismiss: true },
      {},
      ["Draft with assistant", "Dismiss"],
    ],
    [
      "finished email draft",
      { status: "done", completedEmailDraft: true, updatedAt: stamp },
      {},
      ["Review and send email draft"],
    ],
    [
      "flow that can run again",
      {
        status: "failed",
        updatedAt: stamp,
        canRerunFlow: true,
        canRetryExecution: true,
        canRetrySetup: true,
      },
      {},
      ["Run again"],
    ],
    [
      "failed execution",
      {
        status: "failed",
        updatedAt: stamp,
        executionId: "ex_1",
        canRetryExecution: true,
        canRetrySetup: true,
      },
      {},
      ["Retry task"],
    ],
    [
      "failed setup",
      { status: "failed", updatedAt: stamp, executionId: "ex_1", canRetrySetup: true },
      {},
      ["Retry"],
    ],
    [
      "revision waiting to be saved",
      { ...needsOk, revision: { needsReplan: true }, canReplan: true, canRevise: true, canIterate: true },
      {},
      ["Save the revised plan", "Revise task", "Refine result"],
    ],
    [
      "coding task with a replacement and prerequisites",
      {
        status: "running",
        updatedAt: stamp,
        canRefreshCoding: true,
        prerequisites: { state: "review_required" },
      },
      {},
      ["Draft a replacement"],
    ],
    [
      "prerequisite answers to review",
      { status: "running", updatedAt: stamp, prerequisites: { state: "review_required" } },
      {},
      ["Review prerequisite answers"],
    ],
    [
      "failed task with recovery, results and cloud",
      {
        status: "failed",
        updatedAt: stamp,
        executionId: "ex_1",
        canPrepareRecovery: true,
        canAcceptResult: true,
        canRerouteHosted: true,
        canDismiss: true,
      },
      {},
      ["Prepare recovery plan", "Accept result", "Run in the cloud instead", "Dismiss"],
    ],
    [
      "someone who does not own the meeting",
      {
        status: "failed",
        updatedAt: stamp,
        canRerunFlow: true,
        canDismiss: true,
        canAcceptResult: true,
        canRevise: true,
        canRerouteHosted: true,
        canRetryExecution: true,
        canRetrySetup: true,
        canPrepareRecovery: true,
        canRefreshCoding: true,
      },
      { owner: false },
      ["Run again", "Dismiss"],
    ],
    ["only an id", {}, {}, []],
  ])("%s", (_, record, panel, expected) => {
    expect(labels(rowOf(record, panel))).toEqual(expected);
  });
});

describe("Approve", () => {
  // Approve is present in all of these cases, and the last value says whether it can be pressed.
  // Acknowledged context gaps lift the block only while the acknowledgement carries the record's
  // present stamp; one for an older stamp leaves the button off, so a changed plan has to be
  // acknowledged again.
  it.each<[string, Json, Panel, boolean]>([
    ["ready plan", needsOk, {}, true],
    ["plan not ready", { ...needsOk, prerequisites: { state: "collecting" } }, {}, false],
    ["destination missing", { ...needsOk, destinationMissing: true }, {}, false],
    ["context gaps", { ...needsOk, contextCoverage: { completeness: { status: "partial" } } }, {}, false],
    [
      "gaps acknowledged for this stamp",
      { ...needsOk, contextCoverage: { completeness: { status: "partial" } } },
      { acknowledgements: new Map([["fu_1", stamp]]) },
      true,
    ],
    [
      "gaps acknowledged for an older stamp",
      { ...needsOk, contextCoverage: { completeness: { status: "partial" } } },
      { acknowledgements: new Map([["fu_1", "2026-03-01T00:00:00Z"]]) },
      false,
    ],
    ["busy", needsOk, { busy: ["fu_1"] }, false],
  ])("%s", (_, record, panel, enabled) => {
    // Found by key, as its place in the row is not the matter here.
    const approve = rowOf(record, panel).find((item) => item.key === "approve-fu_1");
    // A missing button fails at this line, so a false result below can only mean a disabled one.
    expect(approve?.label).toBe("Approve");
    expect(Boolean(approve?.onPressed)).toBe(enabled);
  });

  // Unlike a disabled Approve, these cases leave it out altogether. An unknown permission, null,
  // counts like an open choice: only false settles it.
  it.each<[string, Json]>([
    ["person choice still open", { ...needsOk, canChooseExecutor: true }],
    ["permissions unknown", { ...needsOk, canChooseExecutor: null }],
    ["direct send", { ...needsOk, directProvider: "slack" }],
    ["superseded", { ...needsOk, supersededBy: "fu_2" }],
  ])("is absent, with its Skip, when %s", (_, record) => {
    const keys = rowOf(record).map((item) => item.key);
    // Both keys are checked because Approve and Skip come and go together here.
    expect(keys).not.toContain("approve-fu_1");
    expect(keys).not.toContain("dismiss-plan-fu_1");
  });
});

describe("a record without an updatedAt text", () => {
  // A number in place of the text counts as no stamp. The cases that do not spread this base have
  // no updatedAt at all and behave alike.
  const base = { updatedAt: 17, status: "failed", executionId: "ex_1" };
  // Without a stamp the row answers in two ways. Actions such as "Run again", "Dismiss" and "Retry
  // task" stay visible but disabled, while improving, revising or accepting a result and editing
  // the instructions disappear. "Review connections" stays pressable, and so do Approve and Skip
  // in the last case.
  it.each<[string, Json, Panel, string[]]>([
    [
      "update plan",
      { status: "failed", readiness: { state: "stale" }, canReplan: true },
      {},
      ["Update plan (off)", "Review connections"],
    ],
    [
      "run again and dismiss",
      { ...base, canRerunFlow: true, canDismiss: true },
      {},
      ["Run again (off)", "Dismiss (off)"],
    ],
    ["retry task", { ...base, canRetryExecution: true }, {}, ["Retry task (off)"]],
    [
      "draft a replacement",
      { ...base, status: "running", canRefreshCoding: true },
      {},
      ["Draft a replacement (off)"],
    ],
    [
      "prerequisite answers",
      { status: "running", prerequisites: { state: "review_required" } },
      {},
      ["Review prerequisite answers (off)"],
    ],
    [
      "recovery and cloud",
      { ...base, canPrepareRecovery: true, canRerouteHosted: true },
      {},
      ["Prepare recovery plan (off)", "Run in the cloud instead (off)"],
    ],
    [
      "actions that need the stamp are absent",
      {
        status: "proposed",
        requiresApproval: true,
        canChooseExecutor: false,
        readiness: { state: "ready" },
        revision: { needsReplan: true },
        canReplan: true,
        canIterate: true,
        canRevise: true,
        canAcceptResult: true,
      },
      {},
      [],
    ],
    [
      "improve result and instructions are absent too",
      {
        status: "proposed",
        requiresApproval: true,
        canChooseExecutor: false,
        readiness: { state: "ready" },
        canIterate: true,
      },
      {},
      ["Approve", "Skip"],
    ],
  ])("%s", (_, record, panel, expected) => {
    expect(labels(rowOf(record, panel))).toEqual(expected);
  });
});

describe("busy, planning and in-flight labels", () => {
  // The missing connection takes Approve out of the row and puts "Connect required tools" in its
  // place.
  const needsSetup = { ...needsOk, readiness: { state: "missing_connection" } };

  it("keeps only the connect action pressable while another action is in flight", () => {
    // The busy set holds the id that `rowOf` gives the record; another id would leave the row
    // untouched.
    const row = rowOf({ ...needsSetup, canDismiss: true }, { busy: ["fu_1"] });
    expect(labels(row)).toEqual([
      "Connect required tools",
      "Skip (off)",
      "Edit task instructions (off)",
      "Dismiss (off)",
    ]);
  });

  // A label for work in progress does not by itself mean a disabled button. Planning of this
  // follow-up gives "Updating plan…" with its handler still there, while a planning request for
  // the whole meeting turns "Update plan" off under its usual label. Planning of fu_2 changes
  // nothing for fu_1. An active run disables "Plan the updates", and a stale summary removes it.
  it.each<[string, Json, Panel, string[]]>([
    [
      "update plan of a follow-up on its way",
      { status: "failed", updatedAt: stamp, readiness: { state: "stale" }, canReplan: true },
      { planning: ["fu_1"] },
      ["Updating plan…", "Review connections"],
    ],
    [
      "planning request of the meeting",
      { status: "failed", updatedAt: stamp, readiness: { state: "stale" }, canReplan: true },
      { planningRequest: true },
      ["Update plan (off)", "Review connections"],
    ],
    [
      "drafting a replacement",
      { status: "running", updatedAt: stamp, canRefreshCoding: true, canRerouteHosted: true },
      { planning: ["fu_1"] },
      ["Drafting…", "Run in the cloud instead"],
    ],
    [
      "preparing recovery",
      { status: "failed", updatedAt: stamp, executionId: "ex_1", canPrepareRecovery: true },
      { planning: ["fu_1"] },
      ["Preparing…"],
    ],
    [
      "another follow-up is planned",
      { status: "failed", updatedAt: stamp, executionId: "ex_1", canPrepareRecovery: true },
      { planning: ["fu_2"] },
      ["Prepare recovery plan"],
    ],
    [
      "planning the meeting",
      { status: "proposed", updatedAt: stamp, contextReview: {}, canChooseExecutor: false },
      { planningRequest: true },
      ["Planning… (off)"],
    ],
    [
      "a run is active",
      { status: "proposed", updatedAt: stamp, contextReview: {}, canChooseExecutor: false },
      { runActive: true },
      ["Plan the updates (off)"],
    ],
    [
      "the summary is stale",
      { status: "proposed", updatedAt: stamp, contextReview: {}, canChooseExecutor: false },
      { summaryStale: true },
      [],
    ],
  ])("%s", (_, record, panel, expected) => {
    expect(labels(rowOf(record, panel))).toEqual(expected);
  });
});

describe("what the actions do", () => {
  it("sends each action with the record, opens the flows and keys the actions by id", () => {
    // One log for all the records pressed below, so the expected list also fixes the order across
    // them.
    const calls: string[] = [];
    // Presses the row from left to right. A disabled action has no handler and would leave no
    // line, so a gap in the log points to it.
    const press = (record: Json, panel: Panel = {}) => {
      for (const item of rowOf(record, panel, calls)) item.onPressed?.();
    };
    // Gives the first four lines: Approve is sent at once, while Skip, the instructions and
    // Dismiss each go to a host method of their own.
    press({ ...needsOk, canDismiss: true });
    // "Improve result" goes through the review of a result and not through `sendAction`, hence
    // "review iterate".
    press({ ...needsOk, readiness: { state: "missing_connection" }, canIterate: true });
    press({ status: "failed", updatedAt: stamp, readiness: { state: "stale" }, canReplan: true });
    // The log line names no id, because this plans the whole meeting and not one follow-up.
    press({ status: "proposed", updatedAt: stamp, contextReview: {}, canChooseExecutor: false });
    // The record is still queued, so the assistant is asked for a new draft and the flag is false.
    press({ status: "queued", kind: "direct", directProvider: "gmail", updatedAt: stamp });
    // "Run again" sends the action "retry", and the recovery plan sends "prepare_agent": the
    // labels and the action names differ.
    press({
      status: "failed",
      updatedAt: stamp,
      canRerunFlow: true,
      canPrepareRecovery: true,
      executionId: "e",
    });
    // Revising and accepting are both reviews of the result, while moving to the cloud is sent as
    // an action.
    press({
      status: "done",
      updatedAt: stamp,
      canAcceptResult: true,
      canRevise: true,
      canRerouteHosted: true,
    });
    // The seventeen lines fall into groups of 4, 4, 2, 1, 1, 2 and 3, one group for each record
    // pressed above.
    expect(calls).toEqual([
      "send approve fu_1",
      "skip fu_1",
      "edit fu_1",
      "dismiss fu_1",
      "connect fu_1",
      "review iterate fu_1",
      "skip fu_1",
      "edit fu_1",
      "send replan fu_1",
      "connect fu_1",
      "plan meeting",
      "draft fu_1 false",
      "send retry fu_1",
      "send prepare_agent fu_1",
      "review revise fu_1",
      "review accept_result fu_1",
      "send reroute_hosted fu_1",
    ]);
  });

  it("names the keyed actions and marks only Skip and Dismiss destructive", () => {
    // One record that brings Approve, Skip, "Run again" and "Dismiss" together, so that four of
    // the keys can be seen side by side. Skip and Dismiss need different keys, since both stand in
    // this row.
    const approval = rowOf({ ...needsOk, canDismiss: true, canRerunFlow: true });
    // The meeting-wide planning button does not appear for a plan awaiting approval, so the fifth
    // key needs a record of its own.
    const planned = rowOf({
      status: "proposed",
      updatedAt: stamp,
      contextReview: {},
      canChooseExecutor: false,
    });
    // Actions without a key are left out here, and a missing `destructive` counts as false.
    const keyed = [...approval, ...planned]
      .filter((item) => item.key)
      .map((item) => [item.key, item.label, item.destructive === true]);
    expect(keyed).toEqual([
      ["approve-fu_1", "Approve", false],
      ["dismiss-plan-fu_1", "Skip", true],
      ["rerun-flow-fu_1", "Run again", false],
      ["dismiss-task-fu_1", "Dismiss", true],
      ["plan-updated-fu_1", "Plan the updates", false],
    ]);
    // The actions without a key were filtered out above, so they are checked here for the same
    // mark.
    expect(approval.filter((item) => !item.key).every((item) => item.destructive !== true)).toBe(true);
  });

  it("shows one more button when the first action is disabled", () => {
    // The missing destination disables Approve but leaves it at the front of the row.
    const row = rowOf({ ...needsOk, destinationMissing: true, canDismiss: true });
    expect(labels(row)[0]).toBe("Approve (off)");
    // The limit asked for is 2, and 3 are shown: the disabled first button does not use up a
    // place.
    expect(shownActionCount(row, 2)).toBe(3);
  });
});

describe("opening connections for a follow-up", () => {
  const origin = "https://quorvel.test";
  // Takes the link apart and compares decoded values, so neither the order of the parameters nor
  // their escaping matters to the tests. A parameter that is missing reads as null.
  const queryOf = (link: string) => {
    const url = new URL(link);
    return {
      at: `${url.origin}${url.pathname}`,
      returnTo: url.searchParams.get("returnTo"),
      tools: url.searchParams.get("tools"),
    };
  };

  // An empty list and a value that is no list both leave out the tools parameter, so it is null
  // and not an empty text.
  it.each<[string, Json, string | null]>([
    ["with blocked tools", { id: "fu_1", blockedOn: ["slack", "google-calendar"] }, "slack,google-calendar"],
    ["with an empty list", { id: "fu_1", blockedOn: [] }, null],
    ["with no list", { id: "fu_1", blockedOn: "slack" }, null],
  ])("builds the return link %s", (_, record, tools) => {
    // The return address is a path without the origin, and it carries a query of its own that
    // names the view and the task.
    expect(queryOf(followUpConnectionsLink("mtg_1", record, origin))).toEqual({
      at: `${origin}/integrations`,
      returnTo: "/meetings/mtg_1?view=tasks&task=fu_1",
      tools,
    });
  });

  it("keeps an id that holds query characters inside the return link", () => {
    // The id sits in a query inside a query, so it has to be escaped twice. `queryOf` undoes the
    // outer layer only; with no inner escaping the text would read "task=fu&x=1", and the task
    // would come out as "fu".
    const returnTo = queryOf(followUpConnectionsLink("mtg_1", { id: "fu&x=1" }, origin)).returnTo ?? "";
    // Parsing what follows the question mark undoes the inner layer and must give back the whole
    // id.
    expect(new URLSearchParams(returnTo.split("?")[1]).get("task")).toBe("fu&x=1");
  });

  it("notes the pending replan at the current time before opening the link", async () => {
    const events: string[] = [];
    // Both methods write into the same list, since two separate logs could not show which came
    // first.
    const host = {
      meetingId: () => "mtg_1",
      // A fixed clock, so the time in the note can be compared exactly.
      now: () => 1_000,
      setPendingAutoReplan: (pending) => void events.push(`pending ${pending.at} ${pending.id}`),
      openConnectionsLink: async (link) => void events.push(`open ${new URL(link).pathname}`),
    } satisfies FollowUpConnectionsHost;
    await openConnectionsForFollowUp(host, { id: "fu_1" });
    // The note has to be there before the link opens, and it carries the host's time of 1000
    // together with the follow-up's id.
    expect(events).toEqual(["pending 1000 fu_1", "open /integrations"]);
  });
});
