import { AppChannels } from "../platform/app-channels";
import {
  ConnectionError,
  type HttpReply,
  type HttpRequest,
  type HttpTransport,
  readAllBytes,
} from "../platform/http-transport";
import { isJsonObject, type Json, readMap } from "../platform/json";
import type { JsonDecoder } from "../platform/json-decoder";
import type { MethodChannels } from "../platform/method-channel";
import { ValueNotifier } from "../platform/notifier";
import { networkTimeoutError, networkUnavailableError, signInRequiredError } from "./api-error";
import type { AuthorisedSocket, WebSocketFactory } from "./authorised-socket";
import { clientVersionHeaderValue, upgradeRequiredNotifier } from "./client-globals";
import { type ConditionalGetResult, type GetIfChangedOptions, getIfChanged } from "./conditional-get";
import { unresolvedPathError } from "./path-segment";
import { disconnectPhoneCall, phoneCallState } from "./phone-call-state";
import {
  type ConsentCallback,
  ensureProcessingConsent,
  pathWithoutQuery,
  requireProcessingConsent,
  requiresProcessingConsent,
  usesStoredConsentOnly,
} from "./processing-consent";
import { type RawReply, readReply } from "./read-reply";
import { SnapshotStore } from "./snapshot-store";
import type { StreamRequestOptions } from "./stream-request";
import { type UploadFileOptions, uploadFile } from "./upload-file";

export const defaultApiPrefix = "/api/desktop";

/** Distinct GET paths kept in the reply cache. */
export const replyCacheCapacity = 64;

/** One cached GET reply. */
export interface CachedReply {
  body: Json;
  /** Epoch milliseconds of the client's clock. */
  storedAt: number;
  etag: string | null;
}

export interface ProfileImage {
  /** Null when the profile has no photo. */
  url: string | null;
  /** The decoded bytes of a data URL; null for other URLs or when decoding failed. */
  bytes: Uint8Array | null;
}

export interface RequestOptions {
  method?: string;
  noAuth?: boolean;
  /** Milliseconds; a cached GET reply at most this old is answered without a request. */
  cacheMaxAge?: number | null;
  body?: Json | null;
}

export type RequestCallback = (path: string, options?: RequestOptions) => Promise<Json>;

export interface SendOptions {
  /** Extra headers (lower-case names), replacing built ones of the same name. */
  headers?: Record<string, string>;
  prefix?: string;
}

export interface ApiClientOptions {
  token?: string | null;
  httpClient: HttpTransport | ApiHttpClient;
  channels: MethodChannels;
  jsonDecoder: JsonDecoder;
  /** Epoch milliseconds. */
  clock?: () => number;
  serviceOrigin: string;
}

const seconds = 1000;

/** Adds the client version header and raises the upgrade flag on 426. */
export class ApiHttpClient implements HttpTransport {
  constructor(readonly inner: HttpTransport) {}

  async send(request: HttpRequest): Promise<HttpReply> {
    const version = clientVersionHeaderValue();
    const headers = version === null ? request.headers : { ...request.headers, "x-quorvel-client": version };
    const reply = await this.inner.send({ ...request, headers });
    if (reply.status === 426) upgradeRequiredNotifier.value = true;
    return reply;
  }
}

const longFollowUpPath = /^\/meetings\/[^/]+\/followups\/[^/]+$/;

/** A follow-up action that makes the service plan work for a while. */
export function isLongFollowUpAction(path: string, body: Json | null | undefined): boolean {
  if (!longFollowUpPath.test(pathWithoutQuery(path))) return false;
  const action = body?.action;
  return action === "prepare_agent" || action === "replan";
}

function isUncachedPath(path: string): boolean {
  return path.startsWith("/exports") || path.startsWith("/meeting-api");
}

function decodeDataUrlBytes(url: string): Uint8Array | null {
  try {
    const comma = url.lastIndexOf(",");
    if (comma < 0) return null;
    const binary = atob(url.slice(comma + 1));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** The one road to the service for a signed-in token (or none). */
export class ApiClient {
  token: string | null;
  accountGeneration = 0;
  readonly accountGenerationNotifier = new ValueNotifier<number>(0);
  readonly changeCounter = new ValueNotifier<number>(0);
  readonly profileNotifier = new ValueNotifier<number>(0);
  readonly viewAs = new ValueNotifier<Json | null>(null);
  readonly composerDrafts = new Map<string, Json>();
  readonly sessionValues = new Map<string, Json>();
  readonly sessionKeys = new Set<string>();
  readonly snapshotStore = new SnapshotStore();
  profileImage: ProfileImage | null = null;
  profileGeneration = 0;
  onConsentInteractive: ConsentCallback | null = null;
  onConsentStoredOnly: ConsentCallback | null = null;
  onUnauthorized: (() => Promise<void>) | null = null;
  readonly httpClient: ApiHttpClient;
  readonly clock: () => number;
  readonly replyCache = new Map<string, CachedReply>();
  readonly inFlight = new Map<string, Promise<Json>>();
  cacheGeneration = 0;

  readonly channels: MethodChannels;
  readonly jsonDecoder: JsonDecoder;
  readonly serviceOrigin: string;
  /** The path part of the origin setting, without its final "/"; usually empty. */
  private readonly originPath: string;

  constructor(options: ApiClientOptions) {
    this.token = options.token ?? null;
    const http = options.httpClient;
    this.httpClient = http instanceof ApiHttpClient ? http : new ApiHttpClient(http);
    this.clock = options.clock ?? Date.now;
    this.channels = options.channels;
    this.jsonDecoder = options.jsonDecoder;
    this.serviceOrigin = options.serviceOrigin.replace(/\/+$/, "");
    this.originPath = new URL(this.serviceOrigin).pathname.replace(/\/$/, "");
  }

  /**
   * A client for another token over the same HTTP client and settings, with
   * none of this client's callbacks, so its 401s reach nobody else.
   */
  siblingForToken(token: string | null): ApiClient {
    return new ApiClient({
      token,
      httpClient: this.httpClient,
      channels: this.channels,
      jsonDecoder: this.jsonDecoder,
      clock: this.clock,
      serviceOrigin: this.serviceOrigin,
    });
  }

  /** `request` bound to this client, for objects that take a request function. */
  readonly requestCallback: RequestCallback = (path, options) => this.request(path, options);

  /** A JSON request with the GET cache, GET sharing and invalidation after writes. */
  request(path: string, options: RequestOptions = {}): Promise<Json> {
    const method = options.method ?? "GET";
    const noAuth = options.noAuth ?? false;
    const body = options.body ?? null;
    if (!noAuth && this.token === null) return Promise.reject(signInRequiredError());
    if (isUncachedPath(path)) return this.sendAndReadReply(path, method, body, noAuth);
    if (method === "GET") return this.sharedGet(path, body, noAuth, options.cacheMaxAge ?? null);
    return this.write(path, method, body, noAuth);
  }

  private sharedGet(
    path: string,
    body: Json | null,
    noAuth: boolean,
    cacheMaxAge: number | null,
  ): Promise<Json> {
    if (cacheMaxAge !== null) {
      const cached = this.cachedReplyWithin(path, cacheMaxAge);
      if (cached !== null) return Promise.resolve(cached);
    }
    const running = this.inFlight.get(path);
    if (running) return running;

    const future = this.fetchForCache(path, body, noAuth, () => this.inFlight.get(path) === future);
    this.inFlight.set(path, future);
    return future;
  }

  /** One GET on the wire; `isCurrent` tells whether its in-flight entry is still this exchange. */
  private async fetchForCache(
    path: string,
    body: Json | null,
    noAuth: boolean,
    isCurrent: () => boolean,
  ): Promise<Json> {
    const accountGeneration = this.accountGeneration;
    const profileGeneration = this.profileGeneration;
    const token = this.token;
    try {
      const reply = await this.sendRequest(path, "GET", body, noAuth);
      const json = await this.readReply(reply, noAuth, token);
      // An invalidation, a token change or a profile change meanwhile makes this reply stale for the cache.
      const stillValid =
        accountGeneration === this.accountGeneration &&
        isCurrent() &&
        (path !== "/profile" || profileGeneration === this.profileGeneration);
      if (stillValid) this.storeCachedReply(path, json, reply.headers.get("etag") ?? null);
      return json;
    } finally {
      if (isCurrent()) this.inFlight.delete(path);
    }
  }

  private async write(path: string, method: string, body: Json | null, noAuth: boolean): Promise<Json> {
    const accountGeneration = this.accountGeneration;
    const json = await this.sendAndReadReply(path, method, body, noAuth);
    if (accountGeneration === this.accountGeneration) {
      if (!pathWithoutQuery(path).endsWith("/attention")) this.invalidateAfterWrite(path);
      if (path === "/profile") {
        this.profileGeneration++;
        this.storeCachedReply("/profile", json, null);
      }
    }
    return json;
  }

  /** `sendRequest` then `readReply`; neither cached nor shared. */
  async sendAndReadReply(
    path: string,
    method: string,
    body: Json | null | undefined,
    noAuth: boolean,
    { prefix = defaultApiPrefix }: { prefix?: string } = {},
  ): Promise<Json> {
    const token = this.token;
    const reply = await this.sendRequest(path, method, body, noAuth, { prefix });
    return this.readReply(reply, noAuth, token);
  }

  /** Sends one request through the consent guard and the time-out, and reads the whole body. */
  async sendRequest(
    path: string,
    method: string,
    body: Json | null | undefined,
    noAuth: boolean,
    { headers = {}, prefix = defaultApiPrefix }: SendOptions = {},
  ): Promise<RawReply> {
    const token = this.token;
    const url = this.serviceUrl(path, prefix);
    await this.guardProcessingConsent(path, method, body);
    const request: HttpRequest = {
      method,
      url,
      headers: this.buildHeaders(token, noAuth, body != null, headers),
    };
    // A text body goes out as UTF-8 on every transport.
    if (body != null) request.body = JSON.stringify(body);
    return this.exchange(request, this.timeoutFor(path, method, body));
  }

  /** Runs the consent guard when the request sends user content for processing. */
  async guardProcessingConsent(path: string, method: string, body: Json | null | undefined): Promise<void> {
    if (!requiresProcessingConsent(path, method, body)) return;
    await this.ensureProcessingConsent(this.accountGeneration, {
      interactive: !usesStoredConsentOnly(path, method, body),
    });
  }

  ensureProcessingConsent(notedGeneration: number, options: { interactive?: boolean } = {}): Promise<void> {
    return ensureProcessingConsent(this, notedGeneration, options);
  }

  requireProcessingConsent(options: { interactive?: boolean } = {}): Promise<void> {
    return requireProcessingConsent(this, options);
  }

  /**
   * The origin, the prefix and the path, parsed as one URL; the path is taken as already encoded.
   * A path the parser reads as another one (dot segments, a "#" before the query) is refused.
   */
  serviceUrl(path: string, prefix = defaultApiPrefix): string {
    const url = new URL(`${this.serviceOrigin}${prefix}${path}`);
    const query = path.indexOf("?");
    const given = `${this.originPath}${prefix}${query < 0 ? path : path.slice(0, query)}`;
    if (url.pathname !== given) throw unresolvedPathError();
    return url.href;
  }

  buildHeaders(
    token: string | null,
    noAuth: boolean,
    hasBody: boolean,
    extra: Record<string, string> = {},
  ): Record<string, string> {
    const headers: Record<string, string> = {
      "content-type": hasBody ? "application/json; charset=utf-8" : "application/json",
      "x-quorvel-platform": "android",
    };
    if (!noAuth && token !== null) headers.authorization = `Bearer ${token}`;
    for (const [name, value] of Object.entries(extra)) headers[name.toLowerCase()] = value;
    return headers;
  }

  /** Milliseconds a request may take, sending and reading the whole body together. */
  timeoutFor(path: string, method: string, body: Json | null | undefined): number {
    const p = pathWithoutQuery(path);
    if (path.endsWith("/status") || path.endsWith("/stop")) return 5 * seconds;
    if (path.includes("/summary-progress?")) return 15 * seconds;
    if (method !== "GET" && path.endsWith("/chat")) return 125 * seconds;
    if (isLongFollowUpAction(p, body)) return 125 * seconds;
    if (path.endsWith("/message") || path.endsWith("/reply-draft")) return 125 * seconds;
    if (path.startsWith("/quick-notes/recommendations/") && path.endsWith("/draft")) return 125 * seconds;
    if (["/chat", "/photo-context", "/sketches/generate", "/shared-notes"].includes(path))
      return 125 * seconds;
    if (path.startsWith("/library")) return 125 * seconds;
    if (path === "/voice/transcribe" || path === "/quick-notes/voice") return 45 * seconds;
    return 25 * seconds;
  }

  /**
   * Sends and reads the whole body within the time-out. The race keeps the
   * limit even when a transport ignores the abort signal.
   */
  async exchange(request: HttpRequest, timeoutMs: number): Promise<RawReply> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(networkTimeoutError());
        controller.abort();
      }, timeoutMs);
    });
    const work = (async (): Promise<RawReply> => {
      const reply = await this.httpClient.send({ ...request, signal: controller.signal });
      const bytes = await readAllBytes(reply.body);
      return { status: reply.status, headers: reply.headers, bytes };
    })();
    try {
      return await Promise.race([work, timeout]);
    } catch (error) {
      if (error instanceof ConnectionError) throw networkUnavailableError();
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /** POSTs a JSON body and reads the answer as an event stream; resolves with the result event. */
  streamRequest(
    path: string,
    body: Json,
    onText: (text: string) => void,
    options: StreamRequestOptions = {},
  ): Promise<Json> {
    // Loaded on first use: nothing on the first screen streams.
    return import("./stream-request").then((m) => m.streamRequest(this, path, body, onText, options));
  }

  /** Sends a file to the library, or to a meeting's sources. */
  uploadFile(fileName: string, bytes: Uint8Array, options: UploadFileOptions = {}): Promise<Json> {
    return uploadFile(this, fileName, bytes, options);
  }

  /** A GET with the caller's entity tag; a 304 reports that the caller's copy is current. */
  getIfChanged(path: string, options: GetIfChangedOptions = {}): Promise<ConditionalGetResult> {
    return getIfChanged(this, path, options);
  }

  /** Opens a web socket that presents the token in its sub-protocols. */
  openAuthorizedWebSocket(
    url: string,
    token: string,
    factory: WebSocketFactory | null = null,
  ): Promise<AuthorisedSocket> {
    return import("./authorised-socket").then((m) => m.openAuthorizedWebSocket(url, token, factory));
  }

  readReply(reply: RawReply, noAuth: boolean, sentToken: string | null): Promise<Json> {
    return readReply(this, reply, noAuth, sentToken);
  }

  /** The cached body of the path when it is at most `maxAgeMs` old. */
  cachedReplyWithin(path: string, maxAgeMs: number): Json | null {
    const entry = this.replyCache.get(path);
    if (!entry) return null;
    return maxAgeMs >= this.clock() - entry.storedAt ? entry.body : null;
  }

  peekCachedReply(path: string): CachedReply | null {
    return this.replyCache.get(path) ?? null;
  }

  storeCachedReply(path: string, body: Json, etag: string | null = null): void {
    if (path === "/profile") this.cacheProfileImage(body);
    if (path === "/me") {
      const viewAs = body.viewAs;
      this.viewAs.value = isJsonObject(viewAs) ? viewAs : null;
    }
    this.replyCache.delete(path);
    this.replyCache.set(path, { body, storedAt: this.clock(), etag });
    while (this.replyCache.size > replyCacheCapacity) {
      this.replyCache.delete(this.replyCache.keys().next().value as string);
    }
  }

  /** Drops the cached replies a successful write to the path made stale. */
  invalidateAfterWrite(path: string): void {
    const segments = pathWithoutQuery(path)
      .split("/")
      .filter((segment) => segment !== "");
    const stale = [pathWithoutQuery(path)];
    if (segments.length >= 2) stale.push(`/${segments[0]}`);
    if (segments.length >= 3) stale.push(`/${segments.slice(0, -1).join("/")}`);
    this.cacheGeneration++;
    this.dropKeys((key) => stale.some((p) => key === p || key.startsWith(`${p}?`)));
  }

  /** Drops the prefix, its queries and everything below it. */
  invalidatePrefix(prefix: string): void {
    this.cacheGeneration++;
    const below = prefix.endsWith("/") ? prefix : `${prefix}/`;
    this.dropKeys((key) => key === prefix || key.startsWith(`${prefix}?`) || key.startsWith(below));
  }

  private dropKeys(matches: (key: string) => boolean): void {
    for (const key of [...this.replyCache.keys()]) if (matches(key)) this.replyCache.delete(key);
    for (const key of [...this.inFlight.keys()]) if (matches(key)) this.inFlight.delete(key);
  }

  /** Switches the session: revokes the old one's phone registration and drops everything it cached. */
  setToken(token: string | null): void {
    if (token === this.token) return;
    const oldToken = this.token;
    const device = phoneCallState.incomingDevice;
    const deviceId = device.deviceId;
    device.deviceId = null;
    device.onRefresh = null;
    if (oldToken !== null && deviceId !== null) {
      // Sent before the token changes, so it carries the old session's bearer header.
      this.request("/phone-calls/incoming/devices", { method: "DELETE", body: { deviceId } }).catch(() => {});
    }
    new AppChannels(this.channels).incomingRevoke();
    if (oldToken !== null || phoneCallState.callActive) disconnectPhoneCall(this.channels).catch(() => {});

    this.token = token;
    this.accountGeneration++;
    this.composerDrafts.clear();
    this.sessionValues.clear();
    this.sessionKeys.clear();
    this.replyCache.clear();
    this.inFlight.clear();
    this.snapshotStore.clear();
    this.bumpProfileGeneration();
    this.accountGenerationNotifier.value = this.accountGeneration;
  }

  /** Empties the caches of the session but keeps the token, the running GETs and the generation. */
  clearSessionCaches(): void {
    this.replyCache.clear();
    this.snapshotStore.clear();
    this.bumpProfileGeneration();
  }

  bumpProfileGeneration(): void {
    this.profileGeneration++;
    this.profileImage = null;
    this.profileNotifier.value++;
  }

  /** Keeps the image of a "/profile" reply; data URLs are decoded once here. */
  cacheProfileImage(body: Json): void {
    const profile = readMap(body, "profile");
    if (!profile || !Object.hasOwn(profile, "imageUrl")) return;
    const url = typeof profile.imageUrl === "string" ? profile.imageUrl : null;
    // "No photo" is cached as well, so that the first reply saying so redraws the avatars once.
    if (this.profileImage !== null && this.profileImage.url === url) return;
    const bytes = url?.startsWith("data:image/") ? decodeDataUrlBytes(url) : null;
    this.profileImage = { url, bytes };
    this.profileNotifier.value++;
  }

  /** The snapshot store's copy under the key; no request. */
  peekCachedValue(key: string): Json | null {
    return this.snapshotStore.get(key);
  }
}
