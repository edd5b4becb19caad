import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryFileSystem } from "../platform/testing/memory-file-system";
import { ClientErrorLog, type FrameworkErrorReport } from "../session/client-error-log";
import {
  installErrorHooks,
  isSilentError,
  markErrorSilent,
  reportFrameworkError,
  rootErrorOptions,
  setFrameworkErrorHandler,
} from "./start-up";

function newLog(files = new MemoryFileSystem()): ClientErrorLog {
  return new ClientErrorLog({
    files,
    osDescription: async () => "android 14",
    appVersionText: () => "1.0.0",
  });
}

let uninstall: (() => void) | null = null;

function install(log: ClientErrorLog, target: EventTarget = new EventTarget()): void {
  uninstall = installErrorHooks({ log, target });
}

beforeEach(() => {
  vi.useFakeTimers();
  setFrameworkErrorHandler(null);
});

afterEach(() => {
  uninstall?.();
  uninstall = null;
  setFrameworkErrorHandler(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("the framework hook", () => {
  const report = (silent: boolean): FrameworkErrorReport => ({
    exception: new Error("Render failed"),
    stack: "Error: Render failed\n    at HomeList",
    library: "react",
    context: "building HomeList",
    silent,
  });

  it("records a report with kind error, its context and library, then hands it on", () => {
    const log = newLog();
    const previous = vi.fn();
    setFrameworkErrorHandler(previous);
    install(log);
    const failure = report(false);
    reportFrameworkError(failure);
    expect(log.queue).toHaveLength(1);
    expect(log.queue[0]).toMatchObject({
      kind: "error",
      message: "Error: Render failed",
      stack: "Error: Render failed\n    at HomeList",
      context: { surface: "building HomeList", processType: "react" },
    });
    expect(previous).toHaveBeenCalledExactlyOnceWith(failure);
  });

  it("does not record a silent report but still hands it on", () => {
    const log = newLog();
    const previous = vi.fn();
    setFrameworkErrorHandler(previous);
    install(log);
    const failure = report(true);
    reportFrameworkError(failure);
    expect(log.queue).toEqual([]);
    expect(previous).toHaveBeenCalledExactlyOnceWith(failure);
  });

  it("hands reports to the default presenter when there was no handler before", () => {
    const printed = vi.spyOn(console, "error").mockImplementation(() => {});
    const log = newLog();
    install(log);
    const failure = report(false);
    reportFrameworkError(failure);
    expect(log.queue).toHaveLength(1);
    expect(printed).toHaveBeenCalledWith(expect.stringContaining("building HomeList"), failure.exception);
  });

  it("reports what no boundary caught through the root's options", () => {
    const log = newLog();
    setFrameworkErrorHandler(() => {});
    install(log);
    const error = markErrorSilent(new Error("quiet"));
    rootErrorOptions.onUncaughtError?.(new Error("Root failed"), { componentStack: "\n    at AppRoot" });
    rootErrorOptions.onUncaughtError?.(error, { componentStack: "" });
    expect(log.queue.map((r) => [r.message, r.context])).toEqual([
      ["Error: Root failed", { surface: "rendering the app", processType: "react" }],
    ]);
  });

  it("marks objects silent and nothing else", () => {
    const error = new Error("x");
    expect(isSilentError(error)).toBe(false);
    expect(markErrorSilent(error)).toBe(error);
    expect(isSilentError(error)).toBe(true);
    expect(isSilentError("x")).toBe(false);
    expect(isSilentError(null)).toBe(false);
  });
});

describe("the asynchronous hook", () => {
  function errorEvent(error: unknown, message = "Uncaught failure"): ErrorEvent {
    return new ErrorEvent("error", { error, message, cancelable: true });
  }

  function rejectionEvent(reason: unknown): Event {
    return Object.assign(new Event("unhandledrejection", { cancelable: true }), { reason });
  }

  it("records an uncaught error with kind unhandled and its stack, and leaves it to the others", () => {
    const log = newLog();
    const target = new EventTarget();
    const earlier = vi.fn();
    target.addEventListener("error", earlier);
    install(log, target);
    const error = new TypeError("x is undefined");
    error.stack = "TypeError: x is undefined\n    at tick (app.js:9)";
    const event = errorEvent(error);

    target.dispatchEvent(event);

    expect(log.queue).toHaveLength(1);
    expect(log.queue[0]).toMatchObject({
      kind: "unhandled",
      message: "TypeError: x is undefined",
      stack: "TypeError: x is undefined\n    at tick (app.js:9)",
    });
    expect(log.queue[0]).not.toHaveProperty("context");
    expect(earlier).toHaveBeenCalledExactlyOnceWith(event);
    expect(event.defaultPrevented).toBe(false);
  });

  it("records a rejected promise nobody handled and leaves it uncancelled", () => {
    const log = newLog();
    const target = new EventTarget();
    install(log, target);
    const event = rejectionEvent(new Error("request failed"));
    target.dispatchEvent(event);
    expect(log.queue.map((r) => [r.kind, r.message])).toEqual([["unhandled", "Error: request failed"]]);
    expect(event.defaultPrevented).toBe(false);
  });

  it.each([
    ["an error event without its error object", errorEvent(null, "Script error."), "Script error."],
    ["a rejection with a plain value", rejectionEvent("plain text"), "plain text"],
    ["a rejection without a reason", rejectionEvent(undefined), "undefined"],
  ])("records %s", (_name, event, message) => {
    const log = newLog();
    const target = new EventTarget();
    install(log, target);
    target.dispatchEvent(event);
    expect(log.queue.map((r) => r.message)).toEqual([message]);
    expect(log.queue[0]).not.toHaveProperty("stack");
  });

  it("answers false, so the platform's own handling goes on", () => {
    expect(newLog().recordUnhandledError(new Error("x"), null)).toBe(false);
  });
});

describe("installErrorHooks", () => {
  it("starts the log, which loads the reports of earlier runs", async () => {
    const files = new MemoryFileSystem();
    files.seedFile(
      "/support/client-errors.json",
      JSON.stringify({
        v: 1,
        reports: [{ message: "from last run", kind: "error", occurredAt: new Date().toISOString() }],
      }),
    );
    const log = newLog(files);
    install(log);
    await vi.waitFor(() => expect(log.queue.map((r) => r.message)).toEqual(["from last run"]));
  });

  it("takes the hooks out again when uninstalled", () => {
    const log = newLog();
    const previousFramework = vi.fn();
    setFrameworkErrorHandler(previousFramework);
    const target = new EventTarget();
    install(log, target);
    uninstall?.();
    uninstall = null;
    target.dispatchEvent(new ErrorEvent("error", { error: new Error("after") }));
    reportFrameworkError({ exception: new Error("after") });
    expect(previousFramework).toHaveBeenCalledTimes(1);
    expect(log.queue).toEqual([]);
  });
});
