/*
 * Plays the part of a service that attends a meeting, with a scripted Mac instead of a real one.
 * The routes share one attendance record and one set of switches per meeting: the dev route sets
 * the switches, and the others consult them to refuse, fail or delay a step. No timer runs;
 * building a reply is what moves a join from joining to joined. Hand, messages and live notes need
 * the stored state to be joined already, so a client joins, reads the attendance until it says
 * joined, and then acts. Leaving also ends the meeting's talk through the relay.
 */
import { type Attendance, attendanceOf, attendanceSwitches, talkRelayOf } from "../attendance";
import { accountOf, bodyObject, type RouteContext, type Router, ServiceError } from "../router";
import type { Account, Json } from "../store";

// The service attending a video meeting through the user's Mac: join, hand,
// chat, live notes and tasks. The Mac is scripted: a join takes JOIN_MS.

const JOIN_MS = 1_000;
const MESSAGE_MAX = 500;
/**
 * Lowercase hex in two groups: "m-1a-2b" passes, while "1" and "m-1A-2b" do not.
 */
const clientIdPattern = /^m-[0-9a-f]+-[0-9a-f]+$/;

function meetingOf(ctx: RouteContext): { account: Account; meeting: Json } {
  const account = accountOf(ctx);
  const meeting = account.meetings.get(ctx.params.id);
  if (!meeting) throw new ServiceError(404, "Meeting not found.", "NOT_FOUND");
  return { account, meeting };
}

/** The attendance as the phone reads it, after the scripted Mac took its next step. */
function attendReply(ctx: RouteContext, meeting: Json): Json {
  const attendance = attendanceOf(meeting);
  const switches = attendanceSwitches(meeting);
  if (
    attendance.state === "joining" &&
    !switches.holdJoining &&
    ctx.store.nowMs() - attendance.joiningSince >= JOIN_MS
  ) {
    // Reached by reading alone: a read 999 ms after the join still says joining, one at 1,000 ms
    // says joined. While holdJoining is set the state stays put; once it is cleared, the time
    // already passed counts.
    attendance.state = "joined";
  }
  // Hand and messages are copied, so a later request that changes the attendance does not alter a
  // reply already built.
  const reply: Json = {
    state: attendance.state,
    hand: { ...attendance.hand },
    messages: attendance.messages.map((message) => ({ ...message })),
  };
  // The talk socket is on this listener, so the phone reaches it as it reaches the service.
  if (attendance.state === "joined") reply.voiceUrl = `ws://${ctx.headers.host ?? "127.0.0.1"}/talk/stream`;
  return reply;
}

/**
 * Looks at the stored state and does not advance it. After a join, an attendance reply has to be
 * built once the join time is over, or this still refuses.
 */
function requireJoined(attendance: Attendance): void {
  if (attendance.state !== "joined") {
    throw new ServiceError(409, "Your Tandri is not in the meeting.", "NOT_JOINED");
  }
}

function textField(body: Json, key: string, max: number): string {
  const value = body[key];
  // The length is measured before trimming, so 500 characters and a trailing space are refused,
  // while " Hello " is accepted and returned as "Hello".
  if (typeof value !== "string" || value.trim() === "" || value.length > max) {
    throw new ServiceError(400, `${key} must be a text of 1 to ${max} characters.`, "VALIDATION_ERROR");
  }
  return value.trim();
}

export function registerRemoteAttendRoutes(router: Router): void {
  router.get("/meetings/:id/calendar-binding", (ctx) => {
    const { meeting } = meetingOf(ctx);
    const provider = attendanceSwitches(meeting).provider;
    if (provider === null) return { json: { conference: null } };
    return { json: { conference: { provider, url: `https://${provider}.example.test/${ctx.params.id}` } } };
  });

  router.get("/meetings/:id/attend", (ctx) => ({ json: attendReply(ctx, meetingOf(ctx).meeting) }));

  router.post("/meetings/:id/attend", (ctx) => {
    const { account, meeting } = meetingOf(ctx);
    const action = bodyObject(ctx).action;
    const attendance = attendanceOf(meeting);
    const switches = attendanceSwitches(meeting);
    if (action === "join") {
      // Both refusals come before the state is touched, so a refused join leaves the attendance as
      // it was.
      if (switches.provider !== "meet") {
        throw new ServiceError(422, "Only Google Meet meetings can be joined for now.", "PROVIDER");
      }
      if (switches.joinCode !== null)
        throw new ServiceError(409, "The Mac could not join.", switches.joinCode);
      // A join repeated while joining or joined keeps the first start time and simply returns the
      // current attendance.
      if (attendance.state === "none") {
        attendance.state = "joining";
        attendance.joiningSince = ctx.store.nowMs();
      }
    } else if (action === "leave") {
      // Accepted in any state. The hand goes down and a running talk is ended with the code
      // not-joined, but messages and tasks stay for a later join.
      attendance.state = "none";
      attendance.hand = { raised: false, pending: false, code: null };
      talkRelayOf(ctx.store).end(account, ctx.params.id, "not-joined");
    } else if (action === "raise-hand" || action === "lower-hand") {
      requireJoined(attendance);
      // With a handCode set, the request still succeeds: the hand keeps its earlier position and
      // the code tells the phone why it did not move.
      attendance.hand =
        switches.handCode === null
          ? { raised: action === "raise-hand", pending: false, code: null }
          : { ...attendance.hand, pending: false, code: switches.handCode };
    } else {
      throw new ServiceError(
        400,
        "action must be join, leave, raise-hand or lower-hand.",
        "VALIDATION_ERROR",
      );
    }
    return { json: attendReply(ctx, meeting) };
  });

  router.post("/meetings/:id/attend/messages", (ctx) => {
    const { meeting } = meetingOf(ctx);
    const body = bodyObject(ctx);
    const text = textField(body, "text", MESSAGE_MAX);
    const clientId = body.clientId;
    if (typeof clientId !== "string" || !clientIdPattern.test(clientId)) {
      throw new ServiceError(400, "clientId is not a message id.", "VALIDATION_ERROR");
    }
    const attendance = attendanceOf(meeting);
    // Comes after the checks of the body, so a malformed message gets 400 even outside the
    // meeting.
    requireJoined(attendance);
    // A client id seen before adds nothing and uses up no armed failure, so a repeated request
    // gets the same list back, even when that message had failed.
    if (!attendance.messages.some((message) => message.clientId === clientId)) {
      const switches = attendanceSwitches(meeting);
      const failed = switches.failMessages > 0;
      // Counts down for each new message: with 2 armed, the next two new ids are stored as failed
      // and the third is sent.
      if (failed) switches.failMessages -= 1;
      // A resend of a failed message takes its place.
      attendance.messages = attendance.messages.filter((m) => !(m.status === "failed" && m.text === text));
      attendance.messages.push({ id: clientId, clientId, text, status: failed ? "failed" : "sent" });
    }
    return { json: attendReply(ctx, meeting) };
  });

  router.get("/meetings/:id/live-notes", (ctx) => {
    const attendance = attendanceOf(meetingOf(ctx).meeting);
    requireJoined(attendance);
    return {
      json: {
        content: "Your Tandri joined muted.\nPricing and the workshop date came up.",
        tasks: attendance.tasks.map((task) => ({ ...task })),
        tasksBasedOnRevision: attendance.tasksRevision,
      },
    };
  });

  router.post("/meetings/:id/live-tasks", (ctx) => {
    const attendance = attendanceOf(meetingOf(ctx).meeting);
    const body = bodyObject(ctx);
    // The comparison is strict, so a missing revision or the text "1" counts as stale too. It
    // comes before the lookup: a stale request gets 409 even for an unknown candidate.
    if (body.revision !== attendance.tasksRevision) {
      throw new ServiceError(409, "The tasks changed. Look again.", "STALE_REVISION");
    }
    const task = attendance.tasks.find((candidate) => candidate.id === body.candidateId);
    if (!task) throw new ServiceError(404, "Task not found.", "NOT_FOUND");
    // Changes the stored task, so the next read of the live notes shows the routing. Adding the
    // same task again just writes the same status.
    task.routing = { status: "Added to your tasks" };
    return { json: { ok: true } };
  });

  // Stand-in only: the meeting's provider, failures and held states, for tests and demos.
  router.put("/dev/meetings/:id/attendance", (ctx) => {
    const { account, meeting } = meetingOf(ctx);
    const body = bodyObject(ctx);
    const switches = attendanceSwitches(meeting);
    for (const key of ["provider", "joinCode", "handCode"] as const) {
      // A missing key keeps its setting; null is a value of its own and clears the switch.
      if (body[key] === undefined) continue;
      if (body[key] !== null && typeof body[key] !== "string") {
        throw new ServiceError(400, `${key} must be a text or null.`, "VALIDATION_ERROR");
      }
      switches[key] = body[key] as string | null;
    }
    for (const key of ["holdJoining", "holdTalkLive"] as const) {
      if (body[key] === undefined) continue;
      if (typeof body[key] !== "boolean")
        throw new ServiceError(400, `${key} must be true or false.`, "VALIDATION_ERROR");
      switches[key] = body[key] as boolean;
    }
    if (body.failMessages !== undefined) {
      // Number.isInteger does not convert, so the text "2" is refused like 1.5 or a negative
      // number.
      if (!Number.isInteger(body.failMessages) || Number(body.failMessages) < 0) {
        throw new ServiceError(400, "failMessages must be a whole number.", "VALIDATION_ERROR");
      }
      switches.failMessages = Number(body.failMessages);
    }
    // Runs whenever the hold is off after the update, also when the request did not mention it, so
    // talks held earlier do not stay waiting.
    if (!switches.holdTalkLive) talkRelayOf(ctx.store).release(account, ctx.params.id);
    return { json: { ...switches } };
  });

  // Stand-in only: what the talk socket received for the meeting, one entry per hold of the button.
  router.get("/dev/meetings/:id/talk", (ctx) => {
    const { account } = meetingOf(ctx);
    return { json: { talks: talkRelayOf(ctx.store).describe(account.user.id, ctx.params.id) } };
  });
}
