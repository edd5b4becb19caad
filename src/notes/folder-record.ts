import { isJsonObject, type Json, readList } from "../platform/json";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";

export const foldersPath = "/folders";
export const foldersAccountChangedText = "Account changed. Reopen folders.";
export const folderAccountChangedText = "Account changed. Reopen this folder.";
export const folderPickerAccountChangedText = "Account changed. Reopen folder selection.";
/** The longest folder name the name field takes. */
export const folderNameMaxLength = 100;

export type FolderMembershipAction = "add" | "remove";

/** The drawer's reading of a GET /folders reply: entries that are not objects are skipped. */
export function parseFolderList(reply: Json | null | undefined): Json[] {
  return readList(reply, "folders")
    .filter(isJsonObject)
    .map((entry) => ({ ...entry }));
}

/** The folder list's reading: an entry that is not an object fails the load. */
export function readFolderListStrict(reply: Json): Json[] {
  return readList(reply, "folders").map((entry) => {
    if (!isJsonObject(entry)) throw new TypeError("A folder entry is not an object.");
    return { ...entry };
  });
}

/** The ids of the notes in a folder; a missing list, and entries that are not texts, count as none. */
export function folderMeetingIds(folder: Json | null | undefined): string[] {
  return readList(folder, "meetingIds").filter((id): id is string => typeof id === "string");
}

export function folderNotFoundError(): ApiError {
  return new ApiError("Folder not found.", 404);
}

/** The first folder record of a GET /folders reply with this id; fails with "Folder not found.". */
export function findFolder(reply: Json, folderId: string): Json {
  const folder = readList(reply, "folders").find((entry) => isJsonObject(entry) && entry.id === folderId);
  if (!isJsonObject(folder)) throw folderNotFoundError();
  return folder;
}

export function createFolder(client: ApiClient, name: string): Promise<Json> {
  return client.request(foldersPath, { method: "POST", body: { name } });
}

export function renameFolder(client: ApiClient, id: string, name: string): Promise<Json> {
  return client.request(foldersPath, { method: "PATCH", body: { name, id } });
}

export function deleteFolder(client: ApiClient, id: string): Promise<Json> {
  return client.request(foldersPath, { method: "DELETE", body: { id } });
}

export function setNoteInFolder(
  client: ApiClient,
  folderId: string,
  meetingId: string,
  action: FolderMembershipAction,
): Promise<Json> {
  return client.request(foldersPath, { method: "PATCH", body: { id: folderId, meetingId, action } });
}

/** The paging cursors of a note list reply, sent back when the next page is asked for. */
export interface NoteListCursor {
  before: string | null;
  beforeId: string | null;
}

/** GET /meetings for the folder screens: every kind, lean records, in the service's parameter order. */
export function noteListPath(options: {
  folderId?: string | null;
  query: string;
  cursor?: NoteListCursor | null;
}): string {
  const params = new URLSearchParams({ full: "0", kind: "all" });
  if (options.folderId) params.set("folderId", options.folderId);
  const query = options.query.trim();
  if (query !== "") params.set("query", query);
  const cursor = options.cursor;
  if (cursor?.before != null) params.set("before", cursor.before);
  if (cursor?.beforeId != null) params.set("beforeId", cursor.beforeId);
  return `/meetings?${params.toString()}`;
}

/** The cursors of a page reply; a reply without them gives none. */
export function noteListCursor(reply: Json | null): NoteListCursor {
  const text = (key: string) => (typeof reply?.[key] === "string" ? (reply[key] as string) : null);
  return { before: text("nextBefore"), beforeId: text("nextBeforeId") };
}

/** Whether a page reply says an older page exists (exactly true). */
export function hasMorePages(reply: Json | null): boolean {
  return reply?.hasMore === true;
}

/** A note's title, or "Untitled" when it has none. */
export function noteTitle(note: Json): string {
  const title = note.title;
  return typeof title === "string" && title !== "" ? title : "Untitled";
}

/** Opens a note (a record with at least "id"); completes when its screen has closed. */
export type OpenMeetingAction = (meeting: Json) => Promise<void>;
