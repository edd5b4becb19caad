/*
 * Pins down what followUpCardValues derives from a record and its viewer: texts, status, stage
 * flags and the offers a card makes. Each test passes a small record through valuesOf, which adds
 * a fixed id and a default owner's context, and then reads a few of the resulting values. Most
 * rules are tables in which a row differs from a working base record by one field, so a failing
 * row points at the field that matters. Sets and maps in the context must be keyed by that fixed
 * id to have an effect.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import {
  type FollowUpCardContext,
  type FollowUpCardValues,
  followUpCardValues,
  permissionsNoticeText,
} from "./follow-up-card-state";

const savedZone = process.env.TZ;
// Local dates in Node follow TZ, so the zone is fixed before the first test instead of being left
// to the machine.
beforeAll(() => {
  process.env.TZ = "America/New_York";
});
afterAll(() => {
  process.env.TZ = savedZone;
});

/**
 * Makes new sets and maps on each call, so no test sees another's entries. The overrides come last
 * and win.
 */
function context(overrides: Partial<FollowUpCardContext> = {}): FollowUpCardContext {
  return {
    owner: true,
    busy: new Set(),
    expanded: new Set(),
    acknowledgements: new Map(),
    missingLabels: new Map(),
    ownNote: false,
    ...overrides,
  };
}

/**
 * The id comes first in the spread, so a record could replace it; the busy, acknowledgement and
 * label entries below rely on it staying "fu_1".
 */
const valuesOf = (record: Json, overrides: Partial<FollowUpCardContext> = {}) =>
  followUpCardValues({ id: "fu_1", ...record }, context(overrides));

/**
 * Serves as the version of the base record and, in other rows, as an approval time; the
 * acknowledgement test depends on it matching "updatedAt" exactly.
 */
const stamp = "2026-03-02T10:00:00Z";
/**
 * The smallest plan awaiting approval: for an owner it reaches the approval stage and may be
 * replanned automatically. Rows spread it and add the one field they test.
 */
const needsOk = { status: "proposed", requiresApproval: true, updatedAt: stamp };
/**
 * 174 characters: 9 before the repeated part, 6 times 24 within it and 21 after, well over the
 * limit of 100 for titles.
 */
const longItem = `Write up ${"the long list of things ".repeat(6)}for the launch review`;

/**
 * Collects the offers from both levels, the values and their cardState, so that one check can
 * require all of them to be false. A new offer has to be added here to be covered.
 */
const offers = (values: FollowUpCardValues) => ({
  offerPersonChoice: values.offerPersonChoice,
  offerRecovery: values.offerRecovery,
  autoReplanEligible: values.autoReplanEligible,
  offerRetryExecution: values.cardState.offerRetryExecution,
  offerRetrySetup: values.cardState.offerRetrySetup,
  offerRefreshCoding: values.cardState.offerRefreshCoding,
  prerequisiteReviewPending: values.cardState.prerequisiteReviewPending,
});

describe("a record holding only its id", () => {
  it("is titled Follow-up, offers nothing and has no error outside group failed", () => {
    const values = followUpCardValues({ id: "fu_1" }, context());
    expect(values.title).toBe("Follow-up");
    expect(values.errorText).toBeNull();
    expect(values.needsAttention).toBe(false);
    expect(values.statusLabel).toBe("Agent · Queued");
    // With no "canChooseExecutor" key the controls count as known; only a key with a value that is
    // not a boolean makes them unknown, as the table on choosing shows.
    expect(values.cardState.controlsKnown).toBe(true);
    // A record without a status is none of the statuses that offer a person choice.
    expect(Object.values(offers(values)).every((offer) => offer === false)).toBe(true);
    expect(values.cardState).toMatchObject({ hasUpdatedAt: false, needsSetup: false, planNotReady: false });
  });

  // Each record removes the source that won before: the number 5 is not a usable error, so the
  // setup error is read, and with neither the fixed sentence appears.
  it("in group failed reads the service's error, then the setup error, then a fallback", () => {
    expect(valuesOf({ status: "failed", error: "Token expired", setupError: "x" }).errorText).toBe(
      "Token expired",
    );
    expect(valuesOf({ status: "failed", error: 5, setupError: "No repo" }).errorText).toBe("No repo");
    const plain = valuesOf({ status: "failed" });
    expect(plain.errorText).toBe("This task did not finish.");
    expect(plain.needsAttention).toBe(true);
  });
});

describe("title, next line and summary", () => {
  // Blankness is judged without the spaces, yet a title that passes keeps them: " Ship it " comes
  // out untrimmed. The last row sits exactly on the limit, where nothing is shortened.
  it.each<[string, Json, string]>([
    ["untrimmed short title", { displayTitle: " Ship it ", actionItem: "Ship the release" }, " Ship it "],
    ["blank short title", { displayTitle: "  ", actionItem: "Ship the release" }, "Ship the release"],
    ["wrong-typed short title", { displayTitle: 4, actionItem: "Ship the release" }, "Ship the release"],
    ["action item of 100 characters", { actionItem: "a".repeat(100) }, "a".repeat(100)],
  ])("%s", (_, record, title) => {
    expect(valuesOf(record).title).toBe(title);
  });

  // Checks only the bound and that the text changed, so the wording of the shortened title is free
  // to change.
  it("shortens an action item over 100 characters", () => {
    const title = valuesOf({ actionItem: longItem }).title;
    expect(longItem.length).toBeGreaterThan(100);
    expect(title.length).toBeLessThanOrEqual(100);
    expect(title).not.toBe(longItem);
  });

  // The due day is trimmed before it is joined, unlike a title. A running task has no next step
  // here, so the due day stands alone, and a blank one leaves null rather than an empty sentence.
  it("joins the next step and the due day, for the owner and for others", () => {
    expect(valuesOf({ ...needsOk, due: " Friday " }).nextLine).toBe(
      "Read what it will do, then approve to start it. Due Friday.",
    );
    expect(valuesOf({ ...needsOk, due: "Friday" }, { owner: false }).nextLine).toBe(
      "Waiting for the owner to approve it. Due Friday.",
    );
    expect(valuesOf({ status: "running", due: "Friday" }).nextLine).toBe("Due Friday.");
    expect(valuesOf({ status: "running", due: " " }).nextLine).toBeNull();
  });

  // Two different orders meet here: the plain "who" beats the agent's name, but a hand-off beats
  // the plain "who". The goal and next line of the plain map still hold with a hand-off.
  it("falls back to the owner label and next line, and a hand-off always names who handles it", () => {
    const plain = { who: "Someone else", next: "Later", goal: "Ship" };
    const agent = valuesOf({ ...needsOk, agent: { name: "Scout" } }).summary;
    expect(agent).toMatchObject({ goal: "Follow-up", who: "Agent: Scout", outcome: "" });
    expect(agent.next).toBe("Read what it will do, then approve to start it.");
    expect(valuesOf({ plain, agent: { name: "Scout" } }).summary).toMatchObject({
      who: "Someone else",
      next: "Later",
    });
    const handoff = valuesOf({ plain, handoff: { assignee: { name: "Ana" } } }).summary;
    expect(handoff).toMatchObject({ goal: "Ship", who: "Ana (teammate)", next: "Later" });
  });
});

describe("status label and attention", () => {
  // A display map decides both columns by itself: an empty label stays empty, and a failed status
  // does not bring attention back. When display is not a map, the delivery label and the status
  // are used again, and a blank delivery label falls through to the status.
  it.each<[string, Json, string, boolean]>([
    [
      "empty display label",
      { display: { label: "", needsAttention: true }, delivery: { label: "Sent" } },
      "",
      true,
    ],
    ["display without attention", { display: { label: "Sent" }, status: "failed" }, "Sent", false],
    [
      "display not a map",
      { display: "Sent", delivery: { label: "Posted" }, status: "failed" },
      "Posted",
      true,
    ],
    ["blank delivery label", { delivery: { label: " " }, status: "done" }, "Done", false],
    ["status line", { blockedOnLabels: ["Slack"] }, "Connect Slack to run", true],
  ])("%s", (_, record, label, attention) => {
    const values = valuesOf(record);
    expect(values.statusLabel).toBe(label);
    expect(values.needsAttention).toBe(attention);
  });
});

describe("error text", () => {
  // Without an argument the review is an empty map, not an absent one, and an empty map still
  // counts as a review.
  const review = (reason?: unknown) => ({
    ...needsOk,
    contextReview: reason === undefined ? {} : { reason },
  });
  // The one reason that is set aside on the own note; the row with another reason there shows that
  // the rest still appear.
  const ownNoteReason = "A new meeting summary is available.";

  // The rows also fix which source wins. A context review comes before blockers, blockers show
  // even when readiness says "ready", and readiness reasons are read only when the state is
  // something else. Repeated reasons appear once, and any reason about a source revision is
  // replaced by one plain sentence. For a direct send, a readiness that is not ready gives no
  // text, so a failed one falls to the general sentence.
  it.each<[string, Json, Partial<FollowUpCardContext>, string | null]>([
    ["context review reason", review("Attendees changed."), {}, "Attendees changed."],
    ["context review without a reason", review(), {}, "Meeting context changed. Review the updated plan."],
    [
      "reason about a source revision",
      review("Stale source revision."),
      {},
      "This task needs an updated plan before approval.",
    ],
    ["new summary elsewhere", review(ownNoteReason), {}, ownNoteReason],
    [
      "new summary on the own note",
      { ...review(ownNoteReason), blockedOnLabels: ["Jira"] },
      { ownNote: true },
      "Connect Jira to run",
    ],
    ["other reason on the own note", review("Attendees changed."), { ownNote: true }, "Attendees changed."],
    [
      "blockers",
      { blockedOnLabels: ["Slack", "Jira"], readiness: { state: "ready" } },
      {},
      "Connect Slack and Jira to run",
    ],
    [
      "labels kept from a refusal",
      { status: "proposed" },
      { missingLabels: new Map([["fu_1", ["Notion"]]]) },
      "Connect Notion to run",
    ],
    [
      "direct send in needsOk",
      { ...needsOk, directProvider: "gmail", readiness: { state: "missing" } },
      {},
      null,
    ],
    [
      "failed direct send",
      { status: "failed", directProvider: "gmail", readiness: { state: "missing" } },
      {},
      "This task did not finish.",
    ],
    ["readiness not a map", { ...needsOk, readiness: ["missing"] }, {}, null],
    [
      "ready",
      { status: "failed", readiness: { state: "ready", reasons: ["Ignored."] }, error: "Boom" },
      {},
      "Boom",
    ],
    [
      "plan warnings",
      { ...needsOk, readiness: { state: "missing", reasons: ["Pick a repo.", "Pick a repo."] } },
      {},
      "Pick a repo.",
    ],
    [
      "warnings about a source revision",
      { ...needsOk, readiness: { state: "stale", reasons: ["Old source revision."] } },
      {},
      "This task needs an updated plan before approval.",
    ],
    ["no warnings", { ...needsOk, readiness: { state: "missing" } }, {}, null],
  ])("%s", (_, record, overrides, text) => {
    expect(valuesOf(record, overrides).errorText).toBe(text);
  });

  // Three runs over one record, changing the viewer and then the missing destination. Only the
  // owner with a missing destination loses the tool sentence; in the other two it stays, in its
  // friendly wording and joined to the second reason by a space.
  it("drops the tool sentence only for the owner of a plan awaiting approval whose destination is missing", () => {
    const reasons = [
      "The operation jira.create is outside the task's approved integrations.",
      "Pick a board.",
    ];
    const record = { ...needsOk, destinationMissing: true, readiness: { state: "blocked", reasons } };
    const friendly =
      "A step in this plan uses a tool this task is not approved to use. Review and plan this task again. Pick a board.";
    expect(valuesOf(record).errorText).toBe("Pick a board.");
    expect(valuesOf(record, { owner: false }).errorText).toBe(friendly);
    expect(valuesOf({ ...record, destinationMissing: false }).errorText).toBe(friendly);
  });

  // The own note silences the text but not the flag: the review still holds the plan back.
  // Deriving the flag from the visible error would break this.
  it("a context review set aside on the own note still leaves the plan not ready", () => {
    const values = valuesOf(review(ownNoteReason), { ownNote: true });
    expect(values.errorText).toBeNull();
    expect(values.cardState.planNotReady).toBe(true);
  });
});

describe("choosing who does it", () => {
  // Without the key, the record's state decides: proposed, skipped and failed offer the choice,
  // while an approval or a started flow ends it. With the key, a boolean is taken at its word, so
  // true offers it even while running, and null or a text hides the controls behind the notice. A
  // hand-off or a replacement overrules even true.
  it.each<[string, Json, boolean, boolean, string | null]>([
    ["no key, proposed", { status: "proposed" }, true, true, null],
    ["no key, skipped", { status: "skipped" }, true, true, null],
    ["no key, failed", { status: "failed" }, true, true, null],
    ["no key, running", { status: "running" }, true, false, null],
    ["no key, approved", { status: "queued", approvedAt: stamp }, true, false, null],
    ["no key, started flow", { status: "proposed", flowRunId: "run_1" }, true, false, null],
    ["true", { status: "running", canChooseExecutor: true }, true, true, null],
    ["null", { status: "proposed", canChooseExecutor: null }, false, false, permissionsNoticeText],
    ["a text", { status: "proposed", canChooseExecutor: "yes" }, false, false, permissionsNoticeText],
    ["false", { status: "proposed", canChooseExecutor: false }, true, false, null],
    ["true with a hand-off", { canChooseExecutor: true, handoff: {} }, true, false, null],
    ["true but superseded", { canChooseExecutor: true, supersededBy: "fu_2" }, true, false, null],
  ])("%s", (_, record, controlsKnown, offered, notice) => {
    const values = valuesOf(record);
    expect(values.cardState.controlsKnown).toBe(controlsKnown);
    expect(values.offerPersonChoice).toBe(offered);
    expect(values.permissionsNotice).toBe(notice);
  });

  // Uses a record that would otherwise offer the choice twice over, by its status and by its key,
  // so the viewer alone explains the false.
  it("is never offered to someone who does not own the meeting", () => {
    expect(
      valuesOf({ status: "proposed", canChooseExecutor: true }, { owner: false }).offerPersonChoice,
    ).toBe(false);
  });
});

describe("approval stage and automatic replanning", () => {
  // Replanning is the narrower of the two: no row has it without the approval stage. A direct
  // provider, the direct kind or a started run keeps the stage but stops the replanning, whereas
  // an approval, a hand-off, a replacement or a pending replan ends both.
  it.each<[string, Json, boolean, boolean]>([
    ["plan awaiting approval", needsOk, true, true],
    ["revision needs a replan", { ...needsOk, revision: { needsReplan: true } }, false, false],
    ["superseded", { ...needsOk, supersededBy: "fu_2" }, false, false],
    ["hand-off", { ...needsOk, handoff: {} }, false, false],
    ["direct send", { ...needsOk, directProvider: "slack" }, true, false],
    ["direct kind", { ...needsOk, kind: "direct" }, true, false],
    ["started run", { ...needsOk, executionId: "ex_1" }, true, false],
    ["approved", { ...needsOk, approvedAt: stamp }, false, false],
  ])("%s", (_, record, approvalStage, eligible) => {
    const values = valuesOf(record);
    expect(values.cardState.approvalStage).toBe(approvalStage);
    expect(values.autoReplanEligible).toBe(eligible);
  });

  // The stage describes the plan and the replanning acts on it, which is why only the second
  // depends on the viewer.
  it("holds the approval stage for any viewer but replans only for the owner", () => {
    const values = valuesOf(needsOk, { owner: false });
    expect(values.cardState.approvalStage).toBe(true);
    expect(values.autoReplanEligible).toBe(false);
  });
});

describe("readiness, gaps and prerequisites", () => {
  // Setup is a part of not being ready: the two rows that need setup are also not ready, but a
  // review, recovering context or open prerequisites hold the plan back with nothing to connect.
  it.each<[string, Json, boolean, boolean]>([
    ["ready", { readiness: { state: "ready" } }, false, false],
    ["readiness not ready", { readiness: { state: "missing_connection" } }, true, true],
    ["blockers", { blockedOnLabels: ["Slack"] }, true, true],
    ["context review", { contextReview: {} }, false, true],
    ["recovering context", { contextCoverage: { completeness: { status: "recovering" } } }, false, true],
    ["prerequisites not ready", { prerequisites: { state: "collecting" } }, false, true],
    ["prerequisites ready", { prerequisites: { state: "ready" } }, false, false],
  ])("%s", (_, record, needsSetup, planNotReady) => {
    const { cardState } = valuesOf(record);
    expect(cardState.needsSetup).toBe(needsSetup);
    expect(cardState.planNotReady).toBe(planNotReady);
  });

  // The second stamp is one day older than the record's, so that acceptance no longer counts.
  // Accepting the gaps does not make the context complete; the two flags stay separate.
  // followUpActionBody compares the stamps in the same way.
  it("counts an acknowledgement of the gaps only for the record's current stamp", () => {
    const record = { ...needsOk, contextCoverage: { completeness: { status: "partial" } } };
    const acknowledged = (at: string) => valuesOf(record, { acknowledgements: new Map([["fu_1", at]]) });
    expect(acknowledged(stamp).cardState.contextIncomplete).toBe(true);
    expect(acknowledged(stamp).acknowledgedGaps).toBe(true);
    expect(acknowledged("2026-03-01T10:00:00Z").acknowledgedGaps).toBe(false);
    expect(
      valuesOf({ contextCoverage: { completeness: { status: "complete" } } }).cardState.contextIncomplete,
    ).toBe(false);
  });

  // The same record is used three times; an agent id or a viewer who is not the owner is each
  // enough to end the review.
  it("reviews prerequisite answers only before anything was set to run", () => {
    const record = { prerequisites: { state: "review_required" } };
    expect(valuesOf(record).cardState.prerequisiteReviewPending).toBe(true);
    expect(valuesOf({ ...record, agentId: "ag_1" }).cardState.prerequisiteReviewPending).toBe(false);
    expect(valuesOf(record, { owner: false }).cardState.prerequisiteReviewPending).toBe(false);
  });
});

describe("retry and recovery offers", () => {
  // All three permissions are true, so a false in the table comes from the changed field and not
  // from a missing permission.
  const failed = { status: "failed", canPrepareRecovery: true, canRetryExecution: true, canRetrySetup: true };
  // The columns after the record are the viewer, then recovery, retrying the run and retrying the
  // setup. Retrying the setup stays for someone who is not the owner, while the other two go. A
  // direct send or an existing replacement removes recovery alone, and a replacementId of 3 is not
  // text, so it counts as no replacement. That id is what FollowUpActions writes when planning
  // returns a new follow-up.
  it.each<[string, Json, boolean, boolean, boolean, boolean]>([
    ["failed", failed, true, true, true, true],
    ["not the owner", failed, false, false, false, true],
    ["running", { ...failed, status: "running" }, true, false, false, false],
    ["hand-off", { ...failed, handoff: {} }, true, false, false, false],
    ["direct send", { ...failed, directProvider: "gmail" }, true, false, true, true],
    ["replacement made", { ...failed, recovery: { replacementId: "fu_2" } }, true, false, true, true],
    ["recovery without a replacement", { ...failed, recovery: { replacementId: 3 } }, true, true, true, true],
  ])("%s", (_, record, owner, recovery, retryExecution, retrySetup) => {
    const values = valuesOf(record, { owner });
    expect(values.offerRecovery).toBe(recovery);
    expect(values.cardState.offerRetryExecution).toBe(retryExecution);
    expect(values.cardState.offerRetrySetup).toBe(retrySetup);
  });
});

describe("detail values", () => {
  // The wrong entries sit beside good ones: a destination without an externalId, a bare text, and
  // steps that are text or null. A blank history label gives the default heading, and a blank
  // outcome detail gives way to the display's detail, trimmed. The summary in the result wins over
  // the report.
  it("reads results, delivery, destinations and steps, ignoring wrong-typed entries", () => {
    const values = valuesOf({
      result: { summary: "Filed 3 issues", history: "step 1", historyLabel: " " },
      report: "ignored",
      delivery: { label: "Sent", detail: "To 4 people", artifactCount: 2 },
      codingOutcome: { key: "waiting_for_computer", detail: " " },
      display: { detail: "  Open your Mac  " },
      destinationCandidates: [
        { provider: "github", kind: "repo", externalId: "org/web" },
        { provider: "github", kind: "repo" },
        "org/api",
      ],
      steps: [{ title: "One" }, "Two", null],
      integrations: ["google-calendar"],
      handoff: { pendingQuestion: { text: "Which board?" } },
      createdAt: "2026-03-04T09:05:00",
    });
    // toMatchObject ignores other keys of the values but compares arrays at full length, so a bad
    // entry that slipped through would fail. The creation time has no offset and is read as local
    // time, hence 9:05 AM.
    expect(values).toMatchObject({
      resultText: "Filed 3 issues",
      historyText: "step 1",
      historyLabel: "Execution history",
      deliveryLabel: "Sent",
      deliveryDetail: "To 4 people",
      savedOutputsExist: true,
      waitingForComputerText: "Open your Mac",
      destinationCandidates: [{ provider: "github", kind: "repo", externalId: "org/web" }],
      steps: [{ title: "One" }],
      toolNames: ["Google Calendar"],
      pendingQuestion: { text: "Which board?" },
      metaLine: "Mar 4, 2026 · 9:05 AM",
    });
  });

  // A count given as the text "2" does not prove saved outputs, and an outcome detail is shown
  // only for the key "waiting_for_computer", so "Merged" is left out. Missing parts become null,
  // an empty list or an empty line, each in its own form.
  it("falls back to the report and leaves out what the record lacks", () => {
    const values = valuesOf({
      report: "Done by hand",
      delivery: { artifactCount: "2" },
      codingOutcome: { key: "done", detail: "Merged" },
      steps: "none",
    });
    expect(values).toMatchObject({
      resultText: "Done by hand",
      historyText: null,
      savedOutputsExist: false,
      waitingForComputerText: null,
      steps: [],
      pendingQuestion: null,
      metaLine: "",
    });
  });

  // The last check puts another id in the busy set, which shows that the card looks for its own id
  // and not just for a set with entries.
  it("marks busy and expanded by the panel's sets", () => {
    const values = valuesOf({}, { busy: new Set(["fu_1"]), expanded: new Set(["fu_1"]) });
    expect(values.cardState.busy).toBe(true);
    expect(values.expanded).toBe(true);
    expect(valuesOf({}, { busy: new Set(["fu_2"]) }).cardState.busy).toBe(false);
  });
});
