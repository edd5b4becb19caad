// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { toolRecordsOfAccount } from "../../devservice/routes/tools";
import { type DevService, startDevService } from "../../devservice/server";
import { DEMO_ACCOUNT } from "../../devservice/store";
import type { Json } from "../platform/json";
import { standInClient } from "../session/testing/stand-in-client";
import { readAgentRunsPage } from "./agent-run-record";
import { readFlowList } from "./flow-records";
import { loadWithCache } from "./load-with-cache";
import { PendingReload } from "./pending-reload";

// One service runs for the whole suite and is reset before each test, because the tests count its
// recorded requests and one of them changes its stored runs.
describe("loadWithCache against the stand-in service", () => {
  let service: DevService;

  beforeAll(async () => {
    service = await startDevService();
  });
  afterAll(() => service.close());
  beforeEach(() => service.reset());

  // The service records full paths, while the client is given paths without the /api/desktop
  // prefix, so the prefix is added here.
  const getsOf = (path: string) =>
    service.requests().filter((r) => r.method === "GET" && r.path === `/api/desktop${path}`);

  it("shows the held reply at once and replaces it with the fetched one", async () => {
    const client = standInClient(service.origin, DEMO_ACCOUNT.token);
    // Fills the held reply for this path, and is the first of the two GETs counted at the end.
    await client.request("/agent-runs");
    const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
    if (!account) throw new Error("no demo account");
    // Added on the service after the client's first read, so the held and the fetched reply differ
    // by exactly this id.
    toolRecordsOfAccount(account, Date.now()).agentRuns.push({ id: "run_added01", status: "queued" });

    const shown: { fromCache: boolean; ids: unknown[] }[] = [];
    const load = loadWithCache({
      client,
      path: "/agent-runs",
      maxAge: 0,
      apply: (body, { fromCache }) =>
        shown.push({ fromCache, ids: readAgentRunsPage(body).runs.map((r) => r.id) }),
    });
    // Checked before the load is awaited: the held reply is applied in the part of loadWithCache
    // that runs before its first await.
    expect(shown).toHaveLength(1);
    expect(shown[0].fromCache).toBe(true);
    expect(shown[0].ids).not.toContain("run_added01");

    await load;
    expect(shown.map((s) => s.fromCache)).toEqual([true, false]);
    expect(shown[1].ids).toEqual([...shown[0].ids, "run_added01"]);
    expect(getsOf("/agent-runs")).toHaveLength(2);
  });

  it("three loads asked for during one load give one more GET", async () => {
    const client = standInClient(service.origin, DEMO_ACCOUNT.token);
    const latch = new PendingReload();
    let inFlight = false;
    const applied: Json[] = [];

    async function load(): Promise<void> {
      if (inFlight) return latch.requestAgain();
      inFlight = true;
      try {
        await loadWithCache({ client, path: "/flows", maxAge: 0, apply: (body) => applied.push(body) });
      } finally {
        // The flag has to drop before finish, which calls load again at once when a reload is
        // pending. With the flag still set, that call would just queue itself and the second GET
        // would not go out.
        inFlight = false;
        latch.finish(load);
      }
    }

    const first = load();
    const asked = [load(), load(), load()];
    await first;
    await Promise.all(asked);

    // Four calls make two GETs: one for the first load and one shared by the three that asked
    // meanwhile.
    expect(getsOf("/flows")).toHaveLength(2);
    // The reload shows the held reply of the first load, then its own.
    expect(applied).toHaveLength(3);
    expect(readFlowList(applied[2])?.flows.length).toBeGreaterThan(0);
  });
});
