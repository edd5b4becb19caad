/*
 * Loads one flow run, keeps it fresh by polling, and sends the user's answers, approval decisions
 * and folder stops. The state is tied to the client and account generation it was built with; once
 * either differs, isCurrent is false and no new load, reply or stop begins. Data moves from load
 * through applyRun into run, and notify tells the screen. Loads and user actions share two guards:
 * loadGeneration makes an overtaken load drop its reply, and busy holds loads back while an action
 * is under way, so both actions release busy before they reload.
 */
import type { AppLifecycle, LifecycleState } from "../platform/app-lifecycle";
import { isJsonObject, type Json, readMap, readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import { encodePathSegment } from "../session/path-segment";
import { showAppSnackBar } from "../ui/feedback/show-app-snack-bar";
import type { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { userMessageFor } from "../ui/text/user-message-for";
import { replyKnowledgeText } from "./agent-run-card-state";
import { flowRunPollingMayEnd } from "./flow-run-wording";
import { textControllerOf } from "./text-controller";

export const flowRunPollMs = 3000;
export const accountChangedText = "Account changed. Reopen this run.";
export const linkFailedText = "Could not open that link.";
export const decisionSentText = "Decision sent. The flow is continuing.";
export const openFromNotesText = "Open this meeting from your notes.";

/** What the run screen opens outside itself; each page completes once it is closed. */
export interface FlowRunScreenNavigation {
  /** A link of the result: true when an in-app page or an outside page took it. */
  openLink(href: string): Promise<boolean>;
  /** Hands a note to the home page; false when nothing above the screen can take it. */
  openMeeting(meetingId: string): boolean;
  openChildRun(flowId: string, runId: string, folderCancel: Json | null): Promise<void>;
  openArtifact(runId: string, name: string, version: number): Promise<void>;
}

export interface FlowRunScreenInput {
  client: ApiClient;
  flowId: string;
  runId: string;
  /** The stop identifiers of an enclosing folder run, handed down by its screen. */
  folderCancel: Json | null;
  lifecycle: AppLifecycle | null;
  /** Whether the screen's page is the topmost one, asked at every poll tick. */
  isOnTop: () => boolean;
  snackBars: SnackBarHost | null;
  navigation: FlowRunScreenNavigation | null;
}

/**
 * Not an ApiError, so load shows it as a passing failure: the held run stays, gone stays false and
 * the poll goes on.
 */
class MalformedRunReply extends Error {}

/** The service's own words when its flow worker is offline; otherwise the app's wording of the failure. */
export function flowRunErrorText(error: unknown): string {
  if (error instanceof ApiError && error.code === "FLOW_WORKER_OFFLINE") return error.message;
  return userMessageFor(error);
}

/** One flow run: its load and 3 s poll, the answer box, decisions, the folder stop and its links. */
export class FlowRunScreenState extends ScreenState<FlowRunScreenInput> {
  readonly boundClient: ApiClient;
  readonly boundGeneration: number;
  answerText = "";
  /**
   * Null before the first successful load, and again once the run is gone or the account has
   * changed.
   */
  run: Json | null = null;
  loadErrorText: string | null = null;
  actionErrorText: string | null = null;
  /**
   * The step answered from this screen. It lets the screen treat the step as answered while the
   * service still reports it as waiting.
   */
  answeredStepId: string | null = null;
  /**
   * The last step that really waited. Polls that report no waiting step leave it alone, so it can
   * be compared with the next one.
   */
  lastWaitingStepId: string | null = null;
  reuse: Json = { scope: "private" };
  loading = false;
  busy = false;
  /**
   * Final for this instance, since nothing sets it back to false: load and restartPolling both
   * return at once when it is true.
   */
  gone = false;
  loadGeneration = 0;
  private pollTimer: ReturnType<typeof setInterval> | null = null;

  /**
   * Writes from the controller take the same path as typing, so they also clear the action error
   * and notify.
   */
  readonly answerController = textControllerOf(
    () => this.answerText,
    (text) => this.setAnswerText(text),
  );

  constructor(input: FlowRunScreenInput) {
    super(input);
    this.boundClient = input.client;
    this.boundGeneration = input.client.accountGeneration;
  }

  override start(): void {
    const { lifecycle } = this.input;
    this.disposables.listen(this.boundClient.accountGenerationNotifier, () => this.onAccountChanged());
    if (lifecycle) this.disposables.listen(lifecycle, () => this.onLifecycleChange(lifecycle.value));
    // Raising the generation makes a request still in flight stale, so its reply changes nothing
    // after disposal.
    this.onDispose(() => {
      this.loadGeneration += 1;
      this.cancelPoll();
    });
    this.restartPolling();
  }

  /** Ids from links may hold anything: both are encoded wherever the path is built. */
  get runPath(): string {
    return `/flows/${encodePathSegment(this.input.flowId)}/runs/${encodePathSegment(this.input.runId)}`;
  }

  get isCurrent(): boolean {
    return (
      !this.disposed &&
      this.input.client === this.boundClient &&
      this.boundClient.accountGeneration === this.boundGeneration
    );
  }

  get polling(): boolean {
    return this.pollTimer !== null;
  }

  /** The folder run's stop identifiers: the run's own, else the ones handed down. */
  get folderCancelContext(): Json | null {
    // The run's own identifiers win. Before the first load run is null, so the ones handed down
    // apply.
    return readMap(readMap(this.run, "folderContext"), "cancel") ?? this.input.folderCancel;
  }

  setAnswerText(text: string): void {
    this.answerText = text;
    this.actionErrorText = null;
    this.notify();
  }

  setReuse(choice: Json): void {
    this.reuse = choice;
    this.notify();
  }

  /**
   * Any change, to or from "resumed", drops the load in flight. Its finally block will then leave
   * loading alone, so loading is cleared here; otherwise the load in restartPolling would return
   * at once.
   */
  onLifecycleChange(_state: LifecycleState): void {
    this.loadGeneration += 1;
    this.loading = false;
    this.restartPolling();
  }

  /**
   * Cancelling first keeps it to one timer. Outside "resumed" no timer is left running, and the
   * next lifecycle change starts it again. Without a lifecycle the app counts as resumed.
   */
  restartPolling(): void {
    this.cancelPoll();
    if (!this.isCurrent || this.gone) return;
    const lifecycle = this.input.lifecycle;
    if (lifecycle !== null && lifecycle.value !== "resumed") return;
    // Loads now because the first tick comes only after 3000 ms. The reply is handled after an
    // await, by which time pollTimer is set and load can cancel it.
    void this.load();
    this.pollTimer = this.setRepeating(() => {
      if (this.input.isOnTop()) void this.load();
    }, flowRunPollMs);
  }

  private cancelPoll(): void {
    this.clearRepeating(this.pollTimer);
    this.pollTimer = null;
  }

  async load(): Promise<void> {
    if (!this.isCurrent || this.loading || this.gone || this.busy) return;
    this.loading = true;
    // If this load takes number 5 and sendReply raises the counter to 6, the reply to 5 is ignored
    // on success and on failure.
    const generation = ++this.loadGeneration;
    const stale = () => !this.isCurrent || this.loadGeneration !== generation;
    try {
      const reply = await this.boundClient.request(this.runPath);
      if (stale()) return;
      const run = reply.run;
      if (!isJsonObject(run)) throw new MalformedRunReply("The run could not be read.");
      this.applyRun(run);
      // Runs after applyRun, so the last state is shown before polling ends.
      if (flowRunPollingMayEnd(run)) this.cancelPoll();
    } catch (error) {
      if (stale()) return;
      this.loadErrorText = flowRunErrorText(error);
      // These statuses end the screen's work on the run and remove it. With another one, such as
      // 500, the held run stays and a later successful load clears the message.
      if (error instanceof ApiError && [401, 403, 404].includes(error.status)) {
        this.gone = true;
        this.run = null;
        this.cancelPoll();
      }
      this.notify();
    } finally {
      // An overtaken load must not clear the flag, which may by now belong to a newer load.
      if (this.loadGeneration === generation) this.loading = false;
    }
  }

  private applyRun(run: Json): void {
    const step = readString(run, "waitingStepId");
    // Any change of step ends the answered mark and the reuse choice, even a change from "s1" to
    // no step. The first load has nothing to compare with.
    if (this.run !== null && readString(this.run, "waitingStepId") !== step) {
      this.answeredStepId = null;
      this.reuse = { scope: "private" };
    }
    if (step !== null) {
      // The typed answer is dropped only when a different step waits: "s1", none, "s1" keeps it,
      // while "s1", none, "s2" clears it.
      if (this.lastWaitingStepId !== null && this.lastWaitingStepId !== step) {
        this.answerText = "";
        this.actionErrorText = null;
      }
      this.lastWaitingStepId = step;
    }
    this.run = run;
    this.loadErrorText = null;
    this.notify();
  }

  private onAccountChanged(): void {
    this.loadGeneration += 1;
    this.cancelPoll();
    if (this.disposed) return;
    this.run = null;
    this.answerText = "";
    this.loadErrorText = accountChangedText;
    this.gone = true;
    // Both flags are reset here because a running load or folder stop skips its own reset once the
    // account has changed.
    this.busy = false;
    this.loading = false;
    this.notify();
  }

  /** Sends the answer box, or with a decision that approval's message. */
  async sendReply(decision: string | null = null): Promise<void> {
    const run = this.run;
    const step = readString(run, "waitingStepId");
    const message = decision ?? this.answerText.trim();
    if (!this.isCurrent || this.busy || step === null || run?.canReply !== true || message === "") return;
    // A load already under way could bring back the run as it was before the reply, so it is made
    // stale.
    this.loadGeneration += 1;
    this.loading = false;
    this.busy = true;
    this.actionErrorText = null;
    this.notify();
    let sent = false;
    try {
      const reply = await this.boundClient.request(`${this.runPath}/reply`, {
        method: "POST",
        body: { message, waitingStepId: step, reuse: decision === null ? this.reuse : { scope: "none" } },
      });
      if (this.disposed) return;
      const notice = decision === null ? replyKnowledgeText(reply) : decisionSentText;
      showAppSnackBar(this.input.snackBars, { content: notice, duration: 4000 });
      if (decision === null) this.answerText = "";
      // Set before the reload, so the step reads as answered even if the next reply still names
      // it.
      this.answeredStepId = step;
      sent = true;
      this.notify();
    } catch (error) {
      if (this.disposed) return;
      this.actionErrorText = flowRunErrorText(error);
      this.notify();
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.notify();
      }
    }
    if (sent && !this.disposed) await this.load();
  }

  /** Stops the folder run at once; the reloaded run shows what came of it. */
  async stopFolderRun(): Promise<void> {
    const cancel = this.folderCancelContext;
    if (!this.isCurrent || cancel === null || this.busy) return;
    this.loadGeneration += 1;
    this.loading = false;
    this.busy = true;
    this.actionErrorText = null;
    this.notify();
    let stopped = false;
    try {
      const flowId = readString(cancel, "flowId");
      // Thrown inside the try, so it ends up in actionErrorText and no request is sent.
      if (flowId === null) throw new ApiError("This folder run cannot be stopped here.", 400);
      await this.boundClient.request(`/flows/${encodePathSegment(flowId)}/folder-run`, {
        method: "POST",
        body: { action: "cancel", requestId: cancel.requestId, previewId: cancel.previewId },
      });
      stopped = true;
    } catch (error) {
      if (this.isCurrent) {
        this.actionErrorText = flowRunErrorText(error);
        this.notify();
      }
    } finally {
      if (this.isCurrent) {
        this.busy = false;
        this.notify();
      }
    }
    if (stopped && this.isCurrent) await this.load();
  }

  async openRunLink(href: string): Promise<void> {
    if (!this.isCurrent) return;
    // A missing navigation, a rejected promise and a plain false all count as not opened.
    const opened = (await this.input.navigation?.openLink(href).catch(() => false)) ?? false;
    if (opened || !this.isCurrent) return;
    // Shares the field with load failures, so the next successful load clears it.
    this.loadErrorText = linkFailedText;
    this.notify();
  }

  /** A note of the run ("meeting", the result's or a source's); only the first two say when it cannot open. */
  openMeeting(meetingId: string, { quiet = false }: { quiet?: boolean } = {}): void {
    const opened = this.input.navigation?.openMeeting(meetingId) ?? false;
    if (!opened && !quiet) {
      showAppSnackBar(this.input.snackBars, { content: openFromNotesText, duration: 4000 });
    }
  }

  async openChildRun(): Promise<void> {
    const child = readMap(this.run, "childRun");
    const flowId = readString(child, "flowId");
    const runId = readString(child, "runId");
    if (flowId === null || runId === null) return;
    // Hands the stop identifiers on, so the child's screen can stop the same folder run.
    await this.input.navigation?.openChildRun(flowId, runId, this.folderCancelContext);
  }

  async openArtifact(artifact: { executionId: string; name: string; version: number }): Promise<void> {
    // The execution id is what the navigation takes as runId, not the id of the run on this
    // screen.
    await this.input.navigation?.openArtifact(artifact.executionId, artifact.name, artifact.version);
  }
}
