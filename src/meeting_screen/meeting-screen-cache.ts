/**
 * What meeting screens keep for the whole process, across their screens, by
 * meeting id. It belongs to the account that filled it, so it is emptied when
 * the account or its view changes.
 */
export const meetingScreenCache = new Map<string, unknown>();

/** Empties the meeting screens' process-wide cache. */
export function clearMeetingScreenCache(): void {
  meetingScreenCache.clear();
}
