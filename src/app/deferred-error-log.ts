import { systemClock } from "../platform/clock";
import type {
  ClientErrorLog,
  ClientErrorLogOptions,
  ClientErrorSender,
  FrameworkErrorReport,
  RecordMoment,
} from "../session/client-error-log";

type LogModule = Pick<
  typeof import("../session/client-error-log"),
  "clientErrorLog" | "configureClientErrorLog"
>;

/**
 * The process-wide client error log behind a front that takes reports from
 * the app's first line, while the log's module (scrubbing, the queue file,
 * sending) loads with the work held until the first screen is drawn. A report
 * made before the log is in keeps the time and the user it was made under.
 */
export class DeferredErrorLog {
  private log: ClientErrorLog | null = null;
  private loading: Promise<ClientErrorLog> | null = null;
  private waiting: ((log: ClientErrorLog) => void)[] = [];
  private sender: ClientErrorSender | null = null;
  private options: ClientErrorLogOptions = {};

  constructor(
    private readonly loadModule: () => Promise<LogModule> = () => import("../session/client-error-log"),
  ) {}

  /** What the log is made with; set before its first use. */
  configure(options: ClientErrorLogOptions): void {
    this.options = options;
  }

  private moment(): RecordMoment {
    return { at: (this.options.clock ?? systemClock).now(), user: this.sender?.currentUser() ?? null };
  }

  recordFrameworkError(report: FrameworkErrorReport): void {
    if (this.log !== null) {
      this.log.recordFrameworkError(report);
      return;
    }
    const moment = this.moment();
    this.waiting.push((log) => log.recordFrameworkError(report, moment));
  }

  recordUnhandledError(error: unknown, stack: string | null | undefined): boolean {
    if (this.log !== null) return this.log.recordUnhandledError(error, stack);
    const moment = this.moment();
    this.waiting.push((log) => log.recordUnhandledError(error, stack, moment));
    return false;
  }

  setSender(sender: ClientErrorSender | null): void {
    this.sender = sender;
    this.log?.setSender(sender);
  }

  /** Before the log is in nothing has been read or sent; its start sends what waits. */
  send(): Promise<void> {
    return this.log?.send() ?? Promise.resolve();
  }

  /** Loads the log, hands it what was recorded meanwhile, and starts it. */
  async start(): Promise<void> {
    let log: ClientErrorLog;
    try {
      log = await this.loaded();
    } catch {
      return;
    }
    await log.start();
  }

  private loaded(): Promise<ClientErrorLog> {
    this.loading ??= this.loadModule().then(
      (module) => {
        module.configureClientErrorLog(this.options);
        const log = module.clientErrorLog();
        if (this.sender !== null) log.setSender(this.sender);
        const waiting = this.waiting;
        this.waiting = [];
        for (const record of waiting) record(log);
        this.log = log;
        return log;
      },
      (error: unknown) => {
        // The next start tries again; the reports wait in memory meanwhile.
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}

/** The app's one front of the client error log. */
export const deferredErrorLog = new DeferredErrorLog();
