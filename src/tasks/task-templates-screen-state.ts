/*
 * Holds the state behind a page of task templates and runs the quick-start ones without leaving
 * it. A reply from the client, first any copy in memory and then whatever the snapshot loader
 * delivers, supplies meetings, templates and targets, and the getters derive their lists from that
 * one reply. Choosing a meeting changes the request path, so it starts another load. A quick start
 * passes through useTemplate, which asks for a recipient where the template needs one, and then
 * runQuickStart, which posts the run and files its result by template key. Each step calls notify
 * after changing fields.
 */
import { type Json, readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import type { RandomByteSource } from "../session/new-random-id";
import { loadSnapshotFirst } from "../session/snapshot-store";
import { userFailureText } from "../ui/text/user-failure-text";
import {
  availabilityOf,
  eligibleTargets,
  isAvailable,
  meetingsOf,
  newTemplateRunRequestId,
  postTemplateRun,
  targetKindOf,
  templateSearchText,
  templatesOf,
  templatesPathFor,
} from "./task-template-records";

export const connectRecipientText = "Connect a recipient to use this template.";
export const chooseMeetingText = "Choose a meeting to continue.";

/** What the recipient sheet is opened with. */
export interface TemplateTargetChoice {
  template: Json;
  prompt: string;
  /**
   * The rows the sheet offers; when useTemplate fills this in, initialChoice is either the id of
   * one of them or null.
   */
  targets: Json[];
  /** The row chosen when the sheet opens. */
  initialChoice: string | null;
}

export interface TaskTemplatesScreenInput {
  client: ApiClient;
  /** Shows the recipient sheet; resolves with the chosen target id, undefined when dismissed. */
  chooseTarget: (choice: TemplateTargetChoice) => Promise<string | undefined>;
  hideKeyboard: () => void;
  /** Pushes the start screen for a template with the reply held now. */
  openStartScreen: (template: Json, reply: Json) => Promise<unknown>;
  /** Pushes the page of a run result; completes when it closes. */
  openResult: (result: Json, fallbackMeetingId: string | null) => Promise<unknown>;
  randomBytes?: RandomByteSource;
}

/** The sheet's prompt for a recipient kind. */
export function targetPrompt(targetKind: string): string {
  if (targetKind === "team") return "Choose a teammate";
  if (targetKind === "code") return "Choose a project";
  // Every other kind lands here, an unrecognised one included.
  return "Choose an agent";
}

/** Ready-made task recipes for one meeting; quick starts run in place. */
export class TaskTemplatesScreenState extends ScreenState<TaskTemplatesScreenInput> {
  reply: Json | null = null;
  error: string | null = null;
  busy = true;
  meetingId: string | null = null;
  /**
   * Stored trimmed and lower-cased by setQuery, so a search of spaces alone becomes empty and lets
   * all templates through.
   */
  query = "";
  sheetOpen = false;
  /**
   * Template key to chosen target id. The meeting is not part of the key, so chooseMeeting has to
   * clear this map.
   */
  readonly chosenTargets = new Map<string, string>();
  /**
   * Request ids by template, meeting and target together, which is why they can outlive a change
   * of meeting.
   */
  readonly requestIds = new Map<string, string>();
  readonly results = new Map<string, Json>();
  readonly sending = new Set<string>();

  get templatesPath(): string {
    return templatesPathFor(this.meetingId);
  }

  get meetings(): Json[] {
    return meetingsOf(this.reply);
  }

  /** The templates the search lets through, in reply order. */
  get shownTemplates(): Json[] {
    const all = templatesOf(this.reply);
    return this.query === "" ? all : all.filter((t) => templateSearchText(t).includes(this.query));
  }

  override start(): void {
    // Applying a held copy first may choose a meeting, and loadTemplates then reads a path that
    // already names it.
    const held = this.input.client.peekCachedValue(this.templatesPath);
    if (held !== null) this.applyTemplatesReply(held);
    void this.loadTemplates();
  }

  /** Keeps the reply; while no meeting is chosen, its first meeting becomes the chosen one. */
  applyTemplatesReply(reply: Json): void {
    this.reply = reply;
    if (this.meetingId === null) this.meetingId = readString(meetingsOf(reply)[0] ?? null, "id");
    this.notify();
  }

  async loadTemplates(): Promise<void> {
    const client = this.input.client;
    const path = this.templatesPath;
    // The snapshot loader hands over no copy held in memory: the caller shows it.
    const held = client.peekCachedValue(path);
    if (held !== null && held !== this.reply) this.applyTemplatesReply(held);
    this.busy = true;
    this.error = null;
    this.notify();
    // Checked by the loader around its replies: a reply counts only while the screen lives and
    // both the client and the path are those the load began with.
    const stillWanted = () => !this.disposed && this.input.client === client && this.templatesPath === path;
    let choseMeeting = false;
    try {
      await loadSnapshotFirst(
        client,
        (reply) => {
          const before = this.meetingId;
          this.applyTemplatesReply(reply);
          // The callback can run more than once. Once true, the flag stays true, even though later
          // replies find a meeting already chosen.
          choseMeeting ||= before === null && this.meetingId !== null;
        },
        path,
        stillWanted,
      );
    } catch (failure) {
      if (!this.disposed) {
        this.error = userFailureText(failure);
        this.notify();
      }
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.notify();
      }
    }
    // A reply for no meeting chose one: ask again for that meeting's availability.
    if (choseMeeting && !this.disposed) await this.loadTemplates();
  }

  setQuery(text: string): void {
    this.query = text.trim().toLowerCase();
    this.notify();
  }

  chooseMeeting(meetingId: string): void {
    // Results are filed by template key alone, so switching during a run would show the old
    // meeting's result under the new one.
    if (this.sending.size > 0 || meetingId === this.meetingId) return;
    this.meetingId = meetingId;
    this.chosenTargets.clear();
    this.results.clear();
    this.notify();
    void this.loadTemplates();
  }

  /** Why a quick start cannot run, or null when it can. */
  reasonFor(template: Json): string | null {
    // The service's own reason wins over the built-in texts. Without one, a template for agents
    // with no eligible target gives connectRecipientText, while an unavailable template that does
    // have targets gives chooseMeetingText.
    const targets = eligibleTargets(this.reply, template);
    const needsTarget = targetKindOf(template) !== null && targets.length === 0;
    if (isAvailable(template) && !needsTarget) return null;
    const reason = readString(availabilityOf(template), "reason");
    if (reason !== null) return reason;
    return targets.length > 0 ? chooseMeetingText : connectRecipientText;
  }

  canUse(template: Json): boolean {
    const key = readString(template, "key");
    // Stricter than reasonFor, which looks at neither running sends nor the chosen meeting.
    if (key === null || this.sending.has(key) || this.meetingId === null || !isAvailable(template))
      return false;
    return targetKindOf(template) === null || eligibleTargets(this.reply, template).length > 0;
  }

  resultOf(template: Json): Json | null {
    const key = readString(template, "key");
    return key === null ? null : (this.results.get(key) ?? null);
  }

  async openTemplate(template: Json): Promise<void> {
    if (this.reply !== null) await this.input.openStartScreen(template, this.reply);
  }

  async useTemplate(template: Json, targets: Json[]): Promise<void> {
    const key = readString(template, "key");
    if (key === null) return;
    // Client, account generation and meeting are captured before the sheet opens, because any of
    // them may change while it waits for an answer.
    const client = this.input.client;
    const generation = client.accountGeneration;
    const meetingId = this.meetingId;
    const targetKind = targetKindOf(template);
    if (targetKind === null) {
      await this.runQuickStart(template);
      return;
    }
    if (this.sheetOpen) return;
    // Set before the first await, so a second tap finds it true and opens no second sheet.
    this.sheetOpen = true;
    this.notify();
    this.input.hideKeyboard();
    const prior = this.chosenTargets.get(key) ?? null;
    // An earlier choice is offered again only if it is still among the targets; otherwise the
    // sheet opens with nothing chosen.
    const initialChoice = targets.some((t) => readString(t, "id") === prior) ? prior : null;
    let chosen: string | undefined;
    try {
      chosen = await this.input.chooseTarget({
        template,
        prompt: targetPrompt(targetKind),
        targets,
        initialChoice,
      });
    } finally {
      this.sheetOpen = false;
      this.notify();
    }
    if (this.disposed || chosen === undefined) return;
    const sameContext =
      this.input.client === client && client.accountGeneration === generation && this.meetingId === meetingId;
    if (!sameContext) return;
    // Must come before runQuickStart, which takes the target from this map and returns silently
    // when a needed one is absent.
    this.chosenTargets.set(key, chosen);
    this.notify();
    await this.runQuickStart(template);
  }

  async runQuickStart(template: Json): Promise<void> {
    const key = readString(template, "key");
    const meetingId = this.meetingId;
    if (key === null || meetingId === null || this.sending.has(key) || this.results.has(key)) return;
    const targetId = this.chosenTargets.get(key) ?? null;
    if (targetKindOf(template) !== null && targetId === null) return;
    // Key "handoff", meeting "m1" and target "t7" give "handoff:m1:t7"; without a target the last
    // part is "null". Trying the same combination again after a failure reuses its request id.
    const combination = `${key}:${meetingId}:${targetId ?? "null"}`;
    let requestId = this.requestIds.get(combination);
    if (requestId === undefined) {
      requestId = newTemplateRunRequestId(this.input.randomBytes);
      this.requestIds.set(combination, requestId);
    }
    this.sending.add(key);
    this.notify();
    const body: Json = { meetingId };
    if (targetId !== null) body.targetId = targetId;
    body.inputs = {};
    body.requestId = requestId;
    try {
      const result = await postTemplateRun(this.input.client, key, body);
      if (!this.disposed) {
        this.results.set(key, result);
        this.notify();
      }
    } catch (failure) {
      if (!this.disposed) {
        this.error = userFailureText(failure);
        this.notify();
      }
    } finally {
      if (!this.disposed) {
        // Runs after success and failure alike. After a failure no result is stored, so the
        // template can be sent again.
        this.sending.delete(key);
        this.notify();
      }
    }
  }

  async openQuickStartResult(result: Json): Promise<void> {
    await this.input.openResult(result, this.meetingId);
  }
}
