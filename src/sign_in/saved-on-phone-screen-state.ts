import type { NoteMergeResult } from "../meetings";
import type { Clipboard } from "../platform/clipboard";
import { readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import { failureTextForm } from "../session/account-deletion";
import type { ApiClient } from "../session/api-client";
import { isProcessingConsentRefusal } from "../session/api-error";
import type { Outbox, OutboxItem } from "../session/outbox";
import { readableNoteText } from "../ui/text/readable-note-text";

export const goneItemLine = "The original was deleted. This copy stays on your phone.";
export const conflictItemLine = "Changed on another device. Review before syncing.";
export const rejectedItemLine = "The service did not accept this edit. This copy stays on your phone.";
export const untitledNoteName = "Untitled note";

export type SavedItemButton = "copy" | "review" | "open" | "discard";

export interface SavedOnPhoneScreenInput {
  outbox: Outbox;
  client: ApiClient;
  /** Opens a meeting from the home page, with its options off. */
  openMeetingById: (meetingId: string) => unknown;
  clipboard: Clipboard;
  /** Shows both versions of a conflicted note; the chosen (text, choice), undefined when dismissed. */
  showConflictSheet: (mine: string, theirs: string) => Promise<NoteMergeResult | undefined>;
}

function isNotes(item: OutboxItem): boolean {
  return item.kind === "notes";
}

export function savedItemTitle(item: OutboxItem): string {
  return isNotes(item) ? "Note edits" : "Task decision";
}

/** The line under the title, or null for an item that simply waits to be sent. */
export function savedItemStatusLine(item: OutboxItem): string | null {
  if (item.gone) return goneItemLine;
  if (item.conflict !== null) return conflictItemLine;
  if (item.rejected) return rejectedItemLine;
  return null;
}

/** A notes item's queued notes, or a decision's action. */
export function savedItemText(item: OutboxItem): string {
  if (isNotes(item)) return readString(item.body, "notes") ?? "";
  return readString(item.body, "action") ?? "Edit";
}

/** The text a card shows: a note as it reads (an image as its name, never its address), a decision's action. */
export function savedItemReadableText(item: OutboxItem): string {
  return isNotes(item) ? readableNoteText(savedItemText(item)) : savedItemText(item);
}

/** The note the item belongs to, by the title it had when it was queued. */
export function savedItemNoteName(item: OutboxItem): string {
  return item.title?.trim() || untitledNoteName;
}

/** Sending it again cannot help: it waits for the user's choice. */
function isStuck(item: OutboxItem): boolean {
  return item.gone || item.conflict !== null || item.rejected;
}

/** The buttons of an item's card, in their order. */
export function savedItemButtons(item: OutboxItem): SavedItemButton[] {
  const buttons: SavedItemButton[] = [];
  const notes = isNotes(item);
  // A notes copy the service will not take can only be copied or let go.
  const deadNotes = notes && (item.gone || item.rejected);
  if (notes) buttons.push("copy");
  if (notes && item.conflict !== null) buttons.push("review");
  if (!item.gone && !deadNotes) buttons.push("open");
  if (item.kind === "task" || deadNotes) buttons.push("discard");
  return buttons;
}

export function savedItemButtonLabel(item: OutboxItem, button: SavedItemButton): string {
  switch (button) {
    case "copy":
      return "Copy edits";
    case "review":
      return "Review both versions";
    case "open":
      return item.kind === "task" ? "Review task" : "Open note";
    case "discard":
      return isNotes(item) ? "Discard edits" : "Discard queued decision";
  }
}

/** The edits waiting in the outbox: copy, compare, open, discard, or send again. */
export class SavedOnPhoneScreenState extends ScreenState<SavedOnPhoneScreenInput> {
  items: OutboxItem[] = [];
  error: string | null = null;
  busy = false;
  private notedGeneration: number | null = null;
  /** The error line as a failed load set it; a later good load takes it away again. */
  private loadError: string | null = null;

  override start(): void {
    const { outbox, client } = this.input;
    this.onDispose(outbox.changes.listen(() => void this.load()));
    this.onDispose(
      client.accountGenerationNotifier.addListener(() => {
        if (this.disposed) return;
        this.items = [];
        this.notify();
      }),
    );
    void this.load();
  }

  /** Shown, signed in, and still the account it opened with. */
  get current(): boolean {
    if (this.disposed) return false;
    const { client } = this.input;
    this.notedGeneration ??= client.accountGeneration;
    return client.token !== null && client.accountGeneration === this.notedGeneration;
  }

  get showsRetry(): boolean {
    return this.items.some((item) => !isStuck(item));
  }

  async load(): Promise<void> {
    if (!this.current) return;
    try {
      const items = await this.input.outbox.loadEntries();
      if (!this.current) return;
      this.items = items;
      if (this.error !== null && this.error === this.loadError) this.error = null;
      this.loadError = null;
    } catch (error) {
      // An empty list would read as "nothing waiting" while edits may be stored.
      if (!this.current) return;
      this.loadError = failureTextForm(error);
      this.error = this.loadError;
    }
    this.notify();
  }

  copyEdits(item: OutboxItem): void {
    if (this.busy || !this.current) return;
    this.input.clipboard.writeText(savedItemText(item)).catch(() => {});
  }

  openItem(item: OutboxItem): void {
    if (this.busy || !this.current) return;
    // The home page reports its own failures to open a meeting.
    Promise.resolve(this.input.openMeetingById(item.meetingId)).catch(() => {});
  }

  /** Sends again; when cloud processing is what stopped the edits, the consent dialog asks first. */
  retrySync(): Promise<void> {
    return this.runAction(async () => {
      const { outbox, client } = this.input;
      try {
        await outbox.flush(client);
      } catch (error) {
        if (!isProcessingConsentRefusal(error) || !this.current) throw error;
        await client.requireProcessingConsent({ interactive: true });
        if (this.current) await outbox.flush(client);
      }
    });
  }

  /** Removes the item; for notes, also the draft when it still holds exactly these notes. */
  discard(item: OutboxItem): Promise<void> {
    return this.runAction(async () => {
      const { outbox } = this.input;
      await outbox.removeEntry(item.id);
      if (isNotes(item)) await outbox.deleteDraftIfHolding(item.meetingId, savedItemText(item));
    });
  }

  reviewBothVersions(item: OutboxItem): Promise<void> {
    return this.runAction(async () => {
      const { outbox, client } = this.input;
      const chosen = await this.input.showConflictSheet(
        savedItemText(item),
        readString(item.conflict, "notes") ?? "",
      );
      if (chosen === undefined || !this.current) return;
      const [notes] = chosen;
      const revision = item.conflictRevision;
      await outbox.secureStore.writeSecureJson(outbox.draftKey(item.meetingId), {
        notes,
        notesRevision: revision,
      });
      await outbox.enqueueSerialised({
        body: { notes, notesRevision: revision, notesAutosave: true },
        entityId: item.entityId,
        expectedRevision: revision,
        kind: "notes",
        meetingId: item.meetingId,
        title: item.title,
      });
      if (this.current) await outbox.flush(client);
    });
  }

  private async runAction(action: () => Promise<void>): Promise<void> {
    if (!this.current || this.busy) return;
    this.busy = true;
    this.notify();
    try {
      await action();
    } catch (error) {
      if (this.current) this.error = failureTextForm(error);
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.notify();
      }
    }
  }
}
