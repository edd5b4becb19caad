/*
 * Renders the progress screen inside a real navigator with a fake platform, and checks what a user
 * sees for one scripted reply. `renderScreen` gives that same reply to every request and returns
 * once the first one has been shown. The cases cover the choices of the view: title and status
 * texts, waiting text or work button, and the reduced view after a refusal.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { Navigator } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator-view";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { createTestClient } from "../session/testing/test-client";
import { TaskProgressScreen } from "./task-progress-screen";

const navigators: Navigator[] = [];
// `splice(0)` empties the list while it hands over the navigators, so none is disposed again after
// the next case.
afterEach(() => {
  for (const navigator of navigators.splice(0)) navigator.dispose();
});

async function renderScreen(answer: ScriptedReply) {
  const { client, transport } = createTestClient();
  transport.responder = () => answer;
  const navigator = new Navigator();
  navigators.push(navigator);
  // The opening record is empty, so a title, status or reply text found later comes from the
  // scripted answer or from a fallback.
  navigator.push(<TaskProgressScreen client={client} meetingId="mtg_1" followUpId="fu_1" task={{}} />);
  render(
    <PlatformProvider platform={createFakePlatform()} navigator={navigator}>
      <NavigatorView navigator={navigator}>{null}</NavigatorView>
    </PlatformProvider>,
  );
  // Lets the request sent on mount finish and its state change render; without it the assertions
  // would run against the empty record.
  await act(async () => {});
  return { transport };
}

const task = (record: Json): ScriptedReply => ({ json: { task: record } });

describe("TaskProgressScreen", () => {
  it("a waiting task shows its title, status and the waiting text", async () => {
    await renderScreen(task({ title: "Send the recap", status: "queued" }));
    expect(screen.getByText("Task progress")).toBeTruthy();
    expect(screen.getByTestId("task-progress-title").textContent).toBe("Send the recap");
    expect(screen.getByText("The task is saved. Progress shows here once it starts.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Open task progress" })).toBeNull();
  });

  it("the service's label wins, and a task without a title is your saved task", async () => {
    // `display.label` is shown in place of the text derived from `running`, and the absent title
    // falls back to the fixed one.
    await renderScreen(task({ status: "running", display: { label: "Drafting" }, reply: "Half done." }));
    expect(screen.getByTestId("task-progress-title").textContent).toBe("Your saved task");
    expect(screen.getByTestId("task-progress-status").textContent).toBe("Drafting");
    expect(screen.getByText("Half done.")).toBeTruthy();
  });

  it("a failed task without a target shows no waiting text and no button", async () => {
    // `failed` is final, which rules out the waiting text, and the record has no ids to build a
    // page from, which rules out the button.
    await renderScreen(task({ title: "Send the recap", status: "failed" }));
    expect(screen.queryByText("The task is saved. Progress shows here once it starts.")).toBeNull();
    expect(screen.queryByRole("button", { name: "Open task progress" })).toBeNull();
  });

  it("a routed task offers its page", async () => {
    await renderScreen(task({ status: "running", flowId: "flow_1", runId: "run_1" }));
    expect(screen.getByRole("button", { name: "Open task progress" })).toBeTruthy();
  });

  it("a 404 hides the task and disables the error row; Refresh task still asks", async () => {
    const { transport } = await renderScreen({ status: 404, json: { error: "Follow-up not found." } });
    const row = screen.getByTestId("task-progress-error") as HTMLButtonElement;
    expect(row.textContent).toBe("Follow-up not found.");
    expect(row.disabled).toBe(true);
    expect(screen.queryByTestId("task-progress-title")).toBeNull();
    expect(screen.queryByTestId("task-progress-status")).toBeNull();
    // The first load has already sent a request, so the click is measured as one more than before.
    // The top bar button does not depend on `stopped`, unlike the error row.
    const before = transport.requests.length;
    fireEvent.click(screen.getByRole("button", { name: "Refresh task" }));
    await act(async () => {});
    expect(transport.requests.length).toBe(before + 1);
  });
});
