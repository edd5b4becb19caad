/*
 * Turns the loosely typed JSON of a task into small typed records for its work source, close-out
 * plan, playbook and connection gaps. Each parser checks the fields it needs and answers null, or
 * an empty list for gaps, when the record is unusable, so callers need no error handling.
 * Providers outside the known three are rejected in one place. Web addresses pass the same http
 * check when parsed and again when opened.
 */
import { isJsonObject, type Json } from "../platform/json";
import type { LinkOpener } from "../platform/link-opener";

export type WorkProvider = "slack" | "email" | "jira";

export interface TaskWorkSource {
  closed: boolean;
  provider: WorkProvider;
  title: string;
  /**
   * Null when the address is missing, malformed or of a scheme other than http and https.
   */
  url: string | null;
}

export interface TaskCloseOut {
  destination: string;
  provider: WorkProvider;
  text: string;
  /**
   * Null when missing or blank; otherwise kept as received, without trimming.
   */
  transition: string | null;
}

export interface TaskPlaybook {
  autoFinish: boolean;
  canAutoFinish: boolean;
  id: string;
  name: string;
}

export interface TaskGap {
  kind: "connect" | "unreachable";
  /**
   * At most six non-blank steps, and empty when the record has no list.
   */
  steps: string[];
  system: string;
}

const maxGapSteps = 6;

/**
 * A new provider must be added here as well as to the type, or its records will be dropped.
 */
function providerOf(value: unknown): WorkProvider | null {
  return value === "slack" || value === "email" || value === "jira" ? value : null;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}

/** The address when it is an http or https link, else null. */
export function parseHttpLink(value: unknown): string | null {
  if (typeof value !== "string") return null;
  try {
    const url = new URL(value);
    return url.protocol === "https:" || url.protocol === "http:" ? value : null;
  } catch {
    return null;
  }
}

/** Where the work lives: "workSource", else "source", the first with a known provider. */
export function parseTaskWorkSource(task: Json): TaskWorkSource | null {
  for (const candidate of [task.workSource, task.source]) {
    if (!isJsonObject(candidate)) continue;
    const provider = providerOf(candidate.provider);
    // Only the provider decides which candidate wins. A workSource with a known provider but a bad
    // link is still used, and source is then not consulted.
    if (provider === null) continue;
    return {
      closed: candidate.status === "closed",
      provider,
      title: textOr(candidate.title, ""),
      url: parseHttpLink(candidate.url),
    };
  }
  return null;
}

export function parseTaskCloseOut(task: Json): TaskCloseOut | null {
  const plan = task.closeOut;
  // Empty text is accepted, since just the type is checked.
  if (!isJsonObject(plan) || typeof plan.text !== "string") return null;
  const provider = providerOf(plan.provider);
  if (provider === null) return null;
  const transition =
    typeof plan.transition === "string" && plan.transition.trim() !== "" ? plan.transition : null;
  return { destination: textOr(plan.destination, ""), provider, text: plan.text, transition };
}

export function parseTaskPlaybook(task: Json): TaskPlaybook | null {
  const playbook = task.playbook;
  if (!isJsonObject(playbook) || typeof playbook.id !== "string" || playbook.id === "") return null;
  // Comparing with true makes both flags strict: a missing value, 1 or "true" all read as false.
  return {
    autoFinish: playbook.autoFinish === true,
    canAutoFinish: playbook.canAutoFinish === true,
    id: playbook.id,
    name: textOr(playbook.name, ""),
  };
}

/**
 * Skips malformed entries one by one, so a bad gap does not cost the others. Order and duplicates
 * are kept.
 */
export function parseTaskGaps(task: Json): TaskGap[] {
  if (!Array.isArray(task.gaps)) return [];
  const gaps: TaskGap[] = [];
  for (const item of task.gaps) {
    if (!isJsonObject(item) || (item.kind !== "connect" && item.kind !== "unreachable")) continue;
    if (typeof item.system !== "string" || item.system.trim() === "") continue;
    // Blank steps are removed before the cut, so they do not use up the six places.
    const steps = Array.isArray(item.steps)
      ? item.steps
          .filter((step): step is string => typeof step === "string" && step.trim() !== "")
          .slice(0, maxGapSteps)
      : [];
    gaps.push({ kind: item.kind, steps, system: item.system.trim() });
  }
  return gaps;
}

/** The connections screen's key for a system name: "Gmail" is "google-mail", "Google Drive" "google-drive". */
export function connectionKeyForSystem(system: string): string {
  const lower = system.toLowerCase();
  // Expects a trimmed name, as parseTaskGaps supplies; a leading space would become a leading
  // hyphen.
  return lower === "gmail" ? "google-mail" : lower.replace(/\s+/g, "-");
}

/** The work source's name when it has no title. */
export function workProviderName(provider: WorkProvider): string {
  return provider === "slack" ? "Slack" : provider === "email" ? "Email" : "Jira";
}

/** Opens a work item's web address in an outside app; only http and https links are opened. */
export function openWorkSourceLink(linkOpener: LinkOpener, url: string): Promise<boolean> {
  // Resolves to false both for a refused address and for a failed open, so the caller cannot tell
  // them apart.
  return parseHttpLink(url) === null ? Promise.resolve(false) : linkOpener.open(url).catch(() => false);
}
