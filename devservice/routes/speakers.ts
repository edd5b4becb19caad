/*
 * Lists the voices of a meeting's transcript and lets the user give a voice a name, mark it as
 * their own or clear it again. The voices are worked out from the transcript on each request,
 * while the given names live on the meeting record in speakerNames, keyed by speakerKey. Both
 * changing routes first check the voice and the meeting's status, then build a new name table and
 * hand it to one shared step that stores it, raises the transcript revision and records the change
 * for sync. Reads and changes answer with the same list, and a change adds that the summary is
 * stale.
 */
import { accountOf, bodyObject, type RouteContext, type Router, ServiceError } from "../router";
import { seededTranscriptVoices, speakerNameOf } from "../seed";
import type { Json } from "../store";
import { capturedSegmentsOf } from "./capture-end";
import { recordMeetingChange } from "./sync";

// The voices of a meeting's transcript and the people they may be: the user names a voice ("Who is
// this?"), the transcript then carries that name and the summary is out of date.

/** Names can change once the meeting is no longer being captured or processed. */
const EDITABLE_STATUSES = new Set(["ready", "failed", "ended"]);
/**
 * Compared with the trimmed name's length, which counts UTF-16 units, so one emoji can use up two
 * or more of the 80.
 */
const MAX_NAME = 80;

/**
 * Looks only among the meetings of the request's own account, so an id that belongs to another
 * account also gives 404.
 */
function meetingOf(ctx: RouteContext): Json {
  const meeting = accountOf(ctx).meetings.get(ctx.params.id);
  if (!meeting) throw new ServiceError(404, "Meeting not found.", "NOT_FOUND");
  return meeting;
}

/**
 * Here name is what the voice is called while the user has given none; speakersReply sends it as
 * the hint even after a rename.
 */
interface Voice {
  speakerKey: string;
  name: string;
  lines: number;
  sample: string;
}

/** The voices in the meeting: a phone's capture has those of its lines, a seeded transcript its people. */
function voicesOf(meeting: Json): Voice[] {
  const captured = capturedSegmentsOf(meeting);
  if (captured.length > 0) {
    // A Map keeps insertion order, so voices come out in the order they were first heard, each
    // with its first line as the sample. Lines keyed voice_1, voice_2, voice_1 give voice_1 with 2
    // lines and voice_2 with 1.
    const voices = new Map<string, Voice>();
    for (const line of captured) {
      // A line without a speaker key belongs to no voice, so the counts can add up to less than
      // the number of lines.
      if (typeof line.speakerKey !== "string") continue;
      const voice = voices.get(line.speakerKey);
      if (voice) voice.lines++;
      else
        voices.set(line.speakerKey, {
          speakerKey: line.speakerKey,
          name: String(line.speaker),
          lines: 1,
          sample: String(line.text),
        });
    }
    return [...voices.values()];
  }
  const seeded = seededTranscriptVoices(meeting);
  const segments = Number.isInteger(meeting.segmentCount) ? Number(meeting.segmentCount) : 0;
  // The counts add up to the segment count: 320 segments among three voices give 106 each, and the
  // remainder of 2 makes it 107, 107, 106. With no seeded voices the callback doesn't run, so
  // nothing is divided by zero.
  return seeded.map((voice, index) => ({
    ...voice,
    // The seeded voices take turns, one segment each.
    lines: Math.floor(segments / seeded.length) + (index < segments % seeded.length ? 1 : 0),
    sample: `Let's start with the ${index === 0 ? "agenda" : "numbers"}.`,
  }));
}

function speakersReply(meeting: Json, ownerName: string): Json {
  const voices = voicesOf(meeting);
  const segments = Number.isInteger(meeting.segmentCount) ? Number(meeting.segmentCount) : 0;
  const names = (meeting.speakerNames ?? {}) as Record<string, Json>;
  const people = Array.isArray(meeting.participants) ? (meeting.participants as Json[]) : [];
  // In participants the stored fields are spread last, so a person's own provenance or attendance
  // wins over the defaults. A meeting without segments isn't editable, whatever its status.
  return {
    speakers: voices.map((voice) => {
      // The entry supplies the status, "me" or "assigned"; without one the voice is "unassigned"
      // and the reply takes its label from the transcript.
      const assigned = names[voice.speakerKey];
      const given = speakerNameOf(meeting, voice.speakerKey);
      return {
        speakerKey: voice.speakerKey,
        label: given ?? voice.name,
        status: assigned?.status ?? "unassigned",
        ...(given === null ? {} : { name: given }),
        hint: voice.name,
        lines: voice.lines,
        sample: voice.sample,
      };
    }),
    participants: people
      .filter((person) => typeof person.name === "string" && person.provenance !== "owner")
      .map((person) => ({ provenance: "transcript", attendance: "attended", ...person })),
    editable: EDITABLE_STATUSES.has(String(meeting.status)) && segments > 0,
    ownerName,
  };
}

/**
 * An unknown voice is reported before a status that forbids changes, so it gives 404 even while
 * the meeting is processing. Returning the key gives callers a value typed as a string.
 */
function requireVoice(meeting: Json, speakerKey: unknown): string {
  if (typeof speakerKey !== "string" || !voicesOf(meeting).some((v) => v.speakerKey === speakerKey)) {
    throw new ServiceError(404, "This speaker is no longer in the transcript.", "SPEAKER_NOT_FOUND");
  }
  if (!EDITABLE_STATUSES.has(String(meeting.status))) {
    throw new ServiceError(409, "Speaker names can change once the notes are finished.", "NOT_EDITABLE");
  }
  return speakerKey;
}

/**
 * A renamed voice changes the transcript: its revision moves on, so phones read it again, and the
 * summary written with the old names is out of date.
 */
function changed(ctx: RouteContext, meeting: Json, names: Record<string, Json>): { json: Json } {
  const account = accountOf(ctx);
  // The names must be on the record before the reply is built, because speakersReply reads them
  // from there.
  meeting.speakerNames = names;
  // A missing revision counts as 0, so the first change makes it 1.
  meeting.transcriptRevision = Number(meeting.transcriptRevision ?? 0) + 1;
  meeting.updatedAt = ctx.store.nowIso();
  recordMeetingChange(account, meeting);
  return {
    json: {
      ...speakersReply(meeting, account.user.name),
      summaryFreshness: { state: "stale", refresh: "manual" },
    },
  };
}

export function registerSpeakerRoutes(router: Router): void {
  router.get("/meetings/:id/speakers", (ctx) => {
    return { json: speakersReply(meetingOf(ctx), accountOf(ctx).user.name) };
  });

  router.post("/meetings/:id/speakers", (ctx) => {
    const meeting = meetingOf(ctx);
    const body = bodyObject(ctx);
    const speakerKey = requireVoice(meeting, body.speakerKey);
    let entry: Json;
    // isMe wins over any name in the body, and neither the length check nor the contact fields
    // apply to it.
    if (body.isMe === true) entry = { status: "me", name: accountOf(ctx).user.name };
    else {
      const name = typeof body.name === "string" ? body.name.trim() : "";
      if (name === "" || name.length > MAX_NAME) {
        throw new ServiceError(400, `The name must be 1 to ${MAX_NAME} characters.`, "VALIDATION_ERROR");
      }
      entry = { status: "assigned", name };
      for (const key of ["email", "phone"]) if (typeof body[key] === "string") entry[key] = body[key];
    }
    // The new entry replaces the voice's old one whole: an email given earlier is gone unless it
    // is sent again.
    const names = { ...((meeting.speakerNames ?? {}) as Record<string, Json>), [speakerKey]: entry };
    return changed(ctx, meeting, names);
  });

  router.delete("/meetings/:id/speakers", (ctx) => {
    const meeting = meetingOf(ctx);
    const speakerKey = requireVoice(meeting, bodyObject(ctx).speakerKey);
    const names = { ...((meeting.speakerNames ?? {}) as Record<string, Json>) };
    // Clearing a voice that has no name is no error, and it still raises the revision and reports
    // the summary as stale.
    delete names[speakerKey];
    return changed(ctx, meeting, names);
  });
}
