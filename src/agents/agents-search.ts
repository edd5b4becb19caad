import { type Json, readMap, readString } from "../platform/json";

// The agents screen's search over what it holds; the query comes lower-cased and trimmed.

function joinedLower(parts: (string | null)[]): string {
  return parts
    .filter((part): part is string => part !== null)
    .join(" ")
    .toLowerCase();
}

export function runMatchesSearch(run: Json, query: string): boolean {
  if (query === "") return true;
  const agentName = readString(readMap(run, "agent"), "name");
  return joinedLower([readString(run, "title"), readString(run, "question"), agentName]).includes(query);
}

export function taskMatchesSearch(task: Json, query: string): boolean {
  if (query === "") return true;
  const goal = readString(readMap(task, "plain"), "goal");
  return joinedLower([readString(task, "title"), goal, readString(task, "meetingTitle")]).includes(query);
}

/** An agent the service returned for exactly this query matches whatever its name. */
export function agentMatchesSearch(agent: Json, query: string, agentsQuery: string | null): boolean {
  if (query === "" || agentsQuery === query) return true;
  return (readString(agent, "name") ?? "").toLowerCase().includes(query);
}
