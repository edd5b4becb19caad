import type { Json } from "../platform/json";

const recentWindowMs = 14 * 24 * 60 * 60 * 1000;

function startedAtText(run: Json): string {
  return typeof run.startedAt === "string" ? run.startedAt : "";
}

/** Whether a run started at most 14 days ago; no or an unreadable start counts as recent. */
export function startedWithinTwoWeeks(run: Json, now: number): boolean {
  const started = Date.parse(startedAtText(run));
  return Number.isNaN(started) || now - started <= recentWindowMs;
}

/** Recent entries first, then older ones; each group newest `startedAt` text first. */
export function orderAttentionRuns(runs: readonly Json[], now: number): Json[] {
  const byTextDescending = (a: Json, b: Json) => {
    const left = startedAtText(a);
    const right = startedAtText(b);
    return left < right ? 1 : left > right ? -1 : 0;
  };
  const recent = runs.filter((run) => startedWithinTwoWeeks(run, now)).sort(byTextDescending);
  const older = runs.filter((run) => !startedWithinTwoWeeks(run, now)).sort(byTextDescending);
  return [...recent, ...older];
}
