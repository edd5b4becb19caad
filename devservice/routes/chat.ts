import { randomUUID } from "node:crypto";
import { accountOf, bodyObject, HANDLED, type RouteContext, type Router, ServiceError } from "../router";
import type { Json } from "../store";

/** Pause between events, so that the app sees the answer grow. */
const EVENT_GAP_MS = 15;

function answerFor(message: string, meetingTitle: string | null): string {
  const about = meetingTitle === null ? "your recent meetings" : `"${meetingTitle}"`;
  return `Here is what I found in ${about} about: ${message}`;
}

/** The answer in small pieces, the way a model writes it. */
function deltasOf(text: string): string[] {
  return text.match(/\S+\s*/g) ?? [text];
}

function eventsFor(ctx: RouteContext, meetingTitle: string | null): Json[] {
  const body = bodyObject(ctx);
  const message = typeof body.message === "string" ? body.message.trim() : "";
  if (message === "") {
    return [{ type: "error", status: 400, code: "VALIDATION_ERROR", message: "Type a message first." }];
  }
  const answer = answerFor(message, meetingTitle);
  const sessionId = typeof body.sessionId === "string" ? body.sessionId : `chat_${randomUUID()}`;
  return [
    { type: "tool", label: meetingTitle === null ? "Searching your meetings" : "Reading the meeting" },
    // A first draft that is thrown away, as the service does when it changes its mind.
    { type: "text", delta: "Let me look" },
    { type: "text_reset" },
    ...deltasOf(answer).map((delta) => ({ type: "text", delta })),
    {
      type: "result",
      sessionId,
      messages: [
        { id: `msg_${randomUUID()}`, role: "user", text: message },
        { id: `msg_${randomUUID()}`, role: "assistant", text: answer },
      ],
    },
  ];
}

/** Writes the events as an event stream, one "data: " block each, until done or the app hangs up. */
export async function writeEventStream(
  ctx: RouteContext,
  events: Json[],
  gapMs = EVENT_GAP_MS,
): Promise<typeof HANDLED> {
  const { res } = ctx;
  res.writeHead(200, {
    ...ctx.cors,
    "content-type": "text/event-stream; charset=utf-8",
    "cache-control": "no-cache",
  });
  // A comment first: the app must skip blocks that are not data.
  res.write(": stream open\n\n");
  let gone = false;
  res.on("close", () => {
    gone = true;
  });
  for (const event of events) {
    await new Promise((resolve) => setTimeout(resolve, gapMs));
    if (gone) return HANDLED;
    res.write(`data: ${JSON.stringify(event)}\n\n`);
  }
  res.end();
  return HANDLED;
}

export function registerChatRoutes(router: Router): void {
  for (const path of ["/chat", "/chat/photos"]) {
    router.post(path, (ctx) => {
      return writeEventStream(ctx, eventsFor(ctx, null));
    });
  }
  for (const path of ["/meetings/:id/chat", "/meetings/:id/chat/photos"]) {
    router.post(path, (ctx) => {
      const meeting = accountOf(ctx).meetings.get(ctx.params.id);
      if (!meeting) throw new ServiceError(404, "Meeting not found.", "NOT_FOUND");
      const title = typeof meeting.title === "string" ? meeting.title : "this meeting";
      return writeEventStream(ctx, eventsFor(ctx, title));
    });
  }
}
