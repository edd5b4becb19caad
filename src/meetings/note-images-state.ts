import { imageUnavailableText } from "../editor";
import type { AppLifecycle } from "../platform/app-lifecycle";
import type { TimerHandle } from "../platform/disposables";
import { isJsonObject, type Json } from "../platform/json";
import { type MethodChannels, MissingPluginException } from "../platform/method-channel";
import { ScreenState } from "../platform/screen-state";
import type { ShareAnchor, ShareSheet } from "../platform/share-sheet";
import type { ApiClient } from "../session/api-client";
import { showAppSnackBar } from "../ui/feedback/show-app-snack-bar";
import type { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { fetchMeetingSnapshots, snapshotImageBytes } from "./meeting-snapshots";
import { snapshotIdsReferencedByNote } from "./snapshot-references";

export const imagesUnavailableText = "Images unavailable. Try again.";
export const deleteFailedText = "Delete failed. Try again.";
export const saveFailedText = "Could not save image. Try again.";
export const imageSavedText = "Image saved to Downloads";

const refreshMs = 10_000;
const batchSize = 3;
const stackSize = 3;

export interface NoteImagesInput {
  client: ApiClient;
  meetingId: string;
  userId: string;
  /** The meeting is "live" or "draining": its list is read again every 10 s. */
  live: boolean;
  canDelete: boolean;
  /** The note is editable with images: only the snapshots the note does not show itself are listed. */
  inline: boolean;
  noteText: string;
  /** Images the screen is deleting from the note. */
  hiddenIds: ReadonlySet<string>;
  channels: MethodChannels;
  shareSheet: ShareSheet;
  snackBars: SnackBarHost | null;
  lifecycle: AppLifecycle;
  /** Asks before an inline image is deleted; true to delete. */
  confirmDelete: () => Promise<boolean>;
  /** Shows the full-screen viewer of an image whose bytes are held. */
  showViewer: (id: string, bytes: Uint8Array<ArrayBuffer>) => void;
}

/** A list entry as the area keeps it, or null for one it ignores. */
export function readSnapshotEntry(value: unknown): Json | null {
  if (!isJsonObject(value)) return null;
  const { id, capturedAt, sourceLabel, text, extractionStatus } = value;
  if (typeof id !== "string" || typeof capturedAt !== "string" || typeof sourceLabel !== "string")
    return null;
  if (typeof extractionStatus !== "string" || (text !== undefined && typeof text !== "string")) return null;
  const entry: Json = { id, capturedAt, sourceLabel, extractionStatus };
  if (text !== undefined) entry.text = text;
  return entry;
}

/** Three grid columns from 600 pixels on, else two. */
export function snapshotGridColumns(width: number): number {
  return width >= 600 ? 3 : 2;
}

/** The tile's caption: the local "HH:MM" of the capture, or "Photo <n>" when it cannot be read. */
export function snapshotCaption(capturedAt: unknown, index: number): string {
  const time = typeof capturedAt === "string" ? new Date(capturedAt) : null;
  if (time === null || Number.isNaN(time.getTime())) return `Photo ${index + 1}`;
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** The name a downloaded image is saved under. */
export function downloadFileName(id: string): string {
  return `quorvel-photo-${id.replace(/[^a-zA-Z0-9_-]/g, "")}.jpg`;
}

/** An element's rectangle on the screen, or 1 by 1 at the origin when it has no size. */
export function shareAnchorOf(element: Element | null | undefined): ShareAnchor {
  const rect = element?.getBoundingClientRect();
  if (!rect || rect.width <= 0 || rect.height <= 0) return { x: 0, y: 0, width: 1, height: 1 };
  return { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
}

const idOf = (snapshot: Json) => snapshot.id as string;

/** The images area of a meeting: its snapshot list, their bytes, and delete and download. */
export class NoteImagesState extends ScreenState<NoteImagesInput> {
  loadGeneration = 0;
  /** The account generation seen at the last reset; nothing is shown once it differs. */
  accountGeneration = 0;
  loading = false;
  expanded = false;
  fetching = false;
  snapshots: Json[] = [];
  readonly bytes = new Map<string, Uint8Array<ArrayBuffer>>();
  readonly removedIds = new Set<string>();
  readonly loadingIds = new Set<string>();
  readonly deletingIds = new Set<string>();
  readonly errors = new Map<string, string>();
  readonly deleteCounts = new Map<string, number>();
  listError: string | null = null;
  private refreshTimer: TimerHandle | null = null;
  private stopClientListener: (() => void) | null = null;

  override start(): void {
    this.listenToClient();
    this.onDispose(() => {
      this.loadGeneration++;
      this.bytes.clear();
    });
    this.reset();
  }

  override didUpdateInput(previous: NoteImagesInput): void {
    const { client, meetingId, userId, noteText, inline } = this.input;
    if (previous.client !== client) this.listenToClient();
    const same =
      previous.client === client &&
      previous.meetingId === meetingId &&
      previous.userId === userId &&
      client.accountGeneration === this.accountGeneration;
    if (!same) {
      this.reset();
      return;
    }
    // After this frame, once the note shows its new images.
    if (inline && previous.noteText !== noteText) this.setTimer(() => void this.fetchImages(), 0);
  }

  private listenToClient(): void {
    this.stopClientListener?.();
    this.stopClientListener = this.disposables.listen(this.input.client.accountGenerationNotifier, () => {
      if (!this.disposed) this.reset();
    });
  }

  /** Whether a result that began with these generations may still be applied. */
  private isCurrent(generation: number, account: number): boolean {
    return (
      !this.disposed && generation === this.loadGeneration && account === this.input.client.accountGeneration
    );
  }

  /** Whether the account the area was reset for is still the client's. */
  get accountUnchanged(): boolean {
    return this.accountGeneration === this.input.client.accountGeneration;
  }

  reset(): void {
    this.loadGeneration++;
    this.expanded = false;
    this.accountGeneration = this.input.client.accountGeneration;
    this.snapshots = [];
    this.bytes.clear();
    this.removedIds.clear();
    this.loadingIds.clear();
    this.deletingIds.clear();
    this.errors.clear();
    this.deleteCounts.clear();
    this.listError = null;
    this.loading = false;
    this.fetching = false;
    this.refreshTimer?.cancel();
    this.refreshTimer = this.disposables.interval(() => this.tick(), refreshMs);
    this.notify();
    void this.load();
  }

  private tick(): void {
    if (!this.accountUnchanged) this.reset();
    else if (this.input.live && this.input.lifecycle.value === "resumed") void this.load();
  }

  async load(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    const generation = this.loadGeneration;
    const { client, meetingId } = this.input;
    const account = client.accountGeneration;
    try {
      const reply = await fetchMeetingSnapshots(client, meetingId);
      if (reply.success !== true || !Array.isArray(reply.snapshots)) throw new Error("Not a snapshot list");
      const entries = reply.snapshots
        .map(readSnapshotEntry)
        .filter((entry): entry is Json => entry !== null)
        .filter((entry) => !this.removedIds.has(idOf(entry)) || this.deletingIds.has(idOf(entry)));
      if (!this.isCurrent(generation, account)) return;
      const listed = new Set(entries.map(idOf));
      for (const held of this.snapshots) if (!listed.has(idOf(held))) this.removedIds.add(idOf(held));
      for (const id of [...this.bytes.keys()]) if (!listed.has(id)) this.bytes.delete(id);
      this.snapshots = entries;
      this.listError = null;
      this.notify();
      void this.fetchImages();
    } catch {
      if (!this.isCurrent(generation, account)) return;
      this.listError = imagesUnavailableText;
      this.notify();
    } finally {
      if (this.isCurrent(generation, account)) {
        this.loading = false;
        this.notify();
      }
    }
  }

  /** The snapshots the area lists: in inline mode those the note does not show and the screen is not deleting. */
  visibleSnapshots(): Json[] {
    const { inline, noteText, meetingId, hiddenIds } = this.input;
    if (!inline) return this.snapshots;
    const referenced = snapshotIdsReferencedByNote(noteText, meetingId, this.snapshots);
    return this.snapshots.filter(
      (s) => !referenced.has(idOf(s)) && !hiddenIds.has(idOf(s)) && !this.removedIds.has(idOf(s)),
    );
  }

  private needsImage(id: string): boolean {
    return (
      !this.bytes.has(id) && !this.loadingIds.has(id) && !this.errors.has(id) && !this.removedIds.has(id)
    );
  }

  async fetchImages(): Promise<void> {
    if (this.fetching) return;
    this.fetching = true;
    const generation = this.loadGeneration;
    const account = this.input.client.accountGeneration;
    const { inline, noteText, meetingId } = this.input;
    let candidates: Json[];
    if (inline) {
      const referenced = snapshotIdsReferencedByNote(noteText, meetingId, this.snapshots);
      candidates = this.snapshots.filter((s) => !referenced.has(idOf(s)));
    } else {
      candidates = this.expanded ? this.snapshots : this.snapshots.slice(0, stackSize);
    }
    try {
      for (let at = 0; at < candidates.length; at += batchSize) {
        if (!this.isCurrent(generation, account)) return;
        const batch = candidates
          .slice(at, at + batchSize)
          .map(idOf)
          .filter((id) => this.needsImage(id));
        await Promise.all(batch.map((id) => this.loadImage(id)));
      }
    } finally {
      if (generation === this.loadGeneration) this.fetching = false;
    }
    if (
      this.isCurrent(generation, account) &&
      this.expanded &&
      this.snapshots.some((s) => this.needsImage(idOf(s)))
    ) {
      void this.fetchImages();
    }
  }

  async loadImage(id: string): Promise<void> {
    const generation = this.loadGeneration;
    const { client, meetingId } = this.input;
    const account = client.accountGeneration;
    const deleteCount = this.deleteCounts.get(id) ?? 0;
    this.loadingIds.add(id);
    this.errors.delete(id);
    this.notify();
    const stillWanted = () =>
      this.isCurrent(generation, account) &&
      !this.deletingIds.has(id) &&
      !this.removedIds.has(id) &&
      (this.deleteCounts.get(id) ?? 0) === deleteCount;
    try {
      const reply = await fetchMeetingSnapshots(client, meetingId, { snapshotId: id });
      if (reply.success !== true) throw new Error("Snapshot not read");
      const bytes = snapshotImageBytes(reply);
      if (stillWanted()) this.bytes.set(id, bytes);
    } catch {
      if (stillWanted()) this.errors.set(id, imageUnavailableText);
    } finally {
      if (this.isCurrent(generation, account)) {
        this.loadingIds.delete(id);
        this.notify();
      }
    }
  }

  /** Deletes at once; with `ask` (the inline list) only after the user confirmed. */
  async deleteImage(id: string, options: { ask?: boolean } = {}): Promise<void> {
    if (!this.input.canDelete || this.deletingIds.has(id)) return;
    if (options.ask && !(await this.input.confirmDelete())) return;
    if (this.disposed || this.deletingIds.has(id)) return;
    this.deleteCounts.set(id, (this.deleteCounts.get(id) ?? 0) + 1);
    const generation = this.loadGeneration;
    const { client, meetingId } = this.input;
    const account = client.accountGeneration;
    this.deletingIds.add(id);
    this.removedIds.add(id);
    this.loadingIds.add(id);
    this.bytes.delete(id);
    this.notify();
    try {
      const reply = await fetchMeetingSnapshots(client, meetingId, { snapshotId: id, remove: true });
      if (reply.success !== true) throw new Error("Snapshot not deleted");
      if (this.isCurrent(generation, account)) this.snapshots = this.snapshots.filter((s) => idOf(s) !== id);
    } catch {
      if (this.isCurrent(generation, account) && this.input.canDelete) {
        this.removedIds.delete(id);
        this.errors.set(id, deleteFailedText);
      }
    } finally {
      if (this.isCurrent(generation, account)) {
        this.loadingIds.delete(id);
        this.deletingIds.delete(id);
        this.notify();
      }
    }
  }

  /**
   * Saves the image to Downloads; without a downloads channel it goes to the share sheet.
   * A failure shows under the image's tile, or through `showFailure` where the user pressed.
   */
  async downloadImage(
    id: string,
    anchor: ShareAnchor = { x: 0, y: 0, width: 1, height: 1 },
    showFailure?: (text: string) => void,
  ): Promise<void> {
    const bytes = this.bytes.get(id);
    if (bytes === undefined || !this.accountUnchanged) return;
    const generation = this.loadGeneration;
    const account = this.input.client.accountGeneration;
    const name = downloadFileName(id);
    try {
      let saved: boolean;
      try {
        saved =
          (await this.input.channels.channel("downloads").invoke("saveImage", { bytes, name })) === true;
      } catch (error) {
        if (!(error instanceof MissingPluginException)) throw error;
        saved = false;
      }
      if (!this.isCurrent(generation, account)) return;
      if (saved) {
        showAppSnackBar(this.input.snackBars, { content: imageSavedText, duration: 4000 });
      } else {
        await this.input.shareSheet.shareFiles([{ bytes, name, mimeType: "image/jpeg" }], { anchor });
      }
    } catch {
      if (!this.isCurrent(generation, account)) return;
      if (showFailure) {
        showFailure(saveFailedText);
        return;
      }
      this.errors.set(id, saveFailedText);
      this.notify();
    }
  }

  toggleExpanded(): void {
    this.expanded = !this.expanded;
    this.notify();
    void this.fetchImages();
  }

  expand(): void {
    if (!this.expanded) this.toggleExpanded();
  }

  collapse(): void {
    this.expanded = false;
    this.notify();
  }

  /** Opens the viewer when the image is held; a tile without bytes loads it first. */
  async openImage(id: string): Promise<void> {
    if (this.removedIds.has(id)) return;
    if (!this.bytes.has(id) && !this.loadingIds.has(id)) await this.loadImage(id);
    this.openViewer(id);
  }

  openViewer(id: string): void {
    const bytes = this.bytes.get(id);
    if (bytes !== undefined && !this.disposed) this.input.showViewer(id, bytes);
  }
}
