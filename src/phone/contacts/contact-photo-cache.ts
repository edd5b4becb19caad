import type { MethodChannels } from "../../platform/method-channel";
import { loadContactPhoto } from "../phone-channel";

/** Each number's photo, pending or done, for the whole process: a number is asked for once. */
const contactPhotoCache = new Map<string, Promise<Uint8Array | null>>();

/** The cached photo of a number, asked of the phone the first time. */
export function contactPhotoFor(channels: MethodChannels, number: string): Promise<Uint8Array | null> {
  let photo = contactPhotoCache.get(number);
  if (photo === undefined) {
    photo = loadContactPhoto(channels, number);
    contactPhotoCache.set(number, photo);
  }
  return photo;
}

/** A granted import asks for every photo again. */
export function clearContactPhotoCache(): void {
  contactPhotoCache.clear();
}
