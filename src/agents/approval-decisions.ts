import { isJsonObject, type Json, readString } from "../platform/json";

// The tool calls a run holds for the user's decision, and the body that answers them.

export type ApprovalAction = "approve" | "deny";

/** What the user changed of a call before approving it. */
export interface ApprovalEdit {
  input: Json;
  /** As typed; trimmed only when sent. */
  note: string;
}

export type ApprovalDecisions = ReadonlyMap<string, ApprovalAction>;
export type ApprovalEdits = ReadonlyMap<string, ApprovalEdit>;

export const approvalInputLimit = 32_768;

/** The path of a run's held calls; the id is given already encoded by the host. */
export function approvalsPath(encodedRunId: string): string {
  return `/agent-runs/${encodedRunId}/approvals`;
}

/** The call's tool, or "Action" when it names none. */
export function approvalToolLabel(call: Json): string {
  return readString(call, "tool") ?? "Action";
}

/** "<app> · <tool>", the app only when it is not blank. */
export function approvalCallHeading(call: Json): string {
  const app = readString(call, "app");
  const tool = approvalToolLabel(call);
  return app !== null && app.trim() !== "" ? `${app} · ${tool}` : tool;
}

/** The JSON text of an input, two spaces per nesting level. */
export function indentedInput(input: Json): string {
  return JSON.stringify(input, null, 2);
}

/** The input a call will send: its edit's when it has one. */
export function shownInput(call: Json, edits: ApprovalEdits): Json {
  const id = readString(call, "toolCallId");
  const edit = id === null ? undefined : edits.get(id);
  if (edit) return edit.input;
  return isJsonObject(call.input) ? call.input : {};
}

/** Why an edited input cannot be sent, or null when it can. */
export function validateApprovalInput(text: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return `This is not valid JSON: ${error instanceof Error ? error.message : String(error)}.`;
  }
  if (!isJsonObject(value)) return "The input must be a JSON object.";
  // The limit is on what is sent, so indentation and typed spaces do not count.
  if (JSON.stringify(value).length > approvalInputLimit) return "The input is too large to send.";
  return null;
}

/** Sets a decision directly, which drops any edit of the call. */
export function withDecision(
  decisions: ApprovalDecisions,
  edits: ApprovalEdits,
  toolCallId: string,
  action: ApprovalAction,
): { decisions: Map<string, ApprovalAction>; edits: Map<string, ApprovalEdit> } {
  const nextEdits = new Map(edits);
  nextEdits.delete(toolCallId);
  return { decisions: new Map(decisions).set(toolCallId, action), edits: nextEdits };
}

/** A saved edit approves the call with it. */
export function withEdit(
  decisions: ApprovalDecisions,
  edits: ApprovalEdits,
  toolCallId: string,
  edit: ApprovalEdit,
): { decisions: Map<string, ApprovalAction>; edits: Map<string, ApprovalEdit> } {
  return {
    decisions: new Map(decisions).set(toolCallId, "approve"),
    edits: new Map(edits).set(toolCallId, edit),
  };
}

/** Whether every call has a decision. */
export function everyCallDecided(pending: readonly Json[], decisions: ApprovalDecisions): boolean {
  return pending.every((call) => {
    const id = readString(call, "toolCallId");
    return id !== null && decisions.has(id);
  });
}

/** The decisions body, one entry per call in the order of `pending`. */
export function encodeApprovalDecisions(
  pending: readonly Json[],
  decisions: ApprovalDecisions,
  edits: ApprovalEdits,
  expectedQuestionId: string,
): Json {
  return {
    expectedQuestionId,
    decisions: pending.map((call) => {
      const toolCallId = readString(call, "toolCallId") ?? "";
      const action = decisions.get(toolCallId) ?? "deny";
      const entry: Json = { toolCallId, action };
      const edit = edits.get(toolCallId);
      if (action === "approve" && edit) {
        entry.input = edit.input;
        const note = edit.note.trim();
        if (note !== "") entry.note = note;
      }
      return entry;
    }),
  };
}
