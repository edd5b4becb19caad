import { randomUUID } from "node:crypto";
import { isJsonObject } from "../../src/platform/json";
import { accountOf, bodyObject, type RouteContext, type Router, ServiceError } from "../router";
import { type Account, DEMO_ACCOUNT, type Json } from "../store";
import { changeFollowUpElsewhere, followUpOf } from "./followups";

/** Jira projects per page of the options reply. */
export const jiraProjectPageSize = 3;

/**
 * All hand-off state of one account. Hand-offs are keyed by their own id.
 */
interface HandoffBook {
  handoffs: Map<string, Json>;
  /** Off until a test connects it, so the screen offers "Connect Jira". */
  jiraConnected: boolean;
  /**
   * Keyed by preview id. The handoffId ties a preview to its hand-off, so it can't be used through
   * another one's path. An entry goes away once its issue is created.
   */
  previews: Map<string, { handoffId: string; issue: Json }>;
  /**
   * Counts the issues created for this account across all projects; issue keys are numbered from
   * it.
   */
  issueCount: number;
}

/**
 * The people a task can be given to; any other id is refused. The demo user has to be in the list,
 * because assigning to oneself looks the member up here too.
 */
const teammates: Json[] = [
  { id: DEMO_ACCOUNT.user.id, name: DEMO_ACCOUNT.user.name, email: DEMO_ACCOUNT.email },
  { id: "user_sam001", name: "Sam Ortiz", email: "sam@quorvel.test" },
  { id: "user_dana01", name: "Dana Lee", email: "dana@quorvel.test" },
];

/**
 * More entries than one page holds, so an empty query gives a second page. With five or fewer left
 * at three per page, the paging test's expected nextStart depends on this length.
 */
const jiraProjects: Json[] = [
  { id: "10001", key: "QUO", name: "Quorvel" },
  { id: "10002", key: "OPS", name: "Operations" },
  { id: "10003", key: "MKT", name: "Marketing" },
  { id: "10004", key: "WEB", name: "Website" },
  { id: "10005", key: "SUP", name: "Support desk" },
];

const jiraIssueTypes: Json[] = [
  { id: "1", name: "Task" },
  { id: "2", name: "Story" },
];

const jiraPeople: Json[] = [
  { id: "jira-ana", name: "Ana Ruiz" },
  { id: "jira-sam", name: "Sam Ortiz" },
];

/**
 * The demo account's single starting hand-off, sent by Sam to the demo user. Its source is at
 * version 2 and versions lists the earlier version 1, which is what a read with ?version=1 is
 * checked against.
 */
function seedHandoffs(nowIso: string): Map<string, Json> {
  const record: Json = {
    id: "hof_demo0001",
    title: "Draft the launch post",
    prompt: "Draft the launch post from the meeting notes. Keep it under 300 words.",
    originalPrompt: "Draft the launch post from the meeting notes.",
    status: "pending",
    display: { label: "Ready to start", needsAttention: true },
    sender: { id: "user_sam001", name: "Sam Ortiz" },
    assignee: { id: DEMO_ACCOUNT.user.id, name: DEMO_ACCOUNT.user.name },
    isSender: false,
    isAssignee: true,
    meeting: { id: "mtg_demo0001", title: "Weekly product sync", contentLabel: "Meeting" },
    dueAt: null,
    plain: { goal: "Draft the launch post", outcome: "A launch post ready to publish" },
    source: {
      version: 2,
      changed: false,
      counts: { segments: 42, summaries: 1, noteVersions: 3 },
      completeness: { status: "complete" },
    },
    versions: [{ version: 1 }],
    updates: [
      {
        kind: "result",
        text: "An earlier outline: <script>alert('x')</script> see **the notes**.",
        authorName: "Dana Lee",
        authorRole: "previous_assignee",
      },
    ],
    updatedAt: nowIso,
  };
  return new Map([[String(record.id), record]]);
}

// Keyed by the account record, so a reseed starts from the seed again.
const books = new WeakMap<Account, HandoffBook>();

/**
 * Finds the account's book or makes it. The time is used just once, as updatedAt of the seeded
 * record; on later calls it has no effect. Accounts other than the demo one start with no
 * hand-offs.
 */
function bookOf(account: Account, nowIso: string): HandoffBook {
  let book = books.get(account);
  if (!book) {
    book = {
      handoffs: account.user.id === DEMO_ACCOUNT.user.id ? seedHandoffs(nowIso) : new Map(),
      jiraConnected: false,
      previews: new Map(),
      issueCount: 0,
    };
    books.set(account, book);
  }
  return book;
}

const bookFor = (ctx: RouteContext) => bookOf(accountOf(ctx), ctx.store.nowIso());

/** For tests: the account's hand-off as the service holds it. */
export function handoffOfAccount(account: Account, id: string): Json | undefined {
  // Gives the live record, not a copy, so a test that writes to it changes what the routes read
  // next.
  return bookOf(account, new Date().toISOString()).handoffs.get(id);
}

/** The account's hand-offs by id, for the box, attention and daily routes. */
export function handoffsOfAccount(account: Account, nowIso: string): Map<string, Json> {
  // The live map as well: changes made to it or its records show in these routes.
  return bookOf(account, nowIso).handoffs;
}

/** For tests: another device changes the hand-off, so a change sent with the old updatedAt conflicts. */
export function changeHandoffElsewhere(account: Account, id: string): void {
  const record = handoffOfAccount(account, id);
  if (!record) throw new Error(`No hand-off ${id}`);
  // The added second keeps the new stamp apart from one written in the same millisecond, which
  // would otherwise still match.
  record.updatedAt = new Date(Date.now() + 1000).toISOString();
  record.title = `${String(record.title)} (edited)`;
  // The goal repeats the title, so both move together. A new object replaces plain instead of
  // being edited in place.
  if (isJsonObject(record.plain)) record.plain = { ...record.plain, goal: record.title };
}

/** For tests: the workspace's Jira connection. */
export function setJiraConnected(account: Account, connected: boolean): void {
  bookOf(account, new Date().toISOString()).jiraConnected = connected;
}

/**
 * Looks only in the signed-in account's book, so an id held by another account gets the same 404
 * as one that doesn't exist.
 */
function handoffOf(ctx: RouteContext): Json {
  const record = bookFor(ctx).handoffs.get(ctx.params.id);
  if (!record) throw new ServiceError(404, "This task is not available.", "NOT_FOUND");
  return record;
}

/**
 * Derived from the record on each read and not stored, so a changed prompt shows in the next brief
 * view.
 */
function briefSectionsOf(record: Json): Json[] {
  return [
    { title: "Goal", text: String(record.title ?? "") },
    { title: "Instructions", text: String(record.prompt ?? "") },
  ];
}

function contextMarkdownOf(record: Json, version: number): string {
  const meeting = isJsonObject(record.meeting) ? record.meeting : {};
  return `## ${String(meeting.title ?? "Meeting")} (source v${version})\n\nNotes and transcript as shared.`;
}

/**
 * Builds the reply from a shallow copy, so the derived fields never end up on the stored record.
 * The brief view adds sections; the full view adds the context and an export made of title, prompt
 * and that context.
 */
function view(record: Json, brief: boolean, version: string | null): Json {
  // Without a requested version the record's current one is used, or 1 if the record has none. The
  // seeded record gives 2, and ?version=1 gives 1.
  const sourceVersion =
    version === null ? Number((record.source as Json | undefined)?.version ?? 1) : Number(version);
  if (brief) return { ...record, briefSections: briefSectionsOf(record) };
  const context = contextMarkdownOf(record, sourceVersion);
  return {
    ...record,
    contextMarkdown: context,
    exportMarkdown: `# ${String(record.title ?? "Task")}\n\n${String(record.prompt ?? "")}\n\n${context}`,
  };
}

/**
 * Returns null when no version is asked for, which view takes to mean the current one. A requested
 * version must be listed in the record's versions.
 */
function readVersion(ctx: RouteContext, record: Json): string | null {
  const version = ctx.query.get("version");
  if (version === null) return null;
  // The query value is text and the stored versions are numbers, so both are compared as text: "1"
  // matches 1, but "01" does not.
  const known =
    Array.isArray(record.versions) && record.versions.some((v) => String((v as Json).version) === version);
  if (!known) throw new ServiceError(404, "This source version is not available.", "NOT_FOUND");
  return version;
}

const isText = (value: unknown): value is string => typeof value === "string";

/** Applies one change of PATCH "/task-handoffs/<id>", as the signed-in user. */
function applyChange(record: Json, body: Json, userId: string): void {
  // These three values are read before anything is changed, so the checks below judge the task as
  // it was when the request came in.
  const isAssignee = record.isAssignee === true;
  const active = record.status === "pending" || record.status === "in_progress";
  const sourceChanged = isJsonObject(record.source) && record.source.changed === true;
  // Written before the later checks can throw. This relies on the caller passing a draft: if the
  // status is then refused, the new prompt is dropped with it.
  if (isText(body.prompt)) record.prompt = body.prompt;
  if (isText(body.status)) {
    // Comes before the check for unknown statuses, so a finished task answers 409 whatever status
    // is sent.
    if (!active) throw new ServiceError(409, "This task is no longer active.", "CONFLICT");
    // Only starting is held back by a changed source; declining still works.
    if (body.status === "in_progress" && sourceChanged) {
      throw new ServiceError(409, "The shared source changed.", "HANDOFF_SOURCE_CHANGED");
    }
    // The other statuses are not set through this field: completed comes from a result update and
    // cancelled from the cancel action.
    if (body.status !== "in_progress" && body.status !== "declined") {
      throw new ServiceError(400, "Unknown status.", "BAD_REQUEST");
    }
    record.status = body.status;
    record.display = {
      label: body.status === "in_progress" ? "In progress" : "Declined",
      needsAttention: false,
    };
  }
  if (isJsonObject(body.update)) {
    const kind = body.update.kind;
    // Trimmed first, so a text of spaces alone counts as empty and is refused.
    const text = isText(body.update.text) ? body.update.text.trim() : "";
    if (!isText(kind) || !["result", "progress", "question", "answer"].includes(kind) || text === "") {
      throw new ServiceError(400, "Write the update.", "VALIDATION_ERROR");
    }
    // A result finishes the task, so it needs the current source. Progress, questions and answers
    // are accepted while the source has changed.
    if (kind === "result" && sourceChanged) {
      throw new ServiceError(409, "The shared source changed.", "HANDOFF_SOURCE_CHANGED");
    }
    const updates = Array.isArray(record.updates) ? record.updates : [];
    updates.push({
      kind,
      text,
      userId,
      authorName: isAssignee ? String((record.assignee as Json).name) : "",
    });
    record.updates = updates;
    // A question stays pending until an answer sets it back to null; a newer question replaces it.
    if (kind === "question") record.pendingQuestion = { text };
    if (kind === "answer") record.pendingQuestion = null;
    if (kind === "result") {
      // From here the task is no longer active, so a later request that sends a status gets 409.
      record.status = "completed";
      record.display = { label: "Completed", needsAttention: false };
    }
  }
  if (body.action === "cancel") record.status = "cancelled";
  // Clears the changed flag, which lets the task be started or completed again, and counts the
  // version up: 2 becomes 3.
  if (body.action === "refresh_source" && isJsonObject(record.source)) {
    record.source = { ...record.source, changed: false, version: Number(record.source.version ?? 1) + 1 };
  }
  if (isText(body.assigneeId)) {
    const member = teammates.find((teammate) => teammate.id === body.assigneeId);
    if (!member) throw new ServiceError(400, "Choose a teammate.", "VALIDATION_ERROR");
    // The name comes from the teammate list, not from the request. isAssignee is worked out again
    // for the signed-in user, and the task goes back to pending for its new assignee.
    record.assignee = { id: member.id, name: member.name };
    record.isAssignee = member.id === userId;
    record.status = "pending";
  }
  // A missing dueAt leaves the due time as it is, while null clears it. A plain truth test could
  // not tell the two apart.
  if (Object.hasOwn(body, "dueAt")) {
    if (body.dueAt !== null && (!isText(body.dueAt) || Number.isNaN(Date.parse(body.dueAt)))) {
      throw new ServiceError(400, "The due time is not valid.", "VALIDATION_ERROR");
    }
    record.dueAt = body.dueAt;
  }
}

/**
 * Answers two kinds of question. With a project it gives the issue types and the people matching
 * the query; without one it gives a page of matching projects.
 */
function jiraOptions(ctx: RouteContext, book: HandoffBook): Json {
  if (!book.jiraConnected) {
    throw new ServiceError(409, "Jira is not connected for this workspace.", "JIRA_NOT_CONNECTED");
  }
  const query = (ctx.query.get("query") ?? "").toLowerCase();
  const project = ctx.query.get("project");
  if (project !== null) {
    // The key must match exactly, including case; only the query text ignores case.
    if (!jiraProjects.some((entry) => entry.key === project)) {
      throw new ServiceError(404, "No such Jira project.", "NOT_FOUND");
    }
    return {
      issueTypes: jiraIssueTypes,
      people: jiraPeople.filter((person) => String(person.name).toLowerCase().includes(query)),
    };
  }
  // A missing startAt means the first page.
  const start = Number(ctx.query.get("startAt") ?? "0");
  // Key and name are searched as one text, so "ops" finds OPS by its key and "desk" finds SUP by
  // its name. An empty query matches all projects.
  const matching = jiraProjects.filter((entry) =>
    `${String(entry.key)} ${String(entry.name)}`.toLowerCase().includes(query),
  );
  const page = matching.slice(start, start + jiraProjectPageSize);
  const next = start + jiraProjectPageSize;
  // nextStart is sent only if something follows. Of five matches, start 0 gives three and
  // nextStart 3; start 3 gives two, and as 6 is not below 5 the field is left out.
  return { projects: page, ...(next < matching.length ? { nextStart: next } : {}) };
}

export function registerHandoffRoutes(router: Router): void {
  // A hand-off of a meeting's follow-up to a teammate, or to oneself.
  router.post("/meetings/:id/handoffs", (ctx) => {
    const body = bodyObject(ctx);
    const account = accountOf(ctx);
    // assignToSelf wins over an assigneeId sent along with it.
    const assigneeId = body.assignToSelf === true ? account.user.id : body.assigneeId;
    const member = teammates.find((teammate) => teammate.id === assigneeId);
    if (!member || !isText(body.followUpId))
      throw new ServiceError(400, "Choose a teammate.", "VALIDATION_ERROR");
    const now = ctx.store.nowIso();
    const record: Json = {
      id: `hof_${randomUUID().replaceAll("-", "").slice(0, 12)}`,
      title: "Follow-up",
      prompt: isText(body.prompt) ? body.prompt : "",
      originalPrompt: isText(body.prompt) ? body.prompt : "",
      status: "pending",
      sender: { id: account.user.id, name: account.user.name },
      assignee: { id: member.id, name: member.name },
      isSender: true,
      isAssignee: member.id === account.user.id,
      meeting: { id: ctx.params.id },
      dueAt: isText(body.dueAt) ? body.dueAt : null,
      source: { version: 1, changed: false, completeness: { status: "complete" } },
      versions: [],
      updates: [],
      updatedAt: now,
    };
    // Stored in the book of the signed-in account, which is the sender.
    bookFor(ctx).handoffs.set(String(record.id), record);
    // The follow-up is now the teammate's task, shown with its hand-off.
    const meeting = account.meetings.get(ctx.params.id);
    // Only a follow-up that is found gets updated; the hand-off is stored and answered with 201
    // either way.
    if (meeting && followUpOf(meeting, ctx.store, body.followUpId)) {
      changeFollowUpElsewhere(meeting, ctx.store, body.followUpId, {
        kind: "person",
        status: "delegated",
        requiresApproval: false,
        canChooseExecutor: false,
        handoff: {
          id: record.id,
          status: "pending",
          assignee: record.assignee,
          assignedToYou: member.id === account.user.id,
        },
      });
    }
    return { status: 201, json: { handoff: record } };
  });

  // This path also fits the pattern of the next route, where "members" would be looked up as a
  // hand-off id and end in 404.
  router.get("/task-handoffs/members", () => ({ json: { members: teammates } }));

  router.get("/task-handoffs/:id", (ctx) => {
    const record = handoffOf(ctx);
    const version = readVersion(ctx, record);
    return { json: { handoff: view(record, ctx.query.get("view") === "brief", version) } };
  });

  // One change, sent with the updatedAt the phone last saw; an older one is refused with 409.
  router.patch("/task-handoffs/:id", (ctx) => {
    const record = handoffOf(ctx);
    const body = bodyObject(ctx);
    // A body without the field gives undefined, which never equals the stored text and so is
    // refused. An explicit null skips the comparison.
    const expected = Object.hasOwn(body, "expectedUpdatedAt") ? body.expectedUpdatedAt : undefined;
    if (expected !== null && expected !== record.updatedAt) {
      throw new ServiceError(409, "This task changed on another device.", "HANDOFF_CHANGED");
    }
    // The change is applied to a deep copy, so one that throws halfway leaves the stored record
    // untouched.
    const draft = structuredClone(record);
    applyChange(draft, body, accountOf(ctx).user.id);
    // Copies the result onto the same object, so the book and anyone holding the record see it.
    // The new updatedAt comes last and wins over the draft's old one.
    Object.assign(record, draft, { updatedAt: ctx.store.nowIso() });
    return { json: { handoff: view(record, true, null) } };
  });

  router.get("/task-handoffs/:id/jira", (ctx) => {
    // Called only for its 404 on an unknown hand-off; the options themselves don't depend on the
    // record.
    handoffOf(ctx);
    return { json: jiraOptions(ctx, bookFor(ctx)) };
  });

  // {"action": "preview", …} builds the issue; {"action": "create", "previewId"} makes it.
  router.post("/task-handoffs/:id/jira", (ctx) => {
    const record = handoffOf(ctx);
    const book = bookFor(ctx);
    if (!book.jiraConnected) {
      throw new ServiceError(409, "Jira is not connected for this workspace.", "JIRA_NOT_CONNECTED");
    }
    const body = bodyObject(ctx);
    if (body.action === "preview") {
      // Building a preview leaves the record and its updatedAt as they are, so several can be made
      // from the same value.
      if (body.expectedUpdatedAt !== record.updatedAt) {
        throw new ServiceError(409, "This task changed on another device.", "HANDOFF_CHANGED");
      }
      const type = jiraIssueTypes.find((entry) => entry.id === body.issueTypeId);
      const person = jiraPeople.find((entry) => entry.id === body.assigneeId);
      const project = jiraProjects.find((entry) => entry.key === body.projectKey);
      const summary = isText(body.summary) ? body.summary.trim() : "";
      if (!type || !person || !project || summary === "") {
        throw new ServiceError(400, "Choose a project, type and person.", "VALIDATION_ERROR");
      }
      const previewId = `jpv_${randomUUID().slice(0, 8)}`;
      // Holds the names to show, not the ids that were sent, and takes the prompt as it is now. A
      // later prompt change doesn't reach a preview already made.
      const issue = {
        previewId,
        summary,
        projectKey: project.key,
        issueType: type.name,
        assignee: person.name,
        description: String(record.prompt ?? ""),
      };
      book.previews.set(previewId, { handoffId: String(record.id), issue });
      return { json: { preview: issue } };
    }
    if (body.action === "create") {
      const preview = isText(body.previewId) ? book.previews.get(body.previewId) : undefined;
      // An unknown or used preview and one made for another hand-off get the same answer.
      if (!preview || preview.handoffId !== record.id) {
        throw new ServiceError(404, "This preview is no longer available.", "NOT_FOUND");
      }
      book.issueCount += 1;
      // Counted up first, so an account's first issue is 101. The count is shared by the projects:
      // QUO-101 can be followed by OPS-102.
      const key = `${String(preview.issue.projectKey)}-${100 + book.issueCount}`;
      record.jira = { status: "created", key };
      // The Jira link is a change like any other, so a client has to read the new updatedAt before
      // its next PATCH or preview.
      record.updatedAt = ctx.store.nowIso();
      // A preview works once; sending the same create again gets 404 instead of a second issue.
      book.previews.delete(String(body.previewId));
      return { json: { key } };
    }
    throw new ServiceError(400, "Unknown action.", "BAD_REQUEST");
  });
}
