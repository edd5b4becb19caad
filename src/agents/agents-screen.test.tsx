/*
 * Renders `AgentsScreen` with a client whose transport answers from a table of canned replies, one
 * per path. The tests then read the page to see how waiting and finished runs are laid out, and
 * what remains after a failed load and a change of account.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderPage } from "../notes/testing/render-page";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { AgentsScreen } from "./agents-screen";

/**
 * The query string is cut off before the lookup. A path absent from the table answers 500, which
 * is how the second test makes the runs fail: it lists agents and tasks only.
 */
function serve(replies: Record<string, unknown>) {
  const { client, transport } = createTestClient();
  transport.responder = (request) => {
    const path = apiPathOf(request).split("?")[0];
    const json = replies[path];
    return json === undefined ? { status: 500, json: { error: "down" } } : { json };
  };
  return { client, transport };
}

describe("AgentsScreen", () => {
  it("shows the waiting run first as a card under its heading, the others as rows", async () => {
    // `run_w` comes second and untitled in the runs reply; its title "Renewal" is only in the
    // attention reply, so the card must draw on both.
    const { client } = serve({
      "/agent-runs": {
        runs: [
          { id: "run_a", status: "completed", title: "Digest" },
          { id: "run_w", status: "waiting_for_input" },
        ],
      },
      "/agent-runs/attention": {
        runs: [{ id: "run_w", status: "waiting_for_input", title: "Renewal", attentionToken: "t" }],
      },
      "/agents": { agents: [] },
      "/tasks": { tasks: [] },
    });
    renderPage(<AgentsScreen client={client} title="Agent task" />);
    const card = await screen.findByTestId("run_w");
    const rows = screen.getAllByTestId(/^run-row-/);
    expect(rows.map((row) => row.dataset.testid)).toEqual(["run-row-run_a"]);
    // The FOLLOWING bit is set when the row comes after the card in the document.
    expect(card.compareDocumentPosition(rows[0]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Needs your answer" })).toBeTruthy();
    expect(card.querySelector('[data-testid="task-summary-goal"]')?.textContent).toBe("Renewal");
    expect(rows[0].textContent).toContain("Digest");
    expect(rows[0].textContent).toContain("Done");
  });

  it("shows the retry text when the runs cannot load, and only the account notice after a switch", async () => {
    const { client } = serve({ "/agents": { agents: [] }, "/tasks": { tasks: [] } });
    renderPage(<AgentsScreen client={client} title="Agent task" />);
    expect(
      await screen.findByRole("button", { name: "Could not update agent progress. Retrying…" }),
    ).toBeTruthy();
    // The screen now returns early, which removes the retry button and the top bar's buttons
    // alike.
    act(() => client.setToken("token-b"));
    expect(screen.getByText("Account changed. Reopen Agents.")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
  });
});
