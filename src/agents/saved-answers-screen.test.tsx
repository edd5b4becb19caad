/*
 * Renders the whole screen over scripted replies and checks what the user sees and what is sent.
 * The first group covers which button and which line an answer gets, the last walks through the
 * real dialog from the card to the request and the reload.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { renderPage } from "../notes/testing/render-page";
import { createTestClient } from "../session/testing/test-client";
import { SavedAnswersScreen } from "./saved-answers-screen";

/**
 * Has no canEdit unless a test adds it, so by default the card offers no button.
 */
const answer = (over: Record<string, unknown>) => ({
  id: "cl_1",
  question: "Which region?",
  answer: "EU",
  scope: "private",
  revision: 3,
  ...over,
});

async function show(answers: unknown[]) {
  const { client, transport } = createTestClient({ steps: [{ json: { answers } }] });
  const page = renderPage(<SavedAnswersScreen client={client} />);
  // The intro appears only once loading is over, so waiting for it means the cards are in place.
  await screen.findByText("Changes apply to future retrieval. Facts never grant permissions.");
  return { ...page, transport };
}

describe("SavedAnswersScreen", () => {
  // Columns are the name, the changed fields, the expected button labels and a part of the card's
  // text. The "yes" case shows that canEdit must be true itself, not just truthy.
  it.each([
    ["a reusable editable answer", { canEdit: true }, ["Edit or forget"], "private · revision 3"],
    [
      "a one-off editable reply",
      { canEdit: true, reusable: false },
      ["Forget"],
      "Not reused · a one-off reply",
    ],
    ["a one-off reply without canEdit", { reusable: false }, [], "Not reused"],
    ["canEdit other than true", { canEdit: "yes" }, [], "private · revision 3"],
  ])("%s", async (_name, over, buttons, line) => {
    await show([answer(over)]);
    const card = screen.getByTestId("saved-answer");
    expect(
      within(card)
        .queryAllByRole("button")
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(buttons);
    expect(card.textContent).toContain(line);
  });

  it("an empty list shows the intro and the empty line", async () => {
    await show([]);
    expect(screen.getByText("No saved answers.")).toBeTruthy();
  });

  it("the dialog trims the texts and warns while Workspace is chosen", async () => {
    const { transport } = await show([answer({ canEdit: true })]);
    // Queued in the order they are used: first the reply to the PATCH, then the empty list for the
    // reload.
    transport.enqueue({ json: {} }, { json: { answers: [] } });
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Edit or forget" }));
    // Found by its caption, so this also checks that the label is tied to the field.
    const question = screen.getByRole("textbox", { name: "Question" });
    await user.clear(question);
    await user.type(question, "  Which region now?  ");
    const notice = "Saving shares the question and answer shown above with everyone in this workspace.";
    expect(screen.queryByText(notice)).toBeNull();
    await user.selectOptions(screen.getByRole("combobox", { name: "Visibility" }), "Workspace");
    expect(screen.getByText(notice)).toBeTruthy();
    await act(() => user.click(screen.getByRole("button", { name: "Save" })));
    // The empty line comes only after the reload, so by then the PATCH has been sent.
    await screen.findByText("No saved answers.");
    // Index 0 is the opening GET. The spaces typed around the question are gone, and the untouched
    // answer is sent along as it was.
    expect(transport.requests[1].bodyText).toBe(
      '{"expectedRevision":3,"question":"Which region now?","answer":"EU","scope":"workspace"}',
    );
  });
});
