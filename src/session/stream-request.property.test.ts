/*
 * Feeds randomly built event streams, cut at random offsets, to the parser and to a client over a
 * scripted transport, and checks that the cuts change nothing in the outcome. Each generated block
 * pairs its text with the event it must yield, so the expected calls are computed from the same
 * data that is sent. A last property sends broken input and accepts only a result or an ApiError.
 */
import fc from "fast-check";
import { beforeEach, describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { ApiError } from "./api-error";
import { EventStreamParser, streamTimingSink } from "./stream-request";
import { propertyRuns } from "./testing/property-runs";
import { createTestClient } from "./testing/test-client";

const encoder = new TextEncoder();
const sse = { "content-type": "text/event-stream" };

beforeEach(() => {
  streamTimingSink.value = null;
});

/** The text cut at the given offsets (any order, repeats allowed). */
function cutAt<T extends string | Uint8Array>(whole: T, offsets: number[]): T[] {
  // The modulo maps any number into 0 to length, both ends included. For "abcd" the offsets 7, 2,
  // 2 become 2 once and give "ab", "cd"; the offsets 0 and 4 give "", "abcd", "", so empty pieces
  // are tried too.
  const points = [...new Set(offsets.map((n) => n % (whole.length + 1)))].sort((a, b) => a - b);
  const pieces: T[] = [];
  let from = 0;
  for (const point of [...points, whole.length]) {
    pieces.push(whole.slice(from, point) as T);
    from = point;
  }
  return pieces;
}

/**
 * Grapheme strings bring characters of several bytes, so a byte cut can fall inside one.
 */
const textEvent = fc.record({
  type: fc.constant("text"),
  delta: fc.string({ unit: "grapheme", maxLength: 12 }),
});
const toolEvent = fc.record({ type: fc.constant("tool"), label: fc.string({ maxLength: 8 }) });
/**
 * A null event marks a block that must reach no callback, such as data that is an array.
 */
const block = fc.oneof(
  textEvent.map((event) => ({ event: event as Json, text: `data: ${JSON.stringify(event)}\n\n` })),
  toolEvent.map((event) => ({ event: event as Json, text: `data: ${JSON.stringify(event)}\n\n` })),
  fc
    .constantFrom(": keep-alive\n\n", "event: text\n\n", "data: [1]\n\n", "\n\n")
    .map((text) => ({ event: null, text })),
);

/**
 * An error of another class is thrown again, so it fails the property instead of passing as an
 * outcome.
 */
async function outcomeOf(promise: Promise<Json>): Promise<Json | ApiError> {
  try {
    return await promise;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
}

describe("EventStreamParser properties", () => {
  it("gives the same events however the text is cut", () => {
    const piece = fc.oneof(
      block.map((b) => b.text),
      fc.constantFrom("\n", "\n\n", "data: ", '{"a":1}', ": x", "\r\n"),
      fc.string({ maxLength: 6 }),
    );
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 30 }),
        fc.array(fc.nat(), { maxLength: 20 }),
        (pieces, offsets) => {
          const whole = pieces.join("");
          // The reference is the same text in a single push, so malformed pieces need no
          // hand-written expectation.
          const expected = new EventStreamParser().push(whole);
          const parser = new EventStreamParser();
          expect(cutAt(whole, offsets).flatMap((chunk) => parser.push(chunk))).toEqual(expected);
        },
      ),
      propertyRuns,
    );
  });
});

describe("streamRequest properties", () => {
  it("delivers the same answer, tools and result however the bytes are cut", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(block, { maxLength: 12 }),
        fc.array(fc.nat(), { maxLength: 16 }),
        async (blocks, offsets) => {
          const result = { type: "result", n: blocks.length };
          const bytes = encoder.encode(
            `${blocks.map((b) => b.text).join("")}data: ${JSON.stringify(result)}\n\n`,
          );
          const { client } = createTestClient({ steps: [{ headers: sse, chunks: cutAt(bytes, offsets) }] });
          client.onConsentInteractive = async () => true;
          const texts: string[] = [];
          const tools: string[] = [];
          const answer = await client.streamRequest("/chat", {}, (text) => texts.push(text), {
            onTool: (label) => tools.push(label),
          });
          expect(answer).toEqual(result);
          let grown = "";
          const expectedTexts: string[] = [];
          // The text callback gets the whole answer so far, also for an empty delta: "a", "", "b"
          // must give "a", "a", "ab".
          for (const { event } of blocks) {
            if (event?.type !== "text") continue;
            grown += String(event.delta);
            expectedTexts.push(grown);
          }
          expect(texts).toEqual(expectedTexts);
          expect(tools).toEqual(
            blocks.flatMap(({ event }) => (event?.type === "tool" ? [String(event.label)] : [])),
          );
        },
      ),
      propertyRuns,
    );
  });

  it("ends garbage with a result or an ApiError", async () => {
    // The fragments can line up by chance into a complete result event, which is why a result is a
    // valid outcome here. The raw byte arrays supply malformed UTF-8.
    const chunk = fc.oneof(
      fc.uint8Array({ maxLength: 12 }),
      fc
        .constantFrom(
          "data: ",
          "\n\n",
          '{"type":"result"}',
          '{"type":"text","delta":"x"}',
          '{"type":"error","status":7}',
          "{",
        )
        .map((text) => encoder.encode(text)),
      fc.string({ unit: "binary", maxLength: 8 }).map((text) => encoder.encode(text)),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(chunk, { maxLength: 12 }), async (chunks) => {
        const { client } = createTestClient({ steps: [{ headers: sse, chunks }] });
        client.onConsentInteractive = async () => true;
        const outcome = await outcomeOf(client.streamRequest("/chat", {}, () => {}));
        if (!(outcome instanceof ApiError)) expect(outcome.type).toBe("result");
      }),
      propertyRuns,
    );
  });
});
