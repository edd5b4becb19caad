// A reason that only says the feature is switched off gets the friendly text instead.
const notSetUpReason = /not (configured|enabled)|unconfigured|missing|disabled/i;

/** The text shown for why a feature cannot be used: the service's own reason unless it only says "not set up". */
export function featureUnavailableText(reason: unknown, feature = "Calling"): string {
  const trimmed = typeof reason === "string" ? reason.trim() : "";
  if (trimmed !== "" && !notSetUpReason.test(trimmed)) return trimmed;
  return `${feature} isn't available on your workspace yet.`;
}
