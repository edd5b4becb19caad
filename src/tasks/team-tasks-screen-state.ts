/*
 * Holds the data of the team tasks list: which box is chosen, its rows, the search text, and the
 * loading and error flags. A load numbers itself, goes through the cache helper to fetchBox,
 * applies the reply if no newer load has begun, and finally reports fetched hand-offs as seen. For
 * the inbox, fetchBox merges the user's own team tasks into the reply, so applyReply can treat
 * cached and fetched replies alike. Opening a page goes through the input's callback, and the list
 * reloads once that page has closed.
 */
import { loadWithCache } from "../agents";
import { answerPreviewText } from "../assistant";
import { type Json, readMap, readMapList, readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { userMessageFor } from "../ui/text/user-message-for";
import { handoffPendingQuestion, handoffStatusLabel } from "./handoff-record";

export type TeamBox = "inbox" | "sent" | "unassigned";

export const teamBoxLabels: Readonly<Record<TeamBox, string>> = {
  inbox: "Assigned to me",
  sent: "Assigned by me",
  unassigned: "Needs an owner",
};

/**
 * A GET here gives the time for the seen marks, and a POST to the same path sends them.
 */
export const handoffAttentionPath = "/task-handoffs/attention";
const preferCacheMaxAgeMs = 20_000;
const seenMarksLimit = 100;
const questionWordLimit = 24;
/**
 * Checked before a ref is used to open a page: "f:abc_1" passes, while "x:abc" and "f:a/b" do not.
 */
const trackedRefPattern = /^[fh]:[A-Za-z0-9_-]{1,64}$/;

/** What a team row opens; the view turns it into a screen and resolves when it has closed. */
export type TeamTaskPage =
  | { kind: "handoff"; handoffId: string }
  | { kind: "trackedTask"; reference: string }
  | { kind: "meetingTeamTasks"; entry: Json }
  | { kind: "today" };

export interface TeamTasksScreenInput {
  client: ApiClient;
  /**
   * The promise must stay pending until the page closes, because the reload of the list waits for
   * it.
   */
  openPage: (page: TeamTaskPage) => Promise<unknown>;
}

/**
 * Leaves out tasks that already have a hand-off, which the inbox lists from the hand-off reply. A
 * null handoffId counts the same as an absent one.
 */
function isPlainTeamTask(task: Json): boolean {
  return (
    task.category === "team" &&
    (task.handoffId === undefined || task.handoffId === null) &&
    task.historical !== true
  );
}

/** Team tasks of a "/tasks" reply that nobody owns yet. */
export function unassignedTeamTasks(reply: Json): Json[] {
  return readMapList(reply, "tasks").filter((task) => {
    if (!isPlainTeamTask(task)) return false;
    const displayKey = readString(readMap(task, "display"), "key");
    // Either key is enough: a display key of "needs_owner" is accepted at once, and otherwise the
    // state key must be "person".
    if (displayKey === "needs_owner") return true;
    return readString(readMap(task, "state"), "key") === "person";
  });
}

/** Team tasks the user holds without a hand-off, marked "held"; they lead the inbox. */
export function heldTeamTasks(reply: Json): Json[] {
  return readMapList(reply, "tasks")
    .filter((task) => isPlainTeamTask(task) && task.watchOnly !== true && task.assignedToYou === true)
    .map((task) => ({ ...task, held: true }));
}

/** The pending question line of a hand-off card, or null without one. */
export function pendingQuestionLine(entry: Json, box: TeamBox): string | null {
  const question = handoffPendingQuestion(entry);
  if (question === null) return null;
  // In the sent box the assignee has asked and the user must answer; in the other boxes it is the
  // user who asked.
  const lead = box === "sent" ? "Waiting on your answer" : "You asked";
  return `${lead}: ${answerPreviewText(question, questionWordLimit)}`;
}

/** A held task opens only with a tracked-task ref of the expected form. */
export function trackedRefOf(entry: Json): string | null {
  const ref = readString(entry, "ref");
  return ref !== null && trackedRefPattern.test(ref) ? ref : null;
}

/** Hand-offs given to and by the user, and team tasks that need an owner. */
export class TeamTasksScreenState extends ScreenState<TeamTasksScreenInput> {
  box: TeamBox = "inbox";
  query = "";
  entries: Json[] = [];
  nextCursor: string | null = null;
  errorText: string | null = null;
  /**
   * Starts true so that the first render shows the spinner and not the text for an empty list.
   */
  loading = true;
  refreshing = false;
  /**
   * Goes up by one with each load. A load keeps its own number and compares it later to learn
   * whether it has been overtaken.
   */
  loadSequence = 0;
  /** The "observedAt" of the last seen-marks read, the time the marks are sent with. */
  private seenMarksTime: string | null = null;

  override start(): void {
    void this.load({ preferCache: true });
  }

  private get client(): ApiClient {
    return this.input.client;
  }

  /**
   * Must be asked again after each wait, since the box may have changed or the screen closed in
   * the meantime.
   */
  private isLatest(sequence: number): boolean {
    return !this.disposed && sequence === this.loadSequence;
  }

  async load(options: { preferCache?: boolean; more?: boolean } = {}): Promise<void> {
    const preferCache = options.preferCache ?? false;
    this.loadSequence += 1;
    const sequence = this.loadSequence;
    const box = this.box;
    // A request for more without a cursor, or in the unassigned box, turns into a reload of the
    // first page.
    const more = (options.more ?? false) && this.nextCursor !== null && box !== "unassigned";
    // The path also serves as the cache key, so each box and each cursor has its own cached reply.
    // A cursor "c/1 2" becomes "cursor=c%2F1%202".
    const path =
      box === "unassigned"
        ? "/tasks"
        : `/task-handoffs?box=${box}${more ? `&cursor=${encodeURIComponent(this.nextCursor ?? "")}` : ""}`;
    // The spinner is for an empty list. When rows are present they stay visible, and the
    // refreshing flag reports the work.
    this.loading = this.entries.length === 0;
    this.errorText = null;
    this.notify();
    // Filled from a fetched reply and left empty for a cached one, so showing cached rows sends no
    // seen marks.
    let fetchedRows: Json[] = [];
    try {
      await loadWithCache({
        client: this.client,
        path,
        maxAge: preferCache ? preferCacheMaxAgeMs : 0,
        fetch: () => this.fetchBox(box, path, more, preferCache),
        apply: (reply, { fromCache }) => {
          if (!this.isLatest(sequence)) return;
          const rows = this.applyReply(reply, box, more);
          if (!fromCache) fetchedRows = rows;
        },
        onBusy: (busy) => {
          // Leaves the refreshing flag alone while the spinner is up, so the two indicators do not
          // show together.
          if (!this.isLatest(sequence) || this.loading) return;
          this.refreshing = busy;
          this.notify();
        },
      });
      if (!this.isLatest(sequence)) return;
      await this.sendSeenMarks(fetchedRows);
    } catch (error) {
      // The entries are not touched here, so rows loaded earlier stay on screen next to the error.
      if (this.isLatest(sequence)) this.errorText = userMessageFor(error);
    } finally {
      // An overtaken load must not clear the flags, because they now describe the newer load.
      if (this.isLatest(sequence)) {
        this.loading = false;
        this.refreshing = false;
        this.notify();
      }
    }
  }

  /** The fetch step: the seen-marks time, the box, and for the first inbox page the user's held tasks. */
  async fetchBox(box: TeamBox, path: string, more: boolean, preferCache: boolean): Promise<Json> {
    if (box !== "unassigned") {
      // Cleared first so that a failed read cannot leave an older time behind for the marks of
      // this load.
      this.seenMarksTime = null;
      try {
        this.seenMarksTime = readString(await this.client.request(handoffAttentionPath), "observedAt");
      } catch {
        // The seen marks wait for the next load.
      }
    }
    // A failure here, unlike those of the two side requests, leaves fetchBox and becomes the error
    // of the load.
    const reply = await this.client.request(path);
    if (box !== "inbox" || more) return reply;
    try {
      const tasks = await this.client.request("/tasks", {
        cacheMaxAge: preferCache ? preferCacheMaxAgeMs : 0,
      });
      // "held" is added beside the reply's own fields, so the hand-offs and the cursor stay as
      // they came.
      const merged = { ...reply, held: heldTeamTasks(tasks) };
      // Keep the held tasks with the box, so an open from the cache still leads with them.
      this.client.storeCachedReply(path, merged);
      return merged;
    } catch {
      // Without "held" the inbox simply shows its hand-offs.
      return reply;
    }
  }

  private applyReply(reply: Json, box: TeamBox, more: boolean): Json[] {
    const rows =
      box === "unassigned"
        ? unassignedTeamTasks(reply)
        : [...readMapList(reply, "held"), ...readMapList(reply, "handoffs")];
    if (more) {
      // Pages can overlap when the list changes between requests. With tsk_held and hof_1 listed,
      // a page of hof_1 and hof_3 adds just hof_3.
      const listed = new Set(this.entries.map((entry) => entry.id));
      this.entries = [...this.entries, ...rows.filter((row) => !listed.has(row.id))];
    } else {
      this.entries = rows;
    }
    this.nextCursor = box === "unassigned" ? null : readString(reply, "nextCursor");
    this.loading = false;
    this.notify();
    // Returns the rows of this reply, including repeats that were not added, so that the seen
    // marks cover the whole page.
    return rows;
  }

  private async sendSeenMarks(rows: Json[]): Promise<void> {
    const through = this.seenMarksTime;
    const ids = rows
      .filter((row) => row.held !== true)
      .map((row) => row.id)
      .filter((id): id is string => typeof id === "string");
    // A mark needs both a time and at least one hand-off. In the unassigned box, the rows come
    // from "/tasks" and must not be sent as hand-offs.
    if (through === null || ids.length === 0) return;
    try {
      await this.client.request(handoffAttentionPath, {
        method: "POST",
        body: { handoffIds: ids.slice(0, seenMarksLimit), through },
      });
    } catch {
      // A missed mark only keeps the count up until the next load.
    }
  }

  selectBox(box: TeamBox): void {
    if (box === this.box) return;
    this.box = box;
    // The old rows and cursor must go before the new load: the cursor belongs to the old box, and
    // an empty list makes the spinner appear.
    this.entries = [];
    this.nextCursor = null;
    this.notify();
    void this.load();
  }

  setQuery(text: string): void {
    this.query = text.trim().toLowerCase();
    this.notify();
  }

  matchesSearch(entry: Json): boolean {
    if (this.query === "") return true;
    const parts = [
      readString(entry, "title"),
      readString(readMap(entry, "sender"), "name"),
      readString(readMap(entry, "assignee"), "name"),
      readString(readMap(entry, "meeting"), "title"),
      readString(entry, "meetingTitle"),
      readString(entry, "owner"),
      handoffPendingQuestion(entry),
      handoffStatusLabel(entry),
    ].filter((part): part is string => part !== null && part !== "");
    // The parts are joined with spaces before the comparison, so a query may run from one field
    // into the next: title "Notes" and sender "Ana" match "notes ana".
    return parts.join(" ").toLowerCase().includes(this.query);
  }

  get visibleEntries(): Json[] {
    return this.entries.filter((entry) => this.matchesSearch(entry));
  }

  private async openAndReload(page: TeamTaskPage): Promise<void> {
    await this.input.openPage(page);
    // The opened page may have changed the task, so the list is fetched anew without preferring
    // the cache.
    if (!this.disposed) await this.load();
  }

  openHandoff(entry: Json): Promise<void> {
    const id = readString(entry, "id");
    if (id === null) return Promise.resolve();
    return this.openAndReload({ kind: "handoff", handoffId: id });
  }

  openTrackedTask(entry: Json): Promise<void> {
    const reference = trackedRefOf(entry);
    if (reference === null) return Promise.resolve();
    return this.openAndReload({ kind: "trackedTask", reference });
  }

  openMeetingTeamTasks(entry: Json): Promise<void> {
    // Tasks without a string meeting id have no meeting page to open, so the call ends quietly.
    if (typeof entry.meetingId !== "string") return Promise.resolve();
    return this.openAndReload({ kind: "meetingTeamTasks", entry });
  }

  async openToday(): Promise<void> {
    // Taken before the page opens. If the account changes while it is open, this state belongs to
    // the earlier account and must not load again.
    const generation = this.client.accountGeneration;
    await this.input.openPage({ kind: "today" });
    if (!this.disposed && generation === this.client.accountGeneration) await this.load();
  }
}
