/*
 * Serves the list, start, read, action and branch routes for coding tasks, which are plain objects
 * in the account's records. What must not appear in a reply, such as queued steps and handled
 * request ids, is held beside them in WeakMaps keyed by the task or account object, so the
 * handlers change a task in place and never swap it for a copy. A start or an action queues steps,
 * and reads of the single task run them. Request ids make repeated starts and actions harmless.
 */
import { randomBytes } from "node:crypto";
import { accountOf, bodyObject, type Json, type RouteContext, type Router, ServiceError } from "../router";
import { toolRecordsOfAccount } from "./tools";

// Coding tasks. A task started here follows a script, one step per read of "/coding/chat/<id>":
// it runs, then asks a question and waits; an answer makes it run again, then it opens a pull
// request and ends. Every change moves "viewUpdatedAt"; actions carrying an older one get a 409.

const requestIdPattern = /^[A-Za-z0-9-]{8,64}$/;
const noRepositoryBlocker =
  "No repository is connected yet. Connect GitHub in the coding workspace and choose a repository.";

interface TaskScript {
  /** What the next reads do, one per read. */
  phases: ((task: Json) => void)[];
  /** The reply of each request id already handled. */
  handled: Map<string, Json>;
  /**
   * Set by the first delete. It is kept apart from the status so that a repeat can answer
   * "deleted: false" instead of an error.
   */
  branchDeleted: boolean;
}

const scripts = new WeakMap<Json, TaskScript>();
const startedByRequest = new WeakMap<object, Map<string, Json>>();
/**
 * Counts changes across all tasks and accounts. It spaces out the viewUpdatedAt values and also
 * feeds the pull request numbers.
 */
let updates = 0;

/**
 * Creates an empty script on first use, so seeded tasks need no setup and reads leave them
 * unchanged until an action queues steps.
 */
function scriptOf(task: Json): TaskScript {
  let script = scripts.get(task);
  if (!script) {
    script = { phases: [], handled: new Map(), branchDeleted: false };
    scripts.set(task, script);
  }
  return script;
}

const recordsOf = (ctx: RouteContext) => toolRecordsOfAccount(accountOf(ctx), ctx.store.nowMs());

/**
 * Adds the counter as milliseconds, so two changes within the same clock millisecond still get
 * different stamps: with updates at 4 and 5 they end 4 ms and 5 ms after it. Call it after a
 * change, or a client with the old view would pass the stale check.
 */
function touch(task: Json, ctx: RouteContext): void {
  updates += 1;
  task.viewUpdatedAt = new Date(ctx.store.nowMs() + updates).toISOString();
}

function requestIdOf(body: Json): string {
  const requestId = body.requestId;
  if (typeof requestId !== "string" || !requestIdPattern.test(requestId)) {
    throw new ServiceError(400, "requestId must be an id.", "BAD_REQUEST");
  }
  return requestId;
}

function taskOf(ctx: RouteContext): Json {
  const task = recordsOf(ctx).codingTasks.find((t) => t.id === ctx.params.id);
  if (!task) throw new ServiceError(404, "This coding task is no longer available.", "NOT_FOUND");
  return task;
}

function repositoriesOf(ctx: RouteContext): string[] {
  return recordsOf(ctx)
    .codingRepositories.map((r) => r.repository)
    .filter((r): r is string => typeof r === "string");
}

const stale = () => new ServiceError(409, "This task changed meanwhile. Check it and try again.", "CONFLICT");

const terminal = (task: Json) => ["done", "failed", "cancelled"].includes(String(task.status));

/**
 * Puts the task in a final state and drops the steps still queued; otherwise a later read could
 * set a stopped task running again. Only a cancelled task can be retried. The stamp is left to the
 * caller.
 */
function end(task: Json, status: "done" | "cancelled"): void {
  Object.assign(task, {
    status,
    question: null,
    canSteer: false,
    stopping: false,
    canRetry: status === "cancelled",
    outcome: { terminal: true, key: status },
  });
  scriptOf(task).phases = [];
}

/**
 * Returns two steps for the next two reads. The number is fixed when the steps are queued, not
 * when the pull request step runs.
 */
function runThenOpenPullRequest(task: Json, number: number): ((task: Json) => void)[] {
  return [
    (t) => Object.assign(t, { status: "running", progress: "- Made the change\n- Running the tests" }),
    (t) => {
      end(t, "done");
      Object.assign(t, {
        progress: "- Made the change\n- Tests pass\n- Opened the pull request",
        changes: "One file changed.",
        diff: "+ the change",
        pullRequestUrl: `https://github.com/${String(task.repository)}/pull/${number}`,
      });
      (t.messages as Json[]).push({ role: "assistant", content: "Done. The pull request is open." });
    },
  ];
}

/**
 * Builds the task and queues its first two steps, but leaves adding it to the account's list to
 * the caller. One random suffix serves the task, run and step ids, and the branch is made from the
 * run id, which branchInfo later checks. The status stays "queued" until the first read.
 */
function newTask(ctx: RouteContext, repository: string, text: string): Json {
  const suffix = randomBytes(6).toString("hex");
  const executionId = `run_${suffix}`;
  const task: Json = {
    id: `cdt_${suffix}`,
    status: "queued",
    title: text.split("\n")[0].slice(0, 200),
    task: text,
    repository,
    runner: "hosted",
    provider: "codex",
    executionId,
    branch: `quorvel/${executionId}`,
    canSteer: true,
    question: null,
    approval: null,
    needsSourceReview: null,
    messages: [{ role: "user", content: text }],
  };
  touch(task, ctx);
  const stepId = `qs_${suffix}`;
  scriptOf(task).phases = [
    (t) => Object.assign(t, { status: "running", progress: "- Reading the code" }),
    (t) => {
      Object.assign(t, {
        status: "waiting",
        question: { text: "Should the change also cover the tests?", stepId, kind: "question" },
      });
      (t.messages as Json[]).push({ role: "assistant", content: "Should the change also cover the tests?" });
    },
  ];
  return task;
}

/** Runs an action once per request id; a repeat gets the first reply. */
function once(task: Json, requestId: string, run: () => Json): Json {
  const script = scriptOf(task);
  const done = script.handled.get(requestId);
  if (done) return done;
  const reply = run();
  // Reached only when the action succeeded. One that throws is not recorded, so the same request
  // id can be sent again.
  script.handled.set(requestId, reply);
  return reply;
}

function act(ctx: RouteContext, task: Json, body: Json): Json {
  const action = body.action;
  // Steering does not compare viewUpdatedAt, so it works from an old view, but it moves the stamp
  // and so makes other actions based on that view stale.
  if (action === "steer") {
    const text = typeof body.text === "string" ? body.text.trim() : "";
    if (text === "") throw new ServiceError(400, "text is required.", "BAD_REQUEST");
    return once(task, requestIdOf(body), () => {
      (task.messages as Json[] | undefined)?.push({ role: "steer", content: text });
      touch(task, ctx);
      return { ok: true, waitsForResume: task.status === "waiting" };
    });
  }
  const requestId = requestIdOf(body);
  // Must come before the stale check. The first run moved viewUpdatedAt, so an honest repeat
  // carries the old value and would get a 409 instead of its reply. The stored reply points to the
  // task object, so a repeat shows the task as it is now.
  const handled = scriptOf(task).handled.get(requestId);
  if (handled) return handled;
  // Source approval is matched on its own revision and token further down instead.
  if (action !== "approve-source" && body.expectedTaskUpdatedAt !== task.viewUpdatedAt) throw stale();
  return once(task, requestId, () => {
    switch (action) {
      case "reply": {
        const question = task.question as Json | null;
        if (!question || question.stepId !== body.expectedQuestionId) throw stale();
        const text = typeof body.text === "string" ? body.text.trim() : "";
        if (text === "") throw new ServiceError(400, "text is required.", "BAD_REQUEST");
        (task.messages as Json[]).push({ role: "user", content: text });
        Object.assign(task, { status: "running", question: null });
        // Uses the counter before this action's touch. For the first task in a new process, one
        // touch at the start and two from reads give 3, so the number is 103.
        scriptOf(task).phases = runThenOpenPullRequest(task, 100 + updates);
        break;
      }
      case "stop":
      case "cancel":
        if (terminal(task)) throw stale();
        end(task, "cancelled");
        break;
      case "retry": {
        if (task.canRetry !== true) throw stale();
        // Starts a separate task with the same repository and text, using the title where there is
        // no text. It returns before the touch below because the old task itself has not changed.
        const next = newTask(ctx, String(task.repository), String(task.task ?? task.title));
        recordsOf(ctx).codingTasks.unshift(next);
        return { ok: true, task: next };
      }
      case "publish":
        if (task.canPublish !== true) throw stale();
        // Clearing canPublish makes a second publish under another request id stale.
        Object.assign(task, { canPublish: false, status: "running" });
        scriptOf(task).phases = runThenOpenPullRequest(task, 200 + updates);
        break;
      case "approve-source": {
        const review = task.needsSourceReview as Json | null;
        if (
          !review ||
          review.taskRevision !== body.expectedTaskRevision ||
          review.sourceToken !== body.sourceToken
        ) {
          throw stale();
        }
        task.needsSourceReview = null;
        break;
      }
      // A question may name its own accepting action, so the action is compared with the open
      // question's acceptAction. A match ends the task as done; anything else is an unknown
      // action.
      default: {
        const question = task.question as Json | null;
        if (!question || question.acceptAction !== action || question.stepId !== body.expectedQuestionId) {
          throw new ServiceError(400, "Unknown action.", "BAD_REQUEST");
        }
        end(task, "done");
      }
    }
    touch(task, ctx);
    return { ok: true, task };
  });
}

/**
 * Gives null unless the branch is exactly the one derived from the run id, as
 * "quorvel/run_cdt0002" is from "run_cdt0002". The delete route relies on this to refuse other
 * branches.
 */
function branchInfo(task: Json): Json | null {
  const executionId = task.executionId;
  if (typeof executionId !== "string" || task.branch !== `quorvel/${executionId}`) return null;
  return {
    branch: task.branch,
    repository: task.repository,
    deletable:
      task.runner !== "paired" &&
      (task.status === "failed" || task.status === "cancelled") &&
      !scriptOf(task).branchDeleted,
  };
}

export function registerCodingTaskRoutes(router: Router): void {
  router.get("/coding/chat", (ctx) => {
    const records = recordsOf(ctx);
    const none = records.codingRepositories.length === 0;
    return {
      json: {
        tasks: records.codingTasks,
        repositories: records.codingRepositories,
        repositoriesBlocker: none ? { message: noRepositoryBlocker } : null,
      },
    };
  });

  router.post("/coding/chat", (ctx) => {
    const body = bodyObject(ctx);
    const requestId = requestIdOf(body);
    const account = accountOf(ctx);
    let started = startedByRequest.get(account);
    if (!started) {
      started = new Map();
      startedByRequest.set(account, started);
    }
    // Looked up before the body is checked, so a repeat gets the first task even if its repository
    // or text differs.
    const earlier = started.get(requestId);
    if (earlier) return { json: { task: earlier } };
    const repositories = repositoriesOf(ctx);
    if (repositories.length === 0) throw new ServiceError(409, noRepositoryBlocker, "NO_REPOSITORY");
    const repository = body.repository;
    if (typeof repository !== "string" || !repositories.includes(repository)) {
      throw new ServiceError(400, "Choose one of your repositories.", "BAD_REQUEST");
    }
    const text = typeof body.task === "string" ? body.task.trim() : "";
    if (text === "" || text.length > 20_000) {
      throw new ServiceError(400, "Say what should change.", "BAD_REQUEST");
    }
    const task = newTask(ctx, repository, text);
    recordsOf(ctx).codingTasks.unshift(task);
    // Recorded last, so a refused start leaves its request id free for a corrected one.
    started.set(requestId, task);
    return { status: 201, json: { task } };
  });

  router.get("/coding/chat/:id", (ctx) => {
    const task = taskOf(ctx);
    // Takes the step off the queue before running it, since a step may replace the queue through
    // end. With no step left, the read changes nothing and viewUpdatedAt stays valid for the next
    // action.
    const step = scriptOf(task).phases.shift();
    if (step) {
      step(task);
      touch(task, ctx);
    }
    return { json: { task } };
  });

  router.post("/coding/chat/:id", (ctx) => ({ json: act(ctx, taskOf(ctx), bodyObject(ctx)) }));

  router.get("/coding/chat/:id/branch", (ctx) => ({ json: { branch: branchInfo(taskOf(ctx)) } }));

  router.delete("/coding/chat/:id/branch", (ctx) => {
    const task = taskOf(ctx);
    const body = bodyObject(ctx);
    const info = branchInfo(task);
    if (!info || body.branch !== info.branch || body.repository !== info.repository) {
      throw new ServiceError(400, "Only the task's own branch can be deleted.", "BAD_REQUEST");
    }
    // Repeats the state conditions rather than using info.deletable, which is also false once the
    // branch is gone. That case must reach the lines below and answer "deleted: false", not a 409.
    if (!(task.status === "failed" || task.status === "cancelled") || task.runner === "paired") {
      throw new ServiceError(409, "This branch cannot be deleted now.", "CONFLICT");
    }
    const script = scriptOf(task);
    const deleted = !script.branchDeleted;
    script.branchDeleted = true;
    return { json: { deleted } };
  });
}
