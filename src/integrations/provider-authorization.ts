import { connectionBrokerHost, identitySignInHost, serviceWebHost } from "../links";
import { supportsInAppBrowserView } from "../platform/in-app-browser";
import type { ModeLinkOpener } from "../platform/link-opener-modes";

export const invalidAuthorizationMessage = "Invalid authorization URL.";
export const accountAuthorizationFailedMessage = "Could not open authorization. Please try again.";
export const providerAuthorizationFailedMessage = "Could not open provider authorization. Please try again.";

/** The one page of the service's own host that may start a provider's consent. */
export const mcpAuthorizePath = "/api/desktop/integrations/mcp/oauth/authorize";

export interface AuthorizationHosts {
  identity: string;
  broker: string;
  service: string;
}

export const buildAuthorizationHosts: AuthorizationHosts = {
  identity: identitySignInHost,
  broker: connectionBrokerHost,
  service: serviceWebHost,
};

type Allowed = "identity" | "broker" | "service";

/**
 * The checked link and which allowed host it is on, or null. Only https on 443, no user
 * information, and an exact host: consent pages are where sign-ins get phished.
 */
function checkedLink(
  text: string,
  hosts: AuthorizationHosts,
  allowed: readonly Allowed[],
): { url: URL; host: Allowed } | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== "https:") return null;
  // The parser drops an empty "@", so the raw authority is looked at as well.
  const authority = text
    .trim()
    .slice("https://".length)
    .split(/[/?#\\]/)[0];
  if (url.username !== "" || url.password !== "" || authority.includes("@")) return null;
  if (url.port !== "" && url.port !== "443") return null;
  const host = allowed.find((name) => hosts[name] !== "" && url.hostname === hosts[name]);
  if (host === undefined) return null;
  if (host === "service" && url.pathname !== mcpAuthorizePath) return null;
  return { url, host };
}

async function handOver(opener: ModeLinkOpener, url: string, mode: "inApp" | "external"): Promise<boolean> {
  try {
    return (await opener.open(url, mode)) === true;
  } catch {
    return false;
  }
}

/**
 * Opens an account service's consent link: the identity provider's page in the browser app, the
 * broker's page in the in-app view when there is one. Stops silently once `isCurrent` is false.
 */
export async function openAccountAuthorization(
  opener: ModeLinkOpener,
  link: string,
  isCurrent: () => boolean,
  hosts: AuthorizationHosts = buildAuthorizationHosts,
): Promise<void> {
  const checked = checkedLink(link, hosts, ["identity", "broker"]);
  if (checked === null) throw new Error(invalidAuthorizationMessage);
  const mode = checked.host === "broker" && (await supportsInAppBrowserView(opener)) ? "inApp" : "external";
  if (!isCurrent()) return;
  if (!(await handOver(opener, checked.url.href, mode))) throw new Error(accountAuthorizationFailedMessage);
}

/** Opens a catalogue integration's or MCP server's consent link in the browser app. */
export async function openProviderAuthorization(
  opener: ModeLinkOpener,
  link: string,
  hosts: AuthorizationHosts = buildAuthorizationHosts,
): Promise<void> {
  const checked = checkedLink(link, hosts, ["identity", "broker", "service"]);
  if (checked === null) throw new Error(invalidAuthorizationMessage);
  if (!(await handOver(opener, checked.url.href, "external")))
    throw new Error(providerAuthorizationFailedMessage);
}
