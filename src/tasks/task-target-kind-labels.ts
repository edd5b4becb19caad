const labels: Readonly<Record<string, string>> = {
  team: "Team",
  person: "Team",
  code: "Coding",
  coding: "Coding",
  agent: "Agents",
  flow: "Flows",
};

/** The label of a target kind's group, or null for a kind without one. */
export function taskTargetKindLabels(kind: string | null | undefined): string | null {
  return kind !== null && kind !== undefined && Object.hasOwn(labels, kind) ? labels[kind] : null;
}

/** The text with its first character upper-cased. */
export function capitalizeFirstLetter(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length);
}

/** A tool step the service refused because the task may not use that tool. */
export const outsideApprovedIntegrationsPattern =
  /^The operation \S+ is outside the task's approved integrations\.$/;
