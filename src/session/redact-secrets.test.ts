/*
 * Pins down `redactSecrets` by exact input and output, where the property tests only check what
 * must hold for random text. The two tables cover what is replaced and what must stay readable,
 * under a limit too large to matter. The later tests use small limits or long texts to check the
 * part that is read, a credential lying across its end, and the final cut.
 */
import { describe, expect, it } from "vitest";
import { redactSecrets } from "./redact-secrets";
import { truncateWithEllipsis } from "./truncate-with-ellipsis";

describe("redactSecrets", () => {
  // The near misses fix the lower bounds: 11 characters after "Bearer" stay while 12 go, and a JWT
  // part such as "short" is under 8. A link loses its whole query whatever the keys are, so "v=3"
  // goes too. The query runs to "#" or white space, which is why the closing quote after "code=x"
  // disappears with it.
  it.each([
    ["Authorization: Bearer abcdefghijkl", "Authorization: Bearer [redacted]"],
    ["sent bearer\t  abc.DEF_ghi~jk+/= then", "sent bearer\t  [redacted] then"],
    ["BEARER abcdefghijklmnopqrst", "BEARER [redacted]"],
    ["Bearer abcdefghijk", "Bearer abcdefghijk"],
    ["token eyJhbGciOiJI.eyJzdWIiOiIx.c2lnbmF0dXJl!", "token [redacted:jwt]!"],
    ["not a token eyJhbGci.short.c2lnbmF0dXJl", "not a token eyJhbGci.short.c2lnbmF0dXJl"],
    ["GET https://q.test/a/b?token=1&x=2#frag failed", "GET https://q.test/a/b?[redacted:query]#frag failed"],
    ["HTTP://Q.TEST/p?Secret=1", "HTTP://Q.TEST/p?[redacted:query]"],
    ["see https://q.test/a/b#frag", "see https://q.test/a/b#frag"],
    ["'quorvel://meeting/abc?code=x' opened", "'quorvel://meeting/abc?[redacted:query] opened"],
    ["file:///data/app/x.json?v=3", "file:///data/app/x.json?[redacted:query]"],
    ["quorvel-mobile://signin?code=abc123", "quorvel-mobile://signin?[redacted:query]"],
    ["socket wss://q.test/live?token=t0k", "socket wss://q.test/live?[redacted:query]"],
    [
      "socket ws://127.0.0.1:8787/talk?token=t0k closed",
      "socket ws://127.0.0.1:8787/talk?[redacted:query] closed",
    ],
  ])("%s", (text, redacted) => {
    expect(redactSecrets(text, 2048)).toBe(redacted);
  });

  const token = "tok_9f8e7d6c5b4a3210ZYX";
  // A pair has no minimum length, so "hunter2" goes. "sessionToken" counts because a capital
  // starts its last part, while "monkey" does not, since its "key" follows a letter in lower case.
  // An empty value, as in "code= left", is left alone. A fragment is replaced whole once it holds
  // one secret pair, so "state=1" goes along with the token.
  it.each([
    [`request failed token=${token} at x`, "request failed token=[redacted] at x"],
    [
      `login password=hunter2, api_key=${token};sessionToken=${token}`,
      "login password=[redacted], api_key=[redacted];sessionToken=[redacted]",
    ],
    [`x=token=${token}&y=1`, "x=token=[redacted]&y=1"],
    [`http://h.test/a"b?code=${token}`, 'http://h.test/a"b?[redacted:query]'],
    [`http://h.test/a'b?code=${token} x`, "http://h.test/a'b?[redacted:query] x"],
    [`Bearer:${token}`, "Bearer:[redacted]"],
    [`Bearer%20${token}`, "Bearer%20[redacted]"],
    [`auth_Bearer ${token}`, "auth_Bearer [redacted]"],
    [`open quorvel-mobile:signin?code=${token} now`, "open quorvel-mobile:signin?[redacted:query] now"],
    [`intent://signin?code=${token}#Intent;end`, "intent://signin?[redacted:query]#Intent;end"],
    [`https://h.test/cb#access_token=${token}&state=1 done`, "https://h.test/cb#[redacted:fragment] done"],
    [
      "https://h.test/docs#section-2 and monkey=banana, code= left",
      "https://h.test/docs#section-2 and monkey=banana, code= left",
    ],
  ])("%s", (text, redacted) => {
    expect(redactSecrets(text, 2048)).toBe(redacted);
  });

  it("reads only four times the limit of a huge text", () => {
    const urls = Array.from({ length: 40_000 }, (_, i) => `https://h.test/p${i}`).join(",");
    // With a limit of 100 only the first 400 characters are read, and the query with the token
    // lies far beyond them.
    expect(redactSecrets(`${urls}?code=${token}`, 100)).toBe(`${urls.slice(0, 100)}\u2026`);
  });

  it.each([
    ["a bearer credential", `Bearer ${token}`, "Bearer "],
    ["a JWT", "eyJhbGciOiJI.eyJzdWIiOiIx.c2lnbmF0dXJlcw", ""],
  ])(
    "leaves out %s that the read part cuts, even when redaction shortened the text",
    (_name, secret, kept) => {
      // The read part (400 characters) ends 5 characters into the credential's last run.
      const before = `token=${"v".repeat(388 - kept.length)} `;
      // For the bearer case 381 "v"s make this 388 characters long, so the token starts at 395 and
      // the cut at 400 leaves 5 of its characters, too few to match. The window therefore steps
      // back to 395. The padding shrinks to "[redacted]", which would bring those 5 characters
      // within the limit of 100.
      const text = `${before}${secret} tail`;
      expect(text.indexOf(secret) + kept.length + 5).toBe(400);
      expect(redactSecrets(text, 100)).toBe(`token=[redacted] ${kept}`);
    },
  );

  it("cuts the redacted text to the limit with an ellipsis", () => {
    expect(redactSecrets("a".repeat(3000), 2048)).toBe(`${"a".repeat(2048)}\u2026`);
    // A text of exactly the limit gets no ellipsis.
    expect(redactSecrets("a".repeat(2048), 2048)).toBe("a".repeat(2048));
    expect(truncateWithEllipsis("abcdef", 3)).toBe("abc\u2026");
  });
});
