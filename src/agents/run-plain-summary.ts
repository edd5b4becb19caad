import { type Json, readMap, readString } from "../platform/json";
import { nonBlankTextOf } from "./non-blank-text";
import { shortTaskTitle } from "./short-task-title";
import { displayDetailText } from "./task-labels";
import { readTaskPlainSummary, type TaskPlainSummary } from "./task-plain-summary";

const requestLineLimit = 140;

/** The run's request, trimmed, when it is non-blank. */
export function runRequestText(run: Json | null | undefined): string | null {
  return nonBlankTextOf(run?.request)?.trim() ?? null;
}

/** The request on one line, cut to 140 characters plus "…". */
export function runRequestLine(run: Json | null | undefined): string | null {
  const text = runRequestText(run);
  if (text === null) return null;
  const line = text.replace(/\s+/g, " ");
  return line.length > requestLineLimit ? `${line.slice(0, requestLineLimit).trimEnd()}…` : line;
}

function loweredTitle(run: Json | null | undefined): string {
  return (readString(run, "title") ?? "").trim().toLowerCase();
}

/** The run in plain words; the service's "plain" texts win. */
export function runPlainSummary(run: Json | null | undefined): TaskPlainSummary {
  const goal = runRequestLine(run) ?? shortTaskTitle(readString(run, "title") ?? "Agent task");
  const name = nonBlankTextOf(readMap(run, "agent")?.name);
  let who: string;
  if (
    name !== null &&
    (runRequestText(run) !== null || !name.trim().toLowerCase().includes(loweredTitle(run)))
  ) {
    who = `Agent: ${name.trim()}`;
  } else {
    who = readString(run, "kind") === "coding" ? "A coding agent" : "Quorvel agent";
  }
  return readTaskPlainSummary(run, goal, who, { next: displayDetailText(run) });
}

/** Whether the agent's name only repeats the run's title, so its chip need not show it again. */
export function agentNameMatchesTitle(run: Json | null | undefined): boolean {
  if (runRequestText(run) !== null) return false;
  const name = readString(readMap(run, "agent"), "name");
  const title = loweredTitle(run);
  if (name === null || title === "") return false;
  const bare = name
    .trim()
    .toLowerCase()
    .replace(/^agent:\s*/, "");
  if (bare === "") return false;
  return bare.includes(title) || title.includes(bare);
}
