import { isJsonObject, type Json } from "../platform/json";
import { isChannelFailure, type MethodChannels } from "../platform/method-channel";

/**
 * Process-wide call state that the service client reads on a token change:
 * the incoming-call device registered with the service and whether a call runs.
 */
export const phoneCallState: {
  incomingDevice: { deviceId: string | null; onRefresh: (() => void) | null };
  callActive: boolean;
  /** Written by the voice conversation: live, connecting or still tearing down. A call start refuses then. */
  voiceConversationBusy: boolean;
} = {
  incomingDevice: { deviceId: null, onRefresh: null },
  callActive: false,
  voiceConversationBusy: false,
};

/** Hangs up on the native side; the call counts as ended whatever the outcome. */
export async function disconnectPhoneCall(channels: MethodChannels): Promise<void> {
  try {
    await channels.channel("phone").invoke("disconnect");
  } finally {
    phoneCallState.callActive = false;
  }
}

/**
 * The phone's call state as the native side reports it ("active" while a call runs); empty when it
 * reports none. A reply also updates the remembered flag; a failed read leaves the flag as it was.
 */
export async function readPhoneCallState(channels: MethodChannels): Promise<Json> {
  let reply: unknown;
  try {
    reply = await channels.channel("phone").invoke("state");
  } catch (error) {
    if (isChannelFailure(error)) return {};
    throw error;
  }
  const state = isJsonObject(reply) ? reply : {};
  phoneCallState.callActive = state.active === true;
  return state;
}
