export const transcriptionLanguageCodes: readonly string[] = Object.freeze([
  "en",
  "es",
  "fr",
  "de",
  "it",
  "pt",
  "nl",
  "ja",
  "hi",
  "ru",
  "multi",
]);

/** The value when it is one of the language codes, else "en". */
export function normalizeTranscriptionLanguage(value: unknown): string {
  return typeof value === "string" && transcriptionLanguageCodes.includes(value) ? value : "en";
}
