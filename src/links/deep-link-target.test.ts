import { describe, expect, it } from "vitest";
import { ValueNotifier } from "../platform/notifier";
import { PushPayload } from "../push/push-payload";
import { type DeepLinkTarget, parseDeepLink, parseTaskReference } from "./deep-link-target";
import { notificationRoutePath, routeTextFor } from "./notification-route-path";

const id8 = "abcd1234";
const id64 = "a".repeat(64);
const web = "https://www.quorvel.com";

function t(kind: DeepLinkTarget["kind"], id: string, extra: Partial<DeepLinkTarget> = {}): DeepLinkTarget {
  return { kind, id, flowId: null, taskId: null, today: false, ...extra };
}

describe("parseDeepLink", () => {
  it.each<[string, string, DeepLinkTarget]>([
    ["a meeting path", `/meetings/${id8}`, t("meeting", id8)],
    ["a meeting id of 64 characters", `/meetings/${id64}`, t("meeting", id64)],
    ["a meeting path with more segments", `/meetings/${id8}/notes`, t("meeting", id8)],
    ["a meeting on the web host", `${web}/meetings/${id8}`, t("meeting", id8)],
    ["the web host with port 443", `https://www.quorvel.com:443/meetings/${id8}`, t("meeting", id8)],
    ["the web host in capitals", `HTTPS://WWW.Quorvel.COM/meetings/${id8}`, t("meeting", id8)],
    ["doubled and trailing slashes", `/meetings//${id8}/`, t("meeting", id8)],
    ["the tasks view", `/meetings/${id8}?view=tasks`, t("meetingTasks", id8)],
    ["the follow-ups fragment", `/meetings/${id8}#follow-ups`, t("meetingTasks", id8)],
    ["a task query", `/meetings/${id8}?task=task_0001`, t("meetingTasks", id8, { taskId: "task_0001" })],
    [
      "a follow-up fragment",
      `/meetings/${id8}#follow-up-task_0001`,
      t("meetingTasks", id8, { taskId: "task_0001" }),
    ],
    ["a tracked task by path", "/tasks/f:abc", t("trackedTask", "f:abc")],
    ["a tracked task with an encoded colon", "/tasks/h%3Axyz_1", t("trackedTask", "h:xyz_1")],
    ["a tracked task by query", "/tasks?task=h%3Axyz", t("trackedTask", "h:xyz")],
    [
      "a flow run, activity form",
      `/flows/flow_0001/activity?run=run_00001`,
      t("flowRun", "run_00001", { flowId: "flow_0001" }),
    ],
    [
      "a flow run, runs form",
      `/flows/flow_0001/runs/run_00001`,
      t("flowRun", "run_00001", { flowId: "flow_0001" }),
    ],
    ["a coding task", `/coding/${id8}`, t("codingTask", id8)],
    ["a paired coding task, encoded", `/coding/paired%3A${id8}`, t("codingTask", `paired:${id8}`)],
    ["team tasks", "/team-tasks", t("teamTasks", "")],
    ["today's team tasks", "/team-tasks?view=today", t("teamTasks", "", { today: true })],
    ["an agent run", `/agents?run=run_00001`, t("agentRun", "run_00001")],
    ["a hand-off", `/task-handoffs/${id8}`, t("teamTask", id8)],
    ["a team task", `/team-tasks/${id8}`, t("teamTask", id8)],
    ["a percent-encoded meeting id", `/meetings/abcd%2D1234`, t("meeting", "abcd-1234")],
  ])("reads %s", (_name, text, expected) => {
    expect(parseDeepLink(text)).toEqual(expected);
  });

  it.each([
    ["nothing", null],
    ["an empty text", ""],
    ["a bare word", "hello"],
    ["a 7-character meeting id", "/meetings/abc1234"],
    ["a 65-character meeting id", `/meetings/${"a".repeat(65)}`],
    ["a follow-up fragment with a short task", `/meetings/${id8}#follow-up-abc`],
    ["the task given twice", `/meetings/${id8}?task=task_0001&task=task_0002`],
    ["the host without the web prefix", `https://quorvel.com/meetings/${id8}`],
    ["another host", `https://www.example.com/meetings/${id8}`],
    ["another port", `https://www.quorvel.com:8443/meetings/${id8}`],
    ["plain http", `http://www.quorvel.com/meetings/${id8}`],
    ["a host without a scheme", `//www.quorvel.com/meetings/${id8}`],
    ["user info", `https://me@www.quorvel.com/meetings/${id8}`],
    ["empty user info", `https://@www.quorvel.com/meetings/${id8}`],
    ["another scheme", `quorvel://meetings/${id8}`],
    ["a reference of another letter", "/tasks/g:abc"],
    ["a tasks path with a query", "/tasks/f:abc?x=1"],
    ["the task query given twice", "/tasks?task=f:a&task=f:b"],
    ["team tasks with another query", "/team-tasks?view=week"],
    ["team tasks with a query after today", "/team-tasks?view=today&x=1"],
    ["agents with a trailing slash", "/agents/?run=run_00001"],
    ["the run given twice", "/agents?run=run_00001&run=run_00002"],
    ["a short run id", "/agents?run=short"],
    ["a flow activity without a run", "/flows/flow_0001/activity"],
    ["a coding id with another prefix", `/coding/other:${id8}`],
    ["a malformed escape", `/meetings/${id8}%zz`],
    ["a malformed query escape", `/agents?run=%E0%A4%A`],
    ["a space", `/meetings/${id8} x`],
    ["a port that is not a number", `https://www.quorvel.com:x/meetings/${id8}`],
    ["an unknown path", `/folders/${id8}`],
  ])("gives nothing for %s", (_name, text) => {
    expect(parseDeepLink(text)).toBeNull();
  });
});

describe("parseTaskReference", () => {
  it.each([
    ["f:abc", "f:abc"],
    [`h:${"x".repeat(64)}`, `h:${"x".repeat(64)}`],
    [`h:${"x".repeat(65)}`, null],
    ["f:", null],
    ["F:abc", null],
    ["f:a/b", null],
    [null, null],
  ])("%s → %s", (text, expected) => {
    expect(parseTaskReference(text)).toBe(expected);
  });
});

describe("notificationRoutePath", () => {
  function routeOf(url: string): string | null {
    const notifier = new ValueNotifier<string | null>(null);
    notificationRoutePath(notifier, PushPayload.fromData({ url }));
    return notifier.value;
  }

  it.each([
    ["a meeting goes by its bare id", `${web}/meetings/${id8}`, id8],
    ["a meeting with start=listen", `/meetings/${id8}?start=listen`, `/meetings/${id8}?start=listen`],
    ["a meeting with more than start=listen", `/meetings/${id8}?start=listen&x=1`, id8],
    ["meeting tasks", `/meetings/${id8}#follow-ups`, `/meetings/${id8}?view=tasks`],
    [
      "meeting tasks at a task",
      `/meetings/${id8}#follow-up-task_0001`,
      `/meetings/${id8}?view=tasks&task=task_0001`,
    ],
    ["an agent run", "/agents?run=run_00001", "/agents?run=run_00001"],
    ["a team task", `/team-tasks/${id8}`, `/task-handoffs/${id8}`],
    ["team tasks", "/team-tasks", "/team-tasks"],
    ["today's team tasks", "/team-tasks?view=today", "/team-tasks?view=today"],
    ["a flow run", "/flows/flow_0001/runs/run_00001", "/flows/flow_0001/activity?run=run_00001"],
    ["a paired coding task", `/coding/paired:${id8}`, `/coding/paired%3A${id8}`],
    ["a tracked task", "/tasks?task=f:abc", "/tasks/f%3Aabc"],
  ])("%s", (_name, url, expected) => {
    expect(routeOf(url)).toBe(expected);
  });

  it("leaves the notifier alone when the url leads nowhere", () => {
    const notifier = new ValueNotifier<string | null>("earlier");
    notificationRoutePath(notifier, PushPayload.fromData({ url: "https://example.com/x" }));
    notificationRoutePath(notifier, PushPayload.fromData({}));
    expect(notifier.value).toBe("earlier");
  });

  it.each<[string, DeepLinkTarget]>([
    ["meeting tasks", t("meetingTasks", id8, { taskId: "task_0001" })],
    ["an agent run", t("agentRun", "run_00001")],
    ["a team task", t("teamTask", id8)],
    ["team tasks", t("teamTasks", "", { today: true })],
    ["a flow run", t("flowRun", "run_00001", { flowId: "flow_0001" })],
    ["a paired coding task", t("codingTask", `paired:${id8}`)],
    ["a tracked task", t("trackedTask", "h:a-b_c")],
  ])("the route of %s parses back to the same target", (_name, target) => {
    expect(parseDeepLink(routeTextFor(target))).toEqual(target);
  });
});
