/*
 * Holds the groups of a meeting that wait for the user's decision and sends each decision to the
 * service. A load fills the review; resolveGroup then asks for a wording if needed, posts it,
 * drops the group and loads again. Every wait is followed by a check that the meeting and account
 * are still the same, so late replies change nothing. Request ids and wordings outlive a failed
 * post, and both are cleared when the meeting changes.
 */
import { isJsonObject, type Json, readList, readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import { newRandomId } from "../session/new-random-id";
import { userMessageFor } from "../ui/text/user-message-for";
import { meetingPath } from "./meeting-path";

/** The user's wording of a group, as the dialog closes with it. */
export interface CommitmentWording {
  text: string;
  owner: string;
  due: string;
}

/**
 * What the dialog opens with: the group's kind and the wording to prefill.
 */
export interface CommitmentWordingRequest extends CommitmentWording {
  kind: string;
}

export interface CommitmentReviewInput {
  client: ApiClient;
  meetingId: string;
  /** Given the id of the follow-up the service made, if any. */
  onResolved: (followUpId: string | null) => void;
  /** Opens the wording dialog; null when it closed without an answer. */
  askWording: (request: CommitmentWordingRequest) => Promise<CommitmentWording | null>;
  /** Hands a result text to the snack bar. */
  showMessage: (text: string) => void;
}

export type CommitmentOutcome = "correct" | "dismiss";

const kindLabels: Record<string, string> = { actions: "Task", decisions: "Decision" };

function textOf(map: Json, key: string): string {
  return readString(map, key) ?? "";
}

/** The items of a group that are objects, in the service's order. */
export function groupItems(group: Json): Json[] {
  return readList(group, "items").filter(isJsonObject);
}

/** "Task: <text> (<owner> · <due>)", with only what is not empty in the parenthesis. */
export function commitmentLine(kind: unknown, item: Json): string {
  // Object.hasOwn keeps a kind such as "toString" from finding a member that every object
  // inherits.
  const label =
    (typeof kind === "string" && Object.hasOwn(kindLabels, kind) ? kindLabels[kind] : null) ?? "Question";
  const extra = [textOf(item, "owner"), textOf(item, "due")].filter((part) => part !== "").join(" · ");
  return `${label}: ${textOf(item, "text")}${extra === "" ? "" : ` (${extra})`}`;
}

/** Groups the service could not match with certainty, settled one by one in the user's wording. */
export class CommitmentReviewState extends ScreenState<CommitmentReviewInput> {
  review: Json | null = null;
  errorText: string | null = null;
  resolvingGroupId: string | null = null;
  /**
   * Request ids by the joined fields of the decision, so that sending the same decision again
   * carries the same id.
   */
  readonly requestIds = new Map<string, string>();
  /**
   * The last wording given for each group id; it prefills the next dialog and goes once the post
   * succeeds.
   */
  readonly corrections = new Map<string, CommitmentWording>();

  get reviewPath(): string {
    return `${meetingPath(this.input.meetingId)}/commitment-review`;
  }

  override start(): void {
    void this.load();
  }

  override didUpdateInput(previous: CommitmentReviewInput): void {
    // A new client or new callbacks for the same meeting keep the review and the wordings.
    if (previous.meetingId === this.input.meetingId) return;
    this.review = null;
    this.requestIds.clear();
    this.corrections.clear();
    this.notify();
    void this.load();
  }

  /** Still shown, for the same meeting and account. */
  private stillFor(meetingId: string, generation: number): boolean {
    return (
      !this.disposed &&
      this.input.meetingId === meetingId &&
      this.input.client.accountGeneration === generation
    );
  }

  async load(): Promise<void> {
    // Taken before the wait, to be compared with the input as it is when the reply comes.
    const { meetingId, client } = this.input;
    const generation = client.accountGeneration;
    try {
      const reply = await client.request(this.reviewPath);
      if (!this.stillFor(meetingId, generation)) return;
      this.review = reply;
      this.notify();
    } catch {
      // The block keeps what it shows.
    }
  }

  pendingGroups(): Json[] {
    return readList(this.review, "groups").filter(
      (group): group is Json => isJsonObject(group) && typeof group.id === "string",
    );
  }

  async resolveGroup(group: Json, outcome: CommitmentOutcome): Promise<void> {
    // One action at a time. The mark is set only after the dialog, hence the second check further
    // down.
    if (this.resolvingGroupId !== null) return;
    const groupId = String(group.id);
    const kind = readString(group, "kind") ?? "actions";
    const { meetingId, client } = this.input;
    const generation = client.accountGeneration;
    let wording: CommitmentWording = { text: "", owner: "", due: "" };
    if (outcome === "correct") {
      const first = groupItems(group)[0];
      // A wording kept from a failed attempt goes before the group's first item; a group without
      // items opens empty.
      const prefill = this.corrections.get(groupId) ?? {
        text: first ? textOf(first, "text") : "",
        owner: first ? textOf(first, "owner") : "",
        due: first ? textOf(first, "due") : "",
      };
      const answer = await this.input.askWording({ kind, ...prefill });
      if (answer === null || !this.stillFor(meetingId, generation)) return;
      // Another group may have started while this dialog was open.
      if (this.resolvingGroupId !== null) return;
      wording = answer;
      // Stored before the post, so a failure does not lose what the user wrote.
      this.corrections.set(groupId, answer);
    }
    // Owner and due belong to tasks only: a decision with Ana and May sends null for both, and so
    // does a task with empty fields.
    const forTask = (value: string) => (kind === "actions" && value !== "" ? value : null);
    const body: Json = {
      groupId,
      sourceToken: readString(this.review, "sourceToken"),
      outcome,
      text: wording.text,
      owner: forTask(wording.owner),
      due: forTask(wording.due),
    };
    // Built before the request id joins the body. The separator keeps neighbouring fields apart:
    // "ab" and "c" would otherwise read the same as "a" and "bc". The source token is part of the
    // key, so a new token means a new id.
    const key = Object.values(body).map(String).join("\u0000");
    let requestId = this.requestIds.get(key);
    if (requestId === undefined) {
      requestId = newRandomId();
      this.requestIds.set(key, requestId);
    }
    // No wait comes between the last check and this line, so two calls cannot both pass.
    this.resolvingGroupId = groupId;
    this.errorText = null;
    this.notify();
    try {
      const reply = await client.request(this.reviewPath, { method: "POST", body: { ...body, requestId } });
      this.corrections.delete(groupId);
      if (!this.stillFor(meetingId, generation)) return;
      // Takes the group away at once, since the reload below may fail without a word and leave the
      // list as it is.
      this.review = { ...this.review, groups: this.pendingGroups().filter((g) => g.id !== groupId) };
      this.notify();
      const followUpId = readString(reply, "followUpId");
      this.input.showMessage(
        outcome === "dismiss"
          ? "Dismissed."
          : followUpId === null
            ? "Saved."
            : "Saved as a task for review. Choose who does it under this meeting’s tasks.",
      );
      this.input.onResolved(followUpId);
      // Awaited while the group is still marked, so no other action starts before the reload has
      // ended.
      await this.load();
    } catch (error) {
      if (!this.stillFor(meetingId, generation)) return;
      if (error instanceof ApiError) {
        // The fresh groups come first, then the message. A failed reload does not throw, so the
        // message is still set.
        if (error.code === "MEETING_CONTEXT_CHANGED") await this.load();
        if (!this.disposed) this.errorText = error.message;
      } else {
        this.errorText = userMessageFor(error);
      }
    } finally {
      // Also runs after the early returns above, so a change of meeting does not leave the block
      // locked.
      if (!this.disposed) {
        this.resolvingGroupId = null;
        this.notify();
      }
    }
  }
}
