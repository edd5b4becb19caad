/*
 * Serves scripted live answers over an event stream, and lets a test make them fail on purpose. A
 * request for an answer is checked first and then takes one of two ways: a body that carries an
 * answer is stored and acknowledged with an id, any other is streamed word by word and closed with
 * a result. The fault switch and the saved answers are kept per account in weak maps. A fault
 * stays set until another PUT changes it, and a stream reads it once at its start.
 */
import { randomUUID } from "node:crypto";
import { accountOf, bodyObject, HANDLED, type RouteContext, type Router, ServiceError } from "../router";
import type { Account, Json } from "../store";

/** Pause between events, so that the app sees each answer grow; the deep tier takes longer. */
const GAP_MS = { fast: 40, deep: 90 } as const;
const STYLES = ["concise", "talk_track", "bullets", "detailed", "questions"];

/** How the next answer streams go wrong, set by a test through PUT "/dev/live-answers". */
interface LiveAnswerSwitch {
  fault: "drop" | "error" | "conflict" | null;
}

/**
 * Keyed by the account object itself, so the entry goes when that object is dropped and a new
 * account starts without a fault.
 */
const switches = new WeakMap<Account, LiveAnswerSwitch>();
/** The fast answers the app saved, per account, for tests to read back. */
const saved = new WeakMap<Account, Json[]>();

/**
 * Hands out the stored object, not a copy: the PUT route changes the switch by assigning to its
 * `fault`.
 */
function switchOf(account: Account): LiveAnswerSwitch {
  let found = switches.get(account);
  if (!found) {
    found = { fault: null };
    switches.set(account, found);
  }
  return found;
}

function meetingOf(ctx: RouteContext): Json {
  const meeting = accountOf(ctx).meetings.get(ctx.params.id);
  if (!meeting) throw new ServiceError(404, "Meeting not found.", "NOT_FOUND");
  return meeting;
}

/** The scripted answer of a tier, in pieces of a few words. */
function answerPieces(tier: "fast" | "deep", question: string): string[] {
  const text =
    tier === "fast"
      ? `Short answer: yes, we are on track for "${question}".`
      : `Deeper answer: the beta opens on Monday and support has the new help pages, so "${question}" is covered.`;
  // Splits after each space and keeps the space with the word before it: "Short answer: yes,"
  // becomes "Short ", "answer: " and "yes,". Joining the pieces with nothing between them gives
  // back the exact text.
  return text.split(/(?<= )/);
}

async function writeAnswerStream(
  ctx: RouteContext,
  tier: "fast" | "deep",
  body: Json,
): Promise<typeof HANDLED> {
  const { res } = ctx;
  // Read once here, so a switch changed while this stream runs affects later streams only.
  const fault = switchOf(accountOf(ctx)).fault;
  // Has to come before `writeHead`: once a 200 has been sent, the error could no longer become a
  // 409.
  if (fault === "conflict") {
    throw new ServiceError(409, "Answers are paused for this meeting.", "ANSWERS_PAUSED");
  }
  res.writeHead(200, {
    ...ctx.cors,
    "content-type": "text/event-stream; charset=utf-8",
    "cache-control": "no-cache",
  });
  // A comment and an event name first: the app reads only "data:" lines.
  res.write(": answer stream\nevent: message\n");
  // Set when the client leaves, so that the loop stops instead of writing to a closed response.
  let gone = false;
  res.on("close", () => {
    gone = true;
  });
  const pieces = answerPieces(tier, String(body.question));
  const write = async (event: Json) => {
    await new Promise((resolve) => setTimeout(resolve, GAP_MS[tier]));
    // Tested after the pause, because the client may leave during it. `JSON.stringify` escapes
    // line breaks, so an event stays on one line.
    if (!gone) res.write(`data: ${JSON.stringify(event)}\n`);
  };
  for (const [index, delta] of pieces.entries()) {
    await write({ type: "text", delta });
    if (gone) return HANDLED;
    // Index 2 is the third piece. Both scripted texts are longer than that, so the break comes
    // before the text is complete and no result is sent.
    if (fault === "drop" && index === 2) {
      // The connection breaks mid-answer.
      res.destroy();
      return HANDLED;
    }
  }
  // The error takes the place of the result after all the text has been streamed, and the HTTP
  // status is still 200.
  if (fault === "error") {
    await write({ type: "error", code: "MODEL_BUSY", message: "The answer model is busy." });
  } else {
    await write({
      type: "result",
      text: pieces.join(""),
      insightId: `insight-${tier}-${randomUUID().slice(0, 8)}`,
      sources: [{ title: "Launch plan", kind: "meeting" }],
    });
  }
  res.end();
  return HANDLED;
}

export function registerLiveAnswerRoutes(router: Router): void {
  router.post("/meetings/:id/answer", (ctx) => {
    // Called for its 404 alone; the meeting itself is not needed here.
    meetingOf(ctx);
    const body = bodyObject(ctx);
    if (typeof body.question !== "string" || body.question.trim() === "") {
      throw new ServiceError(400, "A question is needed.", "VALIDATION_ERROR");
    }
    if (typeof body.style !== "string" || !STYLES.includes(body.style)) {
      throw new ServiceError(400, "The style is not valid.", "VALIDATION_ERROR");
    }
    // A body with the answer is the app's save of a fast answer.
    if ("answer" in body) {
      if (typeof body.answer !== "string" || body.answer.length > 4000) {
        throw new ServiceError(
          400,
          "The answer must be a text of at most 4,000 characters.",
          "VALIDATION_ERROR",
        );
      }
      const account = accountOf(ctx);
      const insightId = `insight-saved-${randomUUID().slice(0, 8)}`;
      const list = saved.get(account) ?? [];
      // The body is spread first, so a `meetingId` or `insightId` sent by the client is
      // overwritten by the service's own.
      list.push({ ...body, meetingId: ctx.params.id, insightId });
      // Keeps the newest 50: the 51st save pushes out the oldest. `slice` makes a new array, so it
      // has to be stored again.
      saved.set(account, list.slice(-50));
      return { json: { insightId } };
    }
    // Checked after the save branch, so a save is accepted whatever its tier says.
    if (body.tier !== "fast" && body.tier !== "deep") {
      throw new ServiceError(400, "The tier must be fast or deep.", "VALIDATION_ERROR");
    }
    return writeAnswerStream(ctx, body.tier, body);
  });

  router.put("/dev/live-answers", (ctx) => {
    const body = bodyObject(ctx);
    // A missing fault counts as null, so an empty body switches the fault off.
    const fault = body.fault ?? null;
    if (fault !== null && fault !== "drop" && fault !== "error" && fault !== "conflict") {
      throw new ServiceError(400, "fault must be drop, error, conflict or null.", "VALIDATION_ERROR");
    }
    switchOf(accountOf(ctx)).fault = fault;
    return { json: { fault } };
  });

  router.get("/dev/live-answers", (ctx) => {
    const account = accountOf(ctx);
    return { json: { fault: switchOf(account).fault, saved: saved.get(account) ?? [] } };
  });
}
