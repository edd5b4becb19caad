import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { createTestClient } from "../session/testing/test-client";
import { AssistantPanel, type AssistantPanelProps } from "./assistant-panel";
import { AssistantPanelHandle } from "./assistant-panel-handle";

function shown(extra: Partial<AssistantPanelProps> = {}) {
  const handle = new AssistantPanelHandle();
  const props: AssistantPanelProps = {
    client: createTestClient().client,
    handle,
    openMeetingById: vi.fn(),
    scope: "mtg_0001",
    ...extra,
  };
  const view = render(<AssistantPanel {...props} />);
  return { handle, props, view };
}

const composer = () => screen.queryByTestId("assistant-composer") as HTMLTextAreaElement | null;
const prompts = [
  { label: "Run: Send the deck", prompt: 'Complete this meeting action: "Send the deck".' },
  { label: "Draft: Reply to Ana", prompt: "Draft the reply." },
];

describe("AssistantPanel", () => {
  it("shows the host's suggestions; picking one puts its prompt in the composer, caret at the end", async () => {
    shown({ form: "docked", panelKey: "docked-mtg_0001", suggestedPrompts: prompts });
    expect(screen.getByTestId("docked-mtg_0001").textContent).toContain(
      "The assistant comes with a later version.",
    );
    expect(screen.getByTestId("assistant-suggestions").textContent).toBe(
      "Run: Send the deckDraft: Reply to Ana",
    );
    fireEvent.click(screen.getByText("Run: Send the deck"));
    const field = composer();
    await waitFor(() => expect(document.activeElement).toBe(field));
    expect(field?.value).toBe(prompts[0].prompt);
    expect(field?.selectionStart).toBe(prompts[0].prompt.length);
  });

  it("hides the composer and the suggestions when asked; the handle then focuses nothing", () => {
    const { handle, view, props } = shown({
      form: "compact",
      composerHidden: true,
      suggestedPrompts: prompts,
    });
    expect(composer()).toBeNull();
    expect(screen.queryByTestId("assistant-suggestions")).toBeNull();
    act(() => handle.startComposing());
    expect(document.activeElement).toBe(document.body);

    view.rerender(<AssistantPanel {...props} form="compact" composerHidden={false} suggestedPrompts={[]} />);
    expect(screen.queryByTestId("assistant-suggestions")).toBeNull();
    act(() => handle.startComposing());
    expect(document.activeElement).toBe(composer());
    expect(handle.handleBack()).toBe(false);
  });

  it("opens the app-bar form only when the before-open step agrees; a back press closes it", async () => {
    let allow = false;
    const beforeOpen = vi.fn(async () => allow);
    const { handle } = shown({ form: "appBar", panelKey: "mtg_0001", beforeOpen });
    const button = await screen.findByTestId("mtg_0001");
    expect(button.getAttribute("aria-label")).toBe("Chat about this meeting");
    await act(async () => fireEvent.click(button));
    expect(beforeOpen).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("assistant-panel-dialog")).toBeNull();
    expect(handle.handleBack()).toBe(false);

    allow = true;
    await act(async () => fireEvent.click(button));
    expect(screen.getByTestId("assistant-panel-dialog")).toBeTruthy();
    act(() => handle.startComposing());
    expect(document.activeElement).toBe(composer());
    let consumed = false;
    act(() => {
      consumed = handle.handleBack();
    });
    expect(consumed).toBe(true);
    await waitFor(() => expect(screen.queryByTestId("assistant-panel-dialog")).toBeNull());
    expect(handle.handleBack()).toBe(false);
  });
});
