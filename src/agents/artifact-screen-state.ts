/*
 * Reads the text of one saved artifact version chunk by chunk and holds what a screen needs to
 * show it. Each loadVersion call asks for the chunk at nextOffset, checks the reply with
 * readChunk, appends the text and moves the offset, until the server gives no further one. start
 * loads the first chunk, and later ones are loaded on request. Everything is tied to the account
 * that was current at construction: after a switch the text is emptied and late replies are
 * ignored.
 */
import { FormatError } from "../platform/format-error";
import { isJsonObject } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { encodePathSegment } from "../session/path-segment";
import { userMessageFor } from "../ui/text/user-message-for";

export interface ArtifactScreenInput {
  client: ApiClient;
  runId: string;
  name: string;
  version: number;
}

interface ArtifactChunk {
  content: string;
  nextOffset: number | null;
  kind: string | null;
}

/** The reply's "artifact", checked; a malformed chunk is a failure like a failed request. */
function readChunk(reply: unknown): ArtifactChunk {
  const artifact = isJsonObject(reply) ? reply.artifact : undefined;
  if (!isJsonObject(artifact) || typeof artifact.content !== "string") {
    throw new FormatError("The artifact could not be read.");
  }
  const { nextOffset, kind } = artifact;
  // A missing offset and null both mean the end. Values such as 2.5 or "2" are refused, because
  // the offset goes into the next request's URL.
  if (nextOffset !== undefined && nextOffset !== null && !Number.isSafeInteger(nextOffset)) {
    throw new FormatError("The artifact could not be read.");
  }
  if (kind !== undefined && kind !== null && typeof kind !== "string") {
    throw new FormatError("The artifact could not be read.");
  }
  return {
    content: artifact.content,
    nextOffset: (nextOffset as number | null | undefined) ?? null,
    kind: (kind as string | null | undefined) ?? null,
  };
}

/** One saved version of a run's artifact, read chunk by chunk; a failure starts it over. */
export class ArtifactScreenState extends ScreenState<ArtifactScreenInput> {
  content = "";
  /**
   * Where the next chunk starts: 0 before the first read and again after a failure, null when
   * there is nothing more to read.
   */
  nextOffset: number | null = 0;
  kind: string | null = null;
  error: string | null = null;
  loading = false;
  private readonly openedGeneration: number;

  constructor(input: ArtifactScreenInput) {
    super(input);
    this.openedGeneration = input.client.accountGeneration;
  }

  override start(): void {
    // The text belongs to the account that opened it: a switch empties it and ends the reading.
    this.onDispose(
      this.input.client.accountGenerationNotifier.addListener(() => {
        this.content = "";
        this.nextOffset = null;
        this.error = null;
        // Must be reset here: the `finally` in loadVersion leaves the state alone once the account
        // has changed.
        this.loading = false;
        this.notify();
      }),
    );
    void this.loadVersion();
  }

  private get current(): boolean {
    return !this.disposed && this.input.client.accountGeneration === this.openedGeneration;
  }

  async loadVersion(): Promise<void> {
    // Two overlapping calls would read the same offset and append the same chunk twice, so a
    // second call returns while one is loading.
    if (this.loading || this.nextOffset === null || !this.current) return;
    const { client, runId, name, version } = this.input;
    const offset = this.nextOffset;
    this.loading = true;
    this.error = null;
    this.notify();
    try {
      const path = `/agent-runs/${encodePathSegment(runId)}/artifacts/${encodePathSegment(name)}`;
      const reply = await client.request(`${path}?version=${version}&offset=${offset}`);
      if (!this.current) return;
      // Checked before any field changes, so a malformed reply never adds part of its text.
      const chunk = readChunk(reply);
      this.content += chunk.content;
      this.nextOffset = chunk.nextOffset;
      // A later chunk may leave the kind out; the one already known then stays.
      if (chunk.kind !== null) this.kind = chunk.kind;
    } catch (error) {
      if (!this.current) return;
      this.content = "";
      this.nextOffset = 0;
      this.error = userMessageFor(error);
    } finally {
      // This also runs after the early returns above, so it needs its own check to leave a
      // disposed or switched state untouched.
      if (this.current) {
        this.loading = false;
        this.notify();
      }
    }
  }
}
