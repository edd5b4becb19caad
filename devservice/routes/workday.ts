/*
 * Answers two requests that share one path, a read that builds the brief and a write that records
 * how far the user has seen it. The read takes the account's newest meetings after a start moment
 * and derives both the meeting rows and the sample tasks from that one short list. The two meet in
 * the home data kept per account: the write stores a moment there, and the next read returns it as
 * "seenAsOf".
 */
import { accountOf, bodyObject, type Router, ServiceError } from "../router";
import { homeDataOf } from "../seed-home";
import { compareMeetingsNewestFirst, DEMO_ACCOUNT, type Json } from "../store";

const DAY = 86_400_000;
const BRIEF_MEETINGS = 4;

export function registerWorkdayRoutes(router: Router): void {
  // What changed since the given moment (a day back on the first visit).
  router.get("/workday", (ctx) => {
    const account = accountOf(ctx);
    const now = ctx.store.nowMs();
    const sinceText = ctx.query.get("since");
    const sinceMs = sinceText === null || sinceText === "" ? now - DAY : Date.parse(sinceText);
    // This check has to precede toISOString, which throws a RangeError on an invalid date.
    if (Number.isNaN(sinceMs)) throw new ServiceError(400, "since must be an ISO time.", "VALIDATION_ERROR");
    // Rewriting the moment as UTC ISO text lets the filter compare it with "startedAt" as strings.
    // A meeting without a start counts as "" and drops out.
    const since = new Date(sinceMs).toISOString();
    const recent = [...account.meetings.values()]
      .filter((meeting) => !meeting.quickNote && String(meeting.startedAt ?? "") > since)
      .sort(compareMeetingsNewestFirst)
      .slice(0, BRIEF_MEETINGS);
    const meetings = recent.map((meeting) => {
      const people = Array.isArray(meeting.participants) ? (meeting.participants as Json[]) : [];
      // The first participant not marked as owner, a missing provenance included; without one the
      // meeting gets no action.
      const other = people.find((person) => person.provenance !== "owner");
      return {
        id: meeting.id,
        title: meeting.title ?? null,
        overview: meeting.overview ?? "",
        actions: other ? [{ text: `Send the notes to ${String(other.name)}` }] : [],
      };
    });
    const tasks = recent.slice(0, 2).map((meeting, index) => {
      const status = index === 0 ? "running" : "proposed";
      const actionItem = `Follow up on ${String(meeting.title ?? "the meeting")}`;
      return {
        id: `task_brief${index + 1}`,
        meetingId: meeting.id,
        // What the brief shows sits in "display"; the task's own keys stay beside it.
        display: { label: index === 0 ? null : "Draft ready", status, actionItem },
        status,
        actionItem,
      };
    });
    const { workdaySeenAsOf } = homeDataOf(account, now, DEMO_ACCOUNT.user.id);
    const updates =
      account.user.id === DEMO_ACCOUNT.user.id
        ? [
            {
              id: "upd_calendar",
              title: "Calendar connected",
              body: "Upcoming meetings now show on your home page.",
            },
          ]
        : [];
    return {
      json: {
        needsProfile: false,
        since,
        asOf: new Date(now).toISOString(),
        seenAsOf: workdaySeenAsOf,
        format: "actions-first",
        meetings,
        tasks,
        updates,
      },
    };
  });

  // The user has seen the brief up to "asOf".
  router.post("/workday", (ctx) => {
    const account = accountOf(ctx);
    const { asOf } = bodyObject(ctx);
    if (typeof asOf !== "string" || Number.isNaN(Date.parse(asOf))) {
      throw new ServiceError(400, "asOf must be an ISO time.", "VALIDATION_ERROR");
    }
    // homeDataOf returns the kept object itself, so this assignment lasts until the account object
    // is replaced.
    homeDataOf(account, ctx.store.nowMs(), DEMO_ACCOUNT.user.id).workdaySeenAsOf = asOf;
    return { json: { ok: true } };
  });
}
