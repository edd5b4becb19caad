const emptyOutcomes = ["Nothing captured. Try speaking up.", "Nothing was said."];
const emptyEndings = [
  "Nothing was transcribed, so there is nothing to summarise.",
  "Too little was said to write notes; the transcript is kept.",
];

/** Whether a text is one of the service's outcomes for a capture with nothing in it. */
export function isEmptyCaptureMessage(text: string | null | undefined): boolean {
  const trimmed = (text ?? "").trim();
  return emptyOutcomes.includes(trimmed) || emptyEndings.some((ending) => trimmed.endsWith(ending));
}
