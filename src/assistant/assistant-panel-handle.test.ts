/*
 * Tests how the handle shares its slots among several panels, using plain objects of spies in
 * place of rendered ones. `docked` offers every operation and `launcher` leaves out focus and
 * back, so attaching one after the other shows which slots change hands. The tests then call the
 * handle and check which panel's spy was reached.
 */
import { describe, expect, it, vi } from "vitest";
import { type AssistantPanelControls, AssistantPanelHandle } from "./assistant-panel-handle";

/**
 * Fills all five slots; `consumesBack` is the answer its back handler gives. `satisfies` checks
 * the shape but keeps the spy types, which the assertions need.
 */
function docked(consumesBack = true) {
  return {
    startComposing: vi.fn(),
    openConversationHistory: vi.fn(async () => {}),
    handleBack: vi.fn(() => consumesBack),
    focusComposer: vi.fn(),
    draftTaskMessage: vi.fn(async () => {}),
  } satisfies AssistantPanelControls;
}

/**
 * Has no `handleBack` or `focusComposer`, so `attach` fills three slots and leaves the other two
 * as they were.
 */
function launcher() {
  return {
    startComposing: vi.fn(),
    openConversationHistory: vi.fn(async () => {}),
    draftTaskMessage: vi.fn(async () => {}),
  } satisfies AssistantPanelControls;
}

describe("AssistantPanelHandle", () => {
  it("with every slot empty does nothing, fails nothing and uses no back press", async () => {
    const handle = new AssistantPanelHandle();
    expect(handle.attached).toBe(false);
    expect(handle.handleBack()).toBe(false);
    handle.startComposing();
    handle.focusComposer();
    await expect(handle.openConversationHistory()).resolves.toBeUndefined();
    await expect(handle.draftTaskMessage("f1", false)).resolves.toBeUndefined();
  });

  it("a launcher never fills focus or back; the panel that registered last wins the rest", async () => {
    const handle = new AssistantPanelHandle();
    const panel = docked();
    handle.attach(panel);
    const app = launcher();
    handle.attach(app);
    handle.startComposing();
    handle.focusComposer();
    expect(handle.handleBack()).toBe(true);
    await handle.draftTaskMessage("f1", true);
    expect(app.startComposing).toHaveBeenCalledTimes(1);
    expect(app.draftTaskMessage).toHaveBeenCalledWith("f1", true);
    expect(panel.startComposing).not.toHaveBeenCalled();
    expect(panel.focusComposer).toHaveBeenCalledTimes(1);
    expect(panel.handleBack).toHaveBeenCalledTimes(1);
  });

  it("releasing a panel empties only the slots that still hold its operations", async () => {
    const handle = new AssistantPanelHandle();
    // Taken before any panel is attached and later called without the handle in front. It still
    // works, because it is an arrow function bound to the instance that looks up the slot when
    // called.
    const openHistory = handle.openConversationHistoryCallback;
    const panel = docked();
    const releasePanel = handle.attach(panel);
    const app = launcher();
    const releaseApp = handle.attach(app);
    // The launcher has taken over three slots by now, so this release empties just focus and back.
    releasePanel();
    expect(handle.attached).toBe(true);
    expect(handle.handleBack()).toBe(false);
    openHistory();
    expect(app.openConversationHistory).toHaveBeenCalledTimes(1);
    releaseApp();
    expect(handle.attached).toBe(false);
    handle.startComposing();
    expect(app.startComposing).not.toHaveBeenCalled();
  });

  it("completes the history request when the panel's history screen closes", async () => {
    const handle = new AssistantPanelHandle();
    let close = () => {};
    // The promise stays open until `close` is called, like a history screen the user has not left
    // yet.
    const panel = { ...launcher(), openConversationHistory: () => new Promise<void>((r) => (close = r)) };
    handle.attach(panel);
    let done = false;
    const opened = handle.openConversationHistory().then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    close();
    await opened;
    expect(done).toBe(true);
  });
});
