import type { Json } from "../../platform/json";
import type { ApiClient } from "../../session/api-client";

// What the assistant keeps on the account's client for the app's run, never on the phone's
// storage; the client empties all of it when the account changes.
const sessionPrefix = "assistant-session:";
const disabledPluginPrefix = "assistant-disabled-plugin:";

type ClientMemory = Pick<ApiClient, "sessionValues" | "sessionKeys">;

/** The conversation session record kept under a draft key: {"sessionId", "lastUsedAt"}. */
export function conversationSession(client: ClientMemory, draftKey: string): Json | null {
  return client.sessionValues.get(sessionPrefix + draftKey) ?? null;
}

export function storeConversationSession(client: ClientMemory, draftKey: string, record: Json): void {
  client.sessionValues.set(sessionPrefix + draftKey, record);
}

/** The plugins the user turned off for this account. */
export function disabledPluginIds(client: ClientMemory): string[] {
  return [...client.sessionKeys]
    .filter((key) => key.startsWith(disabledPluginPrefix))
    .map((key) => key.slice(disabledPluginPrefix.length));
}

export function setPluginDisabled(client: ClientMemory, pluginId: string, disabled: boolean): void {
  if (disabled) client.sessionKeys.add(disabledPluginPrefix + pluginId);
  else client.sessionKeys.delete(disabledPluginPrefix + pluginId);
}

/** A local date and time in ISO-8601 without a zone, as the session record keeps it. */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  const millis = String(d.getMilliseconds()).padStart(3, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${millis}`;
}
