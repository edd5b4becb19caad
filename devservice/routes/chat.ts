import { randomUUID } from "node:crypto";
import { accountOf, bodyObject, HANDLED, type RouteContext, type Router, ServiceError } from "../router";
import type { Account, Json } from "../store";
import { mentionTargetName } from "./composer";
import { editNotesElsewhere } from "./meetings";
import { recordDelegation } from "./task-progress";

/** Pause between events, so that the app sees the answer grow. */
const EVENT_GAP_MS = 15;
/** Messages per page of a conversation read; older ones are named by "nextBeforeMessageId". */
export const CHAT_PAGE_SIZE = 20;
/** Sessions per page of the history list. */
export const HISTORY_PAGE_SIZE = 20;
/** A message that asks for a change to the meeting's notes. */
const NOTE_EDIT_ASK = /^add to (?:the )?notes:\s*([\s\S]+)$/i;

/** The models the assistant offers; the previous and limited ones show how the app labels them. */
const ASSISTANT_MODELS: Json[] = [
  { id: "quorvel-swift", label: "Swift" },
  { id: "quorvel-deep", label: "Deep · Limited" },
  { id: "quorvel-deep-1", label: "Deep (previous)" },
];

interface ChatSession {
  id: string;
  /** Set for seeded conversations; others are titled by their first question. */
  title?: string;
  createdAt: string;
  messages: Json[];
  folderIds: string[];
  /** Text a proposed note edit adds, by the id of the message that proposed it. */
  proposals: Map<string, { meetingId: string; text: string }>;
}

interface ChatScope {
  sessions: Map<string, ChatSession>;
  current: string | null;
}

/** Stand-in only: how the answer stream misbehaves for a test, per account. */
interface ChatSwitch {
  /** Pause between events. */
  eventGapMs: number;
  /** How many of the next streams end after `cutAfterEvents` events, before their result. */
  cutStreams: number;
  cutAfterEvents: number;
  /** How many of the next streams end with an error event of `errorStatus`. */
  errorStreams: number;
  errorStatus: number;
  /** Answers given in order in place of the made-up one. */
  answers: string[];
  /** Sessions per page of the history list. */
  historyPageSize: number;
  /** From the second page on, the history repeats the cursor it was asked with. */
  historyRepeatCursor: boolean;
  /** Each history page after the first starts again with the last session of the one before. */
  historyDuplicates: boolean;
}

const scopes = new WeakMap<Account, Map<string, ChatScope>>();
const switches = new WeakMap<Account, ChatSwitch>();
/** The requests' bodies as sent, newest last, for tests that read what the app asked. */
const asked = new WeakMap<Account, Json[]>();

function switchOf(account: Account): ChatSwitch {
  let found = switches.get(account);
  if (!found) {
    found = {
      eventGapMs: EVENT_GAP_MS,
      cutStreams: 0,
      cutAfterEvents: 3,
      errorStreams: 0,
      errorStatus: 503,
      answers: [],
      historyPageSize: HISTORY_PAGE_SIZE,
      historyRepeatCursor: false,
      historyDuplicates: false,
    };
    switches.set(account, found);
  }
  return found;
}

function scopesOf(account: Account): Map<string, ChatScope> {
  let all = scopes.get(account);
  if (!all) {
    all = new Map();
    scopes.set(account, all);
    seedHistory(account, all);
  }
  return all;
}

const HOUR_MS = 3_600_000;

/**
 * Two earlier conversations of the home scope, for the history screen: one whose answer carries
 * every card the app draws and links of both kinds.
 */
function seedHistory(account: Account, all: Map<string, ChatScope>): void {
  const home: ChatScope = { sessions: new Map(), current: null };
  all.set("home", home);
  const meetingId = [...account.meetings.keys()][0] ?? "mtg_missing";
  const at = (hoursAgo: number) => new Date(Date.now() - hoursAgo * HOUR_MS).toISOString();
  const seeded = (title: string, hoursAgo: number, messages: Json[]) => {
    const id = `chat_seed_${home.sessions.size + 1}`;
    const createdAt = at(hoursAgo);
    for (const entry of messages) entry.createdAt = createdAt;
    home.sessions.set(id, { id, title, createdAt, messages, folderIds: [], proposals: new Map() });
  };
  seeded("Standup notes: what changed", 26, [
    { id: "msg_seed_q1", role: "user", content: "What changed since the last standup?" },
    {
      id: "msg_seed_a1",
      role: "assistant",
      content: [
        "Three things changed since the last standup:",
        "",
        "1. The **sync engine** review moved to Thursday.",
        "2. Coding work is tracked under [coding tasks](/coding).",
        "3. The vendor's notes are on [their site](https://example.com/vendor-notes).",
        "",
        "Run `npm test` before the release.",
      ].join("\n"),
      historyCoverage: { complete: false },
      folderSynthesis: { folderId: "fld_demo_work", jobId: null },
      folderFlow: { folderIds: ["fld_demo_work"] },
      delegation: { meetingId, followUpId: "fu_seed_01", kind: "person" },
      createdAgent: { title: "Weekly digest" },
      action: { type: "execute" },
      emailReview: { to: ["ana@example.com"], subject: "Standup recap", state: "unconfirmed" },
    },
  ]);
  seeded("Budget questions", 50, [
    { id: "msg_seed_q2", role: "user", content: "How much is left in the Q3 budget?" },
    { id: "msg_seed_a2", role: "assistant", content: "About a third is left, mostly for the offsite." },
  ]);
}

function scopeOf(account: Account, key: string): ChatScope {
  const all = scopesOf(account);
  let scope = all.get(key);
  if (!scope) {
    scope = { sessions: new Map(), current: null };
    all.set(key, scope);
  }
  return scope;
}

function newSession(scope: ChatScope, folderIds: string[]): ChatSession {
  const session: ChatSession = {
    id: `chat_${randomUUID()}`,
    createdAt: new Date().toISOString(),
    messages: [],
    folderIds,
    proposals: new Map(),
  };
  scope.sessions.set(session.id, session);
  scope.current = session.id;
  return session;
}

function folderIdsOf(value: unknown): string[] {
  if (typeof value === "string") return value.split(",").filter((id) => id !== "");
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === "string") : [];
}

/** The bodies of the stream requests the account sent, oldest first. */
export function chatRequestsOf(account: Account): Json[] {
  return asked.get(account) ?? [];
}

function invalid(message: string): ServiceError {
  return new ServiceError(400, message, "VALIDATION_ERROR");
}

/** The answer in small pieces, the way a model writes it. */
function deltasOf(text: string): string[] {
  return text.match(/\S+\s*/g) ?? [text];
}

function message(role: string, content: string, extra: Json = {}): Json {
  return { id: `msg_${randomUUID()}`, role, content, createdAt: new Date().toISOString(), ...extra };
}

interface Scope {
  key: string;
  meeting: Json | null;
}

/** The reply to one question, and what it does to the session and the notes. */
function answerOf(ctx: RouteContext, scope: Scope, session: ChatSession, text: string): Json {
  const account = accountOf(ctx);
  const meeting = scope.meeting;
  const last = [...session.messages].reverse().find((m) => m.role === "assistant");
  const lastId = typeof last?.id === "string" ? last.id : null;
  const proposal = lastId === null ? undefined : session.proposals.get(lastId);
  const lower = text.trim().toLowerCase();
  if (proposal !== undefined && last !== undefined && (lower === "confirm" || lower === "cancel")) {
    session.proposals.delete(lastId as string);
    const edit = last.noteEdit as Json;
    if (lower === "cancel") {
      edit.state = "cancelled";
      return message("assistant", "Okay, I left the notes as they were.", { noteEdit: { ...edit } });
    }
    const target = account.meetings.get(proposal.meetingId);
    const notes = typeof target?.notes === "string" ? target.notes : "";
    editNotesElsewhere(ctx.store, account, proposal.meetingId, `${notes}\n\n${proposal.text}`.trim());
    edit.state = "saved";
    return message("assistant", "Saved the change to the notes.", { noteEdit: { ...edit } });
  }
  const ask = NOTE_EDIT_ASK.exec(text.trim());
  if (ask !== null && meeting !== null) {
    const reply = message("assistant", `I can add this to the notes: ${ask[1]}`, {
      noteEdit: {
        meetingId: meeting.id,
        state: "proposed",
        title: meeting.title,
        date: typeof meeting.startedAt === "string" ? meeting.startedAt.slice(0, 10) : undefined,
      },
    });
    session.proposals.set(reply.id as string, { meetingId: String(meeting.id), text: ask[1] });
    return reply;
  }
  const scripted = switchOf(account).answers.shift();
  const about = meeting === null ? "your recent meetings" : `"${String(meeting.title)}"`;
  return message("assistant", scripted ?? `Here is what I found in ${about} about: ${text.trim()}`);
}

function streamEvents(ctx: RouteContext, scope: Scope): Json[] {
  const account = accountOf(ctx);
  const body = bodyObject(ctx);
  const list = asked.get(account) ?? [];
  list.push(body);
  asked.set(account, list);
  const text = typeof body.message === "string" ? body.message.trim() : "";
  if (text === "") {
    return [{ type: "error", status: 400, code: "VALIDATION_ERROR", message: "Type a message first." }];
  }
  const chat = scopeOf(account, scope.key);
  const asking = typeof body.sessionId === "string" ? chat.sessions.get(body.sessionId) : undefined;
  const session = asking ?? newSession(chat, folderIdsOf(body.folderIds));
  chat.current = session.id;
  const control = switchOf(account);
  const tool = {
    type: "tool",
    label: scope.meeting === null ? "Searching your meetings" : "Reading the meeting",
  };
  if (control.errorStreams > 0) {
    control.errorStreams -= 1;
    return [
      tool,
      { type: "error", status: control.errorStatus, message: "The assistant is busy right now." },
    ];
  }
  const user = message("user", text);
  const reply =
    delegationAnswer(ctx, scope, body) ?? photosAnswer(body) ?? answerOf(ctx, scope, session, text);
  session.messages.push(user, reply);
  return [
    tool,
    // A first draft that is thrown away, as the service does when it changes its mind.
    { type: "text", delta: "Let me look" },
    { type: "text_reset" },
    ...deltasOf(String(reply.content)).map((delta) => ({ type: "text", delta })),
    { type: "result", sessionId: session.id, messages: [user, reply] },
  ];
}

/**
 * A message sent to a recipient: the service makes it a task of the meeting (the first note
 * when asked at home) and answers with the delegation card. The same request id is one task.
 */
function delegationAnswer(ctx: RouteContext, scope: Scope, body: Json): Json | null {
  const mention = body.mention;
  if (typeof mention !== "object" || mention === null) return null;
  const { kind, id, requestId } = mention as Json;
  if (typeof kind !== "string" || typeof id !== "string" || typeof requestId !== "string") {
    throw invalid("mention needs kind, id and requestId.");
  }
  const account = accountOf(ctx);
  const meetingId =
    scope.meeting !== null ? String(scope.meeting.id) : ([...account.meetings.keys()][0] ?? null);
  if (meetingId === null) return null;
  const name = mentionTargetName(ctx, kind, id) ?? id;
  return message("assistant", `Sent to ${name} as a task.`, {
    delegation: { meetingId, followUpId: `fu_${requestId.replace(/-/g, "").slice(0, 12)}`, kind },
  });
}

/** Photos asked about: the answer says how many it read. */
function photosAnswer(body: Json): Json | null {
  const photos = Array.isArray(body.photos) ? body.photos : [];
  if (photos.length === 0) return null;
  const labels = photos.map((photo) => String((photo as Json)?.sourceLabel ?? "Photo"));
  return message(
    "assistant",
    `I read ${photos.length === 1 ? "1 photo" : `${photos.length} photos`}: ${labels.join(", ")}.`,
  );
}

/** Writes the events as an event stream, one "data: " block each, until done or the app hangs up. */
export async function writeEventStream(
  ctx: RouteContext,
  events: Json[],
  gapMs = EVENT_GAP_MS,
): Promise<typeof HANDLED> {
  const { res } = ctx;
  res.writeHead(200, {
    ...ctx.cors,
    "content-type": "text/event-stream; charset=utf-8",
    "cache-control": "no-cache",
  });
  // A comment first: the app must skip blocks that are not data.
  res.write(": stream open\n\n");
  let gone = false;
  res.on("close", () => {
    gone = true;
  });
  for (const event of events) {
    await new Promise((resolve) => setTimeout(resolve, gapMs));
    if (gone) return HANDLED;
    res.write(`data: ${JSON.stringify(event)}\n\n`);
  }
  res.end();
  return HANDLED;
}

/** The stream as the switch shapes it: cut short, or in full. */
function writeChatStream(ctx: RouteContext, events: Json[]): Promise<typeof HANDLED> {
  const control = switchOf(accountOf(ctx));
  if (control.cutStreams > 0 && events.length > control.cutAfterEvents) {
    control.cutStreams -= 1;
    return writeEventStream(ctx, events.slice(0, control.cutAfterEvents), control.eventGapMs);
  }
  return writeEventStream(ctx, events, control.eventGapMs);
}

/** One page of a conversation, newest messages last; older ones are named by "nextBeforeMessageId". */
function conversationReply(ctx: RouteContext, scope: Scope): Json {
  const chat = scopeOf(accountOf(ctx), scope.key);
  const wanted = ctx.query.get("sessionId");
  const session =
    wanted !== null
      ? chat.sessions.get(wanted)
      : chat.current === null
        ? undefined
        : chat.sessions.get(chat.current);
  if (session === undefined) {
    // An unknown session is not an error: the app sees another id and starts over.
    return {
      sessionId: null,
      messages: [],
      nextBeforeMessageId: null,
      folderIds: folderIdsOf(ctx.query.get("folderIds")),
    };
  }
  const before = ctx.query.get("beforeMessageId");
  const end = before === null ? session.messages.length : session.messages.findIndex((m) => m.id === before);
  const stop = Math.max(end, 0);
  const start = Math.max(0, stop - CHAT_PAGE_SIZE);
  const page = session.messages.slice(start, stop);
  const reply: Json = {
    sessionId: session.id,
    messages: page,
    nextBeforeMessageId: start > 0 ? page[0].id : null,
    folderIds: session.folderIds,
  };
  const lastMessage = session.messages[session.messages.length - 1];
  if (lastMessage !== undefined) reply.lastActivityAt = lastMessage.createdAt;
  return reply;
}

function newChat(ctx: RouteContext, scope: Scope): Json {
  const body = bodyObject(ctx);
  if (body.action !== "new_chat") throw invalid('action must be "new_chat".');
  const session = newSession(scopeOf(accountOf(ctx), scope.key), folderIdsOf(body.folderIds));
  return { sessionId: session.id };
}

/** Whether the request reads the answer as an event stream, as the assistant panel does. */
function wantsStream(ctx: RouteContext): boolean {
  return String(ctx.headers.accept ?? "").includes("text/event-stream");
}

/** A plain JSON request (the run-task sheet's): the same answer whole, its delegation a task to approve. */
function jsonAnswer(ctx: RouteContext, scope: Scope): Json {
  const events = streamEvents(ctx, scope);
  const failure = events.find((event) => event.type === "error");
  if (failure !== undefined) {
    throw new ServiceError(
      Number(failure.status ?? 500),
      String(failure.message),
      String(failure.code ?? "ERROR"),
    );
  }
  const result = events.find((event) => event.type === "result") ?? {};
  const body = bodyObject(ctx);
  const mention = (body.mention ?? {}) as Json;
  const text = String(body.message ?? "").trim();
  const messages = (Array.isArray(result.messages) ? result.messages : []).map((entry: Json) => {
    const delegation = entry.delegation as Json | undefined;
    if (scope.meeting === null || delegation === undefined) return entry;
    const targetName = mentionTargetName(ctx, String(mention.kind), String(mention.id));
    return {
      ...entry,
      delegation: recordDelegation(scope.meeting, ctx, { ...delegation, targetName }, text),
    };
  });
  return { sessionId: result.sessionId ?? null, messages };
}

function meetingScope(ctx: RouteContext): Scope {
  const meeting = accountOf(ctx).meetings.get(ctx.params.id);
  if (!meeting) throw new ServiceError(404, "Meeting not found.", "NOT_FOUND");
  return { key: `meeting:${ctx.params.id}`, meeting };
}

const homeScope = (): Scope => ({ key: "home", meeting: null });

/** Every conversation of the account as the history lists it, newest first. */
function historyRecords(account: Account): Json[] {
  const records: Json[] = [];
  for (const [key, scope] of scopesOf(account)) {
    const meetingId = key.startsWith("meeting:") ? key.slice("meeting:".length) : null;
    const meeting = meetingId === null ? undefined : account.meetings.get(meetingId);
    for (const session of scope.sessions.values()) {
      const first = session.messages.find((m) => m.role === "user");
      const last = session.messages[session.messages.length - 1];
      records.push({
        id: session.id,
        title: session.title ?? (typeof first?.content === "string" ? first.content.slice(0, 60) : null),
        updatedAt: typeof last?.createdAt === "string" ? last.createdAt : session.createdAt,
        meetingId,
        meetingTitle: typeof meeting?.title === "string" ? meeting.title : null,
        folderIds: session.folderIds.length > 0 ? session.folderIds : null,
      });
    }
  }
  return records.sort((a, b) => String(b.updatedAt).localeCompare(String(a.updatedAt)));
}

/** The conversations of one scope, for the panel's chat history sheet: a meeting's, or home's in these folders. */
function scopedSessions(ctx: RouteContext): Json {
  const account = accountOf(ctx);
  const meetingId = ctx.query.get("meetingId");
  const folderIds = folderIdsOf(ctx.query.get("folderIds")).join(",");
  const sessions = historyRecords(account).filter((record) => {
    if (meetingId !== null) return record.meetingId === meetingId;
    if (record.meetingId !== null) return false;
    return folderIdsOf(record.folderIds ?? []).join(",") === folderIds;
  });
  return { sessions: sessions.map(({ id, title, updatedAt }) => ({ id, title, updatedAt })) };
}

/** One page of the history; the cursor is the offset of the page's first session. */
function historyPage(ctx: RouteContext): Json {
  if (ctx.query.get("scope") === null) return scopedSessions(ctx);
  if (ctx.query.get("scope") !== "all") throw invalid('scope must be "all".');
  const account = accountOf(ctx);
  const control = switchOf(account);
  const cursor = ctx.query.get("cursor");
  const offset = cursor === null ? 0 : Number(cursor.replace(/^p/, ""));
  if (!Number.isInteger(offset) || offset < 0) throw invalid("cursor is not one this service gave.");
  const records = historyRecords(account);
  const from = offset > 0 && control.historyDuplicates ? offset - 1 : offset;
  const end = offset + control.historyPageSize;
  const next = end < records.length ? `p${end}` : null;
  return {
    sessions: records.slice(from, end),
    nextCursor: cursor !== null && control.historyRepeatCursor ? cursor : next,
  };
}

export function registerChatRoutes(router: Router): void {
  router.get("/chat/sessions", (ctx) => ({ json: historyPage(ctx) }));

  for (const [prefix, scopeFor] of [
    ["/chat", homeScope],
    ["/meetings/:id/chat", meetingScope],
  ] as const) {
    router.get(prefix, (ctx) => ({ json: conversationReply(ctx, scopeFor(ctx)) }));
    // A body without the new-chat action is a question, streamed as on the photos path.
    router.post(prefix, (ctx) => {
      if (bodyObject(ctx).action !== undefined) return { json: newChat(ctx, scopeFor(ctx)) };
      if (!wantsStream(ctx)) return { json: jsonAnswer(ctx, scopeFor(ctx)) };
      return writeChatStream(ctx, streamEvents(ctx, scopeFor(ctx)));
    });
    router.post(`${prefix}/photos`, (ctx) => writeChatStream(ctx, streamEvents(ctx, scopeFor(ctx))));
  }

  // Stand-in only: makes these messages the home scope's current conversation, card fields and all.
  router.put("/dev/chat/conversation", (ctx) => {
    const body = bodyObject(ctx);
    if (!Array.isArray(body.messages) || body.messages.some((m) => typeof m !== "object" || m === null)) {
      throw invalid("messages must be a list of message objects.");
    }
    const session = newSession(scopeOf(accountOf(ctx), "home"), []);
    const now = new Date().toISOString();
    session.messages = (body.messages as Json[]).map((entry) => ({
      ...message(String(entry.role), ""),
      createdAt: now,
      ...entry,
    }));
    return { json: { sessionId: session.id } };
  });

  router.get("/assistant-options", () => ({ json: { models: ASSISTANT_MODELS } }));

  // Stand-in only: slows the answer stream, cuts it short, ends it with an error or scripts its answers.
  router.put("/dev/chat", (ctx) => {
    const body = bodyObject(ctx);
    const control = switchOf(accountOf(ctx));
    for (const [key, min, max] of [
      ["eventGapMs", 0, 5000],
      ["cutStreams", 0, 100],
      ["cutAfterEvents", 0, 1000],
      ["errorStreams", 0, 100],
      ["errorStatus", 100, 599],
    ] as const) {
      const value = body[key];
      if (value === undefined) continue;
      if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
        throw invalid(`${key} must be a whole number from ${min} to ${max}.`);
      }
      control[key] = value;
    }
    if (body.historyPageSize !== undefined) {
      const size = body.historyPageSize;
      if (typeof size !== "number" || !Number.isInteger(size) || size < 1 || size > 100) {
        throw invalid("historyPageSize must be a whole number from 1 to 100.");
      }
      control.historyPageSize = size;
    }
    for (const key of ["historyRepeatCursor", "historyDuplicates"] as const) {
      const value = body[key];
      if (value === undefined) continue;
      if (typeof value !== "boolean") throw invalid(`${key} must be true or false.`);
      control[key] = value;
    }
    if (body.answers !== undefined) {
      if (!Array.isArray(body.answers) || body.answers.some((a) => typeof a !== "string")) {
        throw invalid("answers must be a list of texts.");
      }
      control.answers = [...(body.answers as string[])];
    }
    return { json: { ...control } };
  });
}

/** Whether an answer with this id is in one of the account's conversations. */
export function chatAnswerExists(account: Account, id: string): boolean {
  for (const scope of scopesOf(account).values()) {
    for (const session of scope.sessions.values()) {
      if (session.messages.some((m) => m.id === id && m.role === "assistant")) return true;
    }
  }
  return false;
}
