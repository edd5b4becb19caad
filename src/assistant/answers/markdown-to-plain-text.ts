const plainTextSteps: readonly [RegExp, string][] = [
  [/^```[^\n]*\n([\s\S]*?)^```/gm, "$1"],
  [/`([^`\n]+)`/g, "$1"],
  [/^#{1,6}\s+/gm, ""],
  [/^[ \t]*[-*][ \t]+/gm, "• "],
  [/\[([^\]\n]+)\]\((https?:\/\/[^\s)]+)\)/g, "$1 ($2)"],
  [/\n{3,}/g, "\n\n"],
];

/** Markdown as plain text for the clipboard and for speech history. */
export function markdownToPlainText(text: string): string {
  const unbolded = text.split("**").join("");
  return plainTextSteps
    .reduce((result, [pattern, replacement]) => result.replace(pattern, replacement), unbolded)
    .trim();
}
