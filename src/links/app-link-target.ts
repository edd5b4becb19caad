import { linkIdPattern, parseTaskReference } from "./deep-link-target";
import {
  decodedSegments,
  isDefaultHttpsPort,
  type LinkParts,
  queryPairs,
  splitLink,
  valuesOf,
} from "./link-parts";
import { serviceWebHost } from "./web-host";

/** An outside page, or a page of the service's web site the app has no screen for. */
export interface ExternalLinkTarget {
  readonly type: "external";
  readonly url: string;
}
/** A link into the connections catalogue. */
export interface ConnectionLinkTarget {
  readonly type: "connection";
  readonly url: string;
}
/** A note or drawing preview; a "/previews/<id>" link gives only the id. */
export interface PreviewLinkTarget {
  readonly type: "preview";
  readonly id: string;
  readonly title: string | null;
  readonly kind: string | null;
}
export interface FlowRunLinkTarget {
  readonly type: "flowRun";
  readonly flowId: string;
  readonly runId: string;
}
/** A tracked task ("f:<id>" or "h:<id>"). */
export interface TaskLinkTarget {
  readonly type: "task";
  readonly taskId: string;
}
export interface TodayTasksLinkTarget {
  readonly type: "todayTasks";
}
export type LinkSectionKind = "team" | "coding" | "agents" | "flows";
export interface SectionLinkTarget {
  readonly type: "section";
  readonly section: LinkSectionKind;
  readonly id: string | null;
}
/** A meeting's tasks, optionally focused on one follow-up. */
export interface MeetingLinkTarget {
  readonly type: "meeting";
  readonly meetingId: string;
  readonly taskId: string | null;
  readonly kindLabel: string | null;
}

/** Where a link in an answer, a run or a preview list leads. */
export type AppLinkTarget =
  | ExternalLinkTarget
  | ConnectionLinkTarget
  | PreviewLinkTarget
  | FlowRunLinkTarget
  | TaskLinkTarget
  | TodayTasksLinkTarget
  | SectionLinkTarget
  | MeetingLinkTarget;

/** The service's web site: https on the default port of the configured host. */
export function serviceWebOrigin(host: string = serviceWebHost): string {
  return `https://${host}`;
}

/** Whether a split link with a scheme is on the service's web origin. */
export function isOnServiceWebOrigin(parts: LinkParts, host: string = serviceWebHost): boolean {
  return (
    parts.scheme === "https" &&
    parts.userInfo === null &&
    parts.host === host &&
    isDefaultHttpsPort(parts.port)
  );
}

/** Whether a link is the app's own: relative (no scheme, no authority), or on the service's web origin. */
export function isOwnLink(parts: LinkParts, host: string = serviceWebHost): boolean {
  if (parts.scheme === null) return parts.host === null;
  return isOnServiceWebOrigin(parts, host);
}

const previewIdPattern = /^[A-Za-z0-9_-]{1,64}$/;
const followUpFragment = /^follow-up-(.+)$/;

const freeze = <T extends AppLinkTarget>(target: T): T => Object.freeze(target);

/** An id from a link, as other screens may take it: the app's identifier rule, else absent. */
function linkId(value: string | null | undefined): string | null {
  return typeof value === "string" && linkIdPattern.test(value) ? value : null;
}

function decodedFragment(fragment: string | null): string | null {
  if (fragment === null) return null;
  try {
    return decodeURIComponent(fragment);
  } catch {
    return null;
  }
}

/**
 * Where a link leads in the app, or null. Never throws: a malformed, blank or absent link, another
 * scheme than the web's, a link with user information and one with an authority but no scheme all
 * give nothing. Scheme and authority are read from the text as written.
 */
export function parseAppLink(
  href: string | null | undefined,
  host: string = serviceWebHost,
): AppLinkTarget | null {
  const text = typeof href === "string" ? href.trim() : "";
  if (text === "") return null;
  const written = splitLink(text);
  if (written === null || written.userInfo !== null) return null;
  if (written.scheme === null && written.host !== null) return null;
  const origin = serviceWebOrigin(host);
  let link = written;
  // A relative link is read as the page of the web origin it names, its query and fragment kept.
  let ownAddress = text;
  if (written.scheme !== null) {
    if (written.scheme !== "https" && written.scheme !== "http") return null;
    if (written.host === null || written.host === "") return null;
    if (!isOnServiceWebOrigin(written, host)) return freeze({ type: "external", url: text });
  } else {
    ownAddress = `${origin}${text.startsWith("/") ? "" : "/"}${text}`;
    const joined = splitLink(ownAddress);
    // Whatever the relative text held, the joined link must still be on the web origin.
    if (joined === null || !isOnServiceWebOrigin(joined, host)) return null;
    link = joined;
  }

  if (link.path === "/integrations" || link.path.startsWith("/integrations/")) {
    return freeze({ type: "connection", url: ownAddress });
  }
  const segments = decodedSegments(link.path);
  const pairs = queryPairs(link.query);
  if (segments === null || pairs === null || segments.length === 0) return null;
  const query = (name: string): string | null => valuesOf(pairs, name)[0] ?? null;
  const [first] = segments;

  if (first === "tasks") {
    const reference = parseTaskReference(
      segments.length === 2 ? segments[1] : segments.length === 1 ? query("task") : null,
    );
    if (reference !== null) return freeze({ type: "task", taskId: reference });
  }
  if (first === "previews" && segments.length === 2 && previewIdPattern.test(segments[1])) {
    return freeze({ type: "preview", id: segments[1], title: null, kind: null });
  }
  if (first === "meetings" && segments.length >= 2) {
    const meetingId = linkId(segments[1]);
    if (meetingId === null) return null;
    const followUp = followUpFragment.exec(decodedFragment(link.fragment) ?? "")?.[1];
    const taskId = linkId(query("task")) ?? linkId(followUp);
    return freeze({ type: "meeting", meetingId, taskId, kindLabel: null });
  }
  if (first === "team-tasks") {
    if (segments.length === 1 && link.query === "view=today" && link.fragment === null) {
      return freeze({ type: "todayTasks" });
    }
    return section("team", segments[1]);
  }
  if (first === "coding") return section("coding", segments[1]);
  if (first === "agents") return freeze({ type: "section", section: "agents", id: linkId(query("run")) });
  if (first === "flows") {
    const runId = linkId(segments.length >= 4 && segments[2] === "runs" ? segments[3] : query("run"));
    const flowId = linkId(segments[1]);
    if (flowId === null || runId === null) return freeze({ type: "section", section: "flows", id: null });
    return freeze({ type: "flowRun", flowId, runId });
  }
  // A page the app has no screen for opens on the web site; an absolute link loses its query there.
  const url = written.scheme === null ? ownAddress : `${origin}${link.path}`;
  return freeze({ type: "external", url });
}

/** A section with the id of its second path segment; an id that breaks the identifier rule is no link. */
function section(kind: LinkSectionKind, id: string | undefined): SectionLinkTarget | null {
  if (id === undefined) return freeze({ type: "section", section: kind, id: null });
  return linkIdPattern.test(id) ? freeze({ type: "section", section: kind, id }) : null;
}
