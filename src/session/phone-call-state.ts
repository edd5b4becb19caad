import { isJsonObject, type Json } from "../platform/json";
import type { MethodChannel, MethodChannels } from "../platform/method-channel";
import { StateError } from "../platform/state-error";

/**
 * Process-wide call state that the service client reads on a token change:
 * the incoming-call device registered with the service and whether a call runs.
 */
export const phoneCallState: {
  incomingDevice: { deviceId: string | null; onRefresh: (() => void | Promise<void>) | null };
  callActive: boolean;
  /** Written by the voice conversation: live, connecting or still tearing down. A call start refuses then. */
  voiceConversationBusy: boolean;
} = {
  incomingDevice: { deviceId: null, onRefresh: null },
  callActive: false,
  voiceConversationBusy: false,
};

function phoneChannel(channels: MethodChannels): MethodChannel {
  return channels.channel("phone");
}

/** Sends `method` with its argument in the value form {value}; null when none is given. */
export async function invokePhoneChannel(
  channels: MethodChannels,
  method: string,
  argument: unknown = null,
): Promise<void> {
  await phoneChannel(channels).invoke(method, { value: argument });
}

/** What the app does with a call from the native engine; anything unknown is answered with null. */
export async function handlePhoneChannelCall(method: string, argument: unknown): Promise<null> {
  if (method === "incomingTokenChanged") {
    await phoneCallState.incomingDevice.onRefresh?.();
  } else if (method === "stateChanged" && isJsonObject(argument)) {
    phoneCallState.callActive = argument.active === true;
  }
  return null;
}

// One handler per channel set: in the app that is once per process, in tests once per fake.
const handlerInstalled = new WeakSet<MethodChannels>();

export function installPhoneChannelHandler(channels: MethodChannels): void {
  if (handlerInstalled.has(channels)) return;
  handlerInstalled.add(channels);
  phoneChannel(channels).setMethodCallHandler(handlePhoneChannelCall);
}

/**
 * The phone's call state as the engine reports it; a null or non-map reply reads as empty. A
 * reply also updates the remembered flag; a failed read is passed on and leaves the flag alone.
 */
export async function readPhoneCallState(channels: MethodChannels): Promise<Json> {
  installPhoneChannelHandler(channels);
  const reply = await phoneChannel(channels).invoke("state");
  const state = isJsonObject(reply) ? { ...reply } : {};
  phoneCallState.callActive = state.active === true;
  return state;
}

/** Starts a call on the engine; refused while the engine reports one already. */
export async function connectPhoneCall(
  channels: MethodChannels,
  token: string,
  sessionId: string,
  remoteNumber: string,
): Promise<void> {
  const state = await readPhoneCallState(channels);
  if (state.active === true) throw new StateError("A phone call is already active.");
  await phoneChannel(channels).invoke("connect", { token, sessionId, remoteNumber });
  phoneCallState.callActive = true;
}

/** Hangs up on the engine; the call counts as ended whatever the outcome, and a failure is passed on. */
export async function disconnectPhoneCall(channels: MethodChannels): Promise<void> {
  try {
    await phoneChannel(channels).invoke("disconnect");
  } finally {
    phoneCallState.callActive = false;
  }
}
