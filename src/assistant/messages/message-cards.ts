import { type Json, readMap, readMapList, readString } from "../../platform/json";

export const folderContextNote =
  "Answers use relevant excerpts. Combined notes review all eligible sources. Note edits and flows require review.";
export const partialCoverageNote =
  "Coverage is partial; absence is not proof that an older note has no relevant information.";
export const executeNote =
  "Nothing was started. Open the agent under Agents and ask it there, or use @ in one of your own meetings.";

// The tasks folder draws on the assistant (through agents), so its kind labels cannot be imported here.
const kindLabels: Readonly<Record<string, string>> = {
  team: "Team",
  person: "Team",
  code: "Coding",
  coding: "Coding",
  agent: "Agents",
  flow: "Flows",
};

/** The task group a delegation opens: "Meeting" for kinds without one. */
export function delegationKindLabel(kind: string | null): string {
  return kind !== null && Object.hasOwn(kindLabels, kind) ? kindLabels[kind] : "Meeting";
}

/** One card under an answer, as data: the view draws it, the panel runs its action. */
export type MessageCard =
  | { kind: "folderChoices"; choices: Json[] }
  | { kind: "note"; text: string }
  | { kind: "folderSynthesis"; synthesis: Json }
  | { kind: "folderFlow"; folderIds: string[] }
  | { kind: "noteEdit" }
  | { kind: "delegation"; meetingId: string; followUpId: string; kindLabel: string }
  | { kind: "createdAgent"; title: string }
  | { kind: "warning"; text: string }
  | { kind: "emailReview"; lines: string[] };

/** What the cards read of the panel besides the message. */
export interface MessageCardContext {
  foldersLocked: boolean;
  /** The conversation's folder context; empty without one. */
  folderIds: readonly string[];
}

const emailStates: Readonly<Record<string, string>> = {
  sent: "Sent",
  sending: "Sending…",
  unconfirmed: "Delivery not confirmed. Check the connected app before sending again.",
  failed: "Not sent",
};

function texts(values: unknown[]): string[] {
  return values.filter((value): value is string => typeof value === "string");
}

/** The e-mail review lines: recipients and subject when given, and always the state. */
export function emailReviewLines(review: Json): string[] {
  const lines: string[] = [];
  const to = review.to;
  if (Array.isArray(to) && to.length > 0) lines.push(`To: ${to.join(", ")}`);
  else if (typeof to === "string") lines.push(`To: ${to}`);
  const subject = readString(review, "subject");
  if (subject !== null) lines.push(`Subject: ${subject}`);
  const state = readString(review, "state");
  lines.push(
    (state !== null && Object.hasOwn(emailStates, state) ? emailStates[state] : null) ?? "Draft · not sent",
  );
  return lines;
}

/** The cards of one assistant message, in their fixed order; fields of the wrong shape give none. */
export function messageCardsOf(message: Json, context: MessageCardContext): MessageCard[] {
  const cards: MessageCard[] = [];
  if (Array.isArray(message.folderChoices) && !context.foldersLocked) {
    cards.push({ kind: "folderChoices", choices: readMapList(message, "folderChoices") });
  }
  if (context.folderIds.length > 0) cards.push({ kind: "note", text: folderContextNote });
  if (readMap(message, "historyCoverage")?.complete === false) {
    cards.push({ kind: "note", text: partialCoverageNote });
  }
  const synthesis = readMap(message, "folderSynthesis");
  if (synthesis !== null) cards.push({ kind: "folderSynthesis", synthesis });
  const flow = readMap(message, "folderFlow");
  if (flow !== null) {
    const own = Array.isArray(flow.folderIds) ? texts(flow.folderIds) : [];
    cards.push({ kind: "folderFlow", folderIds: own.length > 0 ? own : [...context.folderIds] });
  }
  if (readString(readMap(message, "noteEdit"), "meetingId") !== null) cards.push({ kind: "noteEdit" });
  const delegation = readMap(message, "delegation");
  const meetingId = readString(delegation, "meetingId");
  const followUpId = readString(delegation, "followUpId");
  if (meetingId !== null && followUpId !== null) {
    const kindLabel = delegationKindLabel(readString(delegation, "kind"));
    cards.push({ kind: "delegation", meetingId, followUpId, kindLabel });
  }
  const agentTitle = readString(readMap(message, "createdAgent"), "title");
  if (agentTitle !== null) cards.push({ kind: "createdAgent", title: agentTitle });
  if (readString(readMap(message, "action"), "type") === "execute") {
    cards.push({ kind: "warning", text: executeNote });
  }
  const review = readMap(message, "emailReview");
  if (review !== null) cards.push({ kind: "emailReview", lines: emailReviewLines(review) });
  return cards;
}

/** The id an answer is rated under; none for user messages and answers still streaming or resuming. */
export function feedbackRefIdOf(message: Json): string | null {
  if (readString(message, "role") !== "assistant") return null;
  const id = readString(message, "id");
  if (id === null || id === "" || id === "stream-draft" || id.startsWith("resume-")) return null;
  return id;
}

/** The speaker label above a message. */
export function speakerLabel(message: Json): string {
  return readString(message, "role") === "user" ? "You" : "Quorvel";
}

/** Whether a message carries cards, the copy button and maybe the feedback bar. */
export function showsAnswerTools(message: Json): boolean {
  return readString(message, "role") !== "user";
}
