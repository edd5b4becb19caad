/*
 * Renders the run card and the agents screen and checks what a user would see and press.
 * `showCard` draws one card over a transport that gives the same reply to each request, while
 * `showScreen` answers by path with the clock set to a fixed time. The tests find elements by
 * role, text or test id, and read the recorded requests where sending matters. They cover the list
 * form against the lone form, the answer field, the approval dialog, and the screen's rows, search
 * and clear-all texts.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { renderPage } from "../notes/testing/render-page";
import type { Json } from "../platform/json";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { AgentRunCard } from "./agent-run-card";
import { AgentsScreen } from "./agents-screen";

/**
 * `reloadRuns` does nothing here, so the card keeps the run it was first given. Whatever changes
 * on screen after an action therefore comes from the card's own state.
 */
function showCard(run: Json, shownAlone: boolean, reply: Json = {}) {
  const { client, transport } = createTestClient();
  client.onConsentInteractive = async () => true;
  transport.responder = () => ({ json: reply });
  const page = renderPage(
    <AgentRunCard
      client={client}
      run={run}
      shownAlone={shownAlone}
      reloadRuns={async () => {}}
      onClearNotification={null}
      openRunAlone={vi.fn(async () => {})}
    />,
  );
  return { ...page, transport };
}

/**
 * Meets the conditions for many sections at once: it is running, may be rerun, has a truncated
 * report and a request of 141 characters. That leaves `shownAlone` as the one thing that decides
 * between the two rows of the table below.
 */
const fullRun: Json = {
  id: "run_1",
  status: "running",
  title: "Renewal",
  request: "x".repeat(141),
  steps: [{ title: "Read", status: "done" }],
  report: "All done.",
  reportTruncated: true,
  reportLength: 90000,
  canRerun: true,
};

describe("AgentRunCard, in the list and alone", () => {
  it.each([
    [false, ["View live run", "Open the full result", "Saved human answers"], ["Stop task", "Run again"]],
    [true, ["Stop task", "Run again", "Saved human answers"], ["View live run", "Open the full result"]],
  ])("shown alone %s offers %j and not %j", (alone, present, absent) => {
    showCard(fullRun, alone);
    for (const name of present) expect(screen.getByRole("button", { name })).toBeTruthy();
    for (const name of absent) expect(screen.queryByRole("button", { name })).toBeNull();
    // These three checks compare presence with `alone` itself, so they prove both that the element
    // shows in the lone form and that it is missing from the list.
    expect(screen.queryByTestId("run-request") !== null).toBe(alone);
    expect(screen.queryByRole("textbox", { name: "Redirect this task" }) !== null).toBe(alone);
    expect(
      screen.queryByText(/This result is longer than the app shows here \(90000 characters\)/) !== null,
    ).toBe(alone);
  });

  it.each([
    [140, false],
    [141, true],
  ])("repeats a request of %i characters after collapsing in full: %s", (length, repeated) => {
    // The twenty characters of "a " end in a space, which collapses with the two line breaks into
    // one space. The collapsed length is thus 20 + (length - 20): exactly 140 in the first case
    // and 141 in the second.
    const request = `${"a ".repeat(10)}\n\n${"b".repeat(length - 20)}`;
    showCard({ ...fullRun, request }, true);
    expect(screen.queryByTestId("run-request") !== null).toBe(repeated);
  });

  it("offers the coding task and no controls for a coding run shown alone", () => {
    // The run still has status "running" and `canRerun`, so it is the coding kind alone that
    // removes the stop button and the redirect field.
    showCard({ ...fullRun, kind: "coding", codingTaskId: "cod_1" }, true);
    expect(screen.getByRole("button", { name: "Open coding task" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Stop task" })).toBeNull();
    expect(screen.queryByRole("textbox", { name: "Redirect this task" })).toBeNull();
  });

  it("shows the answer as sent in place of the question once the reply is taken", async () => {
    const run = { id: "run_1", status: "waiting_for_input", question: "Annex?", questionId: "q_1" };
    const { transport } = showCard(run, true, { knowledge: { status: "saved" } });
    const field = screen.getByRole("textbox", { name: "Your answer" });
    const send = screen.getByRole("button", { name: "Send answer" });
    // Spaces alone must not enable the button. They stay in the field when "Yes" follows, and the
    // state trims them off before sending.
    await userEvent.type(field, "   ");
    expect(send.hasAttribute("disabled")).toBe(true);
    await userEvent.type(field, "Yes");
    await userEvent.click(send);
    // The run still carries its question, as nothing was reloaded. The label and the vanished
    // field follow from the accepted question id matching the one shown.
    expect(await screen.findByText("Answer sent · Resuming…")).toBeTruthy();
    expect(screen.queryByRole("textbox", { name: "Your answer" })).toBeNull();
    expect(apiPathOf(transport.requests[0])).toBe("/agent-runs/run_1/reply");
  });
});

describe("the Review approval dialog", () => {
  const run = {
    id: "run_1",
    status: "waiting_for_input",
    question: "Approve?",
    questionId: "q_1",
    pauseKind: "approval",
  };
  const calls = [
    { toolCallId: "c1", app: "Slack", tool: "post", input: { a: 1 } },
    { toolCallId: "c2", tool: "file", input: {} },
  ];

  it("enables sending once every call is decided, and sends nothing when dismissed", async () => {
    const { transport, navigator } = showCard(run, true, { pending: calls, expectedQuestionId: "q_1" });
    // During an approval pause the question text gives way to the approval controls, even though
    // the run has one.
    expect(screen.queryByText("Approve?")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Review approval" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Slack · post")).toBeTruthy();
    const send = within(dialog).getByRole("button", { name: "Send decisions" });
    // One of two calls is decided after this press, so sending must stay off until the second has
    // its answer too.
    await userEvent.click(within(dialog).getByTestId("approval-c1-approve"));
    expect(send.hasAttribute("disabled")).toBe(true);
    await userEvent.click(within(dialog).getByTestId("approval-c2-deny"));
    expect(send.hasAttribute("disabled")).toBe(false);
    // Dismissed as a tap outside does: the review and its decisions are dropped.
    await act(async () => navigator.pop());
    expect(screen.queryByRole("dialog")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Review approval" }));
    const again = await screen.findByRole("dialog");
    // The first review had deny pressed for this call. Finding it not pressed shows that the new
    // dialog starts without the dropped decisions.
    expect(within(again).getByTestId("approval-c2-deny").getAttribute("aria-pressed")).toBe("false");
    // Two readings of the calls and no POST: deciding in the dialog sends nothing until the send
    // button is pressed.
    expect(transport.requests.map((r) => r.method)).toEqual(["GET", "GET"]);
  });

  it("reads 'Send decision' for one call", async () => {
    showCard(run, true, { pending: calls.slice(0, 1), expectedQuestionId: "q_1" });
    await userEvent.click(screen.getByRole("button", { name: "Review approval" }));
    expect(await screen.findByRole("button", { name: "Send decision" })).toBeTruthy();
  });
});

/**
 * Looks replies up by path with the query cut off, so paging or search parameters need no entries
 * of their own. A path without an entry gets an empty object.
 */
function showScreen(replies: Record<string, Json>) {
  const { client, transport, time } = createTestClient();
  time.now = Date.parse("2026-03-20T12:00:00Z");
  transport.responder = (request) => {
    const json = replies[apiPathOf(request).split("?")[0]];
    return json === undefined ? { json: {} } : { json };
  };
  return renderPage(<AgentsScreen client={client} title="Agent task" />);
}

describe("AgentsScreen rows and texts", () => {
  it("shows an old waiting run as a row with its clear button and a coding run's label", async () => {
    // Started 19 days before the fixed clock time, which makes it old enough for the "Older" label
    // on its row.
    const old = {
      id: "run_old",
      status: "waiting_for_input",
      title: "Old ask",
      startedAt: "2026-03-01T12:00:00Z",
    };
    showScreen({
      "/agent-runs": { runs: [old, { id: "run_cod", status: "running", kind: "coding", title: "Fix it" }] },
      "/agent-runs/attention": { runs: [{ ...old, attentionToken: "t1" }] },
    });
    const row = await screen.findByTestId("run-row-run_old");
    expect(row.textContent).toContain("Older · ");
    expect(within(row).getByRole("button", { name: "Clear notification" })).toBeTruthy();
    expect(screen.getByTestId("run-row-run_cod").textContent).toContain("Coding · Working");
    expect(screen.getByRole("heading", { name: "Needs your answer" })).toBeTruthy();
    await userEvent.click(screen.getByTestId("agents-clear-all"));
    expect(await screen.findByText("Clear 1 notification?")).toBeTruthy();
  });

  it("titles the clear-all question in the plural for two", async () => {
    // The id doubles as the attention token, which gives the two runs distinct tokens.
    const waiting = (id: string) => ({ id, status: "waiting_for_input", attentionToken: id });
    showScreen({
      "/agent-runs": { runs: [waiting("run_a"), waiting("run_b")] },
      "/agent-runs/attention": { runs: [waiting("run_a"), waiting("run_b")] },
    });
    await userEvent.click(await screen.findByTestId("agents-clear-all"));
    expect(await screen.findByText("Clear 2 notifications?")).toBeTruthy();
  });

  it("says when there is nothing yet", async () => {
    showScreen({ "/agent-runs": { runs: [] }, "/agent-runs/attention": { runs: [] } });
    expect(await screen.findByText("No agent tasks yet.")).toBeTruthy();
    expect(screen.queryByText("Your agents")).toBeNull();
  });

  it.each([
    [null, "No matching agents or tasks."],
    ["runs-30", "No matching agents or tasks loaded so far."],
  ])("with the cursor %j, a search the service finds nothing for reads %j", async (nextCursor, text) => {
    // Lets the fake clock also move with real time, so waiting in `findBy` and the typing helper
    // does not hang, while the test can still jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      showScreen({
        "/agent-runs": { runs: [{ id: "run_a", status: "completed", title: "Digest" }], nextCursor },
        "/agent-runs/attention": { runs: [] },
        "/agents": { agents: [] },
      });
      await screen.findByTestId("run-row-run_a");
      await userEvent.type(screen.getByRole("textbox", { name: "Search agents and work" }), "zebra");
      // Jumps 400 ms ahead inside `act`, so that work delayed after typing runs and its updates
      // are applied before the text is looked for.
      await act(async () => vi.advanceTimersByTimeAsync(400));
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.queryByTestId("run-row-run_a")).toBeNull();
    } finally {
      // Restored even when an assertion fails, or the fake clock would leak into the next test.
      vi.useRealTimers();
    }
  });
});
