import { serviceWebHost, splitLink, wwwWebHost } from "../links";
import { type Json, readMap, readString } from "../platform/json";
import type { ShareAnchor, ShareSheet } from "../platform/share-sheet";
import { StateError } from "../platform/state-error";
import type { ApiClient } from "../session/api-client";
import type { SecureStore } from "../session/secure-store";
import { meetingPath } from "./meeting-path";

export const blankNotesShareText = "Add or generate notes before sharing.";
export const unacceptedLinkText = "Could not create the sharing link. Please try again.";
export const replaceLinkQuestion =
  "This device does not have your existing share link. Create a new one? The previous link will stop working.";
export const defaultShareTitle = "Quorvel notes";
export const shareSubject = "Sharing link";

const tokenPath = /^\/s\/notes\/[A-Za-z0-9_-]{43}$/;

/**
 * The link when it is one of the service's public note pages, else null. The raw text is checked:
 * a URL parser would hide an explicit ":443" or an empty "?".
 */
export function acceptedShareLink(value: unknown, host: string = serviceWebHost): string | null {
  if (typeof value !== "string") return null;
  const parts = splitLink(value);
  if (parts === null || parts.scheme !== "https") return null;
  if (parts.host !== host && parts.host !== wwwWebHost(host)) return null;
  if (parts.userInfo !== null || parts.port !== null || parts.query !== null || parts.fragment !== null)
    return null;
  return tokenPath.test(parts.path) ? value : null;
}

export function sharedNoteLinkKey(userId: string, meetingId: string): string {
  return `shared-note-link:${userId}:${meetingId}`;
}

export function sharePath(meetingId: string): string {
  return `${meetingPath(meetingId)}/share`;
}

/** The kept link, when it belongs to the active share and is still acceptable. */
export async function keptLinkFor(
  secureStore: SecureStore,
  key: string,
  share: Json | null,
): Promise<string | null> {
  let kept: Json | null = null;
  try {
    kept = await secureStore.readSecureJson(key);
  } catch {
    // An unreadable entry is no link.
  }
  const shareId = readString(share, "id");
  if (shareId === null || readString(kept, "shareId") !== shareId) return null;
  return acceptedShareLink(kept?.url);
}

/** Writes or, without a link, deletes the kept link; a failed write only costs a later replace. */
export async function keepShareLink(
  secureStore: SecureStore,
  key: string,
  share: Json | null,
  link: string | null,
): Promise<void> {
  const shareId = readString(share, "id");
  try {
    if (link !== null && shareId !== null) await secureStore.writeSecureJson(key, { shareId, url: link });
    else await secureStore.deleteSecureKey(key);
  } catch {
    // Not retried: the phone then holds no link.
  }
}

export function shareTitleOf(share: Json | null): string {
  const title = readString(share, "title");
  return title === null || title.trim() === "" ? defaultShareTitle : title;
}

export interface ShareNoteLinkInput {
  client: ApiClient;
  meetingId: string;
  secureStore: SecureStore;
  userId: string;
  shareSheet: ShareSheet;
  isMounted: () => boolean;
  /** Asks whether to replace the active link this phone does not hold; true for yes. */
  confirmReplace: (question: string) => Promise<boolean>;
  /** Where the system sheet points from. */
  anchor: () => ShareAnchor;
}

/**
 * One tap: shares the meeting's public link, creating it when the phone holds none. Stops silently
 * when the screen went or the account changed during a wait; fails with a sentence for the user.
 */
export async function shareNoteLink(input: ShareNoteLinkInput): Promise<void> {
  const { client, meetingId, secureStore } = input;
  const generation = client.accountGeneration;
  const current = () => input.isMounted() && client.accountGeneration === generation;
  const path = sharePath(meetingId);
  const state = await client.request(path);
  if (!current()) return;
  const key = sharedNoteLinkKey(input.userId, meetingId);
  let share = readMap(state, "share");
  let link = await keptLinkFor(secureStore, key, share);
  if (!current()) return;
  if (link === null) {
    if (share !== null && !(await input.confirmReplace(replaceLinkQuestion))) return;
    if (!current()) return;
    const content = readString(readMap(state, "preview"), "content") ?? "";
    if (content.trim() === "") throw new StateError(blankNotesShareText);
    const reply = await client.request(path, {
      method: "POST",
      body: { confirmPublic: true, previewRevision: state.previewRevision ?? null, includeEvidence: false },
    });
    if (!current()) return;
    link = acceptedShareLink(reply.url);
    if (link === null) throw new StateError(unacceptedLinkText);
    share = readMap(reply, "share");
    await keepShareLink(secureStore, key, share, link);
    if (!current()) return;
  }
  await input.shareSheet.shareLink(
    { url: link, title: shareTitleOf(share), subject: shareSubject },
    { anchor: input.anchor() },
  );
}
