import { createElement, type ReactElement } from "react";
import { ToolTasksPage } from "../followups";
import {
  clearMeetingSegmentCaches,
  deleteStoredFileIfPresent,
  isSettledMeetingStatus,
  meetingPath,
  type SummaryEditorState,
  shareNoteLink,
  showNoteFormatsSheet,
  showNoteVersionHistory,
} from "../meetings";
import { showCombineNotesSheet, toggleNoteInFolder } from "../notes";
import { type Json, readBool, readMap, readString } from "../platform/json";
import type { Navigator } from "../platform/navigator";
import { showAppDialog, showModalSheet } from "../platform/navigator-view";
import type { ShareAnchor, ShareSheet } from "../platform/share-sheet";
import { StateError } from "../platform/state-error";
import type { HomeRecorder } from "../recording";
import { newRandomId } from "../session/new-random-id";
import { deleteMeetingConfirmingActiveTasks } from "../ui/feedback/delete-with-tasks";
import { showMeetingDeleted } from "../ui/feedback/meeting-deleted-notice";
import { showAppSnackBar, showNoticeSnackBar } from "../ui/feedback/show-app-snack-bar";
import type { SnackBarHost } from "../ui/feedback/snack-bar-host";
import type { FrameScheduler } from "../ui/lifecycle/after-next-frame";
import { userMessageFor } from "../ui/text/user-message-for";
import type { MeetingRecordOwner } from "./meeting-record-owner";
import type { MeetingScreenFlags } from "./meeting-screen-flags";
import {
  isFinished,
  isMessageCapture,
  isOwnMeetingNotRecording,
  isSavedPhoneCall,
} from "./meeting-screen-layout";
import type { MeetingScreenRequest } from "./meeting-screen-request";
import { currentSummaryContent } from "./meeting-summary";
import { noteClosedText } from "./note-uploads";
import type { NoticeLine } from "./notice-line";

export const deleteFailurePrefix = "Could not delete meeting: ";
const pendingDiscardText = " Any audio or text still waiting on this phone will be discarded.";

/** One item of an options menu. */
export interface NoteOptionItem {
  value: string;
  label: string;
  enabled: boolean;
  testId?: string;
  /** Drawn in the theme's error colour. */
  destructive?: boolean;
  /** A check mark beside the label. */
  checked?: boolean;
}

/** What the menus read of the screen. */
export interface NoteOptionFacts {
  record: Json;
  userId: string;
  recordingHere: boolean;
  startingCapture: boolean;
  deleting: boolean;
  draftingReply: boolean;
  questionsShown: boolean;
  callSettled: boolean;
  canOpenNoteById: boolean;
}

function isOwner(record: Json, userId: string): boolean {
  const owner = readString(record, "ownerUserId");
  return owner === null || owner === userId;
}

/** "Original notes" and their history, in both menus. */
function originalNotesItems(): NoteOptionItem[] {
  return [
    { value: "original", label: "Original notes", enabled: true },
    { value: "history", label: "Original-note history", enabled: true },
  ];
}

/** The regular app bar's menu. */
export function meetingOptionItems(facts: NoteOptionFacts): NoteOptionItem[] {
  const { record, recordingHere } = facts;
  const status = readString(record, "status");
  const finished = isFinished(record, recordingHere, facts.startingCapture);
  const items: NoteOptionItem[] = [];
  if (isMessageCapture(record) && isOwner(record, facts.userId)) {
    items.push({
      value: "reply",
      label: "Draft reply",
      enabled: !facts.draftingReply,
      testId: "note-draft-reply",
    });
  }
  if (isOwnMeetingNotRecording(record, recordingHere) && finished) {
    items.push({
      value: "questions",
      label: "Questions",
      enabled: true,
      testId: "note-questions",
      checked: facts.questionsShown,
    });
  }
  // The notes the user typed stay in reach once a summary stands in their place.
  items.push(...originalNotesItems());
  items.push({ value: "folder", label: "Add to folder", enabled: true, testId: "note-add-to-folder" });
  if (finished && facts.canOpenNoteById) {
    items.push({ value: "combine", label: "Combine with…", enabled: true, testId: "note-combine" });
  }
  const liveElsewhere = (status === "live" || status === "draining") && !recordingHere;
  items.push({
    value: "delete",
    label: "Delete meeting",
    enabled: !facts.deleting && !liveElsewhere,
    destructive: true,
  });
  return items;
}

/** The compact menu of the quick-note and saved-call layouts. */
export function noteOptionItems(facts: NoteOptionFacts): NoteOptionItem[] {
  const { record } = facts;
  const savedCall = isSavedPhoneCall(record);
  const items: NoteOptionItem[] = [];
  if (!savedCall) {
    items.push({ value: "rename", label: "Rename note", enabled: true });
    items.push({ value: "duplicate", label: "Duplicate note", enabled: true });
  }
  items.push(...originalNotesItems());
  items.push({ value: "format", label: "Notes format", enabled: !savedCall || facts.callSettled });
  if (savedCall) {
    items.push({
      value: "organize",
      label: "Organize",
      enabled: facts.callSettled && isSettledMeetingStatus(readString(record, "status")),
    });
    items.push({ value: "search", label: "Find in transcript", enabled: true });
    if (isOwner(record, facts.userId))
      items.push({ value: "recording", label: "Play recording", enabled: true });
  }
  items.push({
    value: "delete",
    label: readBool(record, "quickNote") === true ? "Delete note" : "Delete meeting",
    enabled: true,
    destructive: true,
  });
  return items;
}

/** The delete question; the discard sentence only when something of this note still waits here. */
export function deleteNoteDialogTexts(
  record: Json,
  pendingHere: boolean,
): { title: string; message: string } {
  return {
    title: readBool(record, "quickNote") === true ? "Delete note?" : "Delete meeting?",
    message: `Move this note to Recently deleted?${pendingHere ? pendingDiscardText : ""} The synced copy can be restored for up to 30 days, subject to workspace retention.`,
  };
}

/** What the options borrow from the view: dialogs that render React, the system share sheet. */
export interface NoteOptionViews {
  deleteDialog(texts: { title: string; message: string }): ReactElement;
  titleDialog(title: string): ReactElement;
  /** Empty once `current` no longer holds. */
  originalNotesSheet(current: () => boolean): ReactElement;
  shareLinkSheet(): ReactElement;
  confirmReplaceSheet(question: string): ReactElement;
  /** The call's sheet; it shows the call while `stillCurrent` holds. */
  recordingSheet(stillCurrent: () => boolean): ReactElement;
}

/** What the options read of the notes. */
export interface OptionsNotes {
  readonly text: string;
  readonly unsent: boolean;
  readonly conflictPending: boolean;
  readonly writeChain: Promise<void>;
  readonly focus: { focus(): void };
  cancelSaveTimer(): void;
  flushNoteSave(): Promise<void>;
  requireSavedNotesBefore(action: string): Promise<void>;
}

/** What the note's options read of the screen and ask of it. */
export interface NoteOptionsHost {
  readonly flags: MeetingScreenFlags;
  readonly record: MeetingRecordOwner;
  readonly notice: NoticeLine;
  readonly notes: OptionsNotes;
  readonly recorder: HomeRecorder;
  readonly afterNextFrame: FrameScheduler;
  /** The screen's request now; a copy opens with it. */
  request(): MeetingScreenRequest;
  meetingId(): string;
  isCurrent(): boolean;
  isRecordingHere(): boolean;
  questionsShown(): boolean;
  navigator(): Navigator | null;
  snackBars(): SnackBarHost | null;
  screenReady(): Promise<void>;
  changed(): void;
  setQuestionsShown(shown: boolean): void;
  openTranscriptSearch(): void;
  requestNewSummary(): Promise<void>;
  ensureReadyToSummarize(): Promise<void>;
  openSummaryEditor(): SummaryEditorState | null;
  refreshMeeting(): Promise<void>;
  followUpsChanged(): void;
  /** An earlier version goes into the editor and is saved as a restore of it. */
  restoreNotes(text: string, revision: number | null): Promise<void>;
  setDeleting(deleting: boolean): void;
  pauseLivePoll(): void;
  resumeLivePoll(): void;
  /** The meeting is deleted here: nothing is kept of it, its notes included. */
  forgetMeeting(): void;
  /** The route may go without saving first. */
  allowPop(): void;
  popRoute(): boolean;
}

/**
 * The options of the whole note: rename, duplicate, delete, history, format, sharing and the rest.
 * Every flow refuses to start while its own flag is set, and drops what arrives after the screen
 * closed, the account changed or the record was replaced.
 */
export class NoteOptions {
  duplicating = false;
  duplicateRequestId = "";
  sharing = false;
  draftingReply = false;
  views: NoteOptionViews | null = null;
  /** The screen a copy opens in; the meeting screen lends itself, so the options need not import it. */
  copyScreen: ((request: MeetingScreenRequest) => ReactElement) | null = null;
  shareSheet: ShareSheet | null = null;
  /** The screen's box, where the system share sheet points from. */
  screenAnchor: () => ShareAnchor = () => ({ x: 0, y: 0, width: 1, height: 1 });

  constructor(private readonly host: NoteOptionsHost) {}

  private get navigator(): Navigator | null {
    return this.host.navigator();
  }

  facts(): NoteOptionFacts {
    const host = this.host;
    return {
      record: host.record.record,
      userId: host.request().userId,
      recordingHere: host.isRecordingHere(),
      startingCapture: host.flags.startingCapture,
      deleting: host.flags.deleting,
      draftingReply: this.draftingReply,
      questionsShown: host.questionsShown(),
      callSettled: host.flags.callSettled,
      canOpenNoteById: host.request().callbacks.openNoteById !== undefined,
    };
  }

  /** The compact menu is off while a media action, a summary request, a delete or a duplicate runs. */
  compactMenuEnabled(): boolean {
    const host = this.host;
    return (
      !host.flags.mediaActionBusy &&
      !host.flags.requestingSummary &&
      !host.flags.deleting &&
      !host.flags.gone &&
      !this.duplicating
    );
  }

  private stillCurrentTest(): () => boolean {
    const host = this.host;
    const generation = host.request().client.accountGeneration;
    const id = host.meetingId();
    return () =>
      host.isCurrent() &&
      host.request().client.accountGeneration === generation &&
      host.meetingId() === id &&
      !host.flags.gone &&
      !host.flags.deleting;
  }

  storeErrorText(error: unknown): void {
    this.host.notice.show(userMessageFor(error));
    this.host.changed();
  }

  private setFlag(change: () => void): void {
    if (!this.host.flags.mounted) return;
    change();
    this.host.changed();
  }

  async onMeetingOptionSelected(value: string): Promise<void> {
    const host = this.host;
    const navigator = this.navigator;
    if (value === "delete") await this.deleteNote();
    else if (value === "reply") await this.draftReply();
    else if (value === "questions") host.setQuestionsShown(!host.questionsShown());
    else if (value === "folder" && navigator !== null) {
      await toggleNoteInFolder(
        { navigator, snackBars: host.snackBars(), mounted: () => host.flags.mounted },
        host.request().client,
        host.meetingId(),
      );
    } else if (value === "combine" && navigator !== null) {
      const id = await showCombineNotesSheet(navigator, host.request().client, host.meetingId());
      const open = host.request().callbacks.openNoteById;
      if (id !== null && host.flags.mounted && open !== undefined) open(id);
    } else if (value === "original" || value === "history") await this.handleNoteOption(value);
  }

  async onNoteOptionSelected(value: string): Promise<void> {
    const host = this.host;
    if (value === "delete") await this.deleteNote();
    else if (value === "organize") await host.requestNewSummary();
    else if (value === "search") host.openTranscriptSearch();
    else if (value === "recording") await this.openRecordingPlayback();
    else await this.handleNoteOption(value);
  }

  /** "Play recording": the owner's call in a sheet that empties itself once the screen is no longer current. */
  async openRecordingPlayback(): Promise<void> {
    const host = this.host;
    const navigator = this.navigator;
    if (navigator === null || this.views === null) return;
    if (!host.isCurrent() || !isOwner(host.record.record, host.request().userId) || host.flags.gone) return;
    const client = host.request().client;
    const generation = client.accountGeneration;
    const stillCurrent = () => host.isCurrent() && client.accountGeneration === generation;
    await showModalSheet(navigator, this.views.recordingSheet(stillCurrent), { label: "Call recording" });
  }

  /** Runs one of the compact menu's note options; failures become the screen's notice line. */
  async handleNoteOption(value: string): Promise<void> {
    const host = this.host;
    const current = this.stillCurrentTest();
    try {
      if (value === "duplicate") return await this.duplicateNote();
      if (value === "rename") return await this.renameNote();
      await host.screenReady();
      await host.notes.requireSavedNotesBefore("opening note options");
      if (!current()) return;
      const navigator = this.navigator;
      if (navigator === null) return;
      if (value === "original") await this.openOriginalNotes(navigator, current);
      else if (value === "history") await this.restoreFromHistory(navigator, current);
      else if (value === "format") {
        const applied = await showNoteFormatsSheet(
          navigator,
          host.request().client,
          () => this.prepareFormatRegeneration(current),
          readString(host.record.record, "templateKey"),
          host.meetingId(),
        );
        if (applied && current()) await host.refreshMeeting();
      }
    } catch (error) {
      if (current()) this.storeErrorText(error);
    }
  }

  private async openOriginalNotes(navigator: Navigator, current: () => boolean): Promise<void> {
    const notes = this.host.notes;
    // Without a summary the notes themselves are on screen.
    if (currentSummaryContent(this.host.record.record) === null || this.views === null) {
      notes.focus.focus();
      return;
    }
    // The sheet's editor is on the page after the next frame.
    this.host.afterNextFrame(() => {
      if (current()) notes.focus.focus();
    });
    await showModalSheet(navigator, this.views.originalNotesSheet(current), { label: "Original notes" });
    if (current()) await notes.requireSavedNotesBefore("closing original notes");
  }

  /** A chosen earlier version goes into the editor and is saved as a restore on the latest revision. */
  private async restoreFromHistory(navigator: Navigator, current: () => boolean): Promise<void> {
    const notes = this.host.notes;
    const chosen = await showNoteVersionHistory(
      navigator,
      this.host.request().client,
      this.host.meetingId(),
      notes.text,
      {
        isMounted: () => this.host.flags.mounted,
      },
    );
    if (!current() || chosen === undefined) return;
    await this.host.restoreNotes(chosen.notes, chosen.notesRevision);
  }

  /** Before the formats sheet regenerates: the summary must be ready while the option still stands. */
  async prepareFormatRegeneration(current: () => boolean): Promise<void> {
    if (current()) {
      await this.host.ensureReadyToSummarize();
      if (current()) return;
    }
    throw new StateError(noteClosedText);
  }

  /** Rename does not wait for the first load or saved notes: the title is saved on its own. */
  async renameNote(): Promise<void> {
    const host = this.host;
    const navigator = this.navigator;
    if (navigator === null || this.views === null) return;
    const title = readString(host.record.record, "title") ?? "Quick note";
    const text = await showAppDialog<string>(navigator, this.views.titleDialog(title), {
      label: "Note title",
    });
    if (text === undefined || text === "" || !host.flags.mounted) return;
    try {
      await host.request().client.request(meetingPath(host.meetingId()), {
        method: "PATCH",
        body: { title: text },
      });
      if (!host.flags.mounted) return;
      host.record.merge({ title: text });
      host.changed();
      host.request().callbacks.meetingChanged(host.record.record);
    } catch (error) {
      if (host.flags.mounted) this.storeErrorText(error);
    }
  }

  /** One request id per copy: a retry after a lost reply makes no second copy. */
  async duplicateNote(): Promise<void> {
    const host = this.host;
    if (this.duplicating) return;
    const generation = host.request().client.accountGeneration;
    const current = () => host.isCurrent() && host.request().client.accountGeneration === generation;
    this.setFlag(() => (this.duplicating = true));
    try {
      await host.screenReady();
      await host.notes.requireSavedNotesBefore("duplicating this note");
      if (!current()) return;
      if (this.duplicateRequestId === "") this.duplicateRequestId = newRandomId();
      const reply = await host.request().client.request(`${meetingPath(host.meetingId())}/duplicate`, {
        method: "POST",
        body: { requestId: this.duplicateRequestId },
      });
      if (!current()) return;
      const copy = readMap(reply, "meeting");
      if (copy === null) throw new StateError("The copy could not be opened.");
      this.duplicateRequestId = "";
      host.request().callbacks.meetingChanged(copy);
      await this.openCopy(copy);
    } finally {
      this.setFlag(() => (this.duplicating = false));
    }
  }

  private async openCopy(copy: Json): Promise<void> {
    const navigator = this.navigator;
    const screen = this.copyScreen;
    if (navigator === null || screen === null) return;
    const request = this.host.request();
    const callbacks = { ...request.callbacks, deleted: () => {}, openNoteById: undefined };
    await navigator.push(
      screen({ ...request, meeting: copy, liveCapture: false, startListening: false, callbacks }),
      { name: "note" },
    );
  }

  async deleteNote(): Promise<void> {
    const host = this.host;
    const navigator = this.navigator;
    if (
      host.flags.deleting ||
      host.flags.gone ||
      host.flags.freshCapture ||
      navigator === null ||
      this.views === null
    )
      return;
    const pendingHere = host.isRecordingHere() || host.notes.unsent || host.notes.conflictPending;
    const texts = deleteNoteDialogTexts(host.record.record, pendingHere);
    const confirmed = await showAppDialog<boolean>(navigator, this.views.deleteDialog(texts), {
      label: texts.title,
    });
    if (confirmed !== true || !host.flags.mounted) return;
    this.setFlag(() => host.setDeleting(true));
    try {
      await host.flags.voiceSession?.end();
      host.notes.cancelSaveTimer();
      host.pauseLivePoll();
      await host.notes.flushNoteSave();
      await host.notes.writeChain;
      if (!host.flags.mounted) return;
      const id = host.meetingId();
      const reply = await deleteMeetingConfirmingActiveTasks(
        navigator,
        host.recorder,
        id,
        () => host.flags.mounted,
      );
      if (reply === null) return;
      await this.forgetDeletedMeeting(id, reply);
    } catch (error) {
      if (host.flags.mounted) {
        host.notice.show(`${deleteFailurePrefix}${userMessageFor(error)}`);
        host.changed();
      }
    } finally {
      if (host.flags.mounted) {
        host.setDeleting(false);
        host.changed();
        host.resumeLivePoll();
      }
    }
  }

  private async forgetDeletedMeeting(id: string, reply: Json): Promise<void> {
    const host = this.host;
    const { localStore, scopeKey } = host.request();
    host.forgetMeeting();
    await Promise.all([
      deleteStoredFileIfPresent(localStore, scopeKey, `meeting:${id}`),
      clearMeetingSegmentCaches(localStore, scopeKey, id),
      deleteStoredFileIfPresent(localStore, scopeKey, "meetings:first-page"),
    ]);
    host.request().callbacks.deleted();
    if (!host.flags.mounted) return;
    host.allowPop();
    host.changed();
    this.showMeetingDeleted(reply);
    host.afterNextFrame(() => {
      if (host.flags.mounted) host.popRoute();
    });
  }

  /** "Meeting deleted", with the Undo that brings it back from the trash, as the home list offers. */
  private showMeetingDeleted(reply: Json): void {
    const { client, callbacks } = this.host.request();
    const snackBars = this.host.snackBars();
    showMeetingDeleted(
      {
        client: () => client,
        snackBars: () => snackBars,
        // The screen is gone by the time Undo is pressed; the app's snack bar still tells how it went.
        stillShown: () => true,
        restored: () => {
          client.invalidatePrefix("/meetings");
          callbacks.restored?.();
        },
      },
      reply,
      // Longer than the home list's: the bar comes up while the screen is still closing.
      4000,
    );
  }

  async draftReply(): Promise<void> {
    const host = this.host;
    if (this.draftingReply) return;
    const id = host.meetingId();
    const snackBars = host.snackBars();
    this.setFlag(() => (this.draftingReply = true));
    try {
      await host.request().client.request(`${meetingPath(id)}/reply-draft`, { method: "POST", body: {} });
      host.request().client.invalidatePrefix(meetingPath(id));
      if (host.flags.mounted && host.meetingId() === id) {
        host.followUpsChanged();
        await this.openToolTasksPage("Tasks");
      }
    } catch (error) {
      showNoticeSnackBar(snackBars, userMessageFor(error));
    } finally {
      this.setFlag(() => (this.draftingReply = false));
    }
  }

  /** The note's tasks of one tool on a page of their own; the follow-ups reload when it closes. */
  async openToolTasksPage(toolName: string): Promise<void> {
    const host = this.host;
    const navigator = this.navigator;
    if (navigator === null) return;
    await navigator.push(
      createElement(ToolTasksPage, {
        client: host.request().client,
        meetingId: host.meetingId(),
        toolName,
        noteTitle: readString(host.record.record, "title")?.trim() || "Your note",
      }),
      { name: "tool-tasks" },
    );
    if (host.flags.mounted) host.followUpsChanged();
  }

  /** "Version history": the open summary editor's versions, else the notes' earlier versions. */
  async openVersionHistory(): Promise<void> {
    const host = this.host;
    try {
      await host.screenReady();
      await host.notes.requireSavedNotesBefore("opening version history");
      if (!host.flags.mounted || !host.isCurrent()) return;
      const editor = host.openSummaryEditor();
      if (editor !== null) await editor.openVersionHistory();
      else await this.handleNoteOption("history");
    } catch (error) {
      if (host.flags.mounted) this.storeErrorText(error);
    }
  }

  /** Share is the owner's; a record that names no owner is the user's own. */
  userOwnsNote(): boolean {
    return isOwner(this.host.record.record, this.host.request().userId);
  }

  versionHistoryEnabled(): boolean {
    const host = this.host;
    return !host.flags.requestingSummary && !host.flags.deleting && !host.flags.gone;
  }

  /** A tap on Share: the link is reused or made, then the system share sheet opens. */
  async shareNote(): Promise<void> {
    const host = this.host;
    const navigator = this.navigator;
    const shareSheet = this.shareSheet;
    const views = this.views;
    if (this.sharing || !host.isCurrent() || host.flags.deleting || host.flags.gone) return;
    if (navigator === null || shareSheet === null || views === null) return;
    this.setFlag(() => (this.sharing = true));
    try {
      await host.screenReady();
      await host.notes.requireSavedNotesBefore("sharing");
      if (!host.flags.mounted || !host.isCurrent() || host.flags.deleting || host.flags.gone) return;
      const request = host.request();
      await shareNoteLink({
        client: request.client,
        meetingId: host.meetingId(),
        secureStore: request.secureStore,
        userId: request.userId,
        shareSheet,
        isMounted: () => host.flags.mounted,
        confirmReplace: async (question) =>
          (await showModalSheet<boolean>(navigator, views.confirmReplaceSheet(question), {
            label: "Replace link",
          })) === true,
        anchor: this.screenAnchor,
      });
    } catch (error) {
      if (host.flags.mounted && host.isCurrent()) {
        showAppSnackBar(
          host.snackBars(),
          {
            content: userMessageFor(error),
            duration: 4000,
            action: { label: "Link settings", onPressed: () => void this.openShareLinkSheet() },
          },
          { force: true },
        );
      }
    } finally {
      this.setFlag(() => (this.sharing = false));
    }
  }

  /** A long press on Share, or "Link settings": the sheet with the link and its settings. */
  async openShareLinkSheet(): Promise<void> {
    const host = this.host;
    const navigator = this.navigator;
    if (this.sharing || navigator === null || this.views === null) return;
    this.setFlag(() => (this.sharing = true));
    try {
      await host.notes.requireSavedNotesBefore("sharing");
      if (!host.flags.mounted) return;
      await showModalSheet(navigator, this.views.shareLinkSheet(), { label: "Share notes" });
    } catch (error) {
      if (host.flags.mounted) showNoticeSnackBar(host.snackBars(), userMessageFor(error));
    } finally {
      this.setFlag(() => (this.sharing = false));
    }
  }
}
