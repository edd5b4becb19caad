import type { HttpRequest } from "../../platform/http-transport";

/** Ids no request path may carry: a URL parser reads them as dot segments, or they have no UTF-8 form. */
export const refusedPathIds = ["", ".", "..", "mtg\uD800"];

/** Hostile ids a path builder must keep inside one segment, with the segment they make. */
export const oneSegmentPathIds: [id: string, segment: string][] = [
  ["a/b", "a%2Fb"],
  ["x?y=1", "x%3Fy%3D1"],
  ["x#f", "x%23f"],
  ["%2F", "%252F"],
  ["%2e%2e", "%252e%252e"],
  ["..%2Fsession", "..%252Fsession"],
  ["mtg space", "mtg%20space"],
];

/** The pathname a request went to. */
export function sentPathname(request: HttpRequest): string {
  return new URL(request.url).pathname;
}
