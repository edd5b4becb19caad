/*
 * Lists, starts and removes an account's service connections, and builds the catalogue that the
 * connections page shows. Each account has an IntegrationState, made with sample connections on
 * first use and changed in place by the handlers. Starting a connection only returns the address
 * of a consent page; no handler here adds the finished connection to the state. The set-up routes
 * from the neighbouring module are registered through this one, ahead of a catch-all that answers
 * 404 for other sections.
 */
import { accountOf, bodyObject, type Router, ServiceError } from "../router";
import type { Account, Json } from "../store";
import { registerIntegrationSetupRoutes } from "./integration-setup";

// The consent pages the stand-in hands out: the app's default identity and broker hosts.
const identityHost = process.env.VITE_IDENTITY_SIGN_IN_HOST || "accounts.google.com";
const brokerHost = process.env.VITE_CONNECTION_BROKER_HOST || "connect.nango.dev";

/**
 * The services that GET /integrations lists and POST /integrations can start. Notion is not among
 * them, so its connections appear only through the catalogue.
 */
const accountServices = new Set([
  "google-mail-context",
  "google-calendar",
  "google-drive",
  "google-contacts",
  "google-meet",
  "slack",
  "confluence",
  "google-mail",
]);

interface IntegrationState {
  /**
   * One entry per connected account, so a service can occur more than once, as Notion does in the
   * sample data.
   */
  connections: { id: string; service: string; status: string; accountEmail: string }[];
  /** Catalogue integrations connected outside the account services. */
  connectedIntegrations: Set<string>;
  /**
   * The sourceRefs switched off for learning; a source that is not listed counts as enabled.
   */
  exclusions: string[];
}

const states = new WeakMap<Account, IntegrationState>();

function stateOf(account: Account): IntegrationState {
  let state = states.get(account);
  if (!state) {
    state = {
      connections: [
        { id: "conn_cal", service: "google-calendar", status: "connected", accountEmail: account.email },
        { id: "conn_notion_1", service: "notion", status: "connected", accountEmail: account.email },
        {
          id: "conn_notion_2",
          service: "notion",
          status: "connected",
          accountEmail: `work.${account.email}`,
        },
      ],
      connectedIntegrations: new Set(["jira"]),
      exclusions: [],
    };
    // Kept under the Account object, so that removals and exclusions are still there on the next
    // request.
    states.set(account, state);
  }
  return state;
}

/**
 * Joins a fixed list of integrations with connection flags worked out from the state on each call,
 * so a removal shows up the next time it is read.
 */
function catalogOf(state: IntegrationState): Json {
  // With the sample data this gives conn_notion_1 and conn_notion_2. Notion stays connected until
  // both are deleted.
  const notionIds = state.connections.filter((c) => c.service === "notion").map((c) => c.id);
  return {
    integrations: [
      { id: "google-calendar", name: "Google Calendar", capability: "calendar" },
      { id: "notion", name: "Notion", description: "Pages and databases", capability: "notion" },
      { id: "jira", name: "Jira", description: "Issues for follow-ups" },
      { id: "linear", name: "Linear", description: "Issues and projects" },
      {
        id: "github",
        name: "GitHub",
        description: "Code context for answers",
        configPath: "/integrations/github",
        detailPath: "/integrations/repositories",
      },
      {
        id: "slack-bot",
        name: "Slack bot",
        description: "Your own Slack app",
        configPath: "/integrations/slack",
      },
      {
        id: "postgres",
        name: "PostgreSQL",
        description: "Read-only databases",
        configPath: "/integrations/postgres",
      },
      {
        id: "granola",
        name: "Granola",
        description: "Meeting notes import",
        configPath: "/integrations/granola",
      },
    ],
    connections: {
      notion: { connected: notionIds.length > 0, connectionIds: notionIds, native: true },
      jira: { connected: state.connectedIntegrations.has("jira"), connectionIds: [], native: false },
      linear: { connected: state.connectedIntegrations.has("linear"), connectionIds: [], native: false },
      github: { connected: true, connectionIds: [], native: false },
    },
  };
}

export function registerIntegrationRoutes(router: Router): void {
  router.get("/integrations", (ctx) => {
    const state = stateOf(accountOf(ctx));
    return {
      json: {
        connections: state.connections.filter((c) => accountServices.has(c.service)),
        configured: true,
        nangoConfigured: true,
        stale: false,
      },
    };
  });

  router.get("/integrations/catalog", (ctx) => ({ json: catalogOf(stateOf(accountOf(ctx))) }));

  router.post("/integrations", (ctx) => {
    const service = bodyObject(ctx).service;
    if (typeof service !== "string" || !accountServices.has(service)) {
      throw new ServiceError(400, "Unknown service.", "VALIDATION_ERROR");
    }
    // Slack and Confluence consent goes through the connection broker; the remaining account
    // services are Google ones and use the identity host.
    const host = service === "slack" || service === "confluence" ? brokerHost : identityHost;
    return { json: { url: `https://${host}/o/oauth2/auth?service=${encodeURIComponent(service)}` } };
  });

  router.post("/integrations/connect", (ctx) => {
    const body = bodyObject(ctx);
    if (typeof body.integrationId !== "string")
      throw new ServiceError(400, "integrationId is required.", "VALIDATION_ERROR");
    const connection =
      typeof body.connectionId === "string" ? `&connectionId=${encodeURIComponent(body.connectionId)}` : "";
    // connectionId is added only when the app names an existing connection. Both values are
    // encoded, so a "&" or "#" in an id cannot break the query.
    return {
      json: {
        url: `https://${brokerHost}/consent?integration=${encodeURIComponent(body.integrationId)}${connection}`,
      },
    };
  });

  router.delete("/integrations", (ctx) => {
    const state = stateOf(accountOf(ctx));
    // The id is read from the body here, while the route below takes its id from the path.
    const id = bodyObject(ctx).id;
    const index = state.connections.findIndex((c) => c.id === id);
    if (index < 0) throw new ServiceError(404, "Connection not found.", "NOT_FOUND");
    state.connections.splice(index, 1);
    return { json: { ok: true } };
  });

  router.delete("/integrations/connections/:id", (ctx) => {
    const state = stateOf(accountOf(ctx));
    // Set.delete returns false when the id was not there, so this one call both removes the entry
    // and detects an unknown one. A second delete of "jira" gives 404.
    if (!state.connectedIntegrations.delete(ctx.params.id)) {
      throw new ServiceError(404, "Connection not found.", "NOT_FOUND");
    }
    return { json: { ok: true } };
  });

  router.get("/integrations/learning", (ctx) => ({
    json: { exclusions: stateOf(accountOf(ctx)).exclusions, canManage: true },
  }));

  router.patch("/integrations/learning", (ctx) => {
    const state = stateOf(accountOf(ctx));
    const body = bodyObject(ctx);
    if (typeof body.sourceRef !== "string" || typeof body.enabled !== "boolean") {
      throw new ServiceError(400, "sourceRef and enabled are required.", "VALIDATION_ERROR");
    }
    // The old entry is removed first in both cases, so switching a source off twice still leaves
    // it in the list once.
    state.exclusions = state.exclusions.filter((ref) => ref !== body.sourceRef);
    if (!body.enabled) state.exclusions.push(body.sourceRef);
    return { json: { exclusions: state.exclusions, canManage: true } };
  });

  // Has to come before the ":section" route, whose pattern also fits paths such as
  // "/integrations/slack".
  registerIntegrationSetupRoutes(router);

  // Any other set-up section is unknown here.
  router.get("/integrations/:section", () => {
    throw new ServiceError(404, "This integration setup is not available.", "NOT_FOUND");
  });
}
