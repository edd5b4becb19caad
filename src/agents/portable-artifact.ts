import { FormatError } from "../platform/format-error";
import { isJsonObject, type Json, readMap } from "../platform/json";
import type { ApiClient } from "../session/api-client";
import { encodePathSegment } from "../session/path-segment";

/** An export the service built that passed every check: safe to show, copy and write. */
export interface PortableArtifact {
  readonly filename: string;
  readonly mimeType: string;
  readonly content: string;
  readonly mode: string;
  readonly readiness: string;
  /** The requirement messages, in order. */
  readonly requirements: readonly string[];
  readonly source: Readonly<Json>;
}

export const portableKinds = ["flow", "agent", "coding-task", "handoff"] as const;
export const maxPortableContentBytes = 2_097_152;
const filenamePattern = /^[a-zA-Z0-9][a-zA-Z0-9._-]{0,199}$/;

const invalidArtifact = () => new FormatError("Invalid portable artifact");

function oneOf(value: unknown, allowed: readonly string[]): value is string {
  return typeof value === "string" && allowed.includes(value);
}

/** The text's UTF-8 bytes, or null when it has no faithful UTF-8 form (an unpaired surrogate). */
export function strictUtf8Bytes(text: string): Uint8Array<ArrayBuffer> | null {
  const bytes = new TextEncoder().encode(text);
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes) === text ? bytes : null;
  } catch {
    return null;
  }
}

/** Checks an artifact from the service; fails with "Invalid portable artifact" or "Invalid requirements". */
export function validatePortableArtifact(artifact: Json): PortableArtifact {
  if (artifact.version !== 1) throw invalidArtifact();
  const { filename, content } = artifact;
  if (typeof filename !== "string" || !filenamePattern.test(filename)) throw invalidArtifact();
  if (typeof content !== "string") throw invalidArtifact();
  // Three bytes at most per code unit: a text this long cannot be within the bound.
  if (content.length > maxPortableContentBytes) throw invalidArtifact();
  const bytes = strictUtf8Bytes(content);
  if (bytes === null || bytes.length > maxPortableContentBytes) throw invalidArtifact();
  if (
    !oneOf(artifact.mimeType, ["application/json", "text/markdown"]) ||
    !oneOf(artifact.mode, ["independent", "quorvel-connected"]) ||
    !oneOf(artifact.readiness, ["ready-to-configure", "needs-adaptation"])
  ) {
    throw invalidArtifact();
  }
  const source = readMap(artifact, "source");
  if (
    source === null ||
    !oneOf(source.kind, portableKinds) ||
    typeof source.id !== "string" ||
    typeof source.revision !== "string"
  ) {
    throw invalidArtifact();
  }
  if (!Array.isArray(artifact.requirements)) throw invalidArtifact();
  const requirements = artifact.requirements.map((item: unknown) => {
    if (!isJsonObject(item) || typeof item.code !== "string" || typeof item.message !== "string") {
      throw new FormatError("Invalid requirements");
    }
    return item.message;
  });
  return Object.freeze({
    filename,
    mimeType: artifact.mimeType,
    content,
    mode: artifact.mode,
    readiness: artifact.readiness,
    requirements: Object.freeze(requirements),
    source: Object.freeze({ ...source }),
  });
}

/** The two export requests; "/exports" paths never touch the client's reply cache. */
export class PortableExportsClient {
  constructor(private readonly client: ApiClient) {}

  listExports(kind: string, cursor: string | null = null): Promise<Json> {
    let query = `kind=${encodeURIComponent(kind)}`;
    if (cursor !== null) query += `&cursor=${encodeURIComponent(cursor)}`;
    return this.client.request(`/exports?${query}`);
  }

  async exportTo(kind: string, id: string, target: string, mode: string): Promise<PortableArtifact> {
    const reply = await this.client.request(`/exports/${encodePathSegment(kind)}/${encodePathSegment(id)}`, {
      method: "POST",
      body: { target, mode },
    });
    const artifact = readMap(reply, "artifact");
    if (artifact === null) throw invalidArtifact();
    return validatePortableArtifact(artifact);
  }
}
