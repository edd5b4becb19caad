/*
 * Asks the service for meeting questions and keeps the answer only if the screen's source is still
 * the one the request was sent for. A round saves pending notes, compares the edit key, posts the
 * focus, then compares the source again before storing anything. Rounds are told apart by a shared
 * counter that both generate() and setFocus() raise, so an overtaken round finds out at its next
 * check and leaves the state alone.
 */
import { isJsonObject, type Json, readList } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { userMessageFor } from "../ui/text/user-message-for";
import { meetingPath } from "./meeting-path";

/** The notes and summary the panel works from, as the screen describes them. */
export interface QuestionSource extends Json {
  /** Changes whenever the notes or the summary text change. */
  editKey: string;
  notesRevision: number | null;
  summaryId: string | null;
}

export interface GenerateQuestionsInput {
  client: ApiClient;
  meetingId: string;
  isActive: () => boolean;
  /** Saves pending notes; its failure is shown. */
  saveFirst: () => Promise<void>;
  source: () => QuestionSource;
}

export const focusMaxLength = 1_000;

class QuestionsError extends Error {}

/**
 * An Error with a message is shown in its own words, which is how the QuestionsError texts reach
 * the user.
 */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== "" ? error.message : userMessageFor(error);
}

/** Questions to ask in the meeting, made from exactly the notes and summary the user sees. */
export class GenerateQuestionsState extends ScreenState<GenerateQuestionsInput> {
  focus = "";
  error = "";
  questions: string[] = [];
  busy = false;
  /**
   * Number of the newest round; it only grows, so an older round can never match it again.
   */
  generation = 0;
  source: Json | null = null;

  setFocus(text: string): void {
    // A generation in flight is dropped: its result no longer matches the focus.
    this.generation += 1;
    this.focus = text.slice(0, focusMaxLength);
    this.busy = false;
    this.notify();
  }

  private stillRuns(generation: number): boolean {
    return !this.disposed && this.input.isActive() && this.generation === generation;
  }

  async generate(): Promise<void> {
    const generation = this.generation + 1;
    this.generation = generation;
    this.busy = true;
    this.error = "";
    this.notify();
    try {
      if (!this.input.isActive()) return;
      // Taken before the save, so that an edit made while saving shows up as a different key.
      const editKey = this.input.source().editKey;
      await this.input.saveFirst();
      if (!this.stillRuns(generation)) return;
      if (this.input.source().editKey !== editKey) {
        throw new QuestionsError("Notes changed while saving. Generate again using the current notes.");
      }
      // Kept as text so the later comparison is by content, not by object identity.
      const sent = JSON.stringify(this.input.source());
      const reply = await this.input.client.request(`${meetingPath(this.input.meetingId)}/questions`, {
        method: "POST",
        body: { focus: this.focus },
      });
      if (!this.stillRuns(generation)) return;
      const now = this.input.source();
      const replied = isJsonObject(reply.source) ? reply.source : null;
      // With revision 8 on screen, a reply made from 7 is refused. A null revision on screen skips
      // that test, and a reply without a source skips both tests against it.
      const changed =
        JSON.stringify(now) !== sent ||
        (replied !== null && now.notesRevision !== null && replied.notesRevision !== now.notesRevision) ||
        (replied !== null && "summaryId" in now && (replied.summaryId ?? null) !== now.summaryId);
      if (changed) {
        throw new QuestionsError("Notes or summary changed. Generate again using the current source.");
      }
      if (!Array.isArray(reply.questions)) throw new QuestionsError(userMessageFor(null));
      this.questions = readList(reply, "questions").filter((q): q is string => typeof q === "string");
      this.source = replied;
      this.notify();
    } catch (error) {
      if (!this.stillRuns(generation)) return;
      this.error = messageOf(error);
      this.notify();
    } finally {
      // Activity is not asked here, so a panel that went inactive still stops being busy, while a
      // newer round keeps its own flag.
      if (!this.disposed && this.generation === generation) {
        this.busy = false;
        this.notify();
      }
    }
  }
}
