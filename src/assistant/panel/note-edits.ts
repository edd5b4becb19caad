import { type Json, readMap, readString } from "../../platform/json";

export type NoteEditTone = "secondary" | "warning";

export interface NoteEditStatus {
  text: string;
  tone: NoteEditTone;
}

/** The proposal a message carries, when it names its meeting. */
export function noteEditOf(message: Json): Json | null {
  const edit = readMap(message, "noteEdit");
  return edit !== null && typeof edit.meetingId === "string" ? edit : null;
}

/** "Note change · <title> (<date>)", each part only when given. */
export function noteEditHeading(edit: Json): string {
  const title = readString(edit, "title");
  const date = readString(edit, "date");
  const rest = [title, date === null ? null : `(${date})`].filter((part) => part !== null).join(" ");
  return rest === "" ? "Note change" : `Note change · ${rest}`;
}

/** Only the newest assistant message with an id can act on its proposal, and not while a send runs. */
export function noteEditCanAct(messages: readonly Json[], message: Json, sending: boolean): boolean {
  if (sending || readString(noteEditOf(message), "state") !== "proposed") return false;
  for (let i = messages.length - 1; i >= 0; i--) {
    const item = messages[i];
    if (item.role === "assistant" && typeof item.id === "string") return item === message;
  }
  return false;
}

export function noteEditStatus(state: string | null, canAct: boolean): NoteEditStatus | null {
  switch (state) {
    case "proposed":
      return canAct ? { text: "Not saved yet", tone: "secondary" } : null;
    case "saved":
      return { text: "Saved to the note", tone: "secondary" };
    case "cancelled":
      return { text: "Cancelled · the note was not changed", tone: "secondary" };
    case "stale":
      return { text: "The note changed since this was proposed · not saved", tone: "warning" };
    case "failed":
      return { text: "Not saved", tone: "warning" };
    default:
      return null;
  }
}
