import { timeZoneDisplayNames } from "./time-zone-display-names";

export { timeZoneDisplayNames };

/** The table's label, else the id's segments last first ("Etc/GMT+5" → "GMT+5 · Etc"). */
export function timezoneLabel(id: string): string {
  if (Object.hasOwn(timeZoneDisplayNames, id)) return timeZoneDisplayNames[id] as string;
  return id.split("/").reverse().join(" · ").replaceAll("_", " ");
}

export interface TimezoneEntry {
  id: string;
  label: string;
}

function searchForm(text: string): string {
  return text.toLowerCase().replaceAll("_", " ");
}

/** Whether the entry's label or id holds the query (trimmed, case and underscores ignored). */
export function timezoneMatches(entry: TimezoneEntry, query: string): boolean {
  const wanted = searchForm(query.trim());
  return searchForm(`${entry.label} ${entry.id}`).includes(wanted);
}

/** Every zone sorted by label in code-unit order; the current id is offered even when the table lacks it. */
export function timezoneEntries(currentId: string): TimezoneEntry[] {
  const labels = new Map(Object.entries(timeZoneDisplayNames));
  if (currentId !== "") labels.set(currentId, timezoneLabel(currentId));
  // Code-unit order, as a plain comparison gives; `localeCompare` would fold accents and case.
  return [...labels]
    .map(([id, label]) => ({ id, label }))
    .sort((a, b) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0));
}

export const timezoneRequiredText = "Timezone is required";

/** The field's validation: an error text for no zone, else null. */
export function validateTimezone(value: string | null | undefined): string | null {
  return value === null || value === undefined || value === "" ? timezoneRequiredText : null;
}
