/*
 * Builds the demo task list from one seed time, which gives every timestamp and the due day. Most
 * tasks share the fields of a single meeting and add their own over them. The list is fixed in
 * order and content, and each call returns new records.
 */
import type { Json } from "./store";

// The demo account's task list, over three pages: a follow-up with its hand-off entry, tracked
// tasks, work sources, a watched task and an older entry of a finished one.

/** The day of `at` as "YYYY-MM-DD" in local time. */
function dayOf(at: Date): string {
  // getMonth counts from zero, so January needs the added one to become "01".
  const month = String(at.getMonth() + 1).padStart(2, "0");
  const day = String(at.getDate()).padStart(2, "0");
  return `${at.getFullYear()}-${month}-${day}`;
}

/**
 * The demo calendar in seed-home.ts writes the same id out by hand for its past "Weekly product
 * sync" entry, so a change here must be made there too.
 */
export const seededMeetingId = "mtg_demo0001";

/** The demo task list, stamped at `seededAt`. */
export function seedTaskList(seededAt: number): Json[] {
  const stamp = new Date(seededAt).toISOString();
  // The due day is local while "stamp" is UTC, so their dates can differ. At 00:30 local time, two
  // hours ahead of UTC, the stamp still shows the day before.
  const today = dayOf(new Date(seededAt));
  // Spread first into the tasks of this meeting. The hand-off entry carries no meeting, and the
  // pricing task names a different one.
  const meeting = {
    meetingId: seededMeetingId,
    meetingTitle: "Weekly product sync",
    meetingLabel: "Meeting",
  };
  // Ids alone don't tell entries apart: "tsk_notes" appears twice, first as a historical entry
  // still marked working and then as the finished task. The launch task and its hand-off entry are
  // tied by the same "handoffId". Where a task has "expectedUpdatedAt", it equals that task's
  // "updatedAt", so both must come from the same stamp.
  return [
    {
      ...meeting,
      id: "tsk_budget",
      title: "Review the Q3 budget draft",
      category: "team",
      assignedToYou: true,
      today: true,
      dueDay: today,
      tracking: "due",
      updatedAt: stamp,
      display: { key: "needs_review", label: "Needs your review", needsAttention: true },
      plain: { goal: "Review the Q3 budget draft", who: "You", next: "Read it and mark it done." },
      completion: { expectedUpdatedAt: stamp },
      track: { priority: "high" },
    },
    {
      ...meeting,
      id: "tsk_login",
      title: "Fix the login redirect",
      category: "code",
      updatedAt: stamp,
      state: { key: "working", label: "Working" },
      workSource: {
        provider: "jira",
        title: "QUO-142 Login redirect loops",
        url: "https://jira.example.test/browse/QUO-142",
      },
    },
    {
      ...meeting,
      id: "tsk_digest",
      title: "Send the weekly digest to the team",
      category: "agent",
      updatedAt: stamp,
      display: { key: "needs_approval", label: "Needs your OK", needsAttention: true },
      goAhead: { expectedUpdatedAt: stamp },
    },
    {
      ...meeting,
      id: "tsk_launch",
      handoffId: "hof_tasks01",
      title: "Draft the launch post",
      category: "team",
      owner: "Dana Lee",
      updatedAt: stamp,
      display: { key: "with_teammate", label: "With Dana" },
    },
    {
      id: "handoff:hof_tasks01",
      handoffId: "hof_tasks01",
      title: "Draft the launch post (hand-off)",
      category: "team",
      owner: "Dana Lee",
      display: { key: "with_teammate", label: "Handed off" },
    },
    {
      id: "tsk_pricing",
      ref: "f:tsk_pricing",
      meetingId: "mtg_demo0003",
      meetingTitle: "Call with Marta Kowalski",
      title: "Send the revised pricing to Marta",
      category: "flow",
      updatedAt: stamp,
      state: { key: "queued", label: "Queued" },
      track: { status: "todo", priority: "medium" },
      workSource: { provider: "email", title: "Re: revised pricing" },
    },
    {
      ...meeting,
      id: "tsk_notes",
      title: "Share the meeting notes",
      historical: true,
      category: "team",
      state: { key: "working", label: "Working" },
    },
    {
      ...meeting,
      id: "tsk_notes",
      title: "Share the meeting notes",
      category: "team",
      assignedToYou: true,
      tracking: "done",
      updatedAt: stamp,
      state: { key: "done", label: "Done" },
    },
    {
      ...meeting,
      id: "tsk_watch",
      title: "Update the onboarding checklist",
      category: "team",
      owner: "Sam Ortiz",
      watchOnly: true,
      updatedAt: stamp,
      completion: { expectedUpdatedAt: stamp },
      display: { key: "needs_review", label: "Needs review", needsAttention: true },
      workSource: { provider: "slack", title: "#onboarding", url: "https://slack.example.test/t/onboarding" },
    },
  ];
}
