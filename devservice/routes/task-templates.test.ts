// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../server";
import { DEMO_ACCOUNT, type Json } from "../store";
import { callAsDemo } from "../testing/call-as-demo";
import { handoffOfAccount } from "./handoffs";
import { templateRunsOf } from "./task-templates";

/**
 * Shared by all tests below and reset before each. The run books hang on account objects, so the
 * new accounts of a reset start with no runs.
 */
let service: DevService;

const call = (method: string, path: string, body?: Json) => callAsDemo(service, method, path, body);
/**
 * Fetches the account afresh, since one kept across a reset would lead to the old run book.
 */
const demo = () => {
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("no demo account");
  return account;
};
const availability = (reply: Json, key: string) =>
  (reply.templates as Json[]).find((t) => t.key === key)?.availability;

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => service.reset());

describe("task template routes", () => {
  it("answers availability per meeting, none without a meeting", async () => {
    const plain = (await call("GET", "/task-templates")).json;
    const meetings = plain.meetings as Json[];
    expect(meetings.length).toBeGreaterThan(1);
    expect(availability(plain, "weekly-digest")).toMatchObject({ available: false });
    const first = (await call("GET", `/task-templates?meetingId=${meetings[0].id}`)).json;
    // The digest's seed is blocked at place 1 of the offered list, counted from 0, which is this
    // second meeting.
    const second = (await call("GET", `/task-templates?meetingId=${meetings[1].id}`)).json;
    expect(availability(first, "weekly-digest")).toEqual({ available: true });
    expect(availability(second, "weekly-digest")).toEqual({
      available: false,
      reason: "This meeting has no summary yet.",
    });
  });

  it("takes one run per request id and routes a team run to a new hand-off", async () => {
    const meetingId = ((await call("GET", "/task-templates")).json.meetings as Json[])[0].id;
    const body = { meetingId, targetId: "user_sam001", inputs: {}, requestId: "req-1" };
    const first = await call("POST", "/task-templates/team-follow-up/run", body);
    const again = await call("POST", "/task-templates/team-follow-up/run", body);
    expect(first.status).toBe(200);
    // The result holds a random follow-up id and hand-off id, so equal answers show that the first
    // result was replayed and not built again.
    expect(again.json).toEqual(first.json);
    expect(templateRunsOf(demo())).toHaveLength(1);
    const result = first.json.result as Json;
    expect(result).toMatchObject({ kind: "team", targetName: "Sam Ortiz" });
    // Follows the id from the result to the stored hand-off, which proves that the run created one
    // and did not merely name it.
    expect(handoffOfAccount(demo(), String(result.handoffId))?.assignee).toMatchObject({ id: "user_sam001" });
  });

  // Each row fails a different check: no target sent, a target that exists but is of kind "code",
  // a required field that is blank once trimmed, and a key that matches no template. The last one
  // is refused before the meeting is looked at.
  it.each<[string, string, Json, number]>([
    ["a missing recipient", "team-follow-up", { inputs: {} }, 400],
    ["a recipient of another kind", "team-follow-up", { targetId: "proj_web", inputs: {} }, 400],
    ["a blank required field", "customer-recap", { inputs: { recipient: " " } }, 422],
    ["an unknown template", "nope", { inputs: {} }, 404],
  ])("refuses %s and keeps no run", async (_name, key, extra, status) => {
    // The first meeting is used because every template is available for it; another place could
    // answer 409 before the check under test.
    const meetingId = ((await call("GET", "/task-templates")).json.meetings as Json[])[0].id;
    const reply = await call("POST", `/task-templates/${key}/run`, { meetingId, requestId: "r", ...extra });
    expect(reply.status).toBe(status);
    // A run is stored after the last check, so a refused request leaves the book empty and its
    // request id free for a corrected attempt.
    expect(templateRunsOf(demo())).toEqual([]);
  });

  it("refuses a template the meeting cannot run", async () => {
    const meetingId = ((await call("GET", "/task-templates")).json.meetings as Json[])[1].id;
    const reply = await call("POST", "/task-templates/weekly-digest/run", {
      meetingId,
      inputs: {},
      requestId: "r",
    });
    // The meeting itself is valid and offered, so this is a conflict with the template's
    // availability and not the 400 of a wrong meeting.
    expect(reply.status).toBe(409);
  });
});
