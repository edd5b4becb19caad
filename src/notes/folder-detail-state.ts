/*
 * Holds one folder's notes and carries out the reads and writes behind its page. A load asks for a
 * page of notes and the folder list together, taking the rows from the first reply and the
 * membership ids from the second, while a toggle writes one membership change and patches the
 * local copies. Loads and toggles share the loading flag, so neither starts while the other runs.
 * After each request, results are stored only if isCurrent still holds.
 */
import { type Json, readMapList, readString } from "../platform/json";
import type { ApiClient } from "../session/api-client";
import { userMessageFor } from "../ui/text/user-message-for";
import { ClientBoundState } from "./client-bound-state";
import {
  findFolder,
  folderMeetingIds,
  foldersAccountChangedText,
  foldersPath,
  noteListCursor,
  noteListPath,
  type OpenMeetingAction,
  setNoteInFolder,
} from "./folder-record";

export interface FolderDetailInput {
  client: ApiClient;
  folder: Json;
  openMeeting: OpenMeetingAction;
  /** Pushes the folder's combined note; `onSaved` runs when a combined note was saved. */
  openSynthesis: (folderId: string, onSaved: (meetingId: string) => Promise<void>) => Promise<unknown>;
  /** Pushes the flows that run over this folder. */
  openFlows: (folderId: string) => Promise<unknown>;
}

/** One folder's notes, with search and paging, an add mode over all notes, and the folder actions. */
export class FolderDetailState extends ClientBoundState<FolderDetailInput> {
  searchText = "";
  notes: Json[] = [];
  lastPage: Json | null = null;
  error: string | null = null;
  loading = false;
  addMode = false;
  /**
   * Ids last read from the folder record or patched by a toggle; they decide whether the next
   * toggle of a note adds or removes it.
   */
  membership: Set<string>;
  readonly folderId: string;

  constructor(input: FolderDetailInput) {
    super(input);
    this.folderId = readString(input.folder, "id") ?? "";
    this.membership = new Set(folderMeetingIds(input.folder));
  }

  override start(): void {
    this.onAccountChange(() => this.onAccountChanged());
    void this.load();
  }

  onAccountChanged(): void {
    if (this.disposed) return;
    this.notes = [];
    this.membership = new Set();
    this.error = foldersAccountChangedText;
    this.loading = false;
    this.notify();
  }

  /**
   * Stores the text without sending anything; the next load puts it in the query.
   */
  setSearchText(text: string): void {
    this.searchText = text;
    this.notify();
  }

  /**
   * Without append the list starts again at the first page. With 20 rows shown and 5 in the reply,
   * append leaves 25 rows and a plain load leaves 5.
   */
  async load({ append = false }: { append?: boolean } = {}): Promise<void> {
    if (this.loading || !this.isCurrent) return;
    this.loading = true;
    this.error = null;
    this.notify();
    const client = this.startClient;
    const path = noteListPath({
      folderId: this.addMode ? null : this.folderId,
      query: this.searchText,
      cursor: append ? noteListCursor(this.lastPage) : null,
    });
    try {
      const [page, folders] = await Promise.all([client.request(path), client.request(foldersPath)]);
      if (!this.isCurrent) return;
      // Throws when the folder is gone from the reply. It runs before the assignments, so the old
      // rows and cursor stay while the catch block sets the message.
      const folder = findFolder(folders, this.folderId);
      this.membership = new Set(folderMeetingIds(folder));
      this.notes = [...(append ? this.notes : []), ...readMapList(page, "meetings")];
      this.lastPage = page;
    } catch (error) {
      if (this.isCurrent) this.error = userMessageFor(error);
    } finally {
      this.endLoading();
    }
  }

  /** "Add notes" / "Done": the other list, searched afresh. */
  async toggleAddMode(): Promise<void> {
    if (this.loading || !this.isCurrent) return;
    this.addMode = !this.addMode;
    this.searchText = "";
    this.notify();
    // Must follow the flip, because load reads addMode to decide whether the path is limited to
    // this folder.
    await this.load();
  }

  /** Adds the note to the folder, or removes it when it is in it; the rows are not reloaded. */
  async toggleNote(note: Json): Promise<void> {
    if (!this.isCurrent || this.loading) return;
    const id = readString(note, "id");
    if (id === null) return;
    // Read before the request, so the patch afterwards matches the action that was sent.
    const inFolder = this.membership.has(id);
    this.loading = true;
    this.notify();
    try {
      await setNoteInFolder(this.startClient, this.folderId, id, inFolder ? "remove" : "add");
      if (!this.isCurrent) return;
      const membership = new Set(this.membership);
      if (inFolder) {
        membership.delete(id);
        // In the folder view a removed note leaves the list; in the add mode its row stays and can
        // be added again.
        if (!this.addMode) this.notes = this.notes.filter((shown) => shown.id !== id);
      } else {
        membership.add(id);
      }
      this.membership = membership;
    } catch (error) {
      if (this.isCurrent) this.error = userMessageFor(error);
    } finally {
      this.endLoading();
    }
  }

  private endLoading(): void {
    if (!this.isCurrent) return;
    this.loading = false;
    this.notify();
  }

  async openNote(note: Json): Promise<void> {
    await this.input.openMeeting(note);
    // Notes may have changed while the screen was open, so the list is read again from its first
    // page.
    if (this.isCurrent) await this.load();
  }

  /** The assistant opened a note from an answer. */
  async openNoteById(meetingId: string): Promise<void> {
    await this.openNote({ id: meetingId });
  }

  async runFolderAction(value: string): Promise<void> {
    if (!this.isCurrent) return;
    if (value === "combined") {
      await this.input.openSynthesis(this.folderId, () => this.load());
    } else {
      await this.input.openFlows(this.folderId);
    }
  }
}
