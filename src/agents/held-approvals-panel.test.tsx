/*
 * Renders the panel with a scripted client and walks through one review from the closed section to
 * the sent message. The read is answered with two calls and the post with a plain ok. The edit
 * callback resolves at once with a fixed edit, so no dialog is involved.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { renderPage } from "../notes/testing/render-page";
import { createTestClient } from "../session/testing/test-client";
import { HeldApprovalsPanel } from "./held-approvals-panel";

const calls = [
  { toolCallId: "c1", app: "Slack", tool: "post_message", input: { text: "hi" } },
  { toolCallId: "c2", tool: "create_file", input: { name: "x" } },
];

function show() {
  const { client, transport } = createTestClient({
    steps: [{ json: { pending: calls, expectedQuestionId: "q_1" } }],
  });
  client.onConsentInteractive = async () => true;
  transport.responder = () => ({ json: { ok: true } });
  const page = renderPage(
    <HeldApprovalsPanel
      client={client}
      runId="run_1"
      questionId="q_1"
      reloadRuns={async () => {}}
      openEdit={async () => ({ input: { text: "edited" }, note: "" })}
    />,
  );
  return { ...page, transport };
}

describe("HeldApprovalsPanel", () => {
  it("lists the calls when opened and sends once every call is decided", async () => {
    show();
    expect(screen.getByTestId("held-queue-run_1-0")).toBeTruthy();
    // Opening starts the first load, which raises the sequence from 0 to 1; the section's test id
    // changes from held-queue-run_1-0 to held-queue-run_1-1 with it.
    await userEvent.click(screen.getByRole("button", { name: "Queued tool approvals" }));
    expect(await screen.findByText("Slack · post_message")).toBeTruthy();
    expect(screen.getByTestId("held-queue-run_1-1")).toBeTruthy();
    expect(screen.getByText("create_file")).toBeTruthy();
    const send = screen.getByTestId("inline-send-decisions");
    expect(send.hasAttribute("disabled")).toBe(true);

    // The edit counts as an approval of c1, yet its Approve chip stays unpressed and the Edited
    // caption stands in for it. Sending is still disabled because c2 has no decision.
    await userEvent.click(screen.getByTestId("inline-c1-edit"));
    expect(await screen.findByText("Edited")).toBeTruthy();
    expect(screen.getByText(/"edited"/)).toBeTruthy();
    expect(screen.getByTestId("inline-c1-approve").getAttribute("aria-pressed")).toBe("false");
    expect(send.hasAttribute("disabled")).toBe(true);

    await userEvent.click(screen.getByTestId("inline-c2-deny"));
    expect(screen.getByTestId("inline-c2-deny").getAttribute("aria-pressed")).toBe("true");
    expect(send.hasAttribute("disabled")).toBe(false);
    // Deciding and sending leave the sequence alone, so the button found earlier is still the one
    // on the page.
    await userEvent.click(send);
    expect(await screen.findByText("Decisions sent · Resuming…")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Refresh approvals" })).toBeNull();
  });
});
