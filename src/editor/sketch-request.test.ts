/*
 * Drives sketch requests through a client whose transport plays a scripted list of replies, one
 * for each attempt, so a test fixes beforehand what every attempt meets. The checks then look at
 * the promise's outcome and at the bodies the transport recorded, which show whether an attempt
 * was repeated and whether it carried the request id. The refusal of the id is remembered per
 * client, so each test makes its own. The second half feeds growing texts straight to the progress
 * reader, without any request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import type { ScriptedReply, ScriptStep } from "../platform/testing/scripted-http-transport";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import { streamTimingSink } from "../session/stream-request";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { ProgressObjectReader, requestSketchGeneration, sketchRetryDelayMs } from "./sketch-request";

const sse = { "content-type": "text/event-stream" };
/**
 * The blank line ends the event; without it the next event's data would belong to the same one.
 */
const data = (event: Json) => `data: ${JSON.stringify(event)}\n\n`;
const result = { type: "result", drawing: { strokes: [] } };
/**
 * Each event travels as its own chunk, so text deltas arrive one by one and progress can be seen
 * between them.
 */
const streamed = (...events: Json[]): ScriptedReply => ({ headers: sse, chunks: events.map(data) });
/**
 * The status alone sets off the repeat without the id. The code is not among the retried ones, so
 * a second such reply ends the call.
 */
const refused: ScriptedReply = {
  status: 400,
  json: { error: "Unknown field requestId.", code: "VALIDATION_ERROR" },
};
const body = { message: "a cat", canvasAspect: 1, imageBase64: "iVBOR", drawing: { strokes: [] } };

function consentingClient(...steps: ScriptStep[]) {
  const made = createTestClient({ steps });
  made.client.onConsentInteractive = async () => true;
  return made;
}

/**
 * A request without a body text parses as null instead of throwing.
 */
const sentBodies = (made: ReturnType<typeof createTestClient>) =>
  made.transport.requests.map((request) => JSON.parse(request.bodyText ?? "null") as Json);

/** The body through the client, with the request id given, while `isCurrent` holds. */
function ask(client: ApiClient, id = "id-1", isCurrent = () => true, onProgress = (_drawing: Json) => {}) {
  return requestSketchGeneration(client, body, isCurrent, onProgress, id);
}

beforeEach(() => {
  // The sink is module state that outlives a test, so it is cleared before each one.
  streamTimingSink.value = null;
});
afterEach(() => {
  // Runs after a failed test too, so faked timers cannot stall the tests that follow.
  vi.useRealTimers();
});

describe("requestSketchGeneration", () => {
  it("posts the body with its request id to /sketches/generate and answers the result event", async () => {
    const made = consentingClient(streamed(result));
    await expect(ask(made.client)).resolves.toEqual(result);
    expect(apiPathOf(made.transport.requests[0])).toBe("/sketches/generate");
    // Compares the raw text, so key order counts: requestId is spread in last.
    expect(made.transport.requests[0].bodyText).toBe(JSON.stringify({ ...body, requestId: "id-1" }));
  });

  it("repeats a request refused with 400 at once without requestId, and leaves it out for that client after", async () => {
    // Three replies serve two calls: the first call uses up the refusal and its repeat, the second
    // needs one attempt because the client is marked by then.
    const made = consentingClient(refused, streamed(result), streamed(result));
    await ask(made.client, "id-1");
    await ask(made.client, "id-2");
    expect(sentBodies(made)).toEqual([{ ...body, requestId: "id-1" }, body, body]);

    // The mark hangs on the client object, so a new client sends the id again.
    const other = consentingClient(streamed(result));
    await ask(other.client, "id-3");
    expect(sentBodies(other)).toEqual([{ ...body, requestId: "id-3" }]);
  });

  it("does not mark a client whose repeat without requestId failed, and passes a second 400 on", async () => {
    // The mark is set only after an attempt without the id has succeeded. Here that attempt gets
    // 400 as well, so the call fails and the next one starts with the id again.
    const made = consentingClient(refused, refused, streamed(result));
    await expect(ask(made.client, "id-1")).rejects.toMatchObject({
      status: 400,
      message: "Unknown field requestId.",
    });
    await ask(made.client, "id-2");
    expect(sentBodies(made).map((sent) => sent.requestId)).toEqual(["id-1", undefined, "id-2"]);
  });

  // The same retry is reached in three ways: the transport fails, the stream ends with no result
  // event, or the stream itself carries an error event with a retried code.
  it.each<[string, ScriptStep]>([
    ["NETWORK_UNAVAILABLE", { fail: "connection" }],
    ["STREAM_CLOSED", streamed({ type: "text", delta: "{" })],
    ["NETWORK_TIMEOUT", streamed({ type: "error", status: 504, code: "NETWORK_TIMEOUT", message: "Slow." })],
  ])("tries %s once more after 400 ms", async (_code, failure) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const made = consentingClient(failure, streamed(result));
    const call = ask(made.client);
    // Advancing to 399 ms also lets the first attempt fail and set its timer; the second request
    // may leave only with the 400th millisecond.
    await vi.advanceTimersByTimeAsync(sketchRetryDelayMs - 1);
    expect(made.transport.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(call).resolves.toEqual(result);
    // The retry is the same request, id and all.
    expect(sentBodies(made)).toEqual([
      { ...body, requestId: "id-1" },
      { ...body, requestId: "id-1" },
    ]);
  });

  it("passes a second lost connection on, and does not retry other failures", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const twice = consentingClient({ fail: "connection" }, { fail: "connection" });
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it happens.
    const failed = expect(ask(twice.client)).rejects.toMatchObject({
      status: 0,
      code: "NETWORK_UNAVAILABLE",
    });
    await vi.advanceTimersByTimeAsync(sketchRetryDelayMs);
    await failed;
    expect(twice.transport.requests).toHaveLength(2);

    // The timers are still faked and nobody advances them, so a pause before a retry would leave
    // this call pending for ever.
    const busy = consentingClient({ status: 503, json: { error: "Busy.", code: "SERVICE_UNAVAILABLE" } });
    await expect(ask(busy.client)).rejects.toMatchObject({ status: 503 });
    expect(busy.transport.requests).toHaveLength(1);
  });

  it("starts no attempt once the editor is gone or the account changed, failing with 499", async () => {
    // The loop asks whether it is still current before its first attempt, so the scripted reply
    // stays unused.
    const gone = consentingClient(streamed(result));
    const call = ask(gone.client, "id-1", () => false);
    await expect(call).rejects.toBeInstanceOf(ApiError);
    await expect(call).rejects.toMatchObject({ status: 499, message: "Sketch request cancelled." });
    expect(gone.transport.requests).toHaveLength(0);

    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const changed = consentingClient({ fail: "connection" }, streamed(result));
    const failed = expect(ask(changed.client)).rejects.toMatchObject({ status: 499 });
    // One millisecond is enough for the first attempt to fail and the pause to begin. The account
    // then changes during the pause, and the check after it ends the call.
    await vi.advanceTimersByTimeAsync(1);
    changed.client.setToken("token-b");
    await vi.advanceTimersByTimeAsync(sketchRetryDelayMs);
    await failed;
    expect(changed.transport.requests).toHaveLength(1);
  });

  it("hands on only accumulated texts that are JSON objects, while still current", async () => {
    let current = true;
    const seen: Json[] = [];
    // The first two deltas close one object, which is handed on. The list is no object and is
    // ignored until the reset. The third text is handed on and turns `current` off, so the last
    // object is decoded but held back.
    const made = consentingClient(
      streamed(
        { type: "text", delta: '{"strokes": [' },
        { type: "text", delta: "]}" },
        { type: "text_reset" },
        { type: "text", delta: "[1, 2]" },
        { type: "text_reset" },
        { type: "text", delta: '{"strokes": [1]}' },
        { type: "text_reset" },
        { type: "text", delta: '{"late": true}' },
        result,
      ),
    );
    const onProgress = (drawing: Json) => {
      seen.push(drawing);
      if (seen.length === 2) current = false;
    };
    // The call still resolves with the result, as currency is checked before attempts and
    // progress, not after a finished stream.
    await ask(made.client, "id-1", () => current, onProgress);
    expect(seen).toEqual([{ strokes: [] }, { strokes: [1] }]);
  });
});

describe("ProgressObjectReader", () => {
  /** What each accumulated text gives, the texts growing by the pieces given ("" starts over). */
  function readAll(pieces: string[]): (Json | null)[] {
    // One reader serves all pieces, since its position and nesting depth carry over from call to
    // call.
    const reader = new ProgressObjectReader();
    let text = "";
    return pieces.map((piece) => {
      // The empty text is shorter than what was scanned, which is how the reader notices a new
      // start.
      text = piece === "" ? "" : text + piece;
      return reader.read(text);
    });
  }

  // White space after the closing brace keeps the object, so "}\n" still yields it. Anything else
  // after it spoils the text: '{"a":1}}' gives null though its first seven characters are valid.
  // '{"a" 1}' balances, so it reaches the parser and fails there.
  it.each<[string, string[], (Json | null)[]]>([
    [
      "an object in pieces",
      ['{"a": [', "1, {", '"b": 2}', "]", "}\n"],
      [null, null, null, null, { a: [1, { b: 2 }] }],
    ],
    ["braces and quotes inside texts", ['{"t": "} ] \\" {"', "}"], [null, { t: '} ] " {' }]],
    ["a list, then an object after a reset", ["[1]", "", '{"a":1}'], [null, null, { a: 1 }]],
    ["a second object after the first", ['{"a":1}', '{"b":2}', " "], [{ a: 1 }, null, null]],
    ["a stray closing bracket", ['{"a":1}}'], [null]],
    ["no JSON that balances", ['{"a" 1}'], [null]],
  ])("%s", (_, pieces, objects) => {
    expect(readAll(pieces)).toEqual(objects);
  });
});
