import { isJsonObject, type Json, readMap, readString } from "../platform/json";
import { SerialQueue } from "../platform/serial-queue";
import type { ApiClient } from "./api-client";
import { ApiError } from "./api-error";
import { EventStream } from "./event-stream";
import { newRandomId } from "./new-random-id";
import { encodePathSegment } from "./path-segment";
import type { SecureStore } from "./secure-store";

export type OutboxKind = "notes" | "task" | (string & {});

/** One queued edit; the field names are the stored JSON keys. */
export interface OutboxItem {
  id: string;
  kind: OutboxKind;
  meetingId: string;
  entityId: string;
  /** Notes: the notes revision the edit is based on; task: the follow-up's update time in epoch ms. */
  expectedRevision: number | null;
  body: Json;
  queuedAt: number;
  attempts: number;
  conflict: Json | null;
  conflictRevision: number | null;
  gone: boolean;
  /** The service refused the item for good; it waits for the user on the review screen. */
  rejected: boolean;
  /** The service's message when it refused the item. */
  lastError: string | null;
  /** The note's title when it was queued, so the review can name it offline; null when untitled or unknown. */
  title: string | null;
}

export type OutboxSendResult =
  | { kind: "sent" }
  | { kind: "conflict"; conflict: Json; conflictRevision: number }
  | { kind: "gone" }
  | { kind: "retryLater" }
  | { kind: "rejected"; message: string };

export interface OutboxFlushResult {
  conflicts: { item: OutboxItem; result: OutboxSendResult & { kind: "conflict" } }[];
  /** Items skipped plus items that were not delivered this time. */
  deferred: number;
  sent: number;
  /** A send stopped the flush for want of a connection: the items wait for another try. */
  retryLater: boolean;
}

export interface EnqueueRequest {
  body: Json;
  entityId: string;
  expectedRevision: number | null;
  kind: OutboxKind;
  meetingId: string;
  /** The note's title, for the review screen. */
  title?: string | null;
}

export interface OutboxOptions {
  /** Notes drafts are read at "draft:<draft namespace>:<meeting id>"; by default the account key. */
  draftNamespace?: string;
  /** Epoch milliseconds. */
  clock?: () => number;
  newId?: () => string;
}

export class OutboxFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "OutboxFormatError";
  }
}

const retryLater: OutboxSendResult = { kind: "retryLater" };

/** Pauses between tries of an edit the service could not take yet: short, so a returning service hears it soon. */
export const outboxRetryDelaysMs: readonly number[] = [1000, 2000, 4000, 8000, 10_000];

/** The pause before the try after `attempt` tries that failed (0 for the first retry). */
export function outboxRetryDelayMs(attempt: number): number {
  return outboxRetryDelaysMs[Math.min(Math.max(0, attempt), outboxRetryDelaysMs.length - 1)];
}

/** Statuses after which the service may well take the item later. */
export function isTransientStatus(status: number): boolean {
  return status === 0 || status === 408 || status === 429 || status >= 500;
}

/** Statuses with which the service refuses an item for good; sending it again cannot help. */
const refusalStatuses = new Set([400, 403, 409, 410, 413, 422]);

function integerOrNull(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) ? value : null;
}

function conflictRevisionOf(conflict: Json): number {
  const revision = conflict.notesRevision;
  return typeof revision === "number" && Number.isFinite(revision) ? Math.trunc(revision) : 0;
}

function itemFromJson(entry: unknown): OutboxItem {
  if (!isJsonObject(entry)) throw new OutboxFormatError("An outbox entry is not an object");
  const { id, kind, meetingId, entityId, body, queuedAt } = entry;
  if (
    typeof id !== "string" ||
    typeof kind !== "string" ||
    typeof meetingId !== "string" ||
    typeof entityId !== "string" ||
    !isJsonObject(body) ||
    typeof queuedAt !== "number" ||
    !Number.isInteger(queuedAt)
  ) {
    throw new OutboxFormatError("An outbox entry is malformed");
  }
  return {
    id,
    kind,
    meetingId,
    entityId,
    expectedRevision: integerOrNull(entry.expectedRevision),
    body,
    queuedAt,
    attempts: integerOrNull(entry.attempts) ?? 0,
    conflict: isJsonObject(entry.conflict) ? entry.conflict : null,
    conflictRevision: integerOrNull(entry.conflictRevision),
    gone: entry.gone === true,
    rejected: entry.rejected === true,
    lastError: typeof entry.lastError === "string" ? entry.lastError : null,
    title: typeof entry.title === "string" ? entry.title : null,
  };
}

function itemToJson(item: OutboxItem): Json {
  return {
    id: item.id,
    kind: item.kind,
    meetingId: item.meetingId,
    entityId: item.entityId,
    expectedRevision: item.expectedRevision,
    body: item.body,
    queuedAt: item.queuedAt,
    attempts: item.attempts,
    conflict: item.conflict,
    conflictRevision: item.conflictRevision,
    gone: item.gone,
    rejected: item.rejected,
    lastError: item.lastError,
    title: item.title,
  };
}

/** Turns a failed send into a result, or throws the failure on when it ends the flush. */
export function classifyOutboxFailure(failure: unknown): OutboxSendResult {
  if (!(failure instanceof ApiError)) throw failure;
  if (failure.status === 404) return { kind: "gone" };
  if (failure.status === 409) {
    const conflict = readMap(failure.body, "conflict");
    if (conflict) return { kind: "conflict", conflict, conflictRevision: conflictRevisionOf(conflict) };
  }
  if (isTransientStatus(failure.status)) return retryLater;
  // A consent refusal is the app's own guard, not the service's verdict on the item.
  if (refusalStatuses.has(failure.status) && failure.code !== "PROCESSING_CONSENT_REQUIRED") {
    return { kind: "rejected", message: failure.message };
  }
  throw failure;
}

const outboxSlots = new WeakMap<ApiClient, Outbox>();

/** The outbox bound to the client, while it is bound to the client's current account. */
export function outboxOf(client: ApiClient): Outbox | null {
  const outbox = outboxSlots.get(client);
  if (!outbox || client.token === null) return null;
  return outbox.boundGeneration === client.accountGeneration ? outbox : null;
}

/**
 * Edits the service must receive, kept in the secure store and sent again in
 * queue order with the revision they were based on. Every change of the stored
 * list runs in one queue; requests run outside it.
 */
export class Outbox {
  /** One event after every save of the list. */
  readonly changes = new EventStream<void>();
  /** Meetings whose items no flush may send: an open meeting screen sends its notes itself. */
  readonly heldMeetingIds = new Set<string>();
  readonly draftNamespace: string;
  private readonly clock: () => number;
  private readonly newId: () => string;
  private readonly queue = new SerialQueue();
  private boundClient: ApiClient | null = null;
  private boundAt: number | null = null;
  private flushing: Promise<OutboxFlushResult> | null = null;

  constructor(
    readonly accountKey: string,
    readonly secureStore: SecureStore,
    options: OutboxOptions = {},
  ) {
    this.draftNamespace = options.draftNamespace ?? accountKey;
    this.clock = options.clock ?? Date.now;
    this.newId = options.newId ?? (() => newRandomId());
  }

  get storageKey(): string {
    return `outbox:${this.accountKey}`;
  }

  /** The account generation of the bound client when it was bound; null until bound. */
  get boundGeneration(): number | null {
    return this.boundAt;
  }

  bindClient(client: ApiClient): void {
    this.boundClient = client;
    this.boundAt = client.accountGeneration;
    outboxSlots.set(client, this);
  }

  /** Runs the operation in the outbox's queue; a failure never blocks the next one. */
  runSerialised<T>(operation: () => Promise<T>): Promise<T> {
    return this.queue.run(operation);
  }

  private async load(): Promise<OutboxItem[]> {
    const stored = await this.secureStore.readSecureJson(this.storageKey);
    if (stored === null || stored.entries === undefined) return [];
    if (!Array.isArray(stored.entries)) throw new OutboxFormatError("The outbox list is malformed");
    return stored.entries.map(itemFromJson);
  }

  private async save(items: OutboxItem[]): Promise<void> {
    await this.secureStore.writeSecureJson(this.storageKey, { entries: items.map(itemToJson) });
    this.changes.emit();
  }

  /** The queued items, read in the queue. */
  loadEntries(): Promise<OutboxItem[]> {
    return this.runSerialised(() => this.load());
  }

  /** Queues an edit; a notes save replaces every older notes item of its meeting. */
  enqueueSerialised(request: EnqueueRequest): Promise<OutboxItem> {
    let body: Json;
    try {
      // Through its JSON text, so the queued body never changes with the caller's map.
      body = JSON.parse(JSON.stringify(request.body)) as Json;
    } catch (error) {
      return Promise.reject(error);
    }
    return this.runSerialised(() => this.enqueue({ ...request, body }));
  }

  private async enqueue(request: EnqueueRequest): Promise<OutboxItem> {
    let items = await this.load();
    if (request.kind === "notes") {
      items = items.filter((item) => !(item.kind === "notes" && item.meetingId === request.meetingId));
    }
    const item: OutboxItem = {
      id: this.newId(),
      kind: request.kind,
      meetingId: request.meetingId,
      entityId: request.entityId,
      expectedRevision: integerOrNull(request.expectedRevision),
      body: request.body,
      queuedAt: Math.floor(this.clock()),
      attempts: 0,
      conflict: null,
      conflictRevision: null,
      gone: false,
      rejected: false,
      lastError: null,
      title: typeof request.title === "string" && request.title.trim() !== "" ? request.title : null,
    };
    items.push(item);
    await this.save(items);
    return item;
  }

  removeEntry(id: string): Promise<void> {
    return this.runSerialised(async () => {
      const items = await this.load();
      await this.save(items.filter((item) => item.id !== id));
    });
  }

  markConflictSerialised(id: string, conflict: Json): Promise<void> {
    return this.runSerialised(async () => {
      const items = await this.load();
      const item = items.find((candidate) => candidate.id === id);
      if (!item) return;
      item.conflict = conflict;
      item.conflictRevision = conflictRevisionOf(conflict);
      await this.save(items);
    });
  }

  /** Sends the queued items through the bound client; a second call while one runs shares its result. */
  async flush(client: ApiClient): Promise<OutboxFlushResult> {
    if (this.boundClient === null) this.bindClient(client);
    if (client === this.boundClient && client.accountGeneration === this.boundAt && client.token !== null) {
      return this.flushOnce(client);
    }
    return { conflicts: [], deferred: (await this.loadEntries()).length, sent: 0, retryLater: false };
  }

  private flushOnce(client: ApiClient): Promise<OutboxFlushResult> {
    if (this.flushing) return this.flushing;
    const generation = client.accountGeneration;
    const running = this.flushLoop((item) => this.sendItem(item, client, generation)).finally(() => {
      if (this.flushing === running) this.flushing = null;
    });
    this.flushing = running;
    return running;
  }

  private async flushLoop(send: (item: OutboxItem) => Promise<OutboxSendResult>): Promise<OutboxFlushResult> {
    const tally: OutboxFlushResult = { conflicts: [], deferred: 0, sent: 0, retryLater: false };
    const snapshot = await this.loadEntries();
    for (const { id } of snapshot) {
      const item = (await this.loadEntries()).find((candidate) => candidate.id === id);
      if (!item) continue;
      if (this.heldMeetingIds.has(item.meetingId) || item.conflict !== null || item.gone || item.rejected) {
        tally.deferred++;
        continue;
      }
      const result = await send(item);
      await this.runSerialised(() => this.applySendResult(item, result, tally));
      if (result.kind === "retryLater") {
        tally.retryLater = true;
        break;
      }
    }
    return tally;
  }

  private async sendItem(item: OutboxItem, client: ApiClient, generation: number): Promise<OutboxSendResult> {
    if (client.token === null || client.accountGeneration !== generation) return retryLater;
    const notes = item.kind === "notes";
    let reply: Json;
    try {
      const meeting = encodePathSegment(item.meetingId);
      const path = notes
        ? `/meetings/${meeting}`
        : `/meetings/${meeting}/followups/${encodePathSegment(item.entityId)}`;
      reply = await client.request(path, { method: notes ? "PATCH" : "POST", body: item.body });
    } catch (failure) {
      if (client.accountGeneration !== generation) return retryLater;
      return classifyOutboxFailure(failure);
    }
    if (client.accountGeneration !== generation) return retryLater;
    if (notes && !confirmsNotes(reply, item.body)) return retryLater;
    return { kind: "sent" };
  }

  private async applySendResult(
    sent: OutboxItem,
    result: OutboxSendResult,
    tally: OutboxFlushResult,
  ): Promise<void> {
    let items = await this.load();
    const item = items.find((candidate) => candidate.id === sent.id);
    if (!item) return;
    switch (result.kind) {
      case "sent":
        if (sent.kind === "notes") await this.clearSentNotesDraft(sent);
        items = items.filter((candidate) => candidate.id !== sent.id);
        tally.sent++;
        break;
      case "conflict":
        item.conflict = result.conflict;
        item.conflictRevision = result.conflictRevision;
        tally.conflicts.push({ item: sent, result });
        break;
      case "gone":
        item.gone = true;
        break;
      case "retryLater":
        item.attempts++;
        tally.deferred++;
        break;
      case "rejected":
        item.rejected = true;
        item.lastError = result.message;
        item.attempts++;
        tally.deferred++;
        break;
    }
    await this.save(items);
  }

  /** Deletes the notes draft only when it is still exactly what was sent. */
  private clearSentNotesDraft(item: OutboxItem): Promise<void> {
    return this.deleteDraftIfHolding(
      item.meetingId,
      readString(item.body, "notes") ?? "",
      item.expectedRevision,
    );
  }

  /** Where the meeting's notes draft is stored. */
  draftKey(meetingId: string): string {
    return `draft:${this.draftNamespace}:${meetingId}`;
  }

  /**
   * Deletes the meeting's notes draft when it holds exactly these notes and,
   * when a revision is given, was based on that revision (a missing one counts
   * as null). Runs in the key's queue, so it never interleaves with draft writes.
   */
  deleteDraftIfHolding(meetingId: string, notes: string, revision?: number | null): Promise<void> {
    const key = this.draftKey(meetingId);
    return this.secureStore.runSerialised(key, async () => {
      const draft = await this.secureStore.readSecureJson(key);
      if (draft === null || draft.notes !== notes) return;
      const draftRevision = typeof draft.notesRevision === "number" ? draft.notesRevision : null;
      if (revision !== undefined && draftRevision !== revision) return;
      // Already inside the key's queue: go to the storage directly.
      await this.secureStore.storage.delete(key);
    });
  }
}

/** The notes save counts only when the reply shows the sent notes with an integer revision. */
function confirmsNotes(reply: Json, body: Json): boolean {
  const meeting = readMap(reply, "meeting");
  if (!meeting || !Number.isInteger(meeting.notesRevision)) return false;
  const saved = readString(meeting, "notes") ?? "";
  const sent = readString(body, "notes") ?? "";
  return saved.trim() === sent.trim();
}

/**
 * After a decision request failed for want of a connection: queues it in the
 * client's outbox. Gives false when it was not queued; the caller then reports
 * the failure itself.
 */
export async function queueFollowUpDecisionOffline(
  client: ApiClient,
  path: string,
  body: Json,
  failure: unknown,
): Promise<boolean> {
  const outbox = outboxOf(client);
  if (!(failure instanceof ApiError) || !isTransientStatus(failure.status)) return false;
  if (outbox === null || client.token === null) return false;
  const segments = path.split("/").filter((segment) => segment !== "");
  if (segments.length !== 4 || segments[0] !== "meetings" || segments[2] !== "followups") return false;
  const expectedUpdatedAt = body.expectedUpdatedAt;
  if (typeof expectedUpdatedAt !== "string") return false;
  let meetingId: string;
  let followUpId: string;
  try {
    // The caller's path carries encoded ids; the outbox encodes them again when it sends.
    meetingId = decodeURIComponent(segments[1]);
    followUpId = decodeURIComponent(segments[3]);
  } catch {
    return false;
  }
  const parsed = Date.parse(expectedUpdatedAt);
  // A failure to save it on the phone is the caller's to tell.
  await outbox.enqueueSerialised({
    kind: "task",
    meetingId,
    entityId: followUpId,
    expectedRevision: Number.isNaN(parsed) ? null : Math.floor(parsed),
    body,
  });
  return true;
}
