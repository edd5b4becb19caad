// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppLifecycle } from "../../src/platform/app-lifecycle";
import { FakeLinkOpener } from "../../src/platform/testing/fake-link-opener";
import { standInClient } from "../../src/session/testing/stand-in-client";
import { MyTasksScreenState } from "../../src/tasks/my-tasks-screen-state";
import { type DevService, startDevService } from "../server";
import { DEMO_ACCOUNT, type Json } from "../store";
import { callAsDemo } from "../testing/call-as-demo";
import { taskDecisionsOf, tasksOfAccount } from "./tasks";

/**
 * One service for both groups of tests, reset before each test so that tasks added and decisions
 * taken in one do not show in the next.
 */
let service: DevService;

const call = (method: string, path: string, body?: Json) => callAsDemo(service, method, path, body);
/**
 * Reads the account from the service's current state each time, since a reset replaces the account
 * objects.
 */
const demo = () => {
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("no demo account");
  return account;
};

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => service.reset());

/**
 * Follows nextCursor from page to page, starting without a cursor, and checks each page's status
 * on the way. The loop ends on null alone, so the last page has to send nextCursor as null and not
 * leave it out.
 */
async function allPages(): Promise<{ pages: number; tasks: Json[] }> {
  let cursor: string | null = null;
  const tasks: Json[] = [];
  let pages = 0;
  do {
    const path: string = cursor === null ? "/tasks" : `/tasks?cursor=${encodeURIComponent(cursor)}`;
    const reply = await call("GET", path);
    expect(reply.status).toBe(200);
    pages += 1;
    tasks.push(...(reply.json.tasks as Json[]));
    cursor = reply.json.nextCursor as string | null;
  } while (cursor !== null);
  return { pages, tasks };
}

describe("the task list routes", () => {
  it("serves the seeded list over more than two pages, hand-off entries and older entries included", async () => {
    const { pages, tasks } = await allPages();
    expect(pages).toBeGreaterThanOrEqual(3);
    // Compares ids in order with the account's full list, so a task that is skipped, repeated or
    // moved at a page boundary fails the test.
    expect(tasks.map((task) => task.id)).toEqual(tasksOfAccount(demo(), 0).map((task) => task.id));
    expect(tasks.some((task) => String(task.id).startsWith("handoff:"))).toBe(true);
    expect(tasks.some((task) => task.historical === true)).toBe(true);
  });

  it("refuses a cursor it did not hand out", async () => {
    expect((await call("GET", "/tasks?cursor=elsewhere")).status).toBe(400);
  });

  it("adds one task per request id and says when it plans one", async () => {
    const first = await call("POST", "/tasks", { text: " Plan the offsite ", requestId: "r-1" });
    // The text differs from the first request by its outer spaces; the shared request id is what
    // makes this a resend.
    const again = await call("POST", "/tasks", { text: "Plan the offsite", requestId: "r-1" });
    expect(first.status).toBe(201);
    expect(again.json).toEqual(first.json);
    expect(first.json.planning).toBe(true);
    // Finds the task by its trimmed title, which shows that the spaces were removed before storing
    // and that the resend added nothing.
    expect(tasksOfAccount(demo(), 0).filter((task) => task.title === "Plan the offsite")).toHaveLength(1);
    const plain = await call("POST", "/tasks", { text: "Call Sam", requestId: "r-2" });
    expect(plain.json.planning).toBe(false);
    // Read once while planning, then planned.
    const states = [];
    // Reading the list moves the new task on: the first read shows it as planning, the second as
    // planned. Fetching "/tasks" earlier in this test would use up the first state. Just the first
    // page is read, so the new task must be on it.
    for (let i = 0; i < 2; i++) {
      const page = await call("GET", "/tasks");
      const task = (page.json.tasks as Json[]).find((entry) => entry.title === "Plan the offsite");
      states.push((task?.state as Json | undefined)?.label);
    }
    expect(states).toEqual(["Planning", "Planned"]);
  });

  // In turn: text that is blank once trimmed, text of 4001 characters, and a request without an
  // id. The second row has an id and non-blank text, so its length is the sole reason to refuse
  // it.
  it.each([
    [{ text: "  ", requestId: "r" }],
    [{ text: "x".repeat(4001), requestId: "r" }],
    [{ text: "Call Sam" }],
  ])("refuses the add %#", async (body) => {
    expect((await call("POST", "/tasks", body)).status).toBe(400);
  });

  it("takes a decision on a task with its version and refuses a stale one", async () => {
    // This is the service's own object, not a copy: the check after the decision sees the change
    // through the same variable.
    const task = tasksOfAccount(demo(), 0).find((entry) => entry.id === "tsk_budget");
    // Read before any decision is sent, so it is the version a client would hold after loading the
    // list.
    const version = task?.updatedAt;
    const path = "/meetings/mtg_demo0001/followups/tsk_budget";
    expect(
      (await call("POST", path, { action: "mark_done", expectedUpdatedAt: "2000-01-01T00:00:00Z" })).json
        .code,
    ).toBe("TASK_CHANGED");
    // Succeeds with the version read at the start, so the refused attempt before it left the
    // task's version as it was.
    const done = await call("POST", path, { action: "mark_done", expectedUpdatedAt: version as string });
    expect(done.status).toBe(200);
    expect(task).toMatchObject({ tracking: "done", completion: null });
    // No version is sent this time, so the refusal does not come from a stale one.
    expect((await call("POST", path, { action: "mark_done" })).status).toBe(409);
    // Three requests were sent and one decision is kept, so neither the stale nor the repeated one
    // was recorded.
    expect(taskDecisionsOf(demo(), 0)).toEqual([{ taskId: "tsk_budget", action: "mark_done" }]);
  });

  it("leaves the meeting's own follow-ups to their routes", async () => {
    // The path has the same shape as for a listed task, but the id is one of the meeting's own
    // follow-ups. The request succeeds and leaves the task decisions empty, so another handler
    // must have taken it.
    const reply = await call("POST", "/meetings/mtg_demo0001/followups/fu_sync_beta", { action: "skip" });
    expect(reply.status).toBe(200);
    expect(taskDecisionsOf(demo(), 0)).toEqual([]);
  });
});

describe("the task list against the stand-in", () => {
  // Runs the app's own client and screen state against the live service, so a mismatch between the
  // service's replies and what the app reads shows up here.
  it("reads every page and keeps one entry per task", async () => {
    const client = standInClient(service.origin, DEMO_ACCOUNT.token);
    const state = new MyTasksScreenState({
      client,
      dueOnly: false,
      lifecycle: new AppLifecycle("paused"),
      linkOpener: new FakeLinkOpener(),
      snackBars: null,
      // The screen counts as on top, pages open without effect and every question is answered yes,
      // so nothing waits for a user.
      isOnTop: () => true,
      openPage: async () => undefined,
      confirm: async () => true,
    });
    await state.loadTasks();
    expect(state.errorText).toBeNull();
    // The route's list also holds entries whose ids start with "handoff:", and none remain here:
    // the screen state reduces the pages to one entry per task. One load brings in all the pages,
    // and the order is checked too.
    expect(state.tasks.map((task) => task.id)).toEqual([
      "tsk_budget",
      "tsk_login",
      "tsk_digest",
      "tsk_launch",
      "tsk_pricing",
      "tsk_notes",
      "tsk_watch",
    ]);
    // Checks the groups and their order on screen, not which task falls into which group.
    expect(state.arranged().groups.map((group) => group.key)).toEqual([
      "todo",
      "needs_you",
      "in_progress",
      "done",
    ]);
    // Ends the screen state while the service is still running, so it does not outlive its test.
    state.dispose();
  });
});
