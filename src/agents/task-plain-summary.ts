import { isJsonObject, type Json } from "../platform/json";
import { isNonBlankText, nonBlankTextOf } from "./non-blank-text";
import { shortenTaskSentence } from "./short-task-title";

// A hand-off's next step as the service words it, and as its owner reads it.
const ownerFacingNextTexts: Readonly<Record<string, string>> = {
  "Waiting for the owner to approve it.": "Read what it will do, then approve to start it.",
  "Waiting for the owner to answer a question.": "It has a question for you. Answer it to continue.",
  "Waiting for the owner to review what this task needs.": "Review what this task needs before continuing.",
  "Not handed off to anyone yet.": "Hand it to someone, or do it yourself and mark it done.",
  "Waiting for the owner to choose where it goes.": "Choose where the result goes.",
  "A draft is waiting for the owner to send.": "A draft is ready. Review it and send.",
};

/** Who a team task's summary names when it is not the viewer by name. */
export const teammateOwnerPattern = /^(?:.* \(teammate\)|a teammate|needs an owner)$/i;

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

  /**
   * Worded for the viewer: who is "You" on the viewer's own task that names a teammate or no owner;
   * for the owner of a hand-off, the service's waiting text becomes what the owner does next.
   */
  forViewer(
    ownedByViewer: boolean,
    { viewerIsOwner = false }: { viewerIsOwner?: boolean } = {},
  ): TaskPlainSummary {
    const who = ownedByViewer && teammateOwnerPattern.test(this.who.trim()) ? "You" : this.who;
    const trimmedNext = this.next?.trim() ?? null;
    const next =
      viewerIsOwner && trimmedNext !== null && Object.hasOwn(ownerFacingNextTexts, trimmedNext)
        ? ownerFacingNextTexts[trimmedNext]
        : this.next;
    return new TaskPlainSummary(this.goal, this.outcome, who, next);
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
