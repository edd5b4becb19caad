import { type DeepLinkTarget, parseDeepLink } from "../links/deep-link-target";
import type { Json } from "../platform/json";

/** A message as the messaging SDK hands it over. */
export interface RemoteMessage {
  messageId: string | null;
  /** The message's data keys; values are usually texts. */
  data: Json;
  /** The notification part, when the message has one. */
  notification: { title?: unknown; body?: unknown } | null;
}

/** A message whose data the app cannot read; it is neither shown nor opened. */
export class PushPayloadFormatError extends Error {
  constructor(key: string) {
    super(`Push message "${key}" is not text`);
    this.name = "PushPayloadFormatError";
  }
}

const maxSafeInteger = 9_007_199_254_740_991;

/** Milliseconds since 1970 from a number or a text of digits; 0 when unreadable or out of range. */
export function parseExpiresAt(value: unknown): number {
  let parsed = 0;
  if (typeof value === "number" && Number.isInteger(value)) parsed = value;
  else if (typeof value === "string" && /^\d+$/.test(value)) parsed = Number(value);
  return parsed > 0 && parsed <= maxSafeInteger ? parsed : 0;
}

function optionalText(map: Json, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new PushPayloadFormatError(key);
  return value;
}

/** The app's view of a push message; immutable once read. */
export class PushPayload {
  private constructor(
    readonly title: string | null,
    readonly body: string | null,
    readonly url: string | null,
    /** Absent, or milliseconds since 1970; 0 stands for a value that could not be read. */
    readonly expiresAt: number | null,
    readonly data: Readonly<Json>,
  ) {
    Object.freeze(this);
  }

  /** A nudge to sync, not a notice for the user. */
  get isSync(): boolean {
    return this.data.sync === "1";
  }

  /** Where the message leads, or null. */
  get target(): DeepLinkTarget | null {
    return parseDeepLink(this.url);
  }

  static fromMessage(message: RemoteMessage): PushPayload {
    const data: Json = { ...message.data };
    if (message.messageId !== null && message.messageId !== "") data.messageId = message.messageId;
    const part = message.notification;
    const title = part && typeof part.title === "string" ? part.title : null;
    const body = part && typeof part.body === "string" ? part.body : null;
    return PushPayload.fromData(data, title, body);
  }

  /** Throws `PushPayloadFormatError` when title, body, url or tag is there but not text. */
  static fromData(map: Json, title: string | null = null, body: string | null = null): PushPayload {
    const dataTitle = optionalText(map, "title");
    const dataBody = optionalText(map, "body");
    const url = optionalText(map, "url");
    optionalText(map, "tag");
    const expiresAt = Object.hasOwn(map, "expiresAt") ? parseExpiresAt(map.expiresAt) : null;
    return new PushPayload(title ?? dataTitle, body ?? dataBody, url, expiresAt, Object.freeze({ ...map }));
  }
}

/** Call messages of the calling service; the app's push code drops them. */
export function isCallMessage(data: Json): boolean {
  return Object.hasOwn(data, "twi_message_type");
}
