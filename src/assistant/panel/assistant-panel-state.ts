import type { LifecycleState } from "../../platform/app-lifecycle";
import { systemClock } from "../../platform/clock";
import type { Disposables } from "../../platform/disposables";
import { type Json, readString } from "../../platform/json";
import { ValueNotifier } from "../../platform/notifier";
import { ScreenState } from "../../platform/screen-state";
import { showAppSnackBar } from "../../ui/feedback/show-app-snack-bar";
import { afterNextFrame } from "../../ui/lifecycle/after-next-frame";
import { installResumeObserver } from "../../ui/lifecycle/just-resumed-observer";
import { openAppLinkTarget } from "../../ui/lifecycle/open-app-link-target";
import { shouldRefetchOnResume } from "../../ui/lifecycle/should-refetch-on-resume";
import { cleanedMessageText } from "../answers/clean-answer-text";
import { markdownToPlainText } from "../answers/markdown-to-plain-text";
import { type AnswerLinkHooks, openAnswerLink } from "../answers/open-answer-link";
import type { AssistantPanelControls } from "../assistant-panel-handle";
import type { PanelComposerOptions } from "../composer/panel-composer-options";
import { attachFile } from "../composer/panel-file-upload";
import type { PanelMentions } from "../composer/panel-mentions";
import { MessageListScroll } from "../layout/message-list-scroll";
import type { AssistantPanelEnvironment, AssistantPanelStateInput } from "./assistant-panel-inputs";
import { createComposerOptions, createPanelMentions, fileUploadHost } from "./composer-add-ons-wiring";
import { ComposerController } from "./composer-controller";
import { ComposerDictation } from "./composer-dictation";
import {
  type ComposerDraftFields,
  draftKey,
  emptyDraft,
  normalFolderIds,
  readDraftRecord,
  storeDraftRecord,
} from "./composer-draft";
import {
  DictationController,
  type DictationRecorder,
  dictationCancelledMessage,
} from "./dictation-controller";
import { idleResetMs, PanelConversation, type PanelSnapshot } from "./panel-conversation";
import { PanelFullScreen } from "./panel-full-screen";
import type { PanelSend } from "./panel-send";
import { selectedAssistantModel } from "./selected-assistant-model";

export const accountChangedNotice = "Account changed. Refresh the conversation to continue.";

function folderKeyOf(ids: readonly string[]): string {
  return normalFolderIds(ids).join(",");
}

/**
 * The assistant panel's state: its composer and draft, its scope, its conversation,
 * and what it offers its host's handle. Every change goes through `updateState`, which
 * tells the composer, stores the draft and redraws.
 */
export class AssistantPanelState extends ScreenState<AssistantPanelStateInput> {
  /** The composer's text; its listener counts every change as typing. */
  readonly text = new ValueNotifier("");
  /** Bumped at every redraw, for views that follow the panel from outside it. */
  readonly revision = new ValueNotifier(0);
  readonly conversation: PanelConversation;
  /** Loaded with the first send. */
  sender: PanelSend | null = null;
  private senderLoad: Promise<PanelSend> | null = null;
  private composerController: ComposerController | null = null;

  mounted = false;
  // Scope
  meetingId: string | null;
  folderIds: string[];
  folderNames = new Map<string, string>();
  accountGeneration: number;
  panelGeneration = 0;
  // Conversation
  sessionId: string | null = null;
  draftSessionId: string | null;
  requestedSessionId: string | null = null;
  messages: Json[] = [];
  needsRefresh = false;
  notice: string | null = null;
  switching = false;
  lastUseTime: number;
  // Next message
  planMode = false;
  thinkHarder = false;
  followUpId: string | null = null;
  // Send
  sending = false;
  uploading = false;
  pendingStreamText: string | null = null;
  // Draft beyond the text
  photos: Json[] = [];
  picked: Json | null = null;
  noteReferences: Json[] = [];
  noteReferencesTouched = false;
  pendingMentionKey: string | null = null;
  pendingMentionId: string | null = null;
  photoBusy = false;
  // Layout
  historyOpen = false;
  /** Registered by an open conversation history list, which reloads after each answer. */
  historyReload: (() => void) | null = null;
  /** Whether the page the panel is drawn on is the top one; the view keeps it current. */
  pageOnTop: () => boolean = () => true;
  readonly scroll: MessageListScroll;
  readonly fullScreenPage: PanelFullScreen;
  readonly mentions: PanelMentions;
  readonly options: PanelComposerOptions;
  /** The composer's cursor; negative when unknown (the end). */
  composerCursor = -1;
  /** The view puts the caret at the end of the text once, then clears it. */
  caretToEnd = false;

  private textListenerAttached = false;
  private readonly onText = () => this.onTextChanged();
  readonly dictation: DictationController;
  /** Hold-to-dictate, the dictation shortcut and its accessibility action. */
  readonly hold: ComposerDictation;
  private frameBuilding = false;
  private rebuildAfterFrame = false;
  private releaseHandle: (() => void) | null = null;
  private stopAccountListener: (() => void) | null = null;

  constructor(input: AssistantPanelStateInput) {
    super(input);
    this.meetingId = input.meetingId ?? null;
    this.folderIds = normalFolderIds(input.folderIds ?? []);
    this.draftSessionId = input.initialSessionId ?? null;
    this.accountGeneration = input.client.accountGeneration;
    this.lastUseTime = this.now();
    const makeRecorder = input.environment.dictationRecorder;
    this.dictation = new DictationController((): DictationRecorder => {
      if (!makeRecorder) throw new Error(dictationCancelledMessage);
      return makeRecorder();
    }, input.environment.lifecycle);
    this.dictation.addListener(() => this.requestRebuild());
    this.hold = new ComposerDictation({
      dictation: this.dictation,
      busy: () => this.sending || this.uploading || this.photoBusy || this.switching,
      needsRefresh: () => this.needsRefresh,
      mounted: () => this.mounted,
      focused: () => this.composer.focusNode.hasFocus,
      requestFocus: () => this.composer.requestFocus(),
      fieldTapped: () => this.composer.dispatch("fieldTapped"),
      currentKey: () => `${this.panelGeneration}:${this.input.client.accountGeneration}:${this.sessionId}`,
      client: () => this.input.client,
      textTarget: () => ({
        text: this.text.value,
        replaceText: (text) => {
          this.text.value = text;
        },
      }),
      requestRebuild: () => this.requestRebuild(),
    });
    this.scroll = new MessageListScroll({
      frames: input.environment.frames ?? afterNextFrame,
      mounted: () => this.mounted,
      fullScreen: () => this.composer.fullScreen,
      conversationKey: () =>
        [this.input.client.accountGeneration, this.meetingId, this.sessionId, this.panelGeneration].join("|"),
      sessionKey: () => `${this.sessionId}|${this.panelGeneration}`,
      redraw: () => this.requestRebuild(),
    });
    this.fullScreenPage = new PanelFullScreen({
      navigator: () => this.environment.navigator,
      lists: this.scroll,
      page: () => this.environment.fullScreenPage(),
      beforeExpand: () => this.input.beforeExpand,
      currentCheck: () => {
        const snapshot = this.snapshot();
        return () => this.isCurrent(snapshot);
      },
      mounted: () => this.mounted,
      pageForm: () => this.input.pageForm === true,
      fullScreen: () => this.composer.fullScreen,
      menuOpen: () => this.composer.menuOpen,
      composerEvent: (event) => this.composer.dispatch(event).changed,
      closeMentionOverlay: () => {
        this.composer.mentionOpen = false;
      },
      pageOnTop: () => this.pageOnTop(),
      stopDictation: () => this.dictation.stop(),
      redraw: () => this.requestRebuild(),
    });
    this.mentions = createPanelMentions(this);
    this.options = createComposerOptions(this);
    this.conversation = new PanelConversation({
      fields: this,
      client: () => this.input.client,
      capturedAccountGeneration: () => this.accountGeneration,
      disposables: this.disposables,
      now: () => this.now(),
      secureKeyValue: () => this.environment.secureKeyValue ?? null,
      snapshot: () => this.snapshot(),
      isCurrent: (snapshot) => this.isCurrent(snapshot),
      isMounted: () => this.mounted,
      updateState: (change) => this.updateState(change),
      composerEvent: (event) => this.composer.dispatch(event),
      showsConversationOnLoad: () =>
        this.input.pageForm === true || this.composer.fullScreen || this.composer.conversationShown,
      foldersLocked: () => this.input.foldersLocked === true,
      draftKey: () => this.draftKey,
      storeDraft: () => this.storeDraft(),
      restoreDraft: () => this.restoreDraft(true),
      clearComposer: () => this.clearComposer(),
      followLatest: () => this.scroll.reset(),
    });
  }

  /** What the parts built outside the constructor's file own their timers and listeners through. */
  get ownDisposables(): Disposables {
    return this.disposables;
  }

  /** The send road loads with the first send, so the home page draws without it. */
  senderReady(): Promise<PanelSend> {
    this.senderLoad ??= import("./panel-send-wiring").then(({ createPanelSend }) => {
      this.sender = createPanelSend(this);
      return this.sender;
    });
    return this.senderLoad;
  }

  /** Made on first use: a panel without a meeting or note shows its conversation when docked. */
  get composer(): ComposerController {
    this.composerController ??= new ComposerController(
      this.meetingId === null && this.input.noteAssistant !== true,
      this.input.pageForm === true,
    );
    return this.composerController;
  }

  get draftKey(): string {
    return draftKey({
      meetingId: this.meetingId,
      folderIds: this.folderIds,
      draftNamespace: this.input.draftNamespace ?? null,
      draftSessionId: this.draftSessionId,
    });
  }

  get draft(): ComposerDraftFields {
    return {
      text: this.text.value,
      photos: this.photos,
      picked: this.picked,
      noteReferences: this.noteReferences,
      noteReferencesTouched: this.noteReferencesTouched,
      pendingMentionKey: this.pendingMentionKey,
      pendingMentionId: this.pendingMentionId,
    };
  }

  private get environment(): AssistantPanelEnvironment {
    return this.input.environment;
  }

  private now(): number {
    return (this.input.environment.clock ?? systemClock).now();
  }

  override start(): void {
    this.mounted = true;
    if (this.input.client.composerDrafts.has(this.draftKey)) this.restoreDraft(false);
    this.listenToAccount();
    this.attachTextListener();
    const composer = this.composer;
    this.disposables.listen(composer, () => this.onFocusChanged());
    this.disposables.listen(selectedAssistantModel, () => this.updateState(() => {}));
    installResumeObserver(this.environment.lifecycle);
    const lifecycle = this.environment.lifecycle;
    this.disposables.listen(lifecycle, () => this.onAppLifecycleChanged(lifecycle.value));
    if (this.input.hidden === true) composer.dispatch("hide");
    this.fillHandle();
    void this.conversation.loadModelOptions();
    void this.conversation.loadFolderNames();
    void this.startConversation(this.input.initialSessionId ?? null);
  }

  private async startConversation(sessionId: string | null): Promise<void> {
    await this.conversation.loadConversation({ sessionId });
    const followUpId = this.input.draftFollowUpId;
    if (this.mounted && followUpId) await this.draftTaskMessage(followUpId, this.input.draftReview === true);
  }

  override didUpdateInput(previous: AssistantPanelStateInput): void {
    const next = this.input;
    if ((previous.hidden === true) !== (next.hidden === true)) {
      this.composer.dispatch(next.hidden === true ? "hide" : "show");
    }
    const sameClient = previous.client === next.client;
    if (!sameClient) this.listenToAccount();
    if (
      !sameClient ||
      (previous.initialSessionId ?? null) !== (next.initialSessionId ?? null) ||
      (previous.meetingId ?? null) !== (next.meetingId ?? null) ||
      folderKeyOf(previous.folderIds ?? []) !== folderKeyOf(next.folderIds ?? [])
    ) {
      this.startOver(sameClient);
    }
    if (previous.handle !== next.handle) {
      this.releaseHandle?.();
      this.fillHandle();
    }
  }

  /** New scope or client: a fresh conversation side, with the new scope's own draft. */
  private startOver(sameClient: boolean): void {
    this.dropResultsInFlight();
    this.draftSessionId = sameClient ? (this.input.initialSessionId ?? null) : null;
    this.meetingId = this.input.meetingId ?? null;
    this.folderIds = normalFolderIds(this.input.folderIds ?? []);
    this.accountGeneration = this.input.client.accountGeneration;
    this.restoreDraft(true);
    this.mentions.reset();
    this.updateState(() => {
      this.clearConversation();
      this.notice = null;
      this.needsRefresh = false;
    });
    void this.conversation.loadModelOptions();
    void this.conversation.loadFolderNames();
    void this.conversation.loadConversation({
      sessionId: sameClient ? (this.input.initialSessionId ?? null) : null,
    });
  }

  /** Whatever is still on its way belongs to the conversation being left. */
  private dropResultsInFlight(): void {
    this.hold.endHold({ cancelled: true });
    void this.dictation.stop();
    this.panelGeneration++;
    this.pendingStreamText = null;
    this.requestedSessionId = null;
  }

  /** The conversation and the next message's choices, as a restart leaves them. */
  private clearConversation(): void {
    this.scroll.reset();
    this.messages = [];
    this.sessionId = null;
    this.planMode = false;
    this.thinkHarder = false;
    this.followUpId = null;
    this.sending = false;
    this.uploading = false;
    this.switching = false;
    this.composer.mentionOpen = false;
  }

  private listenToAccount(): void {
    this.stopAccountListener?.();
    this.stopAccountListener = this.disposables.listen(this.input.client.accountGenerationNotifier, () =>
      this.onAccountChanged(),
    );
  }

  onAccountChanged(): void {
    const client = this.input.client;
    if (!this.mounted || client.accountGeneration === this.accountGeneration) return;
    this.dropResultsInFlight();
    // The captured generation is still the old one here, so this update stores no draft for either account.
    this.updateState(() => {
      this.setDraft({
        ...emptyDraft(),
        pendingMentionKey: this.pendingMentionKey,
        pendingMentionId: this.pendingMentionId,
      });
      this.clearConversation();
      this.draftSessionId = null;
      this.notice = accountChangedNotice;
      this.needsRefresh = true;
      this.composer.dispatch("accountChanged");
    });
    this.accountGeneration = client.accountGeneration;
    this.folderIds = normalFolderIds(this.input.folderIds ?? []);
    this.folderNames = new Map();
    this.mentions.reset();
    void this.conversation.loadFolderNames();
  }

  onAppLifecycleChanged(state: LifecycleState): void {
    if (!this.mounted || state === "inactive") return;
    if (state !== "resumed") {
      if (state === "paused") this.hold.endHold({ cancelled: true });
      if (!this.photoBusy && this.composer.menuOpen) this.composer.dispatch("menuClosed");
      return;
    }
    if (this.meetingId === null && this.now() - this.lastUseTime >= idleResetMs) {
      this.conversation.expireIdleConversation();
      return;
    }
    if (this.sending || this.switching || this.uploading || this.photoBusy) return;
    if (shouldRefetchOnResume(this)) {
      void this.conversation.loadConversation({ bypassCache: true });
    }
  }

  /** The panel's page became the top one (true) or was covered. */
  onRouteChanged(onTop: boolean): void {
    if (!this.mounted || this.composer.fullScreen || this.historyOpen) return;
    if (!onTop) {
      this.hold.endHold({ cancelled: true });
      void this.dictation.stop();
    }
    this.composer.dispatch(onTop ? "routeUncovered" : "routeCovered");
  }

  private onFocusChanged(): void {
    if (!this.composer.menuOpen) this.options.menuClosed();
    if (!this.composer.focusNode.hasFocus) this.hold.endHold({ cancelled: true });
    // Left full screen while its page is still open (an account change): close the page.
    if (!this.composer.fullScreen && this.fullScreenPage.pageOpen) this.closeFullScreen(false);
    this.requestRebuild();
  }

  private onTextChanged(): void {
    // Editing after a failed dictation clears its message.
    if (this.dictation.state === "error") void this.dictation.stop();
    this.recordSessionUse();
    this.storeDraft();
    this.mentions.textChanged();
  }

  /** Replaces the composer's text with the cursor at its end (a pick, a prompt, a resolved mention). */
  replaceComposerText(text: string): void {
    this.composerCursor = -1;
    this.caretToEnd = true;
    this.text.value = text;
  }

  /** The conversation counts as used now, for the idle reset and for the next panel on this scope. */
  recordSessionUse(): void {
    this.conversation.recordSessionUse();
  }

  /** Empties the composer and what the next message would carry. */
  private clearComposer(): void {
    this.setDraft(emptyDraft());
    this.composer.mentionOpen = false;
  }

  /** The field's own change: the text is in, the panel redraws (and stores the draft). */
  setComposerText(text: string, cursor = -1): void {
    this.composerCursor = cursor;
    this.text.value = text;
    this.updateState(() => {});
  }

  private attachTextListener(): void {
    if (this.textListenerAttached) return;
    this.textListenerAttached = true;
    this.text.addListener(this.onText);
  }

  private detachTextListener(): void {
    this.textListenerAttached = false;
    this.text.removeListener(this.onText);
  }

  private setDraft(fields: ComposerDraftFields): void {
    this.text.value = fields.text;
    this.photos = fields.photos;
    this.picked = fields.picked;
    this.noteReferences = fields.noteReferences;
    this.noteReferencesTouched = fields.noteReferencesTouched;
    this.pendingMentionKey = fields.pendingMentionKey;
    this.pendingMentionId = fields.pendingMentionId;
  }

  /** Saves the draft under the current key, unless the account changed since the panel captured it. */
  storeDraft(): void {
    const client = this.input.client;
    if (client.accountGeneration !== this.accountGeneration) return;
    storeDraftRecord(client.composerDrafts, this.draftKey, this.draft);
  }

  /** Reads the draft under the current key; `always` empties every field when none is stored. */
  restoreDraft(always: boolean): void {
    const record = this.input.client.composerDrafts.get(this.draftKey);
    if (record === undefined && !always) return;
    const attached = this.textListenerAttached;
    // Restoring is not typing.
    if (attached) this.detachTextListener();
    this.setDraft(readDraftRecord(record));
    if (attached) this.attachTextListener();
  }

  /** Runs the change, tells the composer the panel's facts, stores the draft and redraws. */
  updateState(change: () => void): void {
    if (!this.mounted) return;
    change();
    this.composer.syncPanelState(
      this.sending,
      this.messages.length > 0,
      this.sending && this.pendingStreamText !== null,
    );
    this.storeDraft();
    this.requestRebuild();
  }

  /** Redraws now, or once after the frame being built. */
  requestRebuild(): void {
    if (!this.mounted) return;
    if (this.frameBuilding) {
      if (this.rebuildAfterFrame) return;
      this.rebuildAfterFrame = true;
      (this.environment.frames ?? afterNextFrame)(() => {
        this.rebuildAfterFrame = false;
        this.requestRebuild();
      });
      return;
    }
    this.notify();
    this.revision.value++;
  }

  /** The view is building a frame from this state; redraw requests wait for its end. */
  beginFrame(): void {
    this.frameBuilding = true;
  }

  endFrame(): void {
    this.frameBuilding = false;
  }

  snapshot(): PanelSnapshot {
    return {
      client: this.input.client,
      accountGeneration: this.input.client.accountGeneration,
      panelGeneration: this.panelGeneration,
      meetingId: this.meetingId,
    };
  }

  /** Whether a step started at `snapshot` may still apply its result. */
  isCurrent(snapshot: PanelSnapshot): boolean {
    return (
      this.mounted &&
      snapshot.client === this.input.client &&
      snapshot.accountGeneration === this.input.client.accountGeneration &&
      snapshot.accountGeneration === this.accountGeneration &&
      snapshot.panelGeneration === this.panelGeneration &&
      snapshot.meetingId === this.meetingId
    );
  }

  // Handle

  private fillHandle(): void {
    const handle = this.input.handle;
    if (handle === undefined) return;
    const controls: AssistantPanelControls = {
      startComposing: () => this.startComposing(),
      openConversationHistory: () => this.openConversationHistory(),
      draftTaskMessage: (followUpId, review) => this.draftTaskMessage(followUpId, review),
    };
    if (this.input.fullScreenLauncher !== true) {
      controls.focusComposer = () => this.focusComposer();
      controls.handleBack = () => this.handleBack();
    }
    this.releaseHandle = handle.attach(controls);
  }

  startComposing(): void {
    if (this.input.fullScreenLauncher === true && !this.composer.fullScreen) void this.openFullScreen();
    this.composer.dispatch("compose");
    this.composer.requestFocus();
  }

  focusComposer(): void {
    if (this.mounted) this.composer.requestFocus();
  }

  handleBack(): boolean {
    return this.mounted && this.composer.consumeBack();
  }

  async openConversationHistory(): Promise<void> {
    if (this.historyOpen) return;
    this.composer.dispatch("releaseKeyboard");
    this.updateState(() => {
      this.historyOpen = true;
    });
    try {
      await this.environment.navigator.push(this.environment.historyScreen());
    } finally {
      if (this.mounted) {
        this.updateState(() => {
          this.historyOpen = false;
        });
      }
    }
  }

  draftTaskMessage(followUpId: string, review = false): Promise<void> {
    return this.senderReady().then((sender) => sender.draftTaskMessage(followUpId, review));
  }

  /** The idle look: nothing engaged, typed, attached or running. */
  get isComposerIdle(): boolean {
    const composer = this.composer;
    return (
      this.input.pageForm !== true &&
      !composer.fullScreen &&
      !composer.conversationShown &&
      !composer.focused &&
      !composer.focusNode.hasFocus &&
      this.text.value === "" &&
      this.photos.length === 0 &&
      !composer.mentionOpen &&
      this.mentions.currentMention() === null &&
      !this.mentions.showsNoteReferences &&
      !this.planMode &&
      !this.thinkHarder &&
      !this.sending &&
      !this.dictation.isBusy
    );
  }

  /** Opens the full-screen page once the host's before-expand step agrees. */
  openFullScreen(): Promise<void> {
    return this.fullScreenPage.open();
  }

  /** Closes the full-screen page: `minimized` (true) keeps the docked conversation shown. */
  closeFullScreen(minimized: boolean): void {
    this.fullScreenPage.close(minimized);
  }

  /** The end of a vertical drag on the card; distance and velocity downward positive. */
  dragEnded(distance: number, velocity: number, fullScreen: boolean): void {
    this.fullScreenPage.dragEnded(distance, velocity, fullScreen);
  }

  /** A tap on a region that toggles the conversation. */
  regionTapped(fullScreen: boolean): void {
    this.fullScreenPage.regionTapped(fullScreen);
  }

  /** The pushed full-screen page, while it is open. */
  get fullScreenRouteId(): number | null {
    return this.fullScreenPage.routeId;
  }

  // Messages

  /** "Folders and context", or an answer's "Choose folder context" with its folders. */
  changeFolderContext(choices: readonly Json[] | null = null): Promise<void> {
    return this.options.changeFolderContext(choices);
  }

  /** Another folder context: the old draft is kept under its key, and a new chat starts in the new one. */
  async switchFolderContext(folderIds: string[]): Promise<void> {
    this.storeDraft();
    this.dropResultsInFlight();
    this.detachTextListener();
    this.updateState(() => {
      this.folderIds = folderIds;
      this.meetingId = null;
      this.draftSessionId = null;
      this.clearConversation();
      this.setDraft(emptyDraft());
      this.notice = null;
      this.needsRefresh = false;
    });
    this.attachTextListener();
    this.mentions.reset();
    void this.conversation.loadFolderNames();
    await this.conversation.startNewChat();
  }

  /** "Upload a file": one document to the library, or to the note's sources. */
  attachFile(): Promise<void> {
    return attachFile(fileUploadHost(this));
  }

  /** What the photo row's attach checks: the panel and its conversation as at the tap, and no upload. */
  photoKey(): string {
    return [this.input.client.accountGeneration, this.meetingId, this.sessionId, this.panelGeneration].join(
      "|",
    );
  }

  async copyMessageText(message: Json): Promise<void> {
    const text = markdownToPlainText(cleanedMessageText(message));
    try {
      await this.environment.clipboard?.writeText(text);
    } catch {
      return;
    }
    // A confirmation: the snack-bar rule shows only failures, so the copy itself shows nothing.
    if (this.mounted) showAppSnackBar(this.environment.snackBars, { content: "Copied", duration: 4000 });
  }

  async openFolderSynthesis(synthesis: Json): Promise<void> {
    const pages = this.environment.links?.pages ?? null;
    let folderId = readString(synthesis, "folderId");
    if (pages === null) return;
    // Without a folder the user picks where the combined note goes.
    folderId ??= await this.options.chooseDestinationFolder();
    if (folderId === null || !this.mounted) return;
    const client = this.input.client;
    const jobId = readString(synthesis, "jobId");
    await this.environment.navigator.push(
      pages.folderSynthesis(client, folderId, jobId, async (meetingId) => {
        this.input.onMeetingChanged?.(meetingId);
      }),
    );
  }

  async openFolderFlows(folderIds: readonly string[]): Promise<void> {
    const pages = this.environment.links?.pages ?? null;
    if (folderIds.length === 0 || pages === null) return;
    await this.environment.navigator.push(pages.folderFlows(this.input.client, folderIds));
  }

  /** "Open … task": the meeting's tasks page with the delegated task in focus. */
  async openDelegation(meetingId: string, followUpId: string, kindLabel: string): Promise<void> {
    const links = this.environment.links;
    if (links === undefined) return;
    await openAppLinkTarget(links, this.input.client, {
      type: "meeting",
      meetingId,
      taskId: followUpId,
      kindLabel,
    });
    if (this.mounted) this.input.onFollowUpsChanged?.();
  }

  async openCreatedAgent(): Promise<void> {
    const links = this.environment.links;
    if (links === undefined) return;
    await openAppLinkTarget(links, this.input.client, {
      type: "section",
      section: "agents",
      id: null,
    });
  }

  /** A tapped link in an answer. */
  openAnswerLink(href: string): Promise<void> {
    const links = this.environment.links;
    if (links === undefined) return Promise.resolve();
    const hooks: AnswerLinkHooks = {
      client: this.input.client,
      links,
      isShown: () => this.mounted,
      openFolderSynthesis: (folderId, jobId) => this.openFolderSynthesis({ folderId, jobId }),
      openFolderFlows: (folderIds) => this.openFolderFlows(folderIds),
      showSnackBar: (text, duration) =>
        showAppSnackBar(this.environment.snackBars, { content: text, duration }),
      onFollowUpsChanged: this.input.onFollowUpsChanged ?? null,
    };
    return openAnswerLink(hooks, href);
  }

  sendMessage(options: { fixedText?: string } = {}): Promise<void> {
    return this.senderReady().then((sender) => sender.sendMessage(options));
  }

  stopAnswer(): void {
    this.sender?.stopAnswer();
  }

  /** What a send says of the picked or typed mention. */
  buildMentionPayload(message: string): Json | null {
    return this.mentions.buildMentionPayload(message);
  }

  /** The send button's rule: something to send and nothing running or stale. */
  canSend(text: string): boolean {
    const busy =
      this.sending || this.uploading || this.switching || this.needsRefresh || this.dictation.isBusy;
    return !busy && (text.trim() !== "" || this.photos.length > 0);
  }

  /** What the assistant will read, for the field's label. */
  get scopeLabel(): string {
    if (this.meetingId !== null) return "This note and meeting";
    if (this.folderIds.length > 0)
      return this.folderIds.map((id) => this.folderNames.get(id) ?? id).join(", ");
    return "All accessible notes";
  }

  /** The field's hint: the dictation's status while it has one. */
  get composerHint(): string {
    return (
      this.dictation.message ??
      (this.messages.length > 0 ? "Reply or hold to speak" : "Type or hold to speak")
    );
  }

  /** Offered by Stop while a send can still be cancelled. */
  get canStop(): boolean {
    return this.sending && (this.sender?.cancelSignal ?? null) !== null;
  }

  /** "Refresh conversation". */
  refreshConversation(): void {
    void this.conversation.loadConversation({ bypassCache: true });
  }

  override dispose(): void {
    if (this.disposed) return;
    this.storeDraft();
    this.mounted = false;
    this.releaseHandle?.();
    this.releaseHandle = null;
    this.detachTextListener();
    this.hold.dispose();
    this.dictation.dispose();
    this.mentions.dispose();
    this.options.dispose();
    super.dispose();
    this.composerController?.dispose();
    this.revision.dispose();
    this.text.dispose();
  }
}
