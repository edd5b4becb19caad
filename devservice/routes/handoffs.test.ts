// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../server";
import { DEMO_ACCOUNT, type Json } from "../store";
import { callAsDemo } from "../testing/call-as-demo";
import { changeHandoffElsewhere, handoffOfAccount, setJiraConnected } from "./handoffs";

/**
 * Assigned in beforeAll, so the helpers below read it when they are called, not when the file
 * loads.
 */
let service: DevService;

const call = (method: string, path: string, body?: Json) => callAsDemo(service, method, path, body);
/**
 * Looks the account up on each call, so a record replaced by a reset is not kept from an earlier
 * test. The throw also narrows the type for the callers.
 */
const demo = () => {
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("no demo account");
  return account;
};
const handoffPath = "/task-handoffs/hof_demo0001";

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
// The tests change the seeded hand-off's status, source and Jira link, so each one has to start
// from the seed.
beforeEach(() => service.reset());

describe("hand-off routes", () => {
  it("reads the brief view, the full view and an earlier source version", async () => {
    const brief = (await call("GET", `${handoffPath}?view=brief`)).json.handoff as Json;
    expect(brief).toMatchObject({ id: "hof_demo0001", isAssignee: true, status: "pending" });
    expect(Array.isArray(brief.briefSections)).toBe(true);
    expect(brief.exportMarkdown).toBeUndefined();
    // The record's own source version is 2, so "source v1" in the text shows that the query's
    // version was used.
    const full = (await call("GET", `${handoffPath}?version=1`)).json.handoff as Json;
    expect(full.exportMarkdown).toContain("source v1");
    // The version is checked before the view is built, so an unlisted one ends in 404 for the
    // brief view too, which carries no source text.
    expect((await call("GET", `${handoffPath}?view=brief&version=9`)).status).toBe(404);
    expect((await call("GET", "/task-handoffs/hof_missing01")).status).toBe(404);
  });

  it("applies one change sent with the last updatedAt and refuses a stale one", async () => {
    const { updatedAt } = (await call("GET", `${handoffPath}?view=brief`)).json.handoff as Json;
    const started = await call("PATCH", `${handoffPath}?view=brief`, {
      expectedUpdatedAt: updatedAt,
      prompt: "Draft it",
      status: "in_progress",
    });
    expect(started.json.handoff).toMatchObject({ status: "in_progress", prompt: "Draft it" });
    // Moves updatedAt on after the start, so the value held in started is now out of date.
    changeHandoffElsewhere(demo(), "hof_demo0001");
    const stale = await call("PATCH", `${handoffPath}?view=brief`, {
      expectedUpdatedAt: (started.json.handoff as Json).updatedAt,
      update: { kind: "progress", text: "Half" },
    });
    expect(stale.status).toBe(409);
    // The one update left is the seeded one, so the refused change added nothing.
    expect(handoffOfAccount(demo(), "hof_demo0001")?.updates).toHaveLength(1);
  });

  it("refuses starting while the shared source changed", async () => {
    // This is the record the service itself holds, so writing to it changes what the PATCH sees.
    // Its updatedAt stays the same, which lets the request pass the stale check and reach the
    // source check.
    const record = handoffOfAccount(demo(), "hof_demo0001") as Json;
    record.source = { ...(record.source as Json), changed: true };
    const reply = await call("PATCH", `${handoffPath}?view=brief`, {
      expectedUpdatedAt: record.updatedAt,
      prompt: "x",
      status: "in_progress",
    });
    expect([reply.status, reply.json.code]).toEqual([409, "HANDOFF_SOURCE_CHANGED"]);
  });

  it("answers Jira only once connected, pages its projects and creates the previewed issue", async () => {
    const jira = `${handoffPath}/jira`;
    expect((await call("GET", `${jira}?query=`)).json.code).toBe("JIRA_NOT_CONNECTED");
    setJiraConnected(demo(), true);
    const first = (await call("GET", `${jira}?query=`)).json;
    // Five projects at three per page: the first page ends before index 3. The second would
    // continue at 6, past the end, so its reply leaves nextStart out.
    expect(first.nextStart).toBe(3);
    const second = (await call("GET", `${jira}?query=&startAt=3`)).json;
    expect([second.projects, second.nextStart]).toEqual([expect.any(Array), undefined]);
    const options = (await call("GET", `${jira}?query=ana&project=QUO`)).json;
    // With a project given, the query filters people instead of projects. The match ignores case,
    // so "ana" finds "Ana Ruiz" but not "Sam Ortiz".
    expect(options.people).toEqual([{ id: "jira-ana", name: "Ana Ruiz" }]);
    // Read after the connection is switched on, which leaves the record's updatedAt alone. A
    // preview needs the current value.
    const { updatedAt } = handoffOfAccount(demo(), "hof_demo0001") as Json;
    const preview = await call("POST", jira, {
      action: "preview",
      expectedUpdatedAt: updatedAt,
      projectKey: "QUO",
      issueTypeId: "1",
      assigneeId: "jira-ana",
      summary: "Draft the launch post",
    });
    const previewId = (preview.json.preview as Json).previewId;
    const created = await call("POST", jira, { action: "create", previewId });
    // The first issue after a reset gets 101; the pattern leaves the number open.
    expect(created.json.key).toMatch(/^QUO-\d+$/);
    expect(handoffOfAccount(demo(), "hof_demo0001")?.jira).toEqual({
      status: "created",
      key: created.json.key,
    });
  });

  it("creates a hand-off for a teammate and lists the members", async () => {
    const members = (await call("GET", "/task-handoffs/members")).json.members as Json[];
    expect(members.map((member) => member.id)).toContain("user_dana01");
    const created = await call("POST", "/meetings/mtg_demo0001/handoffs", {
      assigneeId: "user_dana01",
      followUpId: "fu_1",
      expectedUpdatedAt: null,
      prompt: "Do it",
    });
    expect(created.status).toBe(201);
    expect(created.json.handoff).toMatchObject({
      isSender: true,
      assignee: { id: "user_dana01" },
      dueAt: null,
    });
  });

  it("assigns a follow-up to the signed-in user", async () => {
    // No assignee and no prompt are sent: the assignee comes from the signed-in account, and the
    // prompt falls back to an empty string.
    const created = await call("POST", "/meetings/mtg_demo0001/handoffs", {
      assignToSelf: true,
      followUpId: "fu_1",
      expectedUpdatedAt: null,
    });
    expect(created.status).toBe(201);
    expect(created.json.handoff).toMatchObject({ isSender: true, isAssignee: true, prompt: "" });
  });
});
