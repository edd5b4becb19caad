/*
 * Holds the state of one tracked task's screen and turns user actions into requests. load() reads
 * the record and, separately, the user's id and the members; the getters derive from these what
 * the user may do. Each change method checks those rights, asks through the callbacks of the
 * input, and ends in sendEdit(), which lets one edit run at a time and shows only records the
 * service returned. Dialogs and requests can outlast the screen, so code after an await checks
 * that it is still open before it changes anything.
 */
import { parseTaskReference } from "../links/deep-link-target";
import { isJsonObject, type Json, readMap, readMapList, readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import { InvalidPathSegmentError } from "../session/path-segment";
import { formatIsoDateText } from "../ui/text/date-formatters";
import { userMessageFor } from "../ui/text/user-message-for";
import { type DuePicker, pickDueDateTime } from "./handoff-due";
import { handoffMembersPath } from "./handoff-record";
import { textsMatchLoosely } from "./texts-match-loosely";
import {
  isTrackDueText,
  serverTrackFromConflict,
  shareIdForEvent,
  taskEditSafeToResend,
  trackPath,
  trackPriorityLabel,
  trackPriorityLabels,
  trackStatusLabel,
  trackStatusLabels,
  withoutShareLink,
} from "./tracked-task-record";

/**
 * Shown for a person whose id is known but whose name is not.
 */
export const formerMemberName = "Former member";
/** Events without a person behind them are the product's own. */
export const productActorName = "Quorvel";
/**
 * One minute for the user's own id, so reopening a task need not ask for it each time.
 */
const meCacheMaxAgeMs = 60_000;
/**
 * Five minutes for the members list.
 */
const membersCacheMaxAgeMs = 300_000;

/** The one-field dialog of the screen. */
export interface TrackTextPromptOptions {
  title: string;
  fieldKey: string;
  submitKey: string;
  submitLabel: string;
  /**
   * Null states no preference, as the note prompt does.
   */
  keyboard: "text" | "email" | null;
  multiline: boolean;
}

/** What "Open task" opens. */
export type TrackOpenTaskPage =
  | { kind: "source" }
  | { kind: "handoff"; handoffId: string }
  | {
      kind: "meetingTasks";
      meetingId: string;
      /**
       * The reference without its leading "f:", so "f:fu1" gives "fu1".
       */
      followUpId: string;
      targetLabel: string | null;
      /**
       * True when the task's title and the meeting's title match loosely.
       */
      hidePlanAgain: boolean;
    };

/** The share sheet of one update. */
export interface TrackShareSheetRequest {
  trackPath: string;
  eventId: string;
  /**
   * Null when the record holds no link for this update yet.
   */
  shareId: string | null;
}

export interface TrackedTaskScreenInput {
  client: ApiClient;
  /**
   * "f:" or "h:" and an id. load() refuses anything else before it asks for the track.
   */
  reference: string;
  /** The caller gave its own page for "Open task". */
  hasSourcePage: boolean;
  targetLabel: string | null;
  duePicker: DuePicker;
  /** A bottom sheet of choices in the map's order; none when closed without one. */
  pickOption: (
    keyPrefix: string,
    choices: ReadonlyMap<string, string>,
    selected: string | null,
  ) => Promise<string | null>;
  /**
   * Resolves to null when the dialog is cancelled, which differs from an empty text: a cancelled
   * note stops the edit, an empty one does not.
   */
  askText: (options: TrackTextPromptOptions) => Promise<string | null>;
  /**
   * openTask() reloads once this promise resolves, so it should resolve when the page is closed,
   * not when it appears.
   */
  openPage: (page: TrackOpenTaskPage) => Promise<unknown>;
  openRun: (runId: string) => Promise<unknown>;
  openShareSheet: (sheet: TrackShareSheetRequest) => Promise<unknown>;
}

/** The tracked task screen: its record, the people around it, and every edit through one sender. */
export class TrackedTaskScreenState extends ScreenState<TrackedTaskScreenInput> {
  /**
   * Null until the first read succeeds, and again after a reply without a task. sendEdit() does
   * nothing while it is null.
   */
  task: Json | null = null;
  /**
   * Set by load() together with the record; sendEdit() does not touch it or executionId.
   */
  source: Json | null = null;
  executionId: string | null = null;
  errorText: string | null = null;
  myUserId: string | null = null;
  members: Json[] = [];
  membersUnavailable = false;
  loading = true;
  /**
   * Raised before an edit's first request and lowered with its result. It covers a resend too, so
   * no other edit can slip in between.
   */
  sending = false;
  /**
   * The number of the latest load; a reply that belongs to a lower number is out of date.
   */
  loadSerial = 0;
  composerText = "";

  override start(): void {
    void this.load();
  }

  get trackPath(): string {
    return trackPath(this.input.reference);
  }

  /**
   * Read from the record each time, so rights follow whatever record was shown last. It is null
   * without a record, which denies editing.
   */
  private get role(): string | null {
    return readString(this.task, "role");
  }
  get canEdit(): boolean {
    return this.role === "owner" || this.role === "assignee";
  }
  get isOwner(): boolean {
    return this.role === "owner";
  }
  /**
   * Also true while an edit is on its way, so the fields lock until the answer arrives.
   */
  get readOnly(): boolean {
    return this.sending || !this.canEdit;
  }
  get canChangeAssignee(): boolean {
    return !this.sending && this.isOwner && !this.membersUnavailable;
  }
  /**
   * The role is left out on purpose of this check: readers may post updates too.
   */
  get canPostUpdate(): boolean {
    return !this.sending && this.composerText.trim() !== "";
  }
  get canAddWatcher(): boolean {
    return this.canEdit && !this.sending && !this.membersUnavailable && this.watcherChoices().size > 0;
  }

  setComposerText(text: string): void {
    this.composerText = text;
    this.notify();
  }

  /**
   * Starts three requests but waits only for the track. The user id and the members arrive on
   * their own and fail on their own, so neither can hold up or break the record.
   */
  async load(): Promise<void> {
    this.loadSerial += 1;
    const serial = this.loadSerial;
    const { client } = this.input;
    const account = client.accountGeneration;
    // Two levels of "still wanted". A reply must belong to an open screen and the same account;
    // the track's reply must also belong to the latest load. User and members are the same for
    // every load, so an older load's reply is still good.
    const mounted = () => !this.disposed && account === client.accountGeneration;
    const current = () => mounted() && serial === this.loadSerial;
    // The spinner is for an empty screen only; a reload keeps showing the present record.
    this.loading = this.task === null;
    this.errorText = null;
    this.notify();
    client.request("/me", { cacheMaxAge: meCacheMaxAgeMs }).then(
      (reply) => {
        const id = readString(readMap(reply, "user"), "id");
        // A reply without an id, like a failed request, leaves an id from an earlier load in
        // place.
        if (id !== null && mounted()) {
          this.myUserId = id;
          this.notify();
        }
      },
      () => {},
    );
    client.request(handoffMembersPath, { cacheMaxAge: membersCacheMaxAgeMs }).then(
      (reply) => {
        if (!mounted()) return;
        this.membersUnavailable = false;
        this.members = readMapList(reply, "members");
        this.notify();
      },
      () => {
        if (!mounted()) return;
        // Members from an earlier load are kept for naming people; the flag alone blocks choosing
        // new ones.
        this.membersUnavailable = true;
        this.notify();
      },
    );
    try {
      // Must be called inside the try block, so that a refused reference becomes error text
      // instead of a rejected load.
      const reply = await client.request(this.checkedTrackPath());
      if (!current()) return;
      const task = isJsonObject(reply.task) ? reply.task : null;
      this.task = task;
      this.source = readMap(task, "source");
      this.executionId = readString(task, "executionId");
    } catch (error) {
      if (current()) this.errorText = userMessageFor(error);
    } finally {
      // An outdated load must not end the spinner or redraw; the newer one does that itself.
      if (current()) {
        this.loading = false;
        this.notify();
      }
    }
  }

  /** The track path, refusing a reference that is not "f:" or "h:" and an id. */
  private checkedTrackPath(): string {
    if (parseTaskReference(this.input.reference) === null) {
      throw new InvalidPathSegmentError(this.input.reference);
    }
    return this.trackPath;
  }

  /**
   * Sends one edit with the record's version; shows only what the service answers. A refusal because
   * the task changed is sent again once, on the service's record, when nobody touched the same fields.
   */
  async sendEdit(method: string, suffix: string, body: Json): Promise<boolean> {
    // True means accepted and false means refused, failed or not sent. No await comes before the
    // flag is set, so two calls in a row cannot both get past this check.
    if (this.sending || this.task === null) return false;
    const { client } = this.input;
    const account = client.accountGeneration;
    const mounted = () => !this.disposed && account === client.accountGeneration;
    this.sending = true;
    this.errorText = null;
    this.notify();
    // The record whose version is sent. A resend swaps in the service's record, which also becomes
    // the fallback to show when a reply brings none.
    let base: Json = this.task;
    let retried = false;
    // Runs at most twice: once for the first attempt and once for a resend.
    for (;;) {
      try {
        // The version is put first and the edit's fields follow. For a record at "v1" a status
        // edit sends expectedUpdatedAt "v1" and status "done"; without a version it sends null.
        const reply = await client.request(this.trackPath + suffix, {
          method,
          body: { expectedUpdatedAt: base.updatedAt ?? null, ...body },
        });
        // The lists and counts hear of an accepted edit even when this screen has closed.
        client.changeCounter.value += 1;
        // The edit went through, so the result is true although there is no screen left to update.
        if (!mounted()) return true;
        this.task = isJsonObject(reply.task) ? reply.task : base;
        this.sending = false;
        this.notify();
        return true;
      } catch (error) {
        const changed = error instanceof ApiError && error.code === "TASK_CHANGED";
        const server = changed ? serverTrackFromConflict(error.body) : null;
        // The test compares the old base with the service's record. If the priority moved but the
        // body sends only a status, the edit goes again; if the status itself moved, it stops
        // here.
        if (server !== null && !retried && taskEditSafeToResend(suffix, body, base, server)) {
          base = server;
          retried = true;
          continue;
        }
        if (!mounted()) return false;
        // After a conflict the newer record is shown, so the user's next attempt starts from its
        // version.
        this.task = server ?? base;
        this.errorText = userMessageFor(error);
        this.sending = false;
        this.notify();
        return false;
      }
    }
  }

  /** Everyone the screen can name: members, owner, assignee, watchers, then event actors. */
  peopleNames(): Map<string, string> {
    const names = new Map<string, string>();
    // A later mention without a usable name keeps the name found earlier, while a later real name
    // replaces it. A person first seen without a name gets the fallback until then.
    const feed = (value: unknown) => {
      if (!isJsonObject(value) || typeof value.id !== "string") return;
      const name = typeof value.name === "string" && value.name.trim() !== "" ? value.name : null;
      names.set(value.id, name ?? names.get(value.id) ?? formerMemberName);
    };
    for (const member of this.members) feed(member);
    const task = this.task;
    if (task !== null) {
      feed(task.owner);
      feed(task.assignee);
      for (const watcher of readMapList(task, "watchers")) feed(watcher);
      for (const event of readMapList(task, "events")) feed(event.actor);
    }
    return names;
  }

  /**
   * Without the second argument the whole map is built anew. Callers that name many people can
   * build it once and pass it on.
   */
  memberName(id: unknown, names: Map<string, string> = this.peopleNames()): string {
    return typeof id === "string" ? (names.get(id) ?? formerMemberName) : formerMemberName;
  }

  actorName(event: Json, names: Map<string, string> = this.peopleNames()): string {
    const actor = event.actor;
    return isJsonObject(actor) ? this.memberName(actor.id, names) : productActorName;
  }

  /** The line of an event under "Activity", or none for events that have no line there. */
  activityText(event: Json, names: Map<string, string> = this.peopleNames()): string | null {
    const actor = () => this.actorName(event, names);
    const to = event.to;
    // Updates fall through to the default and get no line. Assignee and due events also get none
    // when their value is unusable, rather than a sentence with a gap.
    switch (event.kind) {
      case "status":
        return `${actor()} moved this to ${trackStatusLabel(to)}`;
      case "assignee":
        return typeof to === "string" ? `${actor()} assigned ${this.memberName(to, names)}` : null;
      case "due":
        return isTrackDueText(to) ? `${actor()} set due ${formatIsoDateText(to)}` : null;
      case "priority":
        return `${actor()} set priority ${trackPriorityLabel(to)}`;
      case "watcher_added":
        return `${actor()} added ${this.memberName(to, names)}`;
      case "shared":
        return `${actor()} shared an update`;
      default:
        return null;
    }
  }

  /** Me, the owner, then the members; each person once, at their first place. */
  assigneeChoices(names: Map<string, string> = this.peopleNames()): Map<string, string> {
    const choices = new Map<string, string>();
    // The first place wins, so a user who is also a member stays at the top instead of appearing
    // twice.
    const add = (id: unknown) => {
      if (typeof id === "string" && !choices.has(id)) choices.set(id, this.memberName(id, names));
    };
    if (this.myUserId !== null) add(this.myUserId);
    add(readString(readMap(this.task, "owner"), "id"));
    for (const member of this.members) add(member.id);
    return choices;
  }

  /** The assignee choices without the owner, the assignee and who already watches. */
  watcherChoices(names: Map<string, string> = this.peopleNames()): Map<string, string> {
    const choices = this.assigneeChoices(names);
    choices.delete(readString(readMap(this.task, "owner"), "id") ?? "");
    choices.delete(readString(readMap(this.task, "assignee"), "id") ?? "");
    for (const watcher of readMapList(this.task, "watchers")) choices.delete(readString(watcher, "id") ?? "");
    return choices;
  }

  /** Whether this user may share an update: the owner any, others only their own. */
  canShare(event: Json): boolean {
    // Applies to everyone, the owner included: legacy events and events without text cannot be
    // shared.
    if (event.legacy === true || typeof event.text !== "string") return false;
    if (this.isOwner) return true;
    const actorId = readString(readMap(event, "actor"), "id");
    // The null check matters: without it an unknown user would match an event that has no actor
    // id.
    return this.myUserId !== null && actorId === this.myUserId;
  }

  async changeStatus(): Promise<void> {
    if (this.readOnly) return;
    const present = readString(this.task, "status");
    const picked = await this.input.pickOption("track-status", trackStatusLabels, present);
    // The sheet may close after the screen has, and then no edit must start.
    if (picked === null || this.disposed) return;
    // Handled before the comparison with the present status, because choosing "needs_you" again is
    // a way to send a new note.
    if (picked === "needs_you") {
      const note = await this.input.askText({
        title: trackStatusLabel("needs_you"),
        fieldKey: "track-note",
        submitKey: "track-note-save",
        submitLabel: "OK",
        keyboard: null,
        multiline: true,
      });
      if (note === null || this.disposed) return;
      // A blank note still sends the status; only the note is left out.
      const trimmed = note.trim();
      await this.sendEdit(
        "PATCH",
        "",
        trimmed === "" ? { status: picked } : { status: picked, note: trimmed },
      );
      return;
    }
    if (picked === present) return;
    await this.sendEdit("PATCH", "", { status: picked });
  }

  async changePriority(): Promise<void> {
    if (this.readOnly) return;
    // A missing priority counts as "none", so picking "none" on such a task sends nothing.
    const present = readString(this.task, "priority") ?? "none";
    const picked = await this.input.pickOption("track-priority", trackPriorityLabels, present);
    if (picked === null || picked === present || this.disposed) return;
    await this.sendEdit("PATCH", "", { priority: picked });
  }

  async changeAssignee(): Promise<void> {
    // Stricter than readOnly: the assignee may edit fields but not pass the task on, and the
    // choices need a loaded members list.
    if (!this.canChangeAssignee) return;
    const present = readString(readMap(this.task, "assignee"), "id");
    const picked = await this.input.pickOption("track-assignee", this.assigneeChoices(), present);
    if (picked === null || picked === present || this.disposed) return;
    await this.sendEdit("PATCH", "", { assigneeId: picked });
  }

  async changeDue(): Promise<void> {
    if (this.readOnly) return;
    const picked = await pickDueDateTime(this.input.duePicker, readString(this.task, "dueAt"), {
      isMounted: () => !this.disposed,
    });
    if (picked === null || this.disposed) return;
    // The picked local time goes out as UTC with milliseconds, for example
    // "2099-03-14T16:00:00.000Z" for 16:00 in a UTC zone.
    await this.sendEdit("PATCH", "", { dueAt: picked.toISOString() });
  }

  async clearDue(): Promise<void> {
    if (this.readOnly) return;
    // An explicit null removes the due time; leaving the key out would not mention it at all.
    await this.sendEdit("PATCH", "", { dueAt: null });
  }

  async addWatcher(): Promise<void> {
    if (this.readOnly || !this.canAddWatcher) return;
    const picked = await this.input.pickOption("track-watcher", this.watcherChoices(), null);
    if (picked === null || this.disposed) return;
    await this.sendEdit("POST", "/watchers", { userId: picked });
  }

  async removeWatcher(watcher: Json): Promise<void> {
    // A watcher entry without a text id cannot be named to the service, so it is skipped.
    const id = readString(watcher, "id");
    if (this.readOnly || id === null) return;
    await this.sendEdit("DELETE", "/watchers", { userId: id });
  }

  async postUpdate(): Promise<void> {
    const text = this.composerText.trim();
    if (text === "") return;
    // The text is cleared only after acceptance, so a refused or failed update stays in the
    // composer for another try.
    const sent = await this.sendEdit("POST", "/updates", { text });
    if (sent && !this.disposed) {
      this.composerText = "";
      this.notify();
    }
  }

  /** The page behind "Open task", or none. */
  openTaskPage(): TrackOpenTaskPage | null {
    const task = this.task;
    if (task === null) return null;
    const { reference, hasSourcePage } = this.input;
    // The order of these checks decides. A record with a source opens nothing unless the caller
    // has a page, and a caller's page wins over hand-off and meeting.
    if (this.source !== null && !hasSourcePage) return null;
    if (hasSourcePage) return { kind: "source" };
    const role = this.role;
    // The owner of an "h:" task gets no page here, since only its sender and assignee open the
    // hand-off.
    if (reference.startsWith("h:") && (role === "sender" || role === "assignee")) {
      return { kind: "handoff", handoffId: reference.slice(2) };
    }
    const meetingId = readString(task, "meetingId");
    if (reference.startsWith("f:") && task.meetingLinked === true && meetingId !== null) {
      return {
        kind: "meetingTasks",
        meetingId,
        followUpId: reference.slice(2),
        targetLabel: this.input.targetLabel,
        hidePlanAgain: textsMatchLoosely(readString(task, "title"), readString(task, "meetingTitle")),
      };
    }
    return null;
  }

  async openTask(): Promise<void> {
    const page = this.openTaskPage();
    if (page === null) return;
    await this.input.openPage(page);
    // The opened page may have changed the task, so the record is read again, unless this screen
    // was closed meanwhile.
    if (!this.disposed) await this.load();
  }

  async openRun(): Promise<void> {
    if (this.executionId !== null) await this.input.openRun(this.executionId);
  }

  async openShareSheet(event: Json): Promise<void> {
    const eventId = readString(event, "id");
    if (eventId === null) return;
    await this.input.openShareSheet({
      trackPath: this.trackPath,
      eventId,
      shareId: shareIdForEvent(this.task, eventId),
    });
  }

  /** A revoked link leaves the record shown at once. */
  dropShareLink(shareId: string): void {
    if (this.task === null || this.disposed) return;
    // Changes the local copy only and sends nothing; the next load brings the service's list
    // again.
    this.task = withoutShareLink(this.task, shareId);
    this.notify();
  }

  /** The target prompt of the share sheet. */
  askShareTarget(channel: string): Promise<string | null> {
    // Every channel other than "gmail" gets the Slack wording and the text keyboard.
    const label = channel === "gmail" ? "Email with Gmail" : "Post to Slack";
    return this.input.askText({
      title: label,
      fieldKey: "track-share-target",
      submitKey: "track-share-target-send",
      submitLabel: label,
      keyboard: channel === "gmail" ? "email" : "text",
      multiline: false,
    });
  }
}
