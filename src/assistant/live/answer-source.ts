import { FormatError } from "../../platform/format-error";
import { isJsonObject } from "../../platform/json";

export type AnswerSourceStatus = "available" | "unsupported" | "unavailable" | "unverified";

const statuses: readonly string[] = ["available", "unsupported", "unavailable", "unverified"];
const builtInIds: readonly string[] = ["calendar", "gmail", "slack", "confluence", "web"];
const toolServerId = /^(mcp|nango):[a-zA-Z0-9_-]{1,128}$/;
const toolServerProvider = /^(mcp|nango):/;

export const invalidCatalogText = "Invalid answer source catalog";
export const savedSelectionDetail =
  "Your saved selection is retained. Reload after reconnecting, or clear it explicitly.";

/** One source live answers may draw on, as the service's catalog describes it. */
export class AnswerSource {
  constructor(
    readonly id: string,
    readonly provider: string,
    readonly label: string,
    readonly status: AnswerSourceStatus,
    readonly enabled: boolean,
    readonly capabilities: readonly ("search" | "read")[],
    readonly detail: string | null,
  ) {}

  /** Connected, and either not yet checked or available with something it can do. */
  get isSelectable(): boolean {
    return (
      this.enabled &&
      (this.status === "unverified" || (this.status === "available" && this.capabilities.length > 0))
    );
  }

  /** The name its logo is looked up by: a tool server's label, else its provider. */
  get logoName(): string {
    return toolServerProvider.test(this.provider) ? this.label : this.provider;
  }
}

/** Reads the catalog list "answerSourceConnections"; one bad entry rejects the whole catalog. */
export function answerSourcesFromCatalog(entries: unknown): AnswerSource[] {
  const invalid = () => new FormatError(invalidCatalogText);
  if (!Array.isArray(entries)) throw invalid();
  const seen = new Set<string>();
  return entries.map((entry) => {
    if (!isJsonObject(entry)) throw invalid();
    const { id, provider, label, availability, connected, capabilities, detail } = entry;
    if (typeof id !== "string" || !(builtInIds.includes(id) || toolServerId.test(id)) || seen.has(id))
      throw invalid();
    seen.add(id);
    if (typeof provider !== "string" || provider === "") throw invalid();
    if (typeof label !== "string" || label.trim() === "") throw invalid();
    if (typeof availability !== "string" || !statuses.includes(availability)) throw invalid();
    if (typeof connected !== "boolean") throw invalid();
    if (!Array.isArray(capabilities) || !capabilities.every((c) => c === "search" || c === "read"))
      throw invalid();
    if (detail !== undefined && detail !== null && typeof detail !== "string") throw invalid();
    return new AnswerSource(
      id,
      provider,
      label.slice(0, 200),
      availability as AnswerSourceStatus,
      connected,
      [...new Set(capabilities as ("search" | "read")[])],
      typeof detail === "string" ? detail.slice(0, 1000) : null,
    );
  });
}

/** The rows to list: the catalog, then a placeholder per saved id it lacks; never an unsupported one. */
export function withSavedSelections(
  sources: readonly AnswerSource[],
  selectedIds: Iterable<string>,
): AnswerSource[] {
  const rows = [...sources];
  const known = new Set(sources.map((source) => source.id));
  for (const id of selectedIds) {
    if (known.has(id)) continue;
    known.add(id);
    rows.push(
      new AnswerSource(id, id, `Saved source (${id})`, "unavailable", false, [], savedSelectionDetail),
    );
  }
  return rows.filter((row) => row.status !== "unsupported");
}

/** The state line under a source's name. */
export function answerSourceStateLine(source: AnswerSource): string {
  if (source.status === "unverified") return "Capabilities not yet checked";
  if (source.enabled) return source.isSelectable ? "Connected" : "Temporarily unavailable";
  return "Connection needed";
}
