import type { Json } from "../../platform/json";

/** An export artifact that passes every check, with the keys given changed. */
export function portableArtifact(over: Json = {}): Json {
  return {
    version: 1,
    filename: "weekly-digest.json",
    content: '{"nodes":[]}',
    mimeType: "application/json",
    mode: "independent",
    readiness: "ready-to-configure",
    source: { kind: "flow", id: "flw_1", revision: "r1" },
    requirements: [{ code: "slack", message: "Connect Slack in n8n." }],
    ...over,
  };
}
