export { AccountBinding } from "./account-binding";
export {
  AccountDeletionDialogState,
  accountChangedForDeletionMessage,
  deletedUsersOf,
  failureTextForm,
  isSecureKeyOfUser,
} from "./account-deletion";
export {
  ApiClient,
  type ApiClientOptions,
  ApiHttpClient,
  type CachedReply,
  defaultApiPrefix,
  isLongFollowUpAction,
  type ProfileImage,
  type RequestCallback,
  type RequestOptions,
  replyCacheCapacity,
  type SendOptions,
} from "./api-client";
export {
  ApiError,
  type ApiErrorDetails,
  couldNotRespondMessage,
  networkTimeoutError,
  networkUnavailableError,
  processingConsentRequiredError,
  signInRequiredError,
} from "./api-error";
export {
  type AuthorisedSocket,
  BrowserWebSocketFactory,
  openAuthorizedWebSocket,
  type WebSocketConstructor,
  type WebSocketFactory,
} from "./authorised-socket";
export {
  authenticateDeviceOwner,
  biometricPausedMessage,
  biometricUnavailableMessage,
  isBiometricAvailable,
} from "./biometric-lock";
export {
  appVersion,
  clientVersionHeaderValue,
  upgradeRequiredNotifier,
} from "./client-globals";
export { type ConditionalGetResult, type GetIfChangedOptions, getIfChanged } from "./conditional-get";
export { newRandomUrlToken } from "./new-random-id";
export { encodePathSegment, InvalidPathSegmentError, isPathSegmentId } from "./path-segment";
export {
  type ConsentCallback,
  type ConsentClient,
  ensureProcessingConsent,
  pathWithoutQuery,
  requireProcessingConsent,
  requiresProcessingConsent,
  usesStoredConsentOnly,
} from "./processing-consent";
export {
  backgroundDecodeThreshold,
  decodeJsonObject,
  type RawReply,
  type ReplyReaderClient,
  readReply,
  replyText,
} from "./read-reply";
export {
  biometricUnlockKey,
  pendingSignInKey,
  profileBiometricFlag,
  type SessionRecord,
  savedProfilesKey,
  scopeKeyOf,
  sessionKey,
  sessionToken,
  sessionUserId,
  sessionUserName,
  sessionWorkspaceId,
  sessionWorkspaceName,
  userDeviceKey,
} from "./session-record";
export {
  configuredSiteOrigin,
  type DebugLog,
  type PendingPasswordReset,
  type PushRegisterHook,
  type PushUnregisterHook,
  requiringUserId,
  SessionStore,
  type SessionStoreOptions,
  syncDeviceTimeZone,
} from "./session-store";
export {
  buildGoogleAuthorizeUrl,
  deviceDescriptor,
  parseSignInLink,
  pkceChallenge,
  signInLinkErrorMessage,
} from "./sign-in-requests";
export {
  jsonFingerprint,
  loadSnapshotFirst,
  mirroredSnapshotKeys,
  mirrorSnapshotsToDisk,
  requestPathLoader,
  type SnapshotClient,
  type SnapshotListener,
  type SnapshotMirrorStore,
  SnapshotStore,
  snapshotStoreCapacity,
  snapshotsEqual,
} from "./snapshot-store";
export {
  EventStreamParser,
  type StreamRequestOptions,
  type StreamScope,
  type StreamTimingPrinter,
  stoppedError,
  streamClosedError,
  streamEventError,
  streamRequest,
  streamScope,
  streamTimeoutMs,
  streamTimingSink,
} from "./stream-request";
export { maxUploadBytes, type UploadFileOptions, uploadFile, uploadTimeoutMs } from "./upload-file";
