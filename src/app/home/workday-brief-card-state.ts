/*
 * Turns the service's workday brief into at most four short rows and holds the state of the card
 * that shows them. A reply passes through workdayBriefItems, which shapes meetings, tasks and
 * updates into one item type and interleaves them. The state class applies a stored reply first,
 * if there is one, then loads a newer one and reports its asOf back as seen. The moment of the
 * first applied reply is kept in the state and sent with later loads. The expanded choice lives in
 * the same snapshot store under a key of its own.
 */
import { type Json, readMap, readMapList, readString } from "../../platform/json";
import { ScreenState } from "../../platform/screen-state";
import type { ApiClient } from "../../session/api-client";
import { loadSnapshotFirst } from "../../session/snapshot-store";

export const workdayBriefKey = "/workday";
export const workdayBriefPrefKey = "pref:workday-brief";
/** Rows the card lists at most. */
export const workdayBriefLimit = 4;
/** Words of an item's text that the card shows. */
export const workdayBriefWords = 23;

export interface WorkdayBriefItem {
  /**
   * List kind and id, such as "task:t1", so that a meeting and a task with the same id stay apart.
   */
  key: string;
  /**
   * The full text; it is clipped when the row is drawn.
   */
  text: string;
  /**
   * Null marks a row that opens nothing.
   */
  meetingId: string | null;
}

export interface WorkdayBriefCardInput {
  client: ApiClient;
  /** The home page's meeting opener, called with its options off. */
  openMeetingById: (meetingId: string) => unknown;
}

/**
 * A Map rather than a plain object, so that a status such as "constructor" finds no inherited
 * property and falls through to the default label.
 */
const taskStatusLabels = new Map<string, string>([
  ["proposed", "Ready for review"],
  ["running", "Working"],
  ["done", "Result delivered"],
  ["failed", "Could not finish"],
]);

/**
 * Accepts numbers as well, so an entry with id 7 gets the key "meeting:7" although its meetingId
 * is null.
 */
function idText(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/**
 * Makes an empty text count as missing, so that a `??` chain moves on to its next choice.
 */
function nonEmpty(text: string | null): string | null {
  return text !== null && text !== "" ? text : null;
}

function meetingItem(meeting: Json, actionsFirst: boolean): WorkdayBriefItem {
  const title = readString(meeting, "title") ?? "Meeting";
  const overview = readString(meeting, "overview");
  // Only the first action is considered. If it is absent or its text is empty, the overview is
  // shown, even when a second action has text.
  const actionText = nonEmpty(readString(readMapList(meeting, "actions")[0], "text"));
  const detail = (actionsFirst ? (actionText ?? overview) : overview) ?? "";
  return {
    key: `meeting:${idText(meeting.id)}`,
    text: `${title} · ${detail}`,
    meetingId: readString(meeting, "id"),
  };
}

function taskItem(task: Json): WorkdayBriefItem {
  const display = readMap(task, "display");
  // The display map carries what to show; the task's own keys stand in where it does not.
  const status = readString(display, "status") ?? readString(task, "status") ?? "";
  // An explicit label wins over the status. With no label, "failed" gives "Could not finish", and
  // an unknown or missing status gives "Working".
  const label = nonEmpty(readString(display, "label")) ?? taskStatusLabels.get(status) ?? "Working";
  const actionItem = readString(display, "actionItem") ?? readString(task, "actionItem") ?? "";
  return {
    key: `task:${idText(task.id)}`,
    text: `${label} · ${actionItem}`,
    meetingId: readString(task, "meetingId"),
  };
}

function updateItem(update: Json): WorkdayBriefItem {
  const title = readString(update, "title") ?? "";
  const body = readString(update, "body");
  return {
    key: `update:${idText(update.id)}`,
    text: body === null ? title : `${title} · ${body}`,
    meetingId: null,
  };
}

/** Meetings, tasks and updates taken in turn, at most four in all. */
export function workdayBriefItems(reply: Json): WorkdayBriefItem[] {
  const actionsFirst = readString(reply, "format") === "actions-first";
  const meetings = readMapList(reply, "meetings").map((m) => meetingItem(m, actionsFirst));
  const tasks = readMapList(reply, "tasks").map(taskItem);
  const updates = readMapList(reply, "updates").map(updateItem);
  const items: WorkdayBriefItem[] = [];
  // Takes one entry from each list per round and skips lists that have run out. Three meetings,
  // two tasks and one update give m1, t1, u1, m2, t2, m3, which the final slice cuts to the first
  // four.
  for (let position = 0; position < workdayBriefLimit; position++) {
    for (const list of [meetings, tasks, updates]) {
      if (position < list.length) items.push(list[position]);
    }
  }
  return items.slice(0, workdayBriefLimit);
}

/** The first 23 words, with "…" when there were more. */
export function clipWords(text: string): string {
  const words = text
    .trim()
    .split(/\s+/)
    .filter((word) => word !== "");
  // For 24 words this keeps 23 and the ellipsis follows the last one without a space.
  const clipped = words.slice(0, workdayBriefWords).join(" ");
  return words.length > workdayBriefWords ? `${clipped}…` : clipped;
}

/** "1 thing changed while you were away", counting at most four. */
export function workdayBriefSummary(count: number): string {
  const shown = Math.min(count, workdayBriefLimit);
  return `${shown} ${shown === 1 ? "thing" : "things"} changed while you were away`;
}

/** What changed while the user was away, from the service's brief; reports back what was seen. */
export class WorkdayBriefCardState extends ScreenState<WorkdayBriefCardInput> {
  items: WorkdayBriefItem[] = [];
  since: string | null = null;
  expanded = false;
  /**
   * Means that the first attempt has settled, not that it succeeded: a failed first load sets it
   * too, with no items.
   */
  loaded = false;

  override start(): void {
    this.setUp();
  }

  setUp(): void {
    const store = this.input.client.snapshotStore;
    const cached = store.get(workdayBriefKey);
    // The stored copy must be applied before load() runs, because load() builds its path from
    // since. The expanded choice is restored only along with a stored brief; otherwise the card
    // starts collapsed.
    if (cached !== null) {
      this.applyReply(cached);
      this.expanded = store.get(workdayBriefPrefKey)?.expanded === true;
      this.notify();
    }
    void this.load();
  }

  async load(): Promise<void> {
    const { client } = this.input;
    // Taken before the first await, so that a change of account during the load can be noticed
    // before the report is sent.
    const generation = client.accountGeneration;
    // False once the card is disposed or its input holds another client; a late reply is then not
    // applied.
    const stillWanted = () => !this.disposed && this.input.client === client;
    try {
      const path =
        this.since === null ? workdayBriefKey : `${workdayBriefKey}?since=${encodeURIComponent(this.since)}`;
      // The reply is kept under the plain key even when the path has a since, so there is one
      // stored brief for setUp and the asOf lookup below to find.
      await loadSnapshotFirst(
        client,
        (value) => {
          this.applyReply(value);
          this.notify();
        },
        workdayBriefKey,
        stillWanted,
        { loader: () => client.request(path) },
      );
      const asOf = client.snapshotStore.get(workdayBriefKey)?.asOf;
      // Moments are reported only for a brief that had something to show. A reply with
      // needsProfile leaves items empty, so it is not marked as seen either.
      if (
        stillWanted() &&
        client.accountGeneration === generation &&
        typeof asOf === "string" &&
        this.items.length > 0
      ) {
        await client.request(workdayBriefKey, { method: "POST", body: { asOf } });
      }
    } catch {
      // A failed seen report lands here as well. By then loaded is true, so the items on show stay
      // and nobody is notified.
      if (!this.disposed && !this.loaded) {
        this.loaded = true;
        this.notify();
      }
    }
  }

  applyReply(reply: Json): void {
    this.items = reply.needsProfile === true ? [] : workdayBriefItems(reply);
    this.loaded = true;
    // The first moment is kept, so every later load asks for what changed since the first visit.
    if (this.since === null) this.since = readString(reply, "since");
  }

  toggleExpanded(): void {
    this.expanded = !this.expanded;
    this.notify();
    this.input.client.snapshotStore.put(workdayBriefPrefKey, { expanded: this.expanded });
  }

  openItem(item: WorkdayBriefItem): void {
    if (item.meetingId === null) return;
    // The opener may return a plain value or a promise. Wrapping the result handles both, and a
    // rejected opening is dropped instead of surfacing as an unhandled rejection.
    Promise.resolve(this.input.openMeetingById(item.meetingId)).catch(() => {});
  }
}
