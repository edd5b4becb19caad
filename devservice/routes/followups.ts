/*
 * Serves the follow-ups of a meeting from memory: listing them, planning new ones, deciding on
 * one, drafting a thread reply and switching a playbook. State hangs on the meeting record and is
 * built from seeds on first use, after which handlers and test hooks change the same live objects.
 * A decision passes the action check, the lookup, the replay of an earlier review and the version
 * check, in that order, before it is applied and recorded. Every applied decision moves updatedAt
 * forward, which is how a client holding an older copy is noticed.
 */
import { randomUUID } from "node:crypto";
import { isJsonObject } from "../../src/platform/json";
import { accountOf, bodyObject, type RouteContext, type Router, ServiceError } from "../router";
import {
  plannedCardSeeds,
  plannedCardsMeetingTitle,
  staleSummaryMeetingTitle,
} from "../seed-follow-up-blocks";
import { followUpCardSeeds, followUpCardsMeetingTitle } from "../seed-follow-up-cards";
import type { DevStore, Json } from "../store";
import { isRecommendationFollowUp, skipRecommendationFollowUp } from "./recommendations";
import { decideTaskListFollowUp, isTaskListFollowUp } from "./tasks";

/** The follow-ups of one meeting, with its planning run and the decisions the service accepted. */
interface MeetingFollowUps {
  /**
   * Live records in list order; decisions change them in place and new ones are appended.
   */
  followUps: Json[];
  /** Planning states still to come, one per GET; the last one stays. */
  planning: string[];
  /** The summary changed since planning: planning is refused. */
  summaryStale: boolean;
  /** How a stale summary gets refreshed ("manual": only by the user's wish); null when the service says nothing. */
  summaryRefresh: string | null;
  /**
   * Gets an entry after an action has succeeded, so refused calls and replayed reviews are absent.
   */
  decisions: Json[];
}

// Kept per meeting record, so a reseed starts from the seeds again.
const byMeeting = new WeakMap<Json, MeetingFollowUps>();

/** Milliseconds a planning action takes before it answers; tests raise it. */
export const followUpTiming = { planningMs: 0 };

const seededTitle = "Weekly product sync";

/**
 * Picks the starting list by the meeting's title; a title without seeds starts empty. The objects
 * are built anew on each call, so changes to one meeting's records do not reach a later seeding.
 */
function seeds(meeting: Json, now: string): Json[] {
  const base = { meetingId: meeting.id, createdAt: now, updatedAt: now };
  if (meeting.title === followUpCardsMeetingTitle) return followUpCardSeeds(base);
  if (meeting.title !== seededTitle) return [];
  return [
    {
      ...base,
      id: "fu_sync_beta",
      actionItem: "Review the beta feedback themes and file the top three issues",
      displayTitle: "File the top beta issues",
      status: "proposed",
      kind: "agent",
      requiresApproval: true,
      readiness: { state: "ready", reasons: [] },
      plain: { goal: "File the three most reported beta issues", who: "Agent", next: "Waiting for your OK" },
      canReplan: true,
      canDismiss: true,
      // The executor is settled, so the owner approves or skips the plan.
      canChooseExecutor: false,
      workSource: {
        provider: "jira",
        title: "BETA-12 Beta survey themes",
        url: "https://jira.example.test/browse/BETA-12",
      },
      closeOut: {
        provider: "jira",
        destination: "BETA-12",
        text: "Link the three filed issues and close the epic.",
        transition: "Done",
      },
      playbook: { id: "pb_beta_triage", name: "Beta triage", autoFinish: false, canAutoFinish: true },
      gaps: [
        { kind: "connect", system: "Gmail" },
        {
          kind: "unreachable",
          system: "Zendesk",
          steps: ["Export the beta tickets", "Attach the export here"],
        },
      ],
    },
    {
      ...base,
      id: "fu_sync_scope",
      actionItem: "Post the release 4.2 scope to the product channel",
      status: "proposed",
      kind: "direct",
      directProvider: "slack",
      requiresApproval: true,
      readiness: { state: "missing_connection", reasons: ["Slack is not connected."] },
      blockedOn: ["slack"],
      blockedOnLabels: ["Slack"],
      canDismiss: true,
    },
    {
      ...base,
      id: "fu_sync_hiring",
      actionItem: "Share the hiring plan with Tom",
      status: "proposed",
      kind: "person",
      owner: "Priya Natarajan",
    },
    {
      ...base,
      id: "fu_sync_notes",
      actionItem: "Send the meeting notes to the team",
      status: "done",
      kind: "agent",
      display: { key: "done", label: "Sent", detail: "Sent to 4 people." },
    },
  ];
}

/**
 * Looks in the calling account's meetings alone, so an id that is not among them answers 404.
 */
function meetingOf(ctx: RouteContext): Json {
  const meeting = accountOf(ctx).meetings.get(ctx.params.id);
  if (!meeting) throw new ServiceError(404, "Meeting not found.", "NOT_FOUND");
  return meeting;
}

/**
 * Creates the state on first use by any route or hook. The title is read just then, so renaming
 * the meeting later changes neither its list nor its refresh mode. Lookup is by object identity: a
 * copy of the meeting would get a separate state.
 */
function followUpsOf(meeting: Json, store: DevStore): MeetingFollowUps {
  let held = byMeeting.get(meeting);
  if (!held) {
    held = {
      followUps: seeds(meeting, store.nowIso()),
      planning: ["idle"],
      summaryStale: meeting.title === staleSummaryMeetingTitle,
      summaryRefresh: meeting.title === staleSummaryMeetingTitle ? "manual" : null,
      decisions: [],
    };
    byMeeting.set(meeting, held);
  }
  return held;
}

/** A stamp later than the record's, also within one millisecond. */
function nextStamp(record: Json, store: DevStore): string {
  const now = store.nowMs();
  const before = Date.parse(String(record.updatedAt ?? ""));
  // With a stored stamp ending in .500 and a clock at .500 or earlier, the result is .501; with
  // the clock at .900 it is .900. A missing or unreadable stamp parses to NaN and gives the
  // current time.
  return new Date(Number.isNaN(before) || now > before ? now : before + 1).toISOString();
}

function newFollowUpId(): string {
  return `fu_${randomUUID().replaceAll("-", "").slice(0, 12)}`;
}

/**
 * Gives an empty list when blockedOn is missing or no array, and drops entries that are not text.
 */
function blockedKeys(record: Json): string[] {
  return Array.isArray(record.blockedOn) ? record.blockedOn.filter((key) => typeof key === "string") : [];
}

/** Test hook: a change made on another device, with a new version stamp. */
export function changeFollowUpElsewhere(
  meeting: Json,
  store: DevStore,
  followUpId: string,
  change: Json,
): Json {
  const record = followUpsOf(meeting, store).followUps.find((element) => element.id === followUpId);
  if (!record) throw new Error(`No follow-up ${followUpId}`);
  // The stamp is worked out from the old updatedAt before anything is assigned, and comes last so
  // that an updatedAt inside `change` cannot replace it.
  Object.assign(record, change, { updatedAt: nextStamp(record, store) });
  return record;
}

/** Test hook: whether the meeting's summary changed since its follow-ups were planned. */
export function setFollowUpSummaryStale(meeting: Json, store: DevStore, stale: boolean): void {
  // Sets the flag alone. A planning run already started still moves on to idle; what gets refused
  // is the next request to plan.
  followUpsOf(meeting, store).summaryStale = stale;
}

/** Test hook: the inputs a follow-up's flow was given, or undefined before any. */
export function flowInputsGivenTo(meeting: Json, store: DevStore, followUpId: string): unknown {
  // An unknown follow-up id gives undefined as well.
  return followUpsOf(meeting, store).followUps.find((element) => element.id === followUpId)
    ?.providedFlowInputs;
}

/** The decisions the service accepted for a meeting, in order. */
export function followUpDecisionsOf(meeting: Json, store: DevStore): readonly Json[] {
  // This is the live array, so a list fetched earlier also shows decisions made later.
  return followUpsOf(meeting, store).decisions;
}

/**
 * Maps a meeting's source to the provider a reply goes through. A source without an entry is
 * treated as no thread.
 */
const providers: Record<string, string> = { email: "gmail", slack: "slack" };

/**
 * This list drives three things: which actions are allowed, which are looked up for a replay, and
 * which go to review instead of decide.
 */
const reviewActions = ["accept_result", "iterate", "revise"];
// The reply of each review decision by its requestId: a retry gets the same answer, never a second decision.
const reviewReplies = new WeakMap<MeetingFollowUps, Map<string, Json>>();

function reviewRequestIdOf(body: Json): string | null {
  // Feedback wins when both parts are objects: a feedback without a requestId gives null even if
  // the revision has one.
  const part = isJsonObject(body.feedback)
    ? body.feedback
    : isJsonObject(body.revision)
      ? body.revision
      : null;
  return part !== null && typeof part.requestId === "string" && part.requestId !== "" ? part.requestId : null;
}

/** A decision already taken under this review requestId, if any. */
function earlierReview(held: MeetingFollowUps, body: Json): Json | undefined {
  // Without a requestId nothing can be replayed; the call goes on and review refuses it.
  const requestId = reviewRequestIdOf(body);
  return requestId === null ? undefined : reviewReplies.get(held)?.get(requestId);
}

/** Accepts a result ("feedback") or saves a revised draft ("revision") of the follow-up. */
function review(held: MeetingFollowUps, record: Json, body: Json, store: DevStore): Json {
  const action = String(body.action);
  const requestId = reviewRequestIdOf(body);
  if (requestId === null) throw new ServiceError(400, "A review needs a requestId.", "VALIDATION_ERROR");
  // Acceptance closes the follow-up. The other two review actions, iterate and revise, share the
  // branch below and behave alike.
  if (action === "accept_result") {
    // Still needed after the requestId check, because that id may have come from a revision sent
    // with the wrong action.
    if (!isJsonObject(body.feedback))
      throw new ServiceError(400, "Acceptance needs feedback.", "VALIDATION_ERROR");
    Object.assign(record, {
      status: "done",
      display: { key: "done", label: "Accepted" },
      acceptance: { comment: body.feedback.comment ?? null, learn: body.feedback.learn === true },
    });
  } else {
    // All checks come before the first change, so a refused revision leaves the record, its stamp
    // and the stored replies as they were.
    const revision = body.revision;
    if (!isJsonObject(revision) || typeof revision.brief !== "string" || revision.brief.trim() === "") {
      throw new ServiceError(400, "A revision needs instructions.", "VALIDATION_ERROR");
    }
    // Criteria that are no array become an empty list instead of an error.
    const criteria = Array.isArray(revision.acceptanceCriteria) ? revision.acceptanceCriteria : [];
    // Puts the follow-up back to waiting for approval. The new revision replaces the former one
    // whole, so a taskKind left out now does not survive from before.
    Object.assign(record, {
      status: "proposed",
      requiresApproval: true,
      revision: {
        brief: revision.brief,
        acceptanceCriteria: criteria,
        ...(typeof revision.taskKind === "string" ? { taskKind: revision.taskKind } : {}),
      },
    });
  }
  record.updatedAt = nextStamp(record, store);
  const reply = { followUp: record };
  let replies = reviewReplies.get(held);
  if (!replies) {
    replies = new Map();
    reviewReplies.set(held, replies);
  }
  // Stores a copy because the reply holds the live record. Without the clone, a later change to
  // the follow-up would show up in the answer to a retry.
  replies.set(requestId, structuredClone(reply));
  return reply;
}
/**
 * Each name here needs a handler: the review actions go to review, the others to a case in decide.
 * A name without a case would pass through the switch and just move the stamp.
 */
const actions = new Set([
  "approve",
  "skip",
  "retry",
  "dismiss",
  "edit",
  "prepare_agent",
  "replan",
  "reroute_hosted",
  "provide_flow_inputs",
  ...reviewActions,
]);

function summaryNotCurrent(): ServiceError {
  return new ServiceError(
    409,
    "The meeting summary changed. Refresh it before planning.",
    "SUMMARY_NOT_CURRENT",
  );
}

/** Applies one decision to the record; gives the action reply. */
async function decide(held: MeetingFollowUps, record: Json, body: Json, store: DevStore): Promise<Json> {
  const action = String(body.action);
  // A record without a readiness object counts as ready; one whose state is anything but "ready"
  // does not.
  const notReady = isJsonObject(record.readiness) && record.readiness.state !== "ready";
  // Either sign is enough to refuse. A plan that is merely not ready, with nothing in blockedOn,
  // is refused with an empty `missing` list.
  if (action === "approve" && (notReady || blockedKeys(record).length > 0)) {
    const missing = blockedKeys(record);
    throw new ServiceError(
      422,
      "This plan needs tools that are not connected.",
      "INTEGRATIONS_MISSING",
      {},
      {
        missing,
        missingLabels: Array.isArray(record.blockedOnLabels) ? record.blockedOnLabels : [],
      },
    );
  }
  // These two actions make a new plan, so they need a current summary and take the configured
  // planning time. Staleness is checked first, so a refusal comes without the wait.
  if (action === "prepare_agent" || action === "replan") {
    if (held.summaryStale) throw summaryNotCurrent();
    if (followUpTiming.planningMs > 0)
      await new Promise((resolve) => setTimeout(resolve, followUpTiming.planningMs));
  }
  // Taken after the wait, because other requests may change the record meanwhile and the stamp has
  // to be later than theirs.
  const stamp = nextStamp(record, store);
  switch (action) {
    case "approve":
      Object.assign(record, { status: "queued", approvedAt: store.nowIso() });
      break;
    case "skip":
      // Hands the work to a person, so there is no plan left to approve.
      Object.assign(record, {
        kind: "person",
        status: "skipped",
        requiresApproval: false,
        reason: "You chose to handle this yourself.",
      });
      break;
    case "retry":
      // A flow that can run again is not reset. A queued copy with a new id and no error joins the
      // list, and the old record is closed as superseded. The reply names both, which is why this
      // path sets the stamp itself and returns early.
      if (record.kind === "flow" && record.canRerunFlow === true) {
        const replacement: Json = {
          ...record,
          id: newFollowUpId(),
          status: "queued",
          createdAt: store.nowIso(),
        };
        delete replacement.error;
        held.followUps.push(replacement);
        Object.assign(record, { status: "done", display: { key: "superseded", label: "Sent again" } });
        record.updatedAt = stamp;
        return { followUp: record, replacementFollowUpId: replacement.id };
      }
      // In the other cases a retry keeps the same record, clears its error and puts it back to
      // proposed.
      Object.assign(record, { status: "proposed" });
      delete record.error;
      break;
    case "dismiss":
      // The status is the same done as for finished work; the display key "cancelled" tells the
      // two apart.
      Object.assign(record, { status: "done", display: { key: "cancelled", label: "Dismissed" } });
      break;
    case "edit":
      // Merges at the top level, so an edited `destination` replaces the old one whole. An
      // updatedAt in the edits does not last, as the stamp is written after the switch.
      if (isJsonObject(body.edits)) Object.assign(record, body.edits);
      break;
    case "prepare_agent":
      if (record.status === "failed" && record.canPrepareRecovery === true) {
        // A recovery plan is a new follow-up in place of the failed one.
        const recovery: Json = {
          id: newFollowUpId(),
          meetingId: record.meetingId,
          actionItem: record.actionItem,
          status: "proposed",
          kind: record.kind,
          requiresApproval: true,
          readiness: { state: "ready", reasons: [] },
          createdAt: store.nowIso(),
          updatedAt: store.nowIso(),
        };
        held.followUps.push(recovery);
        // Clearing canPrepareRecovery keeps a second prepare_agent from adding another recovery
        // for the same failure.
        Object.assign(record, {
          canPrepareRecovery: false,
          recovery: { replacementId: recovery.id },
          updatedAt: stamp,
        });
        // Answers with the new follow-up, not the one the action was sent to; the accepted
        // decision is still recorded under the failed one's id.
        return { followUp: recovery };
      }
      Object.assign(record, {
        status: "proposed",
        requiresApproval: true,
        steps: [{ instruction: "Draft the plan." }],
      });
      break;
    case "replan":
      // The plan needs a fresh approval, so the time of the old one is removed.
      Object.assign(record, { status: "proposed", requiresApproval: true });
      delete record.approvedAt;
      break;
    case "provide_flow_inputs": {
      if (!isJsonObject(record.flowInputClarification)) {
        throw new ServiceError(409, "This follow-up is not waiting for flow inputs.", "NOT_WAITING");
      }
      const inputs = body.inputs;
      // Checked before the clarification is removed, so after a bad answer the follow-up still
      // waits for inputs. An empty object passes, since it has no value that is not text.
      if (!isJsonObject(inputs) || !Object.values(inputs).every((value) => typeof value === "string")) {
        throw new ServiceError(400, "inputs must map names to texts.", "VALIDATION_ERROR");
      }
      // Removing the question makes this a one-time step: sending inputs again answers 409 until
      // the record has a new clarification.
      delete record.flowInputClarification;
      Object.assign(record, {
        status: "queued",
        providedFlowInputs: inputs,
        display: { key: "queued", label: "Starting the flow" },
      });
      break;
    }
    case "reroute_hosted":
      // Keeps the other fields of an existing coding target and overrides just its kind; a missing
      // target becomes one with the kind alone.
      Object.assign(record, {
        codingTarget: { ...(isJsonObject(record.codingTarget) ? record.codingTarget : {}), kind: "hosted" },
      });
      break;
  }
  // Reached by the actions that keep the same record. The two paths that add another follow-up
  // return earlier and set this stamp themselves.
  record.updatedAt = stamp;
  return { followUp: record };
}

export function registerFollowUpRoutes(router: Router): void {
  // A follow-up's playbook, found among the follow-ups read so far: {"autoFinish"} where it may finish on its own.
  router.patch("/playbooks/:id", (ctx) => {
    const body = bodyObject(ctx);
    if (typeof body.autoFinish !== "boolean") {
      throw new ServiceError(400, "autoFinish must be true or false.", "VALIDATION_ERROR");
    }
    for (const meeting of accountOf(ctx).meetings.values()) {
      // Reads the map directly instead of through followUpsOf, so the search never creates lists.
      // A playbook is found once its meeting's follow-ups have been used.
      for (const record of byMeeting.get(meeting)?.followUps ?? []) {
        const playbook = record.playbook as Json | undefined;
        if (playbook?.id !== ctx.params.id) continue;
        if (playbook.canAutoFinish !== true) {
          throw new ServiceError(409, "This playbook cannot finish on its own.", "CONFLICT");
        }
        // Changes the playbook inside the follow-up, so the next list shows it. The follow-up's
        // updatedAt stays, and a client's version of it remains valid.
        playbook.autoFinish = body.autoFinish;
        return { json: { playbook } };
      }
    }
    throw new ServiceError(404, "Playbook not found.", "NOT_FOUND");
  });

  router.get("/meetings/:id/followups", (ctx) => {
    const meeting = meetingOf(ctx);
    const held = followUpsOf(meeting, ctx.store);
    // Reading moves the run forward: from queued, running, idle the first GET takes queued, the
    // second running, and from the third on idle is alone and stays. An extra GET anywhere
    // therefore skips a state for the next reader.
    const state = held.planning.length > 1 ? (held.planning.shift() ?? "idle") : (held.planning[0] ?? "idle");
    // A meeting without an owner counts as owned by whoever asks.
    const owner = meeting.ownerUserId;
    return {
      json: {
        followUps: held.followUps,
        isOwner: owner === undefined || owner === null || owner === accountOf(ctx).user.id,
        planning: { state },
        pipeline: {
          summaryFreshness: {
            state: held.summaryStale ? "stale" : "current",
            ...(held.summaryRefresh === null ? {} : { refresh: held.summaryRefresh }),
          },
        },
      },
    };
  });

  // Start planning: the next reads see it queued, then running, then the planned follow-up.
  router.post("/meetings/:id/followups", (ctx) => {
    const meeting = meetingOf(ctx);
    // The app asks for planning with no body.
    if (ctx.body !== undefined && ctx.body !== null) bodyObject(ctx);
    const held = followUpsOf(meeting, ctx.store);
    // Refused before the run is touched, so the planning states stay as they were.
    if (held.summaryStale) throw summaryNotCurrent();
    // Replaces the whole queue, so planning again during a run starts over at queued.
    held.planning = ["queued", "running", "idle"];
    const now = ctx.store.nowIso();
    if (meeting.title === plannedCardsMeetingTitle) {
      const base = { meetingId: meeting.id, createdAt: now, updatedAt: now };
      // Ids already in the list are skipped, so repeated planning adds no second card and keeps
      // the changes made to the first ones.
      const known = new Set(held.followUps.map((record) => record.id));
      for (const record of plannedCardSeeds(base, String(meeting.id)))
        if (!known.has(record.id)) held.followUps.push(record);
      return { status: 202, json: { planning: { state: "queued" } } };
    }
    // Elsewhere each request adds one more recap, since its id is new every time. It joins the
    // list at once, so a read that still reports queued already contains it.
    held.followUps.push({
      id: newFollowUpId(),
      meetingId: meeting.id,
      actionItem: `Send the recap of ${String(meeting.title ?? "the meeting")}`,
      status: "proposed",
      kind: "agent",
      requiresApproval: true,
      readiness: { state: "ready", reasons: [] },
      createdAt: now,
      updatedAt: now,
    });
    return { status: 202, json: { planning: { state: "queued" } } };
  });

  router.post("/meetings/:id/followups/:followUpId", async (ctx) => {
    // Both checks come before the meeting lookup, so follow-ups that belong to recommendations or
    // task lists skip the action and version rules below.
    if (isRecommendationFollowUp(ctx)) return skipRecommendationFollowUp(ctx);
    if (isTaskListFollowUp(ctx)) return decideTaskListFollowUp(ctx);
    const meeting = meetingOf(ctx);
    const body = bodyObject(ctx);
    if (typeof body.action !== "string" || !actions.has(body.action)) {
      throw new ServiceError(400, "Unknown follow-up action.", "BAD_REQUEST");
    }
    const held = followUpsOf(meeting, ctx.store);
    const record = held.followUps.find((element) => element.id === ctx.params.followUpId);
    if (!record) throw new ServiceError(404, "Follow-up not found.", "NOT_FOUND");
    // Has to come before the version check: the first decision moved the stamp, so an honest retry
    // always carries an old one and would be refused. A replay also returns before a decision is
    // recorded.
    const answered = reviewActions.includes(body.action) ? earlierReview(held, body) : undefined;
    if (answered !== undefined) return { json: answered };
    // The check applies when the client sends a version; without one the action goes ahead. The
    // conflict carries the current record, so the client can show it without another read.
    if (typeof body.expectedUpdatedAt === "string" && body.expectedUpdatedAt !== record.updatedAt) {
      throw new ServiceError(409, "This task changed.", "TASK_CHANGED", {}, { conflict: { task: record } });
    }
    const reply = reviewActions.includes(body.action)
      ? review(held, record, body, ctx.store)
      : await decide(held, record, body, ctx.store);
    // A refused action throws before this point and leaves no entry.
    held.decisions.push({ followUpId: record.id, action: body.action });
    return { json: reply };
  });

  // A captured e-mail or Slack thread: a follow-up that drafts the answer and waits for the owner's OK.
  router.post("/meetings/:id/reply-draft", (ctx) => {
    const meeting = meetingOf(ctx);
    bodyObject(ctx);
    const provider = providers[String(meeting.source)];
    if (provider === undefined) {
      throw new ServiceError(409, "Only e-mail and Slack threads have a reply to draft.", "NOT_A_THREAD");
    }
    const now = ctx.store.nowIso();
    // A thread may have no summary yet; summaryId is then null.
    const summary = meeting.summary as Json | null | undefined;
    const followUp: Json = {
      id: newFollowUpId(),
      actionItem: `Reply to ${String(meeting.title ?? "the thread")}`,
      status: "proposed",
      kind: "direct",
      directProvider: provider,
      requiresApproval: true,
      source: { meetingId: meeting.id, summaryId: summary?.id ?? null },
      createdAt: now,
      updatedAt: now,
    };
    // For a meeting not used before, this first builds the seeded list and then appends the draft.
    followUpsOf(meeting, ctx.store).followUps.push(followUp);
    return { status: 201, json: { followUp } };
  });
}

/** One follow-up of a meeting, as the follow-up list holds it. */
export function followUpOf(meeting: Json, store: DevStore, followUpId: string): Json | undefined {
  // Returns the live record, so a caller that changes it changes what the list shows.
  return followUpsOf(meeting, store).followUps.find((record) => record.id === followUpId);
}

/** A task the assistant was asked to run: a follow-up awaiting approval; the same id is one task. */
export function addDelegatedFollowUp(meeting: Json, store: DevStore, fields: Json & { id: string }): Json {
  // A repeated request gets the existing follow-up unchanged, in whatever state it has reached;
  // the new fields are ignored.
  const existing = followUpOf(meeting, store, fields.id);
  if (existing) return existing;
  const now = store.nowIso();
  // The caller's fields come last, so they supply the id and may override these defaults, for
  // instance the status or readiness.
  const record: Json = {
    meetingId: meeting.id,
    status: "proposed",
    requiresApproval: true,
    readiness: { state: "ready", reasons: [] },
    createdAt: now,
    updatedAt: now,
    ...fields,
  };
  followUpsOf(meeting, store).followUps.push(record);
  return record;
}
