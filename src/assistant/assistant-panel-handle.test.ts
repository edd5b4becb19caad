import { describe, expect, it, vi } from "vitest";
import { AssistantPanelHandle } from "./assistant-panel-handle";

function panel(consumesBack: boolean) {
  return { startComposing: vi.fn(), handleBack: vi.fn(() => consumesBack), openConversationHistory: vi.fn() };
}

describe("AssistantPanelHandle", () => {
  it("does nothing and consumes no back press without a panel", () => {
    const handle = new AssistantPanelHandle();
    expect(handle.attached).toBe(false);
    expect(handle.handleBack()).toBe(false);
    expect(() => handle.startComposing()).not.toThrow();
  });

  it("reaches the attached panel until it detaches; an old panel's detach leaves the new one", () => {
    const handle = new AssistantPanelHandle();
    // Taken before any panel is attached, as a host hands it on.
    const openHistory = handle.openConversationHistoryCallback;
    const first = panel(true);
    const detachFirst = handle.attach(first);
    handle.startComposing();
    expect(handle.handleBack()).toBe(true);
    const second = panel(false);
    handle.attach(second);
    detachFirst();
    openHistory();
    expect(second.openConversationHistory).toHaveBeenCalledTimes(1);
    expect(first.startComposing).toHaveBeenCalledTimes(1);
    expect(handle.handleBack()).toBe(false);
    expect(handle.attached).toBe(true);
  });
});
