import { isJsonObject, type Json, readList, readString } from "../platform/json";

export const recommendationsKey = "/quick-notes/recommendations";
/** Recommendations the card shows at most. */
export const maxRecommendations = 3;
/** Links of one recommendation shown at most. */
export const maxRecommendationResources = 2;
/** A link's title shows on its chip up to this length; a longer one shows the host. */
export const maxLinkTitleLength = 40;

export interface RecommendationNote {
  id: string;
  title: string;
}

export interface RecommendationResource {
  title: string;
  url: string;
}

/** One recommendation of the service, as the card and the sheet show it. */
export interface QuickNoteRecommendation {
  readonly id: string;
  readonly headline: string;
  readonly detail: string;
  readonly notes: readonly RecommendationNote[];
  readonly resources: readonly RecommendationResource[];
  /** The note already made from it, if any. */
  readonly noteId: string | null;
}

/** Any JSON value as text: texts as they are, numbers and flags written out, none as empty. */
function asText(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

/** "quick-notes-recommendations:<user id>:<workspace id>", where the collapsed flag is kept. */
export function recommendationsStorageKey(scopeKey: string): string {
  return `quick-notes-recommendations:${scopeKey}`;
}

function isHttpsUrl(text: string): boolean {
  // The host must be written: the URL parser would read "https:///x" as the host "x".
  if (!/^https:\/\/[^/?#\\]/i.test(text)) return false;
  try {
    const url = new URL(text);
    return url.protocol === "https:" && url.hostname !== "";
  } catch {
    return false;
  }
}

/** The first two links that are https with a host. */
export function parseRecommendationResources(value: unknown): RecommendationResource[] {
  if (!Array.isArray(value)) return [];
  const resources: RecommendationResource[] = [];
  for (const entry of value) {
    if (resources.length === maxRecommendationResources) break;
    if (!isJsonObject(entry)) continue;
    const url = readString(entry, "url");
    if (url === null || !isHttpsUrl(url)) continue;
    resources.push({ title: asText(entry.title).trim(), url });
  }
  return resources;
}

function parseItem(item: unknown): QuickNoteRecommendation | null {
  if (!isJsonObject(item)) return null;
  const headline = readString(item, "headline");
  const detail = readString(item, "detail");
  if (headline === null || detail === null) return null;
  const notes = readList(item, "notes")
    .filter(isJsonObject)
    .flatMap((note) => {
      const id = readString(note, "id");
      return id === null ? [] : [{ id, title: note.title == null ? "Note" : asText(note.title) }];
    });
  if (notes.length === 0) return null;
  return {
    id: item.id == null ? headline : asText(item.id),
    headline,
    detail,
    notes,
    resources: parseRecommendationResources(item.resources),
    noteId: readString(item, "noteId"),
  };
}

/** The first three usable recommendations, in the service's order; the others are dropped quietly. */
export function parseRecommendations(reply: Json): QuickNoteRecommendation[] {
  const items: QuickNoteRecommendation[] = [];
  for (const entry of readList(reply, "items")) {
    if (items.length === maxRecommendations) break;
    const item = parseItem(entry);
    if (item !== null) items.push(item);
  }
  return items;
}

/** Still computing: nothing usable yet and the service says so. */
export function isRecommendationsComputing(reply: Json): boolean {
  return parseRecommendations(reply).length === 0 && reply.status === "computing";
}

/** A link chip's text: the title when it is 1 to 40 characters, else the host without "www.". */
export function recommendationLinkLabel(resource: RecommendationResource): string {
  const { title } = resource;
  if (title.length >= 1 && title.length <= maxLinkTitleLength) return title;
  return new URL(resource.url).hostname.replace(/^www\./i, "");
}
