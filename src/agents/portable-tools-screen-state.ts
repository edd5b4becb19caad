/*
 * Holds what the export screen shows and runs its requests: a paged list of saved tools, a
 * selection with destination and mode, and one checked preview to share or copy. Every request
 * takes a new generation number, and each change of selection, mode, foreground or account raises
 * it, so a reply is stored only if its number is still the latest. Whoever raises the number while
 * a request runs must also settle the loading flag, because the outdated request no longer touches
 * it. An account change is final: the lists are emptied and no load or preview starts again.
 */
import type { AppLifecycle } from "../platform/app-lifecycle";
import type { Clipboard } from "../platform/clipboard";
import type { FileSystemPort } from "../platform/file-system";
import { FormatError } from "../platform/format-error";
import { isJsonObject, type Json, readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ShareAnchor, ShareSheet } from "../platform/share-sheet";
import type { ApiClient } from "../session/api-client";
import type { RandomByteSource } from "../session/new-random-id";
import { userFailureText } from "../ui/text/user-failure-text";
import { type PortableArtifact, PortableExportsClient } from "./portable-artifact";
import { writePortableExportFile } from "./write-portable-export-file";

/**
 * The input also serves as the argument for writing the export file, which is why the clock, the
 * files and the optional random source travel together here.
 */
export interface PortableToolsScreenInput {
  client: ApiClient;
  kind: string;
  sourceId: string | null;
  lifecycle: AppLifecycle;
  files: FileSystemPort;
  now: () => number;
  randomBytes?: RandomByteSource;
  shareSheet: ShareSheet;
  clipboard: Clipboard;
  /** Where the screen is on the display, for a share sheet shown as a pop-over. */
  anchor?: () => ShareAnchor | undefined;
}

/**
 * The screen builds its kind menu from these entries, so their order is the menu's order.
 */
export const portableKindLabels: Readonly<Record<string, string>> = {
  flow: "Flows",
  agent: "Agents",
  "coding-task": "Coding briefs",
  handoff: "Handoff briefs",
};

const destinationLabels: Readonly<Record<string, string>> = {
  n8n: "n8n workflow",
  "zapier-instructions": "Zapier instructions",
  "workato-instructions": "Workato instructions",
  "agent-instructions": "Agent instructions",
  "project-instructions": "Project instructions",
};

export function destinationLabel(target: string): string {
  // A target without a label is shown under its own name, so a new one from the service stays
  // usable.
  return destinationLabels[target] ?? target;
}

/** The item's text destinations; the first is the default. */
export function itemTargets(item: Json | null): string[] {
  // The list comes unchecked from the service: a missing list gives no targets, and entries that
  // are not text are dropped.
  const targets = item?.targets;
  return Array.isArray(targets) ? targets.filter((t): t is string => typeof t === "string") : [];
}

/**
 * Kind and id together, such as "flow/flw_1", so equal ids of two kinds stay separate items.
 */
const itemKey = (item: Json) => `${String(item.kind)}/${String(item.id)}`;

export const accountChangedText = "Account changed. Reopen Portable tools.";

/** Lists the saved tools of a kind, previews one export and hands it on as text or as a file. */
export class PortableToolsScreenState extends ScreenState<PortableToolsScreenInput> {
  kind: string;
  /**
   * Taken once at construction and compared with the client's current number in isCurrent.
   */
  readonly openedAccountGeneration: number;
  /**
   * Grows with each request and each change that outdates one; it is never set back, so an old
   * number cannot match again.
   */
  generation = 0;
  loading = false;
  accountChanged = false;
  /**
   * True once a list reply was stored. It stays false when the first load fails or is dropped, and
   * that makes a resume load again.
   */
  loaded = false;
  notice: string | null = null;
  nextCursor: string | null = null;
  items: Json[] = [];
  selected: Json | null = null;
  destination: string | null = null;
  mode = "independent";
  result: PortableArtifact | null = null;
  private stopListening: (() => void) | null = null;

  constructor(input: PortableToolsScreenInput) {
    super(input);
    this.kind = input.kind;
    this.openedAccountGeneration = input.client.accountGeneration;
  }

  override start(): void {
    this.listenTo(this.input.client);
    // Raising the number outdates requests still running. The client listener is stopped through
    // the field because a new client may have replaced it by then.
    this.onDispose(() => {
      this.generation++;
      this.stopListening?.();
    });
    this.onDispose(this.input.lifecycle.addListener(() => this.lifecycleChanged()));
    void this.loadExports();
  }

  override didUpdateInput(previous: PortableToolsScreenInput): void {
    // Another client object counts as an account change even if its generation number happens to
    // be the same.
    if (previous.client === this.input.client) return;
    this.listenTo(this.input.client);
    this.handleAccountChange();
  }

  private listenTo(client: ApiClient): void {
    // The old listener goes first, so just one client is listened to at a time.
    this.stopListening?.();
    this.stopListening = client.accountGenerationNotifier.addListener(() => this.handleAccountChange());
  }

  isCurrent(generation: number): boolean {
    return (
      !this.disposed &&
      !this.accountChanged &&
      this.input.client.accountGeneration === this.openedAccountGeneration &&
      generation === this.generation
    );
  }

  handleAccountChange(): void {
    this.generation++;
    if (this.disposed) return;
    this.accountChanged = true;
    this.result = null;
    this.items = [];
    this.selected = null;
    // Cleared here because the running request, now outdated, skips its own clearing.
    this.loading = false;
    this.notify();
  }

  private lifecycleChanged(): void {
    // Any state but "resumed" drops the preview, "inactive" included; the list and the selection
    // stay.
    if (this.input.lifecycle.value !== "resumed") {
      this.generation++;
      this.result = null;
      this.loading = false;
      this.notify();
      return;
    }
    if (!this.accountChanged && !this.loaded) void this.loadExports();
  }

  async loadExports(more = false): Promise<void> {
    // Guards the callers that do not check themselves, such as chooseKind.
    if (this.accountChanged) return;
    const generation = ++this.generation;
    this.loading = true;
    this.notice = null;
    // A fresh load empties the list before asking; loading more keeps it, along with the selection
    // and the preview.
    if (!more) {
      this.loaded = false;
      this.items = [];
      this.nextCursor = null;
      this.selected = null;
      this.result = null;
    }
    this.notify();
    try {
      const reply = await new PortableExportsClient(this.input.client).listExports(
        this.kind,
        more ? this.nextCursor : null,
      );
      if (!this.isCurrent(generation)) return;
      // Pages may overlap: with a and b listed, a page of b and c adds only c. The set also
      // catches repeats within one page.
      const seen = new Set(this.items.map(itemKey));
      const items = [...this.items];
      for (const item of Array.isArray(reply.items) ? reply.items : []) {
        if (!isJsonObject(item) || seen.has(itemKey(item))) continue;
        seen.add(itemKey(item));
        items.push(item);
      }
      this.items = items;
      this.nextCursor = readString(reply, "nextCursor");
      this.loaded = true;
      const { sourceId } = this.input;
      // Stays undefined without a source id, or until a page lists that item; then the selection
      // is left as it was.
      const wanted = sourceId === null ? undefined : items.find((item) => item.id === sourceId);
      if (wanted !== undefined) {
        this.selected = wanted;
        this.destination = itemTargets(wanted)[0] ?? null;
      }
      this.notify();
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      this.notice = messageOf(error);
    } finally {
      // This also runs after the early returns above, so the check is repeated: an outdated load
      // must not end the loading state of a newer one.
      if (this.isCurrent(generation)) {
        this.loading = false;
        this.notify();
      }
    }
  }

  chooseKind(kind: string): void {
    this.generation++;
    this.kind = kind;
    this.mode = "independent";
    this.result = null;
    this.notify();
    void this.loadExports();
  }

  selectItem(item: Json): void {
    this.generation++;
    this.selected = item;
    this.destination = itemTargets(item)[0] ?? null;
    // The connected mode belongs to one flow and destination, so a new choice starts from
    // independent again.
    this.mode = "independent";
    this.result = null;
    this.notify();
  }

  chooseDestination(destination: string): void {
    this.generation++;
    this.destination = destination;
    this.mode = "independent";
    this.result = null;
    this.notify();
  }

  setConnected(on: boolean): void {
    this.generation++;
    this.mode = on ? "quorvel-connected" : "independent";
    this.result = null;
    this.notify();
  }

  /** The connected switch is offered only for a flow exported as an n8n workflow. */
  get offersConnectedSwitch(): boolean {
    return this.kind === "flow" && this.destination === "n8n";
  }

  async previewExport(): Promise<void> {
    const selected = this.selected;
    const destination = this.destination;
    if (this.accountChanged || selected === null || destination === null) return;
    const generation = ++this.generation;
    // Copied before the wait, so the reply is compared with what was asked for and not with later
    // choices.
    const { kind, mode } = this;
    this.loading = true;
    this.notice = null;
    this.result = null;
    this.notify();
    try {
      const id = String(selected.id);
      const artifact = await new PortableExportsClient(this.input.client).exportTo(
        kind,
        id,
        destination,
        mode,
      );
      // A valid artifact for another tool or mode must not be shown as this one. The throw lands
      // in the catch below, which stays silent if the request is outdated.
      if (artifact.source.kind !== kind || artifact.source.id !== id || artifact.mode !== mode) {
        throw new Error("Export source changed. Try again.");
      }
      if (!this.isCurrent(generation)) return;
      this.result = artifact;
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      this.notice = messageOf(error);
    } finally {
      if (this.isCurrent(generation)) {
        this.loading = false;
        this.notify();
      }
    }
  }

  async shareOrCopy(share: boolean): Promise<void> {
    const artifact = this.result;
    if (artifact === null) return;
    // Read but not raised: sharing does not outdate other work, while a change made in the
    // meantime drops the notice.
    const generation = this.generation;
    const { input } = this;
    let notice: string;
    try {
      if (share) {
        // Measured before the file is written, at the moment of the request.
        const anchor = input.anchor?.();
        const file = await writePortableExportFile(artifact, input);
        await input.shareSheet.shareFiles([{ bytes: file.bytes, name: file.name, mimeType: file.mimeType }], {
          anchor,
        });
        notice = "Share sheet closed. Delivery or import is not confirmed.";
      } else {
        await input.clipboard.writeText(artifact.content);
        notice = "Copied export.";
      }
    } catch {
      notice = `Unable to ${share ? "share" : "copy"}. Select the preview text or try again.`;
    }
    if (!this.isCurrent(generation)) return;
    this.notice = notice;
    this.notify();
  }
}

/** The check's own words for a refused artifact, the service's for a refusal; never a raw error text. */
function messageOf(error: unknown): string {
  // A FormatError carries fixed wording from the check; everything else goes through the shared
  // failure text.
  return error instanceof FormatError ? error.message : userFailureText(error);
}
