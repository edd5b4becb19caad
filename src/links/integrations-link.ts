import { decodedSegments, queryPairs, splitLink, valuesOf } from "./link-parts";

/** Whether the link's path is "/integrations" or lies below it. */
export function isIntegrationsLink(link: string): boolean {
  const parts = splitLink(link.trim());
  return parts !== null && (parts.path === "/integrations" || parts.path.startsWith("/integrations/"));
}

const serviceNames: Record<string, string> = {
  gmail: "google-mail",
  calendar: "google-calendar",
  meet: "google-meet",
};

/**
 * The connection an integrations link names, or null: the first of its "tools", else its last
 * path segment; the page itself ("/integrations") names the one of its "tab".
 */
export function connectionIdFromLink(link: string): string | null {
  if (!isIntegrationsLink(link)) return null;
  const parts = splitLink(link.trim());
  const pairs = parts === null ? null : queryPairs(parts.query);
  const segments = parts === null ? null : decodedSegments(parts.path);
  if (pairs === null || segments === null) return null;
  const tool = (valuesOf(pairs, "tools")[0] ?? "").split(",")[0].trim();
  const named = (tool !== "" ? tool : (segments[segments.length - 1] ?? ""))
    .toLowerCase()
    .replace(/\s+/g, "-");
  const id = named === "integrations" ? (valuesOf(pairs, "tab")[0] ?? "") : (serviceNames[named] ?? named);
  return id === "" ? null : id;
}
