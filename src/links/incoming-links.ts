import { ValueNotifier } from "../platform/notifier";
import { linkIdPattern } from "./deep-link-target";
import { isDefaultHttpsPort, queryPairs, splitLink } from "./link-parts";
import { serviceWebHost, wwwWebHost } from "./web-host";

const sharedNotePath = /^\/s\/notes\/([A-Za-z0-9_-]{43})$/;

/** The meeting id of "quorvel://meeting?id=<id>", or null for any other form. */
export function parseMeetingLink(link: string): string | null {
  const parts = splitLink(link);
  if (parts?.scheme !== "quorvel" || parts.host !== "meeting") return null;
  if (parts.userInfo !== null || parts.port !== null || parts.path !== "" || parts.fragment !== null)
    return null;
  const pairs = queryPairs(parts.query);
  if (pairs === null || pairs.length !== 1 || pairs[0][0] !== "id") return null;
  return linkIdPattern.test(pairs[0][1]) ? pairs[0][1] : null;
}

/** The token of a shared-note web link (bare or "www." host), or null. */
export function parseSharedNoteLink(link: string, webHost: string = serviceWebHost): string | null {
  const parts = splitLink(link);
  if (parts?.scheme !== "https" || parts.userInfo !== null) return null;
  if (parts.host !== webHost && parts.host !== wwwWebHost(webHost)) return null;
  if (!isDefaultHttpsPort(parts.port)) return null;
  return sharedNotePath.exec(parts.path)?.[1] ?? null;
}

/** Whether the link is "quorvel-mobile://<host>…". */
export function isAppLink(link: string, host: string): boolean {
  const parts = splitLink(link);
  return parts !== null && parts.scheme === "quorvel-mobile" && parts.host === host;
}

/** The shared-note link waiting to open, and the reader that is open. */
export class SharedNoteLinkHolder {
  pending: string | null = null;
  current: string | null = null;

  /** True for any shared-note link; a link to the open reader counts as handled. */
  offer(link: string): boolean {
    const token = parseSharedNoteLink(link);
    if (token === null) return false;
    if (token !== this.current) this.pending = token;
    return true;
  }

  /** The pending token once start-up is done and someone is signed in; it becomes the open one. */
  take(startUpDone: boolean, signedIn: boolean): string | null {
    if (!startUpDone || !signedIn) return null;
    const token = this.pending;
    this.pending = null;
    if (token !== null) this.current = token;
    return token;
  }

  clear(token: string): void {
    if (this.current === token) this.current = null;
  }
}

/** The last "quorvel-mobile://integrations" link; the integrations screen listens. */
export class IntegrationLinkNotifier extends ValueNotifier<string | null> {
  constructor() {
    super(null);
  }

  /** Takes the link; the same link again tells the listeners again. */
  deliver(link: string): void {
    if (this.value === link) this.notifyUnlessDisposed();
    else this.value = link;
  }
}

export const integrationLinkNotifier = new IntegrationLinkNotifier();
