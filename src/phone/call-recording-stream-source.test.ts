// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { ApiError } from "../session/api-error";
import { createTestClient } from "../session/testing/test-client";
import {
  CallRecordingStreamSource,
  interruptedText,
  invalidAnswerText,
  invalidRangeText,
  recordingChunkTimeoutMs,
  recordingGoneText,
  recordingHeadersTimeoutMs,
  sessionGoneText,
  tooLongText,
} from "./call-recording-stream-source";

// Time-outs of 25 and 30 s are driven by hand, so no test really waits. Promises still settle as
// usual, which is why the tests mix awaits with clock steps.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Replies are served in the order given, one per request. Once they run out the answer is a 500,
 * so a request that a test did not plan for shows up as a failure.
 */
function sourceFixture(...replies: ScriptedReply[]) {
  const { client, transport } = createTestClient();
  const queue = [...replies];
  transport.responder = () => {
    const reply = queue.shift() ?? { status: 500 };
    return reply;
  };
  // The id holds a space and a slash, so the URL test can see them escaped as %20 and %2F.
  const source = new CallRecordingStreamSource(client, "call 1/a");
  const sent = () => transport.requests.map((request) => ({ url: request.url, headers: request.headers }));
  return { client, transport, source, sent };
}

/**
 * By default a 206 with one chunk of 100 bytes. Passing `undefined` for the chunks keeps that
 * default while the status is changed, as the whole answers below do.
 */
const audio = (
  headers: Record<string, string>,
  chunks: Uint8Array[] = [new Uint8Array(100)],
  status = 206,
) => ({
  status,
  headers,
  chunks,
});

/**
 * Turns a rejection into a pair that toEqual can compare: status and message for an ApiError, name
 * and message for another Error. A promise that fulfils gives "passed", which matches no expected
 * pair, so a failure that does not happen fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<[number | string, string]> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiError) return [error.status, error.message];
    if (error instanceof Error) return [error.name, error.message];
  }
  return ["passed", ""];
}

describe("CallRecordingStreamSource ranges", () => {
  // The end is exclusive here but inclusive in the header, so 0 and 100 ask for bytes 0-99. A
  // missing start with a known end counts as 0, and with neither given no range header is sent.
  it.each([
    [0, 100, "bytes=0-99"],
    [500, null, "bytes=500-"],
    [null, 100, "bytes=0-99"],
    [null, null, undefined],
  ])("start %j and end %j ask for %j with the credential", async (start, end, range) => {
    // The reply has to fit the ask, because a 200 to a ranged request is refused. For start 500
    // without an end it says "bytes 500-599/1000", which passes since an open end sets no upper
    // limit.
    const ranged = range !== undefined;
    const { source, sent } = sourceFixture(
      ranged
        ? audio({
            "content-type": "audio/wav",
            "content-length": "100",
            "content-range": `bytes ${start ?? 0}-${(start ?? 0) + 99}/1000`,
          })
        : audio({ "content-type": "audio/wav", "content-length": "100" }, undefined, 200),
    );
    await source.openRange(start, end);
    const [request] = sent();
    expect(request.url).toBe("https://service.test/api/desktop/phone-calls/call%201%2Fa/audio");
    expect(request.headers.range).toBe(range);
    expect(request.headers.authorization).toBe("Bearer token-a");
  });

  // In turn: a negative start, an empty range, a reversed one, and a missing start that counts as
  // 0 and so leaves 0 to 0, which is empty too.
  it.each([
    [-1, null],
    [100, 100],
    [200, 100],
    [null, 0],
  ])("start %j and end %j fail with 416 before any request", async (start, end) => {
    const { source, sent } = sourceFixture();
    expect(await failure(source.openRange(start, end))).toEqual([416, invalidRangeText]);
    expect(sent()).toEqual([]);
  });
});

describe("CallRecordingStreamSource answers", () => {
  // An acceptable answer to a request for 0 to 100; the cases below replace or leave out single
  // headers of it.
  const ok206 = { "content-type": "audio/mpeg", "content-length": "100", "content-range": "bytes 0-99/1000" };

  it("accepts a checked partial answer and a whole one", async () => {
    // The first reply shows that parameters after the semicolon are dropped from the type. The
    // third has a total of exactly the largest size allowed, one byte less than the total refused
    // further down.
    const { source } = sourceFixture(
      audio({ ...ok206, "content-type": "audio/mpeg; charset=binary" }),
      audio({ "content-type": "audio/wav", "content-length": "100" }, undefined, 200),
      audio({ ...ok206, "content-range": "bytes 0-99/536870912" }),
    );
    expect(await source.openRange(0, 100)).toMatchObject({
      rangeRequestsSupported: true,
      sourceLength: 1000,
      contentLength: 100,
      offset: 0,
      contentType: "audio/mpeg",
    });
    expect(await source.openRange()).toMatchObject({
      sourceLength: 100,
      offset: null,
      contentType: "audio/wav",
    });
    expect((await source.openRange(0, 100)).sourceLength).toBe(536_870_912);
  });

  // Rows that break a range rule keep the other numbers consistent where they can. For "a last
  // byte past the end asked" the length is raised to 101 to fit bytes 0-100, so the end check is
  // what refuses it. In "a last byte past the total" byte 99 is claimed of a recording of 99
  // bytes, whose last index is 98.
  it.each<[string, ScriptedReply, number | null, number | null]>([
    ["a type in capitals", audio({ ...ok206, "content-type": "AUDIO/MPEG" }), 0, 100],
    ["another type", audio({ ...ok206, "content-type": "audio/ogg" }), 0, 100],
    ["no type", audio({ "content-length": "100", "content-range": "bytes 0-99/1000" }), 0, 100],
    ["no length", audio({ "content-type": "audio/mpeg", "content-range": "bytes 0-99/1000" }), 0, 100],
    ["a zero length", audio({ ...ok206, "content-length": "0" }), 0, 100],
    ["a length that is no number", audio({ ...ok206, "content-length": "lots" }), 0, 100],
    ["another first byte", audio({ ...ok206, "content-range": "bytes 1-100/1000" }), 0, 100],
    ["a range longer than the length", audio({ ...ok206, "content-range": "bytes 0-100/1000" }), 0, 100],
    [
      "a last byte past the end asked",
      audio({ ...ok206, "content-length": "101", "content-range": "bytes 0-100/1000" }),
      0,
      100,
    ],
    ["a last byte past the total", audio({ ...ok206, "content-range": "bytes 0-99/99" }), 0, 100],
    ["no content range", audio({ "content-type": "audio/mpeg", "content-length": "100" }), 0, 100],
    ["a total above 512 MiB", audio({ ...ok206, "content-range": "bytes 0-99/536870913" }), 0, 100],
    [
      "a whole answer to a ranged ask",
      audio({ "content-type": "audio/wav", "content-length": "100" }, undefined, 200),
      0,
      100,
    ],
    [
      "a whole answer above 512 MiB",
      audio({ "content-type": "audio/wav", "content-length": "536870913" }, undefined, 200),
      null,
      null,
    ],
  ])("refuses %s with 502", async (_name, reply, start, end) => {
    const { source } = sourceFixture(reply);
    expect(await failure(source.openRange(start, end))).toEqual([502, invalidAnswerText]);
  });

  // A redirect counts as a failure like the others: openRange accepts 200 and 206 and passes
  // another status on in its error.
  it.each([401, 404, 302, 500])("a status of %i is the recording gone, with that status", async (status) => {
    const { source } = sourceFixture({ status, headers: { location: "https://elsewhere.test/" }, text: "x" });
    expect(await failure(source.openRange(0, 100))).toEqual([status, recordingGoneText]);
  });
});

describe("CallRecordingStreamSource bodies", () => {
  // Six bytes are announced from a recording of ten, so a body is measured against the range's
  // length and not against the total.
  const headers = { "content-type": "audio/wav", "content-length": "6", "content-range": "bytes 0-5/10" };
  const bytes = (n: number) => new Uint8Array(n);

  // 2 + 3 is 5 of 6 bytes, which shows when the body ends. 4 + 3 is 7, which shows at the second
  // chunk, so the reader has received the 4 and nothing else.
  it.each<[string, Uint8Array[], [number | string, string] | null]>([
    ["the announced length, chunk by chunk", [bytes(2), bytes(4)], null],
    ["one byte short", [bytes(2), bytes(3)], [502, interruptedText]],
    ["one byte long", [bytes(4), bytes(3)], [502, tooLongText]],
  ])("%s", async (_name, chunks, expected) => {
    const { source } = sourceFixture(audio(headers, chunks));
    const answer = await source.openRange(0, 6);
    const sizes: number[] = [];
    const reader = answer.readBody().getReader();
    let error: [number | string, string] | null = null;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        sizes.push(value.length);
      }
    } catch (caught) {
      error = caught instanceof ApiError ? [caught.status, caught.message] : ["other", String(caught)];
    }
    expect(error).toEqual(expected);
    // Chunks pass unchanged; a long one is never handed on.
    expect(sizes).toEqual(expected?.[1] === tooLongText ? [4] : chunks.map((c) => c.length));
  });

  // Each way of ending gets its own source, because an ended one stays ended. The first 2 of 6
  // bytes arrive before the end; the next read and a new range then fail alike.
  it("a cancel or an account change ends a body at its next chunk with the session text", async () => {
    for (const end of ["cancel", "account"] as const) {
      const { source, client } = sourceFixture(audio(headers, [bytes(2), bytes(2), bytes(2)]));
      const reader = (await source.openRange(0, 6)).readBody().getReader();
      expect((await reader.read()).value?.length).toBe(2);
      if (end === "cancel") source.cancel();
      else client.setToken("token-b");
      expect(await failure(reader.read())).toEqual([401, sessionGoneText]);
      expect(await failure(source.openRange(0, 6))).toEqual([401, sessionGoneText]);
    }
  });

  it("no chunk within 30 s fails with a time-out", async () => {
    const { source } = sourceFixture({ ...audio(headers, [bytes(2)]), stall: true });
    const reader = (await source.openRange(0, 6)).readBody().getReader();
    await reader.read();
    // The rejection gets its handler before the clock moves, so it is not reported as unhandled
    // when the timer fires.
    const next = failure(reader.read());
    await vi.advanceTimersByTimeAsync(recordingChunkTimeoutMs - 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await next).toEqual(["TimeoutError", "The recording stopped arriving."]);
  });
});

describe("CallRecordingStreamSource waiting for headers", () => {
  it("a cancel aborts a request still waiting; later ranges fail at once", async () => {
    const { source, transport } = sourceFixture();
    // Replaces the queue with a reply that never comes, so the request stays in its wait for
    // headers.
    transport.responder = () => new Promise(() => {});
    const pending = failure(source.openRange(0, 100));
    // Lets pending promise work run without moving the clock, so the request is out before the
    // cancel.
    await vi.advanceTimersByTimeAsync(0);
    source.cancel();
    expect((await pending)[0]).toBe("ConnectionError");
    expect(transport.requests[0].signal?.aborted).toBe(true);
    expect(await failure(source.openRange(0, 100))).toEqual([401, sessionGoneText]);
    // Still one request: the range asked for after the cancel was refused before sending.
    expect(transport.requests).toHaveLength(1);
  });

  it("no headers within 25 s is a time-out, and the request is aborted", async () => {
    const { source, transport } = sourceFixture();
    transport.responder = () => new Promise(() => {});
    const pending = failure(source.openRange(0, 100));
    await vi.advanceTimersByTimeAsync(recordingHeadersTimeoutMs);
    expect(await pending).toEqual(["TimeoutError", "The recording did not answer in time."]);
    expect(transport.requests[0].signal?.aborted).toBe(true);
  });

  it("headers that arrive after the account changed are dropped with the session text", async () => {
    const { source, transport, client } = sourceFixture();
    // Holds the reply's resolver, so the test decides when the headers arrive.
    let release: (reply: ScriptedReply) => void = () => {};
    transport.responder = () => new Promise((resolve) => (release = resolve));
    const pending = failure(source.openRange(0, 100));
    await vi.advanceTimersByTimeAsync(0);
    // The account changes while the request waits. The reply released next would pass the header
    // checks, with bytes 0-99 of 100 and a length of 100, so the session check after the wait has
    // to be what refuses it.
    client.accountGeneration += 1;
    release(
      audio({ "content-type": "audio/wav", "content-length": "100", "content-range": "bytes 0-99/100" }),
    );
    expect(await pending).toEqual([401, sessionGoneText]);
  });
});
