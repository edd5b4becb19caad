/*
 * Leads a flow run over a set of folders from choosing the flow and filling its fields through a
 * review to starting, opening or stopping it. Progress lives in `kept`, a record in the client's
 * session values that outlasts the page, while the other fields serve the current page only.
 * `preview` has to yield a review id before `startRun` or `cancelPreview` sends anything, and all
 * three use the same request id, so an unsure request can be repeated as it was. Replies are
 * applied only while `allowed` holds, which shuts out closed pages and changed accounts.
 */
import { type Json, readMap, readMapList, readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import { newRandomId, type RandomByteSource, secureRandomBytes } from "../session/new-random-id";
import { encodePathSegment } from "../session/path-segment";
import { userMessageFor } from "../ui/text/user-message-for";
import {
  type FlowInputField,
  type FolderRunMode,
  initialFieldText,
  isAskedFor,
  isBooleanType,
  parseFlowInputText,
  readFlowInputFields,
  validateFlowInput,
} from "./folder-run-inputs";
import {
  dropReview,
  type FolderRunStage,
  folderRunStage,
  inputToSend,
  isDispatched,
  keptFlowId,
  keptFolderRun,
  keptInput,
  keptMode,
  keptPreviewId,
  keptRunId,
  markStarted,
  markStartSent,
  normalizedFolderIds,
  promoteOnOpen,
  replaceKept,
  restoreAfterRefusedStart,
} from "./folder-run-state";

export const folderAccountChangedText = "Account changed. Reopen this folder.";

export interface FolderFlowsSheetInput {
  client: ApiClient;
  folderIds: readonly string[];
  /** Pushes the flow run screen; not awaited. */
  openRun: (flowId: string, runId: string) => void;
  randomBytes?: RandomByteSource;
}

/** No `ApiError`, no connection, a time-out or a service fault: whether the service acted is unknown. */
export function isUncertainFailure(error: unknown): boolean {
  if (!(error instanceof ApiError)) return true;
  // A 409 or 422 is therefore a definite refusal that unlocks the set-up, while a 408 or 502 keeps
  // it locked until the request is repeated.
  return error.status === 0 || error.status === 408 || error.status >= 500;
}

/**
 * Loading the set-up, the review, the start and the stop share this path; the `action` in the
 * posted body tells the last three apart.
 */
const folderRunPath = (flowId: string) => `/flows/${encodePathSegment(flowId)}/folder-run`;

/** Picking a flow for folders, reviewing what it will read and do, and starting or stopping it. */
export class FolderFlowsSheetState extends ScreenState<FolderFlowsSheetInput> {
  flows: Json[] = [];
  /**
   * The set-up of the chosen flow, null while it loads and after a load that failed.
   */
  flow: Json | null = null;
  /** The review being shown; a reopened page knows it only by the kept "previewId". */
  review: Json | null = null;
  sources: Json[] = [];
  message: string | null = null;
  /**
   * True during a load, a review or a start; a stop sets only `sending`.
   */
  busy = false;
  /**
   * Shared by start and stop, so that neither can be sent while the other waits for its reply.
   */
  sending = false;
  uncertain = false;
  /** The text under a field that stopped the review, by field name. */
  fieldErrors = new Map<string, string>();
  /**
   * The object in the session values itself, so it must be changed in place; a replacement would
   * no longer be found by a page opened later.
   */
  readonly kept: Json;
  private readonly client: ApiClient;
  /**
   * The account generation at opening, compared by `allowed` to notice that the client has since
   * changed accounts.
   */
  private readonly generation: number;
  private readonly folderIds: string[];
  /** What each text field holds, by its identity; missing ones show their kept value. */
  private fieldTexts = new Map<string, string>();

  constructor(input: FolderFlowsSheetInput) {
    super(input);
    this.client = input.client;
    this.generation = input.client.accountGeneration;
    this.folderIds = normalizedFolderIds(input.folderIds);
    this.kept = keptFolderRun(input.client.sessionValues, this.folderIds);
  }

  override start(): void {
    this.onDispose(
      this.client.accountGenerationNotifier.addListener(() => {
        // Clears what belonged to the former account. `busy` must be reset here, because the
        // requests under way skip their own clean-up once `allowed` is false.
        if (this.disposed) return;
        this.flows = [];
        this.sources = [];
        this.flow = null;
        this.review = null;
        this.busy = false;
        this.message = folderAccountChangedText;
        this.notify();
      }),
    );
    // Has to come before the loads: it brings an older record into the current form, and they read
    // the flow id, the run id and the dispatched mark from it.
    this.uncertain = promoteOnOpen(this.kept);
    void this.loadFlows();
    void this.loadRunSources();
  }

  /** Still shown, on the client it opened with, and that client on the same account. */
  get allowed(): boolean {
    return (
      !this.disposed && this.input.client === this.client && this.client.accountGeneration === this.generation
    );
  }

  /**
   * `preview` and `startRun` do not consult this, since repeating an unsure request is how the
   * lock gets released.
   */
  get locked(): boolean {
    return this.busy || this.uncertain || isDispatched(this.kept) || !this.allowed;
  }

  get stage(): FolderRunStage {
    return folderRunStage(this.kept);
  }

  get mode(): FolderRunMode {
    return keptMode(this.kept);
  }

  get dispatched(): boolean {
    return isDispatched(this.kept);
  }

  get previewId(): string | null {
    return keptPreviewId(this.kept);
  }

  get runId(): string | null {
    return keptRunId(this.kept);
  }

  get inputFields(): FlowInputField[] {
    return readFlowInputFields(this.flow);
  }

  /** The fields the user is asked for in the kept mode. */
  get askedFields(): FlowInputField[] {
    const mode = this.mode;
    return this.inputFields.filter((field) => isAskedFor(field, mode));
  }

  inputValue(name: string): unknown {
    return keptInput(this.kept)[name];
  }

  /**
   * Yields "flow_a:audience:combined", for example, so text typed for one flow or mode never
   * appears in the field of the same name in another.
   */
  fieldIdentity(field: FlowInputField): string {
    return `${keptFlowId(this.kept) ?? ""}:${field.name}:${this.mode}`;
  }

  fieldText(field: FlowInputField): string {
    return (
      this.fieldTexts.get(this.fieldIdentity(field)) ??
      initialFieldText(field.type, this.inputValue(field.name))
    );
  }

  /** A text field's edit: kept as typed for the field, stored as the value it parses to. */
  editField(field: FlowInputField, text: string): void {
    // The raw text is held apart from its value so the field shows just what was typed: "7" stays
    // text here while the record stores the number 7.
    this.fieldTexts.set(this.fieldIdentity(field), text);
    this.fieldErrors.delete(field.name);
    this.setInputValue(field.name, parseFlowInputText(field.type, text));
  }

  async loadFlows(): Promise<void> {
    this.busy = true;
    this.notify();
    try {
      const reply = await this.client.request("/flows");
      if (!this.allowed) return;
      this.flows = readMapList(reply, "flows");
      this.notify();
      const flowId = keptFlowId(this.kept);
      // Restores the flow of a reopened page. Errors of that load are handled inside it and do not
      // reach the catch below.
      if (flowId !== null) await this.loadFolderRun(flowId, true);
    } catch (error) {
      if (this.allowed) this.message = userMessageFor(error);
    } finally {
      if (this.allowed) {
        this.busy = false;
        this.notify();
      }
    }
  }

  async loadFolderRun(flowId: string, restore: boolean): Promise<void> {
    if (!this.allowed) return;
    // A fresh pick would wipe the request and review ids, which are needed to repeat an unsure
    // request or to open the run, so it is ignored then.
    if (!restore && (this.uncertain || isDispatched(this.kept))) return;
    this.busy = true;
    this.message = null;
    this.flow = null;
    this.review = null;
    if (!restore) {
      replaceKept(this.kept, { flowId, mode: "combined", input: {} });
      this.forgetFieldTexts();
    }
    this.notify();
    try {
      const reply = await this.client.request(folderRunPath(flowId));
      if (!this.allowed) return;
      this.flow = readMap(reply, "flow");
      // After a start was sent the input is deliberately empty and the typed values are set aside;
      // defaults would mix with them.
      if (!isDispatched(this.kept)) this.fillDefaults();
    } catch (error) {
      if (this.allowed) this.message = userMessageFor(error);
    } finally {
      if (this.allowed) {
        this.busy = false;
        this.notify();
      }
    }
  }

  private fillDefaults(): void {
    const input = keptInput(this.kept);
    for (const field of this.inputFields) {
      // Tests for the key and not the value, so a kept false, 0 or null is not overwritten by a
      // default.
      if (Object.hasOwn(input, field.name)) continue;
      if (field.hasDefault) input[field.name] = field.defaultValue;
      else if (isBooleanType(field.type)) input[field.name] = false;
    }
  }

  /** At open only: the sources of the started run that are still current. */
  async loadRunSources(): Promise<void> {
    this.sources = [];
    const runId = keptRunId(this.kept);
    const flowId = keptFlowId(this.kept);
    if (runId === null || flowId === null) return;
    try {
      const reply = await this.client.request(
        `/flows/${encodePathSegment(flowId)}/runs/${encodePathSegment(runId)}`,
      );
      // The record may have moved on to another run during the wait, and these sources would then
      // belong to the wrong one.
      if (!this.allowed || keptRunId(this.kept) !== runId) return;
      const context = readMap(readMap(reply, "run"), "folderContext");
      this.sources =
        context?.contentAvailable === true
          ? readMapList(context, "sources").filter((source) => source.state === "current")
          : [];
    } catch {
      // The sources are an extra, so a failure leaves the list empty and shows no message.
      if (this.allowed) this.sources = [];
    }
    if (this.allowed) this.notify();
  }

  /** Checks every shown text field; true when all pass. */
  private validateFields(): boolean {
    this.fieldErrors = new Map();
    for (const field of this.askedFields) {
      // A boolean is either on or off and has no text to check.
      if (isBooleanType(field.type)) continue;
      const problem = validateFlowInput(field, this.fieldText(field));
      if (problem !== null) this.fieldErrors.set(field.name, problem);
    }
    this.notify();
    return this.fieldErrors.size === 0;
  }

  /** Asks the service for the review of what the run would read and do. */
  async preview(): Promise<void> {
    const flowId = keptFlowId(this.kept);
    // The field check comes last because it writes errors and redraws, which should happen only
    // when a review could really be sent.
    if (!this.allowed || this.busy || flowId === null || !this.validateFields()) return;
    this.busy = true;
    this.message = null;
    // An id left by a failed or unsure attempt is used again, so the repeated request carries the
    // same one.
    let requestId = readString(this.kept, "requestId");
    if (requestId === null) {
      requestId = newRandomId(this.input.randomBytes ?? secureRandomBytes);
      this.kept.requestId = requestId;
    }
    // Marked before sending: if the page closes during the wait, the record still says that the
    // outcome is unknown.
    this.kept.uncertain = true;
    this.uncertain = true;
    const mode = this.mode;
    // Takes the folder ids as a copy and drops fields the folder supplies in this mode, even if
    // the record holds a value for them.
    const body: Json = {
      action: "preview",
      requestId,
      folderContext: { folderIds: [...this.folderIds], mode },
      input: inputToSend(keptInput(this.kept), this.inputFields, mode),
    };
    this.notify();
    try {
      const reply = await this.client.request(folderRunPath(flowId), { method: "POST", body });
      if (!this.allowed) return;
      const preview = readMap(reply, "preview");
      const previewId = readString(preview, "id");
      // Lands in the catch below, where a plain error counts as unsure: the service may have made
      // the review even though its id is missing.
      if (preview === null || previewId === null) throw new Error("The review came back without its id.");
      this.review = preview;
      this.kept.previewId = previewId;
      this.uncertain = false;
      delete this.kept.uncertain;
    } catch (error) {
      if (!this.allowed) return;
      this.message = userMessageFor(error);
      this.uncertain = isUncertainFailure(error);
      this.kept.uncertain = this.uncertain;
    } finally {
      if (this.allowed) {
        this.busy = false;
        this.notify();
      }
    }
  }

  /** Starts the reviewed run, or opens it when it was started already. */
  async startRun(): Promise<void> {
    const flowId = keptFlowId(this.kept);
    const previewId = keptPreviewId(this.kept);
    if (!this.allowed || this.sending || previewId === null || flowId === null) return;
    const existing = keptRunId(this.kept);
    // A run already started is only opened, which makes a second press harmless and sends nothing.
    if (existing !== null) {
      this.openRun(existing);
      return;
    }
    this.busy = true;
    this.message = null;
    // Moves the typed values aside and marks the record as dispatched before the request goes out,
    // so a page reopened in between finds the start unsure. The field texts go as well, or they
    // would go on showing values the input no longer has.
    markStartSent(this.kept);
    this.forgetFieldTexts();
    this.review = null;
    this.sending = true;
    this.uncertain = true;
    this.notify();
    const body: Json = { action: "start", requestId: this.kept.requestId, previewId };
    try {
      const reply = await this.client.request(folderRunPath(flowId), { method: "POST", body });
      if (!this.allowed) return;
      const runId = readString(readMap(reply, "run"), "flowRunId");
      if (runId === null) throw new Error("The start came back without its run.");
      // The run id is stored before the screen opens, so a later call finds it and opens the same
      // run.
      markStarted(this.kept, runId);
      this.uncertain = false;
      this.openRun(runId);
    } catch (error) {
      if (!this.allowed) return;
      const text = userMessageFor(error);
      this.message = text;
      this.uncertain = isUncertainFailure(error);
      this.kept.uncertain = this.uncertain;
      // Only a definite refusal brings the typed values back and discards the review with its
      // request id. `resetReview` also clears the message, so the text is set once more
      // afterwards.
      if (!this.uncertain) {
        restoreAfterRefusedStart(this.kept);
        this.resetReview();
        this.message = text;
      }
    } finally {
      if (this.allowed) {
        this.busy = false;
        this.sending = false;
        this.notify();
      }
    }
  }

  /**
   * Works before and after a start, because the review id stays in the record. Only `message` and
   * `sending` change, so a failed stop leaves the stage as it was.
   */
  async cancelPreview(): Promise<void> {
    const flowId = keptFlowId(this.kept);
    const previewId = keptPreviewId(this.kept);
    if (!this.allowed || this.sending || previewId === null || flowId === null) return;
    this.sending = true;
    this.notify();
    const body: Json = { action: "cancel", requestId: this.kept.requestId, previewId };
    try {
      const reply = await this.client.request(folderRunPath(flowId), { method: "POST", body });
      if (!this.allowed) return;
      this.message = `Run ${readString(reply, "cancellation") ?? "stopping"}. In-flight effects may finish.`;
    } catch (error) {
      if (this.allowed) this.message = userMessageFor(error);
    } finally {
      if (this.allowed) {
        this.sending = false;
        this.notify();
      }
    }
  }

  /**
   * Runs on each change of a value or of the mode, because a review holds only for the set-up it
   * was made from. The flow and the typed texts stay.
   */
  resetReview(): void {
    dropReview(this.kept);
    this.sources = [];
    this.review = null;
    this.message = null;
    this.notify();
  }

  setMode(mode: FolderRunMode): void {
    this.resetReview();
    // The fields of another mode are other fields: they show the kept values, not older typing.
    if (mode !== this.mode) this.forgetFieldTexts();
    // Assigned after the comparison above, which needs the former mode.
    this.kept.mode = mode;
    this.notify();
  }

  setInputValue(name: string, value: unknown): void {
    this.resetReview();
    const input = keptInput(this.kept);
    // Undefined removes the key instead of storing it, so an emptied field counts as missing and
    // `fillDefaults` gives it its default again on the next load.
    if (value === undefined) delete input[name];
    else input[name] = value;
    this.notify();
  }

  chooseAnotherFlow(): void {
    this.flow = null;
    this.review = null;
    // The new record names no flow, so reviewing, starting and stopping do nothing until
    // `loadFolderRun` sets one.
    replaceKept(this.kept, { mode: "combined", input: {} });
    this.forgetFieldTexts();
    this.notify();
  }

  async prepareAnotherRun(): Promise<void> {
    this.resetReview();
    const flowId = keptFlowId(this.kept);
    // Restoring keeps the mode and the values in the record; a fresh pick would return to combined
    // mode with empty input.
    if (flowId !== null) await this.loadFolderRun(flowId, true);
  }

  openRun(runId: string): void {
    const flowId = keptFlowId(this.kept);
    if (flowId !== null) this.input.openRun(flowId, runId);
  }

  /**
   * Errors go together with the texts, since they are keyed by field name alone and would
   * otherwise show under a field of another flow.
   */
  private forgetFieldTexts(): void {
    this.fieldTexts = new Map();
    this.fieldErrors = new Map();
  }
}
