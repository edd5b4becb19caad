/*
 * Keeps a note's list of previews in step with the service. Start, a new revision, a changed
 * client or meeting, an account change and a closed preview page all lead to the same load, which
 * numbers itself and drops its reply when it has been overtaken. Another meeting, client or
 * account empties the list at once, while a plain reload leaves the old list in place until a
 * usable reply comes.
 */
import type { PreviewLinkTarget } from "../links";
import { isJsonObject, type Json } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { encodePathSegment } from "../session/path-segment";
import { previewsRevision } from "./previews-revision";

export interface DrawingPreviewsInput {
  client: ApiClient;
  meetingId: string;
  /** Runs after a drawing's preview page closed. */
  onDrawingChanged: (() => void) | null;
  /** Opens a preview's page; resolves when it was closed. */
  openTarget: (target: Pick<PreviewLinkTarget, "id" | "title" | "kind">) => Promise<unknown>;
}

/** The reply's previews, or null when an element is not an object (taken as a failed load). */
function previewsOf(reply: Json): Json[] | null {
  const artifacts = reply.artifacts;
  // An empty list here clears the previews, whereas null from this function makes the caller keep
  // them.
  if (artifacts === undefined || artifacts === null) return [];
  if (!Array.isArray(artifacts) || !artifacts.every(isJsonObject)) return null;
  return artifacts;
}

/** The previews the service keeps for a note: loaded on start, on every new revision and account. */
export class DrawingPreviewsState extends ScreenState<DrawingPreviewsInput> {
  previews: Json[] = [];
  loadGeneration = 0;
  private stopClientListener: (() => void) | null = null;

  override start(): void {
    this.onDispose(previewsRevision.addListener(() => this.reload()));
    this.listenToClient();
    this.onDispose(() => {
      this.loadGeneration++;
    });
    void this.load();
  }

  override didUpdateInput(previous: DrawingPreviewsInput): void {
    // A new client needs its listener moved even when the meeting is the same. With the same
    // client, only another meeting gets past this check.
    if (previous.client !== this.input.client) this.listenToClient();
    else if (previous.meetingId === this.input.meetingId) return;
    this.previews = [];
    this.notify();
    void this.load();
  }

  private listenToClient(): void {
    // The former client's listener goes first, so an account change there no longer empties this
    // list.
    this.stopClientListener?.();
    this.stopClientListener = this.disposables.listen(this.input.client.accountGenerationNotifier, () =>
      this.onClientChanged(),
    );
  }

  onClientChanged(): void {
    if (this.disposed) return;
    this.previews = [];
    this.notify();
    void this.load();
  }

  reload(): void {
    void this.load();
  }

  async load(): Promise<void> {
    // With loads 2 and 3 both open the field holds 3, so the reply to 2 is dropped whichever comes
    // first.
    const generation = ++this.loadGeneration;
    const { client, meetingId } = this.input;
    const account = client.accountGeneration;
    let reply: Json;
    try {
      reply = await client.request(`/meetings/${encodePathSegment(meetingId)}/previews`);
    } catch {
      return;
    }
    // Client and account were read before the await, so the comparison is with the client that
    // made the request, even if the input has changed since.
    if (this.disposed || generation !== this.loadGeneration || account !== client.accountGeneration) return;
    this.applyPreviews(reply);
  }

  applyPreviews(reply: Json): void {
    const previews = previewsOf(reply);
    if (previews === null) return;
    this.previews = previews;
    this.notify();
  }

  async openPreview(preview: Json): Promise<void> {
    const kind = typeof preview.kind === "string" ? preview.kind : null;
    await this.input.openTarget({
      id: typeof preview.id === "string" ? preview.id : "",
      title: typeof preview.title === "string" ? preview.title : null,
      kind,
    });
    // The page may stay open longer than this state lives; after disposal neither the reload nor
    // the callback runs.
    if (this.disposed) return;
    void this.load();
    if (kind === "drawing") this.input.onDrawingChanged?.();
  }
}
