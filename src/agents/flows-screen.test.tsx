/*
 * Renders the flows screen against a scripted service and checks what the user sees once the first
 * load ends. Each case builds a client with `serve`, renders the page, waits for an element that
 * proves the reply has arrived, and then queries the document synchronously. One case covers how
 * runs are split and labelled, the other a load that fails.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderPage } from "../notes/testing/render-page";
import type { Json } from "../platform/json";
import { createTestClient } from "../session/testing/test-client";
import { FlowsScreen } from "./flows-screen";

/** A service whose "/flows" answers `reply`, or fails without one. */
function serve(options: { flows: Json | null }) {
  const { client, transport } = createTestClient();
  // Each request gets this same reply, whatever its path; null turns it into a 400 with an error
  // text.
  transport.responder = () =>
    options.flows === null ? { status: 400, json: { error: "Flows are resting." } } : { json: options.flows };
  return { client, transport };
}

describe("FlowsScreen", () => {
  it("lists a run needing an answer once, under its heading, as Answer needed unless the service labels it", async () => {
    const { client } = serve({
      flows: {
        flows: [{ id: "flow_a", name: "Follow-up" }],
        runs: [
          { id: "r1", flowId: "flow_a", status: "waiting", needsReply: true, title: "First" },
          {
            id: "r2",
            flowId: "flow_a",
            status: "waiting",
            needsReply: true,
            display: { label: "Your call" },
          },
          { id: "r3", flowId: "flow_a", status: "succeeded", title: "Old" },
        ],
      },
    });
    renderPage(<FlowsScreen client={client} />);
    const first = await screen.findByTestId("flow-run-row-r1");
    expect(first.textContent).toContain("Answer needed");
    expect(screen.getByTestId("flow-run-row-r2").textContent).toContain("Your call");
    // Matches come back in document order, so one comparison proves both the order and that
    // neither waiting run is repeated among the recent ones.
    expect(screen.getAllByTestId(/^flow-run-row-/).map((row) => row.dataset.testid)).toEqual([
      "flow-run-row-r1",
      "flow-run-row-r2",
      "flow-run-row-r3",
    ]);
    const recent = screen.getByRole("heading", { name: "Recent runs" });
    const needs = screen.getByRole("heading", { name: "Needs your answer" });
    // The result is a bit mask: the FOLLOWING bit is set when the argument comes later in the
    // document than the node asked.
    expect(needs.compareDocumentPosition(first) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(first.compareDocumentPosition(recent) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getByTestId("flow-run-row-r3").textContent).toContain("Done");
  });

  it("a failed first load offers to retry, then Recent runs with No runs yet.", async () => {
    const { client } = serve({ flows: null });
    renderPage(<FlowsScreen client={client} />);
    const retry = await screen.findByRole("button", { name: /Flows are resting\./ });
    expect(retry.textContent).toBe("Flows are resting.\nTap to retry");
    expect(screen.getByRole("heading", { name: "Recent runs" })).toBeTruthy();
    expect(screen.getByText("No runs yet.")).toBeTruthy();
    // The list of flows is empty after a failure too, and the screen must not report that as an
    // empty workspace.
    expect(screen.queryByText("No flows are available in this workspace.")).toBeNull();
  });
});
