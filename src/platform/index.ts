export { AppLifecycle, type LifecycleState } from "./app-lifecycle";
export { Disposables, type Listenable, type TimerHandle } from "./disposables";
export {
  ConnectionError,
  FetchHttpTransport,
  type HttpReply,
  type HttpRequest,
  type HttpTransport,
  readAllBytes,
} from "./http-transport";
export { type DecodedFrame, type ImageCodec, type ImageSize, WebImageCodec } from "./image-codec";
export * from "./json";
export { InlineJsonDecoder, type JsonDecoder, WorkerJsonDecoder } from "./json-decoder";
export {
  type MethodCallHandler,
  type MethodChannel,
  type MethodChannels,
  MissingPluginException,
  PlatformException,
} from "./method-channel";
export { Navigator, type PushOptions, type Route, type RouteKind } from "./navigator";
export { NavigatorView, showAppDialog, showModalSheet, useRoute } from "./navigator-view";
export { Notifier, ValueNotifier } from "./notifier";
export { configuredServiceOrigin, createPlatform, type Platform } from "./platform";
export { PlatformProvider, useNavigator, usePlatform } from "./platform-context";
export {
  IframePreviewWebView,
  type PreviewWebView,
  previewChannelName,
  previewResultEvent,
} from "./preview-web-view";
export { ScreenState, useScreenState } from "./screen-state";
export { type ShareAnchor, type ShareFile, type ShareSheet, WebShareSheet } from "./share-sheet";
export { type PhoneAudioClaim, TalkMicrophone, talkAudioOwner } from "./talk-microphone";
export { useNotifier, useValue } from "./use-notifier";
