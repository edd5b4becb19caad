import {
  isJsonObject,
  type Json,
  readBool,
  readList,
  readMap,
  readMapList,
  readString,
} from "../../platform/json";

/** What the user has put into the composer, as it is kept between panels. */
export interface ComposerDraftFields {
  text: string;
  photos: Json[];
  picked: Json | null;
  noteReferences: Json[];
  noteReferencesTouched: boolean;
  pendingMentionKey: string | null;
  pendingMentionId: string | null;
}

export function emptyDraft(): ComposerDraftFields {
  return {
    text: "",
    photos: [],
    picked: null,
    noteReferences: [],
    noteReferencesTouched: false,
    pendingMentionKey: null,
    pendingMentionId: null,
  };
}

export interface DraftScope {
  meetingId: string | null;
  /** Held sorted. */
  folderIds: readonly string[];
  draftNamespace: string | null;
  draftSessionId: string | null;
}

/** The key of the panel's draft (and of its conversation session). */
export function draftKey(scope: DraftScope): string {
  const where =
    scope.meetingId ?? (scope.folderIds.length === 0 ? "home" : `folders:${scope.folderIds.join(",")}`);
  const namespace = scope.draftNamespace;
  if (namespace?.startsWith("chat-session:")) {
    return scope.draftSessionId === null ? `chat-draft:${where}` : `chat-session:${scope.draftSessionId}`;
  }
  return namespace === null ? where : `${namespace}:${where}`;
}

/** Folder ids as the panel holds them: sorted, each once. */
export function normalFolderIds(ids: readonly string[]): string[] {
  return [...new Set(ids)].sort();
}

/** A stored record read back; whatever is missing or of the wrong kind reads as empty. */
export function readDraftRecord(record: unknown): ComposerDraftFields {
  if (!isJsonObject(record)) return emptyDraft();
  const noteReferences = readMapList(record, "noteReferences");
  return {
    text: readString(record, "text") ?? "",
    photos: readList(record, "photos").filter(isJsonObject),
    picked: readMap(record, "picked"),
    noteReferences,
    noteReferencesTouched: readBool(record, "noteReferencesTouched") ?? noteReferences.length > 0,
    pendingMentionKey: readString(record, "pendingMentionKey"),
    pendingMentionId: readString(record, "pendingMentionId"),
  };
}

export const maxStoredDrafts = 32;

// Drafts of folder sheets that are still waiting on the service are never pushed out.
function mayEvict(key: string, record: Json): boolean {
  if (key.startsWith("folder-synthesis:") && record.request !== null && record.request !== undefined)
    return false;
  if (key.startsWith("folder-flow:") && record.uncertain === true) return false;
  return true;
}

/** Writes the draft under its key, or removes the key when the draft holds nothing; keeps at most 32. */
export function storeDraftRecord(store: Map<string, Json>, key: string, draft: ComposerDraftFields): void {
  const empty =
    draft.text.trim() === "" &&
    draft.picked === null &&
    draft.noteReferences.length === 0 &&
    !draft.noteReferencesTouched &&
    draft.photos.length === 0;
  if (empty) {
    store.delete(key);
    return;
  }
  // A key already there keeps its place: a Map's set does not move it.
  store.set(key, { ...draft });
  while (store.size > maxStoredDrafts) {
    // The draft just written is never the one pushed out, or it would be lost as it is typed.
    const oldest = [...store].find(([k, record]) => k !== key && mayEvict(k, record));
    if (oldest === undefined) return;
    store.delete(oldest[0]);
  }
}
