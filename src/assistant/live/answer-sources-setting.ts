import { type Json, readList } from "../../platform/json";
import { Notifier } from "../../platform/notifier";
import type { ApiClient } from "../../session/api-client";
import { type AnswerSource, answerSourcesFromCatalog } from "./answer-source";

/** The answer-source selection of the profile: the catalog, the picked ids and whether it is read. */
export class AnswerSourcesSetting extends Notifier {
  readonly accountGeneration: number;
  revision = 0;
  loaded = false;
  saving = false;
  selectionMode = "default";
  selectedIds: string[] = [];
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
    if ("answerSourceConnections" in profile)
      this.catalog = answerSourcesFromCatalog(profile.answerSourceConnections);
    const providers = readList(profile, "answerSourceProviders").filter((id) => typeof id === "string");
    this.selectedIds = [...new Set(providers as string[])];
    this.loaded = true;
    this.notifyUnlessDisposed();
  }

  toggleSource(id: string, on: boolean): void {
    if (!this.loaded || this.saving || !this.canEdit) return;
    if (
      !this.selectedIds.includes(id) &&
      !this.catalog.some((source) => source.id === id && source.isSelectable)
    ) {
      return;
    }
    this.revision++;
    this.selectionMode = "explicit";
    const rest = this.selectedIds.filter((selected) => selected !== id);
    this.selectedIds = on ? [...rest, id] : rest;
    this.notifyListeners();
  }
}
