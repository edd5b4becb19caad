/*
 * Carries out one user decision on a follow-up record, from the tap to the reload that shows the
 * service's own version. sendAction checks the decision, builds the request body, changes the
 * record in place and redraws before the request leaves. An accepted reply goes through merge,
 * while a failure puts a saved copy back and then picks the message or next step by the kind of
 * error. The client's account generation, taken before the request, decides whether a late reply
 * may still touch the panel. The two id sets and the label map are the state kept between calls.
 */
import { type Json, readList, readMap, readString } from "../platform/json";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import { isTransientStatus, outboxOf, queueFollowUpDecisionOffline } from "../session/outbox";
import { encodePathSegment } from "../session/path-segment";
import { userMessageFor } from "../ui/text/user-message-for";
import { blockedOnLabelsOf, connectToRunText } from "./follow-up-record";

export type FollowUpAction =
  "approve" | "skip" | "retry" | "dismiss" | "edit" | "prepare_agent" | "replan" | "reroute_hosted";

export const reviewConnectionsText = "Review connections and update this plan before approving.";
export const taskChangedText = "This task changed on another device. Review it before deciding again.";
export const stillPreparingText = "Still preparing this plan. It will appear here when it is ready.";
export const skippedReason = "You chose to handle this yourself.";
/**
 * Three minutes in milliseconds, added to the host's clock when a planning request ends with
 * status 408: a clock at 1_000_000 gives a window that ends at 1_180_000.
 */
export const quickPollWindowMs = 180_000;

export interface FollowUpMessageOptions {
  error?: boolean;
  /** Offers "Connections" with this link. */
  connectionsLink?: string;
}

/** What the actions part reads and calls of its panel. */
export interface FollowUpActionsHost {
  client(): ApiClient;
  followUpsPath(): string;
  owner(): boolean;
  /** The panel was disposed. */
  gone(): boolean;
  now(): number;
  /** The "updatedAt" at which the user accepted gaps in the plan, if any. */
  acknowledgedAt(id: string): string | undefined;
  find(id: string): Json | null;
  replaceFollowUp(id: string, record: Json): void;
  appendFollowUp(record: Json): void;
  rebuild(): void;
  /** After a change the service accepted: a load on its way drops its reply. */
  bumpGeneration(): void;
  openQuickPollWindow(until: number): void;
  showMessage(text: string, options?: FollowUpMessageOptions): void;
  connectionsLink(record: Json, tools: readonly string[]): string;
  /** Drops the cached follow-ups and loads them from the service. */
  reloadForced(): Promise<void>;
}

/**
 * These two actions share special handling: an entry in the planning set, a reply that may bring a
 * new follow-up, no offline queue, and a quiet message on status 408.
 */
const isPlanning = (action: FollowUpAction) => action === "prepare_agent" || action === "replan";

function texts(map: Json | null, key: string): string[] {
  return readList(map, key).filter((value): value is string => typeof value === "string");
}

/** The body's keys in the order the service reads them. */
export function followUpActionBody(
  record: Json,
  action: FollowUpAction,
  acknowledgedAt: string | undefined,
  edits?: Json,
): Json {
  const body: Json = { action };
  const updatedAt = readString(record, "updatedAt");
  if (updatedAt !== null) body.expectedUpdatedAt = updatedAt;
  // The acceptance counts for the exact version the user saw. Gaps accepted at
  // "2026-03-01T10:00:00Z" add nothing once "updatedAt" reads "2026-03-02T10:00:00Z", so a changed
  // plan needs a new acceptance.
  if (action === "approve" && acknowledgedAt !== undefined && acknowledgedAt === updatedAt) {
    body.acknowledgeIncomplete = true;
  }
  if (edits !== undefined) body.edits = edits;
  return body;
}

/**
 * The order matters: an edit whose reply names a replacement is reported as sent again, not as
 * saved. Null means no message, as for an approve, skip or retry without a replacement.
 */
function successText(action: FollowUpAction, reply: Json): string | null {
  if (isPlanning(action)) return "Agent plan ready. Review it before approving.";
  if (action === "dismiss") return "Task dismissed.";
  if (readString(reply, "replacementFollowUpId") !== null) return "Sent to the flow again as a new task.";
  if (action === "edit") return "Saved. Review the plan, then approve it.";
  return null;
}

/** One decision on one follow-up: changed at once, sent with its version, put back when it fails. */
export class FollowUpActions {
  /** Ids with a decision on its way; a second one on the same id does nothing. */
  readonly busy = new Set<string>();
  /**
   * Holds the busy ids whose decision is a planning one; an id enters and leaves both sets within
   * one sendAction call.
   */
  readonly planning = new Set<string>();
  /** Tool labels an "INTEGRATIONS_MISSING" reply named. */
  readonly missingLabels = new Map<string, string[]>();

  constructor(private readonly host: FollowUpActionsHost) {}

  /** Never throws; ends after the reload that follows the decision. */
  async sendAction(record: Json, action: FollowUpAction, edits?: Json): Promise<void> {
    const host = this.host;
    const id = readString(record, "id");
    if (id === null || this.busy.has(id)) return;
    // A replan needs the owner and a known version; without either it ends silently, before
    // anything is marked busy.
    if (action === "replan" && (!host.owner() || readString(record, "updatedAt") === null)) return;
    if (action === "approve") {
      // A record without a readiness map passes this half of the check, but a map whose state is
      // anything other than "ready" stops the approval, as does a single blocking label.
      const readiness = readMap(record, "readiness");
      if (
        (readiness !== null && readString(readiness, "state") !== "ready") ||
        blockedOnLabelsOf(record).length > 0
      ) {
        host.showMessage(reviewConnectionsText, { error: true });
        return;
      }
    }
    // The copy has to be deep and taken before the optimistic change, because that change writes
    // into the record itself and fail needs the earlier values to put back.
    const saved = structuredClone(record);
    const client = host.client();
    const generation = client.accountGeneration;
    const body = followUpActionBody(record, action, host.acknowledgedAt(id), edits);
    const planning = isPlanning(action);

    this.busy.add(id);
    if (planning) this.planning.add(id);
    this.applyOptimisticChange(record, action, saved);
    host.rebuild();

    // A function rather than a value, since the panel can go or the account can change during each
    // await; it is asked again after the request and once more before the reload.
    const current = () => !host.gone() && client.accountGeneration === generation;
    // Declared outside the try because the catch hands it to fail, which passes it on to the
    // offline queue.
    let path = host.followUpsPath();
    try {
      path = `${path}/${encodePathSegment(id)}`;
      const reply = await client.request(path, { method: "POST", body });
      host.bumpGeneration();
      if (current()) {
        this.missingLabels.delete(id);
        const text = successText(action, reply);
        if (text !== null) host.showMessage(text);
        const returned = readMap(reply, "followUp");
        if (returned !== null) this.merge(id, record, returned, planning);
        host.rebuild();
      }
    } catch (error) {
      if (current()) await this.fail(error, { id, record, saved, action, body, path, client, planning });
    } finally {
      // Runs after fail has finished, including its attempt to queue the decision. The id is
      // released even when the panel is gone, and before the reload, so a new decision need not
      // wait for that load.
      this.busy.delete(id);
      this.planning.delete(id);
      if (current()) {
        client.invalidatePrefix(host.followUpsPath());
        await host.reloadForced();
      }
    }
  }

  /**
   * Actions not listed here leave the record as it is until the reply. A retry moves back to
   * "proposed" only when the saved record lacks a true "canRetryExecution"; otherwise its status
   * and error stay.
   */
  private applyOptimisticChange(record: Json, action: FollowUpAction, saved: Json): void {
    if (action === "approve") {
      record.status = "queued";
      record.approvedAt = new Date(this.host.now()).toISOString();
    } else if (action === "skip") {
      record.kind = "person";
      record.status = "skipped";
      record.requiresApproval = false;
      record.reason = skippedReason;
    } else if (action === "retry" && saved.canRetryExecution !== true) {
      record.status = "proposed";
      record.error = null;
    }
  }

  private merge(id: string, record: Json, returned: Json, planning: boolean): void {
    const returnedId = readString(returned, "id");
    // Planning on "fu_1" that returns "fu_2" keeps both: the first is marked with replacementId
    // "fu_2" and loses its recovery flags, the second is appended. With the same id, or after an
    // action that is not planning, the returned record takes the old one's place.
    if (returnedId !== id && planning) {
      // The service planned a new follow-up in place of this one.
      const acted = this.host.find(id) ?? record;
      acted.canPrepareRecovery = false;
      acted.canRefreshCoding = false;
      acted.recovery = { replacementId: returnedId };
      this.host.appendFollowUp(returned);
    } else this.host.replaceFollowUp(id, returned);
  }

  private async fail(
    error: unknown,
    context: {
      id: string;
      record: Json;
      saved: Json;
      action: FollowUpAction;
      body: Json;
      path: string;
      client: ApiClient;
      planning: boolean;
    },
  ): Promise<void> {
    const host = this.host;
    const { id, record, saved, client } = context;
    // The rollback comes first, so every branch below starts from the record as it was before the
    // decision.
    host.replaceFollowUp(id, saved);
    host.rebuild();
    if (!(error instanceof ApiError)) {
      host.showMessage(userMessageFor(error), { error: true });
      return;
    }
    const outbox = outboxOf(client);
    const conflict = error.body?.conflict;
    if (
      error.code === "TASK_CHANGED" &&
      typeof conflict === "object" &&
      conflict !== null &&
      !Array.isArray(conflict)
    ) {
      const task = readMap(conflict as Json, "task");
      // The service's newer task replaces the copy just put back. Without a task in the conflict
      // the old copy stays, and the user still gets the message.
      if (task !== null) {
        host.replaceFollowUp(id, task);
        host.rebuild();
      }
      host.showMessage(taskChangedText, { error: true });
      return;
    }
    // A decision is kept for later only when it carries a version. Planning is left out, which
    // lets its 408 reach the branch further down.
    if (
      isTransientStatus(error.status) &&
      outbox !== null &&
      readString(saved, "updatedAt") !== null &&
      !context.planning
    ) {
      try {
        // A true result ends here without a message from this method; a false one shows the
        // service's error, and a throw reports that saving on the phone failed.
        if (await queueFollowUpDecisionOffline(client, context.path, context.body, error)) return;
        host.showMessage(error.message, { error: true });
      } catch (failure) {
        host.showMessage(`Could not save this task on this phone. ${userMessageFor(failure)}`, {
          error: true,
        });
      }
      return;
    }
    if (error.code === "INTEGRATIONS_MISSING") {
      // Entries that are not text are dropped, so ["Slack", 5] names only Slack. When nothing is
      // left, the record's own blocking labels stand in.
      const named = texts(error.body, "missingLabels");
      const labels = named.length > 0 ? named : blockedOnLabelsOf(record);
      let text = error.message;
      if (labels.length > 0) {
        // Stored under the id so that the labels outlive this call; the next accepted decision on
        // the same id deletes them.
        this.missingLabels.set(id, labels);
        host.rebuild();
        text = `${error.message} ${connectToRunText(labels)}.`;
      }
      host.showMessage(text, {
        error: true,
        connectionsLink: host.connectionsLink(record, texts(error.body, "missing")),
      });
      return;
    }
    // A timeout while planning is not shown as an error: the plan may still arrive, so the host is
    // asked to poll faster until the window ends.
    if (context.planning && error.status === 408) {
      host.openQuickPollWindow(host.now() + quickPollWindowMs);
      host.showMessage(stillPreparingText);
      return;
    }
    host.showMessage(error.message, { error: true });
  }
}
