import { randomBytes } from "node:crypto";
import { accountOf, HANDLED, type Router, ServiceError } from "../router";
import type { Account, Json } from "../store";

/** The longest the service holds a long poll, whatever the client asks. */
const MAX_SYNC_WAIT_MS = 25_000;
/** Changes per page; the rest come with "more". */
export const SYNC_PAGE_SIZE = 100;

export interface SyncChange {
  kind: string;
  id: string;
  meetingId: string;
  status?: string | null;
}

interface ChangeLog {
  /** Cursors of an older log (before a reset of the data) are answered with a reset. */
  epoch: string;
  seq: number;
  entries: { seq: number; delta: Json }[];
  waiters: Set<() => void>;
}

// Keyed by account object: reseeding the data makes new accounts and so new, empty logs.
const logs = new WeakMap<Account, ChangeLog>();

function logOf(account: Account): ChangeLog {
  let log = logs.get(account);
  if (!log) {
    log = { epoch: randomBytes(6).toString("hex"), seq: 0, entries: [], waiters: new Set() };
    logs.set(account, log);
  }
  return log;
}

function cursorOf(log: ChangeLog, seq: number): string {
  return `${log.epoch}.${seq}`;
}

/** The position a cursor names in this log, or null when it belongs to no position of it. */
function positionOf(log: ChangeLog, cursor: string): number | null {
  const match = /^([0-9a-f]+)\.(\d{1,15})$/.exec(cursor);
  if (!match || match[1] !== log.epoch) return null;
  const seq = Number(match[2]);
  return seq <= log.seq ? seq : null;
}

/** Records a change for the account's change feed and wakes its waiting long polls. */
export function recordChange(account: Account, change: SyncChange): void {
  const log = logOf(account);
  log.seq += 1;
  // The sequence number serves as the revision: every recorded change is a new one.
  const delta: Json = { kind: change.kind, id: change.id, meetingId: change.meetingId, revision: log.seq };
  if (change.status !== undefined) delta.status = change.status;
  log.entries.push({ seq: log.seq, delta });
  for (const wake of [...log.waiters]) wake();
}

export function recordMeetingChange(account: Account, meeting: Json): void {
  const id = String(meeting.id ?? "");
  recordChange(account, {
    kind: "meeting",
    id,
    meetingId: id,
    status: typeof meeting.status === "string" ? meeting.status : null,
  });
}

function waitMs(text: string | null): number {
  if (text === null || text === "") return 0;
  const wait = Number(text);
  if (!Number.isInteger(wait) || wait < 0) {
    throw new ServiceError(400, "wait must be whole milliseconds.", "VALIDATION_ERROR");
  }
  return Math.min(wait, MAX_SYNC_WAIT_MS);
}

/** Resolves on the next change, after the wait, or when the client goes away. */
function nextChange(log: ChangeLog, ms: number, closed: Promise<void>): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      log.waiters.delete(done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    log.waiters.add(done);
    void closed.then(done);
  });
}

export function registerSyncRoutes(router: Router): void {
  router.get(
    "/sync",
    async (ctx) => {
      const account = accountOf(ctx);
      const log = logOf(account);
      const since = ctx.query.get("since");
      const wait = waitMs(ctx.query.get("wait"));
      if (since === null) return { json: { cursor: cursorOf(log, log.seq), deltas: [] } };

      const from = positionOf(log, since);
      if (from === null) return { json: { cursor: cursorOf(log, log.seq), deltas: [], reset: true } };

      if (from === log.seq && wait > 0) {
        const closed = new Promise<void>((resolve) => ctx.res.once("close", () => resolve()));
        await nextChange(log, wait, closed);
        // Nobody is left to read the page.
        if (ctx.res.destroyed) return HANDLED;
      }
      const pending = log.entries.filter((entry) => entry.seq > from);
      const page = pending.slice(0, SYNC_PAGE_SIZE);
      const last = page.length > 0 ? page[page.length - 1].seq : from;
      const json: Json = { cursor: cursorOf(log, last), deltas: page.map((entry) => entry.delta) };
      if (pending.length > page.length) json.more = true;
      return { json };
    },
    { etag: false },
  );
}
