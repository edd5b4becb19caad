import { isJsonObject, type Json, readMap, readString } from "../platform/json";
import type { FolderRunMode } from "./folder-run-inputs";

// What a folder run keeps across openings of its page, in the client's session values, and the
// stage those kept keys put it in.

export type FolderRunStage = "noFlow" | "setUp" | "reviewUnsure" | "reviewed" | "startUnsure" | "started";

/** The folder ids once each, in ascending text order. */
export function normalizedFolderIds(folderIds: readonly string[]): string[] {
  return [...new Set(folderIds)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function folderRunKey(folderIds: readonly string[]): string {
  return `folder-flow:${normalizedFolderIds(folderIds).join(",")}`;
}

const freshSetUp = (): Json => ({ mode: "combined", input: {} });

/** The kept state for these folders, created when missing. */
export function keptFolderRun(sessionValues: Map<string, Json>, folderIds: readonly string[]): Json {
  const key = folderRunKey(folderIds);
  let kept = sessionValues.get(key);
  if (kept === undefined) {
    kept = freshSetUp();
    sessionValues.set(key, kept);
  }
  return kept;
}

/** Makes the kept map exactly `next`, keeping its identity (the session values hold it). */
export function replaceKept(kept: Json, next: Json): void {
  for (const key of Object.keys(kept)) delete kept[key];
  Object.assign(kept, next);
}

export function keptMode(kept: Json): FolderRunMode {
  return readString(kept, "mode") === "per_note" ? "per_note" : "combined";
}

/** The kept input, created when it is missing or not a map. */
export function keptInput(kept: Json): Json {
  const input = readMap(kept, "input");
  if (input !== null) return input;
  const fresh: Json = {};
  kept.input = fresh;
  return fresh;
}

export const isDispatched = (kept: Json) => kept.dispatched === true;
export const isKeptUncertain = (kept: Json) => kept.uncertain === true;
export const keptRunId = (kept: Json) => readString(kept, "runId");
export const keptPreviewId = (kept: Json) => readString(kept, "previewId");
export const keptFlowId = (kept: Json) => readString(kept, "flowId");

export function folderRunStage(kept: Json): FolderRunStage {
  if (keptFlowId(kept) === null) return "noFlow";
  if (isDispatched(kept)) return keptRunId(kept) !== null ? "started" : "startUnsure";
  if (keptPreviewId(kept) !== null) return "reviewed";
  if (isKeptUncertain(kept) && readString(kept, "requestId") !== null) return "reviewUnsure";
  return "setUp";
}

/**
 * What a page does with the kept state when it opens: an older kept review becomes its id, and a
 * start that was sent (or may have been) locks the set-up. Returns the page's uncertain flag.
 */
export function promoteOnOpen(kept: Json): boolean {
  const uncertain = isKeptUncertain(kept);
  const older = kept.preview;
  delete kept.preview;
  if (isJsonObject(older) && typeof older.id === "string") kept.previewId = older.id;
  if ((uncertain && keptPreviewId(kept) !== null) || keptRunId(kept) !== null) {
    kept.dispatched = true;
    kept.input = {};
  }
  return uncertain;
}

/** Drops the review and everything that came of it; the flow, mode and input stay. */
export function dropReview(kept: Json): void {
  for (const key of ["requestId", "preview", "previewId", "dispatched", "runId", "inputBeforeStart"]) {
    delete kept[key];
  }
}

/** A start is sent: locked and unsure until it is answered; what was typed is held aside. */
export function markStartSent(kept: Json): void {
  kept.uncertain = true;
  kept.dispatched = true;
  kept.inputBeforeStart = keptInput(kept);
  kept.input = {};
}

/** A start the service refused: the typed input comes back before the review is dropped. */
export function restoreAfterRefusedStart(kept: Json): void {
  const before = readMap(kept, "inputBeforeStart");
  if (before !== null) kept.input = before;
  dropReview(kept);
}

export function markStarted(kept: Json, runId: string): void {
  kept.runId = runId;
  delete kept.uncertain;
  delete kept.inputBeforeStart;
}

/** The input sent with a review: without the fields the folder supplies in this mode. */
export function inputToSend(
  input: Json,
  fields: readonly { name: string; suppliedByFolder: string | null }[],
  mode: FolderRunMode,
): Json {
  const copy: Json = { ...input };
  for (const field of fields) {
    if (field.suppliedByFolder === "both" || (mode === "per_note" && field.suppliedByFolder === "per_note")) {
      delete copy[field.name];
    }
  }
  return copy;
}
