/** The paired computer's name, or "your computer" when the service gives none. */
export function computerNameOrDefault(value: unknown): string {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : "your computer";
}
