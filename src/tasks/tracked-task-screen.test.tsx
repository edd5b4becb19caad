/*
 * Renders the tracked task screen against scripted API replies, then checks what it displays and,
 * in the sharing test, which requests went out. Each test goes through renderScreen, which maps a
 * method and path to a list of replies, pushes the screen on a fresh navigator and hands back the
 * harness with the fake platform. The first query of a test waits for the load to finish; after
 * that, plain queries read the settled page. The navigators collect in one shared list that is
 * emptied after each test.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { Navigator } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator-view";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { heldReply, type RouteReply, trackedTaskClient } from "./testing/tracked-task-harness";
import { TrackedTaskScreen } from "./tracked-task-screen";

/**
 * The reference "f:fu1" with its colon percent-encoded as %3A. It has to match the reference given
 * to the screen in renderScreen, or the scripted replies would not be found.
 */
const path = "/tasks/track/f%3Afu1";

const navigators: Navigator[] = [];
afterEach(() => {
  // splice(0) returns the whole list and empties it in one step, so a later test does not dispose
  // the same navigator again.
  for (const navigator of navigators.splice(0)) navigator.dispose();
});

/**
 * Base record, seen by its owner: two updates by different people and one status change, so tests
 * can tell the Updates list from the Activity list. It has no executionId, so the run section
 * stays hidden unless a test adds one.
 */
const task: Json = {
  title: "Send the pricing",
  meetingTitle: "Call with Marta",
  role: "owner",
  status: "needs_you",
  statusNote: "Waiting on legal",
  priority: "high",
  dueAt: "2026-03-14T16:00:00Z",
  owner: { id: "usr_me", name: "Me" },
  assignee: { id: "usr_sam", name: "Sam" },
  watchers: [{ id: "usr_dana", name: "Dana" }],
  events: [
    { id: "e_sam", kind: "update", text: "From Sam", actor: { id: "usr_sam" } },
    { id: "e_mine", kind: "update", text: "From me", actor: { id: "usr_me" } },
    { id: "e_s", kind: "status", to: "needs_you", text: "Legal", actor: { id: "usr_me" } },
  ],
  links: [],
  updatedAt: "v1",
};

/**
 * A null record makes the first load fail with status 400. The given routes are spread last, so an
 * entry with the same GET key would replace the default load reply.
 */
async function renderScreen(record: Json | null, routes: Record<string, RouteReply[]> = {}) {
  const harness = trackedTaskClient({
    [`GET ${path}`]: [
      record === null ? { status: 400, json: { error: "No access." } } : { json: { task: record } },
    ],
    ...routes,
  });
  const platform = createFakePlatform();
  const navigator = new Navigator();
  navigators.push(navigator);
  navigator.push(<TrackedTaskScreen client={harness.client} reference="f:fu1" />);
  render(
    <PlatformProvider platform={platform} navigator={navigator}>
      <NavigatorView navigator={navigator}>{null}</NavigatorView>
    </PlatformProvider>,
  );
  return { ...harness, platform };
}

/**
 * A real button carries the disabled property, but Material UI draws a clickable chip as a div,
 * which can only say so through aria-disabled. Both are checked so one helper serves rows, buttons
 * and the "Add watcher" chip.
 */
const disabled = (testId: string) => {
  const element = screen.getByTestId(testId);
  return (element as HTMLButtonElement).disabled || element.getAttribute("aria-disabled") === "true";
};

describe("TrackedTaskScreen", () => {
  it("shows the fields, the meeting line, updates with their share actions and the activity", async () => {
    await renderScreen(task);
    expect((await screen.findByTestId("track-status-value")).textContent).toBe("Needs you");
    expect(screen.getByTestId("track-status").textContent).toContain("Waiting on legal");
    expect(screen.getByTestId("track-assignee-value").textContent).toBe("Sam");
    expect(screen.getByTestId("track-priority-value").textContent).toBe("High");
    expect(screen.getByText("Call with Marta")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Remove due date" })).toBeTruthy();
    // The owner may share every update.
    expect(screen.getByTestId("track-share-e_sam")).toBeTruthy();
    expect(screen.getByTestId("track-share-e_mine")).toBeTruthy();
    const activity = screen.getByTestId("track-activity");
    // Only the status event belongs in the activity; its note "Legal" is shown below the sentence,
    // while the text of updates stays out.
    expect(activity.textContent).toContain("Me moved this to Needs you");
    expect(activity.textContent).toContain("Legal");
    expect(activity.textContent).not.toContain("From Sam");
  });

  it("gives a reader no edits but the composer, and only their own updates to share", async () => {
    // Both the role and the owner change, so nothing in the record still marks usr_me as the
    // owner. The event e_mine keeps usr_me as its actor, which is why that one can still be
    // shared.
    await renderScreen({ ...task, role: "watcher", owner: { id: "usr_olga", name: "Olga" } });
    await screen.findByTestId("track-status-value");
    for (const row of ["track-status", "track-assignee", "track-due", "track-priority"]) {
      expect(disabled(row)).toBe(true);
    }
    expect(screen.queryByTestId("track-add-watcher")).toBeNull();
    expect(screen.queryByRole("button", { name: "Remove due date" })).toBeNull();
    expect(screen.queryByTestId("track-share-e_sam")).toBeNull();
    expect(await screen.findByTestId("track-share-e_mine")).toBeTruthy();
    expect(disabled("track-post-update")).toBe(true);
    // Two spaces are not an update: the button must stay disabled until there is visible text.
    fireEvent.change(screen.getByTestId("track-update-field"), { target: { value: "  " } });
    expect(disabled("track-post-update")).toBe(true);
    fireEvent.change(screen.getByTestId("track-update-field"), { target: { value: "Noted" } });
    expect(disabled("track-post-update")).toBe(false);
  });

  it("disables every edit control while one edit is in flight, and shows the reply once it comes", async () => {
    // The PATCH reply is withheld until release is called, which keeps the edit in flight while
    // the controls are checked.
    const held = heldReply();
    await renderScreen(task, { [`PATCH ${path}`]: [held.reply] });
    await screen.findByTestId("track-status-value");
    // Text goes into the composer first. With an empty composer the post button would be disabled
    // anyway, and the check below would prove nothing about the edit in flight.
    fireEvent.change(screen.getByTestId("track-update-field"), { target: { value: "Noted" } });
    fireEvent.click(screen.getByTestId("track-priority"));
    fireEvent.click(await screen.findByTestId("track-priority-urgent"));
    // A zero timeout inside act lets the promises of the closing sheet and the started request
    // run, and React apply the result, before the controls are read.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    for (const control of [
      "track-status",
      "track-assignee",
      "track-due",
      "track-priority",
      "track-post-update",
    ]) {
      expect(disabled(control)).toBe(true);
    }
    expect(disabled("track-add-watcher")).toBe(true);
    expect((screen.getByTestId("track-update-field") as HTMLTextAreaElement).disabled).toBe(true);
    // The choice is not shown ahead of the reply: the row says "High" until the server answers
    // with "urgent".
    expect(screen.getByTestId("track-priority-value").textContent).toBe("High");
    await act(async () => held.release({ task: { ...task, priority: "urgent" } }));
    expect((await screen.findByTestId("track-priority-value")).textContent).toBe("Urgent");
    expect(disabled("track-status")).toBe(false);
  });

  it("holds the composer to 5,000 characters and the note to 2,000, and shows the run working on the task", async () => {
    await renderScreen({ ...task, executionId: "run_1" });
    expect((await screen.findByTestId("track-update-field")).getAttribute("maxlength")).toBe("5000");
    expect(within(screen.getByTestId("track-run")).getByTestId("track-open-run").textContent).toBe(
      "Open run",
    );
    fireEvent.click(screen.getByTestId("track-status"));
    // The record already has this status, yet picking it again still leads to the note prompt.
    fireEvent.click(await screen.findByTestId("track-status-needs_you"));
    expect((await screen.findByTestId("track-note")).getAttribute("maxlength")).toBe("2000");
    expect(screen.getByRole("heading", { name: "Needs you" })).toBeTruthy();
  });

  it("after a failed first load offers only the retry", async () => {
    await renderScreen(null);
    const retry = await screen.findByTestId("track-retry");
    // The message from the error reply comes first, with the retry hint on a second line.
    expect(retry.textContent).toBe("No access.\nTap to retry");
    expect(screen.queryByTestId("track-status")).toBeNull();
  });

  it("copies a link from the share sheet, then revokes it off the record", async () => {
    const harness = await renderScreen(task, {
      [`POST ${path}/share`]: [{ json: { url: "https://q.test/s/1", shareId: "shr_1" } }],
      [`DELETE ${path}/share/shr_1`]: [{ json: { ok: true } }],
    });
    fireEvent.click(await screen.findByTestId("track-share-e_mine"));
    const sheet = await screen.findByTestId("track-share-sheet");
    fireEvent.click(within(sheet).getByTestId("track-share-link"));
    expect(await within(sheet).findByText("Copied")).toBeTruthy();
    expect(harness.platform.clipboard.text).toBe("https://q.test/s/1");
    fireEvent.click(within(sheet).getByText("Revoke link"));
    // The sheet stays open after the revoke and offers a new link again, so the same sheet element
    // can be queried throughout.
    expect(await within(sheet).findByText("Copy link")).toBeTruthy();
    expect(within(sheet).queryByText("Revoke link")).toBeNull();
    // The DELETE path goes on past "/share" with the share id, so this list covers longer paths as
    // well as the exact one.
    expect(harness.sentTo(`${path}/share`).map((r) => r.method)).toEqual(["POST", "DELETE"]);
  });
});
