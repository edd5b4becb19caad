import type { Json } from "../../platform/json";

/** A recipient as the service lists it: "kind", "id", "name" and an optional "detail". */
export type MentionTarget = Json;

/** Stands for an agent made from the message when it is sent. */
export const newAgentTarget: Readonly<MentionTarget> = Object.freeze({
  kind: "new-agent",
  id: "new",
  name: "Agent",
  detail: "New agent: your message becomes its instructions",
});

export const maxNoteReferences = 10;
export const maxMentionQueryLength = 120;
export const rowsPerGroup = 8;

export const listLoadFailed = "Could not load recipients. Tap @ to retry.";
export const inlineLoadFailed = "Could not load recipients. Try again.";
export const tooManyReferences = "You can reference up to 10 notes, meetings, or calls at once.";
export const noMatchText = "No matching recipients. Try a name, note, team, code, agent, or flow.";
export const noTargetsText = "No notes, teammates, agents, flows, or code projects available.";
export const flowHint = "Choose a flow, then send your task.";

const kindLabels: Record<string, string> = {
  code: "Coding projects",
  agent: "Agents",
  "new-agent": "Agents",
  flow: "Flows",
  team: "Teammates",
  note: "Notes",
};

export function mentionKindLabel(kind: string): string {
  return kindLabels[kind] ?? kind;
}

/** Words after "@" that name a kind in a typed mention. */
const inlineKindWords: Record<string, string> = {
  agent: "agent",
  agents: "agent",
  flow: "flow",
  flows: "flow",
  code: "code",
  coding: "code",
  team: "team",
  teammates: "team",
  note: "note",
  notes: "note",
};

export function inlineMentionKind(word: string): string | null {
  return inlineKindWords[word.toLowerCase()] ?? null;
}

/** "You have no flows to send this to yet." */
export function noTargetsOfKindText(kind: string): string {
  const plural = kind === "code" ? "coding projects" : kind === "team" ? "teammates" : `${kind}s`;
  return `You have no ${plural} to send this to yet.`;
}

export interface MentionToken {
  /** Where the "@" stands. */
  at: number;
  /** What follows the "@" up to the cursor, possibly empty. */
  token: string;
}

/** The "@" word that ends at the cursor (the whole text for a negative cursor), if any. */
export function mentionTokenAtCursor(text: string, cursor: number): MentionToken | null {
  const before = cursor < 0 ? text : text.slice(0, cursor);
  const match = /(^|\s)@([^\s@]*)$/.exec(before);
  if (match === null) return null;
  return { at: match.index + match[1].length, token: match[2] };
}

/** The service's query for a token: "notes" and "note" ask for everything. */
export function mentionQuery(token: MentionToken | null): string {
  if (token === null) return "";
  const trimmed = token.token.trim();
  if (/^notes?$/i.test(trimmed)) return "";
  return trimmed.slice(0, maxMentionQueryLength);
}

/** Notes are mentioned only at home: a meeting's panel already reads its note. */
export function isAllowedMentionTarget(target: MentionTarget, hasHostMeeting: boolean): boolean {
  return target.kind !== "note" || !hasHostMeeting;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** "@<name>" as a whole mention, any case. */
export function wholeMentionPattern(name: string): RegExp {
  return new RegExp(`(^|\\s)@${escapeRegExp(name)}(?![\\w-])`, "i");
}

export function wholeMentionPatternGlobal(name: string): RegExp {
  return new RegExp(`(^|\\s)@${escapeRegExp(name)}(?![\\w-])`, "gi");
}

export interface MentionGroup {
  kind: string;
  label: string;
  rows: MentionTarget[];
  /** Targets beyond the rows shown. */
  more: number;
}

export interface MentionRowsInput {
  targets: readonly MentionTarget[];
  kindFilter: string | null;
  token: MentionToken | null;
  loading: boolean;
  failed: boolean;
}

const pluralKinds: Record<string, string> = {
  coding: "code",
  agents: "agent",
  flows: "flow",
  teammates: "team",
  notes: "note",
};

/** The open list: groups in the order their first target comes, or the empty text. */
export function buildMentionTargetRows(input: MentionRowsInput): {
  groups: MentionGroup[];
  empty: string | null;
} {
  let query = input.kindFilter ?? input.token?.token.toLowerCase() ?? "";
  query = pluralKinds[query] ?? query;
  const matching = input.targets.filter((target) =>
    `${String(target.kind ?? "")} ${String(target.name ?? "")}`.toLowerCase().includes(query),
  );
  const offersNewAgent =
    !input.loading &&
    !input.failed &&
    !input.targets.some((target) => target.kind === "agent") &&
    "agent new agent".includes(query);
  const all = offersNewAgent ? [newAgentTarget, ...matching] : matching;
  const groups: MentionGroup[] = [];
  const byKind = new Map<string, MentionTarget[]>();
  for (const target of all) {
    const kind = String(target.kind ?? "");
    let list = byKind.get(kind);
    if (list === undefined) {
      list = [];
      byKind.set(kind, list);
    }
    list.push(target);
  }
  for (const [kind, list] of byKind) {
    groups.push({
      kind,
      label: mentionKindLabel(kind),
      rows: list.slice(0, rowsPerGroup),
      more: Math.max(0, list.length - rowsPerGroup),
    });
  }
  if (groups.length > 0) return { groups, empty: null };
  return { groups, empty: query !== "" ? noMatchText : noTargetsText };
}

/**
 * The key of one delegation: kind, id, the sorted reference ids and the text, as JSON, so no two
 * different delegations share it (and the request id that goes with it).
 */
export function delegationKey(
  kind: string,
  id: string,
  referenceIds: readonly string[],
  text: string,
): string {
  return JSON.stringify([kind, id, [...referenceIds].sort(), text]);
}
