/*
 * Renders the agent screen over a test client with one canned reply and checks the words and
 * controls that come out. Each test first awaits a `findBy` query, because the content appears
 * only after the load; the plain `getBy` and `queryBy` checks rely on that.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderPage } from "../notes/testing/render-page";
import type { Json } from "../platform/json";
import { createTestClient } from "../session/testing/test-client";
import { AgentDetailScreen } from "./agent-detail-screen";

/**
 * Every request gets the same reply, so a repeated load changes nothing. The client is returned so
 * that a test can switch accounts.
 */
function show(reply: Json) {
  const { client, transport } = createTestClient();
  transport.responder = () => ({ json: reply });
  renderPage(<AgentDetailScreen client={client} agentId="agt_1" />);
  return { client };
}

describe("AgentDetailScreen", () => {
  it("shows the figures, the grants in words and the approval note", async () => {
    show({
      agent: {
        id: "agt_1",
        name: "Scout",
        status: "active",
        requireApproval: "outward",
        grants: { google_drive: "read", x: 2 },
      },
      kpis: { recorded: 1, successRate: 50, running: 0 },
      runs: [],
    });
    // `running` is 0, so the line has no "working" part.
    expect(await screen.findByText("1 run · 50% success")).toBeTruthy();
    expect(screen.getByText("Google Drive")).toBeTruthy();
    expect(screen.getByText("Read only")).toBeTruthy();
    // The grant level 2 is not a string, so it is shown as its JSON text.
    expect(screen.getByText("2")).toBeTruthy();
    expect(screen.getByText("Actions pause for approval according to this agent’s settings.")).toBeTruthy();
    expect(screen.getByText("This agent has not run yet.")).toBeTruthy();
    expect(screen.queryByText("Read and write access to its connected tools")).toBeNull();
  });

  it("disables the ask of an agent that is not active, and shows only the notice after a switch", async () => {
    const { client } = show({ agent: { id: "agt_1", name: "Codex", status: "paused" }, kpis: {} });
    const field = await screen.findByRole("textbox", { name: "Ask Codex" });
    expect(field.hasAttribute("disabled")).toBe(true);
    expect(screen.getByRole("button", { name: "Ask" }).hasAttribute("disabled")).toBe(true);
    expect(screen.getByText("0 runs · No completed runs")).toBeTruthy();
    expect(screen.getByText("Read and write access to its connected tools")).toBeTruthy();
    // `act` lets React apply the state change before the next checks.
    act(() => client.setToken("token-b"));
    expect(screen.getByText("Account changed. Reopen this agent.")).toBeTruthy();
    expect(screen.queryByText("Codex")).toBeNull();
  });
});
