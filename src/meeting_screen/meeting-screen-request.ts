import type { ReactElement } from "react";
import type { VoiceServices } from "../assistant";
import type { Json } from "../platform/json";
import type { HomeRecorder } from "../recording";
import type { ApiClient } from "../session/api-client";
import type { LocalJsonStore } from "../session/local-json-store";
import type { SecureStore } from "../session/secure-store";

/** The meeting screen's ways back to the home page. */
export interface MeetingScreenCallbacks {
  /** The screen loaded or saved a change of its meeting. */
  meetingChanged(record: Json): void;
  deleted(): void;
  /** The Undo after a delete brought the meeting back from the trash; the lists show it again. */
  restored?: () => void;
  /** A placeholder became the real meeting. */
  meetingIdChanged(record: Json): void;
  openDialer(): void;
  sessionStillCurrent(): boolean;
  /** Closes the meeting screen and opens the route from the home page. */
  openRoute(route: string): void;
  /** Closes this screen and opens another note; none where the opener cannot. */
  openNoteById?: (id: string) => void;
}

/** What the app's navigation drawer is given by the meeting screen it opens over. */
export interface MeetingDrawerCallbacks {
  /** Runs before the drawer navigates away: saves the notes and leaves the screen. */
  closeAfterSaving(): Promise<void>;
  openConversationHistory(): void;
  /** Closes the drawer. */
  close(): void;
}

/** Builds the app's navigation drawer for a meeting screen. */
export type MeetingDrawerBuilder = (callbacks: MeetingDrawerCallbacks) => ReactElement;

/** What the meeting screen is made with. */
export interface MeetingScreenRequest {
  client: ApiClient;
  secureStore: SecureStore;
  localStore: LocalJsonStore;
  userId: string;
  scopeKey: string;
  meeting: Json;
  recorder: HomeRecorder;
  startListening: boolean;
  liveCapture: boolean;
  /** The microphone, asked for with the access page when needed; true when it may be used. */
  askMicrophonePermission?: () => Promise<boolean>;
  callbacks: MeetingScreenCallbacks;
  /** The app's navigation drawer; the screen has none without it. */
  drawer?: MeetingDrawerBuilder;
  /** Makes the AI voice; without it the voice button starts nothing. */
  voice?: VoiceServices;
}
