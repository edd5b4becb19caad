import {
  makeLinkAttribute,
  type NoteFormatController,
  openSketchEditor,
  type SavedInsertPoint,
} from "../editor";
import { fetchMeetingSnapshots, prepareImageForUpload } from "../meetings";
import { type CameraPort, takeRearCameraPhoto } from "../platform/camera";
import { base64Encode } from "../platform/encoding";
import type { ImageCodec } from "../platform/image-codec";
import { type Json, readString } from "../platform/json";
import type { Navigator } from "../platform/navigator";
import type { PhotoPickerPort } from "../platform/photo-picker";
import { StateError } from "../platform/state-error";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import type { SecureStore } from "../session/secure-store";
import { showAppSnackBar, showNoticeSnackBar } from "../ui/feedback/show-app-snack-bar";
import type { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { userMessageFor } from "../ui/text/user-message-for";
import type { MeetingScreenFlags } from "./meeting-screen-flags";
import {
  importWebsiteContext,
  insertSnapshotImage,
  type NotePhotoBody,
  noteClosedText,
  photoLabel,
  snapshotImageSource,
  uploadNotePhoto,
} from "./note-uploads";

export type InsertKind = "photo" | "camera" | "sketch" | "website";

export const imageNotDeletedText =
  "Removed from the note, but the image wasn't deleted. Delete it below the note.";

const linkedMeetingPath = /^\/meetings\/([A-Za-z0-9_-]{1,80})$/;

/** What the view lends the inserts: the pickers, the image codec, the dialogs and the app shell. */
export interface NoteInsertTools {
  camera: CameraPort;
  photoPicker: PhotoPickerPort;
  imageCodec: ImageCodec;
  navigator: Navigator;
  /** The "Add website" dialog: the entered text, or null when cancelled. */
  askWebsite(): Promise<string | null>;
  /** Hands a meeting id to the app shell, which opens that meeting. */
  openMeeting(meetingId: string): boolean;
}

/** What the inserts read of the screen and ask of it. */
export interface NoteInsertsHost {
  readonly flags: MeetingScreenFlags;
  readonly secureStore: SecureStore;
  /** The record the screen was opened with. */
  readonly initialRecord: Json;
  /** The client and user of the screen's request now. */
  client(): ApiClient;
  userId(): string;
  meetingId(): string;
  isCurrent(): boolean;
  snackBars(): SnackBarHost | null;
  screenReady(): Promise<void>;
  changed(): void;
  setMediaActionBusy(busy: boolean): void;
  /** The images below the note load again. */
  photosChanged(): void;
  noteDraftKey(): string;
  requireSavedNotes(action: string): Promise<void>;
  /** The note points at a new image: the next save replaces the service's copy. */
  markNotesRestore(): void;
}

/**
 * The meeting screen's inserts into the open note (photos, camera shots, sketches, website links)
 * and the note editor's requests about its images and links. One media action runs at a time.
 */
export class NoteInserts {
  openingLink = false;
  readonly imagesBeingDeleted = new Set<string>();
  tools: NoteInsertTools | null = null;
  formatController: NoteFormatController | null = null;

  constructor(private readonly host: NoteInsertsHost) {}

  private get client() {
    return this.host.client();
  }

  /** Mounted and current, the same account generation and meeting, and none of the given flags set. */
  private currentCheck(flags: ("deleting" | "gone" | "requestingSummary")[]): () => boolean {
    const host = this.host;
    const generation = this.client.accountGeneration;
    const meetingId = host.meetingId();
    return () =>
      host.flags.mounted &&
      host.isCurrent() &&
      this.client.accountGeneration === generation &&
      host.meetingId() === meetingId &&
      flags.every((flag) => !host.flags[flag]);
  }

  async insertIntoNotes(kind: InsertKind): Promise<void> {
    await this.runInsert(async (point, tools, current) => {
      if (kind === "website") await this.insertWebsite(point, tools);
      else if (kind === "sketch") await this.insertSketch(point, tools, current);
      else if (kind === "camera")
        await this.insertPhoto(await takeRearCameraPhoto(tools.camera), "", point, tools, current);
      else {
        const file = await tools.photoPicker.pickPhoto();
        await this.insertPhoto(file, file?.name ?? "", point, tools, current);
      }
    });
  }

  /** Picture files pasted or dropped on the note go in at the caret one after another, each as a picked photo. */
  async insertPictureFiles(files: readonly File[]): Promise<void> {
    // Each next picture goes after the one before; the caret stays where the paste was.
    let next: number | null = null;
    for (const file of files) {
      const done = await this.runInsert(async (point, tools, current) => {
        if (next !== null) point.offset = next;
        let snapshotId: string | null = null;
        try {
          snapshotId = await this.insertPhoto(file, file.name, point, tools, current);
        } finally {
          next = snapshotId === null ? point.offset : this.offsetAfterImage(point, snapshotId);
        }
      });
      if (!done) return;
    }
  }

  private offsetAfterImage(point: SavedInsertPoint, snapshotId: string): number {
    const source = `"src":${JSON.stringify(snapshotImageSource(this.host.meetingId(), snapshotId))}`;
    let offset = 0;
    for (const op of point.editor.getContents().ops) {
      const value = op.insert;
      if (typeof value === "string") offset += value.length;
      else {
        offset += 1;
        const image = value?.["note-image"];
        if (typeof image === "string" && image.includes(source)) return offset;
      }
    }
    return point.offset;
  }

  /** One media action at the caret; false when it could not start or the screen moved on. */
  private async runInsert(
    insert: (point: SavedInsertPoint, tools: NoteInsertTools, current: () => boolean) => Promise<void>,
  ): Promise<boolean> {
    const host = this.host;
    const tools = this.tools;
    const controller = this.formatController;
    if (host.flags.mediaActionBusy || !host.isCurrent() || tools === null || controller === null)
      return false;
    if (host.flags.deleting || host.flags.gone || host.flags.requestingSummary) return false;
    const current = this.currentCheck(["deleting", "gone", "requestingSummary"]);
    const point = controller.rememberInsertPoint(current);
    if (point === null) return false;
    host.setMediaActionBusy(true);
    host.changed();
    try {
      await insert(point, tools, current);
    } catch (error) {
      if (host.flags.mounted && current()) showNoticeSnackBar(host.snackBars(), userMessageFor(error));
    } finally {
      point.dispose();
      if (current()) {
        host.setMediaActionBusy(false);
        host.changed();
        controller.activeFocus?.focus();
      }
    }
    return current();
  }

  private async insertWebsite(point: SavedInsertPoint, tools: NoteInsertTools): Promise<void> {
    const url = await tools.askWebsite();
    if (url === null || !point.isUsable()) return;
    const host = this.host;
    const source = await importWebsiteContext(
      this.client,
      () => point.isUsable(),
      host.meetingId(),
      host.noteDraftKey(),
      host.secureStore,
      url,
    );
    if (!point.isUsable()) return;
    const link = readString(source, "url") ?? url;
    const title = readString(source, "title")?.trim() ?? "";
    point.insert(title === "" ? link : title, makeLinkAttribute(link));
  }

  private async insertSketch(
    point: SavedInsertPoint,
    tools: NoteInsertTools,
    current: () => boolean,
  ): Promise<void> {
    await openSketchEditor(tools.navigator, this.client, (bytes) =>
      this.saveNewSketch(bytes, point, current),
    );
  }

  /** The sketch editor's Save for a new sketch: uploads and inserts it, or tells the editor the note closed. */
  async saveNewSketch(bytes: Uint8Array, point: SavedInsertPoint, current: () => boolean): Promise<void> {
    const body = { sourceLabel: "Sketch", imageBase64: base64Encode(bytes) };
    if ((await this.uploadAndInsert(point, body, current)) === null) throw new StateError(noteClosedText);
  }

  private async insertPhoto(
    file: File | null,
    fileName: string,
    point: SavedInsertPoint,
    tools: NoteInsertTools,
    current: () => boolean,
  ): Promise<string | null> {
    if (file === null || !point.isUsable()) return null;
    const bytes = await prepareImageForUpload(tools.imageCodec, {
      path: "",
      readBytes: async () => new Uint8Array(await file.arrayBuffer()),
    });
    if (!point.isUsable()) return null;
    const body = { sourceLabel: photoLabel(fileName), imageBase64: base64Encode(bytes) };
    return this.uploadAndInsert(point, body, current);
  }

  /** Saves the notes, uploads, inserts at the point: the new snapshot's id, or null once the point is unusable. */
  private async uploadAndInsert(
    point: SavedInsertPoint,
    body: NotePhotoBody,
    current: () => boolean,
  ): Promise<string | null> {
    const host = this.host;
    await host.screenReady();
    if (!point.isUsable()) return null;
    await host.requireSavedNotes("adding this image");
    if (!point.isUsable()) return null;
    const snapshot = await uploadNotePhoto(
      this.client,
      () => point.isUsable(),
      host.meetingId(),
      body,
      host.noteDraftKey(),
      host.secureStore,
    );
    if (!point.isUsable()) return null;
    const snapshotId = String(snapshot.id);
    if (!insertSnapshotImage(point, host.meetingId(), snapshotId, body.sourceLabel)) return null;
    if (current()) host.photosChanged();
    return snapshotId;
  }

  /** The note editor's upload of an edited sketch: the new snapshot, or null when the screen moved on. */
  readonly saveEditedSketch = async (bytes: Uint8Array, previousSnapshotId: string): Promise<Json | null> => {
    const host = this.host;
    const current = this.currentCheck(["deleting", "gone"]);
    if (!current() || host.flags.mediaActionBusy) return null;
    await host.requireSavedNotes("editing sketch");
    if (!current()) return null;
    host.setMediaActionBusy(true);
    host.changed();
    let snapshot: Json;
    try {
      snapshot = await uploadNotePhoto(
        this.client,
        current,
        host.meetingId(),
        { sourceLabel: "Sketch", imageBase64: base64Encode(bytes), previousSnapshotId },
        host.userId(),
        host.secureStore,
      );
    } catch (error) {
      if (current()) {
        host.setMediaActionBusy(false);
        host.changed();
      }
      throw error;
    }
    if (!current()) return null;
    // The note now points at the new sketch: the next save replaces the service's copy.
    host.markNotesRestore();
    host.setMediaActionBusy(false);
    host.changed();
    return snapshot;
  };

  /** The note editor removed an image: its snapshot is deleted once the note without it is saved. */
  readonly deleteNoteImage = async (snapshotId: string): Promise<void> => {
    const host = this.host;
    const generation = this.client.accountGeneration;
    const meetingId = host.meetingId();
    const same = () =>
      host.flags.mounted && this.client.accountGeneration === generation && host.meetingId() === meetingId;
    this.imagesBeingDeleted.add(snapshotId);
    host.changed();
    try {
      await host.requireSavedNotes("deleting this image");
      try {
        await fetchMeetingSnapshots(this.client, meetingId, { snapshotId, remove: true });
      } catch (error) {
        if (!(error instanceof ApiError && error.status === 404)) throw error;
      }
      if (!same()) return;
      this.imagesBeingDeleted.delete(snapshotId);
      host.photosChanged();
    } catch {
      if (!same()) return;
      this.imagesBeingDeleted.delete(snapshotId);
      host.changed();
      showAppSnackBar(host.snackBars(), { content: imageNotDeletedText, duration: 4000 });
    }
  };

  /** A link to another meeting that the user opened in the note. */
  readonly openLinkedMeeting = async (path: string): Promise<void> => {
    const linked = linkedMeetingPath.exec(path)?.[1];
    const host = this.host;
    if (linked === undefined || !host.isCurrent() || host.flags.gone || this.openingLink) return;
    const client = host.client();
    const userId = host.userId();
    const generation = client.accountGeneration;
    const meetingId = host.meetingId();
    this.openingLink = true;
    const stillThere = () =>
      host.flags.mounted &&
      host.isCurrent() &&
      !host.flags.gone &&
      host.client() === client &&
      host.userId() === userId &&
      client.accountGeneration === generation &&
      host.meetingId() === meetingId;
    try {
      await host.requireSavedNotes("opening source");
      if (stillThere() && readString(host.initialRecord, "id") === meetingId) this.tools?.openMeeting(linked);
    } catch (error) {
      if (host.isCurrent() && host.meetingId() === meetingId) {
        showAppSnackBar(
          host.snackBars(),
          { content: `Could not open source: ${userMessageFor(error)}`, duration: 4000 },
          { force: true },
        );
      }
    } finally {
      this.openingLink = false;
    }
  };
}
