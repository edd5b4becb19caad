/*
 * Builds the follow-up cards that planning yields for one meeting, as plain records with no state
 * kept between calls. The caller passes the fields common to all cards and the meeting's id; each
 * card lays its own fields over the common ones. The cards differ in status, kind and the optional
 * blocks they carry, and one card names another as its prerequisite. The two exported titles tell
 * which seeded meetings play a special part.
 */
import type { Json } from "./store";

/** The meeting with no follow-ups yet, whose planning run yields cards carrying every detail block. */
export const plannedCardsMeetingTitle = "Marketing launch check-in";

/** The meeting whose summary is stale and is refreshed only by hand. */
export const staleSummaryMeetingTitle = "Customer interview – Brightline Logistics";

/**
 * One object shared by every card that uses it, not a copy per card. Changing it through one card,
 * for example pushing a reason into "reasons", would show on all the others, so replace the whole
 * value on a card instead.
 */
const ready = { state: "ready", reasons: [] };

/** What planning gives the launch check-in: one task for the team and agent tasks in several states. */
export function plannedCardSeeds(base: Json, meetingId: string): Json[] {
  // "base" is spread first in each card, so a card's own keys win and a key it leaves out keeps
  // the value from "base", or stays absent. That matters for flags: "canChooseExecutor" is false
  // on the FAQ card but not set on the slides card. Readiness and prerequisites are separate: the
  // social card is "ready" and still blocked by the launch post. Its prerequisite repeats the id
  // and display title of "fu_plan_post", so rename them together. Only that prerequisite's link
  // uses "meetingId"; the one beside it points to a different, fixed meeting.
  return [
    {
      ...base,
      id: "fu_plan_press",
      actionItem: "Send the press kit to the agency",
      status: "proposed",
      kind: "person",
      owner: "Chloe Martin",
    },
    {
      ...base,
      id: "fu_plan_post",
      actionItem: "Draft the launch blog post from the agreed talking points",
      displayTitle: "Draft the launch post",
      status: "proposed",
      kind: "agent",
      requiresApproval: true,
      readiness: ready,
      canChooseExecutor: false,
      canDismiss: true,
      brief: "Write a **600-word** post from the talking points. See [the plan](/work/launch).",
      integrations: ["google-docs"],
      deliverable: "A draft in Google Docs",
      agent: { id: "agt_writer", name: "Launch writer" },
      objectiveHref: "/work/launch",
      workArtifacts: [{ title: "Talking points", label: "Doc", href: "/docs/talking-points" }],
      steps: [
        {
          instruction: "Read the talking points",
          inputs: ["talking points"],
          missingInputs: [],
          verification: "Every point is covered",
        },
        { instruction: "Write the draft", inputs: [], missingInputs: ["launch date"] },
      ],
      contextCoverage: {
        completeness: { status: "complete", reasons: [] },
        transcript: { included: [1, 2, 3], omitted: [4] },
        availability: { notes: "available", slack: "not connected" },
      },
    },
    {
      ...base,
      id: "fu_plan_faq",
      actionItem: "Write the launch FAQ",
      status: "proposed",
      kind: "agent",
      requiresApproval: true,
      readiness: ready,
      canChooseExecutor: false,
    },
    {
      ...base,
      id: "fu_plan_recap",
      actionItem: "Share an old recap nobody asked for",
      status: "proposed",
      kind: "agent",
      readiness: ready,
      canChooseExecutor: false,
      canDismiss: true,
    },
    {
      ...base,
      id: "fu_plan_slides",
      actionItem: "Update the launch slides",
      status: "proposed",
      kind: "agent",
      requiresApproval: true,
      readiness: ready,
    },
    {
      ...base,
      id: "fu_plan_pricing",
      actionItem: "Check the pricing page copy",
      status: "proposed",
      kind: "agent",
      requiresApproval: true,
      readiness: ready,
    },
    {
      ...base,
      id: "fu_plan_social",
      actionItem: "Schedule the social posts",
      status: "proposed",
      kind: "agent",
      requiresApproval: true,
      readiness: ready,
      canChooseExecutor: false,
      // Joined to the origin as text this would name another host: the card offers no link.
      objectiveHref: "@evil.example/x",
      prerequisites: {
        state: "blocked",
        reason: "The launch post comes first.",
        tasks: [
          {
            id: "fu_plan_post",
            title: "Draft the launch post",
            href: `/meetings/${meetingId}?view=tasks&task=fu_plan_post`,
          },
          { id: "fu_other", title: "Elsewhere", href: "/meetings/mtg_other?view=tasks&task=fu_other" },
        ],
      },
    },
    {
      ...base,
      id: "fu_plan_release",
      actionItem: "Open the release pull request",
      status: "proposed",
      kind: "agent",
      coding: true,
      requiresApproval: true,
      readiness: ready,
      canChooseExecutor: false,
      destinationMissing: true,
      destinationCandidates: [
        {
          provider: "github",
          kind: "repo",
          externalId: "quorvel/site",
          name: "quorvel/site",
          confidence: 0.9,
        },
        {
          id: "paired:mac1",
          provider: "github",
          kind: "repo",
          externalId: "quorvel/app",
          name: "quorvel/app",
          computer: { name: "Studio Mac", online: false },
        },
      ],
    },
    {
      ...base,
      id: "fu_plan_digest",
      actionItem: "Send the launch digest to the channel",
      status: "running",
      kind: "flow",
      flowId: "flw_digest",
      flowRunId: "run_digest",
      handoff: {
        id: "hof_plan_digest",
        assignee: { name: "Ravi Shah" },
        status: "in_progress",
        pendingQuestion: { text: "Which channel?" },
      },
    },
    {
      ...base,
      id: "fu_plan_notes",
      actionItem: "Summarise the press feedback",
      status: "done",
      kind: "agent",
      executionId: "ex_plan_notes",
      canAcceptResult: true,
      delivery: { state: "delivered", artifactCount: 1 },
      artifacts: [{ name: "Press feedback", version: 2 }],
      result: {
        summary: "Three outlets will cover it. <script>alert('x')</script> **Embargo** holds.",
        history: "Read 4 replies.",
      },
    },
  ];
}
