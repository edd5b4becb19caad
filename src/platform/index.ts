export { AppLifecycle, type LifecycleState } from "./app-lifecycle";
export {
  ConnectionError,
  FetchHttpTransport,
  type HttpReply,
  type HttpRequest,
  type HttpTransport,
  readAllBytes,
} from "./http-transport";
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
export { ScreenState, useScreenState } from "./screen-state";
export { type PhoneAudioClaim, TalkMicrophone, talkAudioOwner } from "./talk-microphone";
export { useNotifier, useValue } from "./use-notifier";
