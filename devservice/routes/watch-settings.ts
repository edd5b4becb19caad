/*
 * Keeps the watch settings of three sources for each account and lets a client read them or switch
 * one at a time. The routes and the test helper all work on one book per account, created on first
 * use. A change passes the body check, then the planned test failures, then the connection check,
 * and only then is written.
 */
import { accountOf, bodyObject, type Router, ServiceError } from "../router";
import type { Account, Json } from "../store";

const sources = ["slack", "email", "jira"] as const;

interface WatchBook {
  settings: Record<string, { connected: boolean; enabled: boolean }>;
  /** Changes still to refuse, set by tests. */
  failingPatches: number;
}

const books = new WeakMap<Account, WatchBook>();

/**
 * The starting values cover three cases: connected and on, not connected, and connected but off.
 */
function bookOf(account: Account): WatchBook {
  let book = books.get(account);
  if (!book) {
    book = {
      settings: {
        slack: { connected: true, enabled: true },
        email: { connected: false, enabled: false },
        jira: { connected: true, enabled: false },
      },
      failingPatches: 0,
    };
    books.set(account, book);
  }
  return book;
}

/** For tests: connect a source, as the connections page would. */
export function connectWatchSource(account: Account, source: (typeof sources)[number]): void {
  const entry = bookOf(account).settings[source];
  // Leaves enabled as it is, so email becomes connected but stays off until a change turns it on.
  if (entry) entry.connected = true;
}

export function registerWatchSettingsRoutes(router: Router): void {
  router.get("/settings/watch", (ctx) => ({ json: bookOf(accountOf(ctx)).settings as Json }));

  // One source per change; a source that is not connected cannot be watched.
  router.patch("/settings/watch", (ctx) => {
    const book = bookOf(accountOf(ctx));
    const body = bodyObject(ctx);
    const keys = Object.keys(body);
    const source = keys[0];
    const value = source === undefined ? undefined : body[source];
    // An empty body has no first key and fails here, as do two sources at once. Past this point
    // the source is one of the three known names.
    if (keys.length !== 1 || !sources.includes(source as never) || typeof value !== "boolean") {
      throw new ServiceError(400, "Send one source with true or false.", "VALIDATION_ERROR");
    }
    // Comes after the body check, so malformed requests do not use up planned failures. With
    // failNext 2, the next two well-formed changes get 503 and the third goes on.
    if (book.failingPatches > 0) {
      book.failingPatches -= 1;
      throw new ServiceError(503, "Watch settings are unavailable.", "UNAVAILABLE");
    }
    const entry = book.settings[source as string];
    // Applies to false as well as true: a source that is not connected cannot be switched either
    // way.
    if (!entry?.connected) throw new ServiceError(409, "Connect it first.", "NOT_CONNECTED");
    entry.enabled = value;
    return { json: book.settings as Json };
  });

  // Test switch: {"failNext": n} refuses the next n changes.
  router.put("/dev/settings/watch", (ctx) => {
    const next = bodyObject(ctx).failNext;
    if (typeof next !== "number" || !Number.isInteger(next) || next < 0) {
      throw new ServiceError(400, "failNext must be a whole number.", "VALIDATION_ERROR");
    }
    // Replaces the remaining count and does not add to it, so 0 ends the failures.
    bookOf(accountOf(ctx)).failingPatches = next;
    return { json: { failNext: next } };
  });
}
