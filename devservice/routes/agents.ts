/*
 * Answers the agent and agent-run routes from the signed-in account's records and changes those
 * records in place. What a run does next is kept beside it in a script: starting, answering and
 * approving set its phases, and reading the single run takes them off one at a time. Answers and
 * approvals must name the question the run shows now, and a repeated requestId gets the run it
 * started before. Scripts, dismissed tokens and seen ids hang on the record or account objects
 * themselves, so the code needs toolRecordsOfAccount to give the same objects at each call.
 */
import { accountOf, bodyObject, type Json, type RouteContext, type Router, ServiceError } from "../router";
import type { Account } from "../store";
import { toolRecordsOfAccount } from "./tools";

// Agent runs and agents. Two demo runs follow a script: "run_demo0001" waits for an answer, then
// for two tool-call approvals, then works and completes; "run_demo0006" goes from queued through
// running to completed by itself. Each read of one run ("/agent-runs/<id>") moves a working run
// one step on, so a poll sees it progress and end.

const runsPageSize = 30;
const agentsPageSize = 20;

/** A status the next read shows, or a change the next read makes. */
type Phase = string | ((run: Json) => void);

/**
 * Held apart from the run record because the routes send that record whole: script state put on it
 * would show up in replies.
 */
interface RunScript {
  /** What the next reads show, one per read; the last status stays. */
  phases: Phase[];
  /** Tool calls held for the user's decision while the run waits for approvals. */
  pending: Json[];
  /**
   * Sent as "v1", "v2" and so on. It must grow when the preview's content changes, or a client
   * that polls with "since" is told that nothing changed.
   */
  previewVersion: number;
  /** The report a completed run shows; a generic one when absent. */
  report?: string;
}

/**
 * The key is the run object, not its id. A copy of a run, such as an attention entry, would get a
 * new script here.
 */
const scripts = new WeakMap<Json, RunScript>();
const dismissedTokens = new WeakMap<Account, Set<string>>();

function scriptOf(run: Json): RunScript {
  let script = scripts.get(run);
  if (!script) {
    // Runs other than the self-running one start with no phases, so reading them leaves their
    // status alone until a handler sets some.
    script = {
      phases: run.id === "run_demo0006" ? ["queued", "running", "running", "completed"] : [],
      pending: [],
      previewVersion: 1,
    };
    scripts.set(run, script);
  }
  return script;
}

const recordsOf = (ctx: RouteContext) => toolRecordsOfAccount(accountOf(ctx), ctx.store.nowMs());

/**
 * Looks only in the account's own records, so the id of a run elsewhere gets the same 404 as an
 * unknown one.
 */
function runOf(ctx: RouteContext): Json {
  const run = recordsOf(ctx).agentRuns.find((r) => r.id === ctx.params.id);
  if (!run) throw new ServiceError(404, "This agent task is no longer available.", "NOT_FOUND");
  return run;
}

/** Shows the run's next scripted status, once per read. */
function stepOnRead(run: Json, ctx: RouteContext): void {
  const script = scriptOf(run);
  // Taking the phase off the list makes the read count. On an empty list this gives undefined and
  // the run stays as it is.
  const next = script.phases.shift();
  if (next === undefined) return;
  // A function changes the run itself, so its effect on the preview cannot be compared and counts
  // as a change.
  if (typeof next === "function") {
    next(run);
    script.previewVersion += 1;
    return;
  }
  // Must come before the new status is set, or the two would be equal. A new run reading queued,
  // running, running, completed goes v1, v2, v2, v3.
  if (next !== run.status) script.previewVersion += 1;
  run.status = next;
  // Keeps an earlier start time, so the second "running" read, or a run that paused in between,
  // does not restart the clock.
  if (next === "running") run.startedAt ??= ctx.store.nowIso();
  if (next === "completed") {
    // Finishing a run finishes its steps as well, whatever status they had. A run without a list
    // of steps gets an empty one.
    run.steps = (Array.isArray(run.steps) ? run.steps : []).map((step) => ({
      ...(step as Json),
      status: "done",
    }));
    run.report = script.report ?? "Done. Everything asked for is finished.";
    run.canRerun = true;
  }
}

/** Makes the run work for two reads, then complete. */
function workThenComplete(run: Json): void {
  // Clearing the question and leaving the waiting status takes the run off the attention list and
  // makes a second answer to the same question a 409.
  Object.assign(run, { status: "running", question: null, questionId: null, pauseKind: null, draft: null });
  const script = scriptOf(run);
  script.phases = ["running", "running", "completed"];
  script.pending = [];
  script.previewVersion += 1;
}

/**
 * Statuses that a cancel can still end. A run with another status, such as "completed", is left as
 * it is.
 */
const stoppable = new Set([
  "pending",
  "queued",
  "running",
  "waiting_for_input",
  "waiting_for_external",
  "waiting_for_event",
]);

/** The second question of the scripted run: two tool calls held for approval. */
function askForApprovals(run: Json): void {
  // Runs as the third phase after the typed answer. The new question id makes the old one stale,
  // and it also gives a new attention token, so a run dismissed at its first question counts
  // again.
  Object.assign(run, {
    status: "waiting_for_input",
    question: "Approve the two actions before they run?",
    questionId: "q_demo0002",
    pauseKind: "approval",
    questionKind: "approval",
    draft: null,
  });
  // Copies, so that runs of different accounts do not share the objects of the module's constant.
  scriptOf(run).pending = demoApprovals.map((call) => ({ ...call }));
}

/** What the service kept of a typed answer, by the reuse choice it came with. */
function reuseKnowledge(reuse: unknown): Json {
  // The null check is needed because typeof null is "object". A missing or unknown scope ends as
  // "private" below.
  const scope = reuse !== null && typeof reuse === "object" ? (reuse as Json).scope : null;
  if (scope === "workspace") return { status: "saved", scope: "workspace" };
  if (scope === "none") return { status: "skipped", reason: "run_specific" };
  return { status: "saved", scope: "private" };
}

/**
 * Letters, digits and hyphens, 8 to 64 of them. A UUID with its 36 characters fits; "../x" does
 * not.
 */
const requestIdPattern = /^[A-Za-z0-9-]{8,64}$/;

function requestIdOf(body: Json): string {
  const requestId = body.requestId;
  if (typeof requestId !== "string" || !requestIdPattern.test(requestId)) {
    throw new ServiceError(400, "requestId must be an id.", "BAD_REQUEST");
  }
  return requestId;
}

/**
 * For each account, the requestId of a rerun and the id of the run it started. The ids count for
 * the whole account, not for one source run.
 */
const rerunIds = new WeakMap<Account, Map<string, string>>();

function rerunsOf(account: Account): Map<string, string> {
  let seen = rerunIds.get(account);
  if (!seen) {
    seen = new Map();
    rerunIds.set(account, seen);
  }
  return seen;
}

/**
 * Counts for the whole process, across accounts, so two started runs do not get the same id:
 * "run_new00001", then "run_new00002".
 */
let runSerial = 0;

/** A new run that queues, works for two reads and completes; listed first. */
function startRun(ctx: RouteContext, fields: Json, report?: string): Json {
  runSerial += 1;
  const run: Json = {
    id: `run_new${String(runSerial).padStart(5, "0")}`,
    status: "queued",
    createdAt: ctx.store.nowIso(),
    steps: [],
    ...fields,
  };
  // Adds to the account's own list in place, which is how the lists and later reads by id find the
  // run.
  recordsOf(ctx).agentRuns.unshift(run);
  const script = scriptOf(run);
  // The first phase repeats the status the run already has, so the first read still shows
  // "queued".
  script.phases = ["queued", "running", "running", "completed"];
  script.report = report;
  return run;
}

/**
 * Holds the question as well as the run, so a token goes stale when the run asks something new.
 * For example, "att_run_demo0001_q_demo0001" becomes "att_run_demo0001_q_demo0002".
 */
function attentionToken(run: Json): string {
  return `att_${String(run.id)}_${String(run.questionId ?? "")}`;
}

function attentionEntries(ctx: RouteContext): Json[] {
  const dismissed = dismissedTokens.get(accountOf(ctx)) ?? new Set<string>();
  return recordsOf(ctx)
    .agentRuns.filter((run) => run.status === "waiting_for_input")
    .map((run) => {
      const token = attentionToken(run);
      // A copy, which keeps the token and the mark off the stored run.
      return { ...run, attentionToken: token, dismissed: dismissed.has(token) };
    });
}

function attentionReply(ctx: RouteContext): Json {
  const runs = attentionEntries(ctx);
  return { count: runs.filter((entry) => entry.dismissed !== true).length, runs };
}

/** An offset cursor "runs-<n>" / "agents-<n>"; anything else is refused. */
function offsetOf(ctx: RouteContext, prefix: string): number {
  // No cursor means the first page. With the prefix "runs", "runs-30" gives 30, while "agents-30",
  // "runs-" and an empty cursor get a 400.
  const cursor = ctx.query.get("cursor");
  if (cursor === null) return 0;
  const match = new RegExp(`^${prefix}-(\\d{1,6})$`).exec(cursor);
  if (!match)
    throw new ServiceError(400, "This page is no longer available. Refresh the list.", "BAD_CURSOR");
  return Number(match[1]);
}

function page<T>(
  items: T[],
  offset: number,
  size: number,
  prefix: string,
): { items: T[]; nextCursor: string | null } {
  // With 45 runs and a size of 30, offset 0 gives 30 items and "runs-30", and offset 30 gives the
  // last 15 and null. Exactly 30 runs give null at once, so no empty page follows.
  const end = offset + size;
  return { items: items.slice(offset, end), nextCursor: end < items.length ? `${prefix}-${end}` : null };
}

/**
 * Call it before changing the run: it stops an answer meant for an earlier question from being
 * taken for the current one.
 */
function expectCurrentQuestion(run: Json, body: Json): void {
  if (run.status !== "waiting_for_input" || body.expectedQuestionId !== run.questionId) {
    throw new ServiceError(
      409,
      "This question changed. Refresh the run for its current state.",
      "QUESTION_CHANGED",
    );
  }
}

/**
 * A template. Runs get copies of these entries, and their toolCallIds are what the decisions must
 * name.
 */
const demoApprovals: Json[] = [
  {
    toolCallId: "call_demo0001",
    app: "Slack",
    tool: "post_message",
    input: { channel: "#sales", text: "The Brightline renewal comparison is ready, pricing annex included." },
  },
  {
    toolCallId: "call_demo0002",
    app: "Google Drive",
    tool: "create_file",
    input: { folder: "Renewals", name: "Brightline renewal changes.txt" },
  },
];

export function registerAgentRoutes(router: Router): void {
  router.get("/agent-runs", (ctx) => {
    let runs = recordsOf(ctx).agentRuns;
    const runId = ctx.query.get("runId");
    // An unknown id gives an empty list here, not a 404. The filter makes a new array, so the
    // account's list keeps its runs.
    if (runId !== null) runs = runs.filter((run) => run.id === runId);
    const { items, nextCursor } = page(runs, offsetOf(ctx, "runs"), runsPageSize, "runs");
    return { json: { runs: items, nextCursor } };
  });

  // Must be registered before "/agent-runs/:id". The router takes the first route that fits, and
  // that one would read "attention" as a run id.
  router.get("/agent-runs/attention", (ctx) => ({ json: attentionReply(ctx) }));

  router.post("/agent-runs/attention", (ctx) => {
    const body = bodyObject(ctx);
    if (!Array.isArray(body.runs) || body.runs.length > 200) {
      throw new ServiceError(400, "runs must be a list of entries.", "BAD_REQUEST");
    }
    const account = accountOf(ctx);
    const dismissed = dismissedTokens.get(account) ?? new Set<string>();
    // Stored before the tokens are added, so that the reply below, which looks the set up again,
    // sees them.
    dismissedTokens.set(account, dismissed);
    // Built from the runs waiting now. A run that has moved on has no entry, so its token matches
    // nothing.
    const current = new Map(attentionEntries(ctx).map((entry) => [entry.id, entry.attentionToken]));
    for (const entry of body.runs) {
      // A null entry becomes an empty object, which the check below skips, instead of making the
      // destructuring throw.
      const { id, attentionToken: token } = (entry ?? {}) as Json;
      // Only the current notification of a run is cleared; an old token clears nothing.
      if (typeof token === "string" && current.get(id) === token) dismissed.add(token);
    }
    return { json: attentionReply(ctx) };
  });

  router.get("/agent-runs/:id", (ctx) => {
    const run = runOf(ctx);
    // Steps first, so the reply shows the status this read led to.
    stepOnRead(run, ctx);
    return { json: { run, nextCursor: null } };
  });

  router.post("/agent-runs/:id/reply", (ctx) => {
    const run = runOf(ctx);
    const body = bodyObject(ctx);
    expectCurrentQuestion(run, body);
    if (typeof body.message !== "string" || body.message.trim() === "") {
      throw new ServiceError(400, "Type an answer first.", "BAD_REQUEST");
    }
    const script = scriptOf(run);
    // Only the typed question leads on to the approvals. Other answered runs go straight back to
    // work. Until the phases run, this run still shows its first question.
    if (run.id === "run_demo0001" && run.pauseKind !== "approval") {
      // The answer is taken at once; the agent reads it over the next two reads, then asks for approvals.
      script.phases = ["waiting_for_input", "waiting_for_input", askForApprovals];
    } else {
      workThenComplete(run);
    }
    // Accepting the draft outranks the reuse choice: nothing is kept then, even if the body asks
    // for "workspace".
    const knowledge =
      body.acceptedDraft === true
        ? { status: "skipped", reason: "run_specific" }
        : reuseKnowledge(body.reuse);
    return { json: { run, knowledge } };
  });

  router.post("/agent-runs/:id/steer", (ctx) => {
    const run = runOf(ctx);
    const message = bodyObject(ctx).message;
    // The limit counts the text as sent, with its outer spaces, though the trimmed text is what
    // gets stored.
    if (typeof message !== "string" || message.trim() === "" || message.length > 8000) {
      throw new ServiceError(400, "Type a message first.", "BAD_REQUEST");
    }
    if (run.status !== "running") {
      throw new ServiceError(409, "This task is not working right now.", "RUN_NOT_RUNNING");
    }
    const steers = Array.isArray(run.steers) ? (run.steers as string[]) : [];
    run.steers = [...steers, message.trim()];
    return { json: { ok: true } };
  });

  router.post("/agent-runs/:id/cancel", (ctx) => {
    const run = runOf(ctx);
    if (stoppable.has(String(run.status))) {
      Object.assign(run, {
        status: "cancelled",
        question: null,
        questionId: null,
        pauseKind: null,
        canRerun: true,
      });
      const script = scriptOf(run);
      // Phases left here would bring the run back to "running" at its next read.
      script.phases = [];
      script.pending = [];
      script.previewVersion += 1;
    }
    return { json: { status: run.status } };
  });

  router.post("/agent-runs/:id/rerun", (ctx) => {
    const run = runOf(ctx);
    const requestId = requestIdOf(bodyObject(ctx));
    const account = accountOf(ctx);
    const seen = rerunsOf(account);
    // Looked up before a run is started, so a client that lost the reply can send the same request
    // again without a second run.
    const earlier = seen.get(requestId);
    if (earlier !== undefined) return { json: { replayed: true, status: "started", executionId: earlier } };
    // Steps keep just their titles. Copying their status too would show the new run's steps as
    // done before it has worked.
    const fresh = startRun(ctx, {
      title: run.title,
      request: run.request,
      agent: run.agent,
      steps: (Array.isArray(run.steps) ? (run.steps as Json[]) : []).map((step) => ({ title: step.title })),
    });
    seen.set(requestId, String(fresh.id));
    return { json: { replayed: false, status: "started", executionId: fresh.id } };
  });

  router.get("/agent-runs/:id/approvals", (ctx) => {
    const run = runOf(ctx);
    // A run that waits for a typed answer gives an empty list and null, so a client does not take
    // its question for an approval.
    const waiting = run.status === "waiting_for_input" && run.pauseKind === "approval";
    return {
      json: {
        pending: waiting ? scriptOf(run).pending : [],
        expectedQuestionId: waiting ? run.questionId : null,
      },
    };
  });

  router.post("/agent-runs/:id/approvals", (ctx) => {
    const run = runOf(ctx);
    const body = bodyObject(ctx);
    // Checked apart from the question id, because a run at its typed question would pass the next
    // check with the right id.
    if (run.pauseKind !== "approval") {
      throw new ServiceError(
        409,
        "This question changed. Refresh the run for its current state.",
        "QUESTION_CHANGED",
      );
    }
    expectCurrentQuestion(run, body);
    const pending = scriptOf(run).pending;
    const decisions = Array.isArray(body.decisions) ? (body.decisions as Json[]) : [];
    // Approving and denying both count as decided. Null entries and other actions are passed over,
    // so their calls are still open in the check below.
    const decided = new Set(
      decisions.filter((d) => d && (d.action === "approve" || d.action === "deny")).map((d) => d.toolCallId),
    );
    // Decisions on calls that are not held are ignored, and the run goes on in the same way
    // whichever of the two actions was chosen.
    if (!pending.every((call) => decided.has(call.toolCallId))) {
      throw new ServiceError(400, "Decide on every waiting action.", "BAD_REQUEST");
    }
    workThenComplete(run);
    return { json: { ok: true } };
  });

  router.post("/agent-runs/:id/reconcile", (ctx) => {
    const run = runOf(ctx);
    const attemptId = bodyObject(ctx).attemptId;
    const writes = Array.isArray(run.unconfirmedWrites) ? (run.unconfirmedWrites as Json[]) : [];
    const write = writes.find((w) => w.attemptId === attemptId);
    if (!write) throw new ServiceError(404, "This write is no longer waiting for a check.", "NOT_FOUND");
    // Taking the write off the list is what makes a second check of the same attempt a 404.
    run.unconfirmedWrites = writes.filter((w) => w !== write);
    return { json: { status: "applied", message: "The connected app shows the write. Delivery confirmed." } };
  });

  router.get("/agent-runs/:id/preview", (ctx) => {
    const run = runOf(ctx);
    const status = typeof run.status === "string" ? run.status : "";
    const version = `v${scriptOf(run).previewVersion}`;
    // Compared as whole text, so a missing or older version gets all the items again. The run is
    // not stepped here.
    if (ctx.query.get("since") === version) return { json: { status, unchanged: true } };
    const steps = Array.isArray(run.steps) ? (run.steps as Json[]) : [];
    const items = steps.map((step) => ({
      title: step.title ?? "",
      body: step.status === "done" ? "Finished." : "In progress…",
      kind: "document",
    }));
    return { json: { status, version, items } };
  });

  router.get("/agents", (ctx) => {
    let agents = recordsOf(ctx).agents;
    // A search text takes precedence: with "q" given, "reusable" is not looked at. Text of spaces
    // alone counts as none.
    const q = ctx.query.get("q")?.trim().toLowerCase() ?? "";
    if (q !== "")
      agents = agents.filter((agent) =>
        String(agent.name ?? "")
          .toLowerCase()
          .includes(q),
      );
    else if (ctx.query.get("reusable") === "1") agents = agents.filter((agent) => agent.reusable === true);
    const { items, nextCursor } = page(agents, offsetOf(ctx, "agents"), agentsPageSize, "agents");
    return { json: { agents: items, nextCursor } };
  });

  registerAgentDetailRoutes(router);
}

/** What the detail screen shows of an agent beyond the list's record; the demo's scout is filled in. */
function agentProfile(agent: Json): Json {
  if (agent.id === "agt_scout001") {
    return {
      roleLabel: "Research",
      description: "Reads contracts, notes and shared drives, and answers with **sources**.",
      grants: { google_drive: "read", github: "write", slack: "blocked", "*": "ask" },
      requireApproval: "outward",
      status: "active",
    };
  }
  // The status here also decides whether the agent takes requests.
  return { status: agent.id === "agt_codex001" ? "paused" : "active" };
}

/**
 * Holds no status of its own; executionId leads to the run that has it.
 */
interface AgentRequest {
  id: string;
  text: string;
  requestId: string;
  executionId: string;
}

/**
 * Kept per agent record in the order sent. The detail reply reverses a mapped copy to show the
 * newest first, which leaves this order alone.
 */
const requestsByAgent = new WeakMap<Json, AgentRequest[]>();

function requestsOf(agent: Json): AgentRequest[] {
  let list = requestsByAgent.get(agent);
  if (!list) {
    list = [];
    requestsByAgent.set(agent, list);
  }
  return list;
}

function agentOf(ctx: RouteContext): Json {
  const agent = recordsOf(ctx).agents.find((a) => a.id === ctx.params.id);
  if (!agent) throw new ServiceError(404, "This agent is no longer available.", "NOT_FOUND");
  return agent;
}

/** A request as the detail screen lists it: its status and result follow the run it started. */
function requestRecord(ctx: RouteContext, request: AgentRequest): Json {
  const run = recordsOf(ctx).agentRuns.find((r) => r.id === request.executionId);
  // A request whose run cannot be found shows as failed, with the error text below.
  const status = typeof run?.status === "string" ? run.status : "failed";
  return {
    id: request.id,
    text: request.text,
    status,
    executionId: request.executionId,
    ...(typeof run?.report === "string" ? { result: run.report } : {}),
    ...(run === undefined ? { error: "The run of this request is gone." } : {}),
  };
}

function agentDetail(ctx: RouteContext, agent: Json): Json {
  // Some runs may have no agent; they match none.
  const runs = recordsOf(ctx).agentRuns.filter((run) => (run.agent as Json | undefined)?.id === agent.id);
  const done = runs.filter((run) => run.status === "completed").length;
  // Cancelled runs are left out of the rate. Two completed, one failed and one cancelled give 2 of
  // 3, so 67. With no ended run the rate is omitted, which avoids dividing by zero.
  const ended = runs.filter((run) => run.status === "completed" || run.status === "failed").length;
  const running = runs.filter((run) => run.status === "running" || run.status === "queued").length;
  return {
    agent: { ...agent, ...agentProfile(agent) },
    kpis: {
      recorded: runs.length,
      ...(ended > 0 ? { successRate: Math.round((done / ended) * 100) } : {}),
      running,
    },
    meetingSources: agent.id === "agt_scout001" ? [{ meetingTitle: "Weekly product sync" }, {}] : [],
    editor: {
      accessRows: [
        { key: "github", label: "github" },
        { key: "slack", label: "Slack workspace" },
      ],
    },
    runs: runs.map((run) => ({ ...run, headline: run.title })),
    requests: requestsOf(agent)
      .map((request) => requestRecord(ctx, request))
      .reverse(),
  };
}

function registerAgentDetailRoutes(router: Router): void {
  router.get("/agents/:id", (ctx) => ({ json: agentDetail(ctx, agentOf(ctx)) }));

  router.post("/agents/:id/requests", (ctx) => {
    const agent = agentOf(ctx);
    const body = bodyObject(ctx);
    // Trimmed before the checks, so outer spaces do not count towards the limit and are not
    // stored.
    const text = typeof body.text === "string" ? body.text.trim() : "";
    if (text === "" || text.length > 8000) {
      throw new ServiceError(400, "Type what the agent should do, up to 8,000 characters.", "BAD_REQUEST");
    }
    const requestId = requestIdOf(body);
    const list = requestsOf(agent);
    // Repeats are sought among this agent's requests only. A repeat answers with the run's present
    // status, such as "running", not with "started".
    const earlier = list.find((request) => request.requestId === requestId);
    if (earlier) {
      const record = requestRecord(ctx, earlier);
      return { json: { replayed: true, status: record.status, executionId: earlier.executionId } };
    }
    if (agentProfile(agent).status !== "active") {
      throw new ServiceError(409, "This agent is paused. Turn it on to ask it.", "AGENT_PAUSED");
    }
    // The run carries a short form of the agent. The id has to stay in it, as the detail figures
    // find an agent's runs by it.
    const brief =
      agent.name === undefined ? agent : { id: agent.id, name: agent.name, portrait: agent.portrait };
    // The stand-in's report quotes the request, as the service's reports do.
    const run = startRun(
      ctx,
      { title: text.slice(0, 80), request: text, agent: brief },
      `Done.\n\n- You asked: ${text}`,
    );
    // Drops "run_" from the id, so "run_new00007" gives "req_new00007".
    list.push({ id: `req_${String(run.id).slice(4)}`, text, requestId, executionId: String(run.id) });
    return { json: { replayed: false, status: "started", executionId: run.id } };
  });
}
