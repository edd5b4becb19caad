/** A link split into its parts as written; scheme and host are lower-cased. */
export interface LinkParts {
  scheme: string | null;
  /** Null when the link has no authority ("//…"). */
  userInfo: string | null;
  host: string | null;
  /** The port as written (digits, possibly empty), or null when none is written. */
  port: string | null;
  /** Raw, still percent-encoded. */
  path: string;
  /** Raw text after "?", or null when there is no "?". */
  query: string | null;
  fragment: string | null;
}

// The generic shape of a URI reference; the parts are checked below.
const uriShape = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const schemeShape = /^[A-Za-z][A-Za-z0-9+.-]*$/;
/** Spaces and control characters never occur in a link. */
function hasForbiddenCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code <= 0x20 || code === 0x7f) return true;
  }
  return /\s/.test(text);
}

/** The parts of a link, or null when the text is not one. */
export function splitLink(text: string): LinkParts | null {
  if (text === "" || hasForbiddenCharacter(text)) return null;
  const match = uriShape.exec(text);
  if (!match) return null;
  const [, scheme, authority, path, query, fragment] = match;
  if (scheme !== undefined && !schemeShape.test(scheme)) return null;
  let userInfo: string | null = null;
  let host: string | null = null;
  let port: string | null = null;
  if (authority !== undefined) {
    let hostPort = authority;
    const at = authority.lastIndexOf("@");
    if (at >= 0) {
      userInfo = authority.slice(0, at);
      hostPort = authority.slice(at + 1);
    }
    const ipv6 = /^(\[[^\]]*\])(?::(.*))?$/.exec(hostPort);
    if (ipv6) {
      host = ipv6[1];
      port = ipv6[2] ?? null;
    } else {
      const colon = hostPort.lastIndexOf(":");
      host = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
      port = colon >= 0 ? hostPort.slice(colon + 1) : null;
    }
    if (port !== null && !/^\d*$/.test(port)) return null;
    host = host.toLowerCase();
  }
  return {
    scheme: scheme === undefined ? null : scheme.toLowerCase(),
    userInfo,
    host,
    port,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
  };
}

/** Whether the written port is none, empty or 443. */
export function isDefaultHttpsPort(port: string | null): boolean {
  return port === null || port === "" || Number(port) === 443;
}

/** The path's segments without empty ones, percent-decoded; null when an escape is malformed. */
export function decodedSegments(path: string): string[] | null {
  try {
    return path
      .split("/")
      .filter((segment) => segment !== "")
      .map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
}

/** The query's name/value pairs in order, decoded ("+" is a space); null when an escape is malformed. */
export function queryPairs(query: string | null): [string, string][] | null {
  if (query === null || query === "") return [];
  const decode = (text: string) => decodeURIComponent(text.replace(/\+/g, " "));
  const pairs: [string, string][] = [];
  try {
    for (const part of query.split("&")) {
      if (part === "") continue;
      const eq = part.indexOf("=");
      const name = eq < 0 ? part : part.slice(0, eq);
      const value = eq < 0 ? "" : part.slice(eq + 1);
      pairs.push([decode(name), decode(value)]);
    }
  } catch {
    return null;
  }
  return pairs;
}

/** Every value given for the name, in order. */
export function valuesOf(pairs: [string, string][], name: string): string[] {
  return pairs.filter(([key]) => key === name).map(([, value]) => value);
}
