import type { RootOptions } from "react-dom/client";
import { afterFirstScreen } from "../platform/first-screen";
import type { ClientErrorLog, FrameworkErrorReport } from "../session/client-error-log";
import { deferredErrorLog } from "./deferred-error-log";

export type FrameworkErrorHandler = (report: FrameworkErrorReport) => void;

let frameworkErrorHandler: FrameworkErrorHandler | null = null;

/** Sets the handler that framework failures go to; null means the default presenter. */
export function setFrameworkErrorHandler(handler: FrameworkErrorHandler | null): void {
  frameworkErrorHandler = handler;
}

/** Prints the report to the console; what a failure gets when nobody else handles it. */
export function presentFrameworkError(report: FrameworkErrorReport): void {
  if (report.silent === true) return;
  const where = report.context ? ` while ${report.context}` : "";
  console.error(`Error caught by ${report.library ?? "the app"}${where}:`, report.exception);
}

/** Where error boundaries and the root hand the failures they caught. */
export function reportFrameworkError(report: FrameworkErrorReport): void {
  try {
    (frameworkErrorHandler ?? presentFrameworkError)(report);
  } catch {
    // A failing handler must not break the part that reported.
  }
}

const silentErrors = new WeakSet<object>();

/** Marks the error so that the framework hook hands it on without recording it. */
export function markErrorSilent<T extends object>(error: T): T {
  silentErrors.add(error);
  return error;
}

export function isSilentError(error: unknown): boolean {
  return typeof error === "object" && error !== null && silentErrors.has(error);
}

function stackOf(error: unknown): string | null {
  if (typeof error !== "object" || error === null) return null;
  try {
    const stack = (error as { stack?: unknown }).stack;
    return typeof stack === "string" ? stack : null;
  } catch {
    return null;
  }
}

export interface InstallErrorHooksOptions {
  log?: Pick<ClientErrorLog, "recordFrameworkError" | "recordUnhandledError" | "start">;
  /** Where uncaught errors are dispatched; the window unless a test hands in its own. */
  target?: EventTarget;
}

/**
 * Sends framework failures ("error", unless silent) and uncaught asynchronous
 * ones ("unhandled") into the client error log, and starts the log once the
 * first screen is drawn. Framework reports then go to the handler that was set
 * before (or the default presenter); uncaught errors go on to every other
 * listener of the window and to its own reporting, since the hook never
 * cancels them. Answers a function that takes the hooks out again.
 */
export function installErrorHooks(options: InstallErrorHooksOptions = {}): () => void {
  const log = options.log ?? deferredErrorLog;
  const target = options.target ?? window;

  const previousFramework = frameworkErrorHandler;
  const frameworkHook: FrameworkErrorHandler = (report) => {
    log.recordFrameworkError(report);
    (previousFramework ?? presentFrameworkError)(report);
  };
  frameworkErrorHandler = frameworkHook;

  const onError = (event: Event) => {
    const { error, message } = event as ErrorEvent;
    // A cross-origin script error comes without its error object.
    const failure = error ?? message;
    // Its answer is false: the event is left uncancelled, so the platform reports it too.
    log.recordUnhandledError(failure, stackOf(failure));
  };
  const onRejection = (event: Event) => {
    const { reason } = event as PromiseRejectionEvent;
    log.recordUnhandledError(reason, stackOf(reason));
  };
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);

  // What earlier runs left is read once the first screen is drawn; reports made meanwhile wait in memory.
  afterFirstScreen(() => void log.start());

  return () => {
    if (frameworkErrorHandler === frameworkHook) frameworkErrorHandler = previousFramework;
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}

/** The report of a failure React caught, with the component stack when the error has no stack. */
export function reactErrorReport(
  error: unknown,
  componentStack: string | null | undefined,
  context: string,
): FrameworkErrorReport {
  return {
    exception: error,
    stack: stackOf(error) ?? componentStack ?? null,
    library: "react",
    context,
    silent: isSilentError(error),
  };
}

/**
 * Options for `createRoot`: a failure that no part's boundary caught goes to
 * the framework hook. Caught ones are reported by their boundary, so React's
 * own printing of them is left out.
 */
export const rootErrorOptions: Pick<RootOptions, "onCaughtError" | "onUncaughtError"> = {
  onCaughtError: () => {},
  onUncaughtError: (error, info) =>
    reportFrameworkError(reactErrorReport(error, info.componentStack, "rendering the app")),
};
