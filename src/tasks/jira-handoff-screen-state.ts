/*
 * Holds the choices, replies and progress of turning one hand-off into a Jira issue. `loadOptions`
 * fetches projects while none is chosen, and issue types and people once one is; `submit` first
 * asks for a preview and, when one is held, creates the issue from it. Both share the `loading`
 * flag, so one request runs at a time, and both drop a reply that arrives after the page is
 * disposed or the account has changed. Methods that change fields call `notify`, except the two
 * `apply` methods, whose callers do so.
 */
import { isJsonObject, type Json, readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import { userFailureText } from "../ui/text/user-failure-text";
import { handoffPath } from "./handoff-record";

export const jiraSummaryMaxLength = 255;

/** A query component, with a space as "+". */
function queryValue(text: string): string {
  // `encodeURIComponent` has already turned a real "+" into "%2B", so a "+" in the result can only
  // mean a space: "Q3 & more" becomes "Q3+%26+more".
  return encodeURIComponent(text).replace(/%20/g, "+");
}

/** The first `max` user-perceived characters of a text, never cutting one in two. */
export function firstGraphemes(text: string, max: number): string {
  const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });
  let result = "";
  let count = 0;
  for (const { segment } of segmenter.segment(text)) {
    // Tested before the append, so a `max` of 0 gives an empty text and no segment beyond the
    // limit is added.
    if (count === max) break;
    result += segment;
    count += 1;
  }
  return result;
}

/**
 * Anything but an array counts as an empty list, and entries that are not objects are dropped, so
 * the screen can read fields from each item.
 */
function mapList(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

export interface JiraHandoffScreenInput {
  client: ApiClient;
  handoff: Json;
  /** Pushes the connections page for Jira; resolves when it has closed. */
  openConnections: () => Promise<unknown>;
}

/** Turns a hand-off into a Jira issue: project, type and person, a preview, then the issue. */
export class JiraHandoffScreenState extends ScreenState<JiraHandoffScreenInput> {
  summary: string;
  search = "";
  projects: Json[] = [];
  issueTypes: Json[] = [];
  people: Json[] = [];
  chosenProject: string | null = null;
  chosenIssueType: string | null = null;
  chosenAssignee: string | null = null;
  /**
   * Where the next page of projects starts; null means there is no further page to ask for.
   */
  nextStart: number | null = null;
  /**
   * Also decides what `submit` does: null asks for a preview, an object is created as it stands.
   */
  preview: Json | null = null;
  createdKey: string | null = null;
  error: string | null = null;
  notConnected = false;
  loading = false;

  constructor(input: JiraHandoffScreenInput) {
    super(input);
    // The title is only the starting value; later edits live in `summary` and leave the hand-off
    // untouched.
    this.summary = firstGraphemes(readString(input.handoff, "title") ?? "", jiraSummaryMaxLength);
  }

  override start(): void {
    void this.loadOptions();
  }

  get jiraPath(): string {
    return `${handoffPath(readString(this.input.handoff, "id") ?? "")}/jira`;
  }

  get canReview(): boolean {
    return (
      !this.loading &&
      this.chosenIssueType !== null &&
      this.chosenAssignee !== null &&
      this.summary.trim() !== ""
    );
  }

  setSummary(text: string): void {
    this.summary = text;
    this.notify();
  }

  setSearch(text: string): void {
    this.search = text;
    this.notify();
  }

  chooseIssueType(id: string): void {
    this.chosenIssueType = id;
    this.notify();
  }

  chooseAssignee(id: string): void {
    this.chosenAssignee = id;
    this.notify();
  }

  async chooseProject(key: string): Promise<void> {
    // Checked before any field changes: `loadOptions` would return at once during a request,
    // leaving the new project without its types and people.
    if (this.loading) return;
    this.chosenProject = key;
    this.search = "";
    await this.loadOptions();
  }

  async changeProject(): Promise<void> {
    if (this.loading) return;
    this.chosenProject = null;
    this.chosenIssueType = null;
    this.chosenAssignee = null;
    this.search = "";
    await this.loadOptions();
  }

  optionsPath(more: boolean): string {
    let path = `${this.jiraPath}?query=${queryValue(this.search)}`;
    // `startAt` belongs to the project list only, so a chosen project leaves it out even when
    // `more` is set. With `nextStart` 2 and no project, `more` adds "&startAt=2".
    if (this.chosenProject !== null) path += `&project=${queryValue(this.chosenProject)}`;
    else if (more && this.nextStart !== null) path += `&startAt=${this.nextStart}`;
    return path;
  }

  /** Whether a reply may still be applied: the page is open and the account is the one that asked. */
  private stillWanted(account: number): () => boolean {
    // The account number is fixed when the request starts and compared with the current one on
    // each call, so the result can turn false while the reply is on its way.
    return () => !this.disposed && account === this.input.client.accountGeneration;
  }

  async loadOptions({ more = false }: { more?: boolean } = {}): Promise<void> {
    if (this.loading) return;
    const wanted = this.stillWanted(this.input.client.accountGeneration);
    // Set before the first await, so a second call in the same tick already finds it true and
    // returns.
    this.loading = true;
    this.error = null;
    this.notify();
    try {
      const reply = await this.input.client.request(this.optionsPath(more));
      if (!wanted()) return;
      this.applyOptions(reply, more);
    } catch (error) {
      if (wanted()) this.applyFailure(error);
    } finally {
      if (wanted()) {
        this.loading = false;
        this.notify();
      }
    }
  }

  applyOptions(reply: Json, more: boolean): void {
    if (this.chosenProject === null) {
      const projects = mapList(reply.projects);
      if (more) {
        // Pages may overlap: holding "a" and "b", a page of "b" and "c" adds only "c".
        const held = new Set(this.projects.map((project) => project.id));
        this.projects = [...this.projects, ...projects.filter((project) => !held.has(project.id))];
      } else {
        this.projects = projects;
      }
      this.nextStart = Number.isInteger(reply.nextStart) ? (reply.nextStart as number) : null;
      return;
    }
    this.issueTypes = mapList(reply.issueTypes);
    this.people = mapList(reply.people);
    // The assignee must be picked again after each load of people, while an issue type survives if
    // the new list still has its id.
    this.chosenAssignee = null;
    if (!this.issueTypes.some((type) => type.id === this.chosenIssueType)) this.chosenIssueType = null;
  }

  applyFailure(error: unknown): void {
    this.error = userFailureText(error);
    this.notConnected = error instanceof ApiError && error.code === "JIRA_NOT_CONNECTED";
  }

  async submit(): Promise<void> {
    if (this.loading) return;
    const preview = this.preview;
    const body: Json =
      preview === null
        ? {
            action: "preview",
            expectedUpdatedAt: readString(this.input.handoff, "updatedAt"),
            projectKey: this.chosenProject,
            issueTypeId: this.chosenIssueType,
            assigneeId: this.chosenAssignee,
            summary: this.summary.trim(),
          }
        : { action: "create", previewId: preview.previewId ?? null };
    const wanted = this.stillWanted(this.input.client.accountGeneration);
    this.loading = true;
    this.error = null;
    this.notify();
    try {
      const reply = await this.input.client.request(this.jiraPath, { method: "POST", body });
      if (!wanted()) return;
      // A successful create normally carries a key and no preview, which clears the preview here.
      // A failed request jumps to the catch first, so the preview stays for another try.
      this.preview = isJsonObject(reply.preview) ? reply.preview : null;
      this.createdKey = readString(reply, "key");
    } catch (error) {
      if (wanted()) this.applyFailure(error);
    } finally {
      if (wanted()) {
        this.loading = false;
        this.notify();
      }
    }
  }

  async connectJira(): Promise<void> {
    await this.input.openConnections();
    // Loads again whatever the connections page resolved with; the reply itself shows whether Jira
    // is now connected.
    if (!this.disposed) await this.loadOptions();
  }
}
