import type { DevService } from "../server";
import { DEMO_ACCOUNT, type Json } from "../store";

/**
 * Takes the seeded summary off one of the demo account's meetings, for a test of typing into its
 * notes: the meeting screen shows the notes editor only until a summary exists. The structured
 * part (topics, overview) stays, as the seeded transcript reads it.
 */
export function withoutSummary(service: DevService, meetingId: string): void {
  const meeting = service.state.accounts.get(DEMO_ACCOUNT.user.id)?.meetings.get(meetingId);
  if (!meeting) throw new Error(`No demo meeting ${meetingId}`);
  const summary = meeting.summary as Json | null | undefined;
  meeting.summary = { model: "standard", structured: summary?.structured ?? {} };
}
