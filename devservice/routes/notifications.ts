/*
 * Serves an account's notification inbox: the list, its unread badge, and marking items read. Both
 * routes reach the items through the same lookup, which seeds them the first time an account asks
 * and afterwards hands back that same array. Marking read therefore changes the stored items in
 * place, and the next read sees it with no separate save. The unread number is counted afresh from
 * `readAt` for each reply, so it cannot drift from the list.
 */
import { accountOf, bodyObject, type Json, type Router, ServiceError } from "../router";
import type { Account } from "../store";

/** Each account's inbox, seeded on first use; a reset makes new accounts and so a fresh inbox. */
const inboxes = new WeakMap<Account, Json[]>();

/**
 * Milliseconds, the unit that the seed times are subtracted in.
 */
const minute = 60_000;
const day = 24 * 60 * minute;

/**
 * Builds the starting items with times relative to `now`. Nothing sorts them later, so they must
 * be written newest first: 5 minutes ago, 20 minutes, 2 hours, and on to 10 days. Three have a
 * null `readAt`, and the tests count on that number.
 */
function seedInbox(now: number): Json[] {
  // A larger `ago` is an earlier time. That is why a read time subtracts from the age: `at(3 * day
  // - 30 * minute)` falls half an hour after `at(3 * day)`.
  const at = (ago: number) => new Date(now - ago).toISOString();
  return [
    {
      // Read already, so the unread count stays as the other seeds make it.
      id: "ntf_demo0006",
      title: "Your agent started tidying the design review notes",
      body: "Follow it until it is done.",
      createdAt: at(5 * minute),
      readAt: at(4 * minute),
      link: "/agents?run=run_demo0006",
    },
    {
      id: "ntf_demo0001",
      title: "Coding task ready for review",
      body: "The branch for “Fix the export dialog” passed its checks.",
      createdAt: at(20 * minute),
      readAt: null,
      link: "/coding/cdt_demo0001",
    },
    {
      id: "ntf_demo0002",
      title: "Notes ready: Weekly product sync",
      body: "Summary and follow-ups are waiting.",
      createdAt: at(2 * 60 * minute),
      readAt: null,
      link: "/meetings/mtg_demo0001",
    },
    {
      id: "ntf_demo0003",
      title: "An agent task needs your approval",
      createdAt: at(day + 60 * minute),
      readAt: null,
      link: "/agents?run=run_demo0001",
    },
    {
      id: "ntf_demo0004",
      title: "Your tasks for today",
      body: "3 tasks are due today.",
      createdAt: at(3 * day),
      readAt: at(3 * day - 30 * minute),
      link: "/team-tasks?view=today",
    },
    {
      id: "ntf_demo0005",
      title: "Hand-off accepted",
      body: "Sam took over “Draft the launch post”.",
      createdAt: at(8 * day),
      readAt: at(8 * day - 60 * minute),
      link: "/task-handoffs/hof_demo0001",
    },
    {
      // Read already, so the unread count stays as the other seeds make it.
      id: "ntf_demo0009",
      title: "Plan the follow-ups of Marketing launch check-in",
      body: "Its tasks are waiting to be planned.",
      createdAt: at(9 * day - 30 * minute),
      readAt: at(9 * day - 40 * minute),
      link: "/meetings/mtg_demo0012?view=tasks",
    },
    {
      // Read already, as the first item is.
      id: "ntf_demo0007",
      title: "Sam posted an update on “Send the revised pricing to Marta”",
      createdAt: at(9 * day),
      readAt: at(9 * day - 60 * minute),
      link: "/tasks/f:tsk_pricing",
    },
    {
      id: "ntf_demo0008",
      title: "Sam is tracking “Draft the launch post”",
      createdAt: at(10 * day),
      readAt: at(10 * day - 60 * minute),
      link: "/tasks/h:hof_demo0001",
    },
  ];
}

/** The account's inbox items, newest first. */
export function inboxOf(account: Account, now: () => number): Json[] {
  // The clock is passed as a function because it is needed just for seeding; later calls return
  // the stored array itself, not a copy.
  let items = inboxes.get(account);
  if (!items) {
    items = seedInbox(now());
    inboxes.set(account, items);
  }
  return items;
}

/**
 * A missing `readAt` counts as unread, the same as null.
 */
function unreadCount(items: Json[]): number {
  return items.filter((item) => item.readAt === null || item.readAt === undefined).length;
}

export function registerNotificationRoutes(router: Router): void {
  router.get("/notifications/inbox", (ctx) => {
    const items = inboxOf(accountOf(ctx), () => Date.parse(ctx.store.nowIso()));
    // The badge form needs exactly `count=1`; another value gets the full list.
    if (ctx.query.get("count") === "1") return { json: { badge: unreadCount(items) } };
    return { json: { notifications: items, unread: unreadCount(items) } };
  });

  router.post("/notifications/inbox/read", (ctx) => {
    const items = inboxOf(accountOf(ctx), () => Date.parse(ctx.store.nowIso()));
    const body = bodyObject(ctx);
    const raw = body.ids;
    // Leaving `ids` out is allowed and means the whole inbox, but null is refused because it is
    // not a list. An empty list passes and marks nothing.
    if (raw !== undefined && (!Array.isArray(raw) || !raw.every((id) => typeof id === "string"))) {
      throw new ServiceError(400, "The ids are not valid.", "VALIDATION_ERROR");
    }
    const ids = raw as string[] | undefined;
    const chosen = ids === undefined ? items : items.filter((item) => ids.includes(String(item.id)));
    // The set drops repeats, so the same known id sent twice gives one item against a size of 1
    // and passes. One known and one unknown id give 1 against 2, and the request fails before any
    // item is touched.
    if (ids !== undefined && chosen.length !== new Set(ids).size) {
      throw new ServiceError(404, "Notification not found.", "NOT_FOUND");
    }
    const now = ctx.store.nowIso();
    // Items already read keep their first read time, so repeating a request changes nothing.
    for (const item of chosen) if (item.readAt === null || item.readAt === undefined) item.readAt = now;
    return { json: { unread: unreadCount(items) } };
  });
}
