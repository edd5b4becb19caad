// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Json } from "../router";
import { type DevService, startDevService } from "../server";
import { DEMO_ACCOUNT } from "../store";
import { callAsDemo } from "../testing/call-as-demo";
import { folderRunRequestsOf } from "./folder-runs";
import { changeFollowUpElsewhere, flowInputsGivenTo } from "./followups";

/**
 * The file shares one service between its tests, so state would carry over from test to test
 * without the reset below.
 */
let service: DevService;
beforeAll(async () => {
  service = await startDevService();
});
afterAll(() => service.close());
// Each test reuses request ids and expects exact request lists, which holds only if it starts with
// nothing held.
beforeEach(() => service.reset());

const call = (method: string, path: string, body?: Json) => callAsDemo(service, method, path, body);
const path = "/flows/flow_demo01/folder-run";
/**
 * Looks the account up on each call instead of keeping it, so a test reads the object the service
 * holds after the latest reset.
 */
const account = () => {
  const found = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!found) throw new Error("No demo account");
  return found;
};

const reviewBody = (requestId: string, input: Json = { recipient: "ana@example.com" }) => ({
  action: "preview",
  requestId,
  folderContext: { folderIds: ["fld_demo0003"], mode: "combined" },
  input,
});

describe("folder run routes", () => {
  it("reviews once per request id, starts one run per review, and stops it", async () => {
    const setUp = await call("GET", path);
    expect((setUp.json.flow as Json).name).toBe("Customer follow-up");
    const first = await call("POST", path, reviewBody("req_1"));
    // The second review must give the same preview id, which the start below then names.
    const again = await call("POST", path, reviewBody("req_1"));
    const preview = first.json.preview as Json;
    expect((again.json.preview as Json).id).toBe(preview.id);
    expect(preview).toMatchObject({ sourceCount: 2, mode: "combined" });
    const startBody = { action: "start", requestId: "req_1", previewId: preview.id };
    const started = await call("POST", path, startBody);
    const repeated = await call("POST", path, startBody);
    const runId = (started.json.run as Json).flowRunId as string;
    expect((repeated.json.run as Json).flowRunId).toBe(runId);
    // Four posts have been sent by now, but the two repeats are not recorded, so the list holds
    // one preview and one start.
    expect(folderRunRequestsOf(account()).map((body) => body.action)).toEqual(["preview", "start"]);
    const run = (await call("GET", `/flows/flow_demo01/runs/${runId}`)).json.run as Json;
    expect(run.folderContext).toMatchObject({
      contentAvailable: true,
      cancel: { requestId: "req_1", previewId: preview.id },
    });
    // A stop sends the same requestId and previewId as the start; these are also the two values
    // the run offers under folderContext.cancel.
    const stop = await call("POST", path, { ...startBody, action: "cancel" });
    expect(stop.json).toEqual({ cancellation: "stopping" });
  });

  it.each([
    ["an address outside the workspace", { action: "start", previewId: "" }, 422, "ana@elsewhere.test"],
    ["a review it does not hold", { action: "start", previewId: "prv_unknown" }, 409, "ana@example.com"],
  ])("refuses a start with %s", async (_name, start, status, recipient) => {
    // The review itself accepts the outside address; only the start checks it.
    const preview = (await call("POST", path, reviewBody("req_2", { recipient }))).json.preview as Json;
    // An empty previewId in the table means the real one. The first row thus reaches the recipient
    // check and gets 422, while prv_unknown fails the match with the held review and gets 409.
    const body = { ...start, requestId: "req_2", previewId: start.previewId || preview.id };
    const refused = await call("POST", path, body);
    expect(refused.status).toBe(status);
    // A refused start is not recorded, because start adds the body only after its checks have
    // passed.
    expect(folderRunRequestsOf(account()).map((entry) => entry.action)).toEqual(["preview"]);
  });

  it("takes a follow-up's flow inputs once, only while it waits for them", async () => {
    const meeting = account().meetings.get("mtg_demo0001");
    if (!meeting) throw new Error("No seeded meeting");
    // Puts the follow-up into the state of waiting for one input named channel. The returned
    // record carries the updatedAt that the request must quote.
    const record = changeFollowUpElsewhere(meeting, service.state, "fu_sync_scope", {
      flowInputClarification: { fields: [{ name: "channel", type: "string" }] },
    });
    const actionPath = "/meetings/mtg_demo0001/followups/fu_sync_scope";
    const body = {
      action: "provide_flow_inputs",
      expectedUpdatedAt: record.updatedAt,
      inputs: { channel: " #ops " },
    };
    expect((await call("POST", actionPath, body)).status).toBe(200);
    // The spaces around #ops must survive: the value is kept as given, not trimmed.
    expect(flowInputsGivenTo(meeting, service.state, "fu_sync_scope")).toEqual({ channel: " #ops " });
    // The empty change fetches the current updatedAt, so the 409 below comes from the follow-up no
    // longer waiting and not from an old time stamp.
    const latest = changeFollowUpElsewhere(meeting, service.state, "fu_sync_scope", {});
    const twice = await call("POST", actionPath, { ...body, expectedUpdatedAt: latest.updatedAt });
    expect(twice.status).toBe(409);
  });
});
