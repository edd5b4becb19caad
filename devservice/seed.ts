/*
 * Builds the demo account's data from a table of short meeting entries. Each entry is expanded
 * into a full record: its position gives the id, and its times are counted back from a seed time
 * that the caller passes in. Transcript text is not kept in the records. It is computed on request
 * from a record and a segment number, so the same two inputs give the same segment again. Folders
 * and the related link name meetings by position in the table, so an entry inserted further up
 * shifts what they point to. The live meeting is built separately and belongs to neither list.
 */
import { seedHomeMeetings } from "./seed-home";
import { seededSummary } from "./seed-summary";
import { DEMO_ACCOUNT, type Json } from "./store";

// The seeded sign-ins (defined in store.ts): demo@quorvel.test / demo-password-1 (these meetings and
// folders) and second@quorvel.test / second-password-2 (empty). Every sign-in code e-mail carries 123456.

type SeedKind = "desktop" | "mobile" | "phone" | "quick";

/**
 * One row of the table below, from which `meetingRecord` derives the full record. Leaving an
 * optional field out is not the same as failing to seed it: without `photos` the record has a
 * snapshotCount of 0 and no isOwner, and without `owned` it has no ownerUserId.
 */
interface SeedMeeting {
  /**
   * Null is passed on to the record as it is. Only a link to such a meeting from a `related` entry
   * replaces it, with "Meeting".
   */
  title: string | null;
  /**
   * Decides the record's source, quickNote flag and meetingType, and also the wording of the
   * overview and the shape of the notes.
   */
  kind: SeedKind;
  /** Start, in hours before the seed time. */
  hoursAgo: number;
  /**
   * Gives both endedAt and durationSeconds, and through the latter the spacing of the transcript
   * segments.
   */
  minutes: number;
  /**
   * The others in the meeting, without the demo user, whom `meetingRecord` puts first. The order
   * matters: the first name here becomes voice_2 of the transcript.
   */
  people: string[];
  topics: string[];
  /** Transcript segments the service holds (seq 0 to count − 1); absent: the record tells none. */
  segments?: number;
  /** Photos or screen snapshots the service keeps of the meeting (the demo user owns these). */
  photos?: number;
  /** The record names the demo user as its owner. */
  owned?: boolean;
  /** The place of another meeting that the summary links to. */
  related?: number;
}

/**
 * Used for the owner's participant entry and again to tell the two sides of an e-mail thread
 * apart. That test compares names, so both uses have to share one spelling.
 */
const OWNER = "Demo User";

// Newest first; ids are numbered in this order.
const MEETINGS: SeedMeeting[] = [
  {
    title: "Weekly product sync",
    kind: "desktop",
    hoursAgo: 1.5,
    minutes: 42,
    people: ["Priya Natarajan", "Tom Becker"],
    topics: ["Release 4.2 scope", "Beta feedback", "Hiring plan"],
    segments: 320,
  },
  {
    title: "Grocery list and errands",
    kind: "quick",
    hoursAgo: 3,
    minutes: 2,
    people: [],
    topics: ["Errands"],
  },
  {
    title: "Call with Marta Kowalski",
    kind: "phone",
    hoursAgo: 5,
    minutes: 18,
    people: ["Marta Kowalski"],
    topics: ["Contract renewal", "Pricing questions"],
  },
  {
    title: "Design review: onboarding flow",
    kind: "desktop",
    hoursAgo: 22,
    minutes: 55,
    people: ["Lena Fischer", "Omar Haddad", "Tom Becker"],
    topics: ["First-run wizard", "Permission prompts", "Copy changes"],
    segments: 0,
    related: 0,
  },
  {
    title: "Idea: offline mode for notes",
    kind: "quick",
    hoursAgo: 25,
    minutes: 1,
    people: [],
    topics: ["Offline editing"],
    photos: 5,
  },
  {
    title: "Customer interview – Brightline Logistics",
    kind: "mobile",
    hoursAgo: 27,
    minutes: 38,
    people: ["Jasmine Ortiz"],
    topics: ["Dispatch workflow", "Pain points", "Integration needs"],
  },
  {
    title: "1:1 with Priya",
    kind: "desktop",
    hoursAgo: 46,
    minutes: 30,
    people: ["Priya Natarajan"],
    topics: ["Career goals", "Team load"],
  },
  {
    title: "Call with support escalation",
    kind: "phone",
    hoursAgo: 49,
    minutes: 12,
    people: ["Kevin Moore"],
    topics: ["Sync bug", "Workaround"],
  },
  {
    title: "Sprint planning",
    kind: "desktop",
    hoursAgo: 70,
    minutes: 61,
    people: ["Tom Becker", "Lena Fischer", "Omar Haddad", "Sara Lindqvist"],
    topics: ["Sprint goal", "Carry-over tickets", "Capacity"],
  },
  { title: null, kind: "quick", hoursAgo: 72, minutes: 1, people: [], topics: ["Reminder"] },
  {
    title: "Vendor demo: analytics platform",
    kind: "mobile",
    hoursAgo: 75,
    minutes: 47,
    people: ["Daniel Price"],
    topics: ["Dashboards", "Data retention", "Pricing tiers"],
    photos: 5,
  },
  {
    title: "Marketing launch check-in",
    kind: "desktop",
    hoursAgo: 94,
    minutes: 25,
    people: ["Chloe Martin", "Ravi Shah"],
    topics: ["Launch date", "Press kit"],
  },
  {
    title: "Call with Dr. Alvarez's office",
    kind: "phone",
    hoursAgo: 97,
    minutes: 6,
    people: ["Reception"],
    topics: ["Appointment change"],
  },
  {
    title: "Architecture deep dive: sync engine",
    kind: "desktop",
    hoursAgo: 118,
    minutes: 73,
    people: ["Omar Haddad", "Sara Lindqvist"],
    topics: ["Change feed", "Conflict handling", "Storage limits"],
  },
  {
    title: "Thoughts after the offsite",
    kind: "quick",
    hoursAgo: 121,
    minutes: 3,
    people: [],
    topics: ["Team rituals", "Roadmap themes"],
  },
  {
    title: "Hiring debrief – backend engineer",
    kind: "desktop",
    hoursAgo: 142,
    minutes: 34,
    people: ["Tom Becker", "Priya Natarajan"],
    topics: ["Candidate feedback", "Decision"],
  },
  {
    title: "Partner call with Northwind",
    kind: "phone",
    hoursAgo: 145,
    minutes: 27,
    people: ["Helen Zhou"],
    topics: ["Joint webinar", "Referral terms"],
  },
  {
    title: "Board prep",
    kind: "desktop",
    hoursAgo: 166,
    minutes: 50,
    people: ["Chloe Martin", "Daniel Price"],
    topics: ["Metrics deck", "Fundraising update"],
  },
  {
    title: "Walk-and-talk with Lena",
    kind: "mobile",
    hoursAgo: 170,
    minutes: 21,
    people: ["Lena Fischer"],
    topics: ["Design system", "Accessibility audit"],
  },
  {
    title: "Book recommendations from Ravi",
    kind: "quick",
    hoursAgo: 190,
    minutes: 1,
    people: [],
    topics: ["Reading list"],
  },
  {
    title: "Quarterly business review",
    kind: "desktop",
    hoursAgo: 214,
    minutes: 88,
    people: ["Chloe Martin", "Daniel Price", "Ravi Shah", "Helen Zhou"],
    topics: ["Revenue", "Churn", "Next quarter goals"],
    segments: 6500,
  },
  {
    title: "Call with landlord",
    kind: "phone",
    hoursAgo: 218,
    minutes: 9,
    people: ["Mr. Hughes"],
    topics: ["Lease renewal"],
  },
  {
    title: "Security review: mobile app",
    kind: "desktop",
    hoursAgo: 238,
    minutes: 45,
    people: ["Sara Lindqvist", "Kevin Moore"],
    topics: ["Token storage", "Biometric unlock", "Pen test findings"],
  },
  {
    title: "Customer interview – Harbor Clinics",
    kind: "mobile",
    hoursAgo: 262,
    minutes: 33,
    people: ["Aisha Bello"],
    topics: ["Scheduling", "Compliance"],
  },
  {
    title: "Retro: release 4.1",
    kind: "desktop",
    hoursAgo: 286,
    minutes: 40,
    people: ["Tom Becker", "Omar Haddad", "Lena Fischer"],
    topics: ["What went well", "Incidents", "Action items"],
  },
  {
    title: "Podcast episode notes",
    kind: "quick",
    hoursAgo: 290,
    minutes: 2,
    people: [],
    topics: ["Remote teams"],
  },
  {
    title: "Call with accountant",
    kind: "phone",
    hoursAgo: 310,
    minutes: 22,
    people: ["Nina Petrov"],
    topics: ["Tax filing", "Receipts"],
  },
  {
    title: "All-hands",
    kind: "desktop",
    hoursAgo: 334,
    minutes: 58,
    people: ["Chloe Martin", "Priya Natarajan", "Tom Becker"],
    topics: ["Company update", "Q&A"],
  },
  {
    title: "Field visit debrief",
    kind: "mobile",
    hoursAgo: 358,
    minutes: 29,
    people: ["Jasmine Ortiz", "Ravi Shah"],
    topics: ["Warehouse tour", "Device setup"],
  },
  {
    title: "Kickoff: phone app redesign",
    kind: "desktop",
    hoursAgo: 382,
    minutes: 64,
    people: ["Lena Fischer", "Omar Haddad", "Priya Natarajan"],
    topics: ["Goals", "Timeline", "Risks"],
  },
  // Kept last so the ids above stay put; its phone call is still being processed (routes/phone-calls.ts).
  {
    title: "Call with Jordan Lee",
    kind: "phone",
    hoursAgo: 390,
    minutes: 11,
    people: ["Jordan Lee"],
    topics: ["Invoice dispute", "Refund timeline"],
    owned: true,
  },
];

/** The demo's saved call whose phone call the service is still processing. */
export const processingCallMeetingId = demoMeetingId(MEETINGS.length - 1);

/**
 * The number is the place plus one, padded to four digits: place 3 gives mtg_demo0004. It has to
 * stay a hoisted function declaration, because `processingCallMeetingId` above calls it while the
 * module is still loading.
 */
export function demoMeetingId(index: number): string {
  return `mtg_demo${String(index + 1).padStart(4, "0")}`;
}

/**
 * Four kinds map to three sources: a quick note has none of its own and counts as "mobile". What
 * sets it apart in the record is quickNote and meetingType.
 */
function sourceOf(kind: SeedKind): string {
  return kind === "phone" ? "phone" : kind === "desktop" ? "desktop" : "mobile";
}

function overviewOf(seed: SeedMeeting): string {
  // Only the topics are lower-cased, to fit inside a sentence; names keep their capitals. The
  // grocery entry gives "A quick note about errands."
  const list = seed.topics.join(", ").toLowerCase();
  if (seed.kind === "quick") return `A quick note about ${list}.`;
  // Without this case an entry with no people would read "Talked with  about …", since joining an
  // empty list gives an empty text.
  if (seed.people.length === 0) return `Covered ${list}.`;
  return `Talked with ${seed.people.join(", ")} about ${list}.`;
}

function notesOf(seed: SeedMeeting): string {
  const lines = seed.topics.map((topic) => `- ${topic}`);
  // A quick note is just its bullets, with no headings. The grocery entry's notes are exactly "-
  // Errands", which server.test.ts compares literally.
  if (seed.kind === "quick") return lines.join("\n");
  return [
    "## Agenda",
    ...lines,
    "",
    "## Next steps",
    `- Share notes with ${seed.people[0] ?? "the team"}`,
  ].join("\n");
}

/**
 * `index` must be the entry's place in MEETINGS, as it sets the id and also picks out the last
 * entry, which gets a plain summary instead of one from `seededSummary`. A `related` place has to
 * exist in the table, because the title of that entry is read directly.
 */
function meetingRecord(seed: SeedMeeting, index: number, seededAt: number): Json {
  // Rounding keeps whole milliseconds for fractional hours. For the first entry, 1.5 hours is
  // 5,400,000 ms before the seed time; its 42 minutes then put the end 48 minutes before it.
  const start = seededAt - Math.round(seed.hoursAgo * 3_600_000);
  const end = start + seed.minutes * 60_000;
  const quick = seed.kind === "quick";
  const overview = overviewOf(seed);
  return {
    id: demoMeetingId(index),
    title: seed.title,
    startedAt: new Date(start).toISOString(),
    endedAt: new Date(end).toISOString(),
    updatedAt: new Date(end).toISOString(),
    durationSeconds: seed.minutes * 60,
    source: sourceOf(seed.kind),
    quickNote: quick,
    meetingType: quick ? "quick_note" : seed.kind === "phone" ? "call" : "meeting",
    status: "ready",
    error: null,
    overview,
    // "Summary ready": the record holds one, except the call whose recording is still processed.
    summary:
      index === MEETINGS.length - 1
        ? { model: "standard", structured: { topics: seed.topics, overview } }
        : seededSummary({
            meetingId: demoMeetingId(index),
            overview,
            topics: seed.topics,
            people: seed.people,
            createdAt: new Date(end).toISOString(),
            related:
              seed.related === undefined
                ? undefined
                : {
                    meetingId: demoMeetingId(seed.related),
                    title: MEETINGS[seed.related].title ?? "Meeting",
                  },
          }),
    participants: [
      { name: OWNER, provenance: "owner" },
      ...seed.people.map((name) => ({ name, provenance: "transcript" })),
    ],
    snapshotCount: seed.photos ?? 0,
    ...(seed.photos ? { isOwner: true } : {}),
    ...(seed.owned ? { ownerUserId: DEMO_ACCOUNT.user.id } : {}),
    notes: notesOf(seed),
    notesRevision: 1,
    ...transcriptFields(seed.segments),
  };
}

/**
 * Keeps "no transcript information" apart from "an empty transcript". Undefined adds no fields at
 * all; 0 adds a segmentCount of 0 but no lastSeq, since no segment exists to be last; 320 adds a
 * lastSeq of 319.
 */
function transcriptFields(segments: number | undefined): Json {
  if (segments === undefined) return {};
  const fields: Json = { transcriptRevision: 1, segmentCount: segments };
  if (segments > 0) fields.lastSeq = segments - 1;
  return fields;
}

/**
 * Picked by segment number, so the list repeats every eight segments. Entries that take no
 * argument ignore the topic they are passed.
 */
const LINES = [
  (topic: string) => `Let's start with ${topic.toLowerCase()}.`,
  (topic: string) => `Where are we on ${topic.toLowerCase()}?`,
  () => "I think we're mostly on track.",
  () => "There's one open question I want to raise.",
  (topic: string) => `For ${topic.toLowerCase()}, the numbers look better than last time.`,
  () => "Can you send me the details after this?",
  () => "Agreed, let's take that offline.",
  () => "Okay, moving on.",
];

/**
 * Reads participants defensively: a missing list or entries without a text name are passed over.
 * The result has at least one name, which the callers need because they take the remainder by its
 * length.
 */
function namesOf(meeting: Json): string[] {
  const people = Array.isArray(meeting.participants) ? (meeting.participants as Json[]) : [];
  const names = people.map((person) => person.name).filter((name) => typeof name === "string");
  return names.length > 0 ? (names as string[]) : [OWNER];
}

/** The voices of a seeded transcript: one per person of the record, in its order. */
export function seededTranscriptVoices(meeting: Json): { speakerKey: string; name: string }[] {
  return namesOf(meeting).map((name, index) => ({ speakerKey: `voice_${index + 1}`, name }));
}

/** The name the user gave a voice ("speakerNames" of the record: key → {status, name}), if any. */
export function speakerNameOf(meeting: Json, speakerKey: string): string | null {
  // Only the name is looked at, not the status beside it. Null tells the caller to fall back on
  // the participant's own name.
  const names = meeting.speakerNames as Record<string, Json> | undefined;
  const name = names?.[speakerKey]?.name;
  return typeof name === "string" ? name : null;
}

/**
 * Segment `seq` of a seeded transcript: the record's people take turns talking about its topics,
 * spread evenly over the meeting.
 */
export function seededTranscriptSegment(meeting: Json, seq: number): Json {
  // E-mail threads share this entry point but not the turn-taking or timing below, so they branch
  // off first.
  if (meeting.source === "email") return seededEmailSegment(meeting, seq);
  const names = namesOf(meeting);
  const structured = (meeting.summary as Json | null)?.structured as Json | undefined;
  // A record without a summary, such as the live meeting, still needs something to talk about.
  const topics = Array.isArray(structured?.topics) ? (structured.topics as string[]) : ["the plan"];
  // A missing or zero segmentCount counts as one, so the division below cannot be by zero.
  const count = Math.max(1, Number(meeting.segmentCount) || 1);
  // Milliseconds per segment. 42 minutes over 320 segments is 2,520,000 / 320 = 7,875, so segment
  // 1 starts at 7,875 and ends 200 ms short of the next, at 15,550. A missing or zero duration
  // falls back to one minute.
  const span = Math.max(1, Math.floor((Number(meeting.durationSeconds) * 1000 || 60_000) / count));
  const speaker = seq % names.length;
  const speakerKey = `voice_${speaker + 1}`;
  // The line changes with each segment, the topic only after all eight lines. With three voices
  // and three topics, seq 9 is voice_1 speaking the second line about the second topic. A name the
  // user gave the voice wins over the participant's, while the key stays the same.
  return {
    seq,
    text: LINES[seq % LINES.length](topics[Math.floor(seq / LINES.length) % topics.length]),
    speaker: speakerNameOf(meeting, speakerKey) ?? names[speaker],
    speakerKey,
    startMs: seq * span,
    endMs: seq * span + Math.max(1, span - 200),
  };
}

/** Message `seq` of a seeded e-mail thread: a header line with the UTC minute sent and to whom, then the text. */
function seededEmailSegment(meeting: Json, seq: number): Json {
  const names = namesOf(meeting);
  // Even messages come from the other person and odd ones from the demo user. names[1] is that
  // other person because records list the owner first; with the owner alone, each message is sent
  // by the owner to "team".
  const sender = seq % 2 === 0 ? (names[1] ?? names[0]) : OWNER;
  const recipient = sender === OWNER ? (names[1] ?? "team") : OWNER;
  // Messages are one hour apart. startedAt must be a readable date, because toISOString throws on
  // an invalid one.
  const sentAt = new Date(Date.parse(String(meeting.startedAt)) + seq * 3_600_000).toISOString();
  const minute = `${sentAt.slice(0, 10)} ${sentAt.slice(11, 16)}`;
  const bodies = [
    "Hi, following up on our call. Could you send the revised numbers?",
    "Sure, attached are the revised numbers. Let me know if anything is off.",
    "Thanks, these look right. Let's lock them in on Friday.",
  ];
  return {
    seq,
    text: `[Email ${minute} UTC to ${recipient}]\n${bodies[seq % bodies.length]}`,
    speaker: sender,
    speakerKey: sender === OWNER ? "voice_1" : "voice_2",
    startMs: seq * 3_600_000,
  };
}

/** The id of the demo meeting that `startLiveMeeting` puts in the account. */
export const LIVE_DEMO_MEETING_ID = "mtg_live0001";

/**
 * A meeting being recorded on the desktop, started 15 minutes before `now`: live, then (through
 * `moveMeetingStatusOn`) draining, ended, processing and ready. Not in the seeded lists, whose
 * order tests rely on; `startLiveMeeting` adds it.
 */
export function liveMeetingRecord(now: number): Json {
  // One value serves startedAt, updatedAt and the capture session, so the three agree. There is no
  // endedAt or durationSeconds while the meeting is live.
  const start = new Date(now - 15 * 60_000).toISOString();
  return {
    id: LIVE_DEMO_MEETING_ID,
    title: "Support triage",
    startedAt: start,
    updatedAt: start,
    source: "desktop",
    quickNote: false,
    meetingType: "meeting",
    status: "live",
    // The desktop's capture: a phone can ask the service to stop it or end the meeting without it.
    captureSession: { captureId: "desktopcapture000000000000000001", startedAt: start, offsetMs: 0 },
    error: null,
    overview: null,
    summary: null,
    participants: [
      { name: OWNER, provenance: "owner" },
      { name: "Lena Fischer", provenance: "transcript" },
    ],
    snapshotCount: 0,
    notes: "",
    notesRevision: 0,
    transcriptRevision: 1,
    segmentCount: 0,
  };
}

/**
 * `seededAt` is in epoch milliseconds. Both groups get the same value, so their ages are relative
 * to one moment.
 */
export function seedDemoMeetings(seededAt: number): Json[] {
  return [
    ...MEETINGS.map((seed, index) => meetingRecord(seed, index, seededAt)),
    ...seedHomeMeetings(seededAt),
  ];
}

/**
 * The arguments are places in MEETINGS, not id numbers: 23 is mtg_demo0024, the Harbor Clinics
 * interview.
 */
export function seedDemoFolders(): Json[] {
  return [
    {
      id: "fld_demo0001",
      name: "Product team",
      meetingIds: [demoMeetingId(0), demoMeetingId(3), demoMeetingId(8)],
    },
    {
      id: "fld_demo0002",
      name: "Customer calls",
      meetingIds: [demoMeetingId(2), demoMeetingId(5), demoMeetingId(23)],
    },
    { id: "fld_demo0003", name: "Personal", meetingIds: [demoMeetingId(1), demoMeetingId(19)] },
  ];
}
