/*
 * Pins what the artifact check accepts and what the two export requests put on the wire. Table
 * rows vary the fixture artifact and name the failure text expected, so a limit and the value just
 * past it sit side by side. The client tests run against scripted replies and then read back the
 * recorded requests, which shows encoding, method and body without a real service.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { PortableExportsClient, validatePortableArtifact } from "./portable-artifact";
import { portableArtifact } from "./testing/portable-artifact-fixture";

/**
 * toThrow with a string looks for it inside the message, so this text and "Invalid requirements"
 * cannot pass for each other.
 */
const invalid = "Invalid portable artifact";

describe("validatePortableArtifact", () => {
  it("keeps the requirement messages in order and freezes the source", () => {
    const checked = validatePortableArtifact(
      portableArtifact({
        requirements: [
          { code: "a", message: "First." },
          { code: "b", message: "Second." },
        ],
      }),
    );
    expect(checked.requirements).toEqual(["First.", "Second."]);
    // The source is a frozen shallow copy, so later changes to the reply's own top-level fields do
    // not reach it.
    expect(Object.isFrozen(checked.source)).toBe(true);
  });

  // The content limit counts UTF-8 bytes: 1,048,576 "é" at two bytes each make exactly 2,097,152,
  // and one "x" more is refused. The "€" row has only 1,000,000 code units but 3,000,000 bytes, so
  // it passes the length shortcut and fails on the byte count.
  it.each<[string, Json, string | null]>([
    ["a 200-character filename", { filename: `a${"b".repeat(199)}` }, null],
    ["a 201-character filename", { filename: `a${"b".repeat(200)}` }, invalid],
    ["a filename starting with a dot", { filename: ".env" }, invalid],
    ["a filename starting with a dash", { filename: "-x.json" }, invalid],
    ["a filename with a blank", { filename: "my flow.json" }, invalid],
    ["a filename with a slash", { filename: "a/b.json" }, invalid],
    ["exactly 2,097,152 bytes", { content: "é".repeat(1_048_576) }, null],
    ["one byte more", { content: `${"é".repeat(1_048_576)}x` }, invalid],
    ["1,000,000 three-byte characters", { content: "€".repeat(1_000_000) }, invalid],
    ["an unpaired surrogate", { content: "ok \ud800 then" }, invalid],
    ["version 2", { version: 2 }, invalid],
    ["version 1.0", { version: 1.0 }, null],
    ["version as text", { version: "1" }, invalid],
    ["text/plain", { mimeType: "text/plain" }, invalid],
    ["another mode", { mode: "hybrid" }, invalid],
    ["another readiness", { readiness: "done" }, invalid],
    ["a source without revision", { source: { kind: "flow", id: "flw_1" } }, invalid],
    ["a source of another kind", { source: { kind: "task", id: "t", revision: "r" } }, invalid],
    ["no requirements", { requirements: [] }, null],
    ["a requirement without message", { requirements: [{ code: "x" }] }, "Invalid requirements"],
    ["requirements not a list", { requirements: {} }, invalid],
  ])("%s", (_name, over, failure) => {
    // Kept as a function because expect has to make the call itself to catch the throw.
    const check = () => validatePortableArtifact(portableArtifact(over));
    if (failure === null) expect(check).not.toThrow();
    else expect(check).toThrow(failure);
  });
});

describe("PortableExportsClient", () => {
  it("encodes the query values and the path segments, and never caches", async () => {
    const { client, transport } = createTestClient({
      steps: [{ json: { items: [] } }, { json: { items: [] } }, { json: { artifact: portableArtifact() } }],
    });
    const exports = new PortableExportsClient(client);
    await exports.listExports("coding-task", "a b&c=d");
    // The same listing is asked for twice on purpose: a reply served from a cache would leave only
    // two requests in the record.
    await exports.listExports("coding-task", "a b&c=d");
    await exports.exportTo("flow", "flw/1", "n8n", "independent");
    expect(transport.requests.map((r) => `${r.method} ${apiPathOf(r)}`)).toEqual([
      "GET /exports?kind=coding-task&cursor=a%20b%26c%3Dd",
      "GET /exports?kind=coding-task&cursor=a%20b%26c%3Dd",
      "POST /exports/flow/flw%2F1",
    ]);
    expect(transport.requests[2].bodyText).toBe('{"target":"n8n","mode":"independent"}');
  });

  it("refuses a reply whose artifact is not an object", async () => {
    // The array holds a fixture artifact, so the refusal is about its wrapping, not its fields.
    const { client } = createTestClient({ steps: [{ json: { artifact: [portableArtifact()] } }] });
    await expect(
      new PortableExportsClient(client).exportTo("flow", "f", "n8n", "independent"),
    ).rejects.toThrow(invalid);
  });
});
