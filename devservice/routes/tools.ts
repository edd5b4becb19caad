import { accountOf, type RouteContext, type Router } from "../router";
import { emptyToolRecords, seedToolRecords, type ToolRecords } from "../seed-tools";
import { type Account, DEMO_ACCOUNT } from "../store";

// The lists of the tool screens, which the drawer warms when its Tools section opens; the agent
// runs are answered in agents.ts, the coding tasks in coding-tasks.ts.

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
  router.get("/flows", (ctx) => {
    const records = toolRecordsOf(ctx);
    return { json: { flows: records.flows, runs: records.flowRuns } };
  });
}
