import { accountOf, bodyObject, type Json, type RouteContext, type Router, ServiceError } from "../router";
import type { Account } from "../store";
import { toolRecordsOfAccount } from "./tools";

// Agent runs and agents. Two demo runs follow a script: "run_demo0001" waits for an answer, then
// for two tool-call approvals, then works and completes; "run_demo0006" goes from queued through
// running to completed by itself. Each read of one run ("/agent-runs/<id>") moves a working run
// one step on, so a poll sees it progress and end.

const runsPageSize = 30;
const agentsPageSize = 20;

interface RunScript {
  /** The statuses the next reads show, one per read; the last one stays. */
  phases: string[];
  /** Tool calls held for the user's decision while the run waits for approvals. */
  pending: Json[];
  previewVersion: number;
}

const scripts = new WeakMap<Json, RunScript>();
const dismissedTokens = new WeakMap<Account, Set<string>>();

function scriptOf(run: Json): RunScript {
  let script = scripts.get(run);
  if (!script) {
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

function runOf(ctx: RouteContext): Json {
  const run = recordsOf(ctx).agentRuns.find((r) => r.id === ctx.params.id);
  if (!run) throw new ServiceError(404, "This agent task is no longer available.", "NOT_FOUND");
  return run;
}

/** Shows the run's next scripted status, once per read. */
function stepOnRead(run: Json, ctx: RouteContext): void {
  const script = scriptOf(run);
  const next = script.phases.shift();
  if (next === undefined) return;
  if (next !== run.status) script.previewVersion += 1;
  run.status = next;
  if (next === "running") run.startedAt ??= ctx.store.nowIso();
  if (next === "completed") {
    run.steps = (Array.isArray(run.steps) ? run.steps : []).map((step) => ({
      ...(step as Json),
      status: "done",
    }));
    run.report = "Done. Everything asked for is finished.";
    run.canRerun = true;
  }
}

/** Makes the run work for two reads, then complete. */
function workThenComplete(run: Json): void {
  Object.assign(run, { status: "running", question: null, questionId: null, pauseKind: null, draft: null });
  const script = scriptOf(run);
  script.phases = ["running", "running", "completed"];
  script.pending = [];
  script.previewVersion += 1;
}

function attentionToken(run: Json): string {
  return `att_${String(run.id)}_${String(run.questionId ?? "")}`;
}

function attentionEntries(ctx: RouteContext): Json[] {
  const dismissed = dismissedTokens.get(accountOf(ctx)) ?? new Set<string>();
  return recordsOf(ctx)
    .agentRuns.filter((run) => run.status === "waiting_for_input")
    .map((run) => {
      const token = attentionToken(run);
      return { ...run, attentionToken: token, dismissed: dismissed.has(token) };
    });
}

function attentionReply(ctx: RouteContext): Json {
  const runs = attentionEntries(ctx);
  return { count: runs.filter((entry) => entry.dismissed !== true).length, runs };
}

/** An offset cursor "runs-<n>" / "agents-<n>"; anything else is refused. */
function offsetOf(ctx: RouteContext, prefix: string): number {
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
  const end = offset + size;
  return { items: items.slice(offset, end), nextCursor: end < items.length ? `${prefix}-${end}` : null };
}

function expectCurrentQuestion(run: Json, body: Json): void {
  if (run.status !== "waiting_for_input" || body.expectedQuestionId !== run.questionId) {
    throw new ServiceError(
      409,
      "This question changed. Refresh the run for its current state.",
      "QUESTION_CHANGED",
    );
  }
}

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
    if (runId !== null) runs = runs.filter((run) => run.id === runId);
    const { items, nextCursor } = page(runs, offsetOf(ctx, "runs"), runsPageSize, "runs");
    return { json: { runs: items, nextCursor } };
  });

  router.get("/agent-runs/attention", (ctx) => ({ json: attentionReply(ctx) }));

  router.post("/agent-runs/attention", (ctx) => {
    const body = bodyObject(ctx);
    if (!Array.isArray(body.runs) || body.runs.length > 200) {
      throw new ServiceError(400, "runs must be a list of entries.", "BAD_REQUEST");
    }
    const account = accountOf(ctx);
    const dismissed = dismissedTokens.get(account) ?? new Set<string>();
    dismissedTokens.set(account, dismissed);
    const current = new Map(attentionEntries(ctx).map((entry) => [entry.id, entry.attentionToken]));
    for (const entry of body.runs) {
      const { id, attentionToken: token } = (entry ?? {}) as Json;
      // Only the current notification of a run is cleared; an old token clears nothing.
      if (typeof token === "string" && current.get(id) === token) dismissed.add(token);
    }
    return { json: attentionReply(ctx) };
  });

  router.get("/agent-runs/:id", (ctx) => {
    const run = runOf(ctx);
    stepOnRead(run, ctx);
    return { json: { run, nextCursor: null } };
  });

  router.post("/agent-runs/:id/reply", (ctx) => {
    const run = runOf(ctx);
    const body = bodyObject(ctx);
    expectCurrentQuestion(run, body);
    if (typeof body.answer !== "string" || body.answer.trim() === "") {
      throw new ServiceError(400, "Type an answer first.", "BAD_REQUEST");
    }
    if (run.id === "run_demo0001" && run.pauseKind !== "approval") {
      Object.assign(run, {
        question: "Approve the two actions before they run?",
        questionId: "q_demo0002",
        pauseKind: "approval",
        questionKind: "approval",
        draft: null,
      });
      scriptOf(run).pending = demoApprovals.map((call) => ({ ...call }));
    } else {
      workThenComplete(run);
    }
    return { json: { run } };
  });

  router.get("/agent-runs/:id/approvals", (ctx) => {
    const run = runOf(ctx);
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
    const decided = new Set(
      decisions.filter((d) => d && (d.action === "approve" || d.action === "deny")).map((d) => d.toolCallId),
    );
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
    run.unconfirmedWrites = writes.filter((w) => w !== write);
    return { json: { status: "applied", message: "The connected app shows the write. Delivery confirmed." } };
  });

  router.get("/agent-runs/:id/preview", (ctx) => {
    const run = runOf(ctx);
    const status = typeof run.status === "string" ? run.status : "";
    const version = `v${scriptOf(run).previewVersion}`;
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
}
