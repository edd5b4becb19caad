/*
 * Serves a read-only set of generated meetings to the demo account and an empty list to other
 * accounts. The set is built on an account's first request and kept in a WeakMap, so later
 * requests page through the same records. The list pages backwards by start time and id, while a
 * single meeting pages its transcript forwards by segment number. The generator produces the
 * meetings newest first and the handlers never sort, so that order has to be kept.
 */
import { accountOf, type Router, ServiceError } from "../router";
import { type Account, DEMO_ACCOUNT, type Json } from "../store";

// Meetings that teammates shared with the demo workspace, read-only: a list
// that pages back in time and, per meeting, its summary, notes and transcript.

const HOUR = 3_600_000;
const SHARED_COUNT = 25;
const LIST_PAGE = 10;
const TRANSCRIPT_PAGE = 50;

const TITLES = ["Launch retro", "Sales pipeline", "Design critique", "Ops review", "Customer interview"];
const SPEAKERS = ["Priya Natarajan", "Tom Becker", null, "Lena Fischer"];

/**
 * Index 0 gives "shr_meet0001". The zero padding makes text order follow number order, which the
 * comparison of ids in olderThan needs.
 */
export function sharedMeetingId(index: number): string {
  return `shr_meet${String(index + 1).padStart(4, "0")}`;
}

interface SharedMeeting {
  record: Json;
  summary: string;
  notes: string;
  segments: Json[];
}

function sharedMeeting(index: number, seededAt: number): SharedMeeting {
  // Index 7 takes title 2 and round 2, "Design critique 2", so the 25 titles stay distinct.
  const title = `${TITLES[index % TITLES.length]} ${Math.floor(index / TITLES.length) + 1}`;
  // Starts lie 20 hours apart, from 20 hours before the seed time at index 0 to 500 hours at index
  // 24, which makes the array newest first.
  const startedAt = new Date(seededAt - (index + 1) * 20 * HOUR).toISOString();
  // The first meeting has more than two transcript pages of 50; the others fit on one.
  const segmentCount = index === 0 ? 120 : 6;
  return {
    record: {
      id: sharedMeetingId(index),
      title,
      startedAt,
      source: index % 4 === 3 ? "phone" : "desktop",
      quickNote: false,
      meetingType: index % 4 === 3 ? "call" : "meeting",
      status: "ready",
      sharedBy: "Priya Natarajan",
    },
    summary:
      index === 0
        ? `## ${title}\n\n- Shipped on time\n- See the [plan](https://quorvel.com/plan)\n\n<b>raw</b> text stays text.`
        : `Summary of ${title.toLowerCase()}.`,
    notes: index % 2 === 0 ? `Typed notes of ${title.toLowerCase()}.` : "",
    segments: Array.from({ length: segmentCount }, (_, seq) => ({
      seq,
      speaker: SPEAKERS[seq % SPEAKERS.length],
      text: `Line ${seq + 1} of ${title.toLowerCase()}.`,
    })),
  };
}

// Keyed by account object: a reseed makes new accounts and so fresh data.
const sharedData = new WeakMap<Account, SharedMeeting[]>();

/**
 * The seed time counts only when the list is first built. Callers pass the current time on every
 * request, but the start times stay fixed, so cursors remain valid.
 */
function sharedOf(account: Account, seededAt: number): SharedMeeting[] {
  let list = sharedData.get(account);
  if (!list) {
    const demo = account.user.id === DEMO_ACCOUNT.user.id;
    list = demo ? Array.from({ length: SHARED_COUNT }, (_, index) => sharedMeeting(index, seededAt)) : [];
    sharedData.set(account, list);
  }
  return list;
}

/** Newest first, by start and then id; a cursor is the last shown meeting's start and id. */
function olderThan(record: Json, before: string, beforeId: string): boolean {
  const started = String(record.startedAt);
  // ISO times from toISOString have one fixed form, so comparing them as text compares them as
  // times. Of two equal starts, the smaller id counts as older.
  return started < before || (started === before && String(record.id) < beforeId);
}

function wholeNumber(text: string | null): number | null {
  if (text === null || text === "") return null;
  const value = Number(text);
  // -1 is allowed and means from the beginning, since segment numbers start at 0. "abc" and "1.5"
  // are refused.
  if (!Number.isInteger(value) || value < -1) {
    throw new ServiceError(400, "afterSeq must be a whole number.", "VALIDATION_ERROR");
  }
  return value;
}

export function registerSharedMeetingRoutes(router: Router): void {
  router.get("/shared-meetings", (ctx) => {
    const shared = sharedOf(accountOf(ctx), ctx.store.nowMs());
    const q = (ctx.query.get("q") ?? "").trim().toLowerCase();
    const before = ctx.query.get("before");
    const beforeId = ctx.query.get("beforeId") ?? "";
    let list = shared.map((entry) => entry.record);
    if (q !== "") list = list.filter((record) => String(record.title).toLowerCase().includes(q));
    // The cursor is applied after the search, so paging stays within the matches. Without
    // beforeId, meetings that start exactly at the cursor are left out, as no id sorts before the
    // empty text.
    if (before) list = list.filter((record) => olderThan(record, before, beforeId));
    const page = list.slice(0, LIST_PAGE);
    // The 25 meetings come as pages of 10, 10 and 5. A last page that is exactly full reports no
    // more, because the length must exceed the page size.
    const hasMore = list.length > LIST_PAGE;
    const last = page[page.length - 1];
    return {
      json: {
        meetings: page,
        hasMore,
        nextBefore: hasMore ? last?.startedAt : null,
        nextBeforeId: hasMore ? last?.id : null,
      },
    };
  });

  router.get("/shared-meetings/:id", (ctx) => {
    const shared = sharedOf(accountOf(ctx), ctx.store.nowMs());
    const entry = shared.find((candidate) => candidate.record.id === ctx.params.id);
    if (!entry) throw new ServiceError(404, "This meeting is not shared with you.", "NOT_FOUND");
    // The fallback uses ?? so that a given 0 is kept: it continues at segment 1, while a missing
    // value starts at segment 0.
    const after = wholeNumber(ctx.query.get("afterSeq")) ?? -1;
    const rest = entry.segments.filter((segment) => Number(segment.seq) > after);
    const page = rest.slice(0, TRANSCRIPT_PAGE);
    // For the 120 segments the first page ends at 49 and the second at 99, both returned as
    // nextAfter; the third holds the last 20 and returns null.
    const more = rest.length > TRANSCRIPT_PAGE;
    return {
      json: {
        meeting: {
          ...entry.record,
          summary: { content: entry.summary },
          notes: entry.notes === "" ? null : entry.notes,
        },
        transcript: {
          segments: page,
          nextAfter: more ? page[page.length - 1]?.seq : null,
        },
      },
    };
  });
}
