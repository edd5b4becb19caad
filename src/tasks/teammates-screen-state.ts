/*
 * Loads the workspace's members and filters them by the typed search. The outcome of the request
 * lands in members, pending and failed, and shownMembers is computed from members and searchText
 * at each read.
 */
import { type Json, readMapList } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { teammateLabel } from "./handoff-record";
import { membersPath } from "./task-handoff-composer-sheet-state";

export const teammatesFailedText = "Could not load teammates. Reopen this page to try again.";

/** The workspace's members, asked for once per opening of the page. */
export class TeammatesScreenState extends ScreenState<{ client: ApiClient }> {
  members: Json[] = [];
  pending = true;
  failed = false;
  /** Lower-cased, never trimmed. */
  searchText = "";
  membersRequest: Promise<void> | null = null;

  override start(): void {
    // The promise is kept after it settles, so a later start sends nothing, even after a failure.
    this.membersRequest ??= this.loadMembers();
  }

  private async loadMembers(): Promise<void> {
    const client = this.input.client;
    const generation = client.accountGeneration;
    try {
      const reply = await client.request(membersPath);
      // A reply that was asked for under an earlier account generation is dropped and the list
      // stays empty.
      if (this.disposed || client.accountGeneration !== generation) return;
      this.members = readMapList(reply, "members");
    } catch {
      if (this.disposed) return;
      this.failed = true;
    } finally {
      this.pending = false;
      this.notify();
    }
  }

  setSearch(text: string): void {
    this.searchText = text.toLowerCase();
    this.notify();
  }

  get shownMembers(): Json[] {
    return this.members.filter((member) => teammateLabel(member).toLowerCase().includes(this.searchText));
  }
}
