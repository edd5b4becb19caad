import { accountOf, type RouteContext, type Router, ServiceError } from "../router";
import { emptyToolRecords, seedToolRecords, type ToolRecords } from "../seed-tools";
import { type Account, DEMO_ACCOUNT } from "../store";

// The lists of the tool screens, which the drawer warms when its Tools section opens.

// Keyed by the account record, so a reseed (new accounts) starts from the seed again.
const recordsByAccount = new WeakMap<Account, ToolRecords>();

/** The account's agent runs, flows, coding tasks and tasks; the demo account's are seeded at `now`. */
export function toolRecordsOfAccount(account: Account, now: number): ToolRecords {
  let records = recordsByAccount.get(account);
  if (!records) {
    records = account.user.id === DEMO_ACCOUNT.user.id ? seedToolRecords(now) : emptyToolRecords();
    recordsByAccount.set(account, records);
  }
  return records;
}

const toolRecordsOf = (ctx: RouteContext) => toolRecordsOfAccount(accountOf(ctx), ctx.store.nowMs());

export function registerToolRoutes(router: Router): void {
  router.get("/agent-runs", (ctx) => ({ json: { runs: toolRecordsOf(ctx).agentRuns, nextCursor: null } }));
  router.get("/agent-runs/attention", (ctx) => {
    const runs = toolRecordsOf(ctx)
      .agentRuns.filter((run) => run.status === "waiting_for_input")
      .map((run) => ({ ...run, attentionToken: `att_${String(run.id)}`, dismissed: false }));
    return { json: { count: runs.length, runs } };
  });
  router.get("/agent-runs/:id", (ctx) => {
    const run = toolRecordsOf(ctx).agentRuns.find((r) => r.id === ctx.params.id);
    if (!run) throw new ServiceError(404, "This agent task is no longer available.", "NOT_FOUND");
    return { json: { run } };
  });
  router.get("/flows", (ctx) => {
    const records = toolRecordsOf(ctx);
    return { json: { flows: records.flows, runs: records.flowRuns } };
  });
  router.get("/coding/chat", (ctx) => {
    const records = toolRecordsOf(ctx);
    return {
      json: {
        tasks: records.codingTasks,
        repositories: records.codingRepositories,
        repositoriesBlocker: null,
      },
    };
  });
}
