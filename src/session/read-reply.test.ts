/*
 * Tests how `readReply` turns a raw status, headers and bytes into a JSON object or an ApiError.
 * The helpers build a reply and a minimal client, and `outcome` folds both results into one value
 * that a table can compare. The groups cover the error fields, decoding by content type, the
 * sign-out callback on 401 and the hand-over of large bodies to the client's decoder. The last
 * test checks `decodeJsonObject` alone.
 */
import { describe, expect, it, vi } from "vitest";
import type { JsonDecoder } from "../platform/json-decoder";
import { InlineJsonDecoder } from "../platform/json-decoder";
import { ApiError } from "./api-error";
import { decodeJsonObject, type RawReply, type ReplyReaderClient, readReply } from "./read-reply";

const couldNotRespond = "Quorvel could not respond. Please try again.";

/**
 * A text body is encoded as UTF-8. A number array is taken as raw bytes, which allows malformed
 * text and other encodings.
 */
function reply(status: number, body: string | number[], headers: Record<string, string> = {}): RawReply {
  const bytes = typeof body === "string" ? new TextEncoder().encode(body) : Uint8Array.from(body);
  return { status, headers: new Map(Object.entries(headers)), bytes };
}

const json = { "content-type": "application/json" };

/**
 * The token here matches the default `sentToken` of `outcome`, so a 401 counts as current unless a
 * test changes one of them.
 */
function reader(overrides: Partial<ReplyReaderClient> = {}): ReplyReaderClient {
  return { token: "current", jsonDecoder: new InlineJsonDecoder(), onUnauthorized: null, ...overrides };
}

/**
 * Copies the fields out of an ApiError so that `toEqual` compares plain values. Another kind of
 * error is thrown on and fails the test.
 */
async function outcome(
  raw: RawReply,
  client = reader(),
  noAuth = false,
  sentToken: string | null = "current",
) {
  try {
    return { body: await readReply(client, raw, noAuth, sentToken) };
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    const { message, status, code, retryAfter, body } = error;
    return { error: { message, status, code, retryAfter, body } };
  }
}

describe("readReply outcomes", () => {
  // Rows with `expected` state their result. Rows with only `status` must give the general message
  // with code, retryAfter and body all null. That error keeps the reply's own status, even 200, so
  // a caller cannot take a status of 200 on an error to mean success.
  it.each([
    { name: "a 200 object", raw: reply(200, '{"a":1}', json), expected: { body: { a: 1 } } },
    {
      name: "success true",
      raw: reply(201, '{"success":true}', json),
      expected: { body: { success: true } },
    },
    {
      name: "success false with an error text",
      raw: reply(200, '{"success":false,"error":"Not allowed"}', json),
      expected: {
        error: {
          message: "Not allowed",
          status: 200,
          code: null,
          retryAfter: null,
          body: { success: false, error: "Not allowed" },
        },
      },
    },
    {
      name: "an error reply with code and body",
      raw: reply(404, '{"error":"Meeting not found","code":"NOT_FOUND","id":"A"}', json),
      expected: {
        error: {
          message: "Meeting not found",
          status: 404,
          code: "NOT_FOUND",
          retryAfter: null,
          body: { error: "Meeting not found", code: "NOT_FOUND", id: "A" },
        },
      },
    },
    {
      name: "an unknown code, carried as it is",
      raw: reply(409, '{"error":"Later","code":"BRAND_NEW_REASON"}', json),
      expected: { error: expect.objectContaining({ code: "BRAND_NEW_REASON", status: 409 }) },
    },
    {
      name: "an error without a text error or code",
      raw: reply(400, '{"error":{"text":"x"},"code":7}', json),
      expected: { error: expect.objectContaining({ message: "Please try again.", code: null, status: 400 }) },
    },
    {
      name: "an HTML 500",
      raw: reply(500, "<html>Oops</html>", { "content-type": "text/html" }),
      status: 500,
    },
    { name: "an empty 204", raw: reply(204, ""), status: 204 },
    { name: "an empty 200", raw: reply(200, "", json), status: 200 },
    { name: "a JSON array", raw: reply(200, "[1,2]", json), status: 200 },
    { name: "JSON null", raw: reply(200, "null", json), status: 200 },
    { name: "a redirect", raw: reply(302, "", { location: "https://elsewhere" }), status: 302 },
    {
      name: "malformed UTF-8",
      raw: reply(200, [0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d], json),
      status: 200,
    },
    {
      name: "an unknown charset",
      raw: reply(200, '{"a":1}', { "content-type": "application/json; charset=no-such-set" }),
      status: 200,
    },
  ])("$name", async ({ raw, expected, status }) => {
    const result = await outcome(raw);
    if (expected) expect(result).toEqual(expected);
    else
      expect(result.error).toEqual({
        message: couldNotRespond,
        status,
        code: null,
        retryAfter: null,
        body: null,
      });
  });

  // Only a 429 gets a waiting time. A whole number of seconds, trimmed, becomes milliseconds, so "
  // 12 " gives 12_000. A date, a fraction or a missing header falls back to 60_000, and a 503
  // gives null even with a valid header.
  it.each([
    { status: 429, header: "7", retryAfter: 7_000 },
    { status: 429, header: " 12 ", retryAfter: 12_000 },
    { status: 429, header: "Wed, 21 Oct 2026 07:28:00 GMT", retryAfter: 60_000 },
    { status: 429, header: "1.5", retryAfter: 60_000 },
    { status: 429, header: null, retryAfter: 60_000 },
    { status: 503, header: "7", retryAfter: null },
  ])(
    "status $status with retry-after $header gives retryAfter $retryAfter ms",
    async ({ status, header, retryAfter }) => {
      // Copied because `json` is shared between the tests and a header may be added below.
      const headers: Record<string, string> = { ...json };
      if (header !== null) headers["retry-after"] = header;
      const result = await outcome(reply(status, '{"error":"Slow down","code":"RATE_LIMITED"}', headers));
      expect(result.error).toMatchObject({ status, retryAfter, message: "Slow down", code: "RATE_LIMITED" });
    },
  );
});

describe("readReply decoding by content type", () => {
  // The same JSON text in three encodings, which differ in how they store the é.
  const utf8 = [...new TextEncoder().encode('{"t":"é"}')];
  const latin1 = [0x7b, 0x22, 0x74, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d];
  // Each character here has a code below 256, so its UTF-16 little-endian form is that code
  // followed by a zero byte.
  const utf16 = [...'{"t":"é"}'].flatMap((c) => [c.charCodeAt(0), 0]);

  // JSON without a charset is read as UTF-8, while a missing or different type is read as Latin-1.
  // The last row shows the effect: the two UTF-8 bytes of é come out as two characters.
  it.each([
    { type: "application/json", bytes: utf8, text: "é" },
    { type: "application/json; charset=utf-8", bytes: utf8, text: "é" },
    { type: 'application/json; charset="UTF-8"', bytes: utf8, text: "é" },
    { type: "application/json;charset=utf-16le", bytes: utf16, text: "é" },
    { type: null, bytes: latin1, text: "é" },
    { type: "text/plain", bytes: latin1, text: "é" },
    { type: "text/plain", bytes: utf8, text: "Ã©" },
  ])("$type reads the body", async ({ type, bytes, text }) => {
    const headers: Record<string, string> = type === null ? {} : { "content-type": type };
    expect(await outcome(reply(200, bytes, headers))).toEqual({ body: { t: text } });
  });
});

describe("readReply on 401", () => {
  it("awaits onUnauthorized once for the current token before throwing", async () => {
    const events: string[] = [];
    const onUnauthorized = vi.fn(async () => {
      // The delay exposes a missing await: without one, "caller sees error" would be recorded
      // before "signed out".
      await new Promise((resolve) => setTimeout(resolve, 5));
      events.push("signed out");
    });
    const result = await outcome(reply(401, '{"error":"Expired"}', json), reader({ onUnauthorized }));
    events.push("caller sees error");
    expect(result.error).toMatchObject({ status: 401, message: "Expired" });
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    expect(events).toEqual(["signed out", "caller sees error"]);
  });

  // A 401 says nothing about the current sign-in when the request went without authorization or
  // carried a token that has since been replaced. Calling the callback then would sign out a
  // session that may still be good.
  it.each([
    { name: "noAuth", noAuth: true, sentToken: "current" },
    { name: "a replaced token", noAuth: false, sentToken: "old" },
  ])("does not call onUnauthorized for $name", async ({ noAuth, sentToken }) => {
    const onUnauthorized = vi.fn(async () => {});
    const result = await outcome(reply(401, "<html/>"), reader({ onUnauthorized }), noAuth, sentToken);
    expect(result.error).toMatchObject({ status: 401, message: couldNotRespond });
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});

describe("readReply for large bodies", () => {
  function padded(length: number): string {
    // The frame around the x's takes 8 characters, so the whole text has exactly the requested
    // length. It is plain ASCII, so its byte count is the same.
    return `{"p":"${"x".repeat(length - 8)}"}`;
  }

  // The limit is 32_768: a body one character shorter is decoded without the client's decoder, and
  // one of exactly that length goes to it.
  it.each([
    { length: 32_767, onWorker: 0 },
    { length: 32_768, onWorker: 1 },
  ])("a body of $length characters goes to the worker $onWorker times", async ({ length, onWorker }) => {
    const decoder = new InlineJsonDecoder();
    const text = padded(length);
    expect(text).toHaveLength(length);
    const result = await outcome(reply(200, text, json), reader({ jsonDecoder: decoder }));
    expect(result.body?.p).toHaveLength(length - 8);
    expect(decoder.calls).toBe(onWorker);
  });

  it.each([
    { name: "a non-object", decoder: { decode: async () => [1, 2] } },
    { name: "a failure", decoder: { decode: async () => Promise.reject(new Error("worker died")) } },
  ])("turns $name from the worker into the could-not-respond error", async ({ decoder }) => {
    // 40_000 characters is above the limit, so the faulty decoder is really used. The body itself
    // is valid JSON, which leaves the decoder as the only cause of the general message.
    const result = await outcome(
      reply(502, padded(40_000), json),
      reader({ jsonDecoder: decoder as JsonDecoder }),
    );
    expect(result.error).toMatchObject({ message: couldNotRespond, status: 502 });
  });
});

describe("decodeJsonObject", () => {
  it("accepts objects only", () => {
    expect(decodeJsonObject('{"a":[1]}')).toEqual({ a: [1] });
    // The first four texts are valid JSON but not objects, and "{" does not parse at all. Both
    // kinds must throw, so a caller has one failure path to handle.
    for (const text of ["[]", '"a"', "1", "null", "{"]) expect(() => decodeJsonObject(text)).toThrow();
  });
});
