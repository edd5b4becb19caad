/*
 * Checks the functions that turn loosely typed meeting and call records into what a home row
 * shows. The tests go from the parts, such as title, status label and dates, to the rows built
 * from them, and end with the estimated row size. Records come as plain JSON with missing or
 * ill-typed keys, and the functions have to answer with a fallback or an empty text instead of
 * throwing. Results depend on the local time zone and on a `now` that is passed in, so both are
 * fixed here.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Json } from "../../platform/json";
import {
  buildCallRowModel,
  buildHomeRow,
  calendarDateKey,
  dayHeaderLabel,
  formatClockTime12h,
  type HomeRowLayout,
  type HomeRowShape,
  homeParticipantNames,
  homeRowSize,
  homeRowStatusLabel,
  homeRowTitle,
  isPlaceholderTitle,
  showsDayHeader,
} from "./home-row";

// Local times below are New York times; the daylight-saving cases need a zone that has them.
const savedZone = process.env.TZ;
// Dates must not be built while the module loads, since the zone is set later, in this hook. The
// tables therefore hold date strings, and Date objects are made inside the tests.
beforeAll(() => {
  process.env.TZ = "America/New_York";
});
afterAll(() => {
  process.env.TZ = savedZone;
});

/**
 * A function rather than a constant: the Date is built when a test calls it, after the zone has
 * been set. A constant would mean noon in the zone of the machine.
 */
const now = () => new Date(2026, 2, 9, 12, 0); // Mon Mar 9 2026, the day after the change to summer time

describe("isPlaceholderTitle", () => {
  // Case and outer spaces do not count. A kind of record followed by a date is a placeholder, but
  // the date form is strict: `Jan 5` matches and `Jan 5th` does not. A placeholder matters because
  // `homeRowTitle` passes over it in favour of something more telling.
  it.each([
    ["", true],
    ["   ", true],
    ["Meeting on Jan 5", true],
    ["CALL", true],
    ["  untitled MEETING  ", true],
    ["note Sept. 12, 2025", true],
    ["Quorvel call", true],
    ["Meeting with Ana", false],
    ["Meeting on Jan 5th", false],
    ["Budget", false],
  ])("%j → %s", (title, expected) => {
    expect(isPlaceholderTitle(title)).toBe(expected);
  });
});

describe("homeRowTitle", () => {
  // Without a zone suffix the text is read as local time, so the expected title shows 2:05 PM with
  // no offset applied.
  const startedAt = "2026-03-09T14:05:00"; // local time
  // The cases follow the order of fallbacks: own title, first usable topic, participants, then
  // source with time. In the long topic the cut after 59 characters leaves 58 letters and a space;
  // the space is trimmed, and the ellipsis makes 59. Among the participants the owner, the email
  // address, the phone number and the non-map drop out, and the two spellings of Ana count once,
  // so no `+1` follows.
  it.each<[string, Json, string]>([
    ["an own title", { title: "  Board sync  " }, "Board sync"],
    [
      "the first topic that is not empty, capitalised",
      { title: "Meeting", summary: { structured: { topics: ["", 7, "  budget review  "] } } },
      "Budget review",
    ],
    [
      "a topic of 61 characters cut to 59 and an ellipsis",
      { summary: { structured: { topics: [`${"a".repeat(58)} bcd`] } } },
      `A${"a".repeat(57)}…`,
    ],
    [
      "a topic of 60 characters whole",
      { summary: { structured: { topics: ["x".repeat(60)] } } },
      `X${"x".repeat(59)}`,
    ],
    [
      "no topic when the notes were withheld",
      {
        summary: { structured: { topics: ["Secret plan"], withheld: {} } },
        participants: [{ name: "Ana" }],
      },
      "With Ana",
    ],
    [
      "one other participant",
      {
        participants: [
          { name: "Me", provenance: "owner" },
          { name: "ana@example.com" },
          { name: "+1 (415) 555-0100" },
          { name: " Ana " },
          { name: "Ana" },
          "not a map",
        ],
      },
      "With Ana",
    ],
    ["two participants", { participants: [{ name: "Ana" }, { name: "Ben" }] }, "With Ana +1"],
    ["the source and the time", { source: "mobile", startedAt }, "Meeting · 2:05 PM"],
    ["the source alone without a time", { source: "phone", startedAt: "yesterday" }, "Call"],
    ["participants that are not a list", { participants: "Ana", source: "email" }, "Email"],
  ])("%s", (_case, record, title) => {
    expect(homeRowTitle(record)).toBe(title);
  });

  it("uses the call's counterpart before the participants", () => {
    // `Phone call` is a placeholder, so the title has to come from elsewhere. A counterpart wins
    // over Ben; a call that names none falls back to the participants.
    const record = { title: "Phone call", participants: [{ name: "Ben" }] };
    expect(homeRowTitle(record, { counterpartName: "Ana" })).toBe("Call with Ana");
    expect(homeRowTitle(record, { mode: "outbound" })).toBe("With Ben");
  });

  it("cuts a long participant name to 39 characters and an ellipsis", () => {
    // The 39th character is the first of the two spaces. It is trimmed after the cut, so 38
    // letters and the ellipsis remain.
    const names = homeParticipantNames({ participants: [{ name: `${"n".repeat(38)}  tail` }] });
    expect(names).toEqual([`${"n".repeat(38)}…`]);
  });
});

describe("homeRowStatusLabel", () => {
  // The order of checks shows where two signs conflict: the no-speech error and withheld notes
  // both win over `ready`. For a no-speech summary the record's own `overview` comes before the
  // structured one, a blank one is skipped, and the final full stop is dropped. An unknown status
  // text is shown as it is, while a status that is not text gives an empty label.
  it.each<[Json, string]>([
    [{ error: "Nothing was said.", status: "ready" }, "No speech captured"],
    [{ summary: { model: "withheld-context" }, status: "ready" }, "No notes"],
    [{ summary: { structured: { withheld: { reason: "x" } } } }, "No notes"],
    [{ summary: { model: "no-speech" }, overview: "   " }, "Nothing was said"],
    [
      { summary: { model: "no-speech", structured: { overview: "Only music played." } } },
      "Only music played",
    ],
    [{ summary: { model: "no-speech", structured: { overview: "x" } }, overview: "Silence." }, "Silence"],
    [{ status: "ready" }, "Summary ready"],
    [{ status: "failed" }, "Needs attention"],
    [{ status: "live" }, "Recording"],
    [{ status: "processing" }, ""],
    [{ status: "draining" }, ""],
    [{ status: "ended" }, ""],
    [{ status: "queued" }, "queued"],
    [{ status: 4 }, ""],
    [{}, ""],
  ])("%j → %j", (record, label) => {
    expect(homeRowStatusLabel(record)).toBe(label);
  });
});

describe("dates of a row", () => {
  // Days are compared by calendar date, not by elapsed hours: both ends of Mar 8 are yesterday at
  // noon on Mar 9. A later day gets the plain date form, the year appears when it differs from
  // that of `now`, and an unreadable date gives an empty label.
  it.each([
    ["2026-03-09T08:00:00", "Today"],
    // Across the change to summer time (Mar 8 is 23 hours long) the day before is still yesterday.
    ["2026-03-08T00:30:00", "Yesterday"],
    ["2026-03-08T23:59:00", "Yesterday"],
    ["2026-03-07T23:30:00", "Sat, Mar 7"],
    ["2026-03-12T10:00:00", "Thu, Mar 12"],
    ["2025-12-30T10:00:00Z", "Tue, Dec 30, 2025"],
    ["not a date", ""],
  ])("day header of %s is %j", (value, label) => {
    expect(dayHeaderLabel(value, now())).toBe(label);
  });

  it("reads yesterday across the change back to winter time", () => {
    // Nov 1 has 25 hours, so exactly 48 hours lie between these two times. Dividing the elapsed
    // time by 24 hours would give two days and miss `Yesterday`.
    expect(dayHeaderLabel("2026-11-01T00:30:00", new Date(2026, 10, 2, 23, 30))).toBe("Yesterday");
  });

  // Hours 0 and 12 both read as 12, told apart by AM and PM. The value ending in Z is UTC; New
  // York is four hours behind on that day, so 14:05 becomes 10:05 AM.
  it.each([
    ["2026-03-09T00:05:00", "12:05 AM"],
    ["2026-03-09T12:00:00", "12:00 PM"],
    ["2026-03-09T23:59:00", "11:59 PM"],
    ["2026-03-09T14:05:00Z", "10:05 AM"],
    ["", ""],
    [42, ""],
  ])("clock time of %j is %j", (value, text) => {
    expect(formatClockTime12h(value)).toBe(text);
  });

  it("keys days by the local date; unparsable times share the empty key", () => {
    // 03:00 UTC on Mar 9 is 11 PM on Mar 8 in New York, so the key belongs to the earlier day.
    expect(calendarDateKey("2026-03-09T03:00:00Z")).toBe("3/8/2026");
    expect(calendarDateKey("nope")).toBe("");
    const keys = ["", "", "3/9/2026", "3/9/2026", "3/8/2026"];
    // A header appears where the key differs from the row before. The first row needs its own
    // rule: index -1 would give the empty key here too, and comparing with it would hide the
    // header. The two unparsable rows share one header.
    expect(keys.map((_, i) => showsDayHeader((n) => keys[n] ?? "", i))).toEqual([
      true,
      false,
      true,
      false,
      true,
    ]);
  });
});

describe("buildHomeRow", () => {
  it("leaves out of the subtitle the time that the title already ends with", () => {
    // With no title, topic or participant, the title is built from source and time. The subtitle
    // then drops the time, while the spoken label keeps it.
    const row = buildHomeRow(
      { id: "m1", source: "mobile", startedAt: "2026-03-09T14:05:00", status: "ready" },
      { showDayHeader: true, now: now() },
    );
    expect(row).toMatchObject({
      id: "m1",
      title: "Meeting · 2:05 PM",
      subtitle: "Meeting · Summary ready",
      spokenLabel: "Meeting · 2:05 PM, Meeting, 2:05 PM, Summary ready",
      dayHeader: "Today",
      kind: "meeting",
      // The "·" has no letter or digit, so the time gives the second initial.
      initials: "M2",
      callBack: null,
    });
  });

  it("shows a call's counterpart in place of the kind and offers to call back", () => {
    // An incoming call's other party is the caller, here without a name, so the formatted number
    // stands in for it in the subtitle, the spoken label and the button.
    const call = { id: "c1", mode: "incoming", callerNumber: "4155550100" };
    const row = buildHomeRow(
      { id: "m2", title: "Intro", source: "phone", startedAt: "2026-03-09T09:30:00", status: "processing" },
      { showDayHeader: false, now: now(), call },
    );
    // Status `processing` has an empty label, and the empty part is left out along with its
    // separator.
    expect(row.subtitle).toBe("(415) 555-0100 · 9:30 AM");
    expect(row.spokenLabel).toBe("Intro, Call, (415) 555-0100, 9:30 AM");
    // Null means that no header was asked for. A header that was asked for but has no readable
    // date is an empty text instead, as the ill-typed record below shows.
    expect(row.dayHeader).toBeNull();
    expect(row.callBack).toEqual({ label: "Call back (415) 555-0100", enabled: true });
  });

  // A count is shown for quick notes alone, and then just for a positive whole number; zero and
  // 2.5 both give null.
  it.each<[Json, number | null]>([
    [{ quickNote: true, snapshotCount: 3 }, 3],
    [{ quickNote: true, snapshotCount: 0 }, null],
    [{ quickNote: true, snapshotCount: 2.5 }, null],
    [{ source: "mobile", snapshotCount: 3 }, null],
  ])("snapshots of %j: %s", (record, count) => {
    expect(buildHomeRow(record, { showDayHeader: false, now: now() }).snapshotCount).toBe(count);
  });

  it("renders a record of ill-typed keys with empty parts", () => {
    // Each key has the wrong type, so each part takes its fallback: an empty id, `Note` for the
    // unknown source, and no time or status in the subtitle.
    const row = buildHomeRow(
      { id: 5, title: 9, startedAt: {}, status: [], participants: {}, summary: "x" },
      { showDayHeader: true, now: now() },
    );
    expect(row).toMatchObject({ id: "", title: "Note", subtitle: "Note", dayHeader: "", initials: "N" });
  });
});

describe("buildCallRowModel", () => {
  const base = { id: "c9", createdAt: "2026-03-09T16:10:00" };
  // Passes the creation time as `sortTime`, which keeps the day header and the clock time on the
  // same moment in these tests.
  const model = (call: Json) =>
    buildCallRowModel(call, { showDayHeader: true, now: now(), sortTime: String(call.createdAt ?? "") });

  it("names the other party in the subtitle only when the title lacks it", () => {
    // `call` is a placeholder, so the title becomes `Call with Ana` and the subtitle need not name
    // her again. No status is set, so the direction takes its place.
    const named = model({
      ...base,
      mode: "outbound",
      destination: "4155550100",
      counterpartName: "Ana",
      title: "call",
    });
    expect(named.title).toBe("Call with Ana");
    expect(named.subtitle).toBe("4:10 PM · Outgoing call");
    // An own title says nothing of Ana, so she leads the subtitle. A ready call reads `Notes
    // ready`, where a meeting row says `Summary ready`.
    const own = model({
      ...base,
      mode: "outbound",
      counterpartName: "Ana",
      title: "Pricing",
      status: "ready",
    });
    expect(own.subtitle).toBe("Ana · 4:10 PM · Notes ready");
    expect(own.spokenLabel).toBe("Pricing, Call, Ana, 4:10 PM, Notes ready");
    expect(own.key).toBe("call-c9");
    expect(own.dayHeader).toBe("Today");
  });

  // Failure is decided before direction: a cancelled outbound call is marked `missed`, not
  // `outgoing`.
  it.each<[Json, string, boolean]>([
    [{ status: "failed", mode: "incoming" }, "missed", true],
    [{ status: "cancelled", mode: "outbound" }, "missed", true],
    [{ status: "ready", mode: "incoming" }, "incoming", false],
    [{ status: "ready", mode: "outbound" }, "outgoing", false],
  ])("mark of %j is %s", (call, mark, failed) => {
    const row = model({ ...base, ...call });
    expect(row.mark).toBe(mark);
    expect(row.failed).toBe(failed);
  });

  // A linked meeting wins even while the call is connected. Without one, a call still in progress
  // leads to the keypad and a finished one to its details.
  it.each<[Json, unknown]>([
    [
      { meetingId: "m7", status: "connected" },
      { kind: "meeting", meetingId: "m7" },
    ],
    [{ status: "connected" }, { kind: "keypad" }],
    [{ status: "recording" }, { kind: "keypad" }],
    [{ status: "ready" }, { kind: "details" }],
  ])("tap of %j", (call, tap) => {
    expect(model({ ...base, ...call }).tap).toEqual(tap);
  });

  it("disables the call-back button without a number", () => {
    // The button stays in the model and its label gives the reason, unlike a meeting row without a
    // call, where `callBack` is null.
    expect(model({ ...base, mode: "incoming" }).callBack).toEqual({
      label: "Call back unavailable: remote number not retained",
      enabled: false,
    });
  });
});

describe("homeRowSize", () => {
  const phone = { width: 400, textUnit: 16 };
  // The base row fits on one line at phone width, so each case below changes one thing and shows
  // what that alone does to the line count.
  const shape = (changes: Partial<HomeRowShape> = {}): HomeRowShape => ({
    title: "Sprint planning",
    subtitle: "Meeting · 9:30 AM · Summary ready",
    dayHeader: "none",
    callBack: false,
    largeAvatar: false,
    ...changes,
  });

  // Length is judged by estimated width, not by counting characters: 18 full-width glyphs need two
  // lines where the 15 letters of `Sprint planning` need one. A narrower screen, the button and
  // larger text each use up room in the same way.
  it.each<[string, Partial<HomeRowShape>, HomeRowLayout, 1 | 2]>([
    ["a short title", {}, phone, 1],
    ["a title longer than the line", { title: "Customer interview – Brightline Logistics" }, phone, 2],
    ["wide glyphs counted wide", { title: "四半期の製品ロードマップ会議の議事録" }, phone, 2],
    ["a narrow phone", { title: "Design review: onboarding" }, { width: 320, textUnit: 16 }, 2],
    ["room taken by the call-back button", { title: "Design review: onboarding", callBack: true }, phone, 2],
    ["text twice the size", {}, { width: 400, textUnit: 32 }, 2],
  ])("gives %s %s title line(s)", (_, changes, layout, lines) => {
    expect(homeRowSize(shape(changes), layout).titleLines).toBe(lines);
  });

  it("adds the day header's height, and the filter button's for the first row", () => {
    const card = homeRowSize(shape(), phone).height;
    // These pixel heights are fixed expectations: a card of 74 becomes 120 with a plain header and
    // 125 with the filter button, which adds 5 to the header.
    expect(card).toBe(74);
    expect(homeRowSize(shape({ dayHeader: "plain" }), phone).height).toBe(card + 46);
    expect(homeRowSize(shape({ dayHeader: "withFilter" }), phone).height).toBe(card + 51);
    // Without a subtitle the card keeps the avatar's height.
    expect(homeRowSize(shape({ subtitle: "" }), phone).height).toBe(66);
  });

  it("grows with the text size in whole pixels", () => {
    const sizes = [12, 16, 20, 24, 32].map(
      (textUnit) => homeRowSize(shape(), { width: 600, textUnit }).height,
    );
    expect(sizes.every(Number.isInteger)).toBe(true);
    // `sort` works in place, so it gets a copy; sorting `sizes` itself would compare the array
    // with itself and pass for any order. Equal neighbours would pass here too, so the distinct
    // count below makes the growth strict.
    expect([...sizes].sort((a, b) => a - b)).toEqual(sizes);
    expect(new Set(sizes).size).toBe(sizes.length);
  });
});
