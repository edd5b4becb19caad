import type { Disposables, TimerHandle } from "../../platform/disposables";
import type { Json } from "../../platform/json";
import type { SecureKeyValue } from "../../platform/secure-key-value";
import type { ApiClient } from "../../session/api-client";
import { localDateTime, storeConversationSession } from "./client-memory";
import type { ComposerEvent } from "./composer-controller";
import type { ConversationRequests } from "./conversation-requests";
import type { AssistantModelOption } from "./model-choice";

/** A conversation unused this long on an account-wide panel starts over. */
export const idleResetMs = 600_000;
/** While the panel is busy the idle reset waits this long and tries again. */
const idleRetryMs = 30_000;

export const loadFailedNotice = "Could not load conversation. Tap to retry.";
export const refreshFailedNotice =
  "Could not refresh this conversation. You can keep asking below, or tap to retry.";
export const newChatFailedNotice = "Could not start a new chat. Please try again.";

/** The panel's fields that the conversation side reads and writes, always inside `updateState`. */
export interface ConversationFields {
  readonly meetingId: string | null;
  folderIds: string[];
  folderNames: Map<string, string>;
  sessionId: string | null;
  draftSessionId: string | null;
  requestedSessionId: string | null;
  messages: Json[];
  needsRefresh: boolean;
  notice: string | null;
  switching: boolean;
  sending: boolean;
  uploading: boolean;
  planMode: boolean;
  thinkHarder: boolean;
  followUpId: string | null;
  pendingStreamText: string | null;
  lastUseTime: number;
  panelGeneration: number;
}

/** What the conversation side reads of its panel and asks of it. */
export interface PanelConversationHost {
  readonly fields: ConversationFields;
  client(): ApiClient;
  /** The account generation the panel works for; nothing is remembered for another. */
  capturedAccountGeneration(): number;
  readonly disposables: Disposables;
  now(): number;
  secureKeyValue(): SecureKeyValue | null;
  /** Taken before a step starts; the step goes on only while it is still current. */
  snapshot(): PanelSnapshot;
  isCurrent(snapshot: PanelSnapshot): boolean;
  isMounted(): boolean;
  /** The panel's one way to change its state. */
  updateState(change: () => void): void;
  composerEvent(event: ComposerEvent): void;
  /** Whether a loaded meeting conversation opens the composer's conversation view. */
  showsConversationOnLoad(): boolean;
  foldersLocked(): boolean;
  draftKey(): string;
  storeDraft(): void;
  restoreDraft(): void;
  /** Empties the composer and everything attached to the next message. */
  clearComposer(): void;
  /** The list follows its newest message again. */
  followLatest(): void;
}

export interface PanelSnapshot {
  readonly client: object;
  readonly accountGeneration: number;
  readonly panelGeneration: number;
  readonly meetingId: string | null;
}

export interface LoadOptions {
  sessionId?: string | null;
  bypassCache?: boolean;
}

/**
 * Which conversation a panel shows and how it is remembered on the client between openings;
 * an idle one is let go here. Its requests (loads, new chats, models, folder names) load
 * after the first screen.
 */
export class PanelConversation {
  models: AssistantModelOption[] = [];
  private idleTimer: TimerHandle | null = null;

  private requests: Promise<ConversationRequests> | null = null;

  constructor(readonly host: PanelConversationHost) {}

  get fields(): ConversationFields {
    return this.host.fields;
  }

  get isMeetingPanel(): boolean {
    return this.fields.meetingId !== null;
  }

  /** The conversation counts as used now, for the idle reset and for the next panel on this scope. */
  recordSessionUse(): void {
    this.writeSessionRecord(this.fields.sessionId);
    this.armIdleTimer(idleResetMs);
  }

  private writeSessionRecord(sessionId: string | null): void {
    const now = this.host.now();
    this.fields.lastUseTime = now;
    const client = this.host.client();
    if (client.accountGeneration !== this.host.capturedAccountGeneration()) return;
    // The instant beside the local time: a clock set back an hour must not make an old use recent.
    storeConversationSession(client, this.host.draftKey(), {
      sessionId,
      lastUsedAt: localDateTime(now),
      lastUsedAtMs: now,
    });
  }

  private armIdleTimer(ms: number): void {
    this.idleTimer?.cancel();
    this.idleTimer = this.host.disposables.timeout(() => this.expireIdleConversation(), ms);
  }

  // The requests load after the first screen; a step taken before they came still checks its start.
  private async whenCurrent(): Promise<ConversationRequests | null> {
    const snapshot = this.host.snapshot();
    this.requests ??= import("./conversation-requests").then((m) => new m.ConversationRequests(this));
    const requests = await this.requests;
    return this.host.isCurrent(snapshot) ? requests : null;
  }

  async loadConversation(options: LoadOptions = {}): Promise<void> {
    await (await this.whenCurrent())?.loadConversation(options);
  }

  async startNewChat(): Promise<void> {
    await (await this.whenCurrent())?.startNewChat();
  }

  async loadModelOptions(): Promise<void> {
    await (await this.whenCurrent())?.loadModelOptions();
  }

  async loadFolderNames(): Promise<void> {
    await (await this.whenCurrent())?.loadFolderNames();
  }

  /** Lets an idle conversation go; a busy panel tries again in 30 s. */
  expireIdleConversation(): void {
    const fields = this.fields;
    if (this.isMeetingPanel || !this.host.isMounted()) return;
    if (fields.sending || fields.switching || fields.uploading) {
      this.armIdleTimer(idleRetryMs);
      return;
    }
    fields.panelGeneration++;
    this.host.updateState(() => {
      fields.sessionId = null;
      fields.draftSessionId = null;
      fields.requestedSessionId = null;
      fields.planMode = false;
      fields.thinkHarder = false;
      fields.messages = [];
      fields.pendingStreamText = null;
      fields.followUpId = null;
      this.host.composerEvent("idleExpired");
      fields.notice = null;
      fields.needsRefresh = false;
      this.host.followLatest();
    });
    this.writeSessionRecord(null);
    this.idleTimer?.cancel();
    this.idleTimer = null;
  }
}
