/*
 * Takes a template from the choice of a meeting to a started run. loadForMeeting reloads the
 * template for the meeting, chooseTarget and setValue fill in the rest, reviewTask checks it and
 * opens the review, and startTask posts the body and keeps the result. The flags loading,
 * reviewing and sending decide which steps may act. Fields, meetings and targets are computed from
 * template and reply at each read, so a reload replaces those two together.
 */
import { type Json, readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import type { RandomByteSource } from "../session/new-random-id";
import { userFailureText } from "../ui/text/user-failure-text";
import {
  availabilityOf,
  eligibleTargets,
  fieldsOf,
  isAvailable,
  meetingsOf,
  newTemplateRunRequestId,
  postTemplateRun,
  targetKindOf,
  templatesOf,
  templatesPathFor,
} from "./task-template-records";

export const templateGoneText = "This template is no longer available.";
export const completeFieldText = "Complete this field.";
export const noMeetingsText = "Create or record a meeting first, then return to choose its context.";
export const notAvailableText = "This template is not available for this meeting.";
export const noEligibleTargetText =
  "No eligible recipient is available. Set up a teammate, agent, or connected project for this recipe.";
export const reviewNoticeText =
  "Review the details above. Quorvel runs it and asks here if it needs your answer. Required approvals still apply.";
export const savedReplyFallback = "Your task is saved. Open it to review progress.";

/** A field's text as the dictation button reads and replaces it. */
export interface FieldTextController {
  readonly text: string;
  replaceText(text: string): void;
}

/** The run failure's line on the review page. */
export function runFailureText(failureText: string): string {
  return `Could not confirm the result: ${failureText}. Retry uses the same request.`;
}

/** The recipient field's label for a target kind. */
export function targetFieldLabel(targetKind: string): string {
  if (targetKind === "team") return "Teammate";
  if (targetKind === "code") return "Project";
  // Also the label for a kind not known here.
  return "Agent";
}

export interface TemplateTaskStartScreenInput {
  client: ApiClient;
  template: Json;
  reply: Json;
  hideKeyboard: () => void;
  /** Pushes the page of the run result; completes when it closes. */
  openResult: (result: Json, fallbackMeetingId: string | null) => Promise<unknown>;
  randomBytes?: RandomByteSource;
}

/** One template turned into a started task: meeting, recipient, fields, review, start. */
export class TemplateTaskStartScreenState extends ScreenState<TemplateTaskStartScreenInput> {
  /**
   * Kept across reloads, so typed text survives a change of meeting. A value whose key the new
   * template lacks stays here, but runBody leaves it out.
   */
  readonly values = new Map<string, string>();
  /** Field keys whose last check failed, with the message shown under them. */
  readonly fieldErrors = new Map<string, string>();
  private readonly controllers = new Map<string, FieldTextController>();
  template: Json;
  reply: Json;
  meetingId: string | null = null;
  targetId: string | null = null;
  error: string | null = null;
  /**
   * Belongs to the body text held in lastRequest; startTask changes the two together.
   */
  requestId: string | null = null;
  lastRequest: string | null = null;
  /**
   * Once set, startTask does nothing more, and no method here clears it.
   */
  result: Json | null = null;
  loading = false;
  sending = false;
  reviewing = false;
  loadNumber = 0;

  constructor(input: TemplateTaskStartScreenInput) {
    super(input);
    this.template = input.template;
    this.reply = input.reply;
  }

  get fields(): Json[] {
    return fieldsOf(this.template);
  }

  get meetings(): Json[] {
    return meetingsOf(this.reply);
  }

  get meeting(): Json | null {
    if (this.meetingId === null) return null;
    return this.meetings.find((m) => readString(m, "id") === this.meetingId) ?? null;
  }

  get targets(): Json[] {
    return eligibleTargets(this.reply, this.template);
  }

  get target(): Json | null {
    if (this.targetId === null) return null;
    // Searched among the eligible targets only, so an id of another kind gives null even though
    // targetId still holds it.
    return this.targets.find((t) => readString(t, "id") === this.targetId) ?? null;
  }

  get targetKind(): string | null {
    return targetKindOf(this.template);
  }

  get available(): boolean {
    return isAvailable(this.template);
  }

  /** The line shown when the template cannot run for the chosen meeting. */
  get unavailableText(): string | null {
    // During a reload the template still comes from the earlier load, so its availability says
    // nothing about the new meeting.
    if (this.meetingId === null || this.loading || this.available) return null;
    return readString(availabilityOf(this.template), "reason") ?? notAvailableText;
  }

  fieldValue(key: string): string {
    return this.values.get(key) ?? "";
  }

  /** The field's text controller, made once per key. */
  controllerFor(key: string): FieldTextController {
    let controller = this.controllers.get(key);
    if (controller === undefined) {
      const read = () => this.fieldValue(key);
      controller = {
        // A getter, so a controller handed out early still reads the field's current text.
        get text() {
          return read();
        },
        replaceText: (text) => this.setValue(key, text),
      };
      this.controllers.set(key, controller);
    }
    return controller;
  }

  setValue(key: string, text: string): void {
    this.values.set(key, text);
    this.fieldErrors.delete(key);
    this.notify();
  }

  chooseTarget(targetId: string): void {
    this.targetId = targetId;
    this.notify();
  }

  async loadForMeeting(meetingId: string): Promise<void> {
    this.loadNumber += 1;
    const load = this.loadNumber;
    this.meetingId = meetingId;
    // The reply decides which targets are eligible, so the recipient has to be chosen again after
    // each change of meeting.
    this.targetId = null;
    this.loading = true;
    this.reviewing = false;
    this.error = null;
    this.notify();
    // With two overlapping reloads numbered 1 and 2, the first finds loadNumber at 2 when it ends
    // and touches nothing, in catch and finally too.
    const latest = () => !this.disposed && this.loadNumber === load;
    try {
      const reply = await this.input.client.request(templatesPathFor(meetingId));
      if (!latest()) return;
      const key = readString(this.template, "key");
      const template = templatesOf(reply).find((t) => readString(t, "key") === key);
      // Caught below and shown like a failed request. The reply and template are assigned only
      // after this check, so the earlier pair stays in place.
      if (template === undefined) throw new Error(templateGoneText);
      this.reply = reply;
      this.template = template;
      this.notify();
    } catch (failure) {
      if (latest()) {
        this.error = userFailureText(failure);
        this.notify();
      }
    } finally {
      if (latest()) {
        this.loading = false;
        this.notify();
      }
    }
  }

  get canReview(): boolean {
    if (this.meeting === null || this.loading || this.error !== null || !this.available) return false;
    return this.targetKind === null || this.target !== null;
  }

  reviewTask(): void {
    if (!this.canReview) return;
    this.fieldErrors.clear();
    for (const field of this.fields) {
      const key = readString(field, "key");
      // Only the boolean true makes a field required. A field without a key is skipped, as it has
      // nowhere to hold a value or an error.
      if (key !== null && field.required === true && this.fieldValue(key).trim() === "") {
        this.fieldErrors.set(key, completeFieldText);
      }
    }
    if (this.fieldErrors.size > 0) {
      this.notify();
      return;
    }
    this.input.hideKeyboard();
    this.reviewing = true;
    this.notify();
  }

  editDetails(): void {
    if (this.sending) return;
    this.reviewing = false;
    // A failed run leaves its error set, and canReview is false while one is held, so without this
    // line the user could not return to the review.
    this.error = null;
    this.notify();
  }

  /** The run body without its request id, members in the order the service reads them. */
  runBody(): Json {
    const body: Json = { meetingId: this.meetingId };
    if (this.targetKind !== null) body.targetId = this.targetId;
    const inputs: Json = {};
    for (const field of this.fields) {
      const key = readString(field, "key");
      // An untouched field is sent as "", and blanks trim to the same, so typing only spaces does
      // not change the body.
      if (key !== null) inputs[key] = this.fieldValue(key).trim();
    }
    body.inputs = inputs;
    return body;
  }

  async startTask(): Promise<void> {
    if (this.sending || !this.reviewing || this.result !== null) return;
    const key = readString(this.template, "key");
    if (key === null) return;
    const body = this.runBody();
    const text = JSON.stringify(body);
    // An unchanged body keeps its id, so a retry goes out as the same request. Changing notes from
    // "" to "Be brief" changes the text and brings a new id.
    if (text !== this.lastRequest || this.requestId === null) {
      this.lastRequest = text;
      this.requestId = newTemplateRunRequestId(this.input.randomBytes);
    }
    // Set before the first await, so a second call made while the run is in flight stops at the
    // guard above.
    this.sending = true;
    this.error = null;
    this.notify();
    try {
      const result = await postTemplateRun(this.input.client, key, { ...body, requestId: this.requestId });
      if (!this.disposed) this.result = result;
    } catch (failure) {
      // The review stays open after a failure, so startTask can be called again from there.
      if (!this.disposed) this.error = runFailureText(userFailureText(failure));
    } finally {
      if (!this.disposed) {
        this.sending = false;
        this.notify();
      }
    }
  }

  async openResult(): Promise<void> {
    if (this.result !== null) await this.input.openResult(this.result, this.meetingId);
  }
}
