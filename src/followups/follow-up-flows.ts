/*
 * Runs the panel's longer follow-up flows: ask or open a screen, send a change to the service,
 * then bring the list up to date. The flows keep no state of their own; records, busy marks,
 * review drafts and local copies belong to the host, and pages are reached through its screens.
 * Since a screen or request can outlast the panel, a flow checks after waiting whether the panel
 * is gone, and the editor and review also check that the client is the same. After an accepted
 * change the usual order is to bump the generation, patch the list, rebuild and force a reload. A
 * missing id or missing screens ends a flow silently.
 */
import { newUuidV4 } from "../agents";
import type { AssistantPanelHandle } from "../assistant";
import { serviceWebOrigin } from "../links";
import { meetingPath } from "../meetings";
import { isJsonObject, type Json, readMap, readString } from "../platform/json";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import { encodePathSegment } from "../session/path-segment";
import type { ResultReviewAction, TaskHandoffComposerSheetProps, TaskResultReviewSheetProps } from "../tasks";
import { userMessageFor } from "../ui/text/user-message-for";
import type { FollowUpAction, FollowUpMessageOptions } from "./follow-up-actions";
import { InstructionsEditorState } from "./follow-up-flows-instructions-editor";
import { type ResultReviewDraft, resultReviewDraftOf } from "./follow-up-record";

export const assignedToYouText = "Assigned to you. Open the task to edit instructions or mark it done.";
/**
 * Used when the request failed without an answer from the service. The assignment may have been
 * made all the same, so the text does not say that it failed.
 */
export const assignmentUnconfirmedText = "Could not confirm the assignment. Refresh before trying again.";

/** The pages and dialogs the flows open; each resolves when what it opened has closed. */
export interface FollowUpFlowScreens {
  confirm(title: string, message: string, confirmLabel: string): Promise<boolean>;
  editInstructions(editor: InstructionsEditorState): Promise<void>;
  /**
   * Resolves with the saved record, or with undefined when the review was closed without one.
   */
  reviewResult(props: TaskResultReviewSheetProps): Promise<Json | undefined>;
  composeHandoff(props: TaskHandoffComposerSheetProps): Promise<Json | undefined>;
  openHandoff(client: ApiClient, handoffId: string): Promise<void>;
  openCodingTask(client: ApiClient, taskId: string): Promise<void>;
  openFlowRun(client: ApiClient, flowId: string, runId: string): Promise<void>;
  /** A "Meeting assistant" page that drafts the follow-up's message once shown. */
  openAssistantPage(client: ApiClient, meetingId: string, followUpId: string, review: boolean): Promise<void>;
  /** Hands a link to another app; false, or a rejection, when nothing opened it. */
  openOutside(url: string): Promise<boolean>;
}

/** What the flows read and call of their panel. */
export interface FollowUpFlowsHost {
  /**
   * The host offers functions instead of fixed values because the client, meeting and ownership
   * can change while a flow waits; a flow that needs the earlier value keeps its own copy.
   */
  client(): ApiClient;
  meetingId(): string;
  followUpsPath(): string;
  owner(): boolean;
  /** The panel was disposed. */
  gone(): boolean;
  screens(): FollowUpFlowScreens | null;
  assistantHandle(): AssistantPanelHandle | null;
  busy: Set<string>;
  /**
   * Keyed by follow-up id and action, as in "fu_1:iterate", so each action on a follow-up has its
   * own draft.
   */
  reviewDrafts: Map<string, ResultReviewDraft>;
  /**
   * Keyed by follow-up id. A copy stands in for the list's record while a reload still serves an
   * older version.
   */
  localCopies: Map<string, Json>;
  find(id: string): Json | null;
  replaceFollowUp(id: string, record: Json): void;
  appendFollowUp(record: Json): void;
  /** Expands the follow-up and keeps it shown whatever its category now is. */
  keepShown(id: string): void;
  rebuild(): void;
  /**
   * The flows call this once a change was accepted, before they patch or reload the list.
   */
  bumpGeneration(): void;
  showMessage(text: string, options?: FollowUpMessageOptions): void;
  sendAction(record: Json, action: FollowUpAction): Promise<void>;
  reloadForced(): Promise<void>;
  summaryStale(): boolean;
  planningInProgress(): boolean;
  setPlanningInProgress(value: boolean): void;
  /** Planning was accepted: queued, no error, polled quickly. */
  planningQueued(): void;
}

/** A copy of the record as a person's task, with the hand-off given. */
function delegated(record: Json, handoff: Json): Json {
  // The record is spread first, so the fixed fields below replace its own values. The original is
  // not changed.
  return {
    ...record,
    kind: "person",
    status: "delegated",
    requiresApproval: false,
    canChooseExecutor: false,
    handoff,
  };
}

/**
 * Looks at the path alone, whatever the host. An empty path, used when the link could not be
 * parsed, falls through to "connections".
 */
function placeName(path: string): string {
  if (path.startsWith("/coding/")) return "the coding workspace";
  if (path.startsWith("/meetings/")) return "the prerequisite task";
  return "connections";
}

/** The coding task id of an app link "<web origin>/coding/<id>", decoded; null for any other link. */
export function codingTaskIdOfLink(url: URL): string | null {
  if (url.origin !== serviceWebOrigin()) return null;
  // "/coding/ct_1" gives "coding" and "ct_1". A further part, or just a trailing slash, makes
  // three segments and so no match.
  const segments = url.pathname.slice(1).split("/");
  if (segments.length !== 2 || segments[0] !== "coding" || segments[1] === "") return null;
  try {
    // Decoded after the split, so an encoded slash stays part of the id. Malformed escapes such as
    // "bad%E0" throw, and the link is then treated like any other.
    return decodeURIComponent(segments[1]);
  } catch {
    return null;
  }
}

/** The panel's flows that ask, open an editor, a review, a person's hand-off, a screen or a link. */
export class FollowUpFlows {
  constructor(private readonly host: FollowUpFlowsHost) {}

  async confirmDismiss(record: Json): Promise<void> {
    await this.confirmThen(
      record,
      "dismiss",
      "Dismiss this task?",
      "It leaves this list. The meeting notes keep the commitment.",
      "Dismiss",
    );
  }

  async confirmSkip(record: Json): Promise<void> {
    await this.confirmThen(
      record,
      "skip",
      "Skip this task?",
      "Nothing will run for it. It stays in this list as yours to handle.",
      "Skip",
    );
  }

  private async confirmThen(
    record: Json,
    action: FollowUpAction,
    title: string,
    message: string,
    confirmLabel: string,
  ): Promise<void> {
    // Without screens the user cannot be asked, so the action is not sent either.
    const screens = this.host.screens();
    if (screens === null) return;
    const confirmed = await screens.confirm(title, message, confirmLabel);
    // The dialog may still be open when the panel is disposed; a late yes must then send nothing.
    if (confirmed && !this.host.gone()) await this.host.sendAction(record, action);
  }

  /** Whether the owner may open an editor or a review of this version now. */
  private editableId(record: Json): string | null {
    const id = readString(record, "id");
    // The version is required because a save names the one it was based on; without it the service
    // could not tell that the record had changed since.
    if (id === null || !this.host.owner() || readString(record, "updatedAt") === null) return null;
    return this.host.busy.has(id) ? null : id;
  }

  async editInstructions(record: Json): Promise<void> {
    const host = this.host;
    const id = this.editableId(record);
    const screens = host.screens();
    // Already required by editableId, but read again here so that the compiler knows it is not
    // null.
    const version = readString(record, "updatedAt");
    if (id === null || screens === null || version === null) return;
    const client = host.client();
    const path = `${host.followUpsPath()}/${encodePathSegment(id)}`;
    // A save that ends after the panel was disposed or given another client no longer belongs to
    // this list.
    const panelCurrent = () => !host.gone() && host.client() === client;
    const editor: InstructionsEditorState = new InstructionsEditorState(record, version, client, {
      send: (body) => client.request(path, { method: "POST", body }),
      panelCurrent,
      // The list's cached answers are invalidated before the reload asks for them, and the editor
      // closes first so that it does not stay open while the list loads.
      saved: async () => {
        host.bumpGeneration();
        client.invalidatePrefix(host.followUpsPath());
        editor.close();
        await host.reloadForced();
      },
    });
    try {
      await screens.editInstructions(editor);
    } finally {
      // Runs even when the screen rejects. An editor that is already disposed is left alone.
      if (!editor.disposed) editor.close();
    }
  }

  async reviewResult(record: Json, action: ResultReviewAction): Promise<void> {
    const host = this.host;
    const id = this.editableId(record);
    const screens = host.screens();
    if (id === null || screens === null) return;
    const client = host.client();
    const meetingId = host.meetingId();
    const key = `${id}:${action}`;
    let draft = host.reviewDrafts.get(key);
    if (draft === undefined) {
      draft = resultReviewDraftOf(record);
      // Stored before the review opens, so text typed in a review that is closed without saving is
      // there the next time.
      host.reviewDrafts.set(key, draft);
    }
    const updatedAt = readString(record, "updatedAt");
    // Both conditions are needed: a draft marked changed but still on the record's version keeps
    // its mark, and an unmarked one keeps its base and request id. The draft is updated in place,
    // so the stored entry is the one that moves on.
    if (draft.changed && draft.baseUpdatedAt !== updatedAt) {
      // The texts stay as typed; the save starts over on the record's new version.
      Object.assign(draft, {
        changed: false,
        pendingBody: null,
        baseUpdatedAt: updatedAt,
        requestId: newUuidV4(),
      });
    }
    const same = () => !host.gone() && host.client() === client && host.meetingId() === meetingId;
    const returned = await screens.reviewResult({
      client,
      path: `${meetingPath(meetingId)}/followups/${encodePathSegment(id)}`,
      action,
      draft,
      // Asked live by the open review, and stricter than the check after it closes, since
      // ownership counts here too.
      stillValid: () => same() && host.owner(),
    });
    if (returned === undefined || !same()) return;
    const returnedId = readString(returned, "id");
    // The returned record's own id is used from here on; without one it could not be placed in the
    // list.
    if (returnedId === null) return;
    host.bumpGeneration();
    host.reviewDrafts.delete(key);
    // Set before the reload below, which may still be served the older version.
    host.localCopies.set(returnedId, returned);
    // The follow-up can have left the list while the review was open, so it is added back instead
    // of replaced.
    if (host.find(returnedId) === null) host.appendFollowUp(returned);
    else host.replaceFollowUp(returnedId, returned);
    host.keepShown(returnedId);
    host.rebuild();
    host.showMessage(
      action === "accept_result"
        ? "Result accepted."
        : "Reviewed draft saved. Update the revised plan before approving.",
    );
    client.invalidatePrefix(host.followUpsPath());
    await host.reloadForced();
  }

  async assignToMe(record: Json): Promise<void> {
    const host = this.host;
    const id = readString(record, "id");
    // A second press during the request ends here. The mark is set before the first wait, so no
    // two assignments of one follow-up overlap.
    if (id === null || host.busy.has(id)) return;
    host.busy.add(id);
    host.rebuild();
    const client = host.client();
    try {
      const reply = await client.request(`${meetingPath(host.meetingId())}/handoffs`, {
        method: "POST",
        body: { assignToSelf: true, followUpId: id, expectedUpdatedAt: readString(record, "updatedAt") },
      });
      host.bumpGeneration();
      if (!host.gone()) {
        const handoff = reply.handoff;
        // A reply without a hand-off object still counts as assigned; the record is then left for
        // the reload to update.
        if (isJsonObject(handoff)) {
          // assignedToYou comes after the spread, so it is true whatever the reply says.
          host.replaceFollowUp(id, delegated(record, { ...handoff, assignedToYou: true }));
          host.rebuild();
        }
        host.showMessage(assignedToYouText);
      }
    } catch (error) {
      // An ApiError carries the service's own text; for anything else the outcome is unknown.
      host.showMessage(error instanceof ApiError ? error.message : assignmentUnconfirmedText, {
        error: true,
      });
    } finally {
      // Cleared on success and failure alike, before the reload, so a slow list does not keep the
      // follow-up locked. The returned promise waits for that reload.
      host.busy.delete(id);
      if (!host.gone()) {
        client.invalidatePrefix(host.followUpsPath());
        await host.reloadForced();
      }
    }
  }

  async assignToTeammate(record: Json): Promise<void> {
    const host = this.host;
    const id = readString(record, "id");
    const screens = host.screens();
    if (id === null || screens === null) return;
    const client = host.client();
    const handoff = await screens.composeHandoff({
      client,
      meetingId: host.meetingId(),
      followUpId: id,
      updatedAt: readString(record, "updatedAt"),
      actionItem: readString(record, "actionItem") ?? "",
    });
    // A composer closed without a hand-off gives undefined, which is not a JSON object, so the
    // flow stops here too.
    if (!isJsonObject(handoff) || host.gone()) return;
    host.bumpGeneration();
    host.replaceFollowUp(id, delegated(record, handoff));
    host.rebuild();
    // Not awaited, so the new hand-off's page opens without waiting for the list.
    void host.reloadForced();
    const handoffId = readString(handoff, "id");
    if (handoffId !== null) await screens.openHandoff(client, handoffId);
  }

  async draftWithAssistant(followUpId: string, review: boolean): Promise<void> {
    const host = this.host;
    const handle = host.assistantHandle();
    // An attached assistant panel takes precedence, and then no screens are needed.
    if (handle !== null) await handle.draftTaskMessage(followUpId, review);
    else {
      const screens = host.screens();
      if (screens === null) return;
      await screens.openAssistantPage(host.client(), host.meetingId(), followUpId, review);
    }
    // Reached from both branches once drafting has ended, since it may have changed the follow-up.
    if (!host.gone()) await host.reloadForced();
  }

  async openLink(link: string): Promise<void> {
    const host = this.host;
    const screens = host.screens();
    if (screens === null) return;
    let url: URL | null = null;
    try {
      // Throws for text that is not an absolute link; such a link ends in the "connections"
      // message.
      url = new URL(link);
    } catch {
      url = null;
    }
    // Tried before the web branch, because an app link is also an https link and would otherwise
    // leave the app.
    const taskId = url === null ? null : codingTaskIdOfLink(url);
    if (taskId !== null) {
      await screens.openCodingTask(host.client(), taskId);
      if (!host.gone()) await host.reloadForced();
      return;
    }
    let opened = false;
    // Only web links leave the app from here; other schemes count as not opened.
    if (url !== null && (url.protocol === "http:" || url.protocol === "https:")) {
      try {
        // A rejection from the launcher is treated like false, so the user gets one message either
        // way.
        opened = await screens.openOutside(url.href);
      } catch {
        opened = false;
      }
    }
    if (!opened && !host.gone())
      host.showMessage(`Could not open ${placeName(url?.pathname ?? "")}. Try again.`);
  }

  async openFlowRun(record: Json): Promise<void> {
    const screens = this.host.screens();
    const flowId = readString(record, "flowId");
    const runId = readString(record, "flowRunId");
    // Both ids are needed to address a run; with one of them missing, nothing opens and nothing is
    // shown.
    if (screens === null || flowId === null || runId === null) return;
    await screens.openFlowRun(this.host.client(), flowId, runId);
    if (!this.host.gone()) await this.host.reloadForced();
  }

  async openHandoff(record: Json): Promise<void> {
    const screens = this.host.screens();
    // The id is read from the nested hand-off object; the follow-up's own id is a different one.
    const handoffId = readString(readMap(record, "handoff"), "id");
    if (screens === null || handoffId === null) return;
    await screens.openHandoff(this.host.client(), handoffId);
    if (!this.host.gone()) await this.host.reloadForced();
  }

  async startPlanning(): Promise<void> {
    const host = this.host;
    if (host.planningInProgress() || host.summaryStale() || !host.owner()) return;
    // Set before the request, so a second press returns at the check above until the finally block
    // clears it.
    host.setPlanningInProgress(true);
    host.rebuild();
    const client = host.client();
    try {
      await client.request(host.followUpsPath(), { method: "POST" });
      host.bumpGeneration();
      if (host.gone()) return;
      // Shows planning as queued without waiting for the list. The cached list is invalidated
      // next, and the quick polling picks up the progress.
      host.planningQueued();
      client.invalidatePrefix(host.followUpsPath());
    } catch (error) {
      if (host.gone()) return;
      if (error instanceof ApiError) {
        host.showMessage(error.message, { error: true });
        // This refusal means that the summary on screen is out of date, so the list is fetched
        // again; after other errors it stays as it is.
        if (error.code === "SUMMARY_NOT_CURRENT") await host.reloadForced();
      } else host.showMessage(userMessageFor(error), { error: true });
    } finally {
      // Also runs after the early returns above, so the check is repeated to leave a disposed
      // panel untouched.
      if (!host.gone()) {
        host.setPlanningInProgress(false);
        host.rebuild();
      }
    }
  }
}
