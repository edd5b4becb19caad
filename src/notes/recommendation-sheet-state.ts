/*
 * Holds what the recommendation sheet shows and runs its requests. A recommendation leads either
 * to a note, whose id closes the sheet, or to a draft, whose reply fills the form and names the
 * follow-up that sending or skipping then acts on. The three progress flags together form busy,
 * which keeps a second request from starting, and failures end in one shared method. A step that
 * closes the sheet leaves its flag set, so the sheet stays locked while it goes away.
 */
import { type Json, readMap, readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { encodePathSegment } from "../session/path-segment";
import { showAppSnackBar, showNoticeSnackBar } from "../ui/feedback/show-app-snack-bar";
import type { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { userMessageFor } from "../ui/text/user-message-for";
import type { QuickNoteRecommendation } from "./recommendations";

export interface RecommendationSheetInput {
  client: ApiClient;
  recommendation: QuickNoteRecommendation;
  /**
   * Called as soon as the note exists, even if the sheet has been disposed by then.
   */
  onNoteCreated: (noteId: string) => void;
  /** Closes the sheet, with the id of the note to open or nothing. */
  close: (noteId?: string) => void;
  snackBarHost: SnackBarHost | null;
}

/** A reply that lacks what the step needs; the user reads the generic failure text. */
class IncompleteReplyError extends TypeError {
  /**
   * Without this the error would carry the inherited name "TypeError".
   */
  override name = "IncompleteReplyError";
}

/**
 * Empty text is refused like a missing value, because the ids read here go into request paths or
 * name the note to open.
 */
function requiredText(reply: Json, key: string): string {
  const text = readString(reply, key);
  if (text === null || text === "") throw new IncompleteReplyError(`The reply has no ${key}.`);
  return text;
}

function textOf(map: Json, key: string): string {
  return readString(map, key) ?? "";
}

/**
 * One recommendation's sheet: make a note of it, or have the service draft a message and
 * send or skip it. One request at a time; a failure keeps what was typed.
 */
export class RecommendationSheetState extends ScreenState<RecommendationSheetInput> {
  /**
   * Separate flags let the view put the spinner on the button whose request is running.
   */
  making = false;
  drafting = false;
  sending = false;
  /**
   * Null until a complete draft has arrived; a value switches the sheet to the form and supplies
   * the ids and updatedAt for the next request.
   */
  draftReply: Json | null = null;
  to = "";
  subject = "";
  body = "";

  get busy(): boolean {
    return this.making || this.drafting || this.sending;
  }

  private get recommendationPath(): string {
    return `/quick-notes/recommendations/${encodePathSegment(this.input.recommendation.id)}`;
  }

  /** "/meetings/<noteId>/followups/<followUpId>" of the draft. */
  get followUpPath(): string {
    // Without a draft both ids would be empty, so finishDraft returns before using this path.
    const reply = this.draftReply ?? {};
    return `/meetings/${encodePathSegment(textOf(reply, "noteId"))}/followups/${encodePathSegment(textOf(reply, "followUpId"))}`;
  }

  setField(field: "to" | "subject" | "body", text: string): void {
    this[field] = text;
    this.notify();
  }

  async makeNote(): Promise<void> {
    const { recommendation, client } = this.input;
    // Needs no request: the note was made earlier, so the sheet just closes with its id.
    if (recommendation.noteId !== null) {
      this.input.close(recommendation.noteId);
      return;
    }
    if (this.busy) return;
    this.making = true;
    this.notify();
    // Taken before the await, so a failure is reported on the host that was current when the step
    // began.
    const host = this.input.snackBarHost;
    try {
      const reply = await client.request(`${this.recommendationPath}/note`, { method: "POST", body: {} });
      const noteId = requiredText(reply, "noteId");
      // Comes before the disposed check because the note now exists on the server; the owner must
      // learn its id even if the user has dismissed the sheet.
      this.input.onNoteCreated(noteId);
      if (!this.disposed) this.input.close(noteId);
    } catch (error) {
      this.fail("making", host, error);
    }
  }

  async requestDraft(): Promise<void> {
    if (this.busy) return;
    this.drafting = true;
    this.notify();
    const host = this.input.snackBarHost;
    try {
      const reply = await this.input.client.request(`${this.recommendationPath}/draft`, {
        method: "POST",
        body: {},
      });
      // These calls matter for what they throw. Checking before any assignment means a bad reply
      // leaves the form and draftReply untouched.
      requiredText(reply, "followUpId");
      requiredText(reply, "noteId");
      const draft = readMap(reply, "draft");
      if (draft === null) throw new IncompleteReplyError("The reply has no draft.");
      if (this.disposed) return;
      this.to = textOf(draft, "to");
      this.subject = textOf(draft, "subject");
      this.body = textOf(draft, "body");
      this.draftReply = reply;
      this.drafting = false;
      this.notify();
    } catch (error) {
      this.fail("drafting", host, error);
    }
  }

  sendDraft(): Promise<void> {
    // Sends back the draft's own updatedAt so the service can refuse if the draft has changed
    // since. The body is not trimmed, since its spacing belongs to the message.
    return this.finishDraft("/message", {
      action: "send",
      expectedUpdatedAt: this.draftReply?.updatedAt ?? null,
      message: { to: this.to.trim(), subject: this.subject.trim(), body: this.body },
    });
  }

  skip(): Promise<void> {
    return this.finishDraft("", { action: "skip" });
  }

  openNote(noteId: string): void {
    if (!this.busy) this.input.close(noteId);
  }

  /**
   * The suffix picks the endpoint: "/message" sends, and an empty one posts to the follow-up
   * itself, as skip does.
   */
  private async finishDraft(suffix: string, body: Json): Promise<void> {
    if (this.busy || this.draftReply === null) return;
    const sending = body.action === "send";
    this.sending = true;
    this.notify();
    const host = this.input.snackBarHost;
    try {
      await this.input.client.request(`${this.followUpPath}${suffix}`, { method: "POST", body });
      if (!this.disposed) this.input.close();
      // Shown even when the sheet is already gone, since the message did go out; a skip stays
      // silent.
      if (sending) showAppSnackBar(host, { content: "Sent", duration: 4000 });
    } catch (error) {
      this.fail("sending", host, error);
    }
  }

  /**
   * A disposed state is left alone, but the notice still appears because its host is separate from
   * the sheet.
   */
  private fail(flag: "making" | "drafting" | "sending", host: SnackBarHost | null, error: unknown): void {
    if (!this.disposed) {
      this[flag] = false;
      this.notify();
    }
    showNoticeSnackBar(host, userMessageFor(error), { duration: 4000 });
  }
}
