// The two tests are case-sensitive: "REPORT.MD" shows as plain text.
const markdownName = /\.(md|markdown)$/;
const codeName = /\.(json|html?|csv|diff|patch|[jt]sx?|py|sql|ya?ml)$/;

/** Formatted markdown: the kind "markdown", or no kind and a markdown file name. */
export function isMarkdownArtifact(kind: string | null, name: string): boolean {
  if (kind !== null) return kind === "markdown";
  return markdownName.test(name);
}

/** Monospace text: the kind "json" or "table", or a code or data file name whatever the kind. */
export function isCodeArtifact(kind: string | null, name: string): boolean {
  return kind === "json" || kind === "table" || codeName.test(name);
}
