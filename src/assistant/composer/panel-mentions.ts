import type { Disposables, TimerHandle } from "../../platform/disposables";
import { isJsonObject, type Json, readList, readString } from "../../platform/json";
import type { ApiClient } from "../../session/api-client";
import { encodePathSegment } from "../../session/path-segment";
import type { ComposerEvent } from "../panel/composer-controller";
import {
  delegationKey,
  inlineLoadFailed,
  inlineMentionKind,
  isAllowedMentionTarget,
  listLoadFailed,
  type MentionTarget,
  type MentionToken,
  maxNoteReferences,
  mentionQuery,
  mentionTokenAtCursor,
  newAgentTarget,
  noTargetsOfKindText,
  tooManyReferences,
  wholeMentionPattern,
  wholeMentionPatternGlobal,
} from "./mention-targets";

/** A pause this long in typing asks the service again while the list is open. */
export const mentionDebounceMs = 200;

/** The draft's mention fields, written only inside the panel's update. */
export interface MentionFields {
  picked: Json | null;
  noteReferences: Json[];
  noteReferencesTouched: boolean;
  pendingMentionKey: string | null;
  pendingMentionId: string | null;
  notice: string | null;
}

/** What the mentions read of their panel and ask of it. */
export interface PanelMentionsHost {
  readonly fields: MentionFields;
  readonly disposables: Disposables;
  client(): ApiClient;
  /** The host's meeting: its list comes from the meeting and takes no query. */
  hostMeetingId(): string | null;
  mentionsEnabled(): boolean;
  hasFolderContext(): boolean;
  /** A send or an upload runs. */
  busy(): boolean;
  mounted(): boolean;
  overlayOpen(): boolean;
  setOverlayOpen(open: boolean): void;
  composerEvent(event: ComposerEvent): void;
  composerText(): string;
  /** The cursor in the composer; negative when unknown. */
  cursor(): number;
  /** Inside an update: the text, with the cursor at its end. */
  setComposerText(text: string): void;
  requestFocus(): void;
  updateState(change: () => void): void;
  /** Runs the send again, now with the picked target. */
  sendAgain(): Promise<void>;
  randomId(): string;
}

/**
 * Mentions in the composer: the target list behind "@", the picked target and note
 * references, typed "@name message" sends, and what a send carries of them.
 */
export class PanelMentions {
  targets: MentionTarget[] = [];
  loading = false;
  errorText: string | null = null;
  kindFilter: string | null = null;
  loadGeneration = 0;
  private debounce: TimerHandle | null = null;

  constructor(private readonly host: PanelMentionsHost) {}

  token(): MentionToken | null {
    return mentionTokenAtCursor(this.host.composerText(), this.host.cursor());
  }

  query(): string {
    return mentionQuery(this.token());
  }

  private cancelDebounce(): void {
    this.debounce?.cancel();
    this.debounce = null;
  }

  private pathFor(meetingId: string | null, query: string): string {
    if (meetingId !== null) return `/meetings/${encodePathSegment(meetingId)}/mentions`;
    return query === "" ? "/task-executors" : `/task-executors?${new URLSearchParams({ q: query })}`;
  }

  private allowedOf(reply: Json, hasHostMeeting: boolean): MentionTarget[] {
    return readList(reply, "targets")
      .filter(isJsonObject)
      .filter((target) => isAllowedMentionTarget(target, hasHostMeeting));
  }

  /** The composer's text changed: the "@" at the cursor opens, narrows or closes the list. */
  textChanged(): void {
    const host = this.host;
    const token = this.token();
    if (token !== null && host.mentionsEnabled() && !host.hasFolderContext()) {
      if (!host.overlayOpen()) {
        this.cancelDebounce();
        void this.load();
      } else if (host.hostMeetingId() === null) {
        this.cancelDebounce();
        this.loadGeneration++;
        this.debounce = host.disposables.timeout(() => {
          this.debounce = null;
          void this.load();
        }, mentionDebounceMs);
      }
      return;
    }
    if (token === null && host.overlayOpen()) {
      this.cancelDebounce();
      this.loadGeneration++;
      host.updateState(() => host.setOverlayOpen(false));
    }
  }

  /** Opens the list and loads its targets, filtered to a kind when given. */
  async load(kindFilter: string | null = null): Promise<void> {
    const host = this.host;
    if (host.busy() || host.hasFolderContext()) return;
    const generation = ++this.loadGeneration;
    const client = host.client();
    const account = client.accountGeneration;
    const meetingId = host.hostMeetingId();
    const query = meetingId === null ? this.query() : "";
    host.updateState(() => {
      host.setOverlayOpen(true);
      this.kindFilter = kindFilter;
      this.loading = true;
      this.errorText = null;
    });
    const current = () =>
      host.mounted() &&
      host.client() === client &&
      client.accountGeneration === account &&
      host.hostMeetingId() === meetingId &&
      this.loadGeneration === generation &&
      (meetingId !== null || this.query() === query);
    try {
      const reply = await client.request(this.pathFor(meetingId, query));
      if (!current()) return;
      host.updateState(() => {
        this.targets = this.allowedOf(reply, meetingId !== null);
        this.loading = false;
      });
    } catch {
      if (!current()) return;
      host.updateState(() => {
        this.errorText = listLoadFailed;
        this.loading = false;
      });
    }
  }

  /** A tap on a row of the list. */
  choose(target: MentionTarget): void {
    const host = this.host;
    this.cancelDebounce();
    this.loadGeneration++;
    const text = host.composerText();
    const token = this.token();
    let next = text;
    if (token !== null) {
      const cursor = host.cursor();
      next = text.slice(0, token.at) + text.slice(cursor < 0 ? text.length : cursor);
    } else {
      const current = this.currentMention();
      const name = readString(current, "name");
      if (name !== null) next = text.replace(wholeMentionPatternGlobal(name), " ").trimStart();
    }
    host.updateState(() => {
      this.pick(target);
      this.kindFilter = null;
      host.setOverlayOpen(false);
      host.setComposerText(next);
    });
    host.requestFocus();
  }

  /** Applies a target: one delegation target, or one more note reference. */
  pick(target: MentionTarget): boolean {
    const fields = this.host.fields;
    if (target.kind !== "note") {
      fields.picked = target;
      return true;
    }
    if (this.host.hostMeetingId() !== null) return false;
    const id = readString(target, "id");
    if (fields.noteReferences.some((reference) => readString(reference, "id") === id)) return true;
    if (fields.noteReferences.length < maxNoteReferences) {
      fields.noteReferences = [...fields.noteReferences, target];
      fields.noteReferencesTouched = true;
      return true;
    }
    this.host.composerEvent("conversationOpened");
    fields.notice = tooManyReferences;
    return false;
  }

  /** The picked target, unless the text now starts with another mention. */
  currentMention(): Json | null {
    const picked = this.host.fields.picked;
    if (picked === null) return null;
    const text = this.host.composerText();
    if (!text.trimStart().startsWith("@")) return picked;
    const name = readString(picked, "name") ?? "";
    return wholeMentionPattern(name).test(text) ? picked : null;
  }

  get showsNoteReferences(): boolean {
    return this.host.fields.noteReferences.length > 0;
  }

  removeReference(id: string): void {
    const fields = this.host.fields;
    this.host.updateState(() => {
      fields.noteReferences = fields.noteReferences.filter((reference) => readString(reference, "id") !== id);
      fields.noteReferencesTouched = true;
    });
  }

  clearPicked(): void {
    this.host.updateState(() => {
      this.host.fields.picked = null;
    });
  }

  /**
   * A typed "@word message": true when it took the send over (a target list opened, a notice
   * set, or the send ran again with the target), false to send the text as typed.
   */
  async resolveInlineMention(): Promise<boolean> {
    const host = this.host;
    if (host.hasFolderContext()) return false;
    const match = /^@([^\s@]+)\s+(\S[\s\S]*)$/.exec(host.composerText().trim());
    if (match === null) return false;
    const word = match[1].toLowerCase();
    const body = match[2].trim();
    const kind = inlineMentionKind(word);
    if (this.targets.length === 0) {
      const meetingId = host.hostMeetingId();
      try {
        const reply = await host.client().request(this.pathFor(meetingId, ""));
        if (!host.mounted()) return true;
        this.targets = this.allowedOf(reply, meetingId !== null);
      } catch {
        if (host.mounted()) host.updateState(() => (host.fields.notice = inlineLoadFailed));
        return true;
      }
    }
    let candidates =
      kind !== null
        ? this.targets.filter((target) => target.kind === kind)
        : this.targets.filter(
            (target) =>
              String(target.name ?? "")
                .replace(/ /g, "")
                .toLowerCase() === word,
          );
    if (kind === "agent" && candidates.length === 0) candidates = [newAgentTarget];
    if (candidates.length === 0) {
      if (kind === null) return false;
      host.updateState(() => (host.fields.notice = noTargetsOfKindText(kind)));
      return true;
    }
    let applied = false;
    host.updateState(() => {
      host.setComposerText(body);
      if (candidates.length === 1) applied = this.pick(candidates[0]);
    });
    if (candidates.length > 1) await this.load(kind);
    else if (applied) await host.sendAgain();
    return true;
  }

  /** The "mention" of a send; the same delegation sent again keeps its request id. */
  buildMentionPayload(message: string): Json | null {
    const host = this.host;
    const target = this.currentMention();
    if (target === null) return null;
    if (target.kind === "note" && host.hostMeetingId() !== null) return null;
    const kind = String(target.kind ?? "");
    const id = String(target.id ?? "");
    const referenceIds = host.fields.noteReferences
      .map((reference) => readString(reference, "id"))
      .filter((value): value is string => value !== null);
    const key = delegationKey(kind, id, referenceIds, message);
    const fields = host.fields;
    if (key !== fields.pendingMentionKey || fields.pendingMentionId === null) {
      fields.pendingMentionKey = key;
      fields.pendingMentionId = host.randomId();
    }
    return { kind, id, requestId: fields.pendingMentionId };
  }

  /** An account change or a new scope: the list closes and what was loaded is dropped. */
  reset(): void {
    this.cancelDebounce();
    this.loadGeneration++;
    this.targets = [];
    this.loading = false;
    this.errorText = null;
    this.kindFilter = null;
  }

  dispose(): void {
    this.cancelDebounce();
    this.loadGeneration++;
  }
}
