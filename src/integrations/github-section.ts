/*
 * Lists, searches, adds, re-indexes and removes the repositories the service indexes. Every
 * request goes through the host's `submitChange`, and tracked repositories are read from the
 * host's reply. Search results are kept apart in `availableRepositories`, also on the host, and
 * are compared with the tracked list each time they are read. Adding a repository therefore needs
 * no clean-up of the results: once the reload lists it, it disappears from them.
 */
import type { Json } from "../platform/json";
import { encodePathSegment } from "../session";
import { isObject, objectList, pathFor, type SetupSectionHost, text } from "./setup-section-host";

export const githubIntro =
  "Index projects into searchable workspace knowledge. Access is read only. Private repositories stay private to this workspace.";
export const githubConnectFirstText =
  "Connect GitHub on the Connections screen first, then return here to choose repositories.";
export const repositoryQueuedNotice = "Repository queued for indexing.";

export interface GithubHost extends SetupSectionHost {
  /**
   * Held by the host rather than the section, apart from `reply`, so a reload of the tracked list
   * does not clear the search.
   */
  readonly availableRepositories: Json[];
  setAvailableRepositories(list: Json[]): void;
}

/**
 * Any other status, including a missing one, counts as finished.
 */
export function isRepositoryBusy(repository: Json): boolean {
  return repository.status === "pending" || repository.status === "indexing";
}

/** The three lines of a tracked repository's card. */
export function repositoryDetail(repository: Json): string {
  return [
    text(repository.status) ?? "",
    text(repository.description) ?? "",
    text(repository.error) ?? "",
  ].join("\n");
}

/** The detail of a repository found by the search. */
export function availableRepositoryDetail(repository: Json): string {
  // The language stands in when there is no description. A private repository with neither still
  // gives `"Private · "`.
  const about = text(repository.description) ?? text(repository.language) ?? "";
  return repository.isPrivate === true ? `Private · ${about}` : about;
}

/** The `github` section: which repositories the service indexes. */
export class GithubSection {
  constructor(private readonly host: GithubHost) {}

  get connected(): boolean {
    const github = this.host.reply.github;
    // Only a literal `true` counts; a truthy value such as `"yes"` does not.
    return isObject(github) && github.connected === true;
  }

  get repositories(): Json[] {
    return this.host.replyList("repositories");
  }

  /** Search results not tracked yet: a repository is listed once, as tracked. */
  get untrackedResults(): Json[] {
    // Matched on the exact `fullName`, the same value `addRepository` sends. The set keeps each
    // lookup constant while filtering.
    const tracked = new Set(this.repositories.map((repository) => repository.fullName));
    return this.host.availableRepositories.filter((repository) => !tracked.has(repository.fullName));
  }

  async searchAvailableRepositories(query = ""): Promise<void> {
    const path =
      query === ""
        ? "/integrations/repositories/available"
        : `/integrations/repositories/available?q=${encodeURIComponent(query)}`;
    // A search changes nothing on the service, so it skips the reload that follows a change.
    const reply = await this.host.submitChange(path, { method: "GET", reload: false });
    // On failure the earlier results stay in place, and an answer arriving after the page stopped
    // being current is not stored.
    if (reply === undefined || !this.host.isCurrent()) return;
    this.host.setAvailableRepositories(objectList(reply.repositories));
  }

  async addRepository(fullName: string): Promise<void> {
    await this.host.submitChange("/integrations/repositories", {
      body: { fullName },
      notice: repositoryQueuedNotice,
    });
  }

  async openAddByNameForm(): Promise<void> {
    await this.host.showFormSheet({
      title: "Add repository",
      fields: [{ key: "fullName", label: "Repository owner/name or GitHub URL", required: true }],
      submitLabel: "Save",
      // The sheet has one field, so the values can serve as the body unchanged. The boolean tells
      // the sheet whether a reply came back.
      submit: async (values) =>
        (await this.host.submitChange("/integrations/repositories", {
          body: values,
          notice: repositoryQueuedNotice,
        })) !== undefined,
    });
  }

  async reindexRepository(repository: Json): Promise<void> {
    // The id must be encoded as a single segment: `acme/handbook?#1` becomes
    // `acme%2Fhandbook%3F%231`. Unencoded, its slash, question mark and hash would change which
    // address is called.
    const path = pathFor(
      this.host,
      () => `/integrations/repositories/${encodePathSegment(text(repository.id) ?? "")}/reindex`,
    );
    if (path === null) return;
    await this.host.submitChange(path, { notice: "Re-indexing started." });
  }

  async removeRepository(repository: Json): Promise<void> {
    // Nothing is built or sent until the question is accepted.
    if (!(await this.host.confirmDisconnect(`Remove ${text(repository.fullName) ?? ""}?`))) return;
    const path = pathFor(
      this.host,
      () => `/integrations/repositories/${encodePathSegment(text(repository.id) ?? "")}`,
    );
    if (path === null) return;
    await this.host.submitChange(path, { method: "DELETE" });
  }
}
