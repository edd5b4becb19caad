/*
 * Runs `redactSecrets` on generated text to check two promises: a credential planted in one of the
 * listed forms must not come out whole, and the output must keep to its limit. A message joins
 * padding, noise, a separator, one form and more noise, so the place of the credential shifts
 * against the cut that redaction makes at four times the limit. Both checks take their run
 * settings from `propertyRuns`.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { redactSecrets } from "./redact-secrets";
import { propertyRuns } from "./testing/property-runs";

/**
 * Sixteen characters are enough for the length rules: a bearer credential needs 12, and a JWT part
 * needs 8, which the two 8-character slices in the last form exceed by their extra letter.
 */
const token = fc.stringMatching(/^[A-Za-z0-9_-]{16,40}$/);

/** Every way a credential was seen leaking, with the credential put in. */
const forms: ((secret: string) => string)[] = [
  (t) => `token=${t}`,
  (t) => `access_token=${t}&x=1`,
  (t) => `refresh_token=${t}`,
  (t) => `id_token=${t}`,
  (t) => `code=${t}`,
  (t) => `password=${t}`,
  (t) => `client_secret=${t}`,
  (t) => `x-api-key=${t}`,
  (t) => `sessionToken=${t}`,
  (t) => `signature=${t}`,
  (t) => `sig=${t}`,
  (t) => `auth=${t}`,
  (t) => `Bearer ${t}`,
  (t) => `bearer\t ${t}`,
  (t) => `Bearer:${t}`,
  (t) => `Bearer%20${t}`,
  (t) => `auth_Bearer ${t}`,
  (t) => `https://h.test/a"b?code=${t}`,
  (t) => `http://h.test/a'b?q=1&state=${t}`,
  (t) => `wss://h.test/live?${t}`,
  (t) => `quorvel-mobile:signin?code=${t}`,
  (t) => `intent://signin?code=${t}#Intent;end`,
  (t) => `https://h.test/cb#access_token=${t}&state=1`,
  (t) => `eyJ${t}.${t.slice(0, 8)}x.${t.slice(-8)}y`,
];

/** Characters that end a word before the credential. */
const separator = fc.constantFrom(" ", "\n", "\t", ",", "(", '"', "'", "<", "[", ";", "&", "|");

/**
 * This text also follows the credential with no separator, so it can lengthen the run that has to
 * be redacted.
 */
const text = fc.oneof(fc.string({ maxLength: 60 }), fc.string({ unit: "binary", maxLength: 60 }));

describe("redactSecrets properties", () => {
  it("never lets an embedded credential through, whatever stands around it or how long the text is", () => {
    fc.assert(
      fc.property(
        token,
        fc.nat({ max: forms.length - 1 }),
        text,
        separator,
        text,
        fc.nat({ max: 1200 }),
        fc.integer({ min: 20, max: 300 }),
        (secret, form, before, sep, after, padding, limit) => {
          // Padding that redaction shortens moves later text towards the front.
          const message = `code=${"v".repeat(padding)} ${before}${sep}${forms[form](secret)}${after}`;
          expect(redactSecrets(message, limit)).not.toContain(secret);
        },
      ),
      propertyRuns,
    );
  });

  it("fits the limit: at most the limit and an ellipsis", () => {
    fc.assert(
      fc.property(
        fc.string({ unit: "binary", maxLength: 4000 }),
        fc.integer({ min: 1, max: 600 }),
        (input, limit) => {
          const output = redactSecrets(input, limit);
          // The ellipsis is one UTF-16 unit on top of the limit: a limit of 20 allows 21 units,
          // and the last must then be the ellipsis.
          expect(output.length).toBeLessThanOrEqual(limit + 1);
          if (output.length === limit + 1) expect(output.endsWith("\u2026")).toBe(true);
        },
      ),
      propertyRuns,
    );
  });
});
