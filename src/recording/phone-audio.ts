import type { MethodChannels } from "../platform/method-channel";
import { MissingPluginException } from "../platform/method-channel";

/** The owner name the recorder holds the phone's audio under. */
export const recorderAudioOwner = "recorder";

/** Who holds the phone's audio now, process-wide: the recorder and the phone calls. */
export const phoneAudioHolders = new Set<string>();

/**
 * Claims the phone's audio for the owner. A refusal propagates and the owner
 * is not added; without a native phone side there is nothing to claim.
 */
export async function acquirePhoneAudio(channels: MethodChannels, owner: string): Promise<void> {
  try {
    await channels.channel("phone").invoke("acquireAudio", { value: owner });
  } catch (error) {
    if (error instanceof MissingPluginException) return;
    throw error;
  }
  phoneAudioHolders.add(owner);
}

/** Gives the audio back when the owner holds it. */
export async function releasePhoneAudio(channels: MethodChannels, owner: string): Promise<void> {
  if (!phoneAudioHolders.delete(owner)) return;
  await channels.channel("phone").invoke("releaseAudio", { value: owner });
}
