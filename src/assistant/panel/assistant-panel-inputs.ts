import type { ReactElement } from "react";
import type { AppLifecycle } from "../../platform/app-lifecycle";
import type { Clipboard } from "../../platform/clipboard";
import type { Clock } from "../../platform/clock";
import type { PickedFile } from "../../platform/file-picker";
import type { Json } from "../../platform/json";
import type { Navigator } from "../../platform/navigator";
import type { SecureKeyValue } from "../../platform/secure-key-value";
import type { ApiClient } from "../../session/api-client";
import type { SnackBarHost } from "../../ui/feedback/snack-bar-host";
import type { FrameScheduler } from "../../ui/lifecycle/after-next-frame";
import type { LinkTargetContext } from "../../ui/lifecycle/open-app-link-target";
import type { AssistantPanelHandle } from "../assistant-panel-handle";
import type { FolderPickerLoad } from "../composer/conversation-context-sheet-state";
import type { AssistantPanelState } from "./assistant-panel-state";
import type { DictationRecorder } from "./dictation-controller";

/** A suggestion the panel offers: `label` is shown, `prompt` goes into the composer when picked. */
export interface SuggestedPrompt {
  label: string;
  prompt: string;
}

/** Sent with each message of a meeting's panel, so the service answers from the notes shown. */
export interface NoteSource {
  notesRevision: number | null;
  summaryId: string | null;
}

/** A photo the panel hands its host instead of sending it. */
export interface AssistantPhoto {
  sourceLabel: string;
  imageBase64: string;
  previousSnapshotId?: string;
}

/** One extra row of the message options menu. */
export interface AssistantPanelAction {
  label: string;
  run: () => void;
}

/** What a host gives its panel; a host changes them by drawing the panel again under the same key. */
export interface AssistantPanelInputs {
  client: ApiClient;
  handle?: AssistantPanelHandle;
  /** The panel's element key; "assistant-panel" when the host gives none. */
  panelKey?: string;
  /** Only the launcher button is shown; the panel works in its full-screen form. */
  fullScreenLauncher?: boolean;
  /** The panel fills a page by itself. */
  pageForm?: boolean;
  initialSessionId?: string | null;
  draftNamespace?: string | null;
  padBottomInset?: boolean;
  sideInset?: number;
  backdropFadeHeight?: number;
  /** The note-assistant form of a quick note. */
  noteAssistant?: boolean;
  hidden?: boolean;
  draftFollowUpId?: string | null;
  draftReview?: boolean;
  /** The meeting or note the panel talks about; none for account-wide panels. */
  meetingId?: string | null;
  folderIds?: readonly string[];
  foldersLocked?: boolean;
  /** Asked before each send: false, or a throw, stops it. */
  beforeSend?: () => Promise<boolean>;
  /** Asked before the full-screen form opens; anything but true keeps it closed. */
  beforeExpand?: () => Promise<boolean>;
  noteSource?: () => NoteSource;
  onFollowUpsChanged?: () => void;
  onConversationsChanged?: () => void;
  onMeetingChanged?: (meetingId: string) => void;
  /** Shown in place of the panel's own suggestions when not empty. */
  suggestedPrompts?: readonly SuggestedPrompt[];
  /** When given, the host takes a picked photo instead of the composer. */
  onPhoto?: (photo: AssistantPhoto) => Promise<void>;
  onPhotoBusy?: (busy: boolean) => void;
  extraActionsFirst?: readonly AssistantPanelAction[];
  extraActionsSecond?: readonly AssistantPanelAction[];
  mentionsEnabled?: boolean;
  suggestedPromptsEnabled?: boolean;
  /** Opens a meeting that an answer or the history names. */
  openMeeting?: (meetingId: string) => void;
  /** Fills the context sheet's folder list; the account's folders when not given. */
  loadFoldersForPicker?: FolderPickerLoad;
}

/** What the panel's state takes from the app around it besides the host's inputs. */
export interface AssistantPanelEnvironment {
  lifecycle: AppLifecycle;
  navigator: Navigator;
  /** Builds the page of the conversation history. */
  historyScreen: () => ReactElement;
  /** Builds the full-screen page of the panel. */
  fullScreenPage: () => ReactElement;
  clipboard?: Clipboard;
  /** Where answer links and cards open their pages; without it they open nothing. */
  links?: LinkTargetContext;
  frames?: FrameScheduler;
  clock?: Clock;
  /** Keeps the model choice across runs. */
  secureKeyValue?: SecureKeyValue | null;
  /** Where a failed send's notice shows. */
  snackBars?: SnackBarHost | null;
  /** Makes the recorder of one dictation; without it a dictation ends as cancelled. */
  dictationRecorder?: () => DictationRecorder;
  /** Several images from the phone; empty when nothing was picked. */
  pickImages?: () => Promise<PickedFile[]>;
  /** One document of these extensions; null when nothing was picked. */
  pickDocument?: (extensions: readonly string[]) => Promise<PickedFile | null>;
  /** A picked image, decoded, scaled and encoded again for the upload. */
  prepareImage?: (file: PickedFile) => Promise<Uint8Array>;
  /** The chat history sheet of the panel's scope, over its pending reply. */
  chatHistorySheet?: (
    state: AssistantPanelState,
    reply: Promise<Json>,
    isCurrent: () => boolean,
    sessionId: string | null,
  ) => ReactElement;
  /** The conversation context sheet: the chosen folder ids, or one destination folder. */
  contextSheet?: (
    state: AssistantPanelState,
    currentFolderIds: readonly string[],
    folders: readonly Json[] | null,
    destinationMode: boolean,
  ) => ReactElement;
}

export type AssistantPanelStateInput = AssistantPanelInputs & { environment: AssistantPanelEnvironment };
