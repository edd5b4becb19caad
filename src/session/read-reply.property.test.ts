/*
 * Feeds `readReply` random statuses, content types, bodies and retry-after values, and checks that
 * it has just two outcomes. It either returns a plain object for a status below 300, or throws an
 * ApiError that carries the reply's status.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { InlineJsonDecoder } from "../platform/json-decoder";
import { ApiError } from "./api-error";
import { type RawReply, readReply } from "./read-reply";
import { propertyRuns } from "./testing/property-runs";

const contentType = fc.oneof(
  fc.constantFrom(
    "application/json",
    "application/json; charset=utf-8",
    'application/json; charset="UTF-8"',
    "application/json; charset=iso-8859-1",
    "application/json; charset=utf-16le",
    "application/json; charset=no-such-charset",
    "application/json; charset=",
    "text/html",
    "",
  ),
  fc.string({ maxLength: 30 }),
);

/**
 * Random bytes and arbitrary JSON values mostly test the failing side. The dictionaries add many
 * JSON objects, so the successful side is reached as well.
 */
const body = fc.oneof(
  fc.uint8Array({ maxLength: 64 }),
  fc.jsonValue().map((value) => new TextEncoder().encode(JSON.stringify(value))),
  fc
    .dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 2 }))
    .map((value) => new TextEncoder().encode(JSON.stringify(value))),
);

describe("readReply properties", () => {
  it("turns any bytes under any content type into an object or an ApiError", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 100, max: 599 }),
        contentType,
        body,
        fc.option(fc.string()),
        async (status, type, bytes, retryAfter) => {
          const headers = new Map([["content-type", type]]);
          if (retryAfter !== null) headers.set("retry-after", retryAfter);
          const raw: RawReply = { status, headers, bytes };
          // The token equals the one passed as sent, so a 401 counts as one for the current token,
          // here with no callback to run.
          const client = { token: "t", jsonDecoder: new InlineJsonDecoder(), onUnauthorized: null };
          try {
            const value = await readReply(client, raw, false, "t");
            expect(status).toBeLessThan(300);
            expect(typeof value === "object" && value !== null && !Array.isArray(value)).toBe(true);
            // A body with `success: false` has to be thrown as an error, even under a 2xx status.
            expect(value.success).not.toBe(false);
          } catch (error) {
            // A failed expectation in the `try` block lands here too, and still fails the test
            // because it is no ApiError.
            expect(error).toBeInstanceOf(ApiError);
            expect((error as ApiError).status).toBe(status);
          }
        },
      ),
      propertyRuns,
    );
  });
});
