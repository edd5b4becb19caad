/*
 * Tests reading an artifact in chunks and choosing how its text is shown. Each state test scripts
 * the server's replies in order, calls loadVersion once per chunk and checks the public fields
 * along with the requests made. The last suite needs no client: it runs the two kind tests in the
 * order the screen uses.
 */
import { describe, expect, it } from "vitest";
import type { ScriptStep } from "../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient, deferredReply } from "../session/testing/test-client";
import { isCodeArtifact, isMarkdownArtifact } from "./artifact-kind";
import { ArtifactScreenState } from "./artifact-screen-state";
import { settle } from "./testing/settle";

/**
 * Leaves the "kind" key out altogether when none is given, so a test can send a chunk that says
 * nothing about its kind. The offset is `unknown` so that malformed values can be sent too.
 */
const chunk = (content: string, nextOffset: unknown, kind?: unknown) => ({
  json: { artifact: { content, nextOffset, ...(kind === undefined ? {} : { kind }) } },
});
const failure = { status: 503, json: { error: "down" } };

/**
 * The slash in the run id and the space in the name show whether both are encoded in the path.
 */
function setUp(steps: ScriptStep[], name = "report 1.md") {
  const { client, transport } = createTestClient({ steps });
  const state = new ArtifactScreenState({ client, runId: "run/1", name, version: 2 });
  // URL parses only absolute addresses, so a dummy host is put before the path to read the offset
  // from the query.
  const offsets = () =>
    transport.requests.map((r) => new URL(`http://x${apiPathOf(r)}`).searchParams.get("offset"));
  return { client, transport, state, offsets };
}

describe("ArtifactScreenState", () => {
  it("encodes the run and name and joins chunks without a separator", async () => {
    const { state, transport } = setUp([chunk("# Head", 6, "markdown"), chunk("er\nline", null)]);
    await state.loadVersion();
    await state.loadVersion();
    expect(apiPathOf(transport.requests[0])).toBe(
      "/agent-runs/run%2F1/artifacts/report%201.md?version=2&offset=0",
    );
    expect(state.content).toBe("# Header\nline");
    expect(state.nextOffset).toBeNull();
    // The second chunk had no kind: the first one's holds.
    expect(state.kind).toBe("markdown");
    // With nextOffset null the text is complete, so this third call must return without a request.
    await state.loadVersion();
    expect(transport.requests).toHaveLength(2);
  });

  it("a failure on the third chunk clears what was read and the retry starts at offset 0", async () => {
    const { state, offsets } = setUp([chunk("a", 1), chunk("b", 2), failure, chunk("a", 1)]);
    await state.loadVersion();
    await state.loadVersion();
    await state.loadVersion();
    expect(state).toMatchObject({ content: "", nextOffset: 0, error: expect.any(String), loading: false });
    await state.loadVersion();
    // Offsets 0, 1 and 2 are the first pass, where the third request fails; the last 0 is the
    // retry, which does not resume at 2.
    expect(offsets()).toEqual(["0", "1", "2", "0"]);
    expect(state).toMatchObject({ content: "a", nextOffset: 1, error: null });
  });

  it.each<[string, ScriptStep]>([
    ["a fractional nextOffset", chunk("b", 2.5)],
    ["a text nextOffset", chunk("b", "2")],
    ["a kind that is not text", chunk("b", null, 7)],
    ["no content", { json: { artifact: { nextOffset: null } } }],
    ["no artifact object", { json: { artifact: "b" } }],
  ])("%s counts as a failure and restarts from 0", async (_name, bad) => {
    // A good chunk comes first, so the empty content below proves that text already read was
    // dropped.
    const { state } = setUp([chunk("a", 1), bad]);
    await state.loadVersion();
    await state.loadVersion();
    expect(state).toMatchObject({ content: "", nextOffset: 0, error: expect.any(String) });
  });

  it("after an account change a late chunk shows nothing and nothing more is asked", async () => {
    const late = deferredReply();
    const { client, state, transport } = setUp([late.step]);
    state.start();
    // The request must be under way before the token changes; only then does the reply arrive
    // late, for an account that is no longer current.
    await settle();
    client.setToken("token-b");
    late.answer({ artifact: { content: "secret", nextOffset: 6 } });
    await settle();
    // Asking by hand must be refused as well, which the request count of one confirms.
    await state.loadVersion();
    expect(state).toMatchObject({ content: "", nextOffset: null, error: null });
    expect(transport.requests).toHaveLength(1);
    state.dispose();
  });
});

describe("artifact kinds", () => {
  it.each<[string | null, string, "markdown" | "monospace" | "plain"]>([
    [null, "notes.md", "markdown"],
    [null, "notes.markdown", "markdown"],
    [null, "NOTES.MD", "plain"],
    ["text", "config.yaml", "monospace"],
    ["json", "notes.txt", "monospace"],
    ["table", "rows", "monospace"],
    ["markdown", "script.py", "markdown"],
    ["text", "notes.md", "plain"],
    [null, "data.CSV", "plain"],
    [null, "app.tsx", "monospace"],
  ])("kind %s and name %s show as %s", (kind, name, view) => {
    // The markdown test has to come first: kind "markdown" with the name "script.py" passes both
    // tests, and the other order would show it as monospace.
    const shown = isMarkdownArtifact(kind, name)
      ? "markdown"
      : isCodeArtifact(kind, name)
        ? "monospace"
        : "plain";
    expect(shown).toBe(view);
  });
});
