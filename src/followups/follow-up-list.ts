import { type Json, readMap, readString } from "../platform/json";
import { followUpGroupOf, followUpSortRank } from "../tasks";
import type { ResultReviewDraft } from "./follow-up-record";

function copy(record: Json): Json {
  return { ...record };
}

/**
 * The panel's follow-ups in the order they were first seen, with the marks fixed at that moment
 * and the local copies a result review returned until the service catches up. The one writer of
 * the list.
 */
export class FollowUpList {
  records: Json[] = [];
  /** Positions, people marks and done marks only grow while the panel lives. */
  readonly order = new Map<string, number>();
  readonly peopleMarks = new Map<string, boolean>();
  readonly doneMarks = new Map<string, boolean>();
  readonly localCopies = new Map<string, Json>();
  readonly reviewDrafts = new Map<string, ResultReviewDraft>();

  /** Takes the service's list; only owners keep local copies and drafts. */
  apply(served: readonly Json[], owner: boolean): void {
    let list = served.map(copy);
    if (owner) {
      for (const [id, local] of [...this.localCopies]) {
        const found = list.find((record) => readString(record, "id") === id);
        // Stamps compare as texts in code-unit order; absent is the empty text.
        if (found && (readString(found, "updatedAt") ?? "") >= (readString(local, "updatedAt") ?? "")) {
          this.localCopies.delete(id);
          continue;
        }
        list = list.filter((record) => record !== found);
        list.push(copy(local));
      }
    } else this.forgetLocal();
    const ranked = [...list].sort((a, b) => followUpSortRank(a) - followUpSortRank(b));
    for (const record of ranked) {
      const id = readString(record, "id");
      if (id === null || this.order.has(id)) continue;
      this.order.set(id, this.order.size);
      this.peopleMarks.set(id, followUpGroupOf(record) === "people");
      this.doneMarks.set(
        id,
        readString(record, "status") === "done" ||
          readString(readMap(record, "handoff"), "status") === "completed",
      );
    }
    const position = (record: Json) =>
      this.order.get(readString(record, "id") ?? "") ?? Number.MAX_SAFE_INTEGER;
    this.records = list.sort((a, b) => position(a) - position(b));
  }

  find(id: string): Json | null {
    return this.records.find((record) => readString(record, "id") === id) ?? null;
  }

  /** A copy of the record in place of the element with the id; nothing when there is none. */
  replace(id: string, record: Json): void {
    const index = this.records.findIndex((element) => readString(element, "id") === id);
    if (index < 0) return;
    this.records[index] = copy(record);
    this.peopleMarks.set(id, followUpGroupOf(record) === "people");
  }

  /** Appends a copy unless the list already holds the id. */
  appendOnce(record: Json): void {
    const id = readString(record, "id");
    if (id === null || this.find(id) !== null) return;
    this.records.push(copy(record));
  }

  forgetLocal(): void {
    this.localCopies.clear();
    this.reviewDrafts.clear();
  }
}
