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
import { ApiError } from "../session/api-error";
import { showAppSnackBar, showNoticeSnackBar } from "../ui/feedback/show-app-snack-bar";
import { userMessageFor } from "../ui/text/user-message-for";
import type { MeetingScreenState } from "./meeting-screen-state";
import {
  importWebsiteContext,
  insertSnapshotImage,
  type NotePhotoBody,
  noteClosedText,
  photoLabel,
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

/** The state-change body that adds one to the photos version (the images below the note reload). */
export function nextGenerationValue(screen: MeetingScreenState): void {
  screen.photosVersion++;
  screen.redraw();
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

  constructor(private readonly screen: MeetingScreenState) {}

  private get client() {
    return this.screen.request.client;
  }

  /** Mounted and current, the same account generation and meeting, and none of the given flags set. */
  private currentCheck(flags: ("deleting" | "gone" | "requestingSummary")[]): () => boolean {
    const screen = this.screen;
    const generation = this.client.accountGeneration;
    const meetingId = screen.meetingId;
    return () =>
      screen.mounted &&
      screen.isStillCurrent() &&
      this.client.accountGeneration === generation &&
      screen.meetingId === meetingId &&
      flags.every((flag) => !screen[flag]);
  }

  async insertIntoNotes(kind: InsertKind): Promise<void> {
    const screen = this.screen;
    const tools = this.tools;
    const controller = this.formatController;
    if (screen.mediaActionBusy || !screen.isStillCurrent() || tools === null || controller === null) return;
    if (screen.deleting || screen.gone || screen.requestingSummary) return;
    const current = this.currentCheck(["deleting", "gone", "requestingSummary"]);
    const point = controller.rememberInsertPoint(current);
    if (point === null) return;
    screen.mediaActionBusy = true;
    screen.redraw();
    try {
      if (kind === "website") await this.insertWebsite(point, tools);
      else if (kind === "sketch") await this.insertSketch(point, tools, current);
      else await this.insertPhoto(kind, point, tools, current);
    } catch (error) {
      if (screen.mounted && current()) showNoticeSnackBar(screen.input.snackBars, userMessageFor(error));
    } finally {
      point.dispose();
      if (current()) {
        screen.mediaActionBusy = false;
        screen.redraw();
        controller.activeFocus?.focus();
      }
    }
  }

  private async insertWebsite(point: SavedInsertPoint, tools: NoteInsertTools): Promise<void> {
    const url = await tools.askWebsite();
    if (url === null || !point.isUsable()) return;
    const screen = this.screen;
    const source = await importWebsiteContext(
      this.client,
      () => point.isUsable(),
      screen.meetingId,
      screen.notes.noteDraftKey(),
      screen.request.secureStore,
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
    if (!(await this.uploadAndInsert(point, body, current))) throw new StateError(noteClosedText);
  }

  private async insertPhoto(
    kind: "photo" | "camera",
    point: SavedInsertPoint,
    tools: NoteInsertTools,
    current: () => boolean,
  ): Promise<void> {
    const file =
      kind === "camera" ? await takeRearCameraPhoto(tools.camera) : await tools.photoPicker.pickPhoto();
    if (file === null || !point.isUsable()) return;
    const bytes = await prepareImageForUpload(tools.imageCodec, {
      path: "",
      readBytes: async () => new Uint8Array(await file.arrayBuffer()),
    });
    if (!point.isUsable()) return;
    const label = photoLabel(kind === "camera" ? "" : file.name);
    await this.uploadAndInsert(point, { sourceLabel: label, imageBase64: base64Encode(bytes) }, current);
  }

  /** Saves the notes, uploads, inserts at the point; false as soon as the point is no longer usable. */
  private async uploadAndInsert(
    point: SavedInsertPoint,
    body: NotePhotoBody,
    current: () => boolean,
  ): Promise<boolean> {
    const screen = this.screen;
    await screen.screenReady;
    if (!point.isUsable()) return false;
    await screen.notes.requireSavedNotesBefore("adding this image");
    if (!point.isUsable()) return false;
    const snapshot = await uploadNotePhoto(
      this.client,
      () => point.isUsable(),
      screen.meetingId,
      body,
      screen.notes.noteDraftKey(),
      screen.request.secureStore,
    );
    if (!point.isUsable()) return false;
    if (!insertSnapshotImage(point, screen.meetingId, String(snapshot.id), body.sourceLabel)) return false;
    if (current()) nextGenerationValue(screen);
    return true;
  }

  /** The note editor's upload of an edited sketch: the new snapshot, or null when the screen moved on. */
  readonly saveEditedSketch = async (bytes: Uint8Array, previousSnapshotId: string): Promise<Json | null> => {
    const screen = this.screen;
    const current = this.currentCheck(["deleting", "gone"]);
    if (!current() || screen.mediaActionBusy) return null;
    await screen.notes.requireSavedNotesBefore("editing sketch");
    if (!current()) return null;
    screen.mediaActionBusy = true;
    screen.redraw();
    let snapshot: Json;
    try {
      snapshot = await uploadNotePhoto(
        this.client,
        current,
        screen.meetingId,
        { sourceLabel: "Sketch", imageBase64: base64Encode(bytes), previousSnapshotId },
        screen.request.userId,
        screen.request.secureStore,
      );
    } catch (error) {
      if (current()) {
        screen.mediaActionBusy = false;
        screen.redraw();
      }
      throw error;
    }
    if (!current()) return null;
    // The note now points at the new sketch: the next save replaces the service's copy.
    screen.notes.restorePending = true;
    screen.mediaActionBusy = false;
    screen.redraw();
    return snapshot;
  };

  /** The note editor removed an image: its snapshot is deleted once the note without it is saved. */
  readonly deleteNoteImage = async (snapshotId: string): Promise<void> => {
    const screen = this.screen;
    const generation = this.client.accountGeneration;
    const meetingId = screen.meetingId;
    const same = () =>
      screen.mounted && this.client.accountGeneration === generation && screen.meetingId === meetingId;
    this.imagesBeingDeleted.add(snapshotId);
    screen.redraw();
    try {
      await screen.notes.requireSavedNotesBefore("deleting this image");
      try {
        await fetchMeetingSnapshots(this.client, meetingId, { snapshotId, remove: true });
      } catch (error) {
        if (!(error instanceof ApiError && error.status === 404)) throw error;
      }
      if (!same()) return;
      this.imagesBeingDeleted.delete(snapshotId);
      nextGenerationValue(screen);
    } catch {
      if (!same()) return;
      this.imagesBeingDeleted.delete(snapshotId);
      screen.redraw();
      showAppSnackBar(screen.input.snackBars, { content: imageNotDeletedText, duration: 4000 });
    }
  };

  /** A link to another meeting that the user opened in the note. */
  readonly openLinkedMeeting = async (path: string): Promise<void> => {
    const linked = linkedMeetingPath.exec(path)?.[1];
    const screen = this.screen;
    if (linked === undefined || !screen.isStillCurrent() || screen.gone || this.openingLink) return;
    const { client, userId } = screen.request;
    const generation = client.accountGeneration;
    const meetingId = screen.meetingId;
    this.openingLink = true;
    const stillThere = () =>
      screen.mounted &&
      screen.isStillCurrent() &&
      !screen.gone &&
      screen.request.client === client &&
      screen.request.userId === userId &&
      client.accountGeneration === generation &&
      screen.meetingId === meetingId;
    try {
      await screen.notes.requireSavedNotesBefore("opening source");
      if (stillThere() && readString(screen.initialRecord, "id") === meetingId)
        this.tools?.openMeeting(linked);
    } catch (error) {
      if (screen.isStillCurrent() && screen.meetingId === meetingId) {
        showAppSnackBar(
          screen.input.snackBars,
          { content: `Could not open source: ${userMessageFor(error)}`, duration: 4000 },
          { force: true },
        );
      }
    } finally {
      this.openingLink = false;
    }
  };
}
