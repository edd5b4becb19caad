// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Json } from "../router";
import { type DevService, startDevService } from "../server";
import { DEMO_ACCOUNT } from "../store";
import { callAsDemo } from "../testing/call-as-demo";
import { setFlowWorkerOffline } from "./flows";

let service: DevService;
beforeAll(async () => {
  service = await startDevService();
});
afterAll(() => service.close());
// Answering and reading both change the demo run, so each test needs it back in its waiting state.
beforeEach(() => service.reset());

const call = (method: string, path: string, body?: Json) => callAsDemo(service, method, path, body);
const waitingPath = "/flows/flow_demo01/runs/frun_demo01";
/**
 * `waitingStepId` has to equal the step the run is waiting on, or the reply is refused with a 409.
 */
const answer = { message: "The team's", waitingStepId: "step_demo01", reuse: { scope: "private" } };

/**
 * Reading is not neutral: once the run has been answered, each call moves it one step along its
 * script. Before the answer it changes nothing.
 */
async function read(): Promise<Json> {
  return (await call("GET", waitingPath)).json.run as Json;
}

describe("flow run routes", () => {
  it("takes the answered run through working and its Slack delivery to its end", async () => {
    expect((await read()).status).toBe("waiting");
    const reply = await call("POST", `${waitingPath}/reply`, answer);
    expect(reply.json).toEqual({ knowledge: { status: "saved", scope: "private" } });
    const seen = [];
    // The first read shows the run working, the next three walk through the delivery states, and
    // the fifth shows that the last state holds instead of running off the script.
    for (let i = 0; i < 5; i++) {
      const run = await read();
      const deliveries = (run.replyDeliveries ?? []) as Json[];
      seen.push([run.status, run.waitingStepId, deliveries[0]?.status ?? null]);
    }
    expect(seen).toEqual([
      ["running", "step_demo01", null],
      ["succeeded", null, "preparing"],
      ["succeeded", null, "sending"],
      ["succeeded", null, "succeeded"],
      ["succeeded", null, "succeeded"],
    ]);
    // The list follows the run.
    const runs = (await call("GET", "/flows")).json.runs as Json[];
    // The list shows the run as the reads above left it; `needsReply` is cleared by the first read
    // after the answer, not by the reply itself.
    expect(runs.find((run) => run.id === "frun_demo01")).toMatchObject({
      status: "succeeded",
      needsReply: false,
    });
  });

  // The two cases stop at different checks. The blank answer is trimmed to nothing and refused
  // before the step is compared, so its correct step id does not help it.
  it.each([
    ["a stale step", { ...answer, waitingStepId: "step_old" }, 409, "STEP_CHANGED"],
    ["an empty answer", { ...answer, message: "  " }, 400, "VALIDATION_ERROR"],
  ])("refuses %s", async (_name, body, status, code) => {
    const reply = await call("POST", `${waitingPath}/reply`, body);
    expect([reply.status, reply.json.code]).toEqual([status, code]);
    // Had the refused reply started the script, this read would say "running".
    expect((await read()).status).toBe("waiting");
  });

  it("answers FLOW_WORKER_OFFLINE while the worker is off and takes the answer once it is back", async () => {
    const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
    if (!account) throw new Error("no demo account");
    // The switch is kept per account object, so it needs the service's own instance, not one built
    // from the demo constants.
    setFlowWorkerOffline(account, true);
    const refused = await call("POST", `${waitingPath}/reply`, answer);
    expect([refused.status, refused.json.code]).toEqual([503, "FLOW_WORKER_OFFLINE"]);
    setFlowWorkerOffline(account, false);
    // The offline refusal comes before anything on the run is changed, which is why the very same
    // answer is accepted now.
    expect((await call("POST", `${waitingPath}/reply`, answer)).status).toBe(200);
  });

  it("gives a finished run its result, outputs and steps, and 404 for another flow's id", async () => {
    const run = (await call("GET", "/flows/flow_demo02/runs/frun_demo02")).json.run as Json;
    expect(run.result).toMatchObject({ title: "Notion page" });
    // The markup must arrive unaltered: the service hands over the raw result and leaves its
    // handling to the reader.
    expect(String((run.result as Json).markdown)).toContain("<script>");
    expect(run.artifacts).toHaveLength(2);
    // The run exists, but a run is found only when both its id and its flow's id match the path.
    expect((await call("GET", "/flows/flow_demo01/runs/frun_demo02")).status).toBe(404);
  });
});
