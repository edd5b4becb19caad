import { AppChannels } from "../platform/app-channels";
import type { MethodChannels } from "../platform/method-channel";
import { PushPayload } from "./push-payload";

/** The root's link to the push-navigation channel; closed once the root is gone. */
export interface PushNavigationLink {
  closed: boolean;
}

export type OpenedHandler = (payload: PushPayload) => void;

const channelName = "push-navigation";

/**
 * Takes the notification the native host kept, if any, and hands it on.
 * Platform errors and a missing native side count as none.
 */
export async function takePendingNotification(
  link: PushNavigationLink,
  onOpened: OpenedHandler,
  channels: MethodChannels,
): Promise<void> {
  const data = await new AppChannels(channels).takePendingNotification();
  if (link.closed || data === null) return;
  onOpened(PushPayload.fromData(data));
}

/** Listens for "pending" from the native host, and takes what waits now. */
export async function attachPushNavigation(
  link: PushNavigationLink,
  onOpened: OpenedHandler,
  channels: MethodChannels,
): Promise<void> {
  channels.channel(channelName).setMethodCallHandler(async (method) => {
    if (method === "pending") await takePendingNotification(link, onOpened, channels);
    return null;
  });
  await takePendingNotification(link, onOpened, channels);
}

export function detachPushNavigation(link: PushNavigationLink, channels: MethodChannels): void {
  link.closed = true;
  channels.channel(channelName).setMethodCallHandler(null);
}
