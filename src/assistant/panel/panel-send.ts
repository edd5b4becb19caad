/*
 * Takes one question from the composer to its answer: it checks whether a send may start, shows
 * the question at once, streams the reply into a temporary row, and then swaps both for the rows
 * the service returns. A snapshot taken at the start guards the later steps, so an answer for a
 * conversation the panel has left changes nothing. Failures return the text to the composer, and
 * those with an unknown outcome block further sends until a reload. State is shared with the panel
 * through `SendFields`, whose arrays are replaced rather than changed in place.
 */
import { type Json, readMap, readString } from "../../platform/json";
import type { ApiClient } from "../../session/api-client";
import { ApiError } from "../../session/api-error";
import type { FrameScheduler } from "../../ui/lifecycle/after-next-frame";
import { userMessageFor } from "../../ui/text/user-message-for";
import { agentNameFromMessage } from "./agent-name-from-message";
import type { ComposerEvent } from "./composer-controller";
import type { ComposerDraftFields } from "./composer-draft";
import type { PanelSnapshot } from "./panel-conversation";

/**
 * Counted in UTF-16 units, as `length` does, which is why some emoji count as two.
 */
export const maxMessageLength = 32_000;
export const tooLongNotice =
  "Message is too long. Shorten it before sending (32,000-character limit; some emoji count as two). Your draft is kept.";
export const accountChangedBeforeSendNotice = "Account changed. Reopen the assistant before sending.";
export const notesNotSyncedNotice =
  "Your latest notes could not sync. Your question is kept; save your notes and send again.";
export const notesNotSyncedMentionNotice =
  "Save your notes before delegating so the task can use your edits.";
export const agentSetupFailed = "Could not set up the agent. Try again.";
export const draftTaskPrompt = "Draft the message for this task using the meeting notes.";
export const reviewTaskPrompt =
  "Review the completed email draft for this task before sending. Use the saved draft and show the recipient, subject, and full message for approval.";
export const streamDraftId = "stream-draft";
const flowIntent = /^(?:please\s+)?(?:run|start|launch|execute)\b[\s\S]*\bflows?\b/i;

/** The message sent for photos without a question. */
export function photosPrompt(count: number): string {
  return `Read and explain the attached ${count === 1 ? "photo" : "photos"}. Include useful visible text and details, and say when something is unclear.`;
}

/** A failure whose outcome the service may still have acted on: the conversation must be reloaded. */
export function outcomeInDoubt(error: unknown): boolean {
  // Anything that is not an `ApiError` tells nothing about what the service did, so it counts as
  // in doubt.
  if (!(error instanceof ApiError)) return true;
  // A 422 or 404 is a definite refusal; status 0, a 408 or a 503 may come after the service has
  // already acted.
  return error.status === 0 || error.status === 408 || error.status >= 500;
}

/** The panel's fields a send reads and writes, always inside `updateState`. */
export interface SendFields extends Omit<ComposerDraftFields, "text"> {
  readonly meetingId: string | null;
  readonly folderIds: string[];
  sessionId: string | null;
  messages: Json[];
  sending: boolean;
  uploading: boolean;
  switching: boolean;
  /**
   * Set here when a failure is in doubt and never cleared here; while it is true, `busy` refuses
   * each new send.
   */
  needsRefresh: boolean;
  notice: string | null;
  /**
   * Null means no text is waiting for a frame; an empty string is a waiting update that removes
   * the draft row.
   */
  pendingStreamText: string | null;
  followUpId: string | null;
  planMode: boolean;
  thinkHarder: boolean;
}

/** What the host screen gave the panel, as a send uses it. */
export interface SendHooks {
  /** The `meetingId` input, not the current scope. */
  meetingIdInput: string | null;
  /**
   * Only a resolved `true` lets the send go on; false or a throw keeps the question.
   */
  beforeSend?: () => Promise<boolean>;
  noteSource?: () => Json | object;
  onFollowUpsChanged?: () => void;
  onConversationsChanged?: () => void;
  onMeetingChanged?: (meetingId: string) => void;
}

/** What the send part reads of its panel and asks of it. */
export interface PanelSendHost {
  /**
   * Must stay the same live object, since a send holds on to it across its awaits.
   */
  readonly fields: SendFields;
  client(): ApiClient;
  hooks(): SendHooks;
  /** The account generation the panel works for. */
  capturedAccountGeneration(): number;
  snapshot(): PanelSnapshot;
  /**
   * False once the panel no longer shows what the snapshot was taken of; a send then stops writing
   * to the fields.
   */
  isCurrent(snapshot: PanelSnapshot): boolean;
  isMounted(): boolean;
  updateState(change: () => void): void;
  composerEvent(event: ComposerEvent): void;
  composerText(): string;
  /** Sets the field without counting it as typing of a new draft. */
  setComposerText(text: string): void;
  dictationBusy(): boolean;
  chatPath(): string;
  disabledPluginIds(): string[];
  selectedModel(): string | null;
  recordSessionUse(): void;
  followLatest(): void;
  scrollToLatest(): void;
  frames: FrameScheduler;
  showNotice(text: string): void;
  /** Mentions: a typed one resolved (true when it took the message over), the payload, the target list. */
  currentMention(): Json | null;
  resolveInlineMention(message: string): Promise<boolean>;
  buildMentionPayload(message: string): Json | null;
  loadMentionTargets(filter: string): void;
  /** The reload hook an open conversation history registered, if any. */
  historyReload(): (() => void) | null;
  assistantReplied(): void;
  applySavedNoteEdits(messages: Json[]): void;
  openFullScreen(): void;
  isFullScreen(): boolean;
  clearForTaskDraft(): void;
  reloadConversation(): Promise<void>;
  debug(line: string): void;
  now(): number;
}

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
  done: boolean;
}

/**
 * A promise cannot be asked whether it has settled, so `done` is kept beside it for the
 * synchronous checks.
 */
function deferred(): Deferred {
  let resolve = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  const signal: Deferred = {
    promise,
    done: false,
    resolve: () => {
      // Set before the promise resolves, so code woken by the promise already sees it as true.
      signal.done = true;
      resolve();
    },
  };
  return signal;
}

/** The road of one question: checks, the optimistic message, the stream, the result and each failure. */
export class PanelSend {
  /**
   * Set in the same update as `sending` and cleared with it, so Stop acts on the send under way.
   */
  cancelSignal: Deferred | null = null;
  private frameScheduled = false;
  /** Agents made for "new-agent" mentions, by request id, so a retry reuses them. */
  readonly createdAgents = new Map<string, string>();

  constructor(private readonly host: PanelSendHost) {}

  private get fields(): SendFields {
    return this.host.fields;
  }

  private busy(): boolean {
    const f = this.fields;
    return f.sending || f.uploading || f.switching || f.needsRefresh || this.host.dictationBusy();
  }

  stopAnswer(): void {
    if (this.cancelSignal !== null && !this.cancelSignal.done) this.cancelSignal.resolve();
  }

  async sendMessage(options: { fixedText?: string } = {}): Promise<void> {
    const host = this.host;
    const fields = this.fields;
    const fixed = options.fixedText ?? null;
    const client = host.client();
    // Comes before the busy check, so the old account's draft and photos are emptied even while
    // the panel is busy.
    if (client.accountGeneration !== host.capturedAccountGeneration()) {
      host.updateState(() => {
        fields.photos = [];
        host.setComposerText("");
        fields.notice = accountChangedBeforeSendNotice;
      });
      return;
    }
    if (this.busy()) return;
    const typed = host.composerText();
    // Measured before trimming, so outer spaces count; exactly 32,000 units still pass.
    if (typed.length > maxMessageLength) {
      host.composerEvent("conversationOpened");
      host.updateState(() => {
        fields.notice = tooLongNotice;
      });
      return;
    }
    // Taken before the first await, so that it describes the conversation the question was asked
    // in.
    const snapshot = host.snapshot();
    let message = fixed ?? typed.trim();
    // A copy, so photos changed during the send do not alter the request. A fixed text sends none
    // and leaves the attached ones alone.
    const photos = fixed === null ? [...fields.photos] : [];
    if (message === "" && photos.length > 0) message = photosPrompt(photos.length);
    if (message === "" || this.busy()) return;
    // The text begins with an unpicked "@" mention. If resolving it takes the message over, this
    // send ends before anything has been shown or cleared.
    if (fixed === null && host.currentMention() === null && typed.trimStart().startsWith("@")) {
      const tookOver = await host.resolveInlineMention(message);
      if (tookOver || !host.isMounted()) return;
    }
    // In a meeting, a request to run a flow needs a flow to be picked first; the list opens and
    // the composer keeps its text.
    if (fields.meetingId !== null && host.currentMention() === null && flowIntent.test(message)) {
      host.composerEvent("releaseKeyboard");
      host.loadMentionTargets("flow");
      return;
    }
    let mention = host.buildMentionPayload(message);
    const hooks = host.hooks();
    // Null leaves the key out of the body, whereas touched references that were all removed send
    // an empty list.
    const noteReferenceIds =
      hooks.meetingIdInput === null && fields.noteReferencesTouched
        ? fields.noteReferences.map((n) => readString(n, "id")).filter((id): id is string => id !== null)
        : null;
    const startedAt = host.now();
    const signal = deferred();
    // One update, so the question appears in the list and leaves the composer together. The new
    // row has no id, which is how `fail` recognises it later.
    host.updateState(() => {
      fields.sending = true;
      host.followLatest();
      host.composerEvent("send");
      fields.notice = null;
      this.cancelSignal = signal;
      fields.messages = [...fields.messages, { role: "user", content: message }];
      if (fixed === null) host.setComposerText("");
    });
    host.scrollToLatest();
    try {
      if (hooks.beforeSend !== undefined) {
        let saved = false;
        try {
          saved = (await hooks.beforeSend()) === true;
        } catch {
          saved = false;
        }
        // Returning from here still runs the `finally` block, which also leaves the fields alone
        // when the snapshot is stale.
        if (!host.isCurrent(snapshot)) return;
        // The hook is not given the stop signal, so a Stop pressed while it ran is noticed here,
        // before any request goes out.
        if (signal.done) throw new ApiError("Stopped.", 0, { code: "ABORTED" });
        if (!saved) {
          // Goes to `fail` directly: the notice shows in the panel without a snack bar, and
          // nothing is in doubt because nothing was asked.
          this.fail(fixed, message, mention === null ? notesNotSyncedNotice : notesNotSyncedMentionNotice);
          return;
        }
        // Changes no field; it is called for the redraw alone.
        host.updateState(() => {});
      }
      if (mention !== null && mention.kind === "new-agent") {
        mention = await this.agentMention(client, mention, message);
        if (!host.isCurrent(snapshot)) return;
      }
      host.debug(`assistant.ask preSendMs=${host.now() - startedAt}`);
      // Built only now, so the note source is read after `beforeSend` has finished saving.
      const body = this.requestBody(message, photos, mention, noteReferenceIds);
      const result = await client.streamRequest(
        `${host.chatPath()}/photos`,
        body,
        (text) => this.applyStreamedText(snapshot, text),
        {
          stop: signal.promise,
          onTool: () => {
            // A tool event redraws only while no streamed text is shown; the text brings its own
            // updates.
            if (host.isCurrent(snapshot) && !this.showsStreamDraft()) host.updateState(() => {});
          },
        },
      );
      if (!host.isCurrent(snapshot)) return;
      this.applyResult(result, fixed !== null);
      this.notifyAfterResult();
      this.followNeedsTarget(snapshot, message);
    } catch (error) {
      // An error from a conversation the panel has left is dropped without a notice.
      if (host.isCurrent(snapshot)) this.failWith(fixed, message, error);
    } finally {
      // A stale send must not clear the flags, which by now may belong to a newer one.
      if (host.isCurrent(snapshot)) {
        host.updateState(() => {
          fields.sending = false;
          this.cancelSignal = null;
        });
      }
    }
  }

  /**
   * Turns a request for a new agent into a mention of an existing one. The id is remembered under
   * the request id, so if the ask itself fails, a retry with the same mention does not create a
   * second agent.
   */
  private async agentMention(client: ApiClient, mention: Json, message: string): Promise<Json> {
    const requestId = readString(mention, "requestId") ?? "";
    let agentId = this.createdAgents.get(requestId) ?? null;
    if (agentId === null) {
      this.host.updateState(() => {});
      const reply = await client.request("/agents", {
        method: "POST",
        body: {
          name: agentNameFromMessage(message) || "Quick agent",
          instructions: message.length > 2000 ? message.slice(0, 2000) : message,
          approval: "always",
        },
      });
      agentId = readString(readMap(reply, "agent"), "id");
      if (agentId === null) throw new Error(agentSetupFailed);
      this.createdAgents.set(requestId, agentId);
    }
    return { kind: "agent", id: agentId, requestId };
  }

  /**
   * Expects the optimistic question to be in the list already. Optional keys are left out rather
   * than sent as null, and the tests hold their order fixed.
   */
  requestBody(
    message: string,
    photos: Json[],
    mention: Json | null,
    noteReferenceIds: string[] | null,
  ): Json {
    const host = this.host;
    const fields = this.fields;
    const hooks = host.hooks();
    const body: Json = { message };
    if (fields.meetingId !== null && hooks.noteSource !== undefined) {
      body.expectedNoteSource = { ...hooks.noteSource() };
    }
    body.disabledPluginIds = host.disabledPluginIds();
    if (fields.planMode) body.planMode = true;
    if (fields.thinkHarder) body.thinkHarder = true;
    if (photos.length > 0) body.photos = photos;
    if (mention !== null) body.mention = mention;
    if (noteReferenceIds !== null) body.noteReferenceIds = noteReferenceIds;
    // Finds the newest assistant row with a string id outside the `resume-` ones; the question
    // just added is passed over as a user row. If none is found, the key is left out.
    for (let i = fields.messages.length - 1; i >= 0; i--) {
      const item = fields.messages[i];
      const id = readString(item, "id");
      if (item.role === "assistant" && id !== null && !id.startsWith("resume-")) {
        body.expectedMessageId = id;
        break;
      }
    }
    if (fields.sessionId !== null) body.sessionId = fields.sessionId;
    if (fields.folderIds.length > 0) body.folderIds = [...fields.folderIds];
    if (fields.followUpId !== null) body.followUpId = fields.followUpId;
    const model = host.selectedModel();
    if (model !== null) body.model = model;
    return body;
  }

  /**
   * Looks at the last row only, since the draft is always appended at the end.
   */
  private showsStreamDraft(): boolean {
    const last = this.fields.messages[this.fields.messages.length - 1];
    return last !== undefined && last.id === streamDraftId;
  }

  /** The whole text so far; shown at most once per frame, the latest text winning. */
  applyStreamedText(snapshot: PanelSnapshot, text: string): void {
    if (!this.host.isCurrent(snapshot)) return;
    this.fields.pendingStreamText = text;
    // A frame is already waiting and will read the text stored above: "A", "A b" and "A b c" in
    // one frame draw just "A b c".
    if (this.frameScheduled) return;
    this.frameScheduled = true;
    this.host.frames(() => {
      // Cleared first, so the next text can schedule a frame of its own.
      this.frameScheduled = false;
      const pending = this.fields.pendingStreamText;
      this.fields.pendingStreamText = null;
      // `applyResult` and `fail` set the pending text to null, so a frame that runs after them
      // cannot bring the draft back.
      if (pending === null || !this.host.isMounted()) return;
      this.host.updateState(() => {
        // Each text holds the whole answer so far, so the old draft row is replaced, not extended.
        this.dropStreamDraft();
        if (pending !== "") {
          this.fields.messages = [
            ...this.fields.messages,
            { id: streamDraftId, role: "assistant", content: pending },
          ];
        }
      });
      this.host.scrollToLatest();
    });
  }

  private dropStreamDraft(): void {
    if (this.showsStreamDraft()) this.fields.messages = this.fields.messages.slice(0, -1);
  }

  private applyResult(result: Json, fixed: boolean): void {
    const host = this.host;
    const fields = this.fields;
    const messages = Array.isArray(result.messages) ? (result.messages as Json[]) : [];
    host.updateState(() => {
      fields.pendingStreamText = null;
      // A result without a session leaves null, and the next ask then names no session.
      fields.sessionId = readString(result, "sessionId");
      host.recordSessionUse();
      fields.planMode = false;
      fields.thinkHarder = false;
      if (!fixed) fields.photos = [];
      fields.followUpId = null;
      fields.picked = null;
      fields.pendingMentionKey = null;
      fields.pendingMentionId = null;
      fields.noteReferencesTouched = false;
      // Must come before the slice below, which removes the last row as the question. From
      // question and draft, this leaves the question; the slice then removes it and the returned
      // rows follow. The other way round, the question would stay.
      this.dropStreamDraft();
      fields.messages = [...fields.messages.slice(0, -1), ...messages];
    });
    host.applySavedNoteEdits(messages);
  }

  /**
   * Runs after the result is in the fields, so listeners that read the panel find the new
   * messages. The hooks are fetched again rather than reused from the start of the send.
   */
  private notifyAfterResult(): void {
    const hooks = this.host.hooks();
    hooks.onFollowUpsChanged?.();
    hooks.onConversationsChanged?.();
    this.host.assistantReplied();
    if (hooks.meetingIdInput !== null) hooks.onMeetingChanged?.(hooks.meetingIdInput);
    this.host.historyReload()?.();
    this.host.scrollToLatest();
  }

  /** A reply that asks which flow to run opens the flow list once the send has ended. */
  private followNeedsTarget(snapshot: PanelSnapshot, message: string): void {
    const last = this.fields.messages[this.fields.messages.length - 1];
    const target = readMap(last, "needsTarget");
    if (target === null || target.kind !== "flow") return;
    // The `finally` block of `sendMessage` runs before this microtask, so `sending` is already
    // false when the text returns and the list opens.
    queueMicrotask(() => {
      if (!this.host.isCurrent(snapshot)) return;
      this.host.setComposerText(readString(target, "text") ?? message);
      this.host.loadMentionTargets("flow");
    });
  }

  private failWith(fixed: string | null, message: string, error: unknown): void {
    // Tested first because an aborted error can carry status 0, which `outcomeInDoubt` would count
    // as doubtful.
    if (error instanceof ApiError && error.code === "ABORTED") {
      this.fail(fixed, message, null);
      return;
    }
    const userText = userMessageFor(error);
    const doubt = outcomeInDoubt(error);
    const notice =
      fixed !== null
        ? userText
        : `${userText}${doubt ? " Your draft is kept. Refresh the conversation before retrying." : " Your draft is kept; edit it and send again."}`;
    this.fail(fixed, message, notice, doubt);
    this.host.showNotice(notice);
  }

  /** One update: the stream draft goes, the optimistic message unless in doubt, the text comes back. */
  private fail(fixed: string | null, message: string, notice: string | null, inDoubt = false): void {
    const fields = this.fields;
    this.host.updateState(() => {
      fields.pendingStreamText = null;
      this.dropStreamDraft();
      if (inDoubt) {
        fields.needsRefresh = true;
      } else {
        const last = fields.messages[fields.messages.length - 1];
        // Only the optimistic question has the user role and no id, so a stored message is not
        // removed by mistake.
        if (last !== undefined && last.role === "user" && last.id === undefined) {
          fields.messages = fields.messages.slice(0, -1);
        }
      }
      if (notice !== null) fields.notice = notice;
      // Restores the trimmed message, or the photos prompt when nothing was typed; a fixed text
      // leaves the composer as it is.
      if (fixed === null) this.host.setComposerText(message);
    });
  }

  /** Sends the fixed task prompt for a follow-up, reloading a stale conversation first. */
  async draftTaskMessage(followUpId: string, review: boolean): Promise<void> {
    const fields = this.fields;
    if (fields.sending || fields.uploading) return;
    if (fields.switching || fields.needsRefresh) await this.host.reloadConversation();
    // Checked again because the reload may have failed, or the panel may have closed or changed,
    // while it was awaited.
    if (!this.host.isMounted() || fields.uploading || fields.switching || fields.needsRefresh) return;
    this.host.updateState(() => {
      this.host.clearForTaskDraft();
      fields.followUpId = followUpId;
      // Goes through the composer instead of `fixedText`, so a failed send puts the prompt back
      // where it can be edited. The follow-up id also stays set until a result arrives.
      this.host.setComposerText(review ? reviewTaskPrompt : draftTaskPrompt);
    });
    if (!this.host.isFullScreen()) this.host.openFullScreen();
    await this.sendMessage();
  }
}
