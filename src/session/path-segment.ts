import { ApiError } from "./api-error";

/** Thrown before anything is sent when an id cannot stand as one path segment. */
export class InvalidPathSegmentError extends ApiError {
  constructor(readonly segment: string) {
    super("This item is not available.", 400, { code: "INVALID_ID" });
    this.name = "InvalidPathSegmentError";
  }
}

/** A request path the URL parser would resolve to another one; nothing is sent. */
export function unresolvedPathError(): ApiError {
  return new ApiError("This item is not available.", 400, { code: "INVALID_PATH" });
}

/**
 * Percent-encodes an id for one path segment. An empty id, "." and ".." are refused: a URL parser
 * resolves them (and their "%2e" spellings) as dot segments, which would send the request elsewhere.
 * So is an id with a lone surrogate, which has no UTF-8 form.
 */
export function encodePathSegment(id: string): string {
  if (id === "" || id === "." || id === "..") throw new InvalidPathSegmentError(id);
  try {
    return encodeURIComponent(id);
  } catch {
    throw new InvalidPathSegmentError(id);
  }
}

/** Whether an id can stand as one path segment. */
export function isPathSegmentId(id: string): boolean {
  try {
    encodePathSegment(id);
    return true;
  } catch {
    return false;
  }
}
