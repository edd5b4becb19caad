/*
 * Serves a flow's set-up form and the three actions on a folder run: preview, start and cancel. A
 * preview is held per account under its request id, and start and cancel must both name that held
 * preview before they do anything. Starting writes a run into the account's tool records, the same
 * records that are searched to stop it, and stores the run's id on the preview. That stored id is
 * what turns a repeated start into a plain answer. The POST route checks the flow first, then
 * hands the body to the function for its action.
 */
import { randomUUID } from "node:crypto";
import { accountOf, bodyObject, type Json, type RouteContext, type Router, ServiceError } from "../router";
import type { Account } from "../store";
import { toolRecordsOfAccount } from "./tools";

// Folder runs: a flow applied to the notes of folders. A review ("preview") is made once per request
// id and names the notes it will read and what the flow intends to do; a start makes one run per
// request id and review, however often it is sent; a stop marks that run as stopping.

/** What each demo flow asks before it runs over folders. */
const setUps: Record<string, Json> = {
  flow_demo01: {
    name: "Customer follow-up",
    inputFields: [
      { name: "recipient", label: "Recipient", description: "An address in your workspace", required: true },
      { name: "subject", label: "Subject" },
      { name: "maxNotes", type: "integer", label: "Most notes", default: 10 },
      { name: "meetingId", label: "Meeting", suppliedByFolder: "per_note" },
      { name: "folderId", label: "Folder", suppliedByFolder: "both" },
      { name: "sendNow", type: "boolean", label: "Send at once", description: "Otherwise saved as drafts" },
    ],
  },
  flow_demo02: { name: "Meeting notes to Notion", inputFields: [] },
};

/**
 * Shown with a review as its intended effects. The entries are fixed per flow and do not depend on
 * the input or the notes.
 */
const effectsOf: Record<string, Json[]> = {
  flow_demo01: [
    { label: "Draft the follow-up e-mail", operation: "Create draft", connector: "gmail" },
    {
      kind: "notify",
      operation: "Post a summary",
      connector: "slack",
      dynamic: true,
      approvals: "You approve each post",
    },
  ],
  flow_demo02: [{ label: "Write the Notion page", operation: "Create page", connector: "notion" }],
};

/** The domain a recipient must be in; the start refuses any other address. */
export const workspaceDomain = "@example.com";

/**
 * A review as first accepted. The input and sources stay as they were then, so a start uses what
 * was reviewed even if the folder has changed since. A null runId means not started yet.
 */
interface HeldPreview {
  id: string;
  flowId: string;
  requestId: string;
  input: Json;
  sources: Json[];
  runId: string | null;
}

interface FolderRuns {
  /** By request id: a repeated review gives the same one. */
  byRequest: Map<string, HeldPreview>;
  /** Every review and start the service accepted, in order, for tests. */
  received: Json[];
}

/**
 * Keyed by the account object, so a new account object starts with no reviews and an old one's
 * entry can be collected with it.
 */
const held = new WeakMap<Account, FolderRuns>();

/**
 * Creates the entry on first use, so callers can change the returned object directly and the
 * change is kept.
 */
function runsOf(account: Account): FolderRuns {
  let runs = held.get(account);
  if (!runs) {
    runs = { byRequest: new Map(), received: [] };
    held.set(account, runs);
  }
  return runs;
}

/** For tests: the bodies of the folder-run requests the service took, in order. */
export function folderRunRequestsOf(account: Account): readonly Json[] {
  return runsOf(account).received;
}

/**
 * Needs both a scripted set-up and a flow of that id in the account's tool records. If either is
 * lacking the answer is the same 404.
 */
function setUpOf(ctx: RouteContext): Json {
  const setUp = setUps[ctx.params.flowId];
  const known = toolRecordsOfAccount(accountOf(ctx), ctx.store.nowMs()).flows.some(
    (flow) => flow.id === ctx.params.flowId,
  );
  if (!setUp || !known) throw new ServiceError(404, "This flow cannot run over folders.", "NOT_FOUND");
  return setUp;
}

/**
 * Gives the value untrimmed, so ids are compared exactly as sent. An empty string counts as
 * missing.
 */
function textOf(body: Json, key: string): string {
  const value = body[key];
  if (typeof value !== "string" || value === "") {
    throw new ServiceError(400, `${key} is required.`, "VALIDATION_ERROR");
  }
  return value;
}

/**
 * Turns folder ids into a list of notes, in folder order and then note order. One unknown folder
 * refuses the whole request.
 */
function sourcesOf(account: Account, folderIds: unknown): Json[] {
  if (
    !Array.isArray(folderIds) ||
    folderIds.length === 0 ||
    !folderIds.every((id) => typeof id === "string")
  ) {
    throw new ServiceError(400, "folderContext.folderIds must name at least one folder.", "VALIDATION_ERROR");
  }
  const meetingIds: string[] = [];
  for (const id of folderIds) {
    const folder = account.folders.find((entry) => entry.id === id);
    if (!folder) throw new ServiceError(404, "Folder not found.", "NOT_FOUND");
    for (const meetingId of Array.isArray(folder.meetingIds) ? folder.meetingIds : []) {
      // A note in two folders is read once, at its first place: folders holding [a, b] and [b, c]
      // give a, b, c.
      if (typeof meetingId === "string" && !meetingIds.includes(meetingId)) meetingIds.push(meetingId);
    }
  }
  return meetingIds.map((meetingId) => ({
    meetingId,
    title: String(account.meetings.get(meetingId)?.title ?? "Untitled note"),
  }));
}

/**
 * Answers from the held preview when the request id is known; in that case the new body's input
 * and folder ids are not read.
 */
function review(ctx: RouteContext, body: Json): Json {
  const account = accountOf(ctx);
  const requestId = textOf(body, "requestId");
  const runs = runsOf(account);
  const context =
    typeof body.folderContext === "object" && body.folderContext !== null ? (body.folderContext as Json) : {};
  // Anything other than per_note, including a missing mode, counts as combined.
  const mode = context.mode === "per_note" ? "per_note" : "combined";
  let preview = runs.byRequest.get(requestId);
  if (!preview) {
    // The sources are worked out before anything is stored. If sourcesOf throws, the request id
    // stays free and a corrected review can use it again.
    preview = {
      id: `prv_${randomUUID().replaceAll("-", "").slice(0, 12)}`,
      flowId: ctx.params.flowId,
      requestId,
      input: typeof body.input === "object" && body.input !== null ? (body.input as Json) : {},
      sources: sourcesOf(account, context.folderIds),
      runId: null,
    };
    runs.byRequest.set(requestId, preview);
    runs.received.push(body);
  }
  return {
    preview: {
      id: preview.id,
      sourceCount: preview.sources.length,
      mode,
      sources: preview.sources,
      intendedEffects: effectsOf[ctx.params.flowId] ?? [],
    },
  };
}

/**
 * The shared gate for start and cancel. A missing requestId gives 400, but previewId is read only
 * once a preview was found, so an unknown request id gives 409 even without one.
 */
function heldPreview(ctx: RouteContext, body: Json): HeldPreview {
  const preview = runsOf(accountOf(ctx)).byRequest.get(textOf(body, "requestId"));
  // The flow is compared too, so a review made for one flow cannot be started or stopped through
  // another flow's path.
  if (!preview || preview.id !== textOf(body, "previewId") || preview.flowId !== ctx.params.flowId) {
    throw new ServiceError(409, "This review is no longer current. Review the run again.", "PREVIEW_CHANGED");
  }
  return preview;
}

function start(ctx: RouteContext, body: Json): Json {
  const preview = heldPreview(ctx, body);
  // A review that already has a run skips the checks and the new record, and the answer names the
  // first run again.
  if (preview.runId === null) {
    const recipient = preview.input.recipient;
    if (typeof recipient === "string" && !recipient.trim().toLowerCase().endsWith(workspaceDomain)) {
      throw new ServiceError(
        422,
        `Gmail does not allow sending to ${recipient.trim()}. Use an address in your workspace.`,
        "INPUT_REJECTED",
      );
    }
    const account = accountOf(ctx);
    const records = toolRecordsOfAccount(account, ctx.store.nowMs());
    // A UUID without its dashes has 32 hex digits. The first 12 come before the version digit, so
    // they are all random.
    const runId = `frun_${randomUUID().replaceAll("-", "").slice(0, 12)}`;
    const now = ctx.store.nowIso();
    // Goes in at the front of the list. The cancel entry gives a client that only reads the run
    // the two ids a stop needs.
    records.flowRuns.unshift({
      id: runId,
      flowId: preview.flowId,
      status: "running",
      title: `${String(setUps[preview.flowId]?.name ?? "Flow")} over ${preview.sources.length} notes`,
      createdAt: now,
      startedAt: now,
      folderContext: {
        contentAvailable: true,
        sources: preview.sources.map((source) => ({ ...source, state: "current" })),
        cancel: { requestId: preview.requestId, previewId: preview.id },
      },
    });
    // Set after the run record exists. From here on a repeated start makes no second run.
    preview.runId = runId;
    runsOf(account).received.push(body);
  }
  return { run: { flowRunId: preview.runId } };
}

/**
 * Finds the run through the held review, so the request carries no run id. It changes the status
 * only; the record stays in the list.
 */
function stop(ctx: RouteContext, body: Json): Json {
  const preview = heldPreview(ctx, body);
  const records = toolRecordsOfAccount(accountOf(ctx), ctx.store.nowMs());
  const run = records.flowRuns.find((entry) => entry.id === preview.runId);
  if (run) run.status = "cancelling";
  return { cancellation: "stopping" };
}

export function registerFolderRunRoutes(router: Router): void {
  router.get("/flows/:flowId/folder-run", (ctx) => ({ json: { flow: setUpOf(ctx) } }));

  router.post("/flows/:flowId/folder-run", (ctx) => {
    // Called for its 404 alone, so an unknown flow is refused before the body is read.
    setUpOf(ctx);
    const body = bodyObject(ctx);
    switch (body.action) {
      case "preview":
        return { json: review(ctx, body) };
      case "start":
        return { json: start(ctx, body) };
      case "cancel":
        return { json: stop(ctx, body) };
      default:
        throw new ServiceError(400, "Unknown folder run action.", "BAD_REQUEST");
    }
  });
}
