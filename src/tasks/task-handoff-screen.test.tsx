/*
 * Renders the hand-off screen through a real navigator and a fake platform, with a test client
 * whose responder decides what the server replies. All cases but one go through a helper that
 * loads a hand-off and waits for its content, and they spread changes over a shared base record to
 * reach one state at a time. The failure case builds the same tree itself, because the helper
 * waits for content that does not appear without a hand-off.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { Navigator } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator-view";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { createTestClient } from "../session/testing/test-client";
import { TaskHandoffScreen } from "./task-handoff-screen";

/**
 * Holds the navigators a test made until cleanup disposes them. `splice(0)` empties the list as it
 * hands them over, so none is disposed twice.
 */
const navigators: Navigator[] = [];
afterEach(() => {
  for (const navigator of navigators.splice(0)) navigator.dispose();
});

const record: Json = {
  id: "hof_1",
  title: "Draft the launch notes",
  prompt: "",
  status: "pending",
  isAssignee: true,
  sender: { id: "usr_s", name: "Sam" },
  assignee: { id: "usr_a", name: "Ana" },
  pendingQuestion: { text: "Which audience?" },
  source: { completeness: { status: "partial", reasons: ["Transcript cut.", "No notes."] } },
  updatedAt: "2026-03-01T10:00:00Z",
};

/**
 * A request whose URL contains `/members` gets the member list and all others get the hand-off, so
 * a reload in a test would receive the same record again.
 */
async function renderScreen(handoff: Json, members: Json[] = []) {
  const { client, transport } = createTestClient();
  transport.responder = (request) =>
    request.url.includes("/members") ? { json: { members } } : { json: { handoff } };
  const navigator = new Navigator();
  navigators.push(navigator);
  navigator.push(<TaskHandoffScreen client={client} handoffId="hof_1" />);
  render(
    <PlatformProvider platform={createFakePlatform()} navigator={navigator}>
      <NavigatorView navigator={navigator}>{null}</NavigatorView>
    </PlatformProvider>,
  );
  // The due row is drawn only once the record is loaded, so after this wait a test may query the
  // content synchronously.
  await screen.findByTestId("handoff-due-row");
}

describe("TaskHandoffScreen", () => {
  it("shows one more action button when the first is disabled, and the assignee's notices", async () => {
    await renderScreen(record);
    const start = screen.getByTestId("handoff-start") as HTMLButtonElement;
    expect(start.disabled).toBe(true);
    expect((screen.getByTestId("handoff-deliver") as HTMLButtonElement).disabled).toBe(true);
    // A tag of `BUTTON` shows that this action stands in the row itself, as MUI menu items are
    // `li` elements by default.
    expect(screen.getByTestId("handoff-progress").tagName).toBe("BUTTON");
    expect(screen.queryByTestId("handoff-question")).toBeNull();
    expect(screen.getByTestId("handoff-pending-question").textContent).toBe(
      "Waiting on Sam to answer: Which audience?",
    );
    expect(screen.getByText("Waiting for an answer before work continues.", { exact: false })).toBeTruthy();
    expect(screen.getByText("Source needs review: Transcript cut. No notes.")).toBeTruthy();
  });

  it("shows no question on a completed task and keeps its due row disabled", async () => {
    // The question is still in the record, so the status alone has to hide both the notice and the
    // summary's waiting line.
    await renderScreen({ ...record, status: "completed", prompt: "Do it" });
    expect(screen.queryByTestId("handoff-pending-question")).toBeNull();
    expect(screen.queryByText("Waiting for an answer", { exact: false })).toBeNull();
    expect((screen.getByTestId("handoff-due-row") as HTMLButtonElement).disabled).toBe(true);
  });

  it("skips updates that are not maps, takes versions that are not a list as none, and flags a missing completeness", async () => {
    await renderScreen({
      ...record,
      pendingQuestion: null,
      source: {},
      updates: ["stray", { kind: "progress", text: "Half done", userId: "usr_s" }],
      versions: "v1",
    });
    // `textContent` joins heading and body without a gap. `usr_s` is the sender's id, so the
    // heading is `progress · Sam`, followed directly by `Half done`.
    const updates = screen.getAllByTestId("handoff-update");
    expect(updates.map((update) => update.textContent)).toEqual(["progress · SamHalf done"]);
    // With no reasons to join, the text ends in a space. Testing Library trims that space when
    // matching, so it is checked through `textContent`.
    expect(screen.getByText("Source needs review:", { exact: false }).textContent).toBe(
      "Source needs review: ",
    );
  });

  it("shows the failure of a reply without a hand-off, with a way to reload", async () => {
    const { client, transport } = createTestClient();
    transport.responder = () => ({ json: { title: "no record" } });
    const navigator = new Navigator();
    navigators.push(navigator);
    navigator.push(<TaskHandoffScreen client={client} handoffId="hof_1" />);
    render(
      <PlatformProvider platform={createFakePlatform()} navigator={navigator}>
        <NavigatorView navigator={navigator}>{null}</NavigatorView>
      </PlatformProvider>,
    );
    expect((await screen.findByTestId("handoff-error")).textContent).not.toBe("");
    expect(screen.getByRole("button", { name: "Reload saved version" })).toBeTruthy();
    expect(screen.queryByTestId("handoff-due-row")).toBeNull();
  });

  it("tells the sender when nobody else can take the task", async () => {
    // Sam is sender, current assignee and the only member, so no option is left, not even taking
    // the task oneself.
    await renderScreen(
      { ...record, isAssignee: false, isSender: true, assignee: { id: "usr_s", name: "Sam" } },
      [{ id: "usr_s", name: "Sam" }],
    );
    await act(async () => fireEvent.click(screen.getByTestId("handoff-reassign")));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("No other teammates are in this workspace.")).toBeTruthy();
    expect(within(dialog).queryByTestId("reassign-self")).toBeNull();
  });
});
