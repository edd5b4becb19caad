/*
 * Drives the task list through a hand-made conversation whose history and busy flag a test can
 * change. drawList renders the list over a shared five-entry history and hands back the
 * conversation, the callback spy and a button lookup. A test then clicks, or changes the
 * conversation inside act, so that the list's subscription has redrawn it before the buttons are
 * looked up again.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { VoiceConversation } from "../assistant";
import type { Json } from "../platform/json";
import { VoiceRunTaskList } from "./voice-run-task-list";

class FakeConversation implements VoiceConversation {
  isLive = false;
  busy = false;
  readonly state = "idle";
  readonly error = null;
  readonly reconnectText = null;
  readonly notice = null;
  readonly muted = false;
  readonly hasTap = false;
  history: Json[] = [];
  private listeners = new Set<() => void>();
  addListener(listener: () => void) {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }
  removeListener(listener: () => void) {
    this.listeners.delete(listener);
  }
  /**
   * Assigns the new values before calling the listeners, so a listener that redraws reads the new
   * state.
   */
  changed(change: Partial<Pick<FakeConversation, "busy" | "history">>) {
    Object.assign(this, change);
    for (const listener of this.listeners) listener();
  }
  async start() {}
  async end() {}
  toggleMute() {}
  async interrupt() {
    return false;
  }
  async refreshContext() {}
  dispose() {}
}

/**
 * Places 0 and 3 get a button: place 1 is the assistant's, place 2 is blank once trimmed, and
 * place 4 has no content.
 */
const history: Json[] = [
  { role: "user", content: "  a" },
  { role: "assistant", content: "Sure." },
  { role: "user", content: "  " },
  { role: "user", content: "b" },
  { role: "user" },
];

function drawList(enabled = true) {
  const conversation = new FakeConversation();
  conversation.history = history;
  const onRunTask = vi.fn();
  render(<VoiceRunTaskList conversation={conversation} onRunTask={onRunTask} enabled={enabled} />);
  // A function rather than a fixed list, so each call finds the buttons of the latest drawing.
  const buttons = () => screen.queryAllByRole("button", { name: "Run task" }) as HTMLButtonElement[];
  return { conversation, onRunTask, buttons };
}

describe("VoiceRunTaskList", () => {
  it("lists the user's turns that said something, keyed by their place in the whole history", () => {
    const { buttons, onRunTask } = drawList();
    expect(buttons().map((button) => button.dataset.testid)).toEqual([
      "voice-run-task-0",
      "voice-run-task-3",
    ]);
    fireEvent.click(screen.getByTestId("voice-run-task-0"));
    fireEvent.click(screen.getByTestId("voice-run-task-3"));
    // The text goes as it was said, leading spaces and all.
    expect(onRunTask.mock.calls).toEqual([
      ["  a", "voice:0:  a"],
      ["b", "voice:3:b"],
    ]);
  });

  it("follows the conversation, and holds every button while it connects or tears down", () => {
    const { conversation, buttons } = drawList();
    // The new turn gets place 5, not 2, because entries without a button still count towards the
    // position.
    act(() => conversation.changed({ busy: true, history: [...history, { role: "user", content: "c" }] }));
    expect(buttons().map((button) => [button.dataset.testid, button.disabled])).toEqual([
      ["voice-run-task-0", true],
      ["voice-run-task-3", true],
      ["voice-run-task-5", true],
    ]);
    act(() => conversation.changed({ busy: false }));
    expect(buttons().map((button) => button.disabled)).toEqual([false, false, false]);
  });

  it("holds every button while its host says so", () => {
    const { buttons } = drawList(false);
    expect(buttons().map((button) => button.disabled)).toEqual([true, true]);
  });
});
