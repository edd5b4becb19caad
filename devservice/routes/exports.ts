/*
 * Lists exportable items by kind and builds a downloadable artifact for one of them on request.
 * Both routes go through the same kind check, which also stamps each item with its kind for the
 * later steps. The build route then checks item, target and mode in that order before the artifact
 * is put together, so the builder itself does no checking.
 */
import { bodyObject, type Json, type Router, ServiceError } from "../router";

// Portable exports: saved flows, agents and briefs listed by kind in pages, and built on request as
// artifacts for other tools. Nothing is stored: the same request builds the same artifact.

export const exportPageSize = 2;

/**
 * A kind with an empty list, such as "handoff", is still valid and answers with no items; a kind
 * absent here is refused. Each item's `targets` decides what it can be exported to.
 */
const exportables: Readonly<Record<string, Json[]>> = {
  flow: [
    {
      id: "flw_demo0001",
      title: "Weekly digest",
      targets: ["n8n", "zapier-instructions", "workato-instructions"],
    },
    { id: "flw_demo0002", title: "Follow-up mailer", targets: ["zapier-instructions", "n8n"] },
    { id: "flw_demo0003", title: "Meeting notes to Slack", targets: ["n8n"] },
  ],
  agent: [
    { id: "agt_scout001", title: "Research scout", targets: ["agent-instructions", "project-instructions"] },
    { id: "agt_writer01", title: "Digest writer", targets: ["agent-instructions"] },
  ],
  "coding-task": [{ id: "cdt_demo0001", title: "Fix the export dialog", targets: ["agent-instructions"] }],
  handoff: [],
};

/**
 * The own-property test keeps inherited names such as "constructor" from passing as kinds. A
 * missing query value arrives as null and is refused too.
 */
function itemsOf(kind: unknown): Json[] {
  if (typeof kind !== "string" || !Object.hasOwn(exportables, kind)) {
    throw new ServiceError(400, "Choose what kind of tool to export.", "VALIDATION_ERROR");
  }
  return exportables[kind].map((item) => ({ ...item, kind }));
}

/**
 * Runs of other characters collapse to one hyphen first, so trimming a single hyphen at each end
 * is enough: "Follow-up mailer" becomes "follow-up-mailer".
 */
const slug = (title: string) =>
  title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");

/**
 * Expects a target and mode the route has already accepted. Any mode but "quorvel-connected" gets
 * the Slack requirement and counts as ready to configure.
 */
function artifactFor(item: Json, target: string, mode: string): Json {
  const title = String(item.title);
  const requirements =
    mode === "quorvel-connected"
      ? [{ code: "quorvel-credential", message: "Add a Quorvel API credential in n8n." }]
      : [{ code: "slack", message: "Connect Slack in the destination tool." }];
  const base = {
    version: 1,
    mode,
    readiness: mode === "quorvel-connected" ? "needs-adaptation" : "ready-to-configure",
    source: { kind: item.kind, id: item.id, revision: "rev-1" },
    requirements,
  };
  // Only n8n gets a JSON workflow; other targets get Markdown with the target in the file name, as
  // in "research-scout-agent-instructions.md".
  if (target === "n8n") {
    const workflow = { name: title, nodes: [{ type: "n8n-nodes-base.manualTrigger", name: "Start" }] };
    return {
      ...base,
      filename: `${slug(title)}.n8n.json`,
      mimeType: "application/json",
      content: JSON.stringify(workflow, null, 2),
    };
  }
  return {
    ...base,
    filename: `${slug(title)}-${target}.md`,
    mimeType: "text/markdown",
    content: `# ${title}\n\n1. Create a new automation named “${title}”.\n2. Add the steps listed below.\n`,
  };
}

export function registerExportRoutes(router: Router): void {
  router.get("/exports", (ctx) => {
    const items = itemsOf(ctx.query.get("kind"));
    const cursor = ctx.query.get("cursor");
    const start = cursor === null ? 0 : Number(cursor);
    // Text such as "abc" turns into NaN and is refused here, as are fractions and negative
    // numbers. A start beyond the list passes and gives an empty last page.
    if (!Number.isSafeInteger(start) || start < 0)
      throw new ServiceError(400, "Unknown cursor.", "BAD_REQUEST");
    // With three flows, start 0 ends at 2 and gives the cursor "2"; start 2 ends at 4 and gives
    // null.
    const end = start + exportPageSize;
    return { json: { items: items.slice(start, end), nextCursor: end < items.length ? String(end) : null } };
  });
  router.post("/exports/:kind/:id", (ctx) => {
    const item = itemsOf(ctx.params.kind).find((i) => i.id === ctx.params.id);
    if (!item) throw new ServiceError(404, "This saved tool is no longer available.", "NOT_FOUND");
    const { target, mode } = bodyObject(ctx);
    if (typeof target !== "string" || !(item.targets as string[]).includes(target)) {
      throw new ServiceError(400, "This tool cannot be exported there.", "VALIDATION_ERROR");
    }
    const connectedAllowed = item.kind === "flow" && target === "n8n";
    // "independent" works for every accepted target, while the connected mode needs a flow going
    // to n8n. A missing mode is refused as well.
    if (mode !== "independent" && !(mode === "quorvel-connected" && connectedAllowed)) {
      throw new ServiceError(400, "This export mode is not available.", "VALIDATION_ERROR");
    }
    return { json: { artifact: artifactFor(item, target, mode) } };
  });
}
