import { isJsonObject, type Json, readMap, readNumber, readString } from "../platform/json";
import type { ApiClient } from "../session/api-client";
import { newRandomId, type RandomByteSource, secureRandomBytes } from "../session/new-random-id";
import { encodePathSegment } from "../session/path-segment";

export const templatesBasePath = "/task-templates";
export const defaultFieldMaxLength = 2000;
export const missingReceiptText = "The task receipt was not returned. Retry to recover the saved result.";
export const untitledMeetingTitle = "Untitled meeting";

/** A list's elements that are JSON objects; anything but a list gives none. */
export function jsonMapList(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** The templates path, for one meeting when one is chosen. */
export function templatesPathFor(meetingId: string | null): string {
  return meetingId === null
    ? templatesBasePath
    : `${templatesBasePath}?meetingId=${encodeURIComponent(meetingId)}`;
}

export const meetingsOf = (reply: Json | null): Json[] => jsonMapList(reply?.meetings);
export const templatesOf = (reply: Json | null): Json[] => jsonMapList(reply?.templates);
export const targetsOf = (reply: Json | null): Json[] => jsonMapList(reply?.targets);
export const fieldsOf = (template: Json | null): Json[] => jsonMapList(template?.fields);

export const isQuickStart = (template: Json): boolean => template.quickStart === true;

/** The template's availability object, empty when it has none. */
export function availabilityOf(template: Json | null): Json {
  return readMap(template, "availability") ?? {};
}

export const isAvailable = (template: Json | null): boolean => availabilityOf(template).available === true;

/** The kind of recipient the run needs, or null when it needs none. */
export const targetKindOf = (template: Json | null): string | null => readString(template, "targetKind");

/** The targets whose kind is the template's target kind, in reply order. */
export function eligibleTargets(reply: Json | null, template: Json | null): Json[] {
  const kind = targetKindOf(template);
  if (kind === null) return [];
  return targetsOf(reply).filter((target) => readString(target, "kind") === kind);
}

export function fieldMaxLength(field: Json): number {
  const max = readNumber(field, "maxLength");
  return max !== null && Number.isInteger(max) && max > 0 ? max : defaultFieldMaxLength;
}

export const meetingTitle = (meeting: Json): string => readString(meeting, "title") ?? untitledMeetingTitle;

/** The text a template is searched by, in lower case. */
export function templateSearchText(template: Json): string {
  const tools = Array.isArray(template.tools) ? template.tools.filter((t) => typeof t === "string") : [];
  return [
    readString(template, "title") ?? "",
    readString(template, "description") ?? "",
    readString(template, "kind") ?? "",
    tools.join(" "),
  ]
    .join(" ")
    .toLowerCase();
}

export function templateTools(template: Json): string[] {
  return Array.isArray(template.tools)
    ? template.tools.filter((t): t is string => typeof t === "string")
    : [];
}

/** A request id for a template run: a random version-4 UUID. */
export function newTemplateRunRequestId(randomBytes: RandomByteSource = secureRandomBytes): string {
  return newRandomId(randomBytes);
}

/** Sends one run and hands back its result record; a reply without one is a failure. */
export async function postTemplateRun(client: ApiClient, key: string, body: Json): Promise<Json> {
  const reply = await client.request(`${templatesBasePath}/${encodePathSegment(key)}/run`, {
    method: "POST",
    body,
  });
  const result = reply.result;
  if (!isJsonObject(result)) throw new Error(missingReceiptText);
  return result;
}
