/*
 * Holds what the combined-note page shows for one folder and talks to the service about it.
 * refreshStatus loads the job and the saved note, runAction posts an action, and both pass the new
 * job through applyJobUpdate and end by scheduling the next poll while the job is active. The busy
 * flag lets one of them run at a time. After a reply they check isStillCurrent, so an answer for
 * an earlier account or folder changes nothing. Instructions and an unsettled generate are also
 * kept in the client's session values, where a later state for the same folder finds them.
 */
import { meetingPath } from "../meetings";
import type { AppLifecycle } from "../platform/app-lifecycle";
import type { TimerHandle } from "../platform/disposables";
import { type Json, readMap, readString } from "../platform/json";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import { newRandomId } from "../session/new-random-id";
import { encodePathSegment } from "../session/path-segment";
import type { FrameScheduler } from "../ui/lifecycle/after-next-frame";
import { userMessageFor } from "../ui/text/user-message-for";
import { ClientBoundState } from "./client-bound-state";
import { folderAccountChangedText } from "./folder-record";
import { isJobActive, jobStatus, type SynthesisJob } from "./synthesis-preview";

/**
 * Counted from the end of a load, so a slow reply delays the next request instead of overlapping
 * it.
 */
export const synthesisPollMs = 3000;
/**
 * The text field enforces this limit; setInstructions stores what it gets.
 */
export const maxInstructionsLength = 2000;
export const savedButNotRefreshedText =
  "Saved; the notes list could not refresh. Reopen it to load the saved note.";

export type SynthesisAction = "generate" | "confirm" | "cancel" | "retry";

export interface FolderSynthesisInput {
  client: ApiClient;
  folderId: string;
  /** The job to show first, from the assistant's answer. */
  jobId: string | null;
  onSaved: (meetingId: string) => Promise<void>;
  lifecycle: AppLifecycle | null;
  afterNextFrame: FrameScheduler;
  /** Scrolls the list to the top when the page is on top and the list is shown. */
  scrollToTop: () => void;
  /** Hands a note id to the app, which opens it. */
  openNote: (meetingId: string) => void;
  /** Pushes the add-notes page; resolves with true when notes were added. */
  openAddNotes: (folderId: string, combinedMeetingId: string | null) => Promise<unknown>;
}

export function setSynthesisBusy(state: { busy: boolean }): void {
  state.busy = true;
}

export function clearSynthesisBusy(state: { busy: boolean }): void {
  state.busy = false;
}

/** Statuses whose failed load means the job and the saved note are gone for this user. */
const refusedStatuses = new Set([401, 403, 404]);

/**
 * Each folder has one shared object, under a key such as "folder-synthesis:fld_team0001". Callers
 * write into that object directly and need no further set.
 */
function folderSynthesisMemory(client: ApiClient, folderId: string): Json {
  const key = `folder-synthesis:${folderId}`;
  let memory = client.sessionValues.get(key);
  if (memory === undefined) {
    memory = {};
    client.sessionValues.set(key, memory);
  }
  return memory;
}

/** The combined note of one folder: generate, follow, confirm, cancel or retry its job. */
export class FolderSynthesisState extends ClientBoundState<FolderSynthesisInput> {
  job: SynthesisJob | null = null;
  combinedMeeting: Json | null = null;
  existingCombinedMeetingId: string | null = null;
  errorText: string | null = null;
  noticeText: string | null = null;
  busy = false;
  /**
   * Set by the first successful load and not taken back. runAction waits for it, because a
   * generate has to know whether a combined note exists.
   */
  loaded = false;
  instructions: string;
  /**
   * Requests use this id and not the input's, so a changed input cannot redirect them.
   */
  readonly startFolderId: string;
  private readonly memory: Json;
  private pollTimer: TimerHandle | null = null;

  constructor(input: FolderSynthesisInput) {
    super(input);
    this.startFolderId = input.folderId;
    this.memory = folderSynthesisMemory(input.client, input.folderId);
    this.instructions = readString(this.memory, "instructions") ?? "";
  }

  /**
   * Listens before it loads, so a pause or account change during the first load is noticed.
   */
  override start(): void {
    const lifecycle = this.input.lifecycle;
    if (lifecycle) this.onDispose(lifecycle.addListener(() => this.onLifecycleChanged()));
    this.onAccountChange(() => this.resetForNewFolder());
    void this.refreshStatus({ initial: true });
  }

  override didUpdateInput(previous: FolderSynthesisInput): void {
    if (previous.client !== this.input.client || previous.folderId !== this.input.folderId) {
      this.resetForNewFolder();
    }
  }

  get isStillCurrent(): boolean {
    return this.isCurrent && this.input.folderId === this.startFolderId;
  }

  get isJobActive(): boolean {
    return isJobActive(this.job);
  }

  /** The body of a generate that was sent but not settled. */
  get rememberedRequest(): Json | null {
    return readMap(this.memory, "request");
  }

  /**
   * Also true with no job when a note was loaded. A held job with another status, such as
   * "cancelled", wins over the saved note.
   */
  get savedView(): boolean {
    return jobStatus(this.job) === "saved" || (this.job === null && this.combinedMeeting !== null);
  }

  get readyView(): boolean {
    return jobStatus(this.job) === "ready";
  }

  /** Confirm, cancel, retry and add notes: only while nothing runs and no generate waits. */
  get canRunJobAction(): boolean {
    // A generate is not gated here: its recovery has to run while a request is remembered.
    return this.isStillCurrent && !this.busy && this.rememberedRequest === null;
  }

  get savedNoteId(): string | null {
    return this.existingCombinedMeetingId ?? readString(this.job, "meetingId");
  }

  setInstructions(text: string): void {
    this.instructions = text;
    this.memory.instructions = text;
    this.notify();
  }

  /**
   * Coming to the front loads at once; any other value drops the timer. A load already under way
   * goes on, but schedulePoll sets no timer while the app is not in front.
   */
  onLifecycleChanged(): void {
    if (this.input.lifecycle?.value === "resumed") void this.refreshStatus();
    else this.cancelPoll();
  }

  resetForNewFolder(): void {
    this.cancelPoll();
    if (this.disposed) return;
    this.job = null;
    this.combinedMeeting = null;
    this.existingCombinedMeetingId = null;
    this.instructions = "";
    this.errorText = folderAccountChangedText;
    // A request still running skips its own clean-up once the state is no longer current, so the
    // flag has to be cleared here.
    clearSynthesisBusy(this);
    this.notify();
  }

  private get synthesisPath(): string {
    return `/folders/${encodePathSegment(this.startFolderId)}/synthesis`;
  }

  async refreshStatus({ initial = false }: { initial?: boolean } = {}): Promise<void> {
    if (!this.isStillCurrent || this.busy) return;
    setSynthesisBusy(this);
    this.notify();
    const client = this.startClient;
    // The held job's id comes first; the input's id counts on the first load alone, and with
    // neither the query is left out.
    const jobId = readString(this.job, "id") ?? (this.job === null && initial ? this.input.jobId : null);
    try {
      const query = jobId === null ? "" : `?jobId=${encodeURIComponent(jobId)}`;
      const reply = await client.request(`${this.synthesisPath}${query}`);
      if (!this.isStillCurrent) return;
      const existing = readString(reply, "existingCombinedMeetingId");
      // The note is read before any field changes, so a failed read does not leave a new job next
      // to an old note.
      let meeting: Json | null = null;
      if (existing !== null) {
        meeting = readMap(await client.request(meetingPath(existing)), "meeting");
        if (!this.isStillCurrent) return;
      }
      this.applyJobUpdate(readMap(reply, "job"));
      this.existingCombinedMeetingId = existing;
      this.combinedMeeting = meeting;
      this.loaded = true;
      this.errorText = null;
    } catch (error) {
      if (!this.isStillCurrent) return;
      this.errorText = userMessageFor(error);
      // Other errors keep the last job on the page, and an active one is polled again; here the
      // cleared job also ends the polling.
      if (error instanceof ApiError && refusedStatuses.has(error.status)) {
        this.job = null;
        this.combinedMeeting = null;
        this.existingCombinedMeetingId = null;
      }
    } finally {
      if (this.isStillCurrent) {
        clearSynthesisBusy(this);
        this.notify();
        this.schedulePoll();
      }
    }
  }

  schedulePoll(): void {
    // Dropping the old timer first keeps at most one waiting.
    this.cancelPoll();
    const lifecycle = this.input.lifecycle;
    const inFront = lifecycle === null || lifecycle.value === "resumed";
    if (this.isStillCurrent && this.isJobActive && inFront) {
      this.pollTimer = this.disposables.timeout(() => {
        this.pollTimer = null;
        void this.refreshStatus();
      }, synthesisPollMs);
    }
  }

  private cancelPoll(): void {
    this.pollTimer?.cancel();
    this.pollTimer = null;
  }

  applyJobUpdate(next: SynthesisJob | null): void {
    const previous = this.job;
    const nextId = readString(next, "id");
    // Ready "j1" after ready "j1" is no change, but ready "j2" after ready "j1" is. For activity,
    // no job to queued counts, while queued to working does not.
    const becameReady =
      jobStatus(next) === "ready" &&
      !(jobStatus(previous) === "ready" && readString(previous, "id") === nextId);
    const becameActive = isJobActive(next) && !isJobActive(previous);
    this.job = next;
    if (becameReady || becameActive) {
      this.input.afterNextFrame(() => {
        // By the next frame another job may have replaced this one, and then this scroll is
        // dropped.
        if (this.isStillCurrent && readString(this.job, "id") === nextId) this.input.scrollToTop();
      });
    }
  }

  /**
   * Makes a new request id at each call, so a resend must not come through here. Text of "
   * Decisions first  " goes out as "Decisions first", and blank text is left out.
   */
  private generateBody(): Json {
    const body: Json = { action: "generate", requestId: newRandomId() };
    const instructions = this.instructions.trim();
    if (instructions !== "") body.instructions = instructions;
    if (this.existingCombinedMeetingId !== null) body.refreshMeetingId = this.existingCombinedMeetingId;
    return body;
  }

  async runAction(action: SynthesisAction): Promise<void> {
    if (!this.isStillCurrent || this.busy || !this.loaded) return;
    this.cancelPoll();
    setSynthesisBusy(this);
    this.errorText = null;
    this.noticeText = null;
    this.notify();
    let body: Json;
    if (action === "generate") {
      // A generate that was not settled goes again as it was, with its request id.
      body = this.rememberedRequest ?? this.generateBody();
      // Stored before the request goes out, so it is still there if no reply comes back.
      this.memory.request = { ...body };
      this.memory.instructions = this.instructions;
    } else {
      body = { action, jobId: readString(this.job, "id") };
    }
    const client = this.startClient;
    try {
      const reply = await client.request(this.synthesisPath, { method: "POST", body });
      if (!this.isStillCurrent) return;
      const job = readMap(reply, "job");
      // A TypeError is no ApiError, so for a generate the request stays remembered and can be sent
      // again.
      if (job === null) throw new TypeError("The synthesis reply has no job.");
      this.applyJobUpdate(job);
      if (action === "generate") delete this.memory.request;
      if (jobStatus(job) === "saved") {
        await this.afterSave(readString(reply, "meetingId") ?? readString(job, "meetingId"));
      }
    } catch (error) {
      if (!this.isStillCurrent) return;
      this.errorText = userMessageFor(error);
      // Only a refusal forgets the request; anything that may not have reached the service keeps it.
      if (
        action === "generate" &&
        error instanceof ApiError &&
        error.status >= 400 &&
        error.status <= 499 &&
        error.status !== 408
      ) {
        // So a 422 forgets the request, while a 408, a 503 or a lost connection keeps it for the
        // recover button.
        delete this.memory.request;
      }
    } finally {
      if (this.isStillCurrent) {
        clearSynthesisBusy(this);
        this.notify();
        this.schedulePoll();
      }
    }
  }

  /** Reads the saved note and tells the host; the save stands whatever happens here. */
  private async afterSave(savedId: string | null): Promise<void> {
    if (savedId === null) {
      // Nothing names the saved note: the next status load finds it.
      this.noticeText = savedButNotRefreshedText;
      return;
    }
    // Set before the read, so the id is kept even when the read fails: the note can still be
    // opened, and the next generate names it as the one to refresh.
    this.existingCombinedMeetingId = savedId;
    try {
      const reply = await this.startClient.request(meetingPath(savedId));
      if (!this.isStillCurrent) return;
      this.combinedMeeting = readMap(reply, "meeting");
      this.notify();
      await this.input.onSaved(savedId);
    } catch {
      if (this.isStillCurrent) this.noticeText = savedButNotRefreshedText;
    }
  }

  async addNotes(): Promise<void> {
    if (!this.canRunJobAction || this.isJobActive) return;
    const added = await this.input.openAddNotes(this.startFolderId, this.existingCombinedMeetingId);
    // A strict true is needed, so closing the page with another value starts nothing. runAction
    // checks again whether it may run, as time has passed since the first check.
    if (added === true && this.isStillCurrent) await this.runAction("generate");
  }

  /** The saved note, a source or a preview link: handed to the app, which opens it. */
  openNote(meetingId: string): void {
    if (this.isStillCurrent) this.input.openNote(meetingId);
  }

  openSavedNote(): void {
    const id = this.savedNoteId;
    if (id !== null) this.openNote(id);
  }
}
