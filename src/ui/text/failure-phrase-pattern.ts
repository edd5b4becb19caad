// No `g` flag: the pattern is shared, and `test` must not carry state between calls.
const failurePhrases = new RegExp(
  [
    "could ?(?:not|n't|n’t)\\b",
    "\\b(?:cannot|can't|can’t|cant)\\b",
    "\\b(?:was|were|has|did)(?: not|n't|n’t)\\b",
    "\\b(?:failed|not available|no longer available|unavailable|try again|to retry|needs? review|deleted elsewhere|blocked|interrupted)\\b",
    "\\bbefore (?:switching|deleting|signing)\\b",
    "\\bsettings\\b[^\\n\\r]*\\ballow\\b",
    "\\bupdate quorvel\\b",
    "\\bin your browser\\b",
  ].join("|"),
  "i",
);

/** Whether a message reads as a failure; only those earn a snack bar of their own. */
export function failurePhrasePattern(text: string): boolean {
  return failurePhrases.test(text);
}
