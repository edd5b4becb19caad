import { decodedSegments, isDefaultHttpsPort, type LinkParts, splitLink } from "../links/link-parts";
import { serviceWebHost, wwwWebHost } from "../links/web-host";
import type { Json } from "../platform/json";
import { type MarkdownNode, parseMarkdown } from "../ui/text/parse-markdown";

/** The rule every snapshot id meets. */
export const snapshotIdPattern = /^[a-zA-Z0-9_-]{1,128}$/;

const sketchHistoryMarker = /(?:^|\s)quorvel-sketch-history:([A-Za-z0-9_,-]+)(?=\s|$)/;
const maxSketchHistoryIds = 100;
const placeholderEnding = "/snapshots//image";

/** The path's segments as written between slashes (empty ones kept), decoded; null for a bad escape. */
function exactSegments(path: string): string[] | null {
  try {
    return (path.startsWith("/") ? path.slice(1) : path)
      .split("/")
      .map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
}

function snapshotIdOfSegments(segments: string[], meetingId: string): string | null {
  const tail =
    segments.length === 6 && segments[0] === "api"
      ? segments.slice(1)
      : segments.length === 7 && segments[0] === "api" && segments[1] === "desktop"
        ? segments.slice(2)
        : segments.length === 5
          ? segments
          : null;
  if (tail === null) return null;
  const [meetings, id, snapshots, snapshotId, image] = tail;
  if (meetings !== "meetings" || snapshots !== "snapshots" || image !== "image") return null;
  return id === meetingId && snapshotIdPattern.test(snapshotId) ? snapshotId : null;
}

function snapshotIdOfParts(parts: LinkParts, meetingId: string): string | null {
  if (parts.userInfo !== null) return null;
  if (parts.scheme !== null) {
    if (parts.scheme !== "https") return null;
    if (parts.host !== serviceWebHost && parts.host !== wwwWebHost()) return null;
    if (!isDefaultHttpsPort(parts.port)) return null;
  } else if (parts.host !== null) {
    return null;
  }
  const segments = exactSegments(parts.path);
  return segments === null ? null : snapshotIdOfSegments(segments, meetingId);
}

/**
 * The snapshot id of a note image's source that points at one of this meeting's snapshots,
 * relative or on the service's web host; null for anything else. Scheme, host and port are
 * read as written, so an explicit ":443" is seen; a query does not matter.
 */
export function parseNoteSnapshotImageUrl(source: string, meetingId: string): string | null {
  const parts = splitLink(source.trim());
  return parts === null ? null : snapshotIdOfParts(parts, meetingId);
}

/** Whether a note image's source points at nothing on the web (an attachment, a bare file name, a placeholder). */
export function isLocalImageReference(source: string, meetingId: string): boolean {
  const parts = splitLink(source.trim());
  if (parts === null || parts.userInfo !== null) return false;
  if (parts.path.endsWith(placeholderEnding)) {
    const path = `${parts.path.slice(0, -placeholderEnding.length)}/snapshots/placeholder/image`;
    return snapshotIdOfParts({ ...parts, path }, meetingId) === "placeholder";
  }
  if (parts.scheme !== null) return parts.scheme === "attachment" || parts.scheme === "snapshot";
  if (parts.host !== null || parts.path.startsWith("/")) return false;
  const segments = parts.path.split("/");
  return !segments.includes("..") && !segments.includes("meetings");
}

/** The meeting's snapshots by their trimmed label: how many carry it and the first that does. */
type SnapshotLabels = Map<string, { count: number; snapshot: Json }>;

function snapshotLabels(snapshots: readonly Json[]): SnapshotLabels {
  const labels: SnapshotLabels = new Map();
  for (const snapshot of snapshots) {
    const label = typeof snapshot.sourceLabel === "string" ? snapshot.sourceLabel.trim() : "";
    if (label === "") continue;
    const held = labels.get(label);
    if (held) held.count++;
    else labels.set(label, { count: 1, snapshot });
  }
  return labels;
}

function resolveWithLabels(
  source: string,
  alt: string,
  meetingId: string,
  labels: SnapshotLabels,
): string | null {
  const direct = parseNoteSnapshotImageUrl(source, meetingId);
  if (direct !== null) return direct;
  if (!isLocalImageReference(source, meetingId)) return null;
  const parts = splitLink(source.trim());
  const segments = decodedSegments(parts?.path ?? "") ?? [];
  const name = (segments.length > 0 ? segments[segments.length - 1] : (parts?.host ?? "")).trim();
  // A snapshot has one label, so those labelled with the alt text and those with the file name never overlap.
  const byAlt = labels.get(alt.trim());
  const byName = name === alt.trim() ? undefined : labels.get(name);
  if ((byAlt?.count ?? 0) + (byName?.count ?? 0) !== 1) return null;
  const id = (byAlt ?? byName)?.snapshot.id;
  return typeof id === "string" && snapshotIdPattern.test(id) ? id : null;
}

/**
 * The snapshot a note image stands for: its snapshot address, or for a local reference the one
 * snapshot whose label is the alt text or the file name; null when none or several match.
 */
export function resolveSnapshotReference(
  source: string,
  alt: string,
  meetingId: string,
  snapshots: readonly Json[],
): string | null {
  return resolveWithLabels(source, alt, meetingId, snapshotLabels(snapshots));
}

/** The earlier versions of an edited sketch, from the marker in its image title: at most 100 ids. */
export function readSketchHistoryIds(title: string): Set<string> {
  const match = sketchHistoryMarker.exec(title);
  if (match === null) return new Set();
  const ids = match[1].split(",").filter((part) => snapshotIdPattern.test(part));
  return new Set(ids.slice(0, maxSketchHistoryIds));
}

/** The snapshots a note shows itself (its images and their sketch histories), so the images area leaves them out. */
export function snapshotIdsReferencedByNote(
  noteText: string,
  meetingId: string,
  snapshots: readonly Json[],
): Set<string> {
  const referenced = new Set<string>();
  let labels: SnapshotLabels | null = null;
  const visit = (nodes: readonly MarkdownNode[]) => {
    for (const node of nodes) {
      if (node.type !== "element") continue;
      if (node.tag === "img") {
        const { src = "", alt = "", title = "" } = node.attributes;
        labels ??= snapshotLabels(snapshots);
        const id = resolveWithLabels(src, alt, meetingId, labels);
        if (id !== null) {
          referenced.add(id);
          for (const earlier of readSketchHistoryIds(title)) referenced.add(earlier);
        }
      }
      visit(node.children);
    }
  };
  visit(parseMarkdown(noteText));
  return referenced;
}
