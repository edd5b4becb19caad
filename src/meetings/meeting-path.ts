import { encodePathSegment } from "../session/path-segment";

/**
 * "/meetings/<id>" with the id percent-encoded: the base of every meeting path and of the
 * prefixes handed to cache invalidation, so both always spell an id the same way.
 */
export function meetingPath(id: string): string {
  return `/meetings/${encodePathSegment(id)}`;
}
