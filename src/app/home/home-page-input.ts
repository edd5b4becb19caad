import type { ReactElement } from "react";
import type { DeepLinkTarget } from "../../links/deep-link-target";
import type {
  MeetingDrawerBuilder,
  MeetingScreenCallbacks,
  MeetingScreenRequest,
} from "../../meeting_screen";
import type { AppChannels } from "../../platform/app-channels";
import type { AppLifecycle } from "../../platform/app-lifecycle";
import type { Clock } from "../../platform/clock";
import type { FileSystemPort } from "../../platform/file-system";
import type { Json } from "../../platform/json";
import type { Navigator } from "../../platform/navigator";
import type { ValueNotifier } from "../../platform/notifier";
import type { PushRegistrar } from "../../push";
import type { AskMicrophonePermission, HomeRecorderFactory, ProcessingConsentStore } from "../../recording";
import type { ApiClient } from "../../session/api-client";
import type { LocalJsonStore } from "../../session/local-json-store";
import type { SecureStore } from "../../session/secure-store";
import type { SessionStore } from "../../session/session-store";
import type { AccountSettingsScreenProps, PhoneSettingsView } from "../../settings";
import type { SnackBarHost } from "../../ui/feedback/snack-bar-host";
import type { FrameScheduler } from "../../ui/lifecycle/after-next-frame";

/** What the home page uses of the navigator: the home page itself is the root, below every route. */
export type HomeNavigator = Pick<
  Navigator,
  "push" | "pop" | "popToRoot" | "remove" | "routes" | "depth" | "currentName" | "rootBackHandler"
>;

export type { MeetingDrawerBuilder, MeetingScreenCallbacks, MeetingScreenRequest };

/** What the home page hands the account settings screen. */
export type AccountSettingsRequest = AccountSettingsScreenProps;

/** An open-meeting action of the screens the home page opens, flags passed through. */
export type OpenMeetingAction = (
  meeting: Json,
  options?: { startListening?: boolean; liveCapture?: boolean },
) => Promise<void>;

export interface PhoneCallsScreenRequest {
  client: ApiClient;
  secureStore: SecureStore;
  scopeKey: string;
  view: PhoneSettingsView | null;
  openMeeting: (meetingId: string) => void;
  recorderBusy: () => boolean;
}

/** The screens of other areas that the home page pushes; the optional ones have built-in defaults. */
export interface HomeScreens {
  meetingScreen(request: MeetingScreenRequest): ReactElement;
  /** The screen of a link target other than a meeting. */
  linkTargetScreen(client: ApiClient, target: DeepLinkTarget): ReactElement;
  calendarConnections(client: ApiClient): ReactElement;
  accountSettings?(request: AccountSettingsRequest): ReactElement;
  savedAccounts?(session: SessionStore): ReactElement;
  setupWizard?(client: ApiClient): ReactElement;
  notificationInbox?(client: ApiClient, openInHome: (link: string) => void): ReactElement;
  phoneCalls?(request: PhoneCallsScreenRequest): ReactElement;
  folders?(client: ApiClient, openMeeting: OpenMeetingAction): ReactElement;
  folder?(client: ApiClient, folder: Json, openMeeting: OpenMeetingAction): ReactElement;
}

export interface HomeHaptics {
  mediumImpact(): void;
  selectionClick?(): void;
}

/** The home page's platform and neighbours, handed in so that tests can use fakes. */
export interface HomeEnvironment {
  lifecycle: AppLifecycle;
  navigator: HomeNavigator;
  snackBars: SnackBarHost | null;
  /** For the sync-pending marker. */
  files: FileSystemPort;
  clock: Clock;
  afterNextFrame: FrameScheduler;
  haptics: HomeHaptics;
  screens: HomeScreens;
  createRecorder: HomeRecorderFactory;
  askMicrophonePermission: AskMicrophonePermission;
  /** The native host; without it every call takes its fallback answer. */
  channels?: AppChannels;
}

/** What the root hands the home page. */
export interface HomePageInput {
  client: ApiClient;
  secureStore: SecureStore;
  localStore: LocalJsonStore;
  session: SessionStore;
  consentStore: ProcessingConsentStore;
  /** A quick record request from the launcher or the native side is pending. */
  quickRecordRequested: boolean;
  /** The app was opened for the native quick capture surface. */
  quickCaptureMode: boolean;
  /** Asks the native side to open its notebook; true when it did. */
  openNotebook: () => Promise<boolean>;
  /** Bumped by the root at each quick record request. */
  quickRecordRequests: number;
  /** The next in-app route to open: a meeting id or a link path. */
  routeNotifier: ValueNotifier<string | null>;
  onQuickRecordHandled: () => void;
  onSignedOut: () => void;
  pushRegistrar: PushRegistrar | null;
  pushRegistrarNotifier: ValueNotifier<PushRegistrar | null>;
  justSignedIn: boolean;
  onFirstRunDone: () => void;
  /** The stored start page (0 Meetings, 1 Quick Notes, 2 Calls); null when the root did not know it. */
  initialPage: number | null;
  environment: HomeEnvironment;
}
