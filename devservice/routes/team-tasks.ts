/*
 * Serves a user's hand-offs as inbox and sent pages, as a list for today, and as an attention
 * count, and records what the phone sends back. Each route that reads hand-offs goes through
 * handoffsFor, which adds the demo records on an account's first use and returns the Map that
 * handoffs.ts supplies. Completing a hand-off changes its record in place, so the boxes and the
 * daily list stop showing it. Seen marks and daily completions go into a separate book per
 * account, which the test look-ups read.
 */
import { isJsonObject } from "../../src/platform/json";
import { accountOf, bodyObject, type RouteContext, type Router, ServiceError } from "../router";
import { type Account, DEMO_ACCOUNT, type Json } from "../store";
import { handoffsOfAccount } from "./handoffs";

/** Hand-offs per page of a box. */
export const handoffBoxPageSize = 2;
/**
 * The attention route reports this fixed number; it is not worked out from the records.
 */
const handoffsNeedingAttention = 1;

interface TeamBook {
  seenMarks: Json[];
  dailyCompletions: Json[];
}

/**
 * Keyed weakly by the account object, so a new account object gets an empty book and an old one
 * can be collected with its book.
 */
const books = new WeakMap<Account, TeamBook>();
/**
 * Remembers which accounts had the extra hand-offs added. Without it, each request would put fresh
 * copies in the Map and undo completions.
 */
const seeded = new WeakSet<Account>();

function bookOf(account: Account): TeamBook {
  let book = books.get(account);
  if (!book) {
    book = { seenMarks: [], dailyCompletions: [] };
    books.set(account, book);
  }
  return book;
}

// More demo hand-offs beside the first one: one more for the user, one the user sent.
function handoffsFor(ctx: RouteContext): Map<string, Json> {
  const account = accountOf(ctx);
  const now = ctx.store.nowIso();
  // Seeding once only works because this call is expected to give the same Map for an account each
  // time; records set below must still be there on the next request.
  const handoffs = handoffsOfAccount(account, now);
  if (!seeded.has(account)) {
    // Marked before the user check, so other accounts are also looked at just once and get no demo
    // records.
    seeded.add(account);
    if (account.user.id === DEMO_ACCOUNT.user.id) {
      const me = { id: DEMO_ACCOUNT.user.id, name: DEMO_ACCOUNT.user.name };
      const first = handoffs.get("hof_demo0001");
      // Puts the existing hand-off on the daily list, which asks for `today` to be exactly true.
      if (first) first.today = true;
      handoffs.set("hof_team0002", {
        id: "hof_team0002",
        title: "Check the venue contract",
        prompt: "Read the venue contract and list the cancellation terms.",
        status: "in_progress",
        display: { label: "In progress", needsAttention: false },
        sender: { id: "user_dana01", name: "Dana Lee" },
        assignee: me,
        isSender: false,
        isAssignee: true,
        meeting: { id: "mtg_demo0002", title: "Offsite planning" },
        pendingQuestion: { text: "Should the catering terms be included too?" },
        dueText: "today",
        today: true,
        source: { version: 1, changed: false, completeness: { status: "complete" } },
        versions: [],
        updates: [],
        updatedAt: now,
      });
      handoffs.set("hof_team0003", {
        id: "hof_team0003",
        title: "Collect customer quotes",
        prompt: "Collect three customer quotes for the launch page.",
        status: "pending",
        display: { label: "Waiting on Dana", needsAttention: false },
        sender: me,
        assignee: { id: "user_dana01", name: "Dana Lee" },
        isSender: true,
        isAssignee: false,
        meeting: { id: "mtg_demo0001", title: "Weekly product sync" },
        source: { version: 2, changed: true, completeness: { status: "complete" } },
        versions: [],
        updates: [],
        updatedAt: now,
      });
    }
  }
  return handoffs;
}

const isOpen = (record: Json) => record.status !== "completed" && record.status !== "cancelled";

/** For tests: the seen marks the account's phone sent, oldest first. */
export function handoffSeenMarks(account: Account): Json[] {
  // This is the live array, so marks sent later show up in it too.
  return bookOf(account).seenMarks;
}

/** For tests: the bodies of the daily completions the account's phone sent, oldest first. */
export function dailyCompletionsOf(account: Account): Json[] {
  return bookOf(account).dailyCompletions;
}

export function registerTeamTaskRoutes(router: Router): void {
  // Pages of a box; the cursor is the index of the next hand-off.
  router.get("/task-handoffs", (ctx) => {
    const box = ctx.query.get("box");
    if (box !== "inbox" && box !== "sent") throw new ServiceError(400, "Unknown box.", "VALIDATION_ERROR");
    const key = box === "inbox" ? "isAssignee" : "isSender";
    // Filtering comes before slicing, so the cursor counts open hand-offs of this box and not
    // entries of the whole Map.
    const all = [...handoffsFor(ctx).values()].filter((record) => record[key] === true && isOpen(record));
    const start = Number(ctx.query.get("cursor") ?? "0");
    // Refuses NaN, fractions and negatives. A start past the end is accepted and gives an empty
    // page with no cursor.
    if (!Number.isInteger(start) || start < 0) throw new ServiceError(400, "Bad cursor.", "VALIDATION_ERROR");
    // With three matches and a page size of 2, the first page ends at 2 and returns cursor "2";
    // the second ends at 4 and returns null.
    const end = start + handoffBoxPageSize;
    return { json: { handoffs: all.slice(start, end), nextCursor: end < all.length ? String(end) : null } };
  });

  router.get("/task-handoffs/attention", (ctx) => {
    // Called only for its seeding; the count does not use the result.
    handoffsFor(ctx);
    return { json: { count: handoffsNeedingAttention, observedAt: ctx.store.nowIso() } };
  });

  router.post("/task-handoffs/attention", (ctx) => {
    const body = bodyObject(ctx);
    const ids = body.handoffIds;
    if (
      !Array.isArray(ids) ||
      !ids.every((id) => typeof id === "string") ||
      typeof body.through !== "string"
    ) {
      throw new ServiceError(400, "handoffIds and through are required.", "VALIDATION_ERROR");
    }
    // Only the two checked fields are stored, so extra fields in the body are dropped. An empty id
    // list passes the check and is recorded as well.
    bookOf(accountOf(ctx)).seenMarks.push({ handoffIds: ids, through: body.through });
    return { json: { marked: ids.length } };
  });

  router.get("/task-handoffs/daily", (ctx) => {
    const tasks = [...handoffsFor(ctx).values()].filter(
      (record) => record.isAssignee === true && record.today === true && isOpen(record),
    );
    return {
      json: {
        tasks,
        hasMore: false,
        count: tasks.length,
        date: ctx.store.nowIso().slice(0, 10),
        timezone: "Europe/London",
      },
    };
  });

  // Completes the listed hand-offs whose updatedAt still matches; the others are skipped.
  router.post("/task-handoffs/daily", (ctx) => {
    const list = bodyObject(ctx).tasks;
    // The whole list is checked before anything is recorded or completed, so a malformed item
    // cannot leave half the work done.
    if (!Array.isArray(list) || !list.every(isJsonObject)) {
      throw new ServiceError(400, "tasks must be a list.", "VALIDATION_ERROR");
    }
    const handoffs = handoffsFor(ctx);
    // Kept as sent, before the items are judged, so skipped items appear in the record too.
    bookOf(accountOf(ctx)).dailyCompletions.push({ tasks: list });
    const completed: string[] = [];
    const skipped: string[] = [];
    for (const item of list) {
      const record = typeof item.id === "string" ? handoffs.get(item.id) : undefined;
      // Checked against the live record for each item. If an id is listed twice, the first entry
      // completes it and the second finds it closed and is skipped.
      if (record && isOpen(record) && record.updatedAt === item.updatedAt) {
        record.status = "completed";
        // Must follow the comparison above, since it replaces the version that the item was
        // matched against.
        record.updatedAt = ctx.store.nowIso();
        completed.push(String(item.id));
      } else {
        skipped.push(String(item.id));
      }
    }
    return { json: { completed, skipped, needsResult: 0 } };
  });

  // Test look-ups of what the phone sent.
  router.get("/dev/task-handoffs/sent", (ctx) => {
    const book = bookOf(accountOf(ctx));
    return { json: { seenMarks: book.seenMarks, dailyCompletions: book.dailyCompletions } };
  });
}
