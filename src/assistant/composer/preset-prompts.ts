import type { Json } from "../../platform/json";
import type { SuggestedPrompt } from "../panel/assistant-panel-inputs";

const same = (text: string): SuggestedPrompt => ({ label: text, prompt: text });

export const folderPresets: readonly SuggestedPrompt[] = [
  { label: "Summarize folder", prompt: "Summarize the notes in this folder context." },
  { label: "Find decisions", prompt: "What decisions are recorded in this folder context?" },
  { label: "Next steps", prompt: "List the next steps supported by the notes in this folder context." },
];

export const noteAssistantPresets: readonly SuggestedPrompt[] = [
  {
    label: "Explain this note",
    prompt: "Explain the key ideas in this note and anything that needs clarification. Do not edit the note.",
  },
  {
    label: "Trace a detail",
    prompt:
      "Explain where this detail in the organized note came from, distinguishing source evidence from inference: ",
  },
  {
    label: "Plan next steps",
    prompt:
      "Help me plan next steps from this note. Separate recorded commitments from your suggestions. Do not edit the note or take actions.",
  },
];

export const homePresets: readonly SuggestedPrompt[] = [
  "What did we decide this week?",
  "Which follow-ups need attention?",
  "What is coming up?",
].map(same);

export const meetingPresets: readonly SuggestedPrompt[] = [
  "Summarize the decisions",
  "What did I commit to?",
  "Draft a follow-up email",
].map(same);

export type ResumeKind = "draft" | "task" | null;

/** The first resume offer of the service that names a draft or a task decides. */
export function resumeKindOf(messages: readonly Json[]): ResumeKind {
  for (const message of messages) {
    const id = message.id;
    if (typeof id !== "string" || !id.startsWith("resume-")) continue;
    const content = typeof message.content === "string" ? message.content : "";
    if (/\bdraft\b/i.test(content)) return "draft";
    if (/\btask\b/i.test(content)) return "task";
  }
  return null;
}

export interface PresetInputs {
  enabled: boolean;
  hasFolderContext: boolean;
  hostPrompts: readonly SuggestedPrompt[];
  noteAssistant: boolean;
  hasMeetingScope: boolean;
  messages: readonly Json[];
}

/** The strip's prompts for the panel as it is now. */
export function presetPrompts(input: PresetInputs): SuggestedPrompt[] {
  if (!input.enabled) return [];
  if (input.hasFolderContext) return [...folderPresets];
  const base =
    input.hostPrompts.length > 0
      ? input.hostPrompts
      : input.noteAssistant
        ? noteAssistantPresets
        : input.hasMeetingScope
          ? meetingPresets
          : homePresets;
  const list = [...base];
  const resume = resumeKindOf(input.messages);
  if (resume === "draft") list.push({ label: "Resume draft", prompt: "resume draft" });
  if (resume === "task") list.push({ label: "Resume task", prompt: "resume task" });
  list.push({ label: "Show my preferences", prompt: "show my preferences" });
  list.push({ label: "Remember a preference", prompt: "remember: " });
  return list;
}

/** The strip's height for a text scale: it grows with the user's text size. */
export function presetStripHeight(textScale: number): number {
  return Math.max(40, 1.4 * 14 * textScale + 20);
}
