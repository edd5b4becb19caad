import type { MethodChannels } from "../platform/method-channel";

/**
 * Process-wide call state that the service client reads on a token change:
 * the incoming-call device registered with the service and whether a call runs.
 */
export const phoneCallState: {
  incomingDevice: { deviceId: string | null; onRefresh: (() => void) | null };
  callActive: boolean;
} = {
  incomingDevice: { deviceId: null, onRefresh: null },
  callActive: false,
};

/** Hangs up on the native side; the call counts as ended whatever the outcome. */
export async function disconnectPhoneCall(channels: MethodChannels): Promise<void> {
  try {
    await channels.channel("phone").invoke("disconnect");
  } finally {
    phoneCallState.callActive = false;
  }
}
