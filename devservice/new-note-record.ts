import { randomBytes } from "node:crypto";
import type { Account, DevStore, Json } from "./store";

/** A finished note the service writes itself (a combined note), added to the account's meetings. */
export function addServiceNote(store: DevStore, account: Account, title: string, notes: string): Json {
  const now = store.nowIso();
  const meeting: Json = {
    id: `mtg_${randomBytes(6).toString("hex")}`,
    title,
    source: "mobile",
    quickNote: false,
    meetingType: "meeting",
    status: "ready",
    error: null,
    startedAt: now,
    updatedAt: now,
    notes,
    notesRevision: 1,
    summary: null,
    participants: [{ name: account.user.name, provenance: "owner" }],
    snapshotCount: 0,
    segmentCount: 0,
    taskCount: 0,
  };
  account.meetings.set(String(meeting.id), meeting);
  return meeting;
}
