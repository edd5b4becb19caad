import { answerPreviewText } from "../assistant";

// Titles are cleaned without a practical word limit; only the 100-character rules cut them.
const previewWordLimit = 1000;
const titleLimit = 100;

const leadingLabel = /^[^:.!?]{1,32}:\s+(?=\S)/;
const firstClause = /^(.{1,100}?)(?:[.!?:;](?:\s|$)|\s[-–—]\s)/;
const firstSentence = /^(.+?[.!?])(?:\s|$)/;

/** A request that starts with an instruction reads well as a title on its own. */
export const imperativeStartPattern =
  /^(?:do not |don't |never |please )?(?:send|review|create|update|check|prepare|produce|make|run|write|schedule|confirm|share|fix|investigate|compare|draft|publish|build|keep|remove|add|email|follow up|set up|book|research|summari[sz]e|plan|design|test|deploy|reply|respond|call|organi[sz]e|collect|gather|list|find|look into|decide|finali[sz]e|deliver|hand|assign|answer|explain|audit|verify|validate|migrate|refactor|implement|ship|launch|notify|remind|ask|tell|report|document|record|track|measure|estimate|quote|order|install|configure|enable|disable|upgrade|open|close|get|put|move|post|pull|push|merge|release)\b/i;

function withoutTrailingDots(text: string): string {
  return text.replace(/\.+$/, "");
}

export function capitalizeFirst(text: string): string {
  return text === "" ? "" : text[0].toUpperCase() + text.slice(1);
}

/** At most 100 characters: a longer text keeps 99 and ends in "…". */
export function clipTitle(text: string): string {
  if (text.length <= titleLimit) return text;
  return `${text.slice(0, titleLimit - 1).trimEnd()}…`;
}

/** A task's title of at most 100 characters, from its title or, when that is long, its first sentence. */
export function shortTaskTitle(title: string | null, { source }: { source?: string | null } = {}): string {
  const cleanedTitle = answerPreviewText(title ?? "", previewWordLimit);
  if (cleanedTitle.length >= 1 && cleanedTitle.length <= titleLimit) return withoutTrailingDots(cleanedTitle);

  const text = answerPreviewText(source ?? title ?? "", previewWordLimit).replace(leadingLabel, "");
  const clause = firstClause.exec(text);
  const sentence = clause ? clause[1] : text.length <= titleLimit ? text : "";
  if (sentence !== "" && imperativeStartPattern.test(sentence)) return capitalizeFirst(sentence);
  if (cleanedTitle !== "") return clipTitle(cleanedTitle);
  const rest = sentence !== "" ? sentence : text;
  return rest !== "" ? capitalizeFirst(clipTitle(rest)) : "Review this task";
}

/** The text's first sentence when it is short, else the text cut to about 60 characters. */
export function shortenTaskSentence(text: string): string {
  const flat = text.trim().replace(/\s+/g, " ");
  const sentence = firstSentence.exec(flat)?.[1];
  if (sentence !== undefined && sentence.length <= 60) return withoutTrailingDots(sentence);
  if (flat.length <= 60) return withoutTrailingDots(flat);
  let cut = flat.slice(0, 59);
  const lastBlank = cut.lastIndexOf(" ");
  if (lastBlank > 30) cut = cut.slice(0, lastBlank);
  return `${cut.replace(/[\s,;:.]+$/, "")}…`;
}
