/*
 * Checks which screen a started task's record opens and with which props, and which records open
 * none. The function's returned element is inspected directly and not rendered, so the screens'
 * own behaviour plays no part here.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { createTestClient } from "../session/testing/test-client";
import {
  AgentsScreen,
  CodingTaskScreen,
  FlowRunScreen,
  TaskHandoffScreen,
  taskScreenForResult,
} from "./task-screen-for-result";

describe("taskScreenForResult", () => {
  const { client } = createTestClient();

  // The first record also carries an agent kind and an executionId, yet its flow and run ids
  // decide the screen.
  it.each<[string, Json, unknown, Json]>([
    [
      "a flow run",
      { flowId: "flow_1", runId: "run_1", kind: "agent", executionId: "ex_1" },
      FlowRunScreen,
      { flowId: "flow_1", runId: "run_1" },
    ],
    ["a team hand-off", { kind: "team", handoffId: "ho_1" }, TaskHandoffScreen, { handoffId: "ho_1" }],
    ["a coding task", { kind: "code", codingTaskId: "ct_1" }, CodingTaskScreen, { taskId: "ct_1" }],
    [
      "an agent run",
      { kind: "agent", executionId: "ex_1" },
      AgentsScreen,
      { runId: "ex_1", title: "Agent task" },
    ],
  ])("opens %s", (_name, record, screen, props) => {
    const page = taskScreenForResult(client, record);
    expect(page?.type).toBe(screen);
    expect(page?.props).toEqual({ client, ...props });
  });

  // Each id counts only with its matching kind, and a flow needs both of its ids. Numbers in place
  // of text ids are ignored as well.
  it.each<[string, Json | null]>([
    ["no record", null],
    ["a flow without its run", { flowId: "flow_1" }],
    ["a hand-off id of another kind", { kind: "agent", handoffId: "ho_1" }],
    ["a coding id of a team task", { kind: "team", codingTaskId: "ct_1" }],
    ["an agent without an execution", { kind: "agent", status: "queued" }],
    ["ids that are not texts", { flowId: 1, runId: 2, kind: "code", codingTaskId: 3 }],
  ])("gives no page for %s", (_name, record) => {
    expect(taskScreenForResult(client, record)).toBeNull();
  });
});
