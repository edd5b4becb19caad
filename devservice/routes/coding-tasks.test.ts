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
beforeEach(() => service.reset());

const call = (method: string, path: string, body?: Json) => callAsDemo(service, method, path, body);
/**
 * Not a plain look: each read also runs the next step of the task's script, so the number and
 * order of these calls decide the status a test sees.
 */
const read = async (id: string) => (await call("GET", `/coding/chat/${id}`)).json.task as Json;

describe("coding task routes", () => {
  it("starts one task per request id and takes it through its question to a pull request", async () => {
    const start = { repository: "acme/web", task: "Fix the footer", requestId: "req-00000001" };
    const first = await call("POST", "/coding/chat", start);
    // The repeated request id must give back the first task, and the list must hold it once.
    const again = await call("POST", "/coding/chat", start);
    const id = (first.json.task as Json).id as string;
    expect((again.json.task as Json).id).toBe(id);
    const list = await call("GET", "/coding/chat");
    expect((list.json.tasks as Json[]).filter((t) => t.task === "Fix the footer")).toHaveLength(1);

    // The first read moves the new task from queued to running, and the second makes it ask its
    // question.
    expect((await read(id)).status).toBe("running");
    const waiting = await read(id);
    const question = waiting.question as Json;
    expect([waiting.status, typeof question.stepId]).toEqual(["waiting", "string"]);
    // Built from the second read, because the answer must name the question's step and the task's
    // latest viewUpdatedAt. A further read here would find no step left and change neither.
    const answer = {
      action: "reply",
      text: "Yes",
      expectedQuestionId: question.stepId,
      expectedTaskUpdatedAt: waiting.viewUpdatedAt,
      requestId: "req-00000002",
    };
    // The refused attempt uses the same request id as the good one below. It must not use that id
    // up, or the second call would not be carried out.
    expect(
      (await call("POST", `/coding/chat/${id}`, { ...answer, expectedTaskUpdatedAt: "old" })).status,
    ).toBe(409);
    expect((await call("POST", `/coding/chat/${id}`, answer)).status).toBe(200);
    // The answer queued two new steps, so one read shows the task running and the next shows it
    // done.
    expect((await read(id)).status).toBe("running");
    const ended = await read(id);
    expect(ended.status).toBe("done");
    expect(ended.pullRequestUrl).toMatch(/^https:\/\/github\.com\/acme\/web\/pull\/\d+$/);
  });

  it("stops a hosted task and deletes its branch once", async () => {
    // A seeded task has no steps queued, so this read only fetches the viewUpdatedAt that the stop
    // has to name.
    const task = await read("cdt_demo0002");
    const stop = { action: "stop", expectedTaskUpdatedAt: task.viewUpdatedAt, requestId: "req-00000003" };
    expect((await call("POST", "/coding/chat/cdt_demo0002", stop)).status).toBe(200);
    // The stop left the task cancelled, which is one of the two states in which its branch may be
    // deleted.
    const branch = (await call("GET", "/coding/chat/cdt_demo0002/branch")).json.branch as Json;
    expect(branch).toEqual({ branch: "quorvel/run_cdt0002", repository: "acme/web", deletable: true });
    const body = { branch: branch.branch, repository: branch.repository };
    const deletes = [];
    // Runs one call after the other, so that the first reply is the real deletion and the second
    // the repeat.
    for (let i = 0; i < 2; i++)
      deletes.push((await call("DELETE", "/coding/chat/cdt_demo0002/branch", body)).json);
    expect(deletes).toEqual([{ deleted: true }, { deleted: false }]);
    expect(((await call("GET", "/coding/chat/cdt_demo0002/branch")).json.branch as Json).deletable).toBe(
      false,
    );
  });

  it("refuses another branch, and a start on a repository the account does not have", async () => {
    const wrong = { branch: "main", repository: "acme/web" };
    // The branch name is compared before the task's state, so "main" gives 400 whatever the status
    // is.
    expect((await call("DELETE", "/coding/chat/cdt_demo0002/branch", wrong)).status).toBe(400);
    const start = { repository: "other/repo", task: "x", requestId: "req-00000004" };
    expect((await call("POST", "/coding/chat", start)).status).toBe(400);
  });
});
