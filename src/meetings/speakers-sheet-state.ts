import { isJsonObject, type Json, readMapList, readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { userMessageFor } from "../ui/text/user-message-for";
import { meetingPath } from "./meeting-path";

export interface SpeakersSheetInput {
  client: ApiClient;
  meetingId: string;
  speakerKey: string;
  /** Closes the sheet with the service's reply to a change. */
  close: (reply: Json) => void;
}

/** How a participant came to be on the meeting, as a choice's subtitle; null for none. */
export function speakerProvenanceLabel(participant: Json): string | null {
  switch (participant.provenance) {
    case "caller_id":
      return "Caller ID";
    case "invited":
      return participant.attendance === "attended" ? null : "Invited";
    case "provider_self_named":
      return "Name they entered";
    case "inferred_screen":
    case "inferred_observation":
      return "Seen on screen";
    default:
      return null;
  }
}

/** One choice of the sheet: what it shows and what it sends. */
export interface SpeakerChoice {
  title: string;
  subtitle: string | null;
  chosen: boolean;
  fields: Json;
}

/** "1 line from Speaker 2. Your choice applies to all of them." */
export function speakerLinesText(speaker: Json): string {
  const lines = typeof speaker.lines === "number" ? speaker.lines : 0;
  const label = readString(speaker, "label") ?? "";
  return `${lines} ${lines === 1 ? "line" : "lines"} from ${label}. Your choice applies to all of them.`;
}

/** The voice's name when it is the owner or was given one, else null. */
export function assignedSpeakerName(speaker: Json): string | null {
  return speaker.status === "me" || speaker.status === "assigned" ? readString(speaker, "name") : null;
}

/**
 * "Who is this?" for one voice of the transcript: it loads the voices and the people they may be,
 * and sends the user's choice; the sheet closes with the service's reply.
 */
export class SpeakersSheetState extends ScreenState<SpeakersSheetInput> {
  reply: Json | null = null;
  loadError: string | null = null;
  fieldError: string | null = null;
  busy = false;
  nameText = "";

  private get path(): string {
    return `${meetingPath(this.input.meetingId)}/speakers`;
  }

  override start(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const reply = await this.input.client.request(this.path);
      if (this.disposed) return;
      this.reply = reply;
    } catch (error) {
      if (this.disposed) return;
      this.loadError = userMessageFor(error);
    }
    this.notify();
  }

  setNameText(text: string): void {
    this.nameText = text;
    this.fieldError = null;
    this.notify();
  }

  /** The voice this sheet is about; null before the reply or when the transcript no longer has it. */
  get speaker(): Json | null {
    return readMapList(this.reply, "speakers").find((s) => s.speakerKey === this.input.speakerKey) ?? null;
  }

  get editable(): boolean {
    return this.reply?.editable === true;
  }

  /** "This is me", the service's guess when no participant has that name, then each participant. */
  choices(): SpeakerChoice[] {
    const speaker = this.speaker;
    if (speaker === null) return [];
    const owner = readString(this.reply, "ownerName");
    const hint = readString(speaker, "hint");
    const assigned = speaker.status === "assigned" ? readString(speaker, "name") : null;
    const participants = readMapList(this.reply, "participants").filter((p) => typeof p.name === "string");
    const choices: SpeakerChoice[] = [
      {
        title: "This is me",
        subtitle: owner !== null && owner !== "" ? owner : null,
        chosen: speaker.status === "me",
        fields: { isMe: true },
      },
    ];
    if (hint !== null && !participants.some((p) => p.name === hint)) {
      choices.push({ title: hint, subtitle: "Likely", chosen: false, fields: { name: hint } });
    }
    for (const participant of participants) {
      const name = participant.name as string;
      const fields: Json = { name };
      for (const key of ["email", "phone"]) {
        if (participant[key] !== undefined && participant[key] !== null) fields[key] = participant[key];
      }
      choices.push({
        title: name,
        subtitle: name === hint ? "Likely" : speakerProvenanceLabel(participant),
        chosen: assigned !== null && assigned === name,
        fields,
      });
    }
    return choices;
  }

  canAdd(): boolean {
    return !this.busy && this.nameText.trim() !== "";
  }

  addSomeoneElse(): Promise<void> {
    if (!this.canAdd()) return Promise.resolve();
    return this.submit("POST", { name: this.nameText.trim() });
  }

  async submit(method: "POST" | "DELETE", fields: Json): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.fieldError = null;
    this.notify();
    try {
      const reply = await this.input.client.request(this.path, {
        method,
        body: { speakerKey: this.input.speakerKey, ...fields },
      });
      if (this.disposed) return;
      this.input.close(isJsonObject(reply) ? reply : {});
    } catch (error) {
      if (this.disposed) return;
      this.busy = false;
      this.fieldError = userMessageFor(error);
      this.notify();
    }
  }
}
