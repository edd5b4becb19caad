/*
 * Holds the state of the recording-line panel and moves it between starting a call, waiting for
 * it, recording and finished notes. The first read fetches the list and adopts a call in progress;
 * from then on reads ask for that one call. Polls and actions write to the same fields, so each
 * notes the poller's generation before it waits and drops its reply if that has moved on. Both end
 * by arming the next poll if the call still needs one. An account change ends the panel for good,
 * and a new one must be built.
 */
import type { AppLifecycle } from "../platform/app-lifecycle";
import type { Clock } from "../platform/clock";
import { isJsonObject, type Json, readMap, readMapList, readString } from "../platform/json";
import type { LinkOpener } from "../platform/link-opener";
import { OneShotPoller } from "../platform/one-shot-poller";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import { userMessageFor } from "../ui/text/user-message-for";
import { CallRecordsClient } from "./phone-calls-client";

export const recordingLinePollMs = 3000;
export const defaultCallTitle = "Phone call";
export const recoveredCallText =
  "Your existing call was recovered. Get a new access code if you have not connected yet.";
export const codeExpiredText = "This access code expired. Cancel this session and create a new call.";
export const phoneNotOpenedText = "Open the Phone app and add the recording number shown above.";
export const accountChangedText = "Your account changed. Reopen Phone call.";

/**
 * Membership here decides whether a call is polled and whether it is left out of the earlier
 * recordings. A status not listed, even an unknown one, counts as ended for both.
 */
const inProgressStatuses = new Set(["waiting", "connected", "recording", "processing", "summarizing"]);
/**
 * A creation refused with one of these codes can carry the call that stands in its way, which the
 * panel then adopts.
 */
const recoverableCodes = new Set(["PHONE_CALL_CODE_REQUIRED", "PHONE_CALL_ACTIVE"]);
/**
 * A plus sign, a first digit other than 0, then 6 to 14 more digits, so 7 to 15 digits in all.
 */
const e164 = /^\+[1-9][0-9]{6,14}$/;

export function isCallInProgress(call: Json | null | undefined): boolean {
  const status = readString(call, "status");
  return status !== null && inProgressStatuses.has(status);
}

export function recordingLineStatusText(status: unknown): string {
  switch (status) {
    case "waiting":
      return "Waiting for the recording line";
    case "connected":
      return "Merge the calls, then press 1";
    case "recording":
      return "Recording";
    case "processing":
      return "Preparing your notes";
    case "summarizing":
      return "Writing your summary";
    case "ready":
      return "Notes ready";
    case "failed":
      return "Couldn’t prepare notes";
    case "cancelled":
      return "Cancelled";
    default:
      return "Checking the recording line";
  }
}

/** The instant of a date-time text in ms, or null when there is none or it does not parse. */
function readInstant(value: unknown): number | null {
  if (typeof value !== "string" || value.trim() === "") return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}

/** How long the access code has left, in whole units; empty when the expiry cannot be read. */
export function accessCodeExpiryText(expiresAt: unknown, nowMs: number): string {
  const at = readInstant(expiresAt);
  if (at === null) return "";
  const seconds = Math.floor((at - nowMs) / 1000);
  if (seconds < 1) return "Expired";
  if (seconds < 60) return `Expires in ${seconds} sec`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `Expires in ${minutes} min`;
  return `Expires in ${Math.floor(minutes / 60)} hr ${minutes % 60} min`;
}

/** The folder sheet's answer: a folder, or both null for "No folder". */
export interface FolderChoice {
  id: string | null;
  name: string | null;
}

export interface StopConfirmation {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
}

/**
 * Any status other than "waiting" gets the stop wording, including a missing one.
 */
export function stopConfirmationFor(status: unknown): StopConfirmation {
  if (status === "waiting") {
    return {
      title: "Cancel this recording?",
      message: "The recording number and access code stop working. Your phone call isn’t affected.",
      confirmLabel: "Cancel recording",
      cancelLabel: "Keep it",
    };
  }
  return {
    title: "Stop recording?",
    message: "Quorvel stops recording and starts preparing your notes. Your phone call stays connected.",
    confirmLabel: "Stop recording",
    cancelLabel: "Keep recording",
  };
}

export interface RecordingLinePanelInput {
  client: ApiClient;
  onOpenMeeting: (meetingId: string) => void;
  /** Null outside the app (tests): the panel then counts as in front. */
  lifecycle: AppLifecycle | null;
  linkOpener: LinkOpener;
  clock: Clock;
  confirm: (confirmation: StopConfirmation) => Promise<boolean>;
  /** Shows the folders; undefined when the sheet was dismissed. */
  showFolderSheet: (folders: Json[]) => Promise<FolderChoice | undefined>;
}

type Action = "create" | "code" | "stop";

/**
 * The recording line: a call the service records after the user merges its number into a call of
 * the phone's own dialer. The current call is read again 3 s after each poll while it is in
 * progress; every poll, action, lifecycle change and account change takes a new generation, and a
 * reply of an older one changes nothing.
 */
export class RecordingLinePanelState extends ScreenState<RecordingLinePanelInput> {
  /**
   * Bound to the account generation at construction, so it stops being current once the client
   * moves to another account.
   */
  readonly records: CallRecordsClient;
  title = defaultCallTitle;
  folderId: string | null = null;
  folderName: string | null = null;
  call: Json | null = null;
  calls: Json[] = [];
  accessCode: string | null = null;
  recordingNumber: string | null = null;
  expiresAt: string | null = null;
  message: string | null = null;
  reason: string | null = null;
  available = false;
  loading = true;
  busy = false;
  foreground = true;
  /**
   * Keeps a ready call's notes from opening more than once, however often the call is read.
   */
  readyReported = false;
  private mounted = false;
  private readonly poller: OneShotPoller;

  constructor(input: RecordingLinePanelInput) {
    super(input);
    this.records = new CallRecordsClient(input.client, input.client.accountGeneration);
    // The promise can be left alone because a refresh handles a failed read itself.
    this.poller = new OneShotPoller(this.disposables, recordingLinePollMs, () => void this.refresh());
  }

  get generation(): number {
    return this.poller.generation;
  }

  get pollArmed(): boolean {
    return this.poller.armed;
  }

  /** Mounted, signed in, and still the account the panel was opened for. */
  isActive(): boolean {
    return this.mounted && !this.disposed && this.records.isCurrent();
  }

  /**
   * The mounted flag and the foreground state must be set before the first refresh, which returns
   * without reading when either is false.
   */
  override start(): void {
    this.mounted = true;
    const { lifecycle, client } = this.input;
    this.foreground = lifecycle === null || lifecycle.value === "resumed";
    if (lifecycle !== null) this.disposables.listen(lifecycle, () => this.onAppLifecycleChanged());
    this.disposables.listen(client.accountGenerationNotifier, () => this.onAccountChanged());
    void this.refresh();
  }

  override dispose(): void {
    if (this.disposed) return;
    // Taking a new generation first makes replies still in flight count as old, so they cannot
    // touch a disposed panel.
    this.poller.advance();
    this.mounted = false;
    super.dispose();
  }

  setTitle(text: string): void {
    this.title = text;
    this.notify();
  }

  /** The time left on the code held, as shown under it. */
  expiryText(): string {
    return accessCodeExpiryText(this.expiresAt, this.input.clock.now());
  }

  /**
   * Checked after each wait in a refresh: the account, the app's foreground state or the
   * generation may have changed in the meantime.
   */
  private polling(generation: number): boolean {
    return this.isActive() && this.foreground && this.poller.generation === generation;
  }

  private setCall(call: Json | null): void {
    // The ready report is per call: a new call may open its notes too.
    if (readString(call, "id") !== readString(this.call, "id")) this.readyReported = false;
    this.call = call;
  }

  private clearCode(): void {
    this.accessCode = null;
    this.recordingNumber = null;
    this.expiresAt = null;
  }

  async refresh(): Promise<void> {
    if (!this.isActive() || !this.foreground) return;
    // Taken before the request goes out, so an older read that answers late is told apart from
    // this one.
    const generation = this.poller.advance();
    const id = readString(this.call, "id");
    try {
      const reply = id === null ? await this.records.listCalls() : await this.records.getCall(id);
      if (this.polling(generation)) {
        this.message = null;
        // A list reply is recognized by its calls array. With none in progress the current call is
        // left alone, which keeps the start card on a first read.
        if (Array.isArray(reply.calls)) {
          this.available = reply.available === true;
          this.reason = readString(reply, "reason");
          this.calls = readMapList(reply, "calls");
          const running = this.calls.find((call) => isCallInProgress(call));
          if (running !== undefined) this.setCall(running);
        } else {
          // A reply without a call empties the current one, and the next refresh then reads the
          // list again.
          this.setCall(readMap(reply, "call"));
        }
        this.loading = false;
        // The code serves to connect, so it goes as soon as the call is no longer waiting.
        if (readString(this.call, "status") !== "waiting") this.clearCode();
        this.notify();
        this.reportReady();
      }
    } catch (error) {
      if (this.polling(generation)) {
        this.message = userMessageFor(error);
        this.loading = false;
        this.notify();
      }
    }
    // Runs after a failed read too, so one error does not end the polling. Only the newest
    // generation arms the timer, which keeps a single chain of polls going.
    if (this.poller.generation === generation) this.scheduleNextPoll();
  }

  scheduleNextPoll(): void {
    this.poller.cancel();
    if (this.isActive() && this.foreground && isCallInProgress(this.call)) {
      this.poller.rearm(this.poller.generation);
    }
  }

  /**
   * A ready call without a meetingId leaves the flag unset, so a later read that brings the id can
   * still open the notes. The flag is set before the callback, so a report triggered from inside
   * it finds the work done.
   */
  reportReady(): void {
    const call = this.call;
    const meetingId = readString(call, "meetingId");
    if (this.readyReported || !this.foreground || !this.isActive()) return;
    if (readString(call, "status") !== "ready" || meetingId === null) return;
    this.readyReported = true;
    this.input.onOpenMeeting(meetingId);
  }

  /**
   * Returns null when a code or a stop is asked for without a current call, in which case nothing
   * is sent. A title of blanks is left out of the creation's body.
   */
  private send(action: Action): Promise<Json> | null {
    const { records } = this;
    if (action === "create") {
      const body: Json = { requestId: records.requestId };
      const title = this.title.trim();
      if (title !== "") body.title = title;
      if (this.folderId !== null) body.folderId = this.folderId;
      return records.createRecordingLine(body);
    }
    const id = readString(this.call, "id");
    if (id === null) return null;
    return action === "code" ? records.requestAccessCode(id) : records.stopCall(id);
  }

  async runAction(action: Action): Promise<void> {
    if (this.busy || !this.isActive()) return;
    // A poll still in flight becomes outdated here, so its older view of the call cannot overwrite
    // the action's result.
    const generation = this.poller.advance();
    this.busy = true;
    this.message = null;
    this.notify();
    const same = () => this.isActive() && this.poller.generation === generation;
    try {
      const request = this.send(action);
      if (request !== null) {
        const reply = await request;
        if (same()) {
          // The reply replaces all four values, with null for what it lacks. A stop answered with
          // just a call in "processing" therefore clears the code, number and expiry too.
          this.setCall(readMap(reply, "call"));
          this.accessCode = readString(reply, "accessCode");
          this.recordingNumber = readString(reply, "recordingNumber");
          this.expiresAt = readString(reply, "expiresAt");
          this.notify();
          this.reportReady();
        }
      }
    } catch (error) {
      if (same()) {
        const existing = error instanceof ApiError ? readMap(error.body, "call") : null;
        // The recovered call comes without a code in hand, so any earlier one is cleared along
        // with the switch.
        if (
          error instanceof ApiError &&
          error.code !== null &&
          recoverableCodes.has(error.code) &&
          existing
        ) {
          this.setCall(existing);
          this.clearCode();
          this.message = recoveredCallText;
        } else {
          this.message = userMessageFor(error);
        }
      }
    }
    // Not tied to the generation: if the app went away during the request, the reply is dropped,
    // but busy must still be released or no further action could run.
    if (this.isActive()) {
      this.busy = false;
      this.notify();
      this.scheduleNextPoll();
    }
  }

  async confirmStop(): Promise<void> {
    const call = this.call;
    if (readString(call, "id") === null) return;
    const confirmed = await this.input.confirm(stopConfirmationFor(readString(call, "status")));
    // The account can change while the question is open, hence the second check.
    if (confirmed && this.isActive()) await this.runAction("stop");
  }

  async openPhone(): Promise<void> {
    const number = this.recordingNumber;
    if (!this.isActive() || !this.foreground || !this.available || number === null) return;
    if (!e164.test(number)) return;
    const expires = readInstant(this.expiresAt);
    // An expiry equal to the current time counts as expired, and so does one that cannot be read.
    if (expires === null || expires <= this.input.clock.now()) {
      this.message = codeExpiredText;
      this.notify();
      return;
    }
    let opened = false;
    try {
      opened = await this.input.linkOpener.open(`tel:${number}`);
    } catch {
      opened = false;
    }
    if (!opened && this.isActive()) {
      this.message = phoneNotOpenedText;
      this.notify();
    }
  }

  async chooseFolder(): Promise<void> {
    if (!this.isActive() || this.busy) return;
    let folders: Json[];
    try {
      const reply = await this.input.client.request("/folders");
      folders = readMapList(reply, "folders");
    } catch (error) {
      if (this.isActive()) {
        this.message = userMessageFor(error);
        this.notify();
      }
      return;
    }
    // Checked after both waits, since the folders and the choice belong to the account they were
    // read for.
    if (!this.isActive()) return;
    const choice = await this.input.showFolderSheet(folders);
    if (choice === undefined || !this.isActive()) return;
    this.folderId = choice.id;
    // The name is kept only together with an id. A folder listed without one would close with its
    // label and a null id, and ends up as no folder.
    this.folderName = choice.id === null ? null : choice.name;
    this.notify();
  }

  /** Makes a listed call current, as a tap on its row does. */
  openEarlier(call: Json): void {
    if (!this.isActive()) return;
    // Sets the call directly and always resets the report flag, so tapping the same finished
    // recording again opens its notes again. A ready call opens at once; one in progress starts
    // being polled.
    this.call = call;
    this.readyReported = false;
    this.clearCode();
    this.notify();
    this.reportReady();
    this.scheduleNextPoll();
  }

  /** The calls of the list that have ended, for "Earlier recordings". */
  earlierCalls(): Json[] {
    return this.calls.filter((call) => isJsonObject(call) && !isCallInProgress(call));
  }

  private onAccountChanged(): void {
    // The new generation and the emptied title and folder come first, so they also apply to a
    // panel that is not mounted. The rest is what a mounted panel shows.
    this.poller.advance();
    this.title = "";
    this.folderId = null;
    this.folderName = null;
    if (!this.mounted) return;
    this.call = null;
    this.calls = [];
    this.clearCode();
    this.available = false;
    this.busy = false;
    this.loading = false;
    this.message = accountChangedText;
    this.notify();
  }

  private onAppLifecycleChanged(): void {
    const lifecycle = this.input.lifecycle;
    this.foreground = lifecycle === null || lifecycle.value === "resumed";
    // Leaving drops the read in flight, and while away no poll is armed. Coming back reads at once
    // instead of waiting out an interval.
    this.poller.advance();
    if (this.foreground && this.isActive()) void this.refresh();
  }
}
