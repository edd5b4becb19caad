/** The account services the page lists as tiles, in their default order. */
export const accountServiceRows = [
  { service: "google-mail-context", title: "Gmail", description: "Read-only email for meeting context" },
  {
    service: "google-calendar",
    title: "Google Calendar",
    description: "Upcoming meetings and Google Meet information",
  },
  { service: "google-drive", title: "Google Drive", description: "Library documents" },
  {
    service: "google-contacts",
    title: "Google Contacts",
    description:
      "Guest names from contacts and your Workspace directory. Reconnect to enable coworker names.",
  },
  {
    service: "google-meet",
    title: "Google Meet",
    description: "Read Google Meet information. Does not join or record calls.",
  },
  { service: "slack", title: "Slack", description: "Meeting context and Answers" },
  { service: "confluence", title: "Confluence", description: "Meeting context and Answers" },
  {
    service: "google-mail",
    title: "Gmail tools",
    description: "Read and send email using Gmail tools. Connecting does not run a task.",
  },
] as const;

/**
 * Derived from the constant rows, so service is a union of the literal ids and follows when a row
 * is added or removed.
 */
export type AccountServiceRow = (typeof accountServiceRows)[number];

/**
 * Takes any string and gives undefined for an id that has no row, so callers must handle a missing
 * result.
 */
export function accountServiceRow(service: string): AccountServiceRow | undefined {
  return accountServiceRows.find((row) => row.service === service);
}

export const setupUnavailableReason = "Connection setup is currently unavailable.";

/**
 * Fields missing from the reply are held as empty strings, never as undefined, so an id or
 * accountEmail can be "".
 */
export interface AccountConnection {
  id: string;
  service: string;
  status: string;
  accountEmail: string;
}

export interface CatalogueIntegration {
  id: string;
  name?: string;
  description?: string;
  configPath?: string;
  detailPath?: string;
  capability?: string;
}

/**
 * Both flags are true only when the reply held the literal true. connectionIds keeps the order of
 * the reply.
 */
export interface CatalogueConnection {
  connected: boolean;
  connectionIds: string[];
  native: boolean;
}

export type Availability = Record<string, unknown>;

/**
 * Arrays are excluded because typeof reports them as "object" too, and the readers here treat
 * lists and maps differently.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Drops values of other types instead of converting them, so a name of 5 becomes undefined and not
 * "5".
 */
function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** The account connections of GET /integrations; the list is required. */
export function readConnections(reply: unknown): AccountConnection[] {
  const list = isObject(reply) ? reply.connections : undefined;
  // The one reader here that throws. An empty list is a valid answer, but a missing one must not
  // look like an account without connections.
  if (!Array.isArray(list)) throw new Error("Connections could not be loaded. Please try again.");
  return list.filter(isObject).map((entry) => ({
    id: text(entry.id) ?? "",
    service: text(entry.service) ?? "",
    status: text(entry.status) ?? "",
    accountEmail: text(entry.accountEmail) ?? "",
  }));
}

/** The integrations of the catalogue reply; entries without an id are left out. */
export function readIntegrations(reply: unknown): CatalogueIntegration[] {
  const list = isObject(reply) ? reply.integrations : undefined;
  if (!Array.isArray(list)) return [];
  const read: CatalogueIntegration[] = [];
  for (const entry of list) {
    // The id is the key by which an integration is matched to its connections, so an entry without
    // one is skipped; wrongly typed optional fields only become undefined.
    if (!isObject(entry) || typeof entry.id !== "string") continue;
    read.push({
      id: entry.id,
      name: text(entry.name),
      description: text(entry.description),
      configPath: text(entry.configPath),
      detailPath: text(entry.detailPath),
      capability: text(entry.capability),
    });
  }
  return read;
}

/** The catalogue's connection entries keyed by integration id; odd entries are dropped. */
export function readCatalogueConnections(reply: unknown): Record<string, CatalogueConnection> {
  const entries = isObject(reply) ? reply.connections : undefined;
  const read: Record<string, CatalogueConnection> = {};
  if (!isObject(entries)) return read;
  for (const [id, entry] of Object.entries(entries)) {
    if (!isObject(entry)) continue;
    read[id] = {
      connected: entry.connected === true,
      connectionIds: Array.isArray(entry.connectionIds)
        ? entry.connectionIds.filter((item): item is string => typeof item === "string")
        : [],
      native: entry.native === true,
    };
  }
  return read;
}

/**
 * Undefined and {} mean different things to isServiceAvailable: undefined lets the configured
 * flags decide, while an empty map makes every service unavailable. An array or null is read as
 * undefined.
 */
export function readAvailability(reply: unknown): Availability | undefined {
  const value = isObject(reply) ? reply.availability : undefined;
  return isObject(value) ? value : undefined;
}

/**
 * Gives text only when stale is exactly true; a warning in a reply that is not stale is ignored.
 */
export function staleTextOf(reply: unknown): string | undefined {
  if (!isObject(reply) || reply.stale !== true) return undefined;
  return `Last known status — ${text(reply.warning) ?? "Provider status could not be refreshed."}`;
}

export interface ServiceReadiness {
  availability: Availability | undefined;
  configured: boolean;
  brokerConfigured: boolean;
}

/**
 * Decides in two stages. A map that is present has the final say, and a service absent from it is
 * unavailable whatever the flags are. Without a map, "slack" and "confluence" follow
 * brokerConfigured and the others follow configured, except for the mail tools.
 */
export function isServiceAvailable(service: string, readiness: ServiceReadiness): boolean {
  if (readiness.availability !== undefined) {
    const entry = readiness.availability[service];
    return isObject(entry) && entry.available === true;
  }
  // The Gmail tools need an explicit entry in the map; no flag can turn them on.
  if (service === "google-mail") return false;
  if (service === "slack" || service === "confluence") return readiness.brokerConfigured;
  return readiness.configured;
}

export function unavailableReason(service: string, readiness: ServiceReadiness): string | undefined {
  if (isServiceAvailable(service, readiness)) return undefined;
  const entry = readiness.availability?.[service];
  // The entry's own reason wins if it is a string. For { available: "yes", reason: 4 } the text is
  // undefined and the general sentence is used. An empty string is kept, since ?? replaces only
  // null and undefined.
  return (isObject(entry) ? text(entry.reason) : undefined) ?? setupUnavailableReason;
}

/** The tiles' services: the seven defaults, Gmail tools when it is in use or offered, focus first. */
export function accountServices(
  connections: readonly AccountConnection[],
  availability: Availability | undefined,
  focusId?: string,
): string[] {
  // Relies on the row order: the eighth row, "google-mail", is the conditional one. A new default
  // row placed before it needs a larger slice here.
  const services: string[] = accountServiceRows.slice(0, 7).map((row) => row.service);
  // The key being present is enough, even with available: false, so the tile can appear together
  // with a reason why it cannot be connected. An existing connection lists it without any map.
  if (
    (availability !== undefined && Object.hasOwn(availability, "google-mail")) ||
    connections.some((entry) => entry.service === "google-mail")
  ) {
    services.push("google-mail");
  }
  // Focus reorders the list but never adds to it: "google-drive" moves to the front and the rest
  // keep their order, while "github" is not a tile and changes nothing.
  if (focusId !== undefined && services.includes(focusId)) {
    return [focusId, ...services.filter((service) => service !== focusId)];
  }
  return services;
}

/** The set-up sections a focus id opens by itself, by the name the set-up page knows them. */
const focusSections: Record<string, string> = {
  granola: "granola",
  postgres: "postgres",
  "slack-bot": "slack",
  github: "github",
  mcp: "mcp",
  advanced: "advanced",
  credentials: "advanced",
};

/**
 * The own-key check keeps inherited names such as "toString" from returning a function of the
 * prototype.
 */
export function focusSection(focusId: string | undefined): string | undefined {
  return focusId === undefined || !Object.hasOwn(focusSections, focusId) ? undefined : focusSections[focusId];
}

/** The set-up section a catalogue path names: its last "/"-separated segment. */
export function sectionOfPath(path: string | undefined): string | undefined {
  if (path === undefined) return undefined;
  // "/integrations/github" gives "github" and "postgres" gives itself. "/integrations/" ends in an
  // empty segment, which becomes undefined below.
  const last = path.split("/").pop() ?? "";
  return last === "" ? undefined : last;
}
