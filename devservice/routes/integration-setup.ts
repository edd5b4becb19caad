/*
 * Answers the connections page's set-up requests from memory, with one SetupState per account that
 * is filled with sample data on first use. A handler looks up that state through the request's
 * account, checks the body, changes the stored record and replies. Credentials, servers and
 * databases pass through a public... function on their way out, which is where secret values are
 * left behind. Failed checks throw a ServiceError, mostly through invalid and notFound, so the
 * lines after a check can rely on it. No outside service is contacted: verification, indexing and
 * connection results are worked out from the request and the stored fields.
 */
import { accountOf, bodyObject, type RouteContext, type Router, ServiceError } from "../router";
import { type Account, DEMO_ACCOUNT, type Json } from "../store";

// The set-up sections of the connections page: credentials, MCP servers, GitHub repositories,
// the Slack bot, PostgreSQL databases and Granola. Secrets are kept here and never sent back.

/** The service's public web host, where an MCP server's sign-in starts. */
const serviceWebHost = process.env.VITE_SERVICE_WEB_HOST || "quorvel.com";

/**
 * Each type here needs a row in credentialKeys, because applyCredential looks the row up by type
 * and reads it without checking that it exists.
 */
export const credentialTypes = [
  "basic",
  "bearer",
  "custom",
  "digest",
  "apiKeyHeader",
  "oauth1",
  "oauth2",
  "apiKeyQuery",
];

/** Per type: the keys kept as secrets and the keys shown back in "config". */
const credentialKeys: Record<string, { secret: string[]; plain: string[] }> = {
  basic: { secret: ["password"], plain: ["username"] },
  digest: { secret: ["password"], plain: ["username"] },
  bearer: { secret: ["token", "caCert"], plain: [] },
  apiKeyHeader: { secret: ["key", "caCert"], plain: ["headerName"] },
  apiKeyQuery: { secret: ["key"], plain: ["queryParam"] },
  oauth1: {
    secret: ["consumerSecret", "accessToken", "tokenSecret"],
    plain: ["consumerKey", "signatureMethod"],
  },
  oauth2: {
    secret: ["accessToken", "clientSecret"],
    plain: ["grantType", "tokenUrl", "clientId", "scope", "audience", "clientAuth"],
  },
  custom: { secret: [], plain: [] },
};

export interface StoredCredential {
  id: string;
  name: string;
  /**
   * One of credentialTypes. It is fixed once the credential exists, since it decides which keys of
   * a request body are read.
   */
  type: string;
  /**
   * Bare host names, compared whole with a URL's host: "wiki.example.com" does not cover
   * "docs.wiki.example.com".
   */
  allowedDomains: string[];
  config: Json;
  /**
   * Keyed by the names in the type's secret list, such as "token" for bearer. publicCredential
   * leaves this field out.
   */
  secrets: Record<string, string>;
  /** Custom headers and query parameters with their secret values. */
  lists: { headers: { name: string; value: string }[]; query: { name: string; value: string }[] };
  /**
   * Absent until a verify request succeeds, and then left out of replies no longer.
   */
  verification?: Json;
}

export interface StoredRepository {
  id: string;
  fullName: string;
  /**
   * "pending", "indexing" or "ready"; nextStatus holds the order.
   */
  status: string;
  description?: string;
}

export interface SetupState {
  credentials: StoredCredential[];
  /**
   * A server with a provider field can be listed and deleted but not edited.
   */
  servers: Json[];
  /** API keys of the MCP servers, by server id. */
  serverKeys: Map<string, string>;
  repositories: StoredRepository[];
  slack: Json[];
  /**
   * Full records, including connectionString, host and caCert, so they must go through
   * publicDatabase before they are sent.
   */
  databases: Json[];
  /**
   * Null means that no key is saved; the Granola routes test for exactly null.
   */
  granolaKey: string | null;
  /**
   * One counter for the ids of all sections and for OAuth state values. It only grows, so a number
   * is not handed out again after a delete.
   */
  nextId: number;
}

/**
 * Keyed by the Account object itself, so the data lasts as long as that object does, and a
 * different object with the same email would start afresh.
 */
const states = new WeakMap<Account, SetupState>();

/** The account's set-up data; tests read it to see what the stand-in kept. */
export function setupStateOf(account: Account): SetupState {
  let state = states.get(account);
  if (!state) {
    state = {
      // Ids with "/", "?" and "#" on purpose: the app must send each as one path segment.
      credentials: [
        {
          id: "cred/shared?#1",
          name: "Shared wiki",
          type: "bearer",
          allowedDomains: ["wiki.example.com"],
          config: {},
          secrets: { token: "wiki-token" },
          lists: { headers: [], query: [] },
          verification: { state: "verified" },
        },
      ],
      servers: [
        {
          id: "mcp_docs",
          name: "Docs search",
          description: "Search the product docs",
          serverUrl: "https://docs.example.com/mcp",
          isActive: true,
          auth: { authType: "oauth2", clientId: "quorvel-docs" },
        },
        {
          id: "mcp_linear",
          name: "Linear",
          description: "Issues and projects",
          serverUrl: "https://mcp.linear.app/sse",
          isActive: true,
          auth: { authType: "oauth2" },
          provider: "linear",
        },
      ],
      serverKeys: new Map(),
      repositories: [
        { id: "acme/handbook?#1", fullName: "acme/handbook", status: "ready", description: "Team handbook" },
      ],
      slack: [],
      databases: [],
      granolaKey: null,
      nextId: 1,
    };
    // Stored before it is returned, so that later requests change this same object instead of
    // getting new sample data.
    states.set(account, state);
  }
  return state;
}

function stateOf(ctx: RouteContext): SetupState {
  return setupStateOf(accountOf(ctx));
}

/**
 * The number is shared between prefixes: on a new account, "cred" gives "cred_1" and a following
 * "mcp" gives "mcp_2".
 */
function newId(state: SetupState, prefix: string): string {
  return `${prefix}_${state.nextId++}`;
}

/**
 * The return type never tells TypeScript that the code stops here, so a value checked just before
 * the call is narrowed afterwards.
 */
function invalid(message: string): never {
  throw new ServiceError(400, message, "VALIDATION_ERROR");
}

function notFound(message: string): never {
  throw new ServiceError(404, message, "NOT_FOUND");
}

/**
 * A value of the wrong type becomes undefined and is handled like a missing one. An empty string
 * passes through, so callers that need content must test for it.
 */
function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/**
 * Returns the stored object, not a copy; the update handlers rely on this and write straight to
 * the result.
 */
function find<T extends { id?: unknown }>(list: T[], id: string, what: string): T {
  const item = list.find((entry) => entry.id === id);
  if (!item) notFound(`${what} not found.`);
  return item;
}

function remove<T extends { id?: unknown }>(list: T[], id: string, what: string): void {
  const index = list.findIndex((entry) => entry.id === id);
  if (index < 0) notFound(`${what} not found.`);
  // Cuts the entry out in place, so the array held by the state stays the same one.
  list.splice(index, 1);
}

// ----- credentials -----

function publicCredential(credential: StoredCredential): Json {
  // Copied because headers and query are added below, and they must not end up in the stored
  // config.
  const config: Json = { ...credential.config };
  if (credential.type === "custom") {
    // Only the names leave the service. The app sends a name back as originalName to refer to the
    // value kept here.
    config.headers = credential.lists.headers.map((entry) => ({ name: entry.name }));
    config.query = credential.lists.query.map((entry) => ({ name: entry.name }));
  }
  const record: Json = {
    id: credential.id,
    name: credential.name,
    type: credential.type,
    allowedDomains: credential.allowedDomains,
    config,
  };
  if (credential.verification) record.verification = credential.verification;
  return record;
}

/** A custom list after an edit: saved entries keep their value unless a new one is typed. */
function customList(
  given: unknown,
  saved: { name: string; value: string }[],
  label: string,
): { name: string; value: string }[] {
  // A missing list means no change, while an empty array goes through the map below and clears the
  // list.
  if (given === undefined) return saved;
  if (!Array.isArray(given)) invalid(`${label} must be a list.`);
  return given.map((entry) => {
    // The optional chaining lets a null entry fail with the message below instead of a TypeError.
    const name = text(entry?.name)?.trim();
    if (!name) invalid(`Every ${label} entry needs a name.`);
    const value = text(entry.value);
    if (value !== undefined && value !== "") return { name, value };
    // Matches on the old name, so an entry can be renamed without its value. With "X-Key" saved as
    // "abc", the entry { name: "X-Token", originalName: "X-Key" } becomes X-Token with "abc".
    // Without originalName nothing matches and the value has to be entered.
    const original = saved.find((item) => item.name === text(entry.originalName));
    if (!original) invalid(`Enter the secret value for ${name}.`);
    return { name, value: original.value };
  });
}

/**
 * Shared by create and update. Name and domains are required both times; the type's own keys are
 * optional on an update, where missing ones keep their stored value. The credential's type must be
 * set before the call.
 */
function applyCredential(body: Json, credential: StoredCredential, adding: boolean): void {
  const name = text(body.name)?.trim();
  if (!name) invalid("Enter a name.");
  const domains = body.allowedDomains;
  if (
    !Array.isArray(domains) ||
    domains.length === 0 ||
    !domains.every((d) => typeof d === "string" && d !== "")
  )
    invalid("Enter at least one allowed domain.");
  credential.name = name;
  credential.allowedDomains = domains as string[];
  const keys = credentialKeys[credential.type];
  // An empty string does overwrite a plain value, unlike a secret below, because the app is shown
  // plain values and can send them back.
  for (const key of keys.plain) if (typeof body[key] === "string") credential.config[key] = body[key];
  for (const key of keys.secret) {
    const value = text(body[key]);
    // An empty secret counts as unchanged: the app never receives the stored one, so an edit form
    // has nothing to send back for it.
    if (value !== undefined && value !== "") credential.secrets[key] = value;
  }
  const required = {
    basic: "password",
    digest: "password",
    bearer: "token",
    apiKeyHeader: "key",
    apiKeyQuery: "key",
  };
  // Undefined for oauth1, oauth2 and custom, which therefore skip the check below.
  const needed = (required as Record<string, string>)[credential.type];
  // Runs after the copying above, so it tests what was really stored. A new bearer credential with
  // only a caCert is refused because "token" is still empty.
  if (adding && needed && !credential.secrets[needed]) invalid(`Enter the ${needed} for this credential.`);
  if (credential.type === "custom") {
    credential.lists.headers = customList(body.headers, credential.lists.headers, "header");
    credential.lists.query = customList(body.query, credential.lists.query, "query parameter");
  }
}

function registerCredentialRoutes(router: Router): void {
  router.get("/credentials", (ctx) => ({
    json: { credentials: stateOf(ctx).credentials.map(publicCredential) },
  }));

  router.post("/credentials", (ctx) => {
    const state = stateOf(ctx);
    const body = bodyObject(ctx);
    const type = text(body.type);
    if (!type || !credentialTypes.includes(type)) invalid("Choose a credential type.");
    // A blank record that applyCredential fills in. Only type is set from the body here, because
    // it selects the keys to read.
    const credential: StoredCredential = {
      id: newId(state, "cred"),
      name: "",
      type,
      allowedDomains: [],
      config: {},
      secrets: {},
      lists: { headers: [], query: [] },
    };
    applyCredential(body, credential, true);
    // Added only once applyCredential has returned, so a refused request leaves no half-filled
    // credential in the list.
    state.credentials.push(credential);
    return { status: 201, json: { credential: publicCredential(credential) } };
  });

  router.put("/credentials/:id", (ctx) => {
    const credential = find(stateOf(ctx).credentials, ctx.params.id, "Credential");
    const body = bodyObject(ctx);
    // Leaving the type out is allowed. Changing it is not, as the stored config and secrets belong
    // to the old type's keys.
    if (body.type !== undefined && body.type !== credential.type) invalid("A credential keeps its type.");
    applyCredential(body, credential, false);
    return { json: { credential: publicCredential(credential) } };
  });

  router.post("/credentials/:id/verify", (ctx) => {
    const credential = find(stateOf(ctx).credentials, ctx.params.id, "Credential");
    const body = bodyObject(ctx);
    let host: string;
    try {
      // A missing or non-string url becomes "", which the URL constructor rejects, so it gets the
      // same message as a malformed one.
      host = new URL(text(body.url) ?? "").hostname;
    } catch {
      invalid("Enter a complete URL.");
    }
    if (body.method !== "GET") invalid("Only GET requests verify a credential.");
    if (!credential.allowedDomains.includes(host))
      invalid("This URL is not on the credential's allowed domains.");
    credential.verification = { state: "verified" };
    return { json: { verification: credential.verification } };
  });

  router.delete("/credentials/:id", (ctx) => {
    remove(stateOf(ctx).credentials, ctx.params.id, "Credential");
    return { json: { ok: true } };
  });
}

// ----- MCP servers -----

const authFields: Record<string, string[]> = {
  none: [],
  api_key: ["headerName"],
  oauth2: ["clientId", "tokenUrl", "scopes"],
};

function publicServer(state: SetupState, server: Json): Json {
  // A copy, so that hasApiKey appears in the reply but is not written into the stored server.
  const auth = { ...(server.auth as Json) };
  // Tells the app that a key exists without revealing it; the key itself stays in serverKeys,
  // apart from the server record.
  if (state.serverKeys.has(String(server.id))) auth.hasApiKey = true;
  return { ...server, auth };
}

/**
 * Shared by create and update. Fields missing from the body stay as they are, and without an
 * authType the whole auth part is left alone, including any apiKey in the body.
 */
function applyServer(state: SetupState, server: Json, body: Json): void {
  for (const key of ["name", "description", "serverUrl"]) {
    if (body[key] === undefined) continue;
    const value = text(body[key])?.trim();
    // A field that is present must have content: a description of only spaces is trimmed to "" and
    // refused.
    if (!value) invalid(`Enter the server's ${key === "serverUrl" ? "URL" : key}.`);
    server[key] = value;
  }
  const authType = text(body.authType);
  if (authType === undefined) return;
  // Checks own keys only, so an inherited name such as "constructor" does not pass as a type.
  if (!Object.hasOwn(authFields, authType)) invalid("Choose none, api_key or oauth2.");
  // Built afresh, so settings of the previous type are not carried over; an optional field that
  // should stay has to be sent again with the authType.
  const auth: Json = { authType };
  for (const key of authFields[authType]) {
    const value = text(body[key]);
    if (value) auth[key] = value;
  }
  const id = String(server.id);
  // Moving to another type drops the key, so hasApiKey disappears and a later return to api_key
  // needs the key entered again.
  if (authType !== "api_key") state.serverKeys.delete(id);
  const key = text(body.apiKey);
  if (authType === "api_key" && key) state.serverKeys.set(id, key);
  // Looks at the stored key, not the body, so an existing api_key server can be edited without
  // typing its key again.
  if (authType === "api_key" && !state.serverKeys.has(id)) invalid("Enter an API key for this server.");
  server.auth = auth;
}

function registerMcpRoutes(router: Router): void {
  router.get("/integrations/mcp", (ctx) => {
    const state = stateOf(ctx);
    return { json: { connections: state.servers.map((server) => publicServer(state, server)) } };
  });

  router.post("/integrations/mcp", (ctx) => {
    const state = stateOf(ctx);
    const body = bodyObject(ctx);
    if (!text(body.name) || !text(body.serverUrl)) invalid("name and serverUrl are required.");
    const server: Json = { id: newId(state, "mcp"), isActive: true, auth: { authType: "none" } };
    // The spread comes second, so an authType in the body replaces "none". Without the default,
    // applyServer would return before its auth step.
    applyServer(state, server, { authType: "none", ...body });
    state.servers.push(server);
    return { status: 201, json: { connection: publicServer(state, server) } };
  });

  router.put("/integrations/mcp", (ctx) => {
    const state = stateOf(ctx);
    const body = bodyObject(ctx);
    const server = find(state.servers, text(body.id) ?? "", "MCP server");
    // Checked before any change is made. In the sample data this applies to "mcp_linear".
    if (server.provider)
      throw new ServiceError(403, "This connection is managed by its provider.", "FORBIDDEN");
    if (typeof body.isActive === "boolean") server.isActive = body.isActive;
    applyServer(state, server, body);
    return { json: { connection: publicServer(state, server) } };
  });

  router.delete("/integrations/mcp", (ctx) => {
    const state = stateOf(ctx);
    // The id comes from the query string here, not from the path. A missing one becomes "", which
    // fits none of the ids made here and ends in a 404.
    const id = ctx.query.get("id") ?? "";
    remove(state.servers, id, "MCP server");
    // The key is held outside the server record, so it has to be removed separately. remove throws
    // first for an unknown id.
    state.serverKeys.delete(id);
    return { json: { ok: true } };
  });

  router.post("/integrations/verify", (ctx) => {
    const state = stateOf(ctx);
    const server = find(state.servers, text(bodyObject(ctx).connectionId) ?? "", "MCP server");
    const authType = (server.auth as Json).authType;
    // An oauth2 server fails until its authorized field is exactly true. Servers of the other
    // types pass with a fixed tool count.
    if (authType === "oauth2" && server.authorized !== true) {
      return { json: { verification: { state: "failed", error: "Authorize with SSO first." } } };
    }
    return { json: { toolCount: 3, verification: { state: "verified" } } };
  });

  router.post("/integrations/mcp/oauth/start", (ctx) => {
    const state = stateOf(ctx);
    const body = bodyObject(ctx);
    const server = find(state.servers, text(body.connectionId) ?? "", "MCP server");
    if ((server.auth as Json).authType !== "oauth2") invalid("This server does not use OAuth 2.");
    // The state value takes a number from the shared counter, so two sign-ins started by one
    // account get different values, such as "st_4" and "st_5".
    const query = new URLSearchParams({ connectionId: String(server.id), state: `st_${state.nextId++}` });
    return {
      json: { url: `https://${serviceWebHost}/api/desktop/integrations/mcp/oauth/authorize?${query}` },
    };
  });
}

// ----- GitHub repositories -----

const visibleRepositories: Json[] = [
  { fullName: "acme/handbook", isPrivate: false, description: "Team handbook", language: "Markdown" },
  { fullName: "acme/api", isPrivate: true, description: "Public API service", language: "Go" },
  { fullName: "acme/web", isPrivate: true, language: "TypeScript" },
  { fullName: "acme/design-system", isPrivate: false, description: "Shared components" },
];

/**
 * "ready" has no entry, so the fallback in the list route keeps it as it is.
 */
const nextStatus: Record<string, string> = { pending: "indexing", indexing: "ready" };

function registerRepositoryRoutes(router: Router): void {
  router.get("/integrations/repositories", (ctx) => {
    const state = stateOf(ctx);
    // Copied before the statuses move on, so the reply shows the state before this look. A newly
    // added repository reads pending on the first request, indexing on the second and ready on the
    // third.
    const repositories = state.repositories.map((repository) => ({ ...repository }));
    // Indexing moves on one step per look: pending, then indexing, then ready.
    for (const repository of state.repositories)
      repository.status = nextStatus[repository.status] ?? repository.status;
    return { json: { github: { connected: true }, repositories } };
  });

  router.get("/integrations/repositories/available", (ctx) => {
    // With no q the search text is "", which every name includes, so the whole list comes back.
    const query = (ctx.query.get("q") ?? "").trim().toLowerCase();
    return {
      json: {
        repositories: visibleRepositories.filter((repository) =>
          String(repository.fullName).toLowerCase().includes(query),
        ),
      },
    };
  });

  router.post("/integrations/repositories", (ctx) => {
    const state = stateOf(ctx);
    const given = text(bodyObject(ctx).fullName)?.trim() ?? "";
    const fullName = given.replace(/^https:\/\/github\.com\//, "").replace(/\.git$/, "");
    // Exactly one slash with a non-empty part on each side, so "acme" and "acme/api/issues" are
    // both refused.
    if (!/^[\w.-]+\/[\w.-]+$/.test(fullName)) invalid("Enter a repository as owner/name.");
    if (state.repositories.some((repository) => repository.fullName === fullName))
      throw new ServiceError(409, "This repository is already tracked.", "CONFLICT");
    const repository = { id: newId(state, "repo"), fullName, status: "pending" };
    state.repositories.push(repository);
    return { status: 201, json: { repository } };
  });

  router.post("/integrations/repositories/:id/reindex", (ctx) => {
    // Puts the repository back at the start; the following list requests then take it through
    // indexing to ready again.
    find(stateOf(ctx).repositories, ctx.params.id, "Repository").status = "pending";
    return { json: { ok: true } };
  });

  router.delete("/integrations/repositories/:id", (ctx) => {
    remove(stateOf(ctx).repositories, ctx.params.id, "Repository");
    return { json: { ok: true } };
  });
}

// ----- Slack bot -----

function registerSlackRoutes(router: Router): void {
  // These records can go out as stored, because the POST below checks the token and signing secret
  // but does not keep them.
  router.get("/integrations/slack", (ctx) => ({ json: { connections: stateOf(ctx).slack } }));

  router.post("/integrations/slack", (ctx) => {
    const state = stateOf(ctx);
    const body = bodyObject(ctx);
    const token = text(body.botToken)?.trim() ?? "";
    if (!token.startsWith("xoxb-")) invalid("Enter a bot token that starts with xoxb-.");
    if (!text(body.signingSecret)) invalid("Enter the app's signing secret.");
    // One number serves the id, the team id and the ingress address, so the three agree: 3 gives
    // "slack/T03", "T03" and a path ending in "/T03". The slash means the id must be encoded to
    // fit one path segment.
    const n = state.nextId++;
    const connection = {
      id: `slack/T0${n}`,
      teamName: "Demo Workspace",
      teamId: `T0${n}`,
      status: "active",
      ingressUrl: `https://${serviceWebHost}/api/slack/events/T0${n}`,
    };
    state.slack.push(connection);
    return { status: 201, json: { connection } };
  });

  router.get("/integrations/slack/:id/channels", (ctx) => {
    // Called only for its 404 on an unknown connection; the channel list is the same for each
    // connection. isMember may be true, false or absent.
    find(stateOf(ctx).slack, ctx.params.id, "Slack connection");
    return {
      json: {
        channels: [
          { name: "general", isMember: true },
          { name: "random" },
          { name: "product", isMember: true },
          { name: "sales", isMember: false },
        ],
      },
    };
  });

  router.get("/integrations/slack/:id/manifest", (ctx) => {
    // The manifest repeats the ingressUrl made when the connection was added, so Slack events are
    // directed to that connection's own address.
    const connection = find(stateOf(ctx).slack, ctx.params.id, "Slack connection");
    return {
      json: {
        manifest: {
          display_information: { name: "Quorvel" },
          oauth_config: { scopes: { bot: ["channels:history", "channels:read", "chat:write"] } },
          settings: {
            event_subscriptions: { request_url: connection.ingressUrl, bot_events: ["message.channels"] },
          },
        },
      },
    };
  });

  router.delete("/integrations/slack/:id", (ctx) => {
    remove(stateOf(ctx).slack, ctx.params.id, "Slack connection");
    return { json: { ok: true } };
  });
}

// ----- PostgreSQL -----

/** A database on this host never answers, so that a save can be shown failing. */
export const unreachableDatabaseHost = "offline.db.example.com";

/**
 * Only the account with the demo email counts as admin; others can list the databases but not add,
 * change or delete them.
 */
function isAdmin(ctx: RouteContext): boolean {
  return accountOf(ctx).email === DEMO_ACCOUNT.email;
}

function requireAdmin(ctx: RouteContext): void {
  if (!isAdmin(ctx)) throw new ServiceError(403, "Only workspace admins can change databases.", "FORBIDDEN");
}

function targetOf(connectionString: string): { display: string; host: string } {
  try {
    const url = new URL(connectionString);
    // Thrown inside the try on purpose: the catch below turns a wrong scheme and an unparsable
    // string into the same message.
    if (url.protocol !== "postgres:" && url.protocol !== "postgresql:") throw new Error("scheme");
    return { display: `${url.hostname}:${url.port || "5432"}${url.pathname}`, host: url.hostname };
  } catch {
    invalid("Enter a postgres:// connection string.");
  }
}

/**
 * Sets status and lastError from the host alone. It must run after applyDatabase, which is what
 * sets the host.
 */
function reach(connection: Json): void {
  const down = connection.host === unreachableDatabaseHost;
  connection.status = down ? "error" : "connected";
  // Undefined wipes an earlier error once the connection points to another host.
  connection.lastError = down ? `Connection to ${unreachableDatabaseHost}:5432 timed out.` : undefined;
}

function publicDatabase(connection: Json): Json {
  // Takes the private fields out by name and passes on the rest, so a new secret field would have
  // to be added to this list to stay private.
  const { host: _host, connectionString: _secret, caCert, ...rest } = connection;
  return { ...rest, hasCaCert: typeof caCert === "string" && caCert !== "" };
}

function applyDatabase(connection: Json, body: Json): void {
  if (body.name !== undefined) {
    const name = text(body.name)?.trim();
    if (!name) invalid("Enter a name.");
    connection.name = name;
  }
  const connectionString = text(body.connectionString);
  // A missing or empty string keeps the stored connection, so other settings can be edited without
  // entering it again.
  if (connectionString) {
    // Parsed before anything is assigned, so a bad string leaves the stored string, display target
    // and host matching each other.
    const target = targetOf(connectionString);
    connection.connectionString = connectionString;
    connection.displayTarget = target.display;
    connection.host = target.host;
  }
  // An empty schema falls back to "public", the same default a new database gets.
  if (typeof body.defaultSchema === "string") connection.defaultSchema = body.defaultSchema || "public";
  // Unlike the connection string, an empty certificate is stored and so removes the old one;
  // hasCaCert then turns false.
  if (typeof body.caCert === "string") connection.caCert = body.caCert;
  if (typeof body.allowWrites === "boolean") connection.allowWrites = body.allowWrites;
}

function registerPostgresRoutes(router: Router): void {
  router.get("/integrations/postgres", (ctx) => ({
    json: { isAdmin: isAdmin(ctx), connections: stateOf(ctx).databases.map(publicDatabase) },
  }));

  router.post("/integrations/postgres", (ctx) => {
    requireAdmin(ctx);
    const state = stateOf(ctx);
    const body = bodyObject(ctx);
    // Needed here because applyDatabase treats a missing string as no change, which would leave a
    // new record without a host.
    if (!text(body.connectionString)) invalid("Enter a connection string.");
    const connection: Json = { id: newId(state, "db"), allowWrites: false, defaultSchema: "public" };
    applyDatabase(connection, body);
    // Being unreachable does not refuse the request: the database is saved with status "error" and
    // the reply carries lastError.
    reach(connection);
    state.databases.push(connection);
    return { status: 201, json: { connection: publicDatabase(connection) } };
  });

  router.patch("/integrations/postgres/:id", (ctx) => {
    requireAdmin(ctx);
    const connection = find(stateOf(ctx).databases, ctx.params.id, "Database");
    applyDatabase(connection, bodyObject(ctx));
    reach(connection);
    return { json: { connection: publicDatabase(connection) } };
  });

  router.post("/integrations/postgres/:id/test", (ctx) => {
    const connection = find(stateOf(ctx).databases, ctx.params.id, "Database");
    reach(connection);
    return connection.status === "connected"
      ? { json: { status: "connected" } }
      : { json: { status: "error", error: connection.lastError as string } };
  });

  router.delete("/integrations/postgres/:id", (ctx) => {
    requireAdmin(ctx);
    remove(stateOf(ctx).databases, ctx.params.id, "Database");
    return { json: { ok: true } };
  });
}

// ----- Granola -----

function registerGranolaRoutes(router: Router): void {
  router.get("/integrations/granola", (ctx) => {
    const key = stateOf(ctx).granolaKey;
    // The reply says only whether a key is set and never includes the key.
    return { json: key === null ? { configured: false } : { configured: true, source: "user" } };
  });

  router.post("/integrations/granola", (ctx) => {
    const key = text(bodyObject(ctx).apiKey) ?? "";
    if (!key.startsWith("grn_")) invalid("Granola refused this key.");
    stateOf(ctx).granolaKey = key;
    return { json: { configured: true, source: "user" } };
  });

  router.post("/integrations/granola/test", (ctx) => {
    // Any saved key passes, since its prefix was checked when it was stored.
    if (stateOf(ctx).granolaKey === null) invalid("Connect Granola first.");
    return { json: { ok: true } };
  });

  router.delete("/integrations/granola", (ctx) => {
    const state = stateOf(ctx);
    if (state.granolaKey === null) notFound("No Granola key is saved.");
    state.granolaKey = null;
    return { json: { ok: true } };
  });
}

/** Every set-up section's routes; before the catch-all "/integrations/:section". */
export function registerIntegrationSetupRoutes(router: Router): void {
  registerCredentialRoutes(router);
  registerMcpRoutes(router);
  registerRepositoryRoutes(router);
  registerSlackRoutes(router);
  registerPostgresRoutes(router);
  registerGranolaRoutes(router);
}
