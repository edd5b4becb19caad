/*
 * Renders the sheet inside a real navigator with a fake platform and checks what the user sees
 * before anything is sent: the limits text, the start notice and whether the main button can be
 * pressed. The rules for saving themselves are tested with the sheet's state.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Navigator } from "../platform/navigator";
import { NavigatorView, showAppDialog } from "../platform/navigator-view";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { createTestClient } from "../session/testing/test-client";
import { TaskResultReviewSheet } from "./task-result-review-sheet";
import type { ResultReviewAction, ReviewDraft } from "./task-result-review-sheet-state";

const navigators: Navigator[] = [];
// Navigators are collected by renderSheet and disposed here, so a failing test does not leave one
// behind.
afterEach(() => {
  for (const navigator of navigators.splice(0)) navigator.dispose();
});

/**
 * The empty instructions make this draft invalid for a revision but valid for accepting, where
 * only the comment's length counts.
 */
const draftOf = (extra: Partial<ReviewDraft> = {}): ReviewDraft => ({
  instructions: "",
  criteriaText: "",
  taskKind: "",
  baseUpdatedAt: "2026-03-01T10:00:00Z",
  comment: "",
  requestId: "req-1",
  learn: true,
  changed: false,
  pendingBody: null,
  ...extra,
});

async function renderSheet(action: ResultReviewAction, draft: ReviewDraft) {
  const { client } = createTestClient();
  const navigator = new Navigator();
  navigators.push(navigator);
  void showAppDialog(
    navigator,
    <TaskResultReviewSheet
      client={client}
      path="/meetings/m/followups/f"
      action={action}
      draft={draft}
      stillValid={() => true}
    />,
  );
  render(
    <PlatformProvider platform={createFakePlatform()} navigator={navigator}>
      <NavigatorView navigator={navigator}>{null}</NavigatorView>
    </PlatformProvider>,
  );
  // Waits until the dialog is on screen, so that tests can query it directly afterwards.
  await screen.findByTestId("result-review-sheet");
}

const limits = "Use instructions and at most 12 acceptance criteria, each up to 500 characters.";
/**
 * Asking for the button role matters: "Accept result" is also the dialog's title.
 */
const primary = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

describe("TaskResultReviewSheet", () => {
  it("revise mode without instructions shows the limits at once and disables saving", async () => {
    await renderSheet("revise", draftOf());
    expect(screen.getByRole("heading", { name: "Revise task" })).toBeTruthy();
    expect(screen.getByText(limits)).toBeTruthy();
    expect(primary("Save reviewed draft").disabled).toBe(true);
    // The change goes through the state's edit(), so the next two checks also show that an edit
    // renders the sheet again.
    fireEvent.change(screen.getByLabelText("Revised task instructions"), { target: { value: "Do more" } });
    expect(screen.queryByText(limits)).toBeNull();
    expect(primary("Save reviewed draft").disabled).toBe(false);
  });

  it("a draft marked changed tells so at the start and cannot be saved", async () => {
    // An accept draft with an empty comment is valid, so the disabled button below can come only
    // from the changed flag.
    await renderSheet("accept_result", draftOf({ changed: true }));
    expect(
      screen.getByText("This task changed. Your edits are kept. Close and reload the task before saving."),
    ).toBeTruthy();
    expect(primary("Accept result").disabled).toBe(true);
  });
});
