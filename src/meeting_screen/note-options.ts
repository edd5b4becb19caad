import { createElement, type ReactElement } from "react";
import {
  clearMeetingSegmentCaches,
  deleteStoredFileIfPresent,
  isSettledMeetingStatus,
  meetingPath,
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
import { newRandomId } from "../session/new-random-id";
import { deleteMeetingConfirmingActiveTasks } from "../ui/feedback/delete-with-tasks";
import { showAppSnackBar, showNoticeSnackBar } from "../ui/feedback/show-app-snack-bar";
import { userMessageFor } from "../ui/text/user-message-for";
import { meetingScreenCache } from "./meeting-screen-cache";
import {
  isFinished,
  isMessageCapture,
  isOwnMeetingNotRecording,
  isSavedPhoneCall,
} from "./meeting-screen-layout";
import type { MeetingScreenState } from "./meeting-screen-state";
import { currentSummaryContent } from "./meeting-summary";
import { noteClosedText } from "./note-uploads";
import { ToolTasksPage } from "./tool-tasks-page";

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
  items.push({ value: "original", label: "Original notes", enabled: true });
  items.push({ value: "history", label: "Original-note history", enabled: true });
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
  shareSheet: ShareSheet | null = null;
  /** The screen's box, where the system share sheet points from. */
  screenAnchor: () => ShareAnchor = () => ({ x: 0, y: 0, width: 1, height: 1 });

  constructor(private readonly screen: MeetingScreenState) {}

  private get navigator(): Navigator | null {
    return this.screen.input.navigator;
  }

  facts(): NoteOptionFacts {
    const screen = this.screen;
    return {
      record: screen.meetingRecord,
      userId: screen.request.userId,
      recordingHere: screen.isRecordingThisMeeting(),
      startingCapture: screen.startingCapture,
      deleting: screen.deleting,
      draftingReply: this.draftingReply,
      questionsShown: screen.questionsShown,
      callSettled: screen.callSettled,
      canOpenNoteById: screen.request.callbacks.openNoteById !== undefined,
    };
  }

  /** The compact menu is off while a media action, a summary request, a delete or a duplicate runs. */
  compactMenuEnabled(): boolean {
    const screen = this.screen;
    return (
      !screen.mediaActionBusy &&
      !screen.requestingSummary &&
      !screen.deleting &&
      !screen.gone &&
      !this.duplicating
    );
  }

  private stillCurrentTest(): () => boolean {
    const screen = this.screen;
    const generation = screen.request.client.accountGeneration;
    const id = screen.meetingId;
    return () =>
      screen.isStillCurrent() &&
      screen.request.client.accountGeneration === generation &&
      screen.meetingId === id &&
      !screen.gone &&
      !screen.deleting;
  }

  storeErrorText(error: unknown): void {
    this.screen.notice.show(userMessageFor(error));
    this.screen.redraw();
  }

  private setFlag(change: () => void): void {
    if (!this.screen.mounted) return;
    change();
    this.screen.redraw();
  }

  async onMeetingOptionSelected(value: string): Promise<void> {
    const screen = this.screen;
    const navigator = this.navigator;
    if (value === "delete") await this.deleteNote();
    else if (value === "reply") await this.draftReply();
    else if (value === "questions") screen.setQuestionsShown(!screen.questionsShown);
    else if (value === "folder" && navigator !== null) {
      await toggleNoteInFolder(
        { navigator, snackBars: screen.input.snackBars, mounted: () => screen.mounted },
        screen.request.client,
        screen.meetingId,
      );
    } else if (value === "combine" && navigator !== null) {
      const id = await showCombineNotesSheet(navigator, screen.request.client, screen.meetingId);
      const open = screen.request.callbacks.openNoteById;
      if (id !== null && screen.mounted && open !== undefined) open(id);
    }
  }

  async onNoteOptionSelected(value: string): Promise<void> {
    const screen = this.screen;
    if (value === "delete") await this.deleteNote();
    else if (value === "organize") await screen.summary.requestNewSummary();
    else if (value === "search") screen.openTranscriptSearch();
    else if (value === "recording") await this.openRecordingPlayback();
    else await this.handleNoteOption(value);
  }

  /** "Play recording": the owner's call in a sheet that empties itself once the screen is no longer current. */
  async openRecordingPlayback(): Promise<void> {
    const screen = this.screen;
    const navigator = this.navigator;
    if (navigator === null || this.views === null) return;
    if (!screen.isStillCurrent() || !isOwner(screen.meetingRecord, screen.request.userId) || screen.gone)
      return;
    const client = screen.request.client;
    const generation = client.accountGeneration;
    const stillCurrent = () => screen.isStillCurrent() && client.accountGeneration === generation;
    await showModalSheet(navigator, this.views.recordingSheet(stillCurrent), { label: "Call recording" });
  }

  /** Runs one of the compact menu's note options; failures become the screen's notice line. */
  async handleNoteOption(value: string): Promise<void> {
    const screen = this.screen;
    const current = this.stillCurrentTest();
    try {
      if (value === "duplicate") return await this.duplicateNote();
      if (value === "rename") return await this.renameNote();
      await screen.screenReady;
      await screen.notes.requireSavedNotesBefore("opening note options");
      if (!current()) return;
      const navigator = this.navigator;
      if (navigator === null) return;
      if (value === "original") await this.openOriginalNotes(navigator, current);
      else if (value === "history") await this.restoreFromHistory(navigator, current);
      else if (value === "format") {
        const applied = await showNoteFormatsSheet(
          navigator,
          screen.request.client,
          () => this.prepareFormatRegeneration(current),
          readString(screen.meetingRecord, "templateKey"),
          screen.meetingId,
        );
        if (applied && current()) await screen.loading.refreshMeeting({ force: true });
      }
    } catch (error) {
      if (current()) this.storeErrorText(error);
    }
  }

  private async openOriginalNotes(navigator: Navigator, current: () => boolean): Promise<void> {
    const notes = this.screen.notes;
    // Without a summary the notes themselves are on screen.
    if (currentSummaryContent(this.screen.meetingRecord) === null || this.views === null) {
      notes.focus.focus();
      return;
    }
    // The sheet's editor is on the page after the next frame.
    this.screen.input.afterNextFrame(() => {
      if (current()) notes.focus.focus();
    });
    await showModalSheet(navigator, this.views.originalNotesSheet(current), { label: "Original notes" });
    if (current()) await notes.requireSavedNotesBefore("closing original notes");
  }

  /** A chosen earlier version goes into the editor and is saved as a restore on the latest revision. */
  private async restoreFromHistory(navigator: Navigator, current: () => boolean): Promise<void> {
    const notes = this.screen.notes;
    const chosen = await showNoteVersionHistory(
      navigator,
      this.screen.request.client,
      this.screen.meetingId,
      notes.text,
      {
        isMounted: () => this.screen.mounted,
      },
    );
    if (!current() || chosen === undefined) return;
    notes.revision = chosen.notesRevision;
    notes.restorePending = true;
    notes.replaceNotesText(chosen.notes);
    notes.onNotesEdited(notes.text);
    await notes.flushNoteSave();
  }

  /** Before the formats sheet regenerates: the summary must be ready while the option still stands. */
  async prepareFormatRegeneration(current: () => boolean): Promise<void> {
    if (current()) {
      await this.screen.summary.ensureReadyToSummarize();
      if (current()) return;
    }
    throw new StateError(noteClosedText);
  }

  /** Rename does not wait for the first load or saved notes: the title is saved on its own. */
  async renameNote(): Promise<void> {
    const screen = this.screen;
    const navigator = this.navigator;
    if (navigator === null || this.views === null) return;
    const title = readString(screen.meetingRecord, "title") ?? "Quick note";
    const text = await showAppDialog<string>(navigator, this.views.titleDialog(title), {
      label: "Note title",
    });
    if (text === undefined || text === "" || !screen.mounted) return;
    try {
      await screen.request.client.request(meetingPath(screen.meetingId), {
        method: "PATCH",
        body: { title: text },
      });
      if (!screen.mounted) return;
      screen.record.merge({ title: text });
      screen.redraw();
      screen.request.callbacks.meetingChanged(screen.meetingRecord);
    } catch (error) {
      if (screen.mounted) this.storeErrorText(error);
    }
  }

  /** One request id per copy: a retry after a lost reply makes no second copy. */
  async duplicateNote(): Promise<void> {
    const screen = this.screen;
    if (this.duplicating) return;
    const generation = screen.request.client.accountGeneration;
    const current = () => screen.isStillCurrent() && screen.request.client.accountGeneration === generation;
    this.setFlag(() => (this.duplicating = true));
    try {
      await screen.screenReady;
      await screen.notes.requireSavedNotesBefore("duplicating this note");
      if (!current()) return;
      if (this.duplicateRequestId === "") this.duplicateRequestId = newRandomId();
      const reply = await screen.request.client.request(`${meetingPath(screen.meetingId)}/duplicate`, {
        method: "POST",
        body: { requestId: this.duplicateRequestId },
      });
      if (!current()) return;
      const copy = readMap(reply, "meeting");
      if (copy === null) throw new StateError("The copy could not be opened.");
      this.duplicateRequestId = "";
      screen.request.callbacks.meetingChanged(copy);
      await this.openCopy(copy);
    } finally {
      this.setFlag(() => (this.duplicating = false));
    }
  }

  private async openCopy(copy: Json): Promise<void> {
    const navigator = this.navigator;
    if (navigator === null) return;
    const { MeetingScreen } = await import("./meeting-screen");
    const request = this.screen.request;
    const callbacks = { ...request.callbacks, deleted: () => {}, openNoteById: undefined };
    await navigator.push(
      createElement(MeetingScreen, {
        request: { ...request, meeting: copy, liveCapture: false, startListening: false, callbacks },
      }),
      { name: "note" },
    );
  }

  async deleteNote(): Promise<void> {
    const screen = this.screen;
    const navigator = this.navigator;
    if (screen.deleting || screen.gone || screen.freshCapture || navigator === null || this.views === null)
      return;
    const pendingHere =
      screen.isRecordingThisMeeting() || screen.notes.unsent || screen.notes.conflictPending;
    const texts = deleteNoteDialogTexts(screen.meetingRecord, pendingHere);
    const confirmed = await showAppDialog<boolean>(navigator, this.views.deleteDialog(texts), {
      label: texts.title,
    });
    if (confirmed !== true || !screen.mounted) return;
    this.setFlag(() => (screen.deleting = true));
    try {
      await screen.voiceSession?.end();
      screen.notes.cancelSaveTimer();
      screen.loading.cancelLivePoll();
      await screen.notes.flushNoteSave();
      await screen.notes.writeChain;
      if (!screen.mounted) return;
      const id = screen.meetingId;
      const reply = await deleteMeetingConfirmingActiveTasks(
        navigator,
        screen.recorder,
        id,
        () => screen.mounted,
      );
      if (reply === null) return;
      await this.forgetDeletedMeeting(id);
    } catch (error) {
      if (screen.mounted) {
        screen.notice.show(`${deleteFailurePrefix}${userMessageFor(error)}`);
        screen.redraw();
      }
    } finally {
      if (screen.mounted) {
        screen.deleting = false;
        screen.redraw();
        screen.loading.scheduleLivePoll();
      }
    }
  }

  private async forgetDeletedMeeting(id: string): Promise<void> {
    const screen = this.screen;
    const { localStore, scopeKey } = screen.request;
    screen.gone = true;
    screen.notes.unsent = false;
    meetingScreenCache.delete(screen.loading.transcriptCacheKey());
    await Promise.all([
      deleteStoredFileIfPresent(localStore, scopeKey, `meeting:${id}`),
      clearMeetingSegmentCaches(localStore, scopeKey, id),
      deleteStoredFileIfPresent(localStore, scopeKey, "meetings:first-page"),
    ]);
    screen.request.callbacks.deleted();
    if (!screen.mounted) return;
    screen.popAllowed = true;
    screen.redraw();
    // Not a failure, so the app's snack bar rule keeps it quiet.
    showAppSnackBar(screen.input.snackBars, { content: "Meeting deleted", duration: 4000 });
    screen.input.afterNextFrame(() => {
      if (screen.mounted) screen.popCurrentRoute();
    });
  }

  async draftReply(): Promise<void> {
    const screen = this.screen;
    if (this.draftingReply) return;
    const id = screen.meetingId;
    const snackBars = screen.input.snackBars;
    this.setFlag(() => (this.draftingReply = true));
    try {
      await screen.request.client.request(`${meetingPath(id)}/reply-draft`, { method: "POST", body: {} });
      screen.request.client.invalidatePrefix(meetingPath(id));
      if (screen.mounted && screen.meetingId === id) {
        screen.invalidateFollowUps();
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
    const screen = this.screen;
    const navigator = this.navigator;
    if (navigator === null) return;
    await navigator.push(
      createElement(ToolTasksPage, {
        client: screen.request.client,
        meetingId: screen.meetingId,
        toolName,
        noteTitle: readString(screen.meetingRecord, "title")?.trim() || "Your note",
      }),
      { name: "tool-tasks" },
    );
    if (screen.mounted) screen.invalidateFollowUps();
  }

  /** "Version history": the open summary editor's versions, else the notes' earlier versions. */
  async openVersionHistory(): Promise<void> {
    const screen = this.screen;
    try {
      await screen.screenReady;
      await screen.notes.requireSavedNotesBefore("opening version history");
      if (!screen.mounted || !screen.isStillCurrent()) return;
      const editor = screen.summary.openEditor();
      if (editor !== null) await editor.openVersionHistory();
      else await this.handleNoteOption("history");
    } catch (error) {
      if (screen.mounted) this.storeErrorText(error);
    }
  }

  /** Share is the owner's; a record that names no owner is the user's own. */
  userOwnsNote(): boolean {
    return isOwner(this.screen.meetingRecord, this.screen.request.userId);
  }

  versionHistoryEnabled(): boolean {
    const screen = this.screen;
    return !screen.requestingSummary && !screen.deleting && !screen.gone;
  }

  /** A tap on Share: the link is reused or made, then the system share sheet opens. */
  async shareNote(): Promise<void> {
    const screen = this.screen;
    const navigator = this.navigator;
    const shareSheet = this.shareSheet;
    const views = this.views;
    if (this.sharing || !screen.isStillCurrent() || screen.deleting || screen.gone) return;
    if (navigator === null || shareSheet === null || views === null) return;
    this.setFlag(() => (this.sharing = true));
    try {
      await screen.screenReady;
      await screen.notes.requireSavedNotesBefore("sharing");
      if (!screen.mounted || !screen.isStillCurrent() || screen.deleting || screen.gone) return;
      const { request } = screen;
      await shareNoteLink({
        client: request.client,
        meetingId: screen.meetingId,
        secureStore: request.secureStore,
        userId: request.userId,
        shareSheet,
        isMounted: () => screen.mounted,
        confirmReplace: async (question) =>
          (await showModalSheet<boolean>(navigator, views.confirmReplaceSheet(question), {
            label: "Replace link",
          })) === true,
        anchor: this.screenAnchor,
      });
    } catch (error) {
      if (screen.mounted && screen.isStillCurrent()) {
        showAppSnackBar(
          screen.input.snackBars,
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
    const screen = this.screen;
    const navigator = this.navigator;
    if (this.sharing || navigator === null || this.views === null) return;
    this.setFlag(() => (this.sharing = true));
    try {
      await screen.notes.requireSavedNotesBefore("sharing");
      if (!screen.mounted) return;
      await showModalSheet(navigator, this.views.shareLinkSheet(), { label: "Share notes" });
    } catch (error) {
      if (screen.mounted) showNoticeSnackBar(screen.input.snackBars, userMessageFor(error));
    } finally {
      this.setFlag(() => (this.sharing = false));
    }
  }
}
