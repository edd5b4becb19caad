/*
 * Holds what the hand-off page shows and does: it loads the teammates, takes the inputs and posts
 * the hand-off for one follow-up. Starting it loads the list, from a recent cached reply if there
 * is one. A send then posts, drops the meeting's cached follow-ups and leaves the page through one
 * of the callbacks in the input. Outcomes that arrive after disposal are ignored, and a send also
 * ignores its reply once the account has changed.
 */
import { loadWithCache } from "../agents";
import { meetingPath } from "../meetings";
import { type Json, readMap, readMapList, readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { userMessageFor } from "../ui/text/user-message-for";
import { type DuePicker, pickDueDateTime } from "./handoff-due";
import { handoffCreateBody } from "./handoff-record";

export const membersPath = "/task-handoffs/members";
/**
 * The first load accepts a cached member list up to 20 seconds old; a retry passes 0 instead.
 */
const preferCacheMaxAgeMs = 20_000;
export const instructionsMaxLength = 100_000;

/** What the follow-ups panel hands the composer. */
export interface TaskHandoffComposerSheetProps {
  client: ApiClient;
  meetingId: string;
  followUpId: string;
  updatedAt: string | null;
  actionItem: string;
}

export interface TaskHandoffComposerSheetInput extends TaskHandoffComposerSheetProps {
  duePicker: DuePicker;
  /** Whether there is a page below this one to return to. */
  canGoBack(): boolean;
  /** Closes the page with the new hand-off; none when the reply held no readable one. */
  close(handoff: Json | null): void;
  /** Puts the new hand-off's screen in place of this page. */
  replaceWithHandoff(handoffId: string): void;
}

/** Handing one follow-up to a teammate: the teammate, a due time and the instructions. */
export class TaskHandoffComposerSheetState extends ScreenState<TaskHandoffComposerSheetInput> {
  instructions: string;
  /** Shown by no field: only the send condition reads it. */
  readonly actionItem: string;
  teammates: Json[] = [];
  chosenTeammate: string | null = null;
  errorText: string | null = null;
  dueTime: Date | null = null;
  loading = true;
  busy = false;

  constructor(input: TaskHandoffComposerSheetInput) {
    super(input);
    // The action item is only the starting text: later edits change the instructions and leave the
    // action item alone.
    this.instructions = input.actionItem;
    this.actionItem = input.actionItem;
  }

  override start(): void {
    void this.loadTeammates(true);
  }

  get canSend(): boolean {
    return (
      !this.busy &&
      this.chosenTeammate !== null &&
      this.actionItem.trim() !== "" &&
      this.instructions.trim() !== ""
    );
  }

  setInstructions(text: string): void {
    this.instructions = text;
    this.notify();
  }

  chooseTeammate(id: string): void {
    this.chosenTeammate = id;
    this.notify();
  }

  clearDue(): void {
    if (this.busy) return;
    this.dueTime = null;
    this.notify();
  }

  async loadTeammates(preferCache: boolean): Promise<void> {
    // The spinner is for an empty list only, so a reload keeps the present teammates in view.
    this.loading = this.teammates.length === 0;
    this.errorText = null;
    this.notify();
    try {
      await loadWithCache({
        client: this.input.client,
        path: membersPath,
        maxAge: preferCache ? preferCacheMaxAgeMs : 0,
        apply: (reply) => {
          if (this.disposed) return;
          this.teammates = readMapList(reply, "members");
          this.loading = false;
          this.notify();
        },
      });
    } catch (error) {
      if (!this.disposed) this.errorText = userMessageFor(error);
    } finally {
      // Ends the loading on the failure path too, where apply may never have run.
      if (!this.disposed) {
        this.loading = false;
        this.notify();
      }
    }
  }

  async pickDue(): Promise<void> {
    if (this.busy) return;
    const picked = await pickDueDateTime(this.input.duePicker, this.dueTime?.toISOString() ?? null, {
      isMounted: () => !this.disposed,
    });
    // Null means no time was picked, so the earlier due time stays.
    if (picked === null || this.disposed) return;
    this.dueTime = picked;
    this.notify();
  }

  async send(): Promise<void> {
    const assigneeId = this.chosenTeammate;
    // canSend already rules out null; the second test lets the type checker treat assigneeId as a
    // string.
    if (!this.canSend || assigneeId === null) return;
    const { client, meetingId, followUpId, updatedAt } = this.input;
    // Taken before the request, so a change of account while it runs can be noticed. The late
    // reply then neither touches the cache nor closes the page.
    const generation = client.accountGeneration;
    const gone = () => this.disposed || client.accountGeneration !== generation;
    // Also blocks a second send, as canSend is false while busy.
    this.busy = true;
    this.errorText = null;
    this.notify();
    try {
      const reply = await client.request(`${meetingPath(meetingId)}/handoffs`, {
        method: "POST",
        body: handoffCreateBody({
          assigneeId,
          dueAt: this.dueTime,
          followUp: { id: followUpId, updatedAt },
          prompt: this.instructions,
        }),
      });
      if (gone()) return;
      // The cached follow-ups date from before the hand-off, so they go before the page closes and
      // the next read does not return them.
      client.invalidatePrefix(`${meetingPath(meetingId)}/followups`);
      const handoff = readMap(reply, "handoff");
      const handoffId = readString(handoff, "id");
      // With an id, the page below receives the hand-off, or its screen replaces this page when
      // there is none below. Without an id the page closes with null in both cases.
      if (this.input.canGoBack()) this.input.close(handoffId === null ? null : handoff);
      else if (handoffId !== null) this.input.replaceWithHandoff(handoffId);
      else this.input.close(null);
    } catch (error) {
      if (!gone()) this.errorText = userMessageFor(error);
    } finally {
      // Tests disposal alone and not the account: a page that is still there must leave the busy
      // state even if the account changed.
      if (!this.disposed) {
        this.busy = false;
        this.notify();
      }
    }
  }
}
