/** What the conversation side reads of its panel and asks of it. */
export interface PanelConversationHost {
  /** Taken before a step starts; the step goes on only while it is still current. */
  snapshot(): PanelSnapshot;
  isCurrent(snapshot: PanelSnapshot): boolean;
  /** The panel's one way to change its state. */
  updateState(change: () => void): void;
  /** A load came back: the conversation is no longer stale. */
  applyLoaded(): void;
  /** Starts a fresh conversation in place of the idle one. */
  resetConversation(): void;
}

export interface PanelSnapshot {
  readonly client: object;
  readonly accountGeneration: number;
  readonly panelGeneration: number;
  readonly meetingId: string | null;
  readonly folderKey: string;
  readonly sessionId: string | null;
}

export interface LoadOptions {
  sessionId?: string | null;
  bypassCache?: boolean;
}

/**
 * The conversation, its session, model choice and folder names, as far as the panel's
 * start needs them: loading the service's conversation comes with sending, so a load
 * here only ends the wait for a refresh.
 */
export class PanelConversation {
  constructor(private readonly host: PanelConversationHost) {}

  async loadConversation(_options: LoadOptions = {}): Promise<void> {
    const snapshot = this.host.snapshot();
    await Promise.resolve();
    if (!this.host.isCurrent(snapshot)) return;
    this.host.updateState(() => this.host.applyLoaded());
  }

  /** A long unused conversation on an account-wide panel starts over on return. */
  resetIdle(): void {
    this.host.resetConversation();
  }

  async loadModelOptions(): Promise<void> {}

  async loadFolderNames(): Promise<void> {}
}
