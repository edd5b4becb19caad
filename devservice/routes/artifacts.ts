/*
 * Answers requests for one slice of a text saved by an agent run. The path gives run and name, the
 * query gives version and offset, and the first three form the key into a fixed table. The run
 * must belong to the caller's account before the table is read. A client starts at offset 0 and
 * repeats with `nextOffset` until that is null.
 */
import { accountOf, type Router, ServiceError } from "../router";
import { toolRecordsOfAccount } from "./tools";

// The files agent runs saved, read in chunks: each reply holds at most `chunkSize` characters and
// the offset of the next chunk. Tests fail one chunk with the fault switch.

interface SavedArtifact {
  kind: string | null;
  content: string;
  chunkSize: number;
}

export const renewalChanges =
  "Clause 4.2 now renews on 1 March instead of 1 January.\n" +
  "Clause 7 adds a yearly price cap of 4 percent.\n" +
  "Annex B drops the on-site support days.";

export const renewalSummary = [
  "# Renewal summary",
  "",
  "The new terms are **mostly friendlier**. <script> track() </script>",
  "",
  "[Open the old contract](javascript:track())",
].join("\n");

/** By "<run id>/<name>@<version>". */
const savedArtifacts: Readonly<Record<string, SavedArtifact>> = {
  "run_demo0001/renewal-changes.txt@2": {
    kind: "text",
    content: renewalChanges,
    chunkSize: Math.ceil(renewalChanges.length / 3),
  },
  "run_demo0001/renewal-summary.md@1": { kind: "markdown", content: renewalSummary, chunkSize: 4096 },
  "run_demo0003/feedback.md@1": {
    kind: null,
    content: "## Beta feedback\n\n- Faster exports\n- Clearer invites",
    chunkSize: 4096,
  },
};

function wholeNumber(value: string | null, name: string): number {
  // Takes one to nine digits, so "-1", "1.5" and an empty or absent value become NaN and end in
  // the 400, while "007" passes as 7.
  const number = value === null || !/^\d{1,9}$/.test(value) ? Number.NaN : Number(value);
  if (!Number.isSafeInteger(number))
    throw new ServiceError(400, `Give the ${name} as a whole number.`, "BAD_REQUEST");
  return number;
}

export function registerArtifactRoutes(router: Router): void {
  router.get("/agent-runs/:id/artifacts/:name", (ctx) => {
    const { id, name } = ctx.params;
    const version = wholeNumber(ctx.query.get("version"), "version");
    const offset = wholeNumber(ctx.query.get("offset"), "offset");
    const runs = toolRecordsOfAccount(accountOf(ctx), ctx.store.nowMs()).agentRuns;
    // A run of another account, an unknown name and a wrong version all end in the same 404.
    const saved = runs.some((run) => run.id === id) ? savedArtifacts[`${id}/${name}@${version}`] : undefined;
    if (!saved) throw new ServiceError(404, "This saved output is not available.", "NOT_FOUND");
    // An offset equal to the length passes and yields empty content with a null `nextOffset`.
    if (offset > saved.content.length)
      throw new ServiceError(400, "The offset is past the end.", "BAD_REQUEST");
    // The 141 characters of `renewalChanges` give a chunk size of 47, so the chunks end at 47, 94
    // and 141.
    const end = Math.min(offset + saved.chunkSize, saved.content.length);
    return {
      json: {
        artifact: {
          content: saved.content.slice(offset, end),
          nextOffset: end < saved.content.length ? end : null,
          // Told once, with the first chunk: the app keeps the kind it was given.
          ...(offset === 0 && saved.kind !== null ? { kind: saved.kind } : {}),
        },
      },
    };
  });
}
