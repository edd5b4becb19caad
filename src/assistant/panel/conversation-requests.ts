/*
 * Loads a chat conversation into the panel's shared fields, starts new ones, and fetches the model
 * list and folder names shown beside them. A load settles which session to ask for, shows the
 * first page, then walks back through older pages and puts them in front. Conversation and folder
 * requests take a snapshot first and drop the reply once the host no longer calls that snapshot
 * current; the model list, tied to no conversation, checks only that the panel is mounted.
 * Failures end in a notice or in silence and are not thrown to the caller.
 */
import { type Json, readString } from "../../platform/json";
import { encodePathSegment } from "../../session/path-segment";
import { conversationSession, storeConversationSession } from "./client-memory";
import { normalFolderIds } from "./composer-draft";
import {
  type AssistantModelOption,
  loadStoredModelChoice,
  modelOptionsOf,
  selectedAssistantModel,
  setAssistantModel,
} from "./model-choice";
import {
  type ConversationFields,
  idleResetMs,
  type LoadOptions,
  loadFailedNotice,
  newChatFailedNotice,
  type PanelConversationHost,
  type PanelSnapshot,
  refreshFailedNotice,
} from "./panel-conversation";

const conversationCacheMs = 30_000;
const optionsCacheMs = 600_000;
const conversationChanged = "Conversation changed";

/**
 * Pairs with a null value are left out, while an empty string is kept. For example folderIds "a,b"
 * with a null sessionId gives "?folderIds=a%2Cb", and nothing but nulls gives "", so the path
 * stays bare.
 */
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

/** "/chat" account-wide, "/meetings/<id>/chat" for a meeting. */
export function chatPathFor(meetingId: string | null): string {
  return meetingId === null ? "/chat" : `/meetings/${encodePathSegment(meetingId)}/chat`;
}

/** What the requests read of the conversation and ask of it. */
export interface ConversationRequestsHost {
  readonly host: PanelConversationHost;
  readonly fields: ConversationFields;
  readonly isMeetingPanel: boolean;
  models: AssistantModelOption[];
  recordSessionUse(): void;
  expireIdleConversation(): void;
}

/** The conversation's requests: loads with their older pages, new chats, model options, folder names. */
export class ConversationRequests {
  constructor(private readonly core: ConversationRequestsHost) {}

  private get host() {
    return this.core.host;
  }

  private get fields(): ConversationFields {
    return this.core.fields;
  }

  private get chatPath(): string {
    return chatPathFor(this.fields.meetingId);
  }

  /**
   * lastUsedAtMs wins when it is a finite number; otherwise lastUsedAt is parsed as a date. A
   * record with no readable time is never recent, even in a meeting panel, where any readable time
   * is enough. Elsewhere an age equal to idleResetMs is already too old.
   */
  private isRecent(record: Json): boolean {
    const ms = record.lastUsedAtMs;
    let at = typeof ms === "number" && Number.isFinite(ms) ? ms : Number.NaN;
    if (Number.isNaN(at)) {
      const text = readString(record, "lastUsedAt");
      at = text === null ? Number.NaN : Date.parse(text);
    }
    if (Number.isNaN(at)) return false;
    return this.core.isMeetingPanel || this.host.now() - at < idleResetMs;
  }

  async loadConversation(options: LoadOptions = {}): Promise<void> {
    const fields = this.fields;
    const given = options.sessionId ?? null;
    // Kept in the fields so that a later load without options asks for this session again if this
    // one fails; applyFirstPage clears it once a page arrives.
    if (given !== null) fields.requestedSessionId = given;
    const client = this.host.client();
    const record = conversationSession(client, this.host.draftKey());
    const recordSession = record !== null && this.isRecent(record) ? readString(record, "sessionId") : null;
    const asked = fields.requestedSessionId ?? recordSession;
    // An account-wide record that yields no session, because it is too old or holds none, ends
    // here without a request. With no record at all the load goes on and sends no sessionId.
    if (!this.core.isMeetingPanel && record !== null && asked === null) {
      this.core.expireIdleConversation();
      return;
    }
    const snapshot = this.host.snapshot();
    this.host.updateState(() => {
      fields.switching = true;
    });
    // Fixed before the request because applyFirstPage may replace fields.folderIds, and the older
    // pages must be asked for with the same folders as the first.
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
        // If the refused id came from the stored record it is blanked there too; otherwise the
        // next load would read it back and ask for it again.
        if (asked === recordSession && record !== null) {
          storeConversationSession(client, this.host.draftKey(), { ...record, sessionId: null });
        }
        throw new Error(conversationChanged);
      }
      // No session was asked for, yet the reply carries an activity time, so the account-wide
      // panel expires the conversation rather than showing it. applyFirstPage is skipped on this
      // path, so switching has to be cleared here.
      if (!this.core.isMeetingPanel && asked === null && reply.lastActivityAt !== undefined) {
        this.host.updateState(() => {
          fields.switching = false;
        });
        this.core.expireIdleConversation();
        return;
      }
      this.applyFirstPage(reply, given !== null);
      this.core.recordSessionUse();
      await this.loadOlderPages(reply, snapshot, folderQuery);
    } catch {
      if (!this.host.isCurrent(snapshot)) return;
      this.host.updateState(() => {
        fields.switching = false;
        // Without a session the panel is marked for refresh. With one, the messages on show stay
        // and only the notice changes, unless needsRefresh was already set, in which case the
        // earlier notice stands. A failing older page also lands here, after the first page was
        // applied.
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
    // Runs before sessionId changes, while draftKey still gives the key of the conversation being
    // left.
    this.host.storeDraft();
    const messages = messagesOf(reply);
    this.host.updateState(() => {
      const keyBefore = this.host.draftKey();
      fields.sessionId = readString(reply, "sessionId");
      fields.draftSessionId = fields.sessionId;
      // A reload of the same conversation keeps its key, so the composer is left alone and not
      // overwritten by a stored draft.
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
      if (
        opened ||
        (this.core.isMeetingPanel && messages.length > 0 && this.host.showsConversationOnLoad())
      ) {
        this.host.composerEvent("conversationOpened");
      }
    });
  }

  /**
   * Follows nextBeforeMessageId backwards, one request at a time, until it is missing or repeats.
   * Cursors m40, m20, m40 make two requests: the second m40 is already in seen, which keeps a
   * looping reply from running for ever.
   */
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
      // Built afresh after each reply, so messages that arrived during the wait count as shown.
      // Messages without an id can't be compared and are kept.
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
        this.core.recordSessionUse();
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
      // Clears the flag after success and failure alike, but not for a stale snapshot, whose panel
      // state this call no longer owns.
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
    // Started before the request so both run side by side, and awaited before the choice is read;
    // reading sooner could see a value that is not loaded yet.
    const stored = loadStoredModelChoice(storage);
    try {
      const reply = await this.host.client().request("/assistant-options", { cacheMaxAge: optionsCacheMs });
      const options = modelOptionsOf(reply);
      if (options === null || !this.host.isMounted()) return;
      this.host.updateState(() => {
        this.core.models = options;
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
      // Takes each folder in the reply that has both an id and a name, not just the selected ones;
      // a repeated id keeps its last name. The old map is replaced whole.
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
