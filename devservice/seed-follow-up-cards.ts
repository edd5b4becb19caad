/*
 * Builds a fixed set of follow-up cards for one meeting, each a copy of the caller's common fields
 * with its own laid over them. Status, kind and readiness vary from card to card, so running,
 * failed, proposed and not yet connected work can be seen together.
 */
import type { Json } from "./store";

/** The meeting whose follow-ups show the card's states side by side. */
export const followUpCardsMeetingTitle = "Sprint planning";

/** Follow-ups of one meeting in the states the card words differently. */
export function followUpCardSeeds(base: Json): Json[] {
  // Some fields belong together and should change together. The card with a missing connection
  // names Slack in its reason, in "blockedOn" as a key and in "blockedOnLabels" as the matching
  // label. The failed flow card pairs its error with "canRerunFlow".
  return [
    {
      ...base,
      id: "fu_cards_gmail",
      actionItem: "Email the sprint goal to the whole team",
      displayTitle: "Email the sprint goal",
      status: "running",
      kind: "direct",
      directProvider: "gmail",
      executionId: "ex_cards_gmail",
    },
    {
      ...base,
      id: "fu_cards_coding",
      actionItem: "Fix the flaky sync test before the sprint starts",
      status: "proposed",
      kind: "agent",
      coding: true,
      codingTarget: { tool: "codex", kind: "hosted" },
      requiresApproval: true,
      readiness: { state: "ready", reasons: [] },
      canChooseExecutor: false,
      canDismiss: true,
    },
    {
      ...base,
      id: "fu_cards_flow",
      actionItem: "Post the carry-over tickets to the sprint channel",
      status: "failed",
      kind: "flow",
      flowName: "Carry-over digest",
      flowRunId: "run_cards_flow",
      error: "The sprint channel was archived.",
      canRerunFlow: true,
    },
    {
      ...base,
      id: "fu_cards_connect",
      actionItem: "Post the sprint goal in the team channel",
      status: "proposed",
      kind: "agent",
      requiresApproval: true,
      readiness: { state: "missing_connection", reasons: ["Slack is not connected."] },
      blockedOn: ["slack"],
      blockedOnLabels: ["Slack"],
      canChooseExecutor: false,
    },
    {
      ...base,
      id: "fu_cards_person",
      actionItem: "Book the room for the sprint review",
      status: "proposed",
      kind: "person",
    },
  ];
}
