// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Json } from "../router";
import { type DevService, startDevService } from "../server";
import { callAsDemo } from "../testing/call-as-demo";

let service: DevService;
beforeAll(async () => {
  service = await startDevService();
});
afterAll(() => service.close());
// The routes change run records in place, and several tests use the same demo runs, so they rely
// on this reset to start from the demo state.
beforeEach(() => service.reset());

const call = (method: string, path: string, body?: Json) => callAsDemo(service, method, path, body);
/**
 * Looking at the status is a read of the run, so each call also moves its script one step. Tests
 * use it to advance a run as well as to check it.
 */
const statusOf = async (id: string) => ((await call("GET", `/agent-runs/${id}`)).json.run as Json).status;

describe("agent run routes", () => {
  it("moves the self-running run from queued through running to completed, one read at a time", async () => {
    const seen = [];
    // The script has four phases. The fifth read finds none left, so the status stays "completed".
    for (let i = 0; i < 5; i++) seen.push(await statusOf("run_demo0006"));
    expect(seen).toEqual(["queued", "running", "running", "completed", "completed"]);
  });

  it("takes the demo run through its answer and approvals to its end", async () => {
    // A refused answer must leave the question open, as the same run accepts the right question id
    // just below.
    const stale = await call("POST", "/agent-runs/run_demo0001/reply", {
      message: "Yes",
      expectedQuestionId: "q_old",
    });
    expect(stale.status).toBe(409);
    expect(
      (
        await call("POST", "/agent-runs/run_demo0001/reply", {
          message: "Yes",
          expectedQuestionId: "q_demo0001",
        })
      ).status,
    ).toBe(200);
    // The answer is read for two polls before the approvals are asked for.
    const held = [];
    // The third read runs the step that asks for approvals, which is why the question id changes
    // there while the status stays the same.
    for (let i = 0; i < 3; i++) {
      const run = (await call("GET", "/agent-runs/run_demo0001")).json.run as Json;
      held.push([run.status, run.questionId]);
    }
    expect(held).toEqual([
      ["waiting_for_input", "q_demo0001"],
      ["waiting_for_input", "q_demo0001"],
      ["waiting_for_input", "q_demo0002"],
    ]);
    // Reading the approvals does not step the run, so it can be done between polls without
    // changing what they show.
    const approvals = await call("GET", "/agent-runs/run_demo0001/approvals");
    expect(approvals.json.expectedQuestionId).toBe("q_demo0002");
    const pending = approvals.json.pending as Json[];
    expect(pending.map((c) => c.toolCallId)).toEqual(["call_demo0001", "call_demo0002"]);
    const decisions = pending.map((c) => ({ toolCallId: c.toolCallId, action: "approve" }));
    // The decisions are complete here, so the 409 comes from the old question id alone.
    const old = await call("POST", "/agent-runs/run_demo0001/approvals", {
      expectedQuestionId: "q_demo0001",
      decisions,
    });
    expect(old.status).toBe(409);
    // One decision for two held calls is refused, and nothing is changed by it: the full list is
    // accepted afterwards with the same question id.
    const partial = await call("POST", "/agent-runs/run_demo0001/approvals", {
      expectedQuestionId: "q_demo0002",
      decisions: decisions.slice(0, 1),
    });
    expect(partial.status).toBe(400);
    expect(
      (
        await call("POST", "/agent-runs/run_demo0001/approvals", {
          expectedQuestionId: "q_demo0002",
          decisions,
        })
      ).status,
    ).toBe(200);
    const seen = [];
    // The approvals set two more working reads and then the end. The fourth read shows that the
    // end stays.
    for (let i = 0; i < 4; i++) seen.push(await statusOf("run_demo0001"));
    expect(seen).toEqual(["running", "running", "completed", "completed"]);
  });

  it("dismisses only a current attention token and keeps the entry, marked", async () => {
    const before = await call("GET", "/agent-runs/attention");
    const entry = (before.json.runs as Json[])[0];
    // Neither entry may clear anything: the first has the right run with an old token, the second
    // the right token under another run's id.
    const cleared = await call("POST", "/agent-runs/attention", {
      runs: [
        { id: entry.id, attentionToken: "att_old" },
        { id: "run_other1", attentionToken: entry.attentionToken },
      ],
    });
    expect((cleared.json.runs as Json[])[0].dismissed).toBe(false);
    // A dismissed entry stays in the list and is left out of the count, so the count falls to 0
    // for the one waiting run.
    const done = await call("POST", "/agent-runs/attention", {
      runs: [{ id: entry.id, attentionToken: entry.attentionToken }],
    });
    expect(done.json).toMatchObject({ count: 0, runs: [{ id: entry.id, dismissed: true }] });
  });

  it("answers a preview as unchanged for its own version", async () => {
    // Previews do not step the run, so its version is still "v1" at the second call.
    const first = await call("GET", "/agent-runs/run_demo0002/preview");
    expect(first.json).toMatchObject({ status: "running", version: "v1" });
    expect((first.json.items as Json[]).length).toBeGreaterThan(0);
    // The exact comparison also makes sure that the items are left out of an unchanged reply.
    expect((await call("GET", "/agent-runs/run_demo0002/preview?since=v1")).json).toEqual({
      status: "running",
      unchanged: true,
    });
  });

  it("confirms an unconfirmed write once", async () => {
    const body = { attemptId: "att_demo0001" };
    // The first call takes the write off the run's list, so the same attempt id finds nothing the
    // second time.
    expect((await call("POST", "/agent-runs/run_demo0003/reconcile", body)).json.status).toBe("applied");
    expect((await call("POST", "/agent-runs/run_demo0003/reconcile", body)).status).toBe(404);
  });

  it.each([
    ["/agents?reusable=1", ["agt_scout001", "agt_writer01", "agt_notes001"]],
    ["/agents?q=SCOUT", ["agt_scout001"]],
    ["/agents?q=codex", ["agt_codex001"]],
  ])("lists %s", async (path, ids) => {
    const reply = await call("GET", path);
    // The order of the ids is checked too. A search ignores case, so "SCOUT" finds the agent named
    // "Research scout".
    expect((reply.json.agents as Json[]).map((a) => a.id)).toEqual(ids);
    expect(reply.json.nextCursor).toBeNull();
  });

  it.each(["/agent-runs?cursor=x", "/agents?cursor=runs-1"])("refuses the cursor of %s", async (path) => {
    // A cursor carries the name of its list, so one made for runs is refused for agents.
    expect((await call("GET", path)).status).toBe(400);
  });

  it("steers only a working run, and stops a run once", async () => {
    // Blank text is a 400 even for a working run; the next line sends good text to a run that has
    // ended and gets a 409.
    expect((await call("POST", "/agent-runs/run_demo0002/steer", { message: "  " })).status).toBe(400);
    expect((await call("POST", "/agent-runs/run_demo0003/steer", { message: "Faster" })).status).toBe(409);
    expect((await call("POST", "/agent-runs/run_demo0002/steer", { message: "Faster" })).status).toBe(200);
    expect((await call("POST", "/agent-runs/run_demo0002/cancel")).json.status).toBe("cancelled");
    // Cancelling a completed run changes nothing and answers with the status it has.
    expect((await call("POST", "/agent-runs/run_demo0003/cancel")).json.status).toBe("completed");
    // This read would move the run on if the cancel had left phases in its script.
    expect(await statusOf("run_demo0002")).toBe("cancelled");
  });

  it.each([
    ["a rerun", "/agent-runs/run_demo0003/rerun", {}],
    ["an agent request", "/agents/agt_scout001/requests", { text: "Read the new contract" }],
  ])("starts one run per requestId for %s", async (_name, path, extra) => {
    // Both calls send the same requestId, so the second must answer with the first one's run.
    const body = { ...extra, requestId: "3f0c1a5e-aaaa-4bbb-8ccc-0123456789ab" };
    const first = await call("POST", path, body);
    const again = await call("POST", path, body);
    expect(first.json).toMatchObject({ replayed: false, status: "started" });
    expect(again.json).toMatchObject({ replayed: true, executionId: first.json.executionId });
    const runs = (await call("GET", "/agent-runs")).json.runs as Json[];
    expect(runs.filter((run) => run.id === first.json.executionId)).toHaveLength(1);
    // The dots and the slash are outside the id pattern, and the text is also shorter than eight
    // characters.
    expect((await call("POST", path, { ...extra, requestId: "../x" })).status).toBe(400);
  });

  it("details an agent with its figures, grants and the requests sent to it", async () => {
    const body = { text: "  Summarise the renewal  ", requestId: "3f0c1a5e-aaaa-4bbb-8ccc-0123456789ac" };
    const sent = await call("POST", "/agents/agt_scout001/requests", body);
    // Four reads take the new run through queued, running, running and completed. Without them the
    // figures and the request below would show an unfinished run.
    for (let i = 0; i < 4; i++) await statusOf(String(sent.json.executionId));
    const detail = (await call("GET", "/agents/agt_scout001")).json;
    expect(detail.agent).toMatchObject({
      name: "Research scout",
      status: "active",
      grants: { github: "write" },
    });
    // The new run is one of the three recorded, as it names this agent.
    expect(detail.kpis).toMatchObject({ recorded: 3, running: 0 });
    expect(detail.requests).toEqual([
      expect.objectContaining({
        text: "Summarise the renewal",
        status: "completed",
        executionId: sent.json.executionId,
      }),
    ]);
    // The text and the id are valid, so the 409 comes from the agent being paused.
    const paused = await call("POST", "/agents/agt_codex001/requests", {
      ...body,
      requestId: "3f0c1a5e-aaaa-4bbb-8ccc-0123456789ad",
    });
    expect(paused.status).toBe(409);
    expect((await call("GET", "/agents/agt_none0001")).status).toBe(404);
  });

  it("filters the runs by runId", async () => {
    const reply = await call("GET", "/agent-runs?runId=run_demo0003");
    expect((reply.json.runs as Json[]).map((r) => r.id)).toEqual(["run_demo0003"]);
  });
});
