/** True when the text is not empty after trimming. */
export function isNonBlankText(text: string): boolean {
  return text.trim() !== "";
}

/** A value that is a text with something besides white space, else null. */
export function nonBlankTextOf(value: unknown): string | null {
  return typeof value === "string" && isNonBlankText(value) ? value : null;
}
