/*
 * Checks that reports made before the log's module loads reach the real log with the time and user
 * of the moment they were made. The fixture puts a real in-memory log behind the front, with a
 * clock set by hand and a loader that can be told to fail once. Each test records through the
 * front, calls start, and then reads the log's own queue.
 */
import { describe, expect, it } from "vitest";
import {
  ClientErrorLog,
  type ClientErrorLogOptions,
  type ClientErrorSender,
} from "../session/client-error-log";
import { DeferredErrorLog } from "./deferred-error-log";

function senderOf(user: string): ClientErrorSender {
  return { currentUser: () => user, send: async () => true };
}

function fixture() {
  let now = 1_000;
  const clock = { now: () => now };
  // No queue file: what the log holds stays in memory, for the test to read.
  const log = new ClientErrorLog({ clock, fileLocator: async () => null, osDescription: async () => "test" });
  let configured: ClientErrorLogOptions | null = null;
  // Works for one load: the loader clears the flag before it throws, so the start after a failed
  // one succeeds.
  let failNextLoad = false;
  const front = new DeferredErrorLog(async () => {
    if (failNextLoad) {
      failNextLoad = false;
      throw new Error("offline");
    }
    return {
      configureClientErrorLog: (options: ClientErrorLogOptions) => {
        configured = options;
      },
      clientErrorLog: () => log,
    };
  });
  front.configure({ clock });
  return {
    log,
    front,
    // Functions rather than plain values: `configured` is reassigned during the load, and a copy
    // taken here would stay null.
    configured: () => configured,
    setNow: (at: number) => {
      now = at;
    },
    failNextLoad: () => {
      failNextLoad = true;
    },
  };
}

const summary = (log: ClientErrorLog) =>
  log.queue.map((report) => [report.message, report.occurredAt, report._user ?? null]);

describe("DeferredErrorLog", () => {
  it("hands the log what was recorded before it loaded, each with its own time and user, silent ones left out", async () => {
    const f = fixture();
    const first = senderOf("user_a");
    f.front.setSender(first);
    expect(f.front.recordUnhandledError(new Error("first failure"), null)).toBe(false);
    f.setNow(5_000);
    const second = senderOf("user_b");
    f.front.setSender(second);
    f.front.recordFrameworkError({
      exception: new Error("second failure"),
      library: "react",
      context: "list",
    });
    // The front queues this one like the others; the log drops it when the queue is handed over.
    f.front.recordFrameworkError({ exception: new Error("quiet"), silent: true });
    expect(f.configured()).toBeNull();
    expect(f.log.queue).toEqual([]);

    f.setNow(9_000);
    await f.front.start();
    expect(f.configured()).not.toBeNull();
    // Only the latest sender is handed over. The first lives on just as the user id captured with
    // its report.
    expect(f.log.sender).toBe(second);
    expect(summary(f.log)).toEqual([
      ["Error: first failure", new Date(1_000).toISOString(), "user_a"],
      ["Error: second failure", new Date(5_000).toISOString(), "user_b"],
    ]);
    expect(f.log.queue[1]?.context).toEqual({ surface: "list", processType: "react" });

    // Once in, reports and senders go straight to it.
    f.front.recordUnhandledError(new Error("third failure"), null);
    // Cleared after the third report was recorded, so that report still carries user_b.
    f.front.setSender(null);
    expect(f.log.sender).toBeNull();
    expect(summary(f.log).at(-1)).toEqual(["Error: third failure", new Date(9_000).toISOString(), "user_b"]);
  });

  it("keeps the reports through a failed load and hands them over on the next start", async () => {
    const f = fixture();
    f.failNextLoad();
    f.front.recordUnhandledError("before the failed load", null);
    await f.front.start();
    expect(f.log.queue).toEqual([]);
    f.front.recordUnhandledError("after it", null);
    // The failed load reset the stored promise, so this start calls the loader again, and both
    // reports arrive in the order they were made.
    await f.front.start();
    expect(f.log.queue.map((report) => report.message)).toEqual(["before the failed load", "after it"]);
  });
});
