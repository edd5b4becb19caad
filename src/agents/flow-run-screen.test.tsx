/*
 * Renders the run screen over a fake transport and checks what a user can see and press for
 * different shapes of a run. Each test hands openRun the run that every GET will return, then
 * waits with a findBy query for the first load to show. Only after that do the queryBy checks for
 * absent elements mean anything, because before the load they would pass on an empty screen.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { renderPage } from "../notes/testing/render-page";
import type { Json } from "../platform/json";
import { createTestClient } from "../session/testing/test-client";
import { FlowRunScreen } from "./flow-run-screen";

/** A service that answers every GET with `run`, or fails without one. */
function serve(run: Json | null) {
  const { client, transport } = createTestClient();
  client.onConsentInteractive = async () => true;
  transport.responder = (request) => {
    // A POST changes nothing in the served run, so the reload after an answer gets the same
    // waiting step again.
    if (request.method === "POST") return { json: {} };
    // Status 400 is not among those that mark the run as gone, so the Retry button stays
    // available.
    return run === null ? { status: 400, json: { error: "Flows are resting." } } : { json: { run } };
  };
  return { client, transport };
}

function openRun(run: Json | null, folderCancel: Json | null = null) {
  const { client, transport } = serve(run);
  const view = renderPage(
    <FlowRunScreen
      client={client}
      flowId="flow_a1234567"
      runId="frun_a1234567"
      folderCancel={folderCancel}
    />,
    { onOpenMeeting: () => {} },
  );
  return { client, transport, ...view };
}

describe("FlowRunScreen", () => {
  // The string "Done!" is enough to count as a result and hide the outcome and the note, yet it
  // cannot be shown as one. The heading comes from the artifact list not being empty, although its
  // one entry yields no row.
  it("a result that is no object shows nothing and hides the outcome and the source note", async () => {
    openRun({
      id: "frun_a1234567",
      status: "succeeded",
      result: "Done!",
      outcome: "Outcome text",
      meeting: { id: "mtg_1", title: "Kick-off" },
      artifacts: [{ name: "bad" }],
    });
    expect(await screen.findByText("Saved outputs")).toBeTruthy();
    expect(screen.queryByText("Outcome text")).toBeNull();
    expect(screen.queryByText("Kick-off")).toBeNull();
    expect(screen.queryByText("Done!")).toBeNull();
    expect(screen.queryByText("bad")).toBeNull();
  });

  it("without a result shows the outcome under Result and the source note by its title", async () => {
    openRun({
      id: "frun_a1234567",
      status: "succeeded",
      outcome: "Saved **three** pages.",
      meeting: { id: "mtg_1", title: "Kick-off" },
    });
    expect(await screen.findByRole("heading", { name: "Result" })).toBeTruthy();
    // The two asterisks on each side must become real bold text, so the tag is checked and not
    // just the word.
    expect(screen.getByText("three").tagName).toBe("STRONG");
    expect(screen.getByRole("button", { name: "Kick-off" })).toBeTruthy();
  });

  // The approval has no label, so the question serves as the heading. The answer box is absent for
  // two reasons: an approval is present and canReply is false.
  it("shows an approval that takes no reply now without its buttons", async () => {
    openRun({
      id: "frun_a1234567",
      status: "waiting",
      canReply: false,
      waitingStepId: "s1",
      question: "May I?",
      approval: { target: "rm -rf build", preview: "rm -rf build" },
    });
    expect(await screen.findByRole("heading", { name: "May I?" })).toBeTruthy();
    expect(screen.getByText("It will run: rm -rf build")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Approve" })).toBeNull();
    expect(screen.queryByRole("textbox", { name: "Your answer" })).toBeNull();
  });

  it("sends an answer, then reads it as sent and hides the box while the step is the same", async () => {
    const { transport } = openRun({
      id: "frun_a1234567",
      status: "waiting",
      canReply: true,
      waitingStepId: "s1",
      question: "Which address?",
    });
    const user = userEvent.setup();
    await user.type(await screen.findByRole("textbox", { name: "Your answer" }), "Mine");
    await user.click(screen.getByRole("button", { name: "Send answer" }));
    expect(await screen.findByText("Answer sent · Resuming…")).toBeTruthy();
    // The service still reports "s1" with canReply true, so it is the remembered answered step
    // that hides the box.
    expect(screen.queryByRole("textbox", { name: "Your answer" })).toBeNull();
    expect(transport.requests.some((r) => r.method === "POST")).toBe(true);
  });

  // The run has no folderContext of its own, so the stop button can come only from the identifiers
  // passed as the second argument.
  it("offers the folder stop handed down by the parent run, and the step that is asking", async () => {
    openRun(
      {
        id: "frun_a1234567",
        status: "running",
        childRun: { flowId: "flow_c1234567", runId: "frun_c1234567" },
      },
      { flowId: "flow_p1234567", requestId: "r", previewId: "p" },
    );
    expect(await screen.findByRole("button", { name: "Stop folder run" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Open the step that is asking" })).toBeTruthy();
  });

  it("shows the full request under the card only when the goal shortens it", async () => {
    openRun({
      id: "frun_a1234567",
      status: "running",
      request: "Draft the follow-up e-mail from the customer interview and send it.",
      plain: { goal: "Follow-up e-mail" },
    });
    expect((await screen.findByTestId("flow-full-request")).textContent).toBe(
      "Draft the follow-up e-mail from the customer interview and send it.",
    );
  });

  it("after an account change shows only its notice, with no run and no Retry", async () => {
    const { client } = openRun({ id: "frun_a1234567", status: "running", title: "Digest" });
    expect(await screen.findByText("Digest")).toBeTruthy();
    // The notice is read straight after act without waiting, because the account change clears the
    // run in the same call and fetches nothing.
    act(() => client.setToken("token-b"));
    expect(screen.getByRole("alert").textContent).toBe("Account changed. Reopen this run.");
    expect(screen.queryByText("Digest")).toBeNull();
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
  });

  it("a failed first load shows only the message and Retry", async () => {
    openRun(null);
    const alert = await screen.findByRole("alert");
    // The exact text also shows that the note about a kept last update is left out when no run was
    // ever loaded.
    expect(within(alert).getByText("Flows are resting.")).toBeTruthy();
    expect(within(alert).getByRole("button", { name: "Retry" })).toBeTruthy();
  });
});
