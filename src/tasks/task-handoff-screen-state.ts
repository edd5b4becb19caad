/*
 * Keeps the record, the instructions draft and the pending update of one hand-off, and turns them
 * into requests and a list of actions. A load puts the server's record in place and resets the
 * editor to its prompt; changes made here go out through saveChange, which sends one PATCH at a
 * time and takes over the record in the reply. The getters and actions() are worked out anew from
 * those fields, so they need no updating of their own. Dialogs and pages come in as callbacks, and
 * the screen may close while one is open, so shown is checked before going on.
 */
import { meetingPath } from "../meetings";
import type { Clipboard } from "../platform/clipboard";
import { isJsonObject, type Json, readMap, readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import { showAppSnackBar } from "../ui/feedback/show-app-snack-bar";
import type { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { failurePhrasePattern } from "../ui/text/failure-phrase-pattern";
import { userMessageFor } from "../ui/text/user-message-for";
import { type DuePicker, pickDueDateTime } from "./handoff-due";
import {
  dueAtText,
  handoffBriefPath,
  handoffFullPath,
  handoffMembersPath,
  isActiveHandoff,
  teammateLabel,
} from "./handoff-record";

export const sourceChangedFailureText =
  "Ask the sender to refresh the shared source before completing this task. Your result text is kept here.";
export const clipboardFailureText = "Clipboard access failed. Try again or copy the source text manually.";
const messageMs = 4000;

/**
 * Words for the failure sentence in applySaveFailure: kind "progress" gives "Your progress note
 * was not sent and is kept." A kind missing from the table is used as it is.
 */
const updateLabels: Readonly<Record<string, string>> = {
  result: "result",
  question: "question",
  answer: "answer",
  progress: "progress note",
};

/** One choice of the change-assignee dialog. */
export interface AssigneeOption {
  key: string;
  label: string;
  id: string;
}

/** One action of the screen's action list; disabled ones have no `run`. */
export interface HandoffAction {
  key: string;
  label: string;
  run: (() => void) | null;
  destructive?: boolean;
}

export interface TaskHandoffScreenInput {
  client: ApiClient;
  handoffId: string;
  clipboard: Clipboard;
  snackBars: SnackBarHost | null;
  duePicker: DuePicker;
  confirm: (title: string, message: string, confirmLabel: string) => Promise<boolean>;
  /** The update dialog, bound to `updateText`; resolves with the trimmed text sent, or none. */
  askUpdate: (title: string) => Promise<string | null>;
  /** The change-assignee dialog; no options shows that nobody else is in the workspace. */
  chooseAssignee: (options: AssigneeOption[]) => Promise<string | null>;
  /** Pushes the Jira page for the record; resolves when it has closed. */
  openJira: (record: Json) => Promise<unknown>;
  /** Pushes the complete-context page. */
  openCompleteContext: () => Promise<unknown>;
}

/** The state of one hand-off's screen: the record, the instructions editor and the changes. */
export class TaskHandoffScreenState extends ScreenState<TaskHandoffScreenInput> {
  editorText = "";
  updateText = "";
  lastUpdateKind: string | null = null;
  record: Json | null = null;
  errorText: string | null = null;
  selectedVersion: string | null = null;
  loading = true;
  busy = false;
  /**
   * Raised by every load and by dispose; a load applies its reply only while the number it took is
   * still the latest.
   */
  private loadGeneration = 0;

  override start(): void {
    void this.load();
  }

  override dispose(): void {
    this.loadGeneration += 1;
    super.dispose();
  }

  private get shown(): boolean {
    return !this.disposed;
  }

  // Derived values of the record and the editor.
  get active(): boolean {
    return isActiveHandoff(this.record);
  }
  get viewingHistory(): boolean {
    return this.selectedVersion !== null;
  }
  get isSender(): boolean {
    return this.record?.isSender === true;
  }
  get isAssignee(): boolean {
    return this.record?.isAssignee === true;
  }
  get editable(): boolean {
    return !this.viewingHistory && this.active && (this.isSender || this.isAssignee);
  }
  get hasUnsavedInstructions(): boolean {
    // The fallback to "" matches the one in load, so a record without a prompt and an untouched
    // editor count as saved. With no record the answer is false.
    return this.record !== null && this.editorText !== (readString(this.record, "prompt") ?? "");
  }
  get sourceChanged(): boolean {
    return readMap(this.record, "source")?.changed === true;
  }
  get assigneeAtWork(): boolean {
    return this.isAssignee && !this.viewingHistory && this.active;
  }
  get missingResult(): boolean {
    return (
      this.isAssignee &&
      !this.viewingHistory &&
      readString(readMap(this.record, "delivery"), "state") === "completed_without_result"
    );
  }
  get canReassign(): boolean {
    const status = readString(this.record, "status");
    return this.isSender && !this.viewingHistory && (status === "pending" || status === "declined");
  }
  get senderHere(): boolean {
    return this.isSender && !this.viewingHistory;
  }
  get jiraDone(): boolean {
    return readString(readMap(this.record, "jira"), "status") === "created";
  }
  /** The due row (and its "Remove due date") can be used. */
  get dueEditable(): boolean {
    // A due change goes through saveChange, whose reply resets the editor to the saved prompt, so
    // an unsaved draft blocks it rather than being overwritten.
    return !this.busy && !this.hasUnsavedInstructions && this.active && !this.viewingHistory;
  }

  setEditorText(text: string): void {
    this.editorText = text;
    this.notify();
  }

  setUpdateText(text: string): void {
    this.updateText = text;
    this.notify();
  }

  async load(): Promise<void> {
    this.loadGeneration += 1;
    const generation = this.loadGeneration;
    const { client } = this.input;
    const account = client.accountGeneration;
    // True while this load may still touch the state: the screen is open, no later load has begun,
    // and the client is on the same account. Example: loads 1 and 2 overlap; once 2 has raised the
    // counter, load 1 compares 1 === 2, and its reply, its error and its loading reset are all
    // dropped.
    const current = () =>
      this.shown && generation === this.loadGeneration && account === client.accountGeneration;
    this.loading = true;
    this.errorText = null;
    this.notify();
    try {
      const reply = await client.request(handoffBriefPath(this.input.handoffId, this.selectedVersion));
      if (!current()) return;
      const record = reply.handoff;
      if (!isJsonObject(record)) throw new ApiError("The task could not be read.", 500);
      this.record = record;
      this.editorText = readString(record, "prompt") ?? "";
    } catch (error) {
      if (current()) this.errorText = userMessageFor(error);
    } finally {
      if (current()) {
        this.loading = false;
        this.notify();
      }
    }
  }

  /** One change of the record; true when saved. */
  async saveChange(change: Json, label: string | null = null): Promise<boolean> {
    const record = this.record;
    // One save at a time: a second call while busy returns false without sending, and so does a
    // call before a record is there.
    if (this.busy || record === null) return false;
    const { client } = this.input;
    const account = client.accountGeneration;
    this.busy = true;
    this.errorText = null;
    this.notify();
    try {
      // Changes go to the current version, whatever selectedVersion holds. expectedUpdatedAt
      // carries the stamp of the record the user saw, so that the server can answer 409 if the
      // task has moved on; it is null when the record has none.
      const reply = await client.request(handoffBriefPath(this.input.handoffId, null), {
        method: "PATCH",
        body: { expectedUpdatedAt: readString(record, "updatedAt"), ...change },
      });
      // The PATCH went through, so the result is true even though a closed screen or another
      // account keeps the reply from being applied. That is why changeAssignee checks shown again
      // after a save.
      if (!this.shown || account !== client.accountGeneration) return true;
      if (isJsonObject(reply.handoff)) {
        this.record = reply.handoff;
        this.editorText = readString(reply.handoff, "prompt") ?? "";
      }
      this.showMessage("Saved.");
      this.busy = false;
      this.notify();
      return true;
    } catch (error) {
      if (!this.shown || account !== client.accountGeneration) return false;
      await this.applySaveFailure(error, label);
      this.busy = false;
      this.notify();
      return false;
    }
  }

  private async applySaveFailure(error: unknown, label: string | null): Promise<void> {
    // Checked before the label, so it applies to updates as well as to instruction changes. The
    // flag is set on a copy of the local record: sourceChanged turns true at once, and starting
    // and delivering stay disabled as long as this record is held.
    if (error instanceof ApiError && error.code === "HANDOFF_SOURCE_CHANGED") {
      const record = this.record ?? {};
      this.record = { ...record, source: { ...(readMap(record, "source") ?? {}), changed: true } };
      this.errorText = sourceChangedFailureText;
      return;
    }
    const userText = userMessageFor(error);
    // No label means the change was not an update with its own text, so the draft in the editor is
    // what must survive. There is no reload here, even on a 409, because load would overwrite it.
    if (label === null) {
      this.errorText = `${userText} Your instructions are still here. Copy your draft before reloading the saved version.`;
      return;
    }
    const conflict = error instanceof ApiError && error.status === 409;
    // A resend needs the newer updatedAt, so a conflict reloads the task first. With an unsaved
    // draft it does not, since load resets the editor to the saved prompt. The message is set
    // after the reload because load clears errorText.
    if (conflict && !this.hasUnsavedInstructions) {
      this.busy = false;
      await this.load();
      if (!this.shown) return;
    }
    const ending =
      conflict && !this.hasUnsavedInstructions
        ? "The task was reloaded; send it again."
        : "Send it again when ready.";
    this.errorText = `${userText} Your ${label} was not sent and is kept. ${ending}`;
  }

  /** The full view: instructions with the complete retained context. */
  async fetchFullHandoff(): Promise<Json> {
    const reply = await this.input.client.request(
      handoffFullPath(this.input.handoffId, this.selectedVersion),
    );
    if (!isJsonObject(reply.handoff)) throw new ApiError("The task could not be read.", 500);
    return reply.handoff;
  }

  async sendUpdate(kind: string): Promise<void> {
    // Text kept from a failed or cancelled send is offered again only for the same kind: a
    // progress note must not turn up in the question dialog. Another kind starts empty.
    if (this.lastUpdateKind !== kind) this.updateText = "";
    this.lastUpdateKind = kind;
    const text = await this.input.askUpdate(kind === "result" ? "Deliver result" : `Send ${kind}`);
    if (text === null || !this.shown) return;
    const saved = await this.saveChange({ update: { kind, text } }, updateLabels[kind] ?? kind);
    if (saved) {
      this.updateText = "";
      this.lastUpdateKind = null;
      this.notify();
    }
  }

  async changeAssignee(): Promise<void> {
    const record = this.record;
    if (this.busy || record === null) return;
    let members: unknown;
    try {
      members = (await this.input.client.request(handoffMembersPath)).members;
    } catch (error) {
      if (!this.shown) return;
      this.errorText = userMessageFor(error);
      this.notify();
      return;
    }
    if (!this.shown) return;
    const senderId = readString(readMap(record, "sender"), "id");
    const assigneeId = readString(readMap(record, "assignee"), "id");
    const options: AssigneeOption[] = [];
    if (senderId !== null && senderId !== assigneeId) {
      options.push({ key: "reassign-self", label: "Take it myself", id: senderId });
    }
    for (const member of Array.isArray(members) ? members : []) {
      if (!isJsonObject(member)) continue;
      const id = readString(member, "id");
      // With sender usr_s, assignee usr_a and members usr_s, usr_a and usr_d, only usr_d is added:
      // the sender has the entry above, and choosing the assignee would change nothing.
      if (id === null || id === assigneeId || id === senderId) continue;
      options.push({ key: `reassign-${id}`, label: teammateLabel(member), id });
    }
    const chosen = await this.input.chooseAssignee(options);
    if (chosen === null || !this.shown) return;
    const meetingId = readString(readMap(record, "meeting"), "id");
    const saved = await this.saveChange({ assigneeId: chosen });
    if (saved && this.shown && meetingId !== null && meetingId !== "") {
      this.input.client.invalidatePrefix(`${meetingPath(meetingId)}/followups`);
    }
  }

  async copyInstructions(draft: boolean): Promise<void> {
    try {
      let text: string;
      if (draft) {
        text = this.editorText;
      } else {
        const full = await this.fetchFullHandoff();
        const markdown = readString(full, "exportMarkdown");
        // Thrown only to reach the catch below, which shows the same clipboard text for a failed
        // request, a lacking export and a refused write.
        if (markdown === null) throw new Error("No export text");
        text = markdown;
      }
      await this.input.clipboard.writeText(text);
      this.showMessage(
        draft ? "Draft instructions copied." : "Instructions and complete retained meeting context copied.",
      );
    } catch {
      this.showMessage(clipboardFailureText);
    }
  }

  async declineTask(): Promise<void> {
    const confirmed = await this.input.confirm(
      "Decline this task?",
      "The sender is told you will not take it and can hand it to someone else. Your saved instructions stay with the task.",
      "Decline task",
    );
    if (confirmed && this.shown) await this.saveChange({ prompt: this.editorText, status: "declined" });
  }

  async cancelDelegation(): Promise<void> {
    const confirmed = await this.input.confirm(
      "Cancel this delegation?",
      "Your teammate loses the assignment and the task goes back to needing an owner. Anything they already delivered stays here.",
      "Cancel delegation",
    );
    if (confirmed && this.shown) await this.saveChange({ action: "cancel" });
  }

  async pickDue(): Promise<void> {
    if (!this.dueEditable) return;
    const picked = await pickDueDateTime(this.input.duePicker, readString(this.record, "dueAt"), {
      isMounted: () => this.shown,
    });
    if (picked !== null && this.shown) await this.saveChange({ dueAt: dueAtText(picked) });
  }

  async removeDue(): Promise<void> {
    if (!this.dueEditable) return;
    await this.saveChange({ dueAt: null });
  }

  async openJiraHandoff(): Promise<void> {
    const record = this.record;
    if (record === null) return;
    await this.input.openJira(record);
    // The record may have changed while the Jira page was open, for example to a jira status of
    // "created", which hides the handoff-jira action. The reload also resets the editor, and that
    // action is disabled while there is unsaved text.
    if (this.shown) await this.load();
  }

  async openCompleteContext(): Promise<void> {
    await this.input.openCompleteContext();
  }

  /** Chooses a source version ("" or none for the current one) and reads it. */
  async chooseVersion(version: string | null): Promise<void> {
    // Switching reloads and would replace the draft, so it is refused while text is unsaved or a
    // save is running.
    if (this.busy || this.hasUnsavedInstructions) return;
    this.selectedVersion = version === "" ? null : version;
    // Dropping the record first keeps the old version's data and actions from showing under the
    // new selection while the request runs.
    this.record = null;
    await this.load();
  }

  /** Failures show as a notice; confirmations ("Saved.", the copies) stay silent. */
  showMessage(text: string): void {
    // The wording decides: a text that failurePhrasePattern does not accept is never shown, so a
    // new failure message has to be checked against it.
    if (!failurePhrasePattern(text)) return;
    showAppSnackBar(this.input.snackBars, { content: text, duration: messageMs });
  }

  /** The actions offered now, in their order; disabled ones have no `run`. */
  actions(): HandoffAction[] {
    const status = readString(this.record, "status");
    const blankEditor = this.editorText.trim() === "";
    const unsaved = this.hasUnsavedInstructions;
    const { busy } = this;
    const actions: HandoffAction[] = [];
    // Two separate conditions: shown decides whether the action is in the list at all, disabled
    // whether it has a run. The order of the add calls below is the order of the list.
    const add = (
      shown: boolean,
      key: string,
      label: string,
      disabled: boolean,
      run: () => unknown,
      destructive = false,
    ) => {
      if (shown) actions.push({ key, label, run: disabled ? null : () => void run(), destructive });
    };
    add(
      this.missingResult,
      "handoff-deliver-missing",
      "Deliver missing result",
      busy || this.sourceChanged,
      () => this.sendUpdate("result"),
    );
    // Start sends the editor text itself, so an unsaved draft does not disable it, while a blank
    // one does.
    add(
      this.assigneeAtWork && status === "pending",
      "handoff-start",
      "Start work",
      busy || this.sourceChanged || blankEditor,
      () => this.saveChange({ prompt: this.editorText, status: "in_progress" }),
    );
    add(
      this.assigneeAtWork,
      "handoff-deliver",
      "Deliver result and complete",
      busy || this.sourceChanged || blankEditor,
      () => this.sendUpdate("result"),
    );
    add(
      this.senderHere && this.active && !this.isAssignee,
      "handoff-answer",
      "Send answer",
      busy || unsaved,
      () => this.sendUpdate("answer"),
    );
    add(this.canReassign, "handoff-reassign", "Change assignee", busy, () => this.changeAssignee());
    add(this.assigneeAtWork, "handoff-progress", "Send progress", busy || unsaved, () =>
      this.sendUpdate("progress"),
    );
    add(this.assigneeAtWork, "handoff-question", "Send question", busy || unsaved, () =>
      this.sendUpdate("question"),
    );
    add(this.senderHere && this.active, "handoff-refresh-source", "Share updated source context", busy, () =>
      this.saveChange({ action: "refresh_source" }),
    );
    add(
      this.active && !this.viewingHistory && !this.jiraDone,
      "handoff-jira",
      "Send to Jira",
      busy || unsaved,
      () => this.openJiraHandoff(),
    );
    // Listed for everyone, even in history or with no record loaded. Unsaved text disables it
    // because the export comes from the server and would lack the draft.
    add(true, "handoff-copy", "Copy prompt + all context", busy || unsaved, () =>
      this.copyInstructions(false),
    );
    // Declining sends the instructions with it, so it waits until the editor holds the saved ones.
    add(
      this.assigneeAtWork,
      "handoff-decline",
      "Decline task",
      busy || unsaved,
      () => this.declineTask(),
      true,
    );
    // canReassign adds the declined case, where the task is no longer active but the sender can
    // still withdraw it.
    add(
      this.senderHere && (this.active || this.canReassign),
      "handoff-cancel",
      "Cancel delegation",
      busy,
      () => this.cancelDelegation(),
      true,
    );
    return actions;
  }
}
