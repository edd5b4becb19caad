/*
 * Builds one bundle of linked demo records: agents and their runs, flows and their runs, and
 * coding tasks with their repositories. The seed time becomes a small function that turns "minutes
 * ago" into ISO text, and this is handed to each builder so that all times share one base. Records
 * refer to each other by plain ids that nothing here checks, so an id has to be changed wherever
 * it occurs. An empty bundle of the same shape serves accounts without such records.
 */
import type { Json } from "./store";

// The demo account's agent runs, flows, and coding tasks, with the keys the app reads of each.
// Times are counted back from the seed time.

export interface ToolRecords {
  /**
   * Each run carries a small copy of its agent rather than just an id, so a renamed agent must be
   * changed in both places unless the copy comes from seededAgents.
   */
  agentRuns: Json[];
  agents: Json[];
  /**
   * Name and tools can be null, as in the third seeded flow, so readers need a fallback for both.
   */
  flows: Json[];
  /**
   * Tied to "flows" by "flowId". Two seeded runs belong to the second flow, and the third flow has
   * none.
   */
  flowRuns: Json[];
  /**
   * An agent run can point here through "codingTaskId".
   */
  codingTasks: Json[];
  /**
   * Holds the repository names that appear on the seeded coding tasks; a new task in another
   * repository needs an entry here as well.
   */
  codingRepositories: Json[];
}

const minute = 60_000;

function agentRuns(at: (minutesAgo: number) => string): Json[] {
  // Taken by position, so the first two entries of seededAgents must stay the scout and the
  // writer. Only id, name and portrait are copied, which leaves "reusable" out of the runs.
  const [scout, writer] = seededAgents().map(({ id, name, portrait }) => ({ id, name, portrait }));
  // Keys depend on the state: the waiting run has a question with its id and a draft answer, the
  // failed one an error. The order is not by time, as the run created a minute ago stands fifth,
  // and the last run has no "createdAt". The failed run and coding task "cod_demo0003" tell the
  // same story with the same error text, so keep them in step. The completed run names its
  // unconfirmed Slack post twice, once as a tool name and once as a write attempt that can be read
  // back.
  return [
    {
      id: "run_demo0001",
      status: "waiting_for_input",
      title: "Renewal terms for Brightline",
      request: "Compare the Brightline renewal terms with last year's contract and tell me what changed.",
      agent: scout,
      display: { needsAttention: true, detail: "Answer the question to continue" },
      createdAt: at(12),
      startedAt: at(11),
      question: "Should the comparison include the pricing annex?",
      questionId: "q_demo0001",
      pauseKind: null,
      questionKind: "question",
      draft: "Yes, include the pricing annex.",
      canRemember: true,
      canRerun: false,
      steps: [
        { title: "Read both contracts", status: "done" },
        { title: "List the changes", status: "running" },
      ],
      toolCalls: [{ name: "gdrive.read_file", status: "done" }],
      earlierToolCalls: 0,
      artifacts: [
        { name: "renewal-changes.txt", version: 2 },
        { name: "renewal-summary.md", version: 1 },
      ],
    },
    {
      id: "run_demo0002",
      status: "running",
      title: "Weekly digest",
      agent: writer,
      plain: { goal: "Write this week's product digest", outcome: "A digest in your notes" },
      createdAt: at(30),
      startedAt: at(29),
      steps: [{ title: "Collect the week's meetings", status: "done" }, { title: "Write the digest" }],
      toolCalls: [
        { name: "slack.search_messages", status: "done" },
        { name: "notes.write", status: "running" },
      ],
      earlierToolCalls: 3,
      canRerun: false,
    },
    {
      id: "run_demo0003",
      status: "completed",
      title: "Beta feedback summary",
      request: "Summarise the beta feedback from the product sync and send it to #product.",
      agent: scout,
      createdAt: at(180),
      startedAt: at(179),
      report: "Completion is not verified.. Slack did not confirm the post.\n\nThree themes came up..",
      reportTruncated: false,
      deliveryUnconfirmed: ["slack.post_message"],
      unconfirmedWrites: [
        { attemptId: "att_demo0001", tool: "post_message", provider: "slack", canReadBack: true },
      ],
      artifacts: [{ name: "feedback.md", version: 1 }],
      canRerun: true,
    },
    {
      id: "run_demo0004",
      status: "failed",
      kind: "coding",
      title: "Fix the flaky upload test",
      agent: { id: "agt_codex001", name: "Codex" },
      createdAt: at(300),
      startedAt: at(299),
      error: "The test runner stopped: no paired computer answered.",
      codingTaskId: "cod_demo0003",
      canRerun: true,
    },
    {
      // Goes from queued through running to completed by itself as the app reads it.
      id: "run_demo0006",
      status: "queued",
      title: "Tidy the notes of the design review",
      request: "Tidy the notes of yesterday's design review and file them in the Design folder.",
      agent: writer,
      createdAt: at(1),
      steps: [{ title: "Read the notes" }, { title: "File them in Design" }],
    },
    {
      id: "run_demo0005",
      status: "waiting_for_callback",
      title: "Book the design review room",
      agent: writer,
      statusLabel: "Waiting for the calendar",
      startedAt: at(45),
      toolCalls: [{ name: "googlecalendar.create_event", status: "running" }],
    },
  ];
}

/** The demo account's agents; the portraits name pictures the app carries. */
function seededAgents(): Json[] {
  // The portrait comes in three forms: with both tints, with a picture only, and not at all for
  // Codex. Code that shows an agent has to cope with each. The failed run writes the Codex id and
  // name out by hand, so they must match this entry.
  return [
    {
      id: "agt_scout001",
      name: "Research scout",
      portrait: { src: "/avatars/scout.webp", tint: "#DBEAFE", tintDark: "#1E3A8A" },
      reusable: true,
    },
    {
      id: "agt_writer01",
      name: "Digest writer",
      portrait: { src: "/avatars/writer.webp", tint: "#D1FAE5", tintDark: "#064E3B" },
      reusable: true,
    },
    { id: "agt_codex001", name: "Codex", reusable: false },
    { id: "agt_notes001", name: "Notes tidier", portrait: { src: "/avatars/missing.webp" }, reusable: true },
  ];
}

function flowRuns(at: (minutesAgo: number) => string): Json[] {
  // The waiting run is the only one with a question and "canReply". The running one has no
  // "createdAt" and describes its progress in "display", while the finished one has an "outcome"
  // with markdown in it.
  return [
    {
      id: "frun_demo01",
      flowId: "flow_demo01",
      status: "waiting",
      title: "Follow-up e-mail for Brightline",
      request: "Draft the follow-up e-mail from the customer interview.",
      createdAt: at(20),
      startedAt: at(19),
      canReply: true,
      question: "Send the e-mail from your address or the team's?",
      waitingStepId: "step_demo01",
      canRemember: true,
      steps: [
        { title: "Read the interview notes", status: "succeeded" },
        { title: "Ask who sends it", status: "waiting" },
      ],
    },
    {
      id: "frun_demo02",
      flowId: "flow_demo02",
      status: "succeeded",
      title: "Meeting notes to Notion",
      createdAt: at(240),
      startedAt: at(239),
      needsReply: false,
      outcome: "Saved the notes of **Weekly product sync** to Notion.",
    },
    {
      id: "frun_demo03",
      flowId: "flow_demo02",
      status: "running",
      title: "Meeting notes to Notion",
      display: { label: "Writing the page", detail: "Two of three pages written" },
      startedAt: at(3),
    },
  ];
}

function codingTasks(at: (minutesAgo: number) => string): Json[] {
  // Tasks on a paired computer say whether it is "connected"; hosted ones leave that key out. The
  // tool's name is not always in "provider": the failed task has null there and "codex" in "tool".
  // A question is an object with its step here, unlike the plain text on agent and flow runs. The
  // execution ids match none of the seeded agent runs, so a lookup among those finds nothing. The
  // two finished tasks carry a pull request, but only the export dialog one has a diff and
  // messages.
  return [
    {
      id: "cod_demo0001",
      status: "running",
      title: "Add offline mode to the notes list",
      repository: "acme/notes-app",
      runner: "paired",
      provider: "codex",
      computerName: "Demo's laptop",
      connected: true,
      progress: "- Read the list code\n- Started the **offline** cache",
      executionId: "run_cod0001",
      branch: "quorvel/offline-notes",
      viewUpdatedAt: at(2),
      canSteer: true,
      messages: [{ role: "user", content: "Add offline mode to the notes list." }],
    },
    {
      id: "cod_demo0002",
      status: "waiting",
      title: "Rename the billing settings page",
      repository: "acme/web",
      runner: "hosted",
      provider: "claude_code",
      question: { text: "Keep the old route as a redirect?", stepId: "qs_demo01", kind: "question" },
      viewUpdatedAt: at(15),
      canSteer: true,
    },
    {
      id: "cod_demo0003",
      status: "failed",
      title: "Fix the flaky upload test",
      repository: "acme/notes-app",
      runner: "paired",
      tool: "codex",
      provider: null,
      connected: false,
      outcome: { terminal: true, key: "failed" },
      error: "The test runner stopped: no paired computer answered.",
      canRetry: true,
      viewUpdatedAt: at(300),
    },
    {
      id: "cod_demo0004",
      status: "done",
      title: "Update the README badges",
      repository: "acme/web",
      runner: "hosted",
      provider: "codex",
      pullRequestUrl: "https://github.com/acme/web/pull/42",
      changes: "Updated two badges.",
      canPublish: false,
      viewUpdatedAt: at(1440),
    },
    {
      id: "cdt_demo0001",
      status: "done",
      title: "Fix the export dialog",
      task: "Fix the export dialog: the **Save** button stays disabled after a file is picked.",
      repository: "acme/notes-app",
      runner: "hosted",
      provider: "codex",
      executionId: "run_cdt0001",
      branch: "quorvel/run_cdt0001",
      outcome: { terminal: true, key: "done" },
      display: { needsAttention: true, label: "Ready for review" },
      changes: "The Save button now follows the picked file.",
      diff: "- disabled={!file}\n+ disabled={file === null}",
      pullRequestUrl: "https://github.com/acme/notes-app/pull/57",
      messages: [
        { role: "user", content: "Fix the export dialog." },
        { role: "assistant", content: "Done: the **Save** button follows the picked file." },
      ],
      viewUpdatedAt: at(30),
    },
    {
      id: "cdt_demo0002",
      status: "running",
      title: "Tidy the settings icons",
      repository: "acme/web",
      runner: "hosted",
      provider: "claude_code",
      executionId: "run_cdt0002",
      branch: "quorvel/run_cdt0002",
      progress: "- Replacing the outlined icons",
      canSteer: true,
      viewUpdatedAt: at(5),
    },
  ];
}

/** The demo account's records, dated back from `seededAt`. */
export function seedToolRecords(seededAt: number): ToolRecords {
  // Counts back from the fixed seed time, not the current clock, so the gaps between records stay
  // the same however late they are read. For example, at(12) is 720,000 ms before the seed time,
  // and at(1440) is one day before it.
  const at = (minutesAgo: number) => new Date(seededAt - minutesAgo * minute).toISOString();
  // seededAgents runs again here, so the listed agents are separate objects from those inside the
  // runs, and changing one does not change the other.
  return {
    agentRuns: agentRuns(at),
    agents: seededAgents(),
    flows: [
      { id: "flow_demo01", name: "Customer follow-up", tools: ["gmail", "slack"] },
      { id: "flow_demo02", name: "Meeting notes to Notion", tools: ["notion"] },
      { id: "flow_demo03", name: null, tools: null },
    ],
    flowRuns: flowRuns(at),
    codingTasks: codingTasks(at),
    codingRepositories: [{ repository: "acme/notes-app" }, { repository: "acme/web" }],
  };
}

/** What an account without seeded tool records holds. */
export function emptyToolRecords(): ToolRecords {
  // New arrays on every call, so a record added for one account can't turn up in another.
  return {
    agentRuns: [],
    agents: [],
    flows: [],
    flowRuns: [],
    codingTasks: [],
    codingRepositories: [],
  };
}
