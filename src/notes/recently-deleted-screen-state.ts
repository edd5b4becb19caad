import type { Clock } from "../platform/clock";
import { isJsonObject, type Json, readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { showAppSnackBar } from "../ui/feedback/show-app-snack-bar";
import type { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { formatIsoDateText } from "../ui/text/date-formatters";
import { userMessageFor } from "../ui/text/user-message-for";

export const trashPath = "/meetings/trash";
export const restoredText = "Meeting restored";

export interface RecentlyDeletedInput {
  client: ApiClient;
  clock: Clock;
  /** Asks before an erase; true only for "Delete permanently". */
  confirmErase: () => Promise<boolean>;
  snackBars: SnackBarHost | null;
}

class TrashReplyError extends TypeError {
  override name = "TrashReplyError";
}

/** "Recover until Mar 4" (", 2031" in another year); an unreadable expiry stays as it came. */
export function recoverUntilText(item: Json, now: number): string {
  return `Recover until ${formatIsoDateText(readString(item, "expiresAt"), now)}`;
}

/** Deleted meetings and notes the service still holds, to restore or to erase for good. */
export class RecentlyDeletedScreenState extends ScreenState<RecentlyDeletedInput> {
  /** Null until the first load succeeded. */
  items: Json[] | null = null;
  error: string | null = null;
  readonly busyIds = new Set<string>();
  /** Each load takes the next number; only the newest may apply what it gets. */
  private loadCounter = 0;
  private readonly client: ApiClient;
  private readonly accountGeneration: number;

  constructor(input: RecentlyDeletedInput) {
    super(input);
    this.client = input.client;
    this.accountGeneration = input.client.accountGeneration;
  }

  override start(): void {
    void this.load();
  }

  private get shown(): boolean {
    return !this.disposed && this.client.accountGeneration === this.accountGeneration;
  }

  async load(): Promise<void> {
    // An older load answering last would bring back an item just restored or erased.
    const ticket = ++this.loadCounter;
    try {
      const reply = await this.client.request(trashPath);
      if (!this.shown || ticket !== this.loadCounter) return;
      this.applyTrashReply(reply);
    } catch (error) {
      if (!this.shown || ticket !== this.loadCounter) return;
      this.error = userMessageFor(error);
    }
    this.notify();
  }

  applyTrashReply(reply: Json): void {
    const list = reply.meetings;
    if (!Array.isArray(list)) throw new TrashReplyError("The trash reply has no meetings list.");
    this.items = list.filter(isJsonObject);
    this.error = null;
  }

  async restoreOrPurge(item: Json, erase: boolean): Promise<void> {
    const id = readString(item, "id");
    if (id === null || this.busyIds.has(id)) return;
    if (erase && !(await this.input.confirmErase())) return;
    // A second choice may have started while the first was being confirmed.
    if (!this.shown || this.busyIds.has(id)) return;
    this.markItemBusy(id);
    try {
      await this.client.request(trashPath, { method: erase ? "DELETE" : "POST", body: { id } });
      this.client.invalidatePrefix("/meetings");
      if (!erase && this.shown)
        showAppSnackBar(this.input.snackBars, { content: restoredText, duration: 4000 });
      await this.load();
    } catch (error) {
      if (this.shown) this.error = userMessageFor(error);
    } finally {
      if (this.shown) this.clearItemBusy(id);
    }
  }

  private markItemBusy(id: string): void {
    this.busyIds.add(id);
    this.notify();
  }

  private clearItemBusy(id: string): void {
    this.busyIds.delete(id);
    this.notify();
  }

  subtitleOf(item: Json): string {
    return recoverUntilText(item, this.input.clock.now());
  }
}
