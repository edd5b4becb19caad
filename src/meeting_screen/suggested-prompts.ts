/*
 * Turns the follow-ups of a finished meeting into short labelled prompts. The record's summary
 * must first pass as usable; its action items then form a lower-cased set against which follow-ups
 * are matched. A follow-up that passes the remaining checks gives one prompt, in the order of the
 * input, worded either as a message draft or as a task to run.
 */
import type { SuggestedPrompt } from "../assistant";
import { type Json, readBool, readList, readMap, readString } from "../platform/json";
import { parseIsoDateTime } from "../ui/text/date-formatters";

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * A type predicate: when it returns true, the caller may use `summary` as non-null without another
 * check.
 */
function summaryReady(record: Json, summary: Json | null): summary is Json {
  if (summary === null || readString(record, "status") !== "ready") return false;
  const endedAt = record.endedAt;
  if (typeof endedAt !== "string" || parseIsoDateTime(endedAt) === null) return false;
  if (textOf(summary.content).trim() === "" || summary.model === "user-edited") return false;
  // Either place can carry the stale mark; one of them is enough to hold back all the suggestions.
  const stale =
    readBool(readMap(summary, "integrity"), "evidenceStale") === true ||
    readBool(readMap(readMap(summary, "structured"), "integrity"), "evidenceStale") === true;
  return !stale;
}

function actionTexts(summary: Json): Set<string> {
  const texts = new Set<string>();
  for (const item of readList(readMap(summary, "structured"), "actionItems")) {
    // An item may be a plain string or an object with a `text`. A null item or a `text` that is
    // not a string becomes "" and is dropped below.
    const raw = typeof item === "string" ? item : textOf((item as Json | null)?.text);
    const text = raw.trim().toLowerCase();
    if (text !== "") texts.add(text);
  }
  return texts;
}

/**
 * Tests for presence, not content: an empty object such as `contextReview: {}` counts as present.
 */
function isPresent(followUp: Json, key: string): boolean {
  return followUp[key] !== undefined && followUp[key] !== null;
}

function promptLabel(action: string, draft: boolean): string {
  let short = action.split(/\s+/).slice(0, 4).join(" ");
  // The cut can fall just after a word, so a trailing space is removed before the "…" goes on.
  if (short.length > 28) short = short.slice(0, 28).trimEnd();
  if (short.length < action.length) short += "…";
  return (draft ? "Draft: " : "Run: ") + short;
}

function promptText(action: string, draft: boolean): string {
  return draft
    ? `Draft the message for this meeting action: "${action}". Use the captured discussion, known recipient, commitments, and dates. Ask about missing details. Do not send it.`
    : `Complete this meeting action: "${action}". Use the saved meeting context and task plan. Identify missing inputs and prepare the deliverable for review.`;
}

/** The assistant's suggestions for a settled meeting: its follow-ups that are ready to carry out. */
export function suggestedPromptsFor(record: Json, followUps: readonly Json[]): SuggestedPrompt[] {
  const summary = readMap(record, "summary");
  if (!summaryReady(record, summary)) return [];
  const actions = actionTexts(summary);
  const summaryId = readString(summary, "id");
  const used = new Set<string>();
  const prompts: SuggestedPrompt[] = [];
  for (const followUp of followUps) {
    const action = textOf(followUp.actionItem).trim();
    const key = action.toLowerCase();
    const source = readMap(followUp, "source");
    const status = readString(followUp, "status");
    const provider = readString(followUp, "directProvider");
    const draft = provider === "gmail" || provider === "slack";
    if (action === "" || !actions.has(key)) continue;
    if (readString(source, "meetingId") !== readString(record, "id")) continue;
    // A summary without an id cannot tell its follow-ups from older ones, so the check is left out
    // and any summary id passes.
    if (summaryId !== null && readString(source, "summaryId") !== summaryId) continue;
    if (status !== "proposed" && status !== "queued") continue;
    if (followUp.kind === "person") continue;
    if (
      isPresent(followUp, "handoff") ||
      isPresent(followUp, "approvedAt") ||
      isPresent(followUp, "contextReview")
    ) {
      continue;
    }
    // A message draft may be prepared while its task still waits or is blocked, so these checks
    // apply to run prompts alone.
    if (!draft) {
      const blocked = readList(followUp, "blockedOn").length > 0;
      const ready = readString(readMap(followUp, "readiness"), "state") === "ready";
      if (followUp.waiting === true || blocked || !ready) continue;
    }
    // The key is marked as used after all the other checks, so a rejected follow-up does not keep
    // out a later one with the same action.
    if (used.has(key)) continue;
    used.add(key);
    prompts.push({ label: promptLabel(action, draft), prompt: promptText(action, draft) });
  }
  return prompts;
}
