import { isJsonObject, type Json } from "../platform/json";
import type { MethodChannels } from "../platform/method-channel";
import { installPhoneChannelHandler } from "../session/phone-call-state";

/** The phone's contacts as the engine lists them ({status, contacts}); a null reply reads as empty. */
export async function readPhoneContacts(channels: MethodChannels, requestPermission: boolean): Promise<Json> {
  installPhoneChannelHandler(channels);
  const reply = await channels.channel("phone").invoke("readContacts", { requestPermission });
  return isJsonObject(reply) ? { ...reply } : {};
}

/** A contact's photo, or null: no photo, an empty one and any failure all give none. */
export async function loadContactPhoto(channels: MethodChannels, number: string): Promise<Uint8Array | null> {
  try {
    const reply = await channels.channel("phone").invoke("contactPhoto", { number });
    return reply instanceof Uint8Array && reply.length > 0 ? reply : null;
  } catch {
    return null;
  }
}
