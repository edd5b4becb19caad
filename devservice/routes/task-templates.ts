/*
 * Offers a fixed set of task templates for an account's first few meetings and runs them on
 * request. Listing and running share the same meeting list and availability rule, so a run is
 * refused exactly where the list shows the template as unavailable. A run passes its checks in
 * turn, gets a result that depends on the template's key, and is then stored under its request id.
 * That book of runs belongs to the account object and lets a resend get the first answer again.
 * Some results carry follow-up ids that the task progress route treats specially.
 */
import { randomUUID } from "node:crypto";
import { isJsonObject } from "../../src/platform/json";
import { accountOf, bodyObject, type RouteContext, type Router, ServiceError } from "../router";
import type { Account, Json } from "../store";
import { handoffsOfAccount } from "./handoffs";
import { goneFollowUpId, routedFollowUpId } from "./task-progress";

/** How many of the account's meetings the templates offer, newest first. */
const offeredMeetings = 3;

/** A run the stand-in took, once per request id. */
export interface TemplateRun {
  key: string;
  requestId: string;
  /**
   * The request as first sent; a resend with another body does not replace it.
   */
  body: Json;
  /**
   * Answered again, unchanged, to each later request with the same id.
   */
  result: Json;
}

/**
 * Keyed by the account object, so accounts made by a reseed begin with an empty book and old books
 * can be collected with their accounts.
 */
const runBooks = new WeakMap<Account, Map<string, TemplateRun>>();

function runsOf(account: Account): Map<string, TemplateRun> {
  let runs = runBooks.get(account);
  if (!runs) {
    runs = new Map();
    runBooks.set(account, runs);
  }
  return runs;
}

/** For tests: the runs the account's templates took, in order. */
export function templateRunsOf(account: Account): TemplateRun[] {
  // A Map keeps insertion order, and a request id is set once, so this is the order in which the
  // runs were taken.
  return [...runsOf(account).values()];
}

/**
 * A run accepts a target when its kind equals the template's targetKind, so both the id and the
 * kind here decide what can be chosen.
 */
const targets: Json[] = [
  { id: "user_sam001", name: "Sam Ortiz", detail: "sam@quorvel.test", kind: "team" },
  { id: "user_dana01", name: "Dana Lee", detail: "dana@quorvel.test", kind: "team" },
  { id: "proj_web", name: "Quorvel web", detail: "quorvel/web", kind: "code" },
  { id: "agent_research", name: "Research agent", detail: " ", kind: "agent" },
];

interface TemplateSeed {
  /**
   * Sent to the client as it stands, with availability added. Anything that must stay inside the
   * service belongs beside the record, not in it.
   */
  record: Json;
  /** Meetings, by place in the offered list, for which it cannot run, with the reason. */
  unavailableAt?: { place: number; reason: string };
}

/**
 * A record's targetKind makes a target compulsory, and its required fields must be filled in. The
 * key also selects the case in resultOf; a key without its own case, such as "customer-recap",
 * gets the default result.
 */
const templateSeeds: TemplateSeed[] = [
  {
    record: {
      key: "team-follow-up",
      title: "Hand a follow-up to a teammate",
      description: "Send the **next step** from this meeting to a teammate, with the meeting as context.",
      kind: "team",
      quickStart: true,
      targetKind: "team",
      tools: ["slack"],
    },
  },
  {
    record: {
      key: "weekly-digest",
      title: "Weekly digest",
      description: "Collect this meeting's decisions into the weekly digest e-mail.",
      kind: "flow",
      quickStart: true,
      tools: ["gmail", "notion"],
    },
    unavailableAt: { place: 1, reason: "This meeting has no summary yet." },
  },
  {
    record: {
      key: "customer-recap",
      title: "Customer recap",
      description: "Write a recap for the customer from the meeting's notes.",
      kind: "agent",
      quickStart: false,
      tools: ["gmail"],
      fields: [
        { key: "recipient", label: "Recipient", type: "text", required: true, maxLength: 200 },
        { key: "notes", label: "What to stress", type: "textarea" },
      ],
    },
  },
  {
    record: {
      key: "fix-from-meeting",
      title: "Fix from the meeting",
      description: "Open a coding task for a bug the meeting found.",
      kind: "code",
      quickStart: false,
      targetKind: "code",
      tools: ["github"],
      fields: [{ key: "bug", label: "What is broken", type: "textarea", required: true }],
    },
  },
  {
    record: {
      key: "archive-notes",
      title: "Archive the notes",
      description: "File the meeting's notes in the team archive.",
      kind: "agent",
      quickStart: false,
      tools: ["notion"],
    },
  },
];

/**
 * Takes the first three meetings in the map's own order without sorting. Places in this list are
 * what unavailableAt counts, so changing the order or the limit moves the blocked place to another
 * meeting.
 */
function meetingsFor(account: Account): Json[] {
  return [...account.meetings.values()].slice(0, offeredMeetings).map((meeting) => {
    const entry: Json = { id: meeting.id, title: meeting.title ?? null };
    // These keys are copied when the meeting has them and otherwise left out, while a missing
    // title is sent as null.
    for (const key of ["source", "quickNote", "meetingType"]) if (key in meeting) entry[key] = meeting[key];
    return entry;
  });
}

/**
 * With three meetings offered, the digest is available at places 0 and 2 and refused with its own
 * reason at place 1. An id outside the list, even that of a real fourth meeting, gives -1 and
 * counts as not available.
 */
function availabilityFor(seed: TemplateSeed, meetings: Json[], meetingId: string | null): Json {
  if (meetingId === null) return { available: false, reason: "Choose a meeting to continue." };
  const place = meetings.findIndex((m) => m.id === meetingId);
  if (place < 0) return { available: false, reason: "This meeting is not available." };
  // A seed without unavailableAt gives undefined here, which equals no place, so it is available
  // for every offered meeting.
  if (seed.unavailableAt?.place === place) return { available: false, reason: seed.unavailableAt.reason };
  return { available: true };
}

function templatesReply(ctx: RouteContext): Json {
  const account = accountOf(ctx);
  const meetings = meetingsFor(account);
  // Null when the query has no meetingId; each template then asks for a meeting to be chosen.
  const meetingId = ctx.query.get("meetingId");
  return {
    meetings,
    templates: templateSeeds.map((seed) => ({
      ...seed.record,
      availability: availabilityFor(seed, meetings, meetingId),
    })),
    targets,
  };
}

/**
 * Tests the trimmed text but does not trim it, so callers go on with the value as sent.
 */
const isText = (value: unknown): value is string => typeof value === "string" && value.trim() !== "";

/**
 * A UUID without its hyphens has 32 hex digits, and the first 12 are kept: shortId("hof") gives
 * "hof_" and 12 digits.
 */
function shortId(prefix: string): string {
  return `${prefix}_${randomUUID().replaceAll("-", "").slice(0, 12)}`;
}

/** Where the run's task goes: a hand-off, a flow run, a coding task, or nowhere yet. */
function resultOf(ctx: RouteContext, key: string, meetingId: string, target: Json | null): Json {
  const account = accountOf(ctx);
  // New for each run. The archive and default cases answer a fixed id instead, since the progress
  // route has to recognise it.
  const followUpId = shortId("fu_tpl");
  switch (key) {
    case "team-follow-up": {
      const now = ctx.store.nowIso();
      const handoff: Json = {
        id: shortId("hof"),
        title: "Follow-up from the meeting",
        prompt: "Take the next step agreed in the meeting.",
        originalPrompt: "Take the next step agreed in the meeting.",
        status: "pending",
        sender: { id: account.user.id, name: account.user.name },
        assignee: { id: target?.id, name: target?.name },
        isSender: true,
        isAssignee: false,
        meeting: { id: meetingId },
        dueAt: null,
        source: { version: 1, changed: false, completeness: { status: "complete" } },
        versions: [],
        updates: [],
        updatedAt: now,
      };
      // Stored with the account's other hand-offs so that the handoffId in the result can be
      // looked up afterwards. This is the one case that changes data beyond the run book.
      handoffsOfAccount(account, now).set(String(handoff.id), handoff);
      return {
        reply: `${String(target?.name)} has the follow-up.`,
        targetName: target?.name,
        meetingId,
        followUpId,
        kind: "team",
        handoffId: handoff.id,
      };
    }
    // The flow and run ids are the same as those the scripted task in the progress route reports
    // once it is running.
    case "weekly-digest":
      return {
        reply: "The digest is on its way.",
        meetingId,
        followUpId,
        flowId: "flow_demo01",
        runId: "frun_demo01",
      };
    case "fix-from-meeting":
      return { targetName: target?.name, meetingId, followUpId, kind: "code", codingTaskId: "cdt_demo0002" };
    // The progress route answers 404 for this id, so the run succeeds and its task then cannot be
    // found.
    case "archive-notes":
      // A task whose follow-up is removed right away.
      return { reply: "Archiving the notes.", meetingId, followUpId: goneFollowUpId };
    // The progress route reports this id as saved on a meeting's first read and as running from
    // the second on.
    default:
      // Saved and not routed yet; the result names no meeting, so the phone uses the one it chose.
      return { reply: "Quorvel saved the recap task.", followUpId: routedFollowUpId };
  }
}

export function registerTaskTemplateRoutes(router: Router): void {
  router.get("/task-templates", (ctx) => ({ json: templatesReply(ctx) }));

  // One run per request id: a resend answers the first run's result.
  router.post("/task-templates/:key/run", (ctx) => {
    const account = accountOf(ctx);
    const body = bodyObject(ctx);
    const runs = runsOf(account);
    if (!isText(body.requestId)) throw new ServiceError(400, "Send a requestId.", "VALIDATION_ERROR");
    // Looked up before all other checks, so a resend is answered even if its template, meeting or
    // inputs would now be refused. The handler never awaits, so two requests with one id cannot
    // both get past this point.
    const earlier = runs.get(body.requestId);
    if (earlier) return { json: { result: earlier.result } };
    const seed = templateSeeds.find((s) => s.record.key === ctx.params.key);
    if (!seed) throw new ServiceError(404, "This template is no longer available.", "NOT_FOUND");
    const meetings = meetingsFor(account);
    const meetingId = body.meetingId;
    // The id must be in the offered list; a meeting the account has but the list leaves out is
    // refused too.
    if (!isText(meetingId) || !meetings.some((m) => m.id === meetingId))
      throw new ServiceError(400, "Choose a meeting.", "VALIDATION_ERROR");
    if (availabilityFor(seed, meetings, meetingId).available !== true)
      throw new ServiceError(409, "This template is not available for this meeting.", "TEMPLATE_UNAVAILABLE");
    const targetKind = seed.record.targetKind;
    let target: Json | null = null;
    if (typeof targetKind === "string") {
      // Id and kind must both match: "proj_web" exists but is of kind "code", so a team template
      // refuses it.
      target = targets.find((t) => t.id === body.targetId && t.kind === targetKind) ?? null;
      if (!target) throw new ServiceError(400, "Choose a recipient.", "VALIDATION_ERROR");
    }
    // Missing or malformed inputs count as empty, so they are refused just for templates with a
    // required field.
    const inputs = isJsonObject(body.inputs) ? body.inputs : {};
    const fields = Array.isArray(seed.record.fields) ? seed.record.fields.filter(isJsonObject) : [];
    for (const field of fields) {
      // Stops at the first unfilled field, so the message names one field at a time.
      if (field.required === true && !isText(inputs[String(field.key)]))
        throw new ServiceError(422, `Fill in ${String(field.label)}.`, "VALIDATION_ERROR");
    }
    const result = resultOf(ctx, String(seed.record.key), meetingId, target);
    // Stored last: a request refused above leaves its id unused, and the client can correct it and
    // send it again under the same id.
    runs.set(body.requestId, { key: String(seed.record.key), requestId: body.requestId, body, result });
    return { json: { result } };
  });
}
