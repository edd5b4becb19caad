/*
 * Keeps the state behind a note picker: the ids to hide, the notes found so far, the ticked ids,
 * and the run that adds them. `load` first learns the folder's members, then fetches a page of
 * notes and filters it against them; `addSelected` needs such a load to have succeeded. Both use
 * `loading` as a lock and return at once while it is set. After each await they check `isCurrent`,
 * so an answer that arrives after the account or folder changed is dropped.
 */
import { type Json, readMapList, readString } from "../platform/json";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import { userMessageFor } from "../ui/text/user-message-for";
import { ClientBoundState } from "./client-bound-state";
import {
  findFolder,
  folderAccountChangedText,
  folderMeetingIds,
  foldersPath,
  noteListCursor,
  noteListPath,
  setNoteInFolder,
} from "./folder-record";

export interface AddNotesToFolderInput {
  client: ApiClient;
  folderId: string;
  /** The folder's combined note, which is never offered. */
  combinedMeetingId: string | null;
  /** Closes the page with true once every selected note was added. */
  close: (added: true) => void;
}

/** The statuses after which the folder is read again before the next page. */
const refusedStatuses = new Set([401, 403, 404]);

/** Picks notes that are not in the folder yet and adds them one after another. */
export class AddNotesToFolderState extends ClientBoundState<AddNotesToFolderInput> {
  searchText = "";
  /** In the order the notes were ticked. */
  selection = new Set<string>();
  /**
   * Ids that are kept out of the candidates: the folder's members, the combined note, and each
   * note added here.
   */
  membership = new Set<string>();
  candidates: Json[] = [];
  /**
   * Supplies the cursor for the next older page.
   */
  lastPage: Json | null = null;
  loading = false;
  /** The membership is known and a first page is shown. */
  loaded = false;
  /** Notes added while the page is open; never reset. */
  addedCount = 0;
  error: string | null = null;
  /**
   * Requests use this id and not `input.folderId`, so a changed input stops the work and cannot
   * send the remaining notes to another folder.
   */
  private readonly startFolderId: string;

  constructor(input: AddNotesToFolderInput) {
    super(input);
    this.startFolderId = input.folderId;
  }

  override start(): void {
    // Subscribed before the first request, so a change during that load is noticed.
    this.onAccountChange(() => this.reset());
    void this.load();
  }

  override didUpdateInput(previous: AddNotesToFolderInput): void {
    // A new `close` function or combined note id alone does not reset anything.
    if (previous.client !== this.input.client || previous.folderId !== this.input.folderId) this.reset();
  }

  override get isCurrent(): boolean {
    return super.isCurrent && this.input.folderId === this.startFolderId;
  }

  /**
   * `loading` has to be cleared here: `endLoading` does nothing once the state is no longer
   * current, so a request in flight would leave the lock set.
   */
  reset(): void {
    if (this.disposed) return;
    this.candidates = [];
    this.selection = new Set();
    this.membership = new Set();
    this.searchText = "";
    this.loaded = false;
    this.loading = false;
    this.error = folderAccountChangedText;
    this.notify();
  }

  /**
   * Sends nothing; the text takes effect with the next `load`.
   */
  setSearchText(text: string): void {
    this.searchText = text;
    this.notify();
  }

  toggleSelected(id: string): void {
    const selection = new Set(this.selection);
    // `delete` returns true when the id was ticked, so one call both unticks it and tells whether
    // to add it. A note ticked again goes to the end of the order.
    if (!selection.delete(id)) selection.add(id);
    this.selection = selection;
    this.notify();
  }

  async load({ append = false }: { append?: boolean } = {}): Promise<void> {
    if (!this.isCurrent || this.loading) return;
    this.loading = true;
    this.error = null;
    this.notify();
    const client = this.startClient;
    try {
      // Skipped once a load has succeeded; a refused request sets `loaded` back to false and so
      // brings this step back.
      if (!this.loaded) {
        const folder = findFolder(await client.request(foldersPath), this.startFolderId);
        if (!this.isCurrent) return;
        for (const id of folderMeetingIds(folder)) this.membership.add(id);
        const combined = this.input.combinedMeetingId;
        if (combined !== null) this.membership.add(combined);
      }
      // Without `append` the cursor is null and the list starts over from the newest search text;
      // ticks are kept.
      const page = await client.request(
        noteListPath({ query: this.searchText, cursor: append ? noteListCursor(this.lastPage) : null }),
      );
      if (!this.isCurrent) return;
      // One row per note: a note keeps its first place and shows what the latest page said of it.
      const byId = new Map<string, Json>();
      // Setting a known key in a `Map` replaces the value but not its position: a, b followed by a
      // newer b and c gives a, newer b, c. Notes without an id are left out, since they could not
      // be added.
      for (const note of [...(append ? this.candidates : []), ...readMapList(page, "meetings")]) {
        const id = readString(note, "id");
        if (id !== null && !this.membership.has(id)) byId.set(id, note);
      }
      this.candidates = [...byId.values()];
      this.lastPage = page;
      this.loaded = true;
    } catch (error) {
      if (!this.isCurrent) return;
      this.error = userMessageFor(error);
      // Other failures keep the list and the ticks, so the user can simply try again.
      if (error instanceof ApiError && refusedStatuses.has(error.status)) {
        this.candidates = [];
        this.selection = new Set();
        this.loaded = false;
      }
    } finally {
      // Runs after the early returns above as well.
      this.endLoading();
    }
  }

  private endLoading(): void {
    if (!this.isCurrent) return;
    this.loading = false;
    this.notify();
  }

  async addSelected(): Promise<void> {
    if (!this.isCurrent || this.loading || !this.loaded || this.selection.size === 0) return;
    this.loading = true;
    this.error = null;
    this.notify();
    try {
      // Walks a copy, because `selection` is replaced after each note.
      for (const id of [...this.selection]) {
        if (!this.isCurrent) return;
        await setNoteInFolder(this.startClient, this.startFolderId, id, "add");
        if (!this.isCurrent) return;
        // Each success is recorded before the next request, so a failure leaves exactly the notes
        // not yet confirmed ticked.
        const selection = new Set(this.selection);
        selection.delete(id);
        this.selection = selection;
        this.membership.add(id);
        this.candidates = this.candidates.filter((note) => note.id !== id);
        this.addedCount += 1;
        this.notify();
      }
      if (this.isCurrent) this.input.close(true);
    } catch (error) {
      if (!this.isCurrent) return;
      // Counts over the whole visit: one note added before a first failure and one more before a
      // second gives "2 added".
      const added =
        this.addedCount > 0
          ? `${this.addedCount} added to the folder. The combined note has not changed. `
          : "";
      this.error = `${added}${userMessageFor(error)} Retry to add the remaining selection.`;
    } finally {
      this.endLoading();
    }
  }
}
