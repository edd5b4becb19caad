/*
 * Renders the sheet with and without repositories and checks which of its two forms appears: an
 * explanation with a way to the workspace, or the fields for a new task.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderPage } from "../notes/testing/render-page";
import { createTestClient } from "../session/testing/test-client";
import { NewCodingTaskSheet } from "./new-coding-task-sheet";

/**
 * The request id and the workspace callback are fixed, as these tests neither start a task nor
 * open the workspace.
 */
function show(repositories: string[], blocker: string | null) {
  const { client } = createTestClient();
  return renderPage(
    <NewCodingTaskSheet
      client={client}
      repositories={repositories}
      repositoriesBlocker={blocker}
      newRequestId={() => "req-1"}
      openWorkspace={() => {}}
    />,
  );
}

describe("NewCodingTaskSheet", () => {
  // A given blocker is shown word for word, and null falls back to the general text.
  it.each([
    ["Connect a repository in the workspace.", "Connect a repository in the workspace."],
    [null, "Connect GitHub and choose a repository in the coding workspace first."],
  ])("without repositories explains why (%s) and shows no field", (blocker, text) => {
    show([], blocker);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId("new-coding-request")).toBeNull();
    expect(screen.getByRole("button", { name: "Open the coding workspace" })).toBeTruthy();
  });

  it("starts on the first repository with the start button off until there is text", () => {
    show(["acme/web", "acme/api"], null);
    expect((screen.getByTestId("new-coding-repository") as HTMLSelectElement).value).toBe("acme/web");
    // A repository is already chosen here, so the empty draft is what keeps the button off.
    expect(screen.getByTestId("start-coding-task").hasAttribute("disabled")).toBe(true);
  });
});
