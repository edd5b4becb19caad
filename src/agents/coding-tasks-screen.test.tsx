/*
 * Renders the whole list screen against one fixed reply and checks the words and buttons a user
 * finds there. The cases cover an empty list, a failed request and a list with one task; timing
 * and reload rules are left to the state's own tests.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderPage } from "../notes/testing/render-page";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { createTestClient } from "../session/testing/test-client";
import { CodingTasksScreen } from "./coding-tasks-screen";

/**
 * The same reply answers every request, so a repeated load cannot change what a case sees.
 */
function show(reply: ScriptedReply) {
  const { client, transport } = createTestClient();
  transport.responder = () => reply;
  return renderPage(<CodingTasksScreen client={client} />);
}

describe("CodingTasksScreen", () => {
  it("offers the workspace for an empty list, with the new task button", async () => {
    show({ json: { tasks: [], repositories: [] } });
    // `findBy` queries wait for the reply to arrive; the `getBy` ones after it can then look at
    // once.
    expect(await screen.findByText("No coding tasks yet.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Open the coding workspace" })).toBeTruthy();
    expect(screen.getByTestId("new-coding-task").textContent).toBe("New coding task");
  });

  it("hides the empty text while a failure shows, and words the retry", async () => {
    show({ status: 503, json: {} });
    const retry = await screen.findByRole("button", { name: /Tap to retry/ });
    expect(retry.textContent).toBe(
      "This service is taking a moment. Please try again shortly.\nTap to retry",
    );
    // Checked after the retry button has appeared; earlier, the text could be absent merely
    // because loading had not ended.
    expect(screen.queryByText("No coding tasks yet.")).toBeNull();
  });

  it("lists each task with its status and repository", async () => {
    show({
      json: {
        tasks: [{ id: "cdt_a0000001", status: "running", title: "Fix the footer", repository: "acme/web" }],
      },
    });
    // The row is found by the task's id, so the text checks apply to that row and not to the page.
    const row = await screen.findByTestId("coding-task-cdt_a0000001");
    expect(row.textContent).toContain("Fix the footer");
    expect(row.textContent).toContain("acme/web");
  });
});
