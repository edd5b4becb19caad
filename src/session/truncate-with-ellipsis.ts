/** The text itself when it has at most `limit` characters, else its first `limit` and "…". */
export function truncateWithEllipsis(text: string, limit: number): string {
  return text.length <= limit ? text : `${text.slice(0, limit)}\u2026`;
}
