/*
 * Checks which screen a run's result leads to without rendering it: the tests read only the
 * returned element's type and props. A result that names a flow run or a hand-off goes to that
 * screen, and one that names neither falls back to the progress screen.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { createTestClient } from "../session/testing/test-client";
import { runResultPage, TaskProgressScreen } from "./run-result-page";
import { FlowRunScreen, TaskHandoffScreen } from "./task-screen-for-result";

describe("runResultPage", () => {
  const { client } = createTestClient();

  it.each<[string, Json, unknown]>([
    ["a flow run", { flowId: "flow_1", runId: "run_1", followUpId: "fu1" }, FlowRunScreen],
    ["a hand-off", { kind: "team", handoffId: "hof_1", followUpId: "fu1" }, TaskHandoffScreen],
  ])("opens where %s runs", (_name, result, screen) => {
    expect(runResultPage(client, result, "m1").type).toBe(screen);
  });

  // The result's own meetingId wins over the chosen one, which is used when the result has none.
  it.each<[string, Json, string]>([
    ["its own meeting", { meetingId: "m_own", followUpId: "fu1", reply: "Saved" }, "m_own"],
    ["the chosen meeting when it names none", { followUpId: "fu1" }, "m_chosen"],
  ])("a result without a work page opens the progress screen for %s", (_name, result, meetingId) => {
    const page = runResultPage(client, result, "m_chosen");
    expect(page.type).toBe(TaskProgressScreen);
    expect(page.props).toEqual({ client, meetingId, followUpId: "fu1", task: result });
  });
});
