// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { renewalChanges } from "../../devservice/routes/artifacts";
import { staleAnswerError } from "../../devservice/routes/clarifications";
import { type DevService, startDevService } from "../../devservice/server";
import { DEMO_ACCOUNT } from "../../devservice/store";
import { isJsonObject, type Json } from "../platform/json";
import { standInClient } from "../session/testing/stand-in-client";
import { ArtifactScreenState } from "./artifact-screen-state";
import { PortableExportsClient } from "./portable-artifact";
import { SavedAnswersScreenState } from "./saved-answers-screen-state";

// The stand-in answers what the three screens send, in the shapes they read.

describe("saved answers, artifacts and exports against the stand-in service", () => {
  let service: DevService;

  beforeAll(async () => {
    service = await startDevService();
  });
  afterAll(() => service.close());
  // The tests below edit and forget stored answers and add faults, so each begins from a reset
  // service.
  beforeEach(() => service.reset());

  // A function, because `service` is assigned only in `beforeAll`, after this line has run.
  const client = () => standInClient(service.origin, DEMO_ACCOUNT.token);

  it("reads an artifact in three chunks, and from 0 again after a failed chunk", async () => {
    // The first matching request goes through and the second gets a 503, so the failure hits in
    // the middle of the artifact.
    service.faults.add({
      skip: 1,
      failNext: 1,
      status: 503,
      match: "/api/desktop/agent-runs/run_demo0001/artifacts/",
    });
    const state = new ArtifactScreenState({
      client: client(),
      runId: "run_demo0001",
      name: "renewal-changes.txt",
      version: 2,
    });
    // The first call reads a chunk and the second meets the 503, which throws away what was read
    // and puts the offset back to 0.
    await state.loadVersion();
    await state.loadVersion();
    expect(state).toMatchObject({ content: "", nextOffset: 0 });
    // Three chunks from offset 0 make up the whole text; a null `nextOffset` marks the end.
    for (let i = 0; i < 3; i++) await state.loadVersion();
    expect(state).toMatchObject({ content: renewalChanges, nextOffset: null, kind: "text", error: null });
  });

  it("saves an edit, refuses a stale one and forgets", async () => {
    // `editAnswer` reads this variable at each call, so assigning it later changes what the next
    // save submits.
    let edit: Json | undefined = { question: "Which channel?", answer: "#launch", scope: "workspace" };
    const state = new SavedAnswersScreenState({
      client: client(),
      editAnswer: async () => edit as never,
      confirmForget: async () => true,
    });
    await state.load();
    // Keeps the revision 1 copy. After the first save the list holds revision 2, so saving this
    // copy again is refused as stale.
    const first = state.answers[0];
    await state.save(first);
    expect(state.answers[0]).toMatchObject({ answer: "#launch", scope: "workspace", revision: 2 });
    await state.save(first); // still revision 1
    expect(state.error).toBe(staleAnswerError);
    edit = { forget: true };
    // Passes the current entry, not `first`, so the revision matches and the forget is accepted.
    await state.save(state.answers[0]);
    expect(state.answers.map((a) => a.id)).not.toContain(first.id);
  });

  it("lists every kind in pages and builds artifacts that pass the checks", async () => {
    const exports = new PortableExportsClient(client());
    for (const kind of ["flow", "agent", "coding-task", "handoff"]) {
      const items: Json[] = [];
      let cursor: string | null = null;
      // The first page is asked for with a null cursor, and the loop ends at the first page whose
      // `nextCursor` is not a string.
      do {
        const page: Json = await exports.listExports(kind, cursor);
        items.push(...(page.items as unknown[]).filter(isJsonObject));
        cursor = typeof page.nextCursor === "string" ? page.nextCursor : null;
      } while (cursor !== null);
      for (const item of items) {
        // Each item names its own targets, and every one of them is exported.
        for (const target of item.targets as string[]) {
          const artifact = await exports.exportTo(kind, String(item.id), target, "independent");
          expect(artifact.source).toMatchObject({ kind, id: item.id });
        }
      }
    }
    const connected = await exports.exportTo("flow", "flw_demo0001", "n8n", "quorvel-connected");
    expect(connected.mode).toBe("quorvel-connected");
  });
});
