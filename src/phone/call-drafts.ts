import { meetingPath } from "../meetings";
import { isJsonObject, type Json, readString } from "../platform/json";
import { SerialQueue } from "../platform/serial-queue";
import type { ApiClient } from "../session/api-client";
import type { SecureStore } from "../session/secure-store";

export const draftSavedText = "Saved on this phone";
export const draftSaveFailedText = "Could not save notes on this phone. Keep this page open.";
export const draftKeptText =
  "Your call draft is saved on this phone. Open call notes to review existing notes before combining them.";
export const draftFlushedText = "Saved to call notes";

/** Statuses of a call that is still running on the service: its notes wait for the end. */
const runningStatuses = new Set(["waiting", "connected", "recording"]);

/** What the call notes read of the phone calls screen. */
export interface CallDraftsHost {
  client: ApiClient;
  secureStore: SecureStore;
  /** The account part of every draft key. */
  accountKey: string;
  isCurrent(): boolean;
  /** The session the phone reports; null without one. */
  phoneSessionId(): string | null;
  /** The phone reports a call in progress. */
  callActive(): boolean;
  changed(): void;
}

export function callDraftKey(accountKey: string, sessionId: string): string {
  return `call-draft:${accountKey}:${sessionId}`;
}

export function callDraftIndexKey(accountKey: string): string {
  return `call-drafts:${accountKey}`;
}

function sessionsOf(index: Json | null): string[] {
  const sessions = index?.sessions;
  return Array.isArray(sessions) ? sessions.filter((id): id is string => typeof id === "string") : [];
}

function notesOf(draft: Json | null): string {
  return typeof draft?.notes === "string" ? draft.notes : "";
}

/**
 * The notes typed during a call: every change is kept on the phone under the call's session,
 * in order, and written into the call's meeting once the call is over and its notes are still
 * empty. Notes already in the meeting are never overwritten.
 */
export class CallDrafts {
  notesText = "";
  draftSessionId: string | null = null;
  draftLoadGeneration = 0;
  notesStatus: string | null = null;
  private readonly draftSaveChain = new SerialQueue();

  constructor(private readonly host: CallDraftsHost) {}

  get accountKey(): string {
    return this.host.accountKey;
  }

  /** The editor's change callback. */
  saveCallDraft(text: string): Promise<void> {
    this.notesText = text;
    const sessionId = this.draftSessionId ?? this.host.phoneSessionId();
    if (sessionId === null || sessionId === "") return Promise.resolve();
    this.draftSessionId = sessionId;
    return this.draftSaveChain
      .run(() => this.writeCallDraft(sessionId, text))
      .then(
        () => {
          if (!this.host.isCurrent() || this.draftSessionId !== sessionId) return;
          this.setStatus(draftSavedText);
        },
        () => {
          if (this.host.isCurrent()) this.setStatus(draftSaveFailedText);
        },
      );
  }

  private async writeCallDraft(sessionId: string, text: string): Promise<void> {
    const { secureStore } = this.host;
    await secureStore.writeSecureJson(callDraftKey(this.accountKey, sessionId), { notes: text });
    const indexKey = callDraftIndexKey(this.accountKey);
    // Read and written back inside the chain, so two sessions never lose each other's entry.
    const sessions = sessionsOf(await secureStore.readSecureJson(indexKey));
    if (!sessions.includes(sessionId)) {
      sessions.push(sessionId);
      await secureStore.writeSecureJson(indexKey, { sessions });
    }
  }

  /** Fills the empty notes with the phone's draft of a session the field does not hold yet. */
  async loadCallDraft(sessionId: string | null): Promise<void> {
    if (sessionId === null || sessionId === "" || sessionId === this.draftSessionId) return;
    const generation = ++this.draftLoadGeneration;
    this.draftSessionId = sessionId;
    this.notesText = "";
    this.host.changed();
    let draft: Json | null;
    try {
      draft = await this.host.secureStore.readSecureJson(callDraftKey(this.accountKey, sessionId));
    } catch {
      return;
    }
    if (!this.host.isCurrent() || generation !== this.draftLoadGeneration || this.notesText !== "") return;
    this.notesText = notesOf(draft);
    this.host.changed();
  }

  /** Forgets the field's session and text (a new account). */
  clear(): void {
    this.draftLoadGeneration++;
    this.draftSessionId = null;
    this.notesText = "";
    this.notesStatus = null;
  }

  /** Flushes the drafts of the listed calls that have one, then the current call's. */
  async flushCallDrafts(calls: Json[], current: Json, stale: () => boolean): Promise<void> {
    const indexed = new Set(
      sessionsOf(await this.host.secureStore.readSecureJson(callDraftIndexKey(this.accountKey))),
    );
    if (stale()) return;
    for (const call of calls) {
      const id = readString(call, "id");
      if (id === null || !indexed.has(id)) continue;
      await this.flushCallDraft(call);
      if (stale()) return;
    }
    await this.flushCallDraft(current);
  }

  /** Writes a finished call's draft into its meeting when the meeting's notes are still empty. */
  async flushCallDraft(call: Json): Promise<void> {
    const id = readString(call, "id");
    const meetingId = readString(call, "meetingId");
    if (id === null || meetingId === null) return;
    // While the call runs its meeting already exists; the draft goes in only after the call.
    const status = readString(call, "status");
    if (status !== null && runningStatuses.has(status)) return;
    if (this.host.callActive() && this.host.phoneSessionId() === id) return;
    await this.draftSaveChain.run(async () => {});
    const { secureStore, client } = this.host;
    const key = callDraftKey(this.accountKey, id);
    const draft = notesOf(await secureStore.readSecureJson(key));
    if (draft === "" || !this.host.isCurrent()) return;
    const generation = client.accountGeneration;
    const reply = await client.request(meetingPath(meetingId));
    const stale = () => !this.host.isCurrent() || client.accountGeneration !== generation;
    if (stale()) return;
    const meeting = isJsonObject(reply.meeting) ? reply.meeting : reply;
    const existing = typeof meeting.notes === "string" ? meeting.notes : "";
    if (existing !== "" && existing !== draft) {
      this.setStatus(draftKeptText);
      return;
    }
    if (existing === "") {
      const revision = meeting.notesRevision;
      if (typeof revision !== "number" || !Number.isInteger(revision)) return;
      await client.request(meetingPath(meetingId), {
        method: "PATCH",
        body: { notes: draft, notesAutosave: true, notesRevision: revision },
      });
    }
    if (stale()) return;
    // A draft typed meanwhile stays for the next flush.
    if (notesOf(await secureStore.readSecureJson(key)) === draft) await secureStore.deleteSecureKey(key);
    if (this.host.isCurrent()) this.setStatus(draftFlushedText);
  }

  private setStatus(text: string): void {
    this.notesStatus = text;
    this.host.changed();
  }
}
