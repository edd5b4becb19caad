import { sameTextLoosely } from "../agents";

const firstLineLimit = 120;

/** Whether a title says the same as another text; a long title counts by its first line. */
export function textsMatchLoosely(first: string | null, second: string | null): boolean {
  if (sameTextLoosely(first, second)) return true;
  const firstLine = (first ?? "").trim().split("\n")[0].slice(0, firstLineLimit);
  return sameTextLoosely(firstLine, second);
}
