import { accountOf, bodyObject, type Json, type RouteContext, type Router, ServiceError } from "../router";
import { seededMeetingId } from "../seed-tasks";
import type { Account } from "../store";
import { toolRecordsOfAccount } from "./tools";

// One flow run read at a time, its reply and what the demo runs hold beyond their list entries. The
// waiting run "frun_demo01" follows a script once it is answered: it works, succeeds, and its Slack
// reply goes from preparing through sending to delivered, one step per read.

interface FlowScript {
  /** Reads since the answer was taken; -1 while the run still waits. */
  readsSinceReply: number;
  workerOffline: boolean;
}

const scripts = new WeakMap<Account, FlowScript>();

function scriptOf(account: Account): FlowScript {
  let script = scripts.get(account);
  if (!script) {
    script = { readsSinceReply: -1, workerOffline: false };
    scripts.set(account, script);
  }
  return script;
}

/** For tests: the service's flow worker stops (or starts again) taking replies. */
export function setFlowWorkerOffline(account: Account, offline: boolean): void {
  scriptOf(account).workerOffline = offline;
}

const scriptedRunId = "frun_demo01";

/** The written result of "frun_demo02": markup and links an outside writer could put in a result. */
export const demoResultMarkdown = [
  "Saved the notes to Notion. <script>window.flowResultRan = true</script>",
  "",
  "- [Run the clean-up](javascript:window.flowResultRan=true)",
  `- [Weekly product sync](/meetings/${seededMeetingId})`,
  "- [Old notes archive](ftp://archive.example.com/notes)",
].join("\n");

/** What a run's own read holds beyond its list entry. */
function detailOf(run: Json): Json {
  if (run.id !== "frun_demo02") return {};
  return {
    result: { title: "Notion page", markdown: demoResultMarkdown, meetingId: seededMeetingId },
    artifacts: [
      { executionId: "run_demo0001", name: "renewal-summary.md", version: 1 },
      { executionId: "run_demo0001", name: "broken", version: "one" },
    ],
    steps: [
      { title: "Read the meeting notes", status: "succeeded" },
      { title: "Write the Notion page", status: "succeeded" },
    ],
    replyDeliveries: [{ status: "skipped", lastError: null }],
  };
}

const deliveryScript = ["preparing", "sending", "succeeded"];

/** Moves the answered run one step along its script. */
function advance(run: Json, script: FlowScript): void {
  if (run.id !== scriptedRunId || script.readsSinceReply < 0) return;
  const step = script.readsSinceReply;
  script.readsSinceReply += 1;
  run.needsReply = false;
  run.canReply = false;
  if (step === 0) {
    // The first read after the answer still names the step it answered.
    run.status = "running";
    return;
  }
  run.status = "succeeded";
  run.waitingStepId = null;
  run.question = null;
  run.outcome = "Sent the follow-up e-mail from the team's address.";
  run.steps = [
    { title: "Read the interview notes", status: "succeeded" },
    { title: "Ask who sends it", status: "succeeded" },
    { title: "Send the e-mail", status: "succeeded" },
  ];
  const delivery = deliveryScript[Math.min(step - 1, deliveryScript.length - 1)];
  run.replyDeliveries = [{ status: delivery, lastError: null }];
}

function runOf(ctx: RouteContext): Json {
  const records = toolRecordsOfAccount(accountOf(ctx), ctx.store.nowMs());
  const run = records.flowRuns.find(
    (entry) => entry.id === ctx.params.runId && entry.flowId === ctx.params.flowId,
  );
  if (!run) throw new ServiceError(404, "This flow run is not available.", "NOT_FOUND");
  return run;
}

export function registerFlowRoutes(router: Router): void {
  router.get("/flows/:flowId/runs/:runId", (ctx) => {
    const run = runOf(ctx);
    advance(run, scriptOf(accountOf(ctx)));
    return { json: { run: { ...run, ...detailOf(run) } } };
  });

  router.post("/flows/:flowId/runs/:runId/reply", (ctx) => {
    const run = runOf(ctx);
    const script = scriptOf(accountOf(ctx));
    const body = bodyObject(ctx);
    const message = typeof body.message === "string" ? body.message.trim() : "";
    if (message === "") throw new ServiceError(400, "Type an answer first.", "VALIDATION_ERROR");
    if (script.workerOffline) {
      throw new ServiceError(
        503,
        "The flow worker is offline right now. Your answer was not sent; try again in a few minutes.",
        "FLOW_WORKER_OFFLINE",
      );
    }
    if (run.canReply !== true || body.waitingStepId !== run.waitingStepId) {
      throw new ServiceError(409, "This step is no longer waiting for an answer.", "STEP_CHANGED");
    }
    if (run.id === scriptedRunId) script.readsSinceReply = 0;
    else run.canReply = false;
    const reuse = typeof body.reuse === "object" && body.reuse !== null ? (body.reuse as Json) : {};
    const scope = reuse.scope;
    if (run.canRemember === true && (scope === "private" || scope === "workspace")) {
      return { json: { knowledge: { status: "saved", scope } } };
    }
    return { json: { knowledge: { status: "not_saved", reason: "run_specific" } } };
  });
}
