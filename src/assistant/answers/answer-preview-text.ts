/** A one-line preview of markdown: its first `wordLimit` words, with "…" when it goes on. */
export function answerPreviewText(text: string, wordLimit = 40): string {
  const flat = text
    .replace(/```[\s\S]*?```/g, "")
    .replace(/\[([^\]]+)\]\([^)]*\)/g, "$1")
    .replace(/[*_`#>]/g, "")
    .replace(/\s+/g, " ")
    .trim();
  const words = flat.split(/\s+/).filter((word) => word !== "");
  if (words.length <= wordLimit) return flat;
  return `${words
    .slice(0, wordLimit)
    .join(" ")
    .replace(/[,:;]$/, "")}…`;
}
