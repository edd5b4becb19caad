/*
 * Exercises the client error log with an in-memory file system, a fake clock and scripted
 * deliveries, so that queue, file and timing can be checked to the millisecond. A report goes from
 * `record` into `log.queue`, from there to the queue file once `start` has run, and to the service
 * once a sender is set. Most tests use recorded batches in place of a network; the last group puts
 * a real `ApiClient` over a scripted transport. Tests that look at the file first await
 * `log.writeChain`, and those that look at deliveries either await `log.send()` or move the fake
 * timers forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import { InlineJsonDecoder } from "../platform/json-decoder";
import { FakeMethodChannels } from "../platform/testing/fake-method-channels";
import { MemoryFileSystem } from "../platform/testing/memory-file-system";
import { ScriptedHttpTransport } from "../platform/testing/scripted-http-transport";
import { ApiClient } from "./api-client";
import { ApiError } from "./api-error";
import {
  ClientErrorLog,
  type ClientErrorLogOptions,
  type ClientErrorSender,
  clientErrorSender,
  errorFingerprint,
  osDescription,
  retryDelay,
} from "./client-error-log";

/**
 * Matches the support directory that `MemoryFileSystem` has when it is built without arguments.
 */
const filePath = "/support/client-errors.json";
/**
 * Months count from zero in `Date.UTC`, so 2 is March. The odd seconds and milliseconds let the
 * timestamp test notice any rounding.
 */
const start = Date.UTC(2026, 2, 1, 12, 30, 45, 123);
const day = 24 * 60 * 60 * 1000;

/**
 * Waits for `osLoaded` so that reports carry the device text from the first one on. It does not
 * call `start`, so a test can still seed the file or record something before loading; tests about
 * the file have to call `start` themselves.
 */
async function makeLog(options: ClientErrorLogOptions = {}) {
  const files = new MemoryFileSystem();
  const log = new ClientErrorLog({
    files,
    appVersionText: () => "1.4.2",
    osDescription: async () => "android 14",
    ...options,
  });
  await log.osLoaded;
  return { files, log };
}

/**
 * Looks straight into the file map instead of using a file operation, so it neither triggers
 * `failNext` nor adds to the operation log. Null means that there is no file, which is what an
 * empty queue leaves behind.
 */
function storedFile(files: MemoryFileSystem): { v: number; reports: Json[] } | null {
  const text = files.files.get(filePath);
  return typeof text === "string" ? JSON.parse(text) : null;
}

/** A sender for the user of `session` (u1 at first) with the delivery given. */
function senderWith(send: ClientErrorSender["send"], session = { user: "u1" as string | null }) {
  // The user is looked up at every call, so a test switches accounts by assigning `session.user`,
  // even after the sender was handed to the log.
  const sender: ClientErrorSender = { currentUser: () => session.user, send };
  return { sender, session };
}

/** A sender that records every batch with its user and answers from the script (true by default). */
function recordingSender(...answers: (boolean | Error)[]) {
  const batches: Json[][] = [];
  const users: string[] = [];
  const made = senderWith(async (reports, userId) => {
    // The batch is noted before the answer is chosen, so refused and failed attempts count in
    // `batches` and `users` as well.
    batches.push(reports);
    users.push(userId);
    // With `??` a scripted `false` survives; `||` would turn it into a delivery.
    const answer = answers.shift() ?? true;
    // The two bad outcomes differ for the log: a throw is a failed delivery that can start a retry
    // delay, while `false` means the batch did not go out because the session no longer fits, and
    // is not counted as a failure.
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return { batches, users, ...made };
}

/** A stored report of the given age. */
function fresh(message: string, ageMs: number): Json {
  // The age is measured back from `start`, not from the current fake time, so moving the clock
  // makes the report older. The fingerprint ends in a bare separator because there is no stack.
  return {
    platform: "mobile",
    kind: "error",
    message,
    occurredAt: new Date(start - ageMs).toISOString(),
    _fingerprint: `error|${message}|`,
  };
}

function recordMany(log: ClientErrorLog, count: number, prefix = "failure"): void {
  // The index makes each message different; equal ones would fold into a single report with a
  // count. As text, the first error reads "Error: failure 0".
  for (let i = 0; i < count; i++) log.record("error", new Error(`${prefix} ${i}`));
}

beforeEach(() => {
  vi.useFakeTimers();
  // Setting the system time moves the clock without firing timers. Tests below rely on this to
  // step past a retry delay or an age limit without setting off a scheduled send.
  vi.setSystemTime(start);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("errorFingerprint", () => {
  // Both separators stay when the stack part is empty, and the message is cut at 300 characters
  // without an ellipsis, unlike the text fields of a report.
  it.each([
    ["no stack", "m", null, "error|m|"],
    [
      "the first non-blank stack line, trimmed",
      "m",
      "\n   \n  at a (x.js:1)\n  at b",
      "error|m|at a (x.js:1)",
    ],
    ["a blank stack", "m", " \n ", "error|m|"],
    ["a message cut to 300 characters", "x".repeat(301), null, `error|${"x".repeat(300)}|`],
  ])("%s", (_name, message, stack, fingerprint) => {
    expect(errorFingerprint("error", message, stack)).toBe(fingerprint);
  });
});

describe("retryDelay", () => {
  // The delay starts at 5 s and doubles with each further failure up to 10 minutes: 7 failures
  // give 5,000 × 2^6 = 320,000, and 8 would give 640,000 but are held at 600,000. A retry-after
  // can only lengthen the wait, so 4,000 still gives 5,000, and it is itself held to one hour, as
  // the two-hour row shows.
  it.each([
    [0, null, 5_000],
    [1, null, 5_000],
    [2, null, 10_000],
    [3, null, 20_000],
    [7, null, 320_000],
    [8, null, 600_000],
    [30, null, 600_000],
    [1, 30_000, 30_000],
    [1, 4_000, 5_000],
    [8, 60_000, 600_000],
    [2, 2 * 60 * 60 * 1000, 60 * 60 * 1000],
  ])("failures %i, retry-after %s → %i ms", (failures, retryAfter, delay) => {
    expect(retryDelay(failures, retryAfter)).toBe(delay);
  });
});

describe("osDescription", () => {
  it("names android and the version, cut to 80 characters, or says unknown", async () => {
    expect(await osDescription(async () => "14")).toBe("android 14");
    // "android " takes 8 of the 80 characters, which leaves 72 nines; the ellipsis comes on top of
    // the 80.
    expect(await osDescription(async () => "9".repeat(100))).toBe(`android ${"9".repeat(72)}\u2026`);
    // A failing device call must resolve to a text and not reject, since the log waits for this
    // value in `osLoaded`.
    expect(
      await osDescription(async () => {
        throw new Error("no device");
      }),
    ).toBe("unknown");
  });
});

describe("a report", () => {
  it("holds its keys in order, with the time in UTC and milliseconds", async () => {
    const { log } = await makeLog();
    log.record("error", new Error("Boom"), "Error: Boom\n    at render (app.js:3)", {
      surface: "note-preview",
      library: "react",
    });
    const [report] = log.queue;
    // The order needs its own check, because `toEqual` on objects ignores the order of keys.
    expect(Object.keys(report)).toEqual([
      "platform",
      "appVersion",
      "os",
      "kind",
      "message",
      "stack",
      "occurredAt",
      "context",
      "_fingerprint",
    ]);
    // The `library` given to `record` comes out as `processType`. The fingerprint repeats "Error:
    // Boom" because the message and the first stack line happen to be the same text here.
    expect(report).toEqual({
      platform: "mobile",
      appVersion: "1.4.2",
      os: "android 14",
      kind: "error",
      message: "Error: Boom",
      stack: "Error: Boom\n    at render (app.js:3)",
      occurredAt: "2026-03-01T12:30:45.123Z",
      context: { surface: "note-preview", processType: "react" },
      _fingerprint: "error|Error: Boom|Error: Boom",
    });
  });

  it("leaves out a blank stack and an empty context", async () => {
    const { log } = await makeLog();
    log.record("unhandled", "  went wrong  ", " \n\t ");
    expect(log.queue[0]).not.toHaveProperty("stack");
    expect(log.queue[0]).not.toHaveProperty("context");
    expect(log.queue[0].message).toBe("went wrong");
  });

  it("redacts and cuts the message, the stack, the version and the context", async () => {
    const { log } = await makeLog({ appVersionText: () => "1".repeat(50) });
    const stack = `at https://q.test/x?token=abc\n${"s".repeat(20_000)}`;
    log.record("error", `  Bearer abcdefghijklmnop ${"m".repeat(3000)}`, stack, {
      surface: "p".repeat(70),
    });
    const report = log.queue[0];
    // Redaction comes before cutting. "Bearer [redacted] " is 18 characters long, so 2048 − 18
    // letters fill the limit and the ellipsis follows. Cutting first would leave a shorter text
    // and could split a token so that it is no longer recognised.
    expect(report.message).toBe(`Bearer [redacted] ${"m".repeat(2048 - 18)}\u2026`);
    // The shortened first line counts towards the 16,384 characters, so the expected text is built
    // from the redacted stack and then sliced.
    expect(report.stack).toBe(
      `${`at https://q.test/x?[redacted:query]\n${"s".repeat(20_000)}`.slice(0, 16384)}\u2026`,
    );
    expect(report.appVersion).toBe(`${"1".repeat(40)}\u2026`);
    expect(report.context).toEqual({ surface: `${"p".repeat(60)}\u2026` });
  });

  it.each([
    ["an empty text", ""],
    ["a blank text", " \n "],
    [
      "an error whose text cannot be had",
      {
        // Turning this value into text throws, yet `record` must swallow that: an error log that
        // throws while reporting would add a failure to the one at hand.
        toString() {
          throw new Error("no text");
        },
      },
    ],
  ])("says Unknown error for %s", async (_name, error) => {
    const { log } = await makeLog();
    expect(() => log.record("error", error)).not.toThrow();
    expect(log.queue[0].message).toBe("Unknown error");
  });

  it("uses the app version and the device text known when it is recorded", async () => {
    const version = { text: "unknown" };
    // The executor swaps this placeholder for the real resolver when the log calls
    // `osDescription`. That has to happen inside the constructor, as nothing is awaited before
    // `tell` is called below; otherwise `osLoaded` would stay pending.
    let tell: (text: string) => void = () => {};
    // Built by hand: the device text is to arrive after the first report.
    const own = new ClientErrorLog({
      files: new MemoryFileSystem(),
      appVersionText: () => version.text,
      osDescription: () => new Promise((resolve) => (tell = resolve)),
    });
    own.record("error", "before");
    tell("android 15");
    await own.osLoaded;
    version.text = "2.0.0";
    own.record("error", "after");
    // Both values are fixed at the moment of recording, so the first report keeps "unknown" even
    // after the device text has arrived.
    expect(own.queue.map((r) => [r.appVersion, r.os])).toEqual([
      ["unknown", "unknown"],
      ["2.0.0", "android 15"],
    ]);
  });
});

describe("repeats", () => {
  it("folds a failure repeated within 60 s into one report with a count", async () => {
    const { log } = await makeLog();
    for (let i = 0; i < 5; i++) {
      log.record("error", new Error("Same"), "at x");
      vi.advanceTimersByTime(1000);
    }
    expect(log.queue).toHaveLength(1);
    expect(log.queue[0].count).toBe(5);
  });

  it("counts the 60 s from the first report, not from the last repeat", async () => {
    const { log } = await makeLog();
    log.record("error", "Same");
    // The window is half open: a repeat at 59,999 ms still folds, one at 60,000 ms opens a new
    // report. If the repeat at 59,999 had restarted the window, the third record would have folded
    // too and the count would be 3.
    vi.setSystemTime(start + 59_999);
    log.record("error", "Same");
    vi.setSystemTime(start + 60_000);
    log.record("error", "Same");
    // A report that occurred once has no `count` key at all, hence `undefined` and not 1.
    expect(log.queue.map((r) => r.count)).toEqual([2, undefined]);
    expect(log.queue[1].occurredAt).toBe(new Date(start + 60_000).toISOString());
  });

  it("keeps apart failures of another kind, message or first stack line", async () => {
    const { log } = await makeLog();
    log.record("error", "Same", "at a");
    log.record("unhandled", "Same", "at a");
    log.record("error", "Other", "at a");
    log.record("error", "Same", "at b");
    log.record("error", "Same", "at a\nat c");
    // Five records make four reports. The last one shares kind, message and first stack line "at
    // a" with the first, so it raises that count although its second line is new.
    expect(log.queue.map((r) => r.count ?? 1)).toEqual([2, 1, 1, 1]);
  });

  it("does not count a repeat whose report was already sent", async () => {
    const { log } = await makeLog();
    const { batches, sender } = recordingSender();
    log.setSender(sender);
    log.record("error", "Same");
    await vi.advanceTimersByTimeAsync(2000);
    expect(batches).toHaveLength(1);
    // Still inside the 60 s window, but the report it would fold into has left the queue. The
    // repeat is swallowed: it neither changes a count nor opens a new report, which keeps a
    // looping failure from producing a request every few seconds.
    log.record("error", "Same");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(log.queue).toEqual([]);
    expect(batches).toHaveLength(1);
  });

  it("stores the raised count in the file", async () => {
    const { files, log } = await makeLog();
    // Nothing is written before `start` has read the old file, so a file test has to start the log
    // first.
    await log.start();
    log.record("error", "Same");
    log.record("error", "Same");
    await log.writeChain;
    expect(storedFile(files)?.reports.map((r) => r.count)).toEqual([2]);
  });
});

describe("the queue file", () => {
  it("keeps the newest 50 of 51 reports queued without a session, with their fingerprints", async () => {
    const { files, log } = await makeLog();
    await log.start();
    recordMany(log, 51);
    await vi.advanceTimersByTimeAsync(2000);
    await log.writeChain;
    // Report 0 is the one pushed out, so the expected messages run from "failure 1" to "failure
    // 50".
    const messages = Array.from({ length: 50 }, (_, i) => `Error: failure ${i + 1}`);
    expect(log.queue.map((r) => r.message)).toEqual(messages);
    const stored = storedFile(files);
    expect(stored?.v).toBe(1);
    expect(stored?.reports).toEqual(log.queue);
    expect(stored?.reports.every((r) => typeof r._fingerprint === "string")).toBe(true);
    expect(files.files.has(`${filePath}.tmp`)).toBe(false);
  });

  it("writes through a .tmp file and removes the file once the queue is empty", async () => {
    const { files, log } = await makeLog();
    await log.start();
    log.record("error", "one");
    await log.writeChain;
    // A rename replaces the file in one step, so an interrupted write leaves the earlier queue
    // readable. Only the last two operations are compared, as `start` has already made some of its
    // own.
    expect(files.log.slice(-2)).toEqual([
      { operation: "writeText", path: `${filePath}.tmp` },
      { operation: "rename", path: `${filePath}.tmp`, to: filePath },
    ]);
    log.setSender(recordingSender().sender);
    await log.send();
    await log.writeChain;
    expect(files.files.has(filePath)).toBe(false);
  });

  it("drops a failed write and writes the whole queue at the next change", async () => {
    const { files, log } = await makeLog();
    await log.start();
    files.failNext("writeText");
    log.record("error", "one");
    // This await also shows that a failed write does not reject the chain; a rejected chain would
    // hold up the writes queued behind it.
    await log.writeChain;
    expect(storedFile(files)).toBeNull();
    log.record("error", "two");
    await log.writeChain;
    // Each write holds the entire queue, not just the change, which is why "one" reaches the disk
    // with the second write.
    expect(storedFile(files)?.reports.map((r) => r.message)).toEqual(["one", "two"]);
  });

  it("creates the support folder when it is missing", async () => {
    const files = new MemoryFileSystem("/cache", "/data/support");
    files.directories.delete("/data/support");
    const log = new ClientErrorLog({ files, osDescription: async () => "android 14" });
    await log.start();
    log.record("error", "one");
    await log.writeChain;
    expect(files.files.has("/data/support/client-errors.json")).toBe(true);
  });
});

describe("start", () => {
  it("reloads fresh reports ahead of those recorded since launch, then writes and sends them", async () => {
    const { files, log } = await makeLog();
    // Only "kept" may survive. "too old" is one millisecond past 14 days, and the undefined
    // `occurredAt` is dropped by `JSON.stringify`, so that entry arrives without the key. One bad
    // entry must not cost the others.
    files.seedFile(
      filePath,
      JSON.stringify({
        v: 1,
        reports: [
          { ...fresh("kept", day), count: 3 },
          fresh("too old", 14 * day + 1),
          { ...fresh("no time", 0), occurredAt: undefined },
          { ...fresh("bad time", 0), occurredAt: "yesterday-ish" },
          { ...fresh("no message", 0), message: 7 },
          "not a map",
        ],
      }),
    );
    // Recorded before the load, yet it has to end up behind the stored reports, because the queue
    // runs oldest first and is trimmed and sent from the front.
    log.record("error", "since launch");
    await log.start();
    expect(log.queue.map((r) => r.message)).toEqual(["kept", "since launch"]);
    expect(log.queue[0].count).toBe(3);
    await log.writeChain;
    expect(storedFile(files)?.reports.map((r) => r.message)).toEqual(["kept", "since launch"]);

    const { batches, sender } = recordingSender();
    log.setSender(sender);
    await vi.advanceTimersByTimeAsync(2000);
    expect(batches.map((b) => b.map((r) => r.message))).toEqual([["kept", "since launch"]]);
  });

  it("keeps the newest 50 when the file and the launch together hold more", async () => {
    const { files, log } = await makeLog();
    // 50 stored and 1 new make 51, so "old 0" goes and the queue begins with "old 1".
    const stored = Array.from({ length: 50 }, (_, i) => fresh(`old ${i}`, 1000));
    files.seedFile(filePath, JSON.stringify({ v: 1, reports: stored }));
    log.record("error", "new");
    await log.start();
    expect(log.queue).toHaveLength(50);
    expect(log.queue[0].message).toBe("old 1");
    expect(log.queue[49].message).toBe("new");
  });

  it.each([
    ["a file of another version", JSON.stringify({ v: 2, reports: [fresh("v2", 0)] })],
    ["a file whose reports are not a list", JSON.stringify({ v: 1, reports: {} })],
    ["a corrupt file", '{"v": 1, "reports": [{"message": '],
    ["a file that is not an object", "[1, 2]"],
  ])("loads nothing from %s and keeps the reports of this launch", async (_name, text) => {
    const { files, log } = await makeLog();
    files.seedFile(filePath, text);
    log.record("error", "since launch");
    await log.start();
    expect(log.queue.map((r) => r.message)).toEqual(["since launch"]);

    // The log keeps running: new reports reach the file and the service.
    log.record("error", "later");
    await log.writeChain;
    expect(storedFile(files)?.reports.map((r) => r.message)).toEqual(["since launch", "later"]);
    const { batches, sender } = recordingSender();
    log.setSender(sender);
    await vi.advanceTimersByTimeAsync(2000);
    expect(batches.flat().map((r) => r.message)).toEqual(["since launch", "later"]);
  });

  it("writes reports recorded before it when there was no file yet", async () => {
    const { files, log } = await makeLog();
    log.record("error", "early");
    await log.writeChain;
    expect(storedFile(files)).toBeNull();
    // `start` writes even though it loaded nothing, or "early" would stay in memory until the next
    // change.
    await log.start();
    await log.writeChain;
    expect(storedFile(files)?.reports.map((r) => r.message)).toEqual(["early"]);
  });

  it("does not let a report recorded while loading overwrite the file before it is read", async () => {
    const { files, log } = await makeLog();
    files.seedFile(filePath, JSON.stringify({ v: 1, reports: [fresh("stored", 0)] }));
    // Slips a report in between the start of loading and the actual read. If that report were
    // written at once, the file would hold just "while loading" by the time it is read, and
    // "stored" would be lost.
    files.beforeOperation = (operation) => {
      if (operation !== "readText") return;
      log.record("error", "while loading");
      // Let any write the report started finish before the file is read.
      return log.writeChain;
    };
    await log.start();
    await log.writeChain;
    expect(log.queue.map((r) => r.message)).toEqual(["stored", "while loading"]);
    expect(storedFile(files)?.reports.map((r) => r.message)).toEqual(["stored", "while loading"]);
  });

  it("keeps running when the support directory cannot be found, and runs only once", async () => {
    const { files, log } = await makeLog();
    files.failNext("supportDirectory");
    await log.start();
    log.record("error", "one");
    await log.writeChain;
    expect(files.files.size).toBe(0);
    // The scripted failure is used up by now, so a second attempt at finding the directory would
    // succeed. `file` staying null proves that `start` does its work once.
    await log.start();
    expect(log.file).toBeNull();
    expect(log.queue).toHaveLength(1);
  });
});

describe("send", () => {
  it("sends batches of 10, oldest first, without fingerprints, and empties the queue", async () => {
    const { log } = await makeLog();
    recordMany(log, 25);
    const { batches, sender } = recordingSender();
    log.setSender(sender);
    await log.send();
    expect(batches.map((b) => b.length)).toEqual([10, 10, 5]);
    expect(batches[0][0].message).toBe("Error: failure 0");
    // Fingerprints are needed for folding and are kept in the file, but they are internal to the
    // log and are stripped from what goes to the service.
    expect(batches.flat().some((r) => "_fingerprint" in r)).toBe(false);
    expect(batches[0][0]).toHaveProperty("occurredAt");
    expect(log.queue).toEqual([]);
  });

  it("sends once, 2 s after a burst of reports", async () => {
    const { log } = await makeLog();
    const { batches, sender } = recordingSender();
    log.setSender(sender);
    recordMany(log, 3);
    await vi.advanceTimersByTimeAsync(1999);
    expect(batches).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(batches.map((b) => b.length)).toEqual([3]);
  });

  it("sends what was queued before the sender was set, 2 s after it is set", async () => {
    const { log } = await makeLog();
    recordMany(log, 2);
    // The timer set by recording runs out here with no sender to use, so `setSender` must schedule
    // a send of its own.
    await vi.advanceTimersByTimeAsync(5000);
    const { batches, sender } = recordingSender();
    log.setSender(sender);
    await vi.advanceTimersByTimeAsync(2000);
    expect(batches.map((b) => b.length)).toEqual([2]);
  });

  it.each([400, 413, 422])(
    "drops a batch refused with %i and sends the next in the same run",
    async (status) => {
      const { files, log } = await makeLog();
      await log.start();
      recordMany(log, 20);
      // Such a refusal would come back for the same content each time, so the batch is given up
      // instead of blocking the queue. No failure is counted, which is what lets the second batch
      // follow without a delay.
      const { batches, sender } = recordingSender(new ApiError("refused", status), true);
      log.setSender(sender);
      await log.send();
      expect(batches.map((b) => b[0].message)).toEqual(["Error: failure 0", "Error: failure 10"]);
      expect(log.queue).toEqual([]);
      expect(log.failures).toBe(0);
      await log.writeChain;
      expect(files.files.has(filePath)).toBe(false);
    },
  );

  it("stops at a failure, waits out the delay, and starts the delay afresh after a success", async () => {
    const { log } = await makeLog();
    recordMany(log, 15);
    // The answers are used up across several runs: one for each of the two failed runs, two for
    // the run that delivers 10 and then 5 reports, and the last for the report recorded
    // afterwards.
    const { batches, sender } = recordingSender(
      new ApiError("down", 500),
      new ApiError("down", 503),
      true,
      true,
      new Error("offline"),
    );
    log.setSender(sender);

    await log.send();
    expect(batches).toHaveLength(1);
    expect(log.queue).toHaveLength(15);
    expect(log.failures).toBe(1);
    expect(log.retryNotBefore).toBe(start + 5000);

    // One millisecond too early: `send` returns without calling the sender, so no scripted answer
    // is consumed.
    vi.setSystemTime(start + 4999);
    await log.send();
    expect(batches).toHaveLength(1);

    vi.setSystemTime(start + 5000);
    await log.send();
    expect(batches).toHaveLength(2);
    expect(log.retryNotBefore).toBe(start + 5000 + 10_000);

    vi.setSystemTime(start + 15_000);
    await log.send();
    // Two failed attempts plus the two batches delivered in this run.
    expect(batches).toHaveLength(4);
    expect(log.queue).toEqual([]);
    expect(log.failures).toBe(0);
    expect(log.retryNotBefore).toBeNull();

    log.record("error", "again");
    await log.send();
    expect(log.failures).toBe(1);
    // Back to 5 s. Without the reset, this third failure in all would have waited 20 s.
    expect(log.retryNotBefore).toBe(start + 15_000 + 5000);
  });

  it("waits as long as a 429's retry-after asks", async () => {
    const { log } = await makeLog();
    log.record("error", "one");
    log.setSender(recordingSender(new ApiError("slow down", 429, { retryAfter: 90_000 })).sender);
    await log.send();
    expect(log.retryNotBefore).toBe(start + 90_000);
  });

  // The last column is the number of times the sender is called. Without a user it is not asked at
  // all; with a user, its `false` ends the run, so the second batch of the 12 reports is not
  // tried.
  it.each([
    ["there is no session", null, 0],
    ["the session changed before the batch went", "u1", 1],
  ])("keeps the queue and counts no failure when %s", async (_name, user, tries) => {
    const { log } = await makeLog();
    recordMany(log, 12);
    const { batches, sender, session } = recordingSender(false);
    session.user = user;
    log.setSender(sender);
    await log.send();
    expect(batches).toHaveLength(tries);
    expect(log.queue).toHaveLength(12);
    expect(log.failures).toBe(0);
    expect(log.retryNotBefore).toBeNull();
    expect(log.sending).toBe(false);
  });

  it("does nothing without a sender", async () => {
    const { log } = await makeLog();
    log.record("error", "one");
    await vi.advanceTimersByTimeAsync(2000);
    await log.send();
    expect(log.queue).toHaveLength(1);
  });

  it("runs one send at a time and keeps reports recorded while a batch is out", async () => {
    const { log } = await makeLog();
    log.record("error", "first");
    const batches: Json[][] = [];
    let deliver: (delivered: boolean) => void = () => {};
    log.setSender(
      senderWith((reports) => {
        batches.push(reports);
        return new Promise((resolve) => (deliver = resolve));
      }).sender,
    );
    // Deliberately not awaited, since the batch stays out until `deliver` is called. The microtask
    // turn that follows gives the run time to hand its batch to the sender.
    const running = log.send();
    await Promise.resolve();
    log.record("error", "meanwhile");
    // Has to return at once while another run is active. Were it to wait for that run, the test
    // would hang, as `deliver` comes later.
    await log.send();
    expect(batches).toHaveLength(1);
    deliver(true);
    await vi.waitFor(() => expect(batches).toHaveLength(2));
    expect(batches[1].map((r) => r.message)).toEqual(["meanwhile"]);
    deliver(true);
    await running;
    expect(log.queue).toEqual([]);
  });
  it("removes exactly the delivered reports when the queue was trimmed during the send", async () => {
    const { log } = await makeLog();
    recordMany(log, 50, "old");
    const batches: Json[][] = [];
    let deliver: (delivered: boolean) => void = () => {};
    log.setSender(
      senderWith((reports) => {
        batches.push(reports);
        return new Promise((resolve) => (deliver = resolve));
      }).sender,
    );
    const running = log.send();
    await Promise.resolve();
    // Five new reports push the five oldest, all in the batch that is out, off the queue.
    recordMany(log, 5, "new");
    // The batch that is out holds old 0 to 9, but old 0 to 4 have already been pushed off.
    // Delivery must therefore remove just old 5 to 9; dropping the first ten by position would
    // lose old 10 to 14 unsent.
    deliver(true);
    await vi.waitFor(() => expect(batches).toHaveLength(2));
    expect(batches[1][0].message).toBe("Error: old 10");
    // After the first batch, 45 reports remain: old 10 to 49 in four batches, then the five new
    // ones. `deliver` is replaced by each batch, so every call has to wait until the next batch
    // has gone out.
    for (let i = 0; i < 4; i++) {
      deliver(true);
      await vi.waitFor(() => expect(batches.length).toBeGreaterThan(2 + i));
    }
    deliver(true);
    await running;
    expect(batches.flat()).toHaveLength(55);
    expect(batches.at(-1)?.map((r) => r.message)).toEqual(
      Array.from({ length: 5 }, (_, i) => `Error: new ${i}`),
    );
  });
});

describe("reports and accounts", () => {
  it("sends a user's reports only with that user's session, and those made signed out with the next", async () => {
    const { files, log } = await makeLog();
    await log.start();
    // No sender is set yet, so this report belongs to no user and may go out with whichever
    // session comes next.
    log.record("error", "signed out");
    const { batches, users, sender, session } = recordingSender(new ApiError("down", 503));
    session.user = "a";
    log.setSender(sender);
    log.record("error", "of a");
    await log.send();
    expect(log.queue.map((r) => r.message)).toEqual(["signed out", "of a"]);

    session.user = "b";
    log.record("error", "of b");
    // Steps past the 5 s delay left by the failed attempt under "a"; the delay belongs to the log,
    // not to a user.
    vi.setSystemTime(start + 5000);
    await log.send();
    // The slice skips the failed attempt under "a". "signed out" was part of that batch but did
    // not become a report of "a", so it now goes with "b".
    expect(users.slice(1)).toEqual(["b"]);
    expect(batches[1].map((r) => r.message)).toEqual(["signed out", "of b"]);
    expect(batches.flat().some((r) => "_user" in r)).toBe(false);
    expect(log.queue.map((r) => r.message)).toEqual(["of a"]);
    await log.writeChain;
    // The owner is stored in the file, so that the rule still holds after a restart, while `_user`
    // is left out of the batches.
    expect(storedFile(files)?.reports.map((r) => [r.message, r._user])).toEqual([["of a", "a"]]);

    session.user = "a";
    // No clock change is needed, because the delivery under "b" cleared the retry delay.
    await log.send();
    expect(users.slice(2)).toEqual(["a"]);
    expect(batches[2].map((r) => r.message)).toEqual(["of a"]);
    expect(log.queue).toEqual([]);
  });

  it("keeps another user's reports across a restart, until 14 days have passed", async () => {
    const { files, log } = await makeLog();
    const reports = [
      { ...fresh("of a", day), _user: "a" },
      { ...fresh("of b", day), _user: "b" },
    ];
    files.seedFile(filePath, JSON.stringify({ v: 1, reports }));
    await log.start();
    const { batches, sender, session } = recordingSender();
    session.user = "b";
    log.setSender(sender);
    await log.send();
    expect(batches.flat().map((r) => r.message)).toEqual(["of b"]);
    // The stored reports were a day old at `start`, so this is one millisecond short of 14 days
    // and "of a" stays. At exactly 14 days, the next `record` drops it. Reports held back for an
    // account that does not return thus do not stay for good.
    vi.setSystemTime(start + 13 * day - 1);
    log.record("error", "later of b");
    expect(log.queue.map((r) => r.message)).toEqual(["of a", "later of b"]);
    vi.setSystemTime(start + 13 * day);
    log.record("error", "last of b");
    expect(log.queue.map((r) => r.message)).toEqual(["later of b", "last of b"]);
  });

  it("folds repeats per user", async () => {
    const { log } = await makeLog();
    const { sender, session } = recordingSender();
    log.setSender(sender);
    session.user = "a";
    log.record("error", "Same");
    log.record("error", "Same");
    session.user = "b";
    log.record("error", "Same");
    // The fingerprint does not contain the user, so folding has to compare the owner as well.
    // Otherwise the repeat under "b" would raise a count that is sent as a report of "a".
    expect(log.queue.map((r) => [r._user, r.count])).toEqual([
      ["a", 2],
      ["b", undefined],
    ]);
  });
});

describe("clientErrorSender", () => {
  function client(token: string | null, transport: ScriptedHttpTransport): ApiClient {
    return new ApiClient({
      token,
      httpClient: transport,
      jsonDecoder: new InlineJsonDecoder(),
      channels: new FakeMethodChannels(),
      serviceOrigin: "https://service.test",
    });
  }

  const owners: Record<string, string> = { "tok-a": "a", "tok-b": "b" };
  // An unknown token gives null, which the sender treats like having no session.
  const userOfToken = (token: string) => owners[token] ?? null;

  it("names the user of the client's token and sends nothing with another user's", async () => {
    const transport = new ScriptedHttpTransport();
    const base = client(null, transport);
    const sender = clientErrorSender(base, userOfToken);
    expect(sender.currentUser()).toBeNull();
    // Changed after the sender was made: the sender must read the client's token at each call and
    // not keep the one it saw first.
    base.token = "tok-b";
    expect(sender.currentUser()).toBe("b");
    // The user is checked again at sending time, since the account can change between picking the
    // batch and posting it. The answer is `false` and not an error, so the log keeps the reports
    // without a delay.
    expect(await sender.send([{ message: "m" }], "a")).toBe(false);
    base.token = "tok-unknown";
    expect(sender.currentUser()).toBeNull();
    expect(transport.requests).toHaveLength(0);
  });

  it("sends reports recorded under one account with its own token only, after another signs in", async () => {
    const transport = new ScriptedHttpTransport();
    // Fails just the first request, made with the token of "a". The transport has already listed a
    // request when it asks for the answer, so the first one sees a length of 1.
    transport.responder = (request) =>
      request.headers.authorization === "Bearer tok-a" && transport.requests.length === 1
        ? { status: 503, json: { error: "down" } }
        : { json: { received: 1 } };
    const base = client("tok-a", transport);
    const { log } = await makeLog();
    log.setSender(clientErrorSender(base, userOfToken));
    log.record("error", "of a");
    await log.send();
    base.setToken("tok-b");
    log.record("error", "of b");
    // The 503 started a 5 s delay, which has to be over before "b" can send. The success that
    // follows clears it, so "a" can send right after signing in again.
    vi.setSystemTime(start + 5000);
    await log.send();
    base.setToken("tok-a");
    await log.send();
    expect(
      transport.requests.map((r) => [
        r.headers.authorization,
        JSON.parse(r.bodyText ?? "null").reports.map((report: Json) => report.message),
      ]),
    ).toEqual([
      ["Bearer tok-a", ["of a"]],
      ["Bearer tok-b", ["of b"]],
      ["Bearer tok-a", ["of a"]],
    ]);
    expect(log.queue).toEqual([]);
  });

  it("posts the batch, and a refusal reaches the log as the client's error", async () => {
    // The 12 reports make batches of 10 and 2. A second request proves that the 413 reached the
    // log as an `ApiError` with its status; an error the log could not recognise would have
    // stopped the run after the first.
    const transport = new ScriptedHttpTransport(
      { status: 413, json: { error: "Too large", code: "PAYLOAD_TOO_LARGE" } },
      { status: 200, json: { received: 2 } },
    );
    const { log } = await makeLog();
    recordMany(log, 12);
    log.setSender(clientErrorSender(client("tok-a", transport), userOfToken));
    await log.send();

    expect(transport.requests.map((r) => [r.method, r.url])).toEqual([
      ["POST", "https://service.test/api/desktop/client-errors"],
      ["POST", "https://service.test/api/desktop/client-errors"],
    ]);
    expect(transport.requests[1].headers.authorization).toBe("Bearer tok-a");
    const body = JSON.parse(transport.requests[1].bodyText ?? "null");
    // The ten reports of the refused batch are gone, so the second body starts at "failure 10".
    expect(body.reports.map((r: Json) => r.message)).toEqual(["Error: failure 10", "Error: failure 11"]);
    expect(log.queue).toEqual([]);
  });
});
