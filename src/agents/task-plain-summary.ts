import { isJsonObject, type Json } from "../platform/json";
import { isNonBlankText, nonBlankTextOf } from "./non-blank-text";
import { shortenTaskSentence } from "./short-task-title";

function looseForm(text: string | null | undefined): string {
  return (text ?? "")
    .toLowerCase()
    .replace(/\s+/g, " ")
    .trim()
    .replace(/[.\s]+$/, "");
}

/** Equal after lower-casing, collapsing white space and dropping trailing dots; never for an empty first text. */
export function sameTextLoosely(
  first: string | null | undefined,
  second: string | null | undefined,
): boolean {
  const a = looseForm(first);
  return a !== "" && a === looseForm(second);
}

/** A task in plain words: what it is for, what the user gets, who does it and what comes next. */
export class TaskPlainSummary {
  constructor(
    readonly goal: string,
    readonly outcome: string,
    readonly who: string,
    readonly next: string | null,
  ) {}

  /** Who and next, the non-blank ones, joined with " · ". */
  whoAndNextLine(): string {
    return [this.who, this.next]
      .filter((part): part is string => part !== null && isNonBlankText(part))
      .join(" · ");
  }

  /** Without who when it only repeats `other` (the status label). */
  withoutRepeatedWho(other: string | null | undefined): TaskPlainSummary {
    if (!sameTextLoosely(this.who, other)) return this;
    return new TaskPlainSummary(this.goal, this.outcome, "", this.next);
  }

  withShortGoal(): TaskPlainSummary {
    return new TaskPlainSummary(shortenTaskSentence(this.goal), this.outcome, this.who, this.next);
  }
}

/** The record's "plain" texts where they are non-blank (trimmed), else the fallbacks given. */
export function readTaskPlainSummary(
  record: Json | null | undefined,
  goal: string,
  who: string,
  { outcome = "", next = null }: { outcome?: string; next?: string | null } = {},
): TaskPlainSummary {
  const plain = isJsonObject(record?.plain) ? record.plain : null;
  const field = (key: string) => nonBlankTextOf(plain?.[key])?.trim() ?? null;
  return new TaskPlainSummary(
    field("goal") ?? goal,
    field("outcome") ?? outcome,
    field("who") ?? who,
    field("next") ?? next,
  );
}
