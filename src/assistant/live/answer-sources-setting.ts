/*
 * Holds the user's answer-source selection together with the catalog it is picked from, and syncs
 * it with the profile on the server. A profile must be applied, directly or through load, before
 * toggleSource or save will work. Toggles change local state; save sends the ids and applies the
 * profile that comes back. Each toggle, load and save raises a shared revision, and a reply is
 * applied only if the revision is still its own and the account has not changed.
 */
import { FormatError } from "../../platform/format-error";
import { isJsonObject, type Json } from "../../platform/json";
import { Notifier } from "../../platform/notifier";
import { StateError } from "../../platform/state-error";
import type { ApiClient } from "../../session/api-client";
import { type AnswerSource, answerSourcesFromCatalog } from "./answer-source";

export const defaultAnswerSourceProviders: readonly string[] = ["calendar", "gmail", "slack", "confluence"];

export const invalidSelectionText = "Invalid answer source selection";
export const notConfirmedText = "Answer sources were not confirmed.";
export const reopenToLoadText = "Reopen Settings to load answer sources.";
export const accountChangedText = "Account changed. Reopen Settings.";

/**
 * Null means the profile says nothing about the selection and the defaults apply, whereas an empty
 * array is a real choice of no sources. One id that is not text or is longer than 256 UTF-16 units
 * rejects the whole list.
 */
function readProviders(profile: Json): string[] | null {
  const value = profile.answerSourceProviders;
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || !value.every((id) => typeof id === "string" && id.length <= 256))
    throw new FormatError(invalidSelectionText);
  return value as string[];
}

/** The answer-source selection of the profile: the catalog, the picked ids and whether it is read. */
export class AnswerSourcesSetting extends Notifier {
  /**
   * The client's generation at construction. It is never updated, so after an account change this
   * instance stays locked and a new one is needed.
   */
  readonly accountGeneration: number;
  revision = 0;
  loaded = false;
  selectionMode = "default";
  /**
   * Copied, so the shared default list is not the array held here.
   */
  selectedProviders: string[] = [...defaultAnswerSourceProviders];
  catalog: AnswerSource[] = [];

  constructor(readonly client: ApiClient) {
    super();
    this.accountGeneration = client.accountGeneration;
  }

  get canEdit(): boolean {
    return !this.disposed && this.client.accountGeneration === this.accountGeneration;
  }

  /** Takes the catalog and the saved ids of a profile; a bad catalog entry rejects it all. */
  applyProfile(profile: Json): void {
    // Both parsers run before any field is assigned, so a throw from either leaves the previous
    // state whole.
    const providers = readProviders(profile);
    const catalog =
      "answerSourceConnections" in profile
        ? answerSourcesFromCatalog(profile.answerSourceConnections)
        : this.catalog;
    const rawMode = profile.answerSourceSelectionMode;
    // Without a mode, the presence of saved providers decides: a list, even an empty one, means
    // explicit, and none means default.
    const mode =
      rawMode === undefined || rawMode === null ? (providers !== null ? "explicit" : "default") : rawMode;
    // The set removes duplicates and keeps first-seen order, so saved ids come before those that
    // default mode adds from the catalog.
    const selection = new Set(providers ?? defaultAnswerSourceProviders);
    if (mode === "default") {
      for (const source of catalog) if (source.isSelectable) selection.add(source.id);
    }
    this.catalog = catalog;
    this.selectedProviders = [...selection];
    // Catalog and selection stand even when the mode is unreadable.
    if (typeof mode !== "string") throw new TypeError("answerSourceSelectionMode is not a text");
    this.selectionMode = mode;
    this.loaded = true;
    this.notifyUnlessDisposed();
  }

  toggleSource(id: string, on: boolean): void {
    if (!this.canEdit || !this.loaded) return;
    // An id already selected may be toggled even if the catalog lacks it, so stale ids can be
    // removed; a new id must be selectable.
    if (
      !this.selectedProviders.includes(id) &&
      !this.catalog.some((source) => source.id === id && source.isSelectable)
    ) {
      return;
    }
    this.revision++;
    this.selectionMode = "explicit";
    const rest = this.selectedProviders.filter((selected) => selected !== id);
    const has = rest.length !== this.selectedProviders.length;
    // Turning on an id that is already selected keeps its position. From "web", adding "calendar"
    // gives "web", "calendar"; removing "web" gives an empty list.
    this.selectedProviders = on ? (has ? [...this.selectedProviders] : [...rest, id]) : rest;
    this.notifyListeners();
  }

  async load(): Promise<void> {
    const revision = ++this.revision;
    const reply = await this.client.request("/profile");
    // A toggle or another request made during the wait has raised the revision, and applying this
    // older reply would overwrite the newer state.
    if (!this.canEdit || this.revision !== revision) return;
    this.applyReply(reply);
  }

  async save(): Promise<void> {
    if (!this.canEdit || !this.loaded) throw new StateError(reopenToLoadText);
    const revision = ++this.revision;
    const reply = await this.client.request("/profile", {
      method: "PATCH",
      body: { answerSourceProviders: [...this.selectedProviders] },
    });
    // Checked before the revision, so an account change is reported as an error, while a mere
    // newer edit ends the save quietly with that edit kept.
    if (!this.canEdit) throw new StateError(accountChangedText);
    if (this.revision !== revision) return;
    this.applyReply(reply);
  }

  private applyReply(reply: Json): void {
    const profile = reply.profile;
    if (!isJsonObject(profile)) throw new StateError(notConfirmedText);
    this.applyProfile(profile);
  }
}
