/*
 * Checks how a streamed call is sent, split into events, delivered to its callbacks, ended and
 * timed. Tests with a fixed reply script it beforehand; tests where the moment matters hand over
 * the headers, the pieces, the failure and the clock steps themselves, and first wait until the
 * request has been sent. The timing sink collects its lines in an array that is new for each test,
 * so a test can also check how a call was logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ConnectionError,
  type HttpReply,
  type HttpRequest,
  type HttpTransport,
} from "../platform/http-transport";
import type { Json } from "../platform/json";
import { InlineJsonDecoder } from "../platform/json-decoder";
import { FakeMethodChannels } from "../platform/testing/fake-method-channels";
import type { ScriptStep } from "../platform/testing/scripted-http-transport";
import { ApiClient } from "./api-client";
import { ApiError } from "./api-error";
import { appVersion } from "./client-globals";
import { EventStreamParser, streamTimingSink } from "./stream-request";
import { createTestClient, testOrigin } from "./testing/test-client";

const encoder = new TextEncoder();
const sse = { "content-type": "text/event-stream" };
/**
 * JSON text written this way holds no raw line break, so an event stays one data line, and the
 * blank line after it ends the block.
 */
const data = (event: Json) => `data: ${JSON.stringify(event)}\n\n`;
const result = { type: "result", messages: [] };

/**
 * Returns the rejection so that a test can check it in several ways. The throw for a call that
 * succeeds stands outside the try, or it would be returned as if it were the failure. Calling this
 * right after the request also keeps a rejection handled while the test still awaits other steps.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error("expected the call to fail");
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives the client time to
 * read what was just pushed. It needs real timers; under fake ones it would hang until the test
 * advances them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let timingLines: string[];

// The version and the sink are shared by the whole module, so a value left by one test would
// change the headers or the log lines of the next.
beforeEach(() => {
  appVersion.value = null;
  timingLines = [];
  streamTimingSink.value = (line) => timingLines.push(line);
});

// Runs after a failed test as well, so fake timers cannot leak into a later test that waits with
// settle.
afterEach(() => {
  vi.useRealTimers();
});

/** A client over the scripted transport that has consent to cloud processing. */
function scriptedClient(...steps: ScriptStep[]) {
  const made = createTestClient({ steps });
  made.client.onConsentInteractive = async () => true;
  return made;
}

/** A reply body the test feeds by hand; it records whether the app pulled from it. */
function liveBody() {
  // The stream calls start while it is being constructed, so the controller is set before this
  // function returns.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const seen = { pulls: 0, cancelled: false };
  const body = new ReadableStream<Uint8Array>(
    {
      start(c) {
        controller = c;
      },
      // With a high water mark of 0 the stream pulls only when a read finds its queue empty. At
      // the default of 1 it would pull on its own at creation, and the count would say nothing
      // about the app.
      pull() {
        seen.pulls++;
      },
      cancel() {
        seen.cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  return {
    body,
    seen,
    /** After the app cancelled the body, nothing more can reach it. */
    push: (text: string | Uint8Array) => {
      // A cancelled stream is closed, and enqueue on it throws a TypeError; the check lets a test
      // push late text without failing for that reason.
      if (!seen.cancelled) controller.enqueue(typeof text === "string" ? encoder.encode(text) : text);
    },
    end: () => controller.close(),
    fail: (error: unknown) => controller.error(error),
  };
}

/** A transport whose replies the test hands over when it wants, headers first. */
class ManualTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  private readonly waiting: ((reply: HttpReply) => void)[] = [];

  send(request: HttpRequest): Promise<HttpReply> {
    // The request is recorded before the promise is made, so a test that sees it in the list can
    // call answer right after.
    this.requests.push(request);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  answer(body: ReadableStream<Uint8Array>, headers: Record<string, string> = sse, status = 200): void {
    // Replies go to the requests in the order these were sent. Answering before any request is a
    // mistake in the test and throws at once instead of leaving the call hanging.
    const next = this.waiting.shift();
    if (!next) throw new Error("no request is waiting");
    next({ status, headers: new Map(Object.entries(headers)), body });
  }
}

function manualClient() {
  const transport = new ManualTransport();
  // The clock reads this object on every call, so a test moves time by changing now. The start is
  // not 0, so a log line that printed clock readings instead of differences would show 5003 where
  // 3 is expected.
  const time = { now: 5_000 };
  const client = new ApiClient({
    token: "token-a",
    httpClient: transport,
    channels: new FakeMethodChannels(),
    jsonDecoder: new InlineJsonDecoder(),
    clock: () => time.now,
    serviceOrigin: testOrigin,
  });
  client.onConsentInteractive = async () => true;
  return { client, transport, time };
}

describe("event framing", () => {
  // Each row lists the pieces of the body and the answers the text callback must see. The answers
  // grow: the deltas "a" and "b" in one piece still make two calls, "a" and then "ab".
  it.each([
    {
      name: "one event split over three pieces",
      chunks: ['data: {"type":"te', 'xt","delta":"Hé', `llo"}\n\n${data(result)}`],
      texts: ["Héllo"],
    },
    {
      name: "two events in one piece",
      chunks: [data({ type: "text", delta: "a" }) + data({ type: "text", delta: "b" }), data(result)],
      texts: ["a", "ab"],
    },
    {
      name: "a character whose bytes are split between pieces",
      chunks: [
        encoder.encode('data: {"type":"text","delta":"✓').subarray(0, 30),
        encoder.encode('data: {"type":"text","delta":"✓').subarray(30),
        `"}\n\n${data(result)}`,
      ],
      texts: ["✓"],
    },
  ])("delivers exactly the events of $name, in order", async ({ chunks, texts }) => {
    const { client } = scriptedClient({ headers: sse, chunks });
    const onText = vi.fn();
    await expect(client.streamRequest("/chat", { message: "hi" }, onText)).resolves.toEqual(result);
    expect(onText.mock.calls.map(([text]) => text)).toEqual(texts);
  });

  it("skips blocks that are not data lines or whose data is not a JSON object", () => {
    const parser = new EventStreamParser();
    // The expected list fixes a narrow format: a block counts only when it starts with "data: "
    // including the space, so the block without the space and the one that opens with an event
    // line are both dropped.
    const events = parser.push(
      [
        "event: text\n\n",
        ": keep-alive\n\n",
        "data: hello\n\n",
        "data: [1, 2]\n\n",
        'data:{"type":"text"}\n\n',
        'event: text\ndata: {"type":"text"}\n\n',
        'data: {"type":"tool","label":"kept"}\n\n',
        'data: {"type":"text","delta":"not yet ended"}\n',
      ].join(""),
    );
    expect(events).toEqual([{ type: "tool", label: "kept" }]);
    // The last block had only one newline, so it was held back. One more completes the blank line
    // and releases it, which shows that the parser keeps unfinished text between pushes.
    expect(parser.push("\n")).toEqual([{ type: "text", delta: "not yet ended" }]);
  });

  it("delivers nothing that follows the result", async () => {
    const late = data({ type: "text", delta: "late" }) + data({ type: "tool", label: "late" });
    // The late events come twice, once in the same piece as the result and once in a piece of
    // their own, because the first kind may already be parsed when the result is found.
    const { client } = scriptedClient({ headers: sse, chunks: [data(result) + late, late] });
    const onText = vi.fn();
    const onTool = vi.fn();
    await client.streamRequest("/chat", {}, onText, { onTool });
    expect(onText).not.toHaveBeenCalled();
    expect(onTool).not.toHaveBeenCalled();
  });

  // The byte 0x80 can only continue a character, 0xff and 0xfe occur nowhere in UTF-8, and the
  // check mark takes three bytes, of which two arrive. The last row shows that the end of the
  // stream must be checked too, not just each piece.
  it.each([
    ["a byte that is no UTF-8", [new Uint8Array([0x80])]],
    [
      "malformed bytes inside an event",
      [encoder.encode('data: {"type":"text","delta":"'), new Uint8Array([0xff, 0xfe])],
    ],
    [
      "a stream that ends inside a character",
      [encoder.encode('data: {"type":"text"}\n\n'), encoder.encode("✓").subarray(0, 2)],
    ],
  ])("fails the call with the could-not-respond error on %s", async (_name, chunks) => {
    const { client } = scriptedClient({ headers: sse, chunks });
    const onText = vi.fn();
    const error = await failureOf(client.streamRequest("/chat", {}, onText));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message: "Quorvel could not respond. Please try again.", status: 200 });
    expect(onText).not.toHaveBeenCalled();
    expect(timingLines[0]).toMatch(/outcome=error$/);
  });
});

describe("events", () => {
  it("hands the whole answer to the text callback and tool labels to the tool callback", async () => {
    // The numeric delta, the tool without a label and the unknown type must cause no call. The
    // reset delivers an empty answer and starts it over, so the next text is "Three" and not "One
    // twoThree".
    const events = [
      { type: "text", delta: "One" },
      { type: "tool", label: "Searching notes" },
      { type: "text", delta: " two" },
      { type: "text", delta: 3 },
      { type: "tool" },
      { type: "text_reset" },
      { type: "thinking", delta: "ignored" },
      { type: "text", delta: "Three" },
      result,
    ];
    const { client } = scriptedClient({ headers: sse, chunks: events.map(data) });
    const onText = vi.fn();
    const onTool = vi.fn();
    await client.streamRequest("/chat", {}, onText, { onTool });
    expect(onText.mock.calls.map(([text]) => text)).toEqual(["One", "One two", "", "Three"]);
    expect(onTool.mock.calls).toEqual([["Searching notes"]]);
  });

  // The rows expect a status to be kept when it is an error status such as 429 or 599; 200, the
  // string "429" and the fraction 450.5 all become 502. A message that is no string gives way to
  // the standard text, and such a code to null.
  it.each([
    {
      event: { status: 429, message: "Slow down.", code: "RATE_LIMITED" },
      status: 429,
      message: "Slow down.",
      code: "RATE_LIMITED",
    },
    { event: { status: 200, message: "Odd." }, status: 502, message: "Odd.", code: null },
    { event: { status: "429" }, status: 502, message: "The assistant could not respond.", code: null },
    {
      event: { status: 450.5, message: 7, code: 9 },
      status: 502,
      message: "The assistant could not respond.",
      code: null,
    },
    { event: { status: 599 }, status: 599, message: "The assistant could not respond.", code: null },
  ])("turns the error event $event into status $status", async ({ event, status, message, code }) => {
    // A valid result follows the error event, yet the call must fail: the error ends the answer,
    // and the partial text does not save it.
    const { client } = scriptedClient({
      headers: sse,
      chunks: [data({ type: "text", delta: "partial" }), data({ type: "error", ...event }), data(result)],
    });
    const error = await failureOf(client.streamRequest("/chat", {}, () => {}));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status, message, code });
  });
});

describe("the request", () => {
  it("posts the JSON body with the stream headers only, and the client header when the version is known", async () => {
    const { client, transport } = scriptedClient(
      { headers: sse, chunks: [data(result)] },
      { headers: sse, chunks: [data(result)] },
    );
    await client.streamRequest("/meetings/m1/chat", { message: "Ünï" }, () => {});
    // The first call went out while the version was null. Its headers are compared as a whole, so
    // a client header sent without a version would fail the test.
    appVersion.value = "3.0.1";
    await client.streamRequest("/chat", { message: "x" }, () => {});
    const [first, second] = transport.requests;
    expect(first.method).toBe("POST");
    expect(first.url).toBe(`${testOrigin}/api/desktop/meetings/m1/chat`);
    expect(first.bodyText).toBe('{"message":"Ünï"}');
    expect(first.headers).toEqual({
      "content-type": "application/json",
      accept: "text/event-stream",
      authorization: "Bearer token-a",
    });
    expect(second.headers["x-quorvel-client"]).toBe("mobile/3.0.1");
  });

  it("fails without a token, or without consent, before sending and without a timing line", async () => {
    const signedOut = createTestClient({ token: null });
    await expect(signedOut.client.streamRequest("/chat", {}, () => {})).rejects.toMatchObject({
      message: "Please sign in to continue.",
      status: 401,
      code: null,
    });
    const refused = createTestClient();
    refused.client.onConsentInteractive = async () => false;
    await expect(refused.client.streamRequest("/chat", {}, () => {})).rejects.toMatchObject({
      code: "PROCESSING_CONSENT_REQUIRED",
    });
    expect(signedOut.transport.requests).toHaveLength(0);
    expect(refused.transport.requests).toHaveLength(0);
    // Calls that end before anything is sent leave no line, unlike a refused connection, which is
    // logged with an error outcome.
    expect(timingLines).toEqual([]);
  });

  it("asks for consent interactively even on paths the request guard lets through", async () => {
    const { client, transport } = createTestClient({ steps: [{ headers: sse, chunks: [data(result)] }] });
    const interactive = vi.fn(async () => true);
    client.onConsentInteractive = interactive;
    // The stored-only check refuses, so the call can succeed only if the interactive one was
    // asked.
    client.onConsentStoredOnly = async () => false;
    await client.streamRequest("/chat/photos", {}, () => {});
    expect(interactive).toHaveBeenCalledTimes(1);
    expect(transport.requests).toHaveLength(1);
  });

  it("reads a reply that is not an event stream as an ordinary reply", async () => {
    const { client } = scriptedClient(
      { json: { type: "result", whole: true } },
      { status: 401, json: { error: "Session ended.", code: "UNAUTHORIZED" } },
    );
    // Only the second reply is a 401, so a count of 1 shows that the handler runs for it and not
    // for the ordinary success before it.
    let unauthorized = 0;
    client.onUnauthorized = async () => {
      unauthorized++;
    };
    const onText = vi.fn();
    await expect(client.streamRequest("/chat", {}, onText)).resolves.toEqual({ type: "result", whole: true });
    await expect(client.streamRequest("/chat", {}, onText)).rejects.toMatchObject({
      status: 401,
      message: "Session ended.",
      code: "UNAUTHORIZED",
    });
    expect(unauthorized).toBe(1);
    expect(onText).not.toHaveBeenCalled();
  });

  it("drops the cached replies of the path after a success, and only then", async () => {
    const { client } = scriptedClient(
      { headers: sse, chunks: [data({ type: "text", delta: "x" })] },
      {
        headers: sse,
        chunks: [data(result)],
      },
    );
    // The first stream has no result and fails, so all four entries must stay. After the second,
    // the path itself and its parents /meetings/m1 and /meetings are gone, while the sibling
    // /meetings/m1/segments is kept.
    for (const path of ["/meetings/m1/chat", "/meetings", "/meetings/m1", "/meetings/m1/segments"]) {
      client.storeCachedReply(path, {});
    }
    await failureOf(client.streamRequest("/meetings/m1/chat", {}, () => {}));
    expect(client.replyCache.size).toBe(4);
    await client.streamRequest("/meetings/m1/chat", {}, () => {});
    expect([...client.replyCache.keys()]).toEqual(["/meetings/m1/segments"]);
  });
});

describe("failures", () => {
  it("ends with STREAM_CLOSED when the stream ends without a result", async () => {
    const { client } = scriptedClient({ headers: sse, chunks: [data({ type: "text", delta: "half" })] });
    const error = await failureOf(client.streamRequest("/chat", {}, () => {}));
    expect(error).toMatchObject({
      message: "The connection closed before the answer finished. Please try again.",
      status: 0,
      code: "STREAM_CLOSED",
    });
    expect(timingLines[0]).toMatch(/ outcome=error$/);
  });

  it("reports a refused connection and a body that breaks off as NETWORK_UNAVAILABLE", async () => {
    const unavailable = {
      message: "Connection unavailable. Check your internet connection and try again.",
      status: 0,
      code: "NETWORK_UNAVAILABLE",
    };
    const refused = scriptedClient({ fail: "connection" });
    await expect(refused.client.streamRequest("/chat", {}, () => {})).rejects.toMatchObject(unavailable);

    const { client, transport } = manualClient();
    const call = client.streamRequest("/chat", {}, () => {});
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    const reply = liveBody();
    transport.answer(reply.body);
    reply.push(data({ type: "text", delta: "a" }));
    // Putting a stream into error discards the pieces still queued, so the client gets time to
    // read "a" first and the break falls in the middle of the body.
    await settle();
    reply.fail(new ConnectionError("reset"));
    await expect(call).rejects.toMatchObject(unavailable);
  });

  it("times out after 125 s in all, also while events still arrive, and stops delivering", async () => {
    // Only the fake timers move in this test; the client's own clock stays at 5000 throughout.
    vi.useFakeTimers();
    const { client, transport } = manualClient();
    const onText = vi.fn();
    const call = client.streamRequest("/chat", {}, onText);
    // Attached before time advances, because the rejection happens inside a later advance and
    // would otherwise count as unhandled.
    const failure = failureOf(call);
    await vi.advanceTimersByTimeAsync(100_000);
    const reply = liveBody();
    transport.answer(reply.body);
    reply.push(data({ type: "text", delta: "a" }));
    // This makes 124,999 ms since the start, and the next step of 1 ms reaches 125 s. Neither the
    // headers at 100 s nor the event after them may start the limit anew.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(onText).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failure).toMatchObject({
      message: "Connection timed out. Please try again.",
      status: 408,
      code: "NETWORK_TIMEOUT",
    });
    // The body should be cancelled by now, in which case push drops the text. Were it still open,
    // "b" could arrive as a second call.
    reply.push(data({ type: "text", delta: "b" }));
    await vi.advanceTimersByTimeAsync(10);
    expect(onText).toHaveBeenCalledTimes(1);
    expect(reply.seen.cancelled).toBe(true);
  });
});

describe("stopping", () => {
  it("fails with Stopped. as soon as the headers arrive when stopped before them, without reading the body", async () => {
    const { client, transport } = manualClient();
    let stop!: () => void;
    const onText = vi.fn();
    const call = client.streamRequest("/chat", {}, onText, { stop: new Promise<void>((r) => (stop = r)) });
    const failure = failureOf(call);
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    stop();
    // Lets the stop take effect before the headers come, so the order the test is about is
    // certain.
    await settle();
    const reply = liveBody();
    // The text is queued before the reply is handed over, so a client that read the body would
    // find it at once and call onText.
    reply.push(data({ type: "text", delta: "never read" }));
    transport.answer(reply.body);
    expect(await failure).toMatchObject({ message: "Stopped.", status: 0, code: "ABORTED" });
    expect(reply.seen.pulls).toBe(0);
    expect(reply.seen.cancelled).toBe(true);
    expect(onText).not.toHaveBeenCalled();
    expect(timingLines[0]).toMatch(/ outcome=stopped$/);
  });

  it("fails with Stopped. while the body is read, and delivers nothing after", async () => {
    const { client, transport } = manualClient();
    let stop!: () => void;
    const onText = vi.fn();
    const call = client.streamRequest("/chat", {}, onText, { stop: new Promise<void>((r) => (stop = r)) });
    const failure = failureOf(call);
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    const reply = liveBody();
    transport.answer(reply.body);
    reply.push(data({ type: "text", delta: "kept" }));
    // Waiting for the first text puts the stop inside the reading of the body, not before it.
    await vi.waitFor(() => expect(onText).toHaveBeenCalledWith("kept"));
    stop();
    expect(await failure).toMatchObject({ message: "Stopped.", code: "ABORTED" });
    // The pushed block includes a result, so a client that kept reading would have had all it
    // needs to finish the call.
    reply.push(data({ type: "text", delta: " more" }) + data(result));
    await settle();
    expect(onText).toHaveBeenCalledTimes(1);
    expect(reply.seen.cancelled).toBe(true);
    expect(timingLines).toHaveLength(1);
    // The first text came before the stop, so its time must be a number here and not null.
    expect(timingLines[0]).toMatch(/ firstTextMs=\d+ totalMs=\d+ outcome=stopped$/);
  });
});

describe("the timing line", () => {
  it("gives each time in milliseconds from the start", async () => {
    const { client, transport, time } = manualClient();
    // The clock moves by 3, 4, 3, 5 and 5, and the line must show the running sums 3, 7, 10, 15
    // and 20. The tool event sets the time of the first event but not that of the first text.
    client.onConsentInteractive = async () => {
      time.now += 3;
      return true;
    };
    const call = client.streamRequest("/meetings/m1/chat", {}, () => {});
    // The request is out only after consent was given, so the next step of the clock cannot be
    // counted as consent time.
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    time.now += 4;
    const reply = liveBody();
    transport.answer(reply.body);
    // Each pause lets the client note the time of one stage before the clock moves on; without it,
    // the headers could be timed at 10 instead of 7.
    await settle();
    time.now += 3;
    reply.push(data({ type: "tool", label: "t" }));
    await settle();
    time.now += 5;
    reply.push(data({ type: "text", delta: "a" }));
    await settle();
    time.now += 5;
    reply.push(data(result));
    await call;
    expect(timingLines).toEqual([
      "assistant.stream scope=meeting consentMs=3 headersMs=7 firstEventMs=10 firstTextMs=15 totalMs=20 outcome=ok",
    ]);
  });

  it("prints null for times never reached", async () => {
    const { client } = scriptedClient({ fail: "connection" });
    await failureOf(client.streamRequest("/sketches/generate", {}, () => {}));
    // A stage that was reached at the starting time prints 0, not null: consent was given and the
    // call ended, but no headers or events came.
    expect(timingLines).toEqual([
      "assistant.stream scope=other consentMs=0 headersMs=null firstEventMs=null firstTextMs=null totalMs=0 outcome=error",
    ]);
  });

  // A chat path under a meeting belongs to the meeting, with or without a further part, while the
  // bare list /meetings counts as other.
  it.each([
    ["/meetings/m1/chat/photos", "meeting"],
    ["/chat", "home"],
    ["/chat/photos", "home"],
    ["/meetings", "other"],
    ["/sketches/generate", "other"],
  ])("names the scope of %s %s", async (path, scope) => {
    const { client } = scriptedClient({ headers: sse, chunks: [data(result)] });
    await client.streamRequest(path, {}, () => {});
    // The space and the next field after the scope keep a longer name with the same beginning from
    // matching.
    expect(timingLines[0]).toMatch(new RegExp(`^assistant\\.stream scope=${scope} consentMs=`));
  });

  it("prints nothing when the sink is none", async () => {
    // Replaces the collecting sink set before each test. The call must still return its result, so
    // the sink has to be optional for the client.
    streamTimingSink.value = null;
    const { client } = scriptedClient({ headers: sse, chunks: [data(result)] });
    await expect(client.streamRequest("/chat", {}, () => {})).resolves.toEqual(result);
    expect(timingLines).toEqual([]);
  });
});
