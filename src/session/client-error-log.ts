import { Capacitor } from "@capacitor/core";
import { type Clock, systemClock } from "../platform/clock";
import { deviceOsVersion } from "../platform/device-info";
import { Disposables, type TimerHandle } from "../platform/disposables";
import { createFileSystem, type FileSystemPort, joinPath } from "../platform/file-system";
import { isJsonObject, type Json } from "../platform/json";
import { ApiError } from "./api-error";
import { appVersion } from "./client-globals";
import { redactSecrets } from "./redact-secrets";
import { truncateWithEllipsis } from "./truncate-with-ellipsis";

export type ErrorKind = "error" | "unhandled";

/** What the UI framework tells about a failure it caught. */
export interface FrameworkErrorReport {
  exception: unknown;
  stack?: string | null;
  /** The framework library that caught it, e.g. "react". */
  library?: string | null;
  /** What was going on, e.g. "building HomeList". */
  context?: string | null;
  /** A silent report is handed on but not recorded. */
  silent?: boolean;
}

export interface RecordOptions {
  /** The place the failure happened; screens pass their own tag. */
  surface?: string | null;
  /** The library that reported it; sent as "processType". */
  library?: string | null;
  /** When, and under whose session, a report handed on later was made; now and the sender's user by default. */
  moment?: RecordMoment;
}

export interface RecordMoment {
  at: number;
  user: string | null;
}

/** Delivers reports with the session of the user they were recorded under. */
export interface ClientErrorSender {
  /** The user whose session requests go out with now; null while nobody is signed in. */
  currentUser(): string | null;
  /**
   * Delivers one batch with the session of `userId`: true when delivered, false (sending nothing)
   * when that session is no longer the current one; throws when the request failed.
   */
  send(reports: Json[], userId: string): Promise<boolean>;
}

export const clientErrorFileName = "client-errors.json";
export const maxQueuedReports = 50;
export const sendBatchSize = 10;
const maxRememberedFingerprints = 200;
const repeatWindowMs = 60_000;
const keepReportsMs = 14 * 24 * 60 * 60 * 1000;
const messageLimit = 2048;
const stackLimit = 16384;
const fingerprintMessageLength = 300;
/** Statuses by which the service refuses reports for good. */
const refusedStatuses = new Set([400, 413, 422]);

/** "<kind>|<message, at most 300 characters>|<first non-blank stack line>". */
export function errorFingerprint(kind: string, message: string, stack: string | null): string {
  const firstLine =
    stack
      ?.split("\n")
      .map((line) => line.trim())
      .find((line) => line !== "") ?? "";
  return `${kind}|${message.slice(0, fingerprintMessageLength)}|${firstLine}`;
}

/** 5 s doubling per consecutive failure up to 10 min; a longer retry-after wins, up to 1 hour. */
export function retryDelay(failures: number, retryAfterMs: number | null = null): number {
  const n = Math.min(Math.max(failures - 1, 0), 7);
  const delay = Math.min(5000 * 2 ** n, 600_000);
  if (retryAfterMs !== null && retryAfterMs > delay) return Math.min(retryAfterMs, 3_600_000);
  return delay;
}

/** "android <version>", at most 80 characters and "…"; "unknown" when the version cannot be read. */
export async function osDescription(readVersion: () => Promise<string> = deviceOsVersion): Promise<string> {
  try {
    return truncateWithEllipsis(`android ${await readVersion()}`, 80);
  } catch {
    return "unknown";
  }
}

/** "<support directory>/client-errors.json". */
export async function clientErrorFile(files: FileSystemPort): Promise<string> {
  return joinPath(await files.supportDirectory(), clientErrorFileName);
}

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return "";
  }
}

function parentPath(path: string): string {
  const at = path.lastIndexOf("/");
  return at <= 0 ? "/" : path.slice(0, at);
}

function isReloadable(report: unknown, cutoff: number): report is Json {
  return isJsonObject(report) && typeof report.message === "string" && isFresh(report, cutoff);
}

function isFresh(report: Json, cutoff: number): boolean {
  if (typeof report.occurredAt !== "string") return false;
  const at = Date.parse(report.occurredAt);
  return !Number.isNaN(at) && at > cutoff;
}

/** The user a report was recorded under; null when nobody was signed in. */
function userOf(report: Json): string | null {
  return typeof report._user === "string" ? report._user : null;
}

/** A report goes with its own user's session; one made while nobody was signed in goes with any. */
function goesWith(report: Json, userId: string): boolean {
  const user = userOf(report);
  return user === null || user === userId;
}

export interface ClientErrorLogOptions {
  files?: FileSystemPort;
  /** Finds the queue file; null when there is none. */
  fileLocator?: () => Promise<string | null>;
  clock?: Clock;
  appVersionText?: () => string;
  /** Computed once at creation. */
  osDescription?: () => Promise<string>;
  /** Milliseconds between a new report and the send it triggers. */
  sendDelay?: number;
}

/**
 * The app's own error reporter: scrubs secrets out of reports, folds repeats
 * into a count, keeps the newest 50 in a file across restarts, and sends them
 * in batches once a session exists. Never throws to whoever records.
 */
export class ClientErrorLog {
  private filesPort: FileSystemPort | null;
  private readonly fileLocator: () => Promise<string | null>;
  private readonly clock: Clock;
  private readonly appVersionText: () => string;
  private readonly sendDelay: number;
  /** The device text; "unknown" until it has been read. */
  os = "unknown";
  /** Settles once `os` is known. */
  readonly osLoaded: Promise<void>;
  sender: ClientErrorSender | null = null;
  readonly queue: Json[] = [];
  private readonly recentFingerprints = new Map<string, number>();
  file: string | null = null;
  private started = false;
  sending = false;
  failures = 0;
  /** Epoch milliseconds before which no send starts. */
  retryNotBefore: number | null = null;
  private readonly timers = new Disposables();
  private sendTimer: TimerHandle | null = null;
  /** The last scheduled file write; never fails. */
  writeChain: Promise<void> = Promise.resolve();

  constructor(options: ClientErrorLogOptions = {}) {
    this.filesPort = options.files ?? null;
    this.fileLocator = options.fileLocator ?? (() => clientErrorFile(this.files));
    this.clock = options.clock ?? systemClock;
    this.appVersionText = options.appVersionText ?? (() => appVersion.value ?? "unknown");
    this.sendDelay = options.sendDelay ?? 2000;
    const describe = options.osDescription ?? (() => osDescription());
    this.osLoaded = describe().then(
      (text) => {
        this.os = text;
      },
      () => {},
    );
  }

  /** Made on first use, so that a log that never starts never touches the files. */
  private get files(): FileSystemPort {
    this.filesPort ??= createFileSystem(Capacitor.isNativePlatform());
    return this.filesPort;
  }

  /** A framework failure, unless the framework marked it silent. */
  recordFrameworkError(report: FrameworkErrorReport, moment?: RecordMoment): void {
    if (report.silent === true) return;
    this.record("error", report.exception, report.stack, {
      surface: report.context,
      library: report.library,
      moment,
    });
  }

  /** An uncaught asynchronous failure; answers false so the platform's own handling goes on. */
  recordUnhandledError(error: unknown, stack: string | null | undefined, moment?: RecordMoment): boolean {
    this.record("unhandled", error, stack, { moment });
    return false;
  }

  /** Queues a report of the failure, or counts it as a repeat. Never throws. */
  record(kind: ErrorKind, error: unknown, stack?: string | null, options: RecordOptions = {}): void {
    try {
      const message = redactSecrets(textOf(error).trim(), messageLimit) || "Unknown error";
      const stackText = stack == null ? "" : textOf(stack);
      const redactedStack = stackText.trim() === "" ? null : redactSecrets(stackText, stackLimit);
      const fingerprint = errorFingerprint(kind, message, redactedStack);
      const now = options.moment?.at ?? this.clock.now();
      const user = options.moment === undefined ? (this.sender?.currentUser() ?? null) : options.moment.user;
      // Repeats are folded per user, so that no report moves from one account to another.
      const seenKey = `${user ?? ""}\u0000${fingerprint}`;

      const seenAt = this.recentFingerprints.get(seenKey);
      if (seenAt !== undefined && now - seenAt < repeatWindowMs) {
        // The window runs from the first report, so the remembered time stays.
        const queued = this.queue.find(
          (report) => report._fingerprint === fingerprint && userOf(report) === user,
        );
        if (queued === undefined) return;
        queued.count = (typeof queued.count === "number" ? queued.count : 1) + 1;
        this.persist();
        return;
      }

      this.recentFingerprints.delete(seenKey);
      this.recentFingerprints.set(seenKey, now);
      if (this.recentFingerprints.size > maxRememberedFingerprints) {
        const oldest = this.recentFingerprints.keys().next();
        if (!oldest.done) this.recentFingerprints.delete(oldest.value);
      }

      const report: Json = {
        platform: "mobile",
        appVersion: truncateWithEllipsis(this.appVersionText(), 40),
        os: this.os,
        kind,
        message,
      };
      if (redactedStack !== null) report.stack = redactedStack;
      report.occurredAt = new Date(now).toISOString();
      const context: Json = {};
      if (options.surface != null) context.surface = truncateWithEllipsis(options.surface, 60);
      if (options.library != null) context.processType = truncateWithEllipsis(options.library, 60);
      if (Object.keys(context).length > 0) report.context = context;
      report._fingerprint = fingerprint;
      if (user !== null) report._user = user;

      this.queue.push(report);
      this.trimQueue();
      this.persist();
      this.scheduleSend();
    } catch {
      // Reporting must never break the caller; this report is lost.
    }
  }

  /** Loads what earlier runs left; runs once per process. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    let located: string | null = null;
    try {
      located = await this.fileLocator();
      if (located !== null && (await this.files.kindOf(located)) === "file") {
        const stored: unknown = JSON.parse(await this.files.readText(located));
        if (isJsonObject(stored) && stored.v === 1 && Array.isArray(stored.reports)) {
          const cutoff = this.clock.now() - keepReportsMs;
          const kept = stored.reports.filter((report) => isReloadable(report, cutoff));
          this.queue.unshift(...kept);
          this.trimQueue();
        }
      }
    } catch {
      // An unreadable file leaves the queue as it was.
    }
    // Set only now: a persist during the load would overwrite the file before it was read.
    this.file = located;
    // Also when nothing was loaded, so that reports recorded since launch reach the file.
    if (this.queue.length > 0) {
      this.persist();
      this.scheduleSend();
    }
  }

  /** Sets or clears the sender; a new sender gets what is queued. */
  setSender(sender: ClientErrorSender | null): void {
    this.sender = sender;
    if (sender !== null && this.queue.length > 0) this.scheduleSend();
  }

  /**
   * Sends what the current user may send (their reports and those made while nobody was signed
   * in), batch by batch, as far as the service lets it; other users' reports wait for their session.
   */
  async send(): Promise<void> {
    if (this.sending || this.sender === null || this.queue.length === 0) return;
    if (this.retryNotBefore !== null && this.clock.now() < this.retryNotBefore) return;
    this.sending = true;
    try {
      for (;;) {
        const sender = this.sender;
        if (sender === null) return;
        const user = sender.currentUser();
        // No session: the queue waits for the next sign-in.
        if (user === null) return;
        const batch = this.queue.filter((report) => goesWith(report, user)).slice(0, sendBatchSize);
        if (batch.length === 0) return;
        const copies = batch.map(({ _fingerprint, _user, ...sent }) => sent);
        let delivered: boolean;
        try {
          delivered = await sender.send(copies, user);
        } catch (error) {
          if (error instanceof ApiError && refusedStatuses.has(error.status)) {
            this.remove(batch);
            this.persist();
            continue;
          }
          this.failures += 1;
          const retryAfter = error instanceof ApiError ? error.retryAfter : null;
          this.retryNotBefore = this.clock.now() + retryDelay(this.failures, retryAfter);
          return;
        }
        // The session changed meanwhile; the next trigger sends for the new one.
        if (!delivered) return;
        this.failures = 0;
        this.retryNotBefore = null;
        this.remove(batch);
        this.persist();
      }
    } finally {
      this.sending = false;
    }
  }

  /** Removes the batch's reports; those recorded meanwhile stay. */
  private remove(batch: Json[]): void {
    const sent = new Set(batch);
    const kept = this.queue.filter((report) => !sent.has(report));
    this.queue.splice(0, this.queue.length, ...kept);
  }

  /** Keeps the newest 50 of the last 14 days; reports waiting for their user's session age too. */
  trimQueue(): void {
    const cutoff = this.clock.now() - keepReportsMs;
    const fresh = this.queue.filter((report) => isFresh(report, cutoff));
    if (fresh.length < this.queue.length) this.queue.splice(0, this.queue.length, ...fresh);
    if (this.queue.length > maxQueuedReports) this.queue.splice(0, this.queue.length - maxQueuedReports);
  }

  /** Writes the queue as it is now, after any earlier write; an empty queue removes the file. */
  persist(): void {
    const file = this.file;
    if (file === null) return;
    const empty = this.queue.length === 0;
    const text = JSON.stringify({ v: 1, reports: this.queue });
    this.writeChain = this.writeChain
      .then(async () => {
        const files = this.files;
        if (empty) {
          if ((await files.kindOf(file)) !== null) await files.delete(file);
          return;
        }
        await files.createDirectory(parentPath(file));
        await files.writeText(`${file}.tmp`, text);
        await files.rename(`${file}.tmp`, file);
      })
      .catch(() => {
        // The next persist writes the whole queue again.
      });
  }

  /** One send shortly after a burst of reports; a pending timer is not re-armed. */
  scheduleSend(): void {
    if (this.sendTimer !== null) return;
    this.sendTimer = this.timers.timeout(() => {
      this.sendTimer = null;
      // Nobody waits for a timed send; a failure outside the request is dropped.
      this.send().catch(() => {});
    }, this.sendDelay);
  }
}

let shared: ClientErrorLog | null = null;
let sharedOptions: ClientErrorLogOptions = {};

/**
 * What the process-wide log is made with (the platform's files and clock);
 * start-up sets it before the log's first use, after which it has no effect.
 */
export function configureClientErrorLog(options: ClientErrorLogOptions): void {
  sharedOptions = options;
}

/** The process-wide log, made on first use. */
export function clientErrorLog(): ClientErrorLog {
  shared ??= new ClientErrorLog(sharedOptions);
  return shared;
}

export { clientErrorSender } from "./client-error-sender";
