import { FetchHttpTransport, type HttpTransport } from "../platform/http-transport";
import { type JsonDecoder, WorkerJsonDecoder } from "../platform/json-decoder";
import { type MethodChannels, WebMethodChannels } from "../platform/method-channel";
import { ValueNotifier } from "../platform/notifier";
import { configuredServiceOrigin } from "../platform/platform";

/** The app's version name once the native host told it; null until then. */
export const appVersion: { value: string | null } = { value: null };

/** "mobile/<version>", or null while the version is not known. */
export function clientVersionHeaderValue(): string | null {
  return appVersion.value === null ? null : `mobile/${appVersion.value}`;
}

/** Raised by any reply with status 426; the root shows the update sheet once. */
export const upgradeRequiredNotifier = new ValueNotifier<boolean>(false);

export interface ClientDefaults {
  transport: HttpTransport;
  channels: MethodChannels;
  jsonDecoder: JsonDecoder;
  serviceOrigin: string;
}

const configured: Partial<ClientDefaults> = {};

/**
 * What a client gets when its constructor is not told otherwise. Built lazily,
 * so that tests which never send do not need fetch or workers.
 */
export const clientDefaults: Readonly<ClientDefaults> = {
  get transport() {
    configured.transport ??= new FetchHttpTransport();
    return configured.transport;
  },
  get channels() {
    configured.channels ??= new WebMethodChannels();
    return configured.channels;
  },
  get jsonDecoder() {
    configured.jsonDecoder ??= new WorkerJsonDecoder();
    return configured.jsonDecoder;
  },
  get serviceOrigin() {
    configured.serviceOrigin ??= configuredServiceOrigin();
    return configured.serviceOrigin;
  },
};

/** Set once at start-up with the platform of this run. */
export function configureClientDefaults(defaults: Partial<ClientDefaults>): void {
  Object.assign(configured, defaults);
}
