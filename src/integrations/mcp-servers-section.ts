/*
 * Lists a workspace's MCP servers and lets the user add, edit, test, toggle, delete and sign in to
 * them. The section keeps no data of its own: servers are read from the host's last reply, and
 * changes go out through host.submitChange, which gives undefined when there is no reply to work
 * with. A save runs from the form sheet through mcpServerBody, which checks and trims the values,
 * to a POST or PUT. Testing and sign-in skip the reload and check isCurrent() after waiting, so a
 * page that has moved on is left alone.
 */
import type { Json } from "../platform/json";
import type { SetupFormField } from "./setup-form";
import { SetupCheckError } from "./setup-form";
import { isObject, type SetupSectionHost, text } from "./setup-section-host";

export const mcpIntro =
  "Connect external tools through Model Context Protocol. Secrets are encrypted and never shown again.";
export const mcpAuthTypes = ["none", "api_key", "oauth2"] as const;
export const mcpSavedNotice = "Server saved. Test the connection or authorize with SSO below.";
export const mcpSignInNotice = "Complete provider sign-in, then return here.";
export const missingApiKeyMessage = "Enter an API key for this server.";

export interface McpServersHost extends SetupSectionHost {
  /** Checks the consent link and opens it outside the app; rejects when refused or not opened. */
  openProviderAuthorization(url: string): Promise<void>;
}

/**
 * Lists the fields of every authentication type at once. Only name, description and URL are marked
 * required, because whether an API key is needed depends on the chosen type and on what is already
 * saved; mcpServerBody decides that.
 */
export function mcpServerFields(adding: boolean): SetupFormField[] {
  const keepSecret = "Leave blank to keep your saved secret.";
  return [
    { key: "name", label: "Server name", required: true },
    { key: "description", label: "Server description", required: true, maxLines: 2 },
    { key: "serverUrl", label: "Server URL", required: true, mustBeUrl: true },
    {
      key: "apiKey",
      label: "API key",
      helpText: adding ? "For API key authentication only." : keepSecret,
      obscured: true,
    },
    { key: "headerName", label: "API key header (optional)", helpText: "Default: Authorization (Bearer)" },
    { key: "clientId", label: "OAuth client ID (optional)" },
    {
      key: "clientSecret",
      label: "OAuth client secret (optional)",
      helpText: adding ? "Advanced client credentials. Otherwise use SSO after saving." : keepSecret,
      obscured: true,
    },
    { key: "tokenUrl", label: "OAuth token URL (optional)", mustBeUrl: true },
    { key: "scopes", label: "OAuth scopes (optional)" },
  ];
}

/**
 * A missing server, or an auth that is not an object, reads as an empty object, so callers can
 * look up fields without checking first.
 */
function authOf(server: Json | undefined): Json {
  return isObject(server?.auth) ? server.auth : {};
}

export function mcpAuthType(server: Json): string {
  return text(authOf(server).authType) ?? "none";
}

/**
 * Any provider value other than null or undefined counts, whatever it holds.
 */
export function isManagedServer(server: Json): boolean {
  return server.provider !== undefined && server.provider !== null;
}

/** The three lines of a server's card. */
export function mcpServerDetail(server: Json): string {
  const state = server.isActive === true ? "Active" : "Inactive";
  return [
    text(server.description) ?? "",
    text(server.serverUrl) ?? "",
    `${state} · ${mcpAuthType(server)}`,
  ].join("\n");
}

/** What a save sends: only the chosen authentication's fields, the id first when editing. */
export function mcpServerBody(values: Json, server?: Json): Json {
  const auth = authOf(server);
  const authType = values.authType;
  const typedKey = typeof values.apiKey === "string" && values.apiKey !== "";
  // A key can be on record in two ways, as hasApiKey true or as a credentialId; either one lets
  // the key field stay blank.
  const heldAsCredential = auth.credentialId !== undefined && auth.credentialId !== null;
  // For example, a new server with type api_key and a blank key is refused, while an edit of one
  // with hasApiKey true passes. The throw comes before saveMcpServer sends anything.
  if (authType === "api_key" && !typedKey && auth.hasApiKey !== true && !heldAsCredential) {
    throw new SetupCheckError(missingApiKeyMessage);
  }
  // Works on a copy, so the deletes below do not change the values the form passed in.
  const kept = { ...values };
  if (authType !== "api_key") {
    delete kept.apiKey;
    delete kept.headerName;
  }
  if (authType !== "oauth2") {
    for (const key of ["clientId", "clientSecret", "tokenUrl", "scopes"]) delete kept[key];
  }
  return server ? { id: server.id, ...kept } : kept;
}

/** The `mcp` section: the workspace's Model Context Protocol servers. */
export class McpServersSection {
  constructor(private readonly host: McpServersHost) {}

  /**
   * Read afresh from the host on each use, so a reload shows up without any copying here.
   */
  get servers(): Json[] {
    return this.host.replyList("connections");
  }

  async openMcpServerForm(server?: Json): Promise<void> {
    const auth = authOf(server);
    // Form keys are flat, while a server nests its authentication under auth. Spreading auth last
    // lifts clientId, scopes and the rest to the top level and lets auth win where both have the
    // same key.
    const initial: Json = server ? { ...server, ...auth } : {};
    // Covers a new server as well as a saved one without a usable auth, so the sheet starts with a
    // valid choice.
    if (typeof initial.authType !== "string") initial.authType = "none";
    await this.host.showFormSheet({
      title: server ? "Edit MCP server" : "Add MCP server",
      fields: mcpServerFields(server === undefined),
      initialValues: initial,
      authChoices: mcpAuthTypes,
      submitLabel: "Save",
      // The server is captured here, and its presence alone decides between PUT with an id and
      // POST without one.
      submit: (values) => this.saveMcpServer(values, server),
    });
  }

  /**
   * Resolves to true only when a reply came back. A refused API key rejects with SetupCheckError
   * instead, since the body is built before the request.
   */
  async saveMcpServer(values: Json, server?: Json): Promise<boolean> {
    const body = mcpServerBody(values, server);
    const reply = await this.host.submitChange("/integrations/mcp", {
      method: server ? "PUT" : "POST",
      body,
      notice: mcpSavedNotice,
    });
    return reply !== undefined;
  }

  async testMcpServer(server: Json): Promise<void> {
    const reply = await this.host.submitChange("/integrations/verify", {
      body: { connectionId: server.id },
      reload: false,
    });
    // The page may have changed while the request was under way; a late result must not put its
    // notice there.
    if (reply === undefined || !this.host.isCurrent()) return;
    const verification = isObject(reply.verification) ? reply.verification : {};
    const count = typeof reply.toolCount === "number" ? reply.toolCount : 0;
    this.host.showNotice(
      verification.state === "verified"
        ? `Connected — ${count} tools available.`
        : (text(verification.error) ?? "Connection failed."),
    );
  }

  /**
   * Sends the opposite of the state in the given server. A missing isActive counts as off, so it
   * turns the server on.
   */
  async setMcpServerActive(server: Json): Promise<void> {
    await this.host.submitChange("/integrations/mcp", {
      method: "PUT",
      body: { id: server.id, isActive: server.isActive !== true },
    });
  }

  async deleteMcpServer(server: Json): Promise<void> {
    if (!(await this.host.confirmDisconnect(`Delete ${text(server.name) ?? ""}?`))) return;
    // The id travels in the query, so it is encoded: "srv/1" becomes "srv%2F1".
    const id = text(server.id) ?? "";
    await this.host.submitChange(`/integrations/mcp?id=${encodeURIComponent(id)}`, { method: "DELETE" });
  }

  async startMcpSignIn(server: Json): Promise<void> {
    const reply = await this.host.submitChange("/integrations/mcp/oauth/start", {
      body: { serverUrl: server.serverUrl, name: server.name, connectionId: server.id },
      reload: false,
    });
    if (reply === undefined || !this.host.isCurrent()) return;
    try {
      // A reply without a link is passed on as an empty string, so it ends in the same error path
      // as a refused link.
      await this.host.openProviderAuthorization(text(reply.url) ?? "");
      if (this.host.isCurrent()) this.host.showNotice(mcpSignInNotice);
    } catch (error) {
      // Checked again because opening the link is a second wait, during which the page can change
      // too.
      if (this.host.isCurrent()) this.host.showError(error);
    }
  }
}
