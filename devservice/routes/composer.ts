import { randomUUID } from "node:crypto";
import { accountOf, bodyObject, type RouteContext, type Router, ServiceError } from "../router";
import type { Account, Json } from "../store";
import { toolRecordsOfAccount } from "./tools";

// What the assistant's composer asks besides the conversation: the recipients behind "@", agents
// made from a message, and the plugin catalog.

/** Teammates and coding projects the demo account can hand work to. */
const TEAMMATES: Json[] = [
  { kind: "team", id: "usr_team_jan", name: "Jan Novak", detail: "Product" },
  { kind: "team", id: "usr_team_ana", name: "Ana Lima", detail: "Design" },
];
const CODE_PROJECTS: Json[] = [
  { kind: "code", id: "repo_quorvel_app", name: "quorvel-app", detail: "GitHub" },
];

/** The plugin catalog: connected ones are listed by the app, the others are not. */
const PLUGINS: Json[] = [
  {
    id: "plg_slack",
    label: "Slack",
    detail: "Messages",
    actions: ["Search messages", "Post"],
    connected: true,
  },
  { id: "plg_notion", label: "Notion", detail: "Pages", actions: ["Read pages"], connected: true },
  { id: "plg_jira", label: "Jira", detail: "Issues", actions: [], connected: false },
];

/** Agents made from a message, per account, as the app created them. */
const createdAgents = new WeakMap<Account, Json[]>();

function agentsOf(ctx: RouteContext): Json[] {
  const account = accountOf(ctx);
  const seeded = toolRecordsOfAccount(account, ctx.store.nowMs()).agents;
  return [...seeded, ...(createdAgents.get(account) ?? [])];
}

/** Every recipient of the account; notes only where asked. */
function targetsOf(ctx: RouteContext, withNotes: boolean): Json[] {
  const account = accountOf(ctx);
  const records = toolRecordsOfAccount(account, ctx.store.nowMs());
  const targets: Json[] = [
    ...agentsOf(ctx).map((agent) => ({ kind: "agent", id: agent.id, name: agent.name, detail: "Agent" })),
    ...records.flows.map((flow) => ({ kind: "flow", id: flow.id, name: flow.name, detail: "Flow" })),
    ...CODE_PROJECTS,
    ...TEAMMATES,
  ];
  if (withNotes) {
    for (const meeting of account.meetings.values()) {
      targets.push({ kind: "note", id: meeting.id, name: meeting.title, detail: "Note" });
    }
  }
  return targets;
}

export function registerComposerRoutes(router: Router): void {
  router.get("/task-executors", (ctx) => {
    const q = (ctx.query.get("q") ?? "").trim().toLowerCase();
    const targets = targetsOf(ctx, true).filter((target) =>
      q === "" ? true : `${String(target.kind)} ${String(target.name)}`.toLowerCase().includes(q),
    );
    return { json: { targets } };
  });

  router.get("/meetings/:id/mentions", (ctx) => {
    if (!accountOf(ctx).meetings.has(ctx.params.id)) {
      throw new ServiceError(404, "Meeting not found.", "NOT_FOUND");
    }
    return { json: { targets: targetsOf(ctx, false) } };
  });

  router.post("/agents", (ctx) => {
    const body = bodyObject(ctx);
    const name = typeof body.name === "string" ? body.name.trim() : "";
    if (name === "" || typeof body.instructions !== "string") {
      throw new ServiceError(400, "An agent needs a name and instructions.", "VALIDATION_ERROR");
    }
    const account = accountOf(ctx);
    const agent: Json = {
      id: `agt_${randomUUID().slice(0, 12)}`,
      name,
      instructions: body.instructions,
      approval: body.approval === "always" ? "always" : "never",
      reusable: false,
    };
    createdAgents.set(account, [...(createdAgents.get(account) ?? []), agent]);
    return { status: 201, json: { agent } };
  });

  router.get("/assistant/apps", () => ({
    json: { success: true, apps: PLUGINS, manageUrl: "/integrations" },
  }));
}

/** The name of a recipient the account can mention, for the delegation card's answer. */
export function mentionTargetName(ctx: RouteContext, kind: string, id: string): string | null {
  const found = targetsOf(ctx, true).find((target) => target.kind === kind && target.id === id);
  return typeof found?.name === "string" ? found.name : null;
}
