/** What an assistant panel offers its host through the handle. */
export interface AssistantPanelControls {
  startComposing(): void;
  /** True when the panel closed one of its layers. */
  handleBack(): boolean;
  openConversationHistory(): void;
}

/**
 * The host's way to reach the assistant panel it shows: made empty by the host,
 * attached by the panel while it is shown. Without a panel every call is a no-op.
 */
export class AssistantPanelHandle {
  private panel: AssistantPanelControls | null = null;

  get attached(): boolean {
    return this.panel !== null;
  }

  /** Returns the detach function; detaching a panel that was replaced meanwhile does nothing. */
  attach(panel: AssistantPanelControls): () => void {
    this.panel = panel;
    return () => {
      if (this.panel === panel) this.panel = null;
    };
  }

  startComposing(): void {
    this.panel?.startComposing();
  }

  handleBack(): boolean {
    return this.panel?.handleBack() ?? false;
  }

  openConversationHistory(): void {
    this.panel?.openConversationHistory();
  }

  /** `openConversationHistory` as a value, for hosts that hand it on (the drawer's "Chat"). */
  readonly openConversationHistoryCallback = (): void => this.openConversationHistory();
}
