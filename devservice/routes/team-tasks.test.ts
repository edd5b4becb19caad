// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../server";
import type { Json } from "../store";
import { callAsDemo } from "../testing/call-as-demo";

/**
 * One service instance serves every test here, so what one test writes stays in it until the reset
 * before the next.
 */
let service: DevService;
const call = (method: string, path: string, body?: Json) => callAsDemo(service, method, path, body);
const ids = (reply: Json, key: string) => (reply[key] as Json[]).map((record) => record.id);

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
// The daily test completes hof_demo0001, so the exact id lists below hold only when each test
// begins from fresh state.
beforeEach(() => service.reset());

describe("team task routes", () => {
  it("pages the inbox by cursor and lists the sent box apart", async () => {
    const first = (await call("GET", "/task-handoffs?box=inbox")).json;
    expect(ids(first, "handoffs")).toEqual(["hof_demo0001", "hof_team0002"]);
    // Two hand-offs match and a page holds two: the next index 2 is not below the length 2, so no
    // cursor is given.
    expect(first.nextCursor).toBeNull();
    const sent = (await call("GET", "/task-handoffs?box=sent")).json;
    expect(ids(sent, "handoffs")).toEqual(["hof_team0003"]);
    expect((await call("GET", "/task-handoffs?box=other")).status).toBe(400);
    // Number("x") is NaN, which the route's integer check refuses.
    expect((await call("GET", "/task-handoffs?box=inbox&cursor=x")).status).toBe(400);
  });

  it("records the seen marks it receives and refuses ones without a time", async () => {
    const attention = (await call("GET", "/task-handoffs/attention")).json;
    expect(typeof attention.observedAt).toBe("string");
    const mark = { handoffIds: ["hof_demo0001"], through: attention.observedAt };
    expect((await call("POST", "/task-handoffs/attention", mark)).status).toBe(200);
    expect((await call("POST", "/task-handoffs/attention", { handoffIds: ["x"] })).status).toBe(400);
    // Exactly one mark is kept, because the refused body threw before anything was pushed.
    expect((await call("GET", "/dev/task-handoffs/sent")).json.seenMarks).toEqual([mark]);
  });

  it("completes today's hand-offs whose version still matches and skips the rest", async () => {
    const daily = (await call("GET", "/task-handoffs/daily")).json;
    expect(ids(daily, "tasks")).toEqual(["hof_demo0001", "hof_team0002"]);
    expect(daily).toMatchObject({ hasMore: false, count: 2, timezone: "Europe/London" });
    const [first, second] = daily.tasks as Json[];
    // The first item repeats the version just read and is completed; the second sends an older
    // one, so its record stays open.
    const reply = await call("POST", "/task-handoffs/daily", {
      tasks: [
        { id: first?.id, updatedAt: first?.updatedAt },
        { id: second?.id, updatedAt: "2000-01-01T00:00:00Z" },
      ],
    });
    expect(reply.json).toEqual({ completed: ["hof_demo0001"], skipped: ["hof_team0002"], needsResult: 0 });
    // A completed hand-off no longer counts as open, so the daily filter drops it.
    expect(ids((await call("GET", "/task-handoffs/daily")).json, "tasks")).toEqual(["hof_team0002"]);
    expect((await call("POST", "/task-handoffs/daily", { tasks: "all" })).status).toBe(400);
  });
});

describe("watch settings routes", () => {
  it("changes one connected source, refuses others, and fails on the switch", async () => {
    expect((await call("GET", "/settings/watch")).json.email).toEqual({ connected: false, enabled: false });
    expect((await call("PATCH", "/settings/watch", { jira: true })).json.jira).toEqual({
      connected: true,
      enabled: true,
    });
    expect((await call("PATCH", "/settings/watch", { email: true })).status).toBe(409);
    // Two sources in one body are refused as a bad request, although slack alone is connected.
    expect((await call("PATCH", "/settings/watch", { email: true, slack: false })).status).toBe(400);
    // The switch is set to fail one call, which the slack change below uses up with its 503.
    await call("PUT", "/dev/settings/watch", { failNext: 1 });
    expect((await call("PATCH", "/settings/watch", { slack: false })).status).toBe(503);
    // Slack is still enabled, so the failed change left no trace.
    expect((await call("GET", "/settings/watch")).json.slack).toEqual({ connected: true, enabled: true });
  });
});
