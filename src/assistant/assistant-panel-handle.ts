/** What an assistant panel offers its host through the handle; a launcher panel leaves out focus and back. */
export interface AssistantPanelControls {
  startComposing(): void;
  openConversationHistory(): Promise<void> | void;
  /** True when the panel used the press. */
  handleBack?(): boolean;
  focusComposer?(): void;
  draftTaskMessage?(followUpId: string, review: boolean): Promise<void>;
}

type Slot = "history" | "startComposing" | "focus" | "back" | "draftTaskMessage";

const slotOperations: Record<Slot, keyof AssistantPanelControls> = {
  history: "openConversationHistory",
  startComposing: "startComposing",
  focus: "focusComposer",
  back: "handleBack",
  draftTaskMessage: "draftTaskMessage",
};

/**
 * The host's way to reach the assistant panels it shows: made once by the host and
 * given to each of its panels. Five slots, each empty or holding one panel's
 * operation; the panel that filled a slot last wins it. An empty slot does nothing.
 */
export class AssistantPanelHandle {
  private readonly slots = new Map<Slot, AssistantPanelControls>();

  /** The history slot is filled: a panel is there to show the conversations. */
  get attached(): boolean {
    return this.slots.has("history");
  }

  /**
   * Fills the slots the panel offers, over what another panel put there. The returned
   * release empties only the slots that still hold this panel's operations.
   */
  attach(panel: AssistantPanelControls): () => void {
    for (const [slot, operation] of Object.entries(slotOperations) as [
      Slot,
      keyof AssistantPanelControls,
    ][]) {
      if (panel[operation] !== undefined) this.slots.set(slot, panel);
    }
    return () => {
      for (const [slot, holder] of [...this.slots]) if (holder === panel) this.slots.delete(slot);
    };
  }

  startComposing(): void {
    this.slots.get("startComposing")?.startComposing();
  }

  focusComposer(): void {
    this.slots.get("focus")?.focusComposer?.();
  }

  /** False when no panel takes back presses: the host handles the press itself. */
  handleBack(): boolean {
    return this.slots.get("back")?.handleBack?.() ?? false;
  }

  /** Completes when the history screen is closed, at once without a panel. */
  async openConversationHistory(): Promise<void> {
    await this.slots.get("history")?.openConversationHistory();
  }

  async draftTaskMessage(followUpId: string, review: boolean): Promise<void> {
    await this.slots.get("draftTaskMessage")?.draftTaskMessage?.(followUpId, review);
  }

  /** `openConversationHistory` as a value, for hosts that hand it on (the drawer's "Chat"). */
  readonly openConversationHistoryCallback = (): void => void this.openConversationHistory();
}
