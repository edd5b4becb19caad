/*
 * Makes two kinds of demo data. Past meetings are computed from an index and the seed time alone,
 * with remainders choosing kind, people, topics and length. Calendar, calls and the brief's seen
 * mark are built per account on first request and then kept in a weak map, so later requests get
 * the same object. The call log is derived from the phone meetings the account holds at that first
 * request, so the meetings must be in place before it.
 */
import { seededSummary } from "./seed-summary";
import type { Account, Json } from "./store";

// Demo data of the home page: a long meeting history to page through, calls
// and quick notes among it, the calendar of the coming days, the phone-call
// log and the workday brief. Everything is made from the index, so it is the
// same at every start.

const HOUR = 3_600_000;

/** Meetings of the long history, older than the hand-written demo meetings. */
const HISTORY_MEETINGS = 360;

const OWNER = "Demo User";
const PEOPLE = [
  "Priya Natarajan",
  "Tom Becker",
  "Lena Fischer",
  "Omar Haddad",
  "Sara Lindqvist",
  "Chloe Martin",
  "Ravi Shah",
  "Daniel Price",
  "Helen Zhou",
  "Jasmine Ortiz",
  "Kevin Moore",
  "Aisha Bello",
];
const TOPICS = [
  "Roadmap",
  "Hiring",
  "Budget",
  "Design review",
  "Customer feedback",
  "Release plan",
  "Onboarding",
  "Pricing",
  "Security",
  "Analytics",
  "Support queue",
  "Partnerships",
];
const MEETING_TITLES = [
  "Weekly sync",
  "Planning",
  "Review",
  "Check-in",
  "Workshop",
  "Retro",
  "Kickoff",
  "Demo",
];

type HistoryKind =
  "desktop" | "mobile" | "browser" | "upload" | "quick" | "phone" | "email" | "slack" | "teams";
/**
 * The order sets the mix: index modulo 20 chooses the kind, so each round of twenty has three
 * phone calls and three quick notes. Adding or moving an entry changes the kind of nearly all
 * later meetings.
 */
const KIND_CYCLE: HistoryKind[] = [
  "desktop",
  "quick",
  "phone",
  "desktop",
  "mobile",
  "desktop",
  "quick",
  "browser",
  "phone",
  "desktop",
  "email",
  "desktop",
  "upload",
  "quick",
  "slack",
  "desktop",
  "phone",
  "teams",
  "mobile",
  "desktop",
];

export function historyMeetingId(index: number): string {
  // Ids count from one: index 0 gives "mtg_hist0001".
  return `mtg_hist${String(index + 1).padStart(4, "0")}`;
}

function pick<T>(list: readonly T[], index: number): T {
  // Wraps round at the end of the list, so any index from zero up works with a list that isn't
  // empty. With the twelve topics, index 14 gives entry 2, "Budget".
  return list[index % list.length];
}

function titleOf(kind: HistoryKind, index: number, people: string[], topic: string): string {
  switch (kind) {
    case "quick":
      return `Note: ${topic.toLowerCase()}`;
    case "phone":
      // Needs at least one name; historyRecord leaves the list empty only for quick notes, which
      // were handled above.
      return `Call with ${people[0]}`;
    case "email":
      return `Email thread: ${topic}`;
    case "slack":
      // Spaces become hyphens to form a channel name: "Design review" gives "#design-review".
      return `Slack mention in #${topic.toLowerCase().replace(/\s+/g, "-")}`;
    case "teams":
      return `Teams mention: ${topic}`;
    default:
      return `${topic} ${pick(MEETING_TITLES, index).toLowerCase()}`;
  }
}

function historyRecord(index: number, seededAt: number): Json {
  const kind = pick(KIND_CYCLE, index);
  // Roughly two meetings a day going back about six months, after the last hand-written one.
  const start = seededAt - (400 + index * 11 + (index % 3) * 2) * HOUR - (index % 7) * 600_000;
  // Quick notes last 1 to 3 minutes, calls 4 to 23, and the rest 15 to 74.
  const minutes =
    kind === "quick" ? 1 + (index % 3) : kind === "phone" ? 4 + (index % 20) : 15 + (index % 60);
  // Odd indexes get two people, even ones get one. The two picks can't name the same person: index
  // and index * 5 + 3 differ by index * 4 + 3, which is never a multiple of the twelve names.
  // Changing the list length can break this.
  const people =
    kind === "quick" ? [] : [pick(PEOPLE, index), pick(PEOPLE, index * 5 + 3)].slice(0, 1 + (index % 2));
  const topic = pick(TOPICS, index * 7);
  // The second topic never repeats the first while the list has twelve entries, because the
  // positions differ by index * 4 - 1.
  const topics = [topic, pick(TOPICS, index * 3 + 1)];
  const quick = kind === "quick";
  const overview =
    people.length === 0
      ? `A quick note about ${topics.join(" and ").toLowerCase()}.`
      : `Talked with ${people.join(", ")} about ${topics.join(" and ").toLowerCase()}.`;
  // Quick notes take "mobile" as their source, so only "quickNote" and "meetingType" tell them
  // from real mobile meetings. Calls keep "phone", which demoCalls filters on.
  const source = quick ? "mobile" : kind;
  return {
    id: historyMeetingId(index),
    title: titleOf(kind, index, people, topic),
    startedAt: new Date(start).toISOString(),
    endedAt: new Date(start + minutes * 60_000).toISOString(),
    updatedAt: new Date(start + minutes * 60_000).toISOString(),
    durationSeconds: minutes * 60,
    source,
    quickNote: quick,
    meetingType: quick ? "quick_note" : kind === "phone" ? "call" : "meeting",
    status: "ready",
    error: null,
    overview,
    summary: seededSummary({
      meetingId: historyMeetingId(index),
      overview,
      topics,
      people,
      createdAt: new Date(start + minutes * 60_000).toISOString(),
    }),
    participants: [
      { name: OWNER, provenance: "owner" },
      ...people.map((name) => ({ name, provenance: "transcript" })),
    ],
    snapshotCount: 0,
    notes: topics.map((line) => `- ${line}`).join("\n"),
    notesRevision: 1,
    taskCount: index % 4 === 0 ? 1 + (index % 3) : 0,
    // E-mail threads carry their messages as transcript segments.
    ...(kind === "email" ? { transcriptRevision: 1, segmentCount: 3, lastSeq: 2 } : {}),
  };
}

/** The long history of the demo account, newest first. */
export function seedHomeMeetings(seededAt: number): Json[] {
  // Index order is already newest first, so no sort is needed. The start offsets grow by at least
  // 6 hours per step, even where both remainders wrap. Index 0 starts 400 hours before the seed
  // time.
  return Array.from({ length: HISTORY_MEETINGS }, (_, index) => historyRecord(index, seededAt));
}

export interface HomeData {
  calendar: { connected: boolean; reconnectNeeded: boolean; accountEmail: string | null; events: Json[] };
  calls: Json[];
  /** The "asOf" of the last workday brief the user saw. */
  workdaySeenAsOf: string | null;
}

// Keyed by account object: reseeding makes new accounts and so fresh data.
const homeData = new WeakMap<Account, HomeData>();

function localDay(now: number, days: number, hours: number, minutes = 0): number {
  const date = new Date(now);
  // Moves by calendar days in local time rather than by 24-hour steps, so 9:30 stays 9:30 across a
  // clock change. The Date constructor carries a day past the month's end into the next month.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, hours, minutes).getTime();
}

function localDate(now: number, days: number): string {
  // Noon keeps the result well inside the intended day.
  const date = new Date(localDay(now, days, 12));
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function calendarEntry(id: string, title: string, start: number, minutes: number, extra: Json = {}): Json {
  // The last invitee's answer follows from the id's length: the 13-character ids written by hand
  // give "needsAction", the 12-character ones from the day loop give "declined".
  const invitees = [
    { email: "demo@quorvel.test", response: "accepted" },
    { email: `${id.replace(/[^a-z0-9]/g, "")}@partner.test`, response: "accepted" },
    { email: "someone@partner.test", response: id.length % 2 === 0 ? "declined" : "needsAction" },
  ];
  // "extra" comes last so that it can replace any default, such as the connection and instance key
  // of the repeated entry.
  return {
    id,
    instanceKey: `conn_google1:primary:${id}`,
    connectionId: "conn_google1",
    calendarId: "primary",
    title,
    scheduledAt: new Date(start).toISOString(),
    endsAt: new Date(start + minutes * 60_000).toISOString(),
    allDay: false,
    declined: false,
    meetingId: null,
    meetingStatus: null,
    invitees,
    ...extra,
  };
}

function demoCalendar(now: number): Json[] {
  // The entries are not in time order, as the past ones follow today's. The first began 15 minutes
  // ago and has 30 left. The all-day entry replaces both computed times with plain dates, its end
  // being the following day.
  const entries: Json[] = [
    calendarEntry("evt_running01", "Design standup", now - 15 * 60_000, 45),
    calendarEntry("evt_soon00001", "Hiring sync", now + 10 * 60_000, 30),
    // The same meeting seen through a second calendar: the service marks the repeat.
    calendarEntry("evt_dupl00001", "Hiring sync", now + 10 * 60_000, 30, {
      connectionId: "conn_google2",
      instanceKey: "conn_google2:primary:evt_dupl00001",
      duplicateOf: "evt_soon00001",
    }),
    calendarEntry("evt_today0001", "Customer call – Brightline", now + 2 * HOUR, 30),
    calendarEntry("evt_today0002", "Roadmap review", now + 5 * HOUR, 60),
    calendarEntry("evt_declined1", "Optional lunch talk", now + 3 * HOUR, 60, { declined: true }),
    {
      ...calendarEntry("evt_allday001", "Team offsite", localDay(now, 0, 0), 24 * 60),
      allDay: true,
      scheduledAt: localDate(now, 0),
      endsAt: localDate(now, 1),
    },
    // The calendar entry of the newest hand-written demo meeting, which already happened.
    calendarEntry("evt_past00001", "Weekly product sync", now - 1.5 * HOUR, 42, {
      meetingId: "mtg_demo0001",
    }),
    calendarEntry("evt_past00002", "Vendor check-in", now - 26 * HOUR, 30),
  ];
  const titles = [
    "1:1 with Priya",
    "Sprint planning",
    "Interview",
    "Partner sync",
    "Board prep",
    "Support review",
  ];
  for (let day = 1; day <= 14; day++) {
    // Two entries on day 1, three on day 2, one on day 3, then the same again.
    const count = 1 + (day % 3);
    for (let slot = 0; slot < count; slot++) {
      const id = `evt_d${String(day).padStart(2, "0")}s${slot}abc`;
      // Slots start at 9:30, 12:30 and 15:30 and last 30, 45 and 60 minutes, so they never
      // overlap.
      entries.push(
        calendarEntry(id, pick(titles, day * 3 + slot), localDay(now, day, 9 + slot * 3, 30), 30 + slot * 15),
      );
    }
  }
  entries.push(calendarEntry("evt_far000001", "Quarterly planning", localDay(now, 30, 10), 120));
  return entries;
}

function phoneNumber(index: number): string {
  // The remainder keeps the last part between 1000 and 9999, always four digits: index 2 gives
  // 1074.
  return `+1415555${String(1000 + ((index * 37) % 9000)).padStart(4, "0")}`;
}

function demoCalls(account: Account): Json[] {
  const phoneMeetings = [...account.meetings.values()]
    .filter((meeting) => meeting.source === "phone")
    .sort((a, b) => String(b.startedAt).localeCompare(String(a.startedAt)))
    .slice(0, 24);
  const calls: Json[] = phoneMeetings.map((meeting, index) => {
    const people = (meeting.participants as Json[] | undefined) ?? [];
    const other = people.find((person) => person.provenance !== "owner");
    // The second of every three calls is incoming. The direction decides which of "destination"
    // and "callerNumber" holds the number; the other is null.
    const outbound = index % 3 !== 1;
    return {
      id: `call_meet${String(index + 1).padStart(4, "0")}`,
      mode: outbound ? "outbound" : "incoming",
      destination: outbound ? phoneNumber(index) : null,
      callerNumber: outbound ? null : phoneNumber(index),
      counterpartName: typeof other?.name === "string" ? other.name : null,
      title: "Phone call",
      status: "ready",
      meetingId: meeting.id,
      createdAt: meeting.startedAt,
      callDurationSeconds: meeting.durationSeconds,
    };
  });
  // The loose calls are dated from the newest phone meeting, not from the present. The current
  // time serves only when the account has no phone meeting.
  const now = Date.parse(String(phoneMeetings[0]?.startedAt ?? new Date().toISOString()));
  // These rows vary in shape: a call nobody took ends as "no-answer" or "no_answer", durations may
  // be fractional, and one outcome has spaces around it. Code reading the log can't count on one
  // form.
  const loose: [string, Json][] = [
    ["missed", { mode: "incoming", callerNumber: "+14155550199", status: "failed", endReason: "no-answer" }],
    ["busy", { mode: "outbound", destination: "+14155550142", status: "failed", endReason: "busy" }],
    ["cancel", { mode: "outbound", destination: "+442071838750", status: "cancelled" }],
    ["nodial", { mode: "outbound", destination: null, status: "failed", callDurationSeconds: 0 }],
    [
      "voicemail",
      {
        mode: "outbound",
        destination: "+14155550166",
        status: "failed",
        outcome: "  Left a voicemail ",
        durationSeconds: 75.4,
        callDurationSeconds: 75.4,
      },
    ],
    ["noanswer", { mode: "outbound", destination: "+14155550177", status: "failed", endReason: "no_answer" }],
    ["longcall", { mode: "incoming", callerNumber: null, status: "cancelled", callDurationSeconds: 4500.9 }],
  ];
  // Each row is dated 5 hours before the previous one, from 5 to 35 hours before the base. They
  // are appended after the meeting calls, so the full list is not sorted by time.
  loose.forEach(([name, fields], index) => {
    calls.push({
      id: `call_${name}${String(index).padStart(4, "0")}`,
      counterpartName: index === 0 ? "Marta Kowalski" : null,
      title: null,
      meetingId: null,
      createdAt: new Date(now - (index + 1) * 5 * HOUR).toISOString(),
      callDurationSeconds: null,
      ...fields,
    });
  });
  return calls;
}

/** The account's calendar, calls and brief; the demo account's are seeded on first use. */
export function homeDataOf(account: Account, now: number, demoUserId: string): HomeData {
  // "now" and "demoUserId" matter only on the first call for an account. Later calls return the
  // kept object, so calendar times don't move along with the clock.
  let data = homeData.get(account);
  if (!data) {
    const demo = account.user.id === demoUserId;
    data = {
      calendar: {
        connected: demo,
        reconnectNeeded: false,
        accountEmail: demo ? account.email : null,
        events: demo ? demoCalendar(now) : [],
      },
      calls: demo ? demoCalls(account) : [],
      workdaySeenAsOf: null,
    };
    homeData.set(account, data);
  }
  return data;
}
