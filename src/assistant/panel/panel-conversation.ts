import type { Disposables, TimerHandle } from "../../platform/disposables";
import { type Json, readString } from "../../platform/json";
import type { SecureKeyValue } from "../../platform/secure-key-value";
import type { ApiClient } from "../../session/api-client";
import { encodePathSegment } from "../../session/path-segment";
import { conversationSession, localDateTime, storeConversationSession } from "./client-memory";
import type { ComposerEvent } from "./composer-controller";
import { normalFolderIds } from "./composer-draft";
import {
  type AssistantModelOption,
  loadStoredModelChoice,
  modelOptionsOf,
  selectedAssistantModel,
  setAssistantModel,
} from "./model-choice";

/** A conversation unused this long on an account-wide panel starts over. */
export const idleResetMs = 600_000;
/** While the panel is busy the idle reset waits this long and tries again. */
const idleRetryMs = 30_000;
const conversationCacheMs = 30_000;
const optionsCacheMs = 600_000;

export const loadFailedNotice = "Could not load conversation. Tap to retry.";
export const refreshFailedNotice =
  "Could not refresh this conversation. You can keep asking below, or tap to retry.";
export const newChatFailedNotice = "Could not start a new chat. Please try again.";
const conversationChanged = "Conversation changed";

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

/** "/chat" account-wide, "/meetings/<id>/chat" for a meeting. */
export function chatPathFor(meetingId: string | null): string {
  return meetingId === null ? "/chat" : `/meetings/${encodePathSegment(meetingId)}/chat`;
}

function queryOf(pairs: [string, string | null][]): string {
  const parts = pairs
    .filter((pair): pair is [string, string] => pair[1] !== null)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`);
  return parts.length === 0 ? "" : `?${parts.join("&")}`;
}

function messagesOf(reply: Json): Json[] {
  const messages = reply.messages;
  return Array.isArray(messages) ? (messages as Json[]) : [];
}

/**
 * Which conversation a panel shows: loading it with its older pages, remembering it on
 * the client between openings, letting an idle one go, new chats, folder names and the
 * model list.
 */
export class PanelConversation {
  models: AssistantModelOption[] = [];
  private idleTimer: TimerHandle | null = null;

  constructor(private readonly host: PanelConversationHost) {}

  private get fields(): ConversationFields {
    return this.host.fields;
  }

  private get isMeetingPanel(): boolean {
    return this.fields.meetingId !== null;
  }

  get chatPath(): string {
    return chatPathFor(this.fields.meetingId);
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

  private isRecent(record: Json): boolean {
    const ms = record.lastUsedAtMs;
    let at = typeof ms === "number" && Number.isFinite(ms) ? ms : Number.NaN;
    if (Number.isNaN(at)) {
      const text = readString(record, "lastUsedAt");
      at = text === null ? Number.NaN : Date.parse(text);
    }
    if (Number.isNaN(at)) return false;
    return this.isMeetingPanel || this.host.now() - at < idleResetMs;
  }

  async loadConversation(options: LoadOptions = {}): Promise<void> {
    const fields = this.fields;
    const given = options.sessionId ?? null;
    if (given !== null) fields.requestedSessionId = given;
    const client = this.host.client();
    const record = conversationSession(client, this.host.draftKey());
    const recordSession = record !== null && this.isRecent(record) ? readString(record, "sessionId") : null;
    const asked = fields.requestedSessionId ?? recordSession;
    if (!this.isMeetingPanel && record !== null && asked === null) {
      this.expireIdleConversation();
      return;
    }
    const snapshot = this.host.snapshot();
    this.host.updateState(() => {
      fields.switching = true;
    });
    const folderQuery = fields.folderIds.length > 0 ? fields.folderIds.join(",") : null;
    try {
      const reply = await client.request(
        this.chatPath +
          queryOf([
            ["folderIds", folderQuery],
            ["sessionId", asked],
          ]),
        { cacheMaxAge: options.bypassCache === true || given !== null ? null : conversationCacheMs },
      );
      if (!this.host.isCurrent(snapshot)) return;
      const replySession = readString(reply, "sessionId");
      if (asked !== null && replySession !== asked) {
        // Asking for the same session again would fail for ever: the next load asks for none.
        fields.requestedSessionId = null;
        if (asked === recordSession && record !== null) {
          storeConversationSession(client, this.host.draftKey(), { ...record, sessionId: null });
        }
        throw new Error(conversationChanged);
      }
      if (!this.isMeetingPanel && asked === null && reply.lastActivityAt !== undefined) {
        this.host.updateState(() => {
          fields.switching = false;
        });
        this.expireIdleConversation();
        return;
      }
      this.applyFirstPage(reply, given !== null);
      this.recordSessionUse();
      await this.loadOlderPages(reply, snapshot, folderQuery);
    } catch {
      if (!this.host.isCurrent(snapshot)) return;
      this.host.updateState(() => {
        fields.switching = false;
        if (fields.sessionId === null) {
          fields.needsRefresh = true;
          fields.notice = loadFailedNotice;
          this.host.composerEvent("conversationOpened");
        } else if (!fields.needsRefresh) {
          fields.notice = refreshFailedNotice;
        }
      });
    }
  }

  private applyFirstPage(reply: Json, opened: boolean): void {
    const fields = this.fields;
    this.host.storeDraft();
    const messages = messagesOf(reply);
    this.host.updateState(() => {
      const keyBefore = this.host.draftKey();
      fields.sessionId = readString(reply, "sessionId");
      fields.draftSessionId = fields.sessionId;
      if (this.host.draftKey() !== keyBefore) this.host.restoreDraft();
      fields.requestedSessionId = null;
      const folderIds = reply.folderIds;
      if (Array.isArray(folderIds) && !this.host.foldersLocked()) {
        fields.folderIds = normalFolderIds(folderIds.filter((id): id is string => typeof id === "string"));
      }
      fields.messages = messages;
      fields.switching = false;
      fields.notice = null;
      fields.needsRefresh = false;
      if (opened || (this.isMeetingPanel && messages.length > 0 && this.host.showsConversationOnLoad())) {
        this.host.composerEvent("conversationOpened");
      }
    });
  }

  private async loadOlderPages(first: Json, snapshot: PanelSnapshot, folderQuery: string | null) {
    const sessionId = readString(first, "sessionId");
    const seen = new Set<string>();
    let before = readString(first, "nextBeforeMessageId");
    while (before !== null && !seen.has(before)) {
      seen.add(before);
      const reply = await this.host.client().request(
        this.chatPath +
          queryOf([
            ["folderIds", folderQuery],
            ["sessionId", sessionId],
            ["beforeMessageId", before],
          ]),
      );
      if (!this.host.isCurrent(snapshot) || this.fields.sessionId !== sessionId) return;
      if (readString(reply, "sessionId") !== sessionId) throw new Error(conversationChanged);
      const shown = new Set(this.fields.messages.map((m) => readString(m, "id")).filter((id) => id !== null));
      const older = messagesOf(reply).filter((m) => {
        const id = readString(m, "id");
        return id === null || !shown.has(id);
      });
      this.host.updateState(() => {
        this.fields.messages = [...older, ...this.fields.messages];
      });
      before = readString(reply, "nextBeforeMessageId");
    }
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

  async startNewChat(): Promise<void> {
    const fields = this.fields;
    if (fields.sending || fields.uploading || fields.switching) return;
    const snapshot = this.host.snapshot();
    this.host.updateState(() => {
      fields.switching = true;
      fields.notice = null;
    });
    const body: Json = { action: "new_chat" };
    if (fields.folderIds.length > 0) body.folderIds = [...fields.folderIds];
    try {
      const reply = await this.host.client().request(this.chatPath, { method: "POST", body });
      if (!this.host.isCurrent(snapshot)) return;
      this.host.updateState(() => {
        fields.planMode = false;
        fields.thinkHarder = false;
        fields.sessionId = readString(reply, "sessionId");
        fields.draftSessionId = fields.sessionId;
        fields.requestedSessionId = null;
        this.recordSessionUse();
        fields.followUpId = null;
        fields.messages = [];
        this.host.followLatest();
        this.host.clearComposer();
        fields.needsRefresh = false;
        this.host.composerEvent("conversationOpened");
      });
    } catch {
      if (this.host.isCurrent(snapshot)) {
        this.host.updateState(() => {
          fields.notice = newChatFailedNotice;
        });
      }
    } finally {
      if (this.host.isCurrent(snapshot)) {
        this.host.updateState(() => {
          fields.switching = false;
        });
      }
    }
  }

  /** Fills the model list and drops a stored choice the service no longer offers; silent on failure. */
  async loadModelOptions(): Promise<void> {
    const storage = this.host.secureKeyValue();
    const stored = loadStoredModelChoice(storage);
    try {
      const reply = await this.host.client().request("/assistant-options", { cacheMaxAge: optionsCacheMs });
      const options = modelOptionsOf(reply);
      if (options === null || !this.host.isMounted()) return;
      this.host.updateState(() => {
        this.models = options;
      });
      await stored;
      const chosen = selectedAssistantModel.value;
      if (chosen !== null && !options.some((option) => option.id === chosen)) {
        await setAssistantModel(storage, null);
      }
    } catch {
      // The list stays as it was.
    }
  }

  async loadFolderNames(): Promise<void> {
    const fields = this.fields;
    if (fields.folderIds.length === 0) return;
    const client = this.host.client();
    const snapshot = this.host.snapshot();
    try {
      const reply = await client.request("/folders");
      if (!this.host.isCurrent(snapshot)) return;
      const names = new Map<string, string>();
      const folders = Array.isArray(reply.folders) ? (reply.folders as Json[]) : [];
      for (const folder of folders) {
        const id = readString(folder, "id");
        const name = readString(folder, "name");
        if (id !== null && name !== null) names.set(id, name);
      }
      this.host.updateState(() => {
        fields.folderNames = names;
      });
    } catch {
      // Names are only labels.
    }
  }
}
