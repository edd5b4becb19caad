/*
 * Tests the way of a push message from raw data to a notice on screen. The first groups cover
 * reading: the expiry value, the choice between notification part and data, and the refusal of
 * values that are not text. The later ones build on parsed payloads and cover how long a notice
 * may stay, what it says and how it takes its place on the snack-bar host. An unreadable expiry
 * runs through several groups: it is read as 0, which counts as long expired, not as having no
 * expiry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "../platform/testing/fake-clock";
import { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { buildPushNotice, pushNoticeDuration, showPushNotice } from "./push-notice";
import { PushPayload, PushPayloadFormatError, parseExpiresAt } from "./push-payload";

/**
 * A fixed present, passed in directly or through `FakeClock`, so that `now + 2000` leaves exactly
 * 2000 ms on any day.
 */
const now = 1_750_000_000_000;
const url = "https://www.quorvel.com/meetings/abcd1234";

describe("parseExpiresAt", () => {
  // 0 stands for every value that cannot be used. The text "9007199254740993" has no exact number
  // and rounds to 9007199254740992, which is still one above the limit, so it gives 0 as well.
  it.each<[string, unknown, number]>([
    ["an integer", 1234, 1234],
    ["a text of digits", "1234", 1234],
    ["the largest safe integer", 9_007_199_254_740_991, 9_007_199_254_740_991],
    ["above the largest safe integer", 9_007_199_254_740_992, 0],
    ["a text above the largest safe integer", "9007199254740993", 0],
    ["zero", 0, 0],
    ["a negative number", -5, 0],
    ["a negative text", "-5", 0],
    ["letters", "soon", 0],
    ["a fraction", 12.5, 0],
    ["a boolean", true, 0],
  ])("reads %s", (_name, value, expected) => {
    expect(parseExpiresAt(value)).toBe(expected);
  });
});

describe("PushPayload", () => {
  it("takes title and body from the notification part, else from the data, and adds the message id", () => {
    const withPart = PushPayload.fromMessage({
      messageId: "m-1",
      data: { title: "data title", body: "data body", url },
      notification: { title: "Shown title", body: "Shown body" },
    });
    // The notification part wins for title and body, while the url can come only from the data.
    expect([withPart.title, withPart.body, withPart.url]).toEqual(["Shown title", "Shown body", url]);
    expect(withPart.data.messageId).toBe("m-1");
    expect(withPart.target?.kind).toBe("meeting");

    const dataOnly = PushPayload.fromMessage({
      messageId: null,
      data: { title: "T", body: "B" },
      notification: null,
    });
    // With no `expiresAt` key the field is null, which differs from the 0 of an unreadable value.
    expect([dataOnly.title, dataOnly.body, dataOnly.expiresAt]).toEqual(["T", "B", null]);
    // The key has to be absent, not present with null, because the id is added only when there is
    // one.
    expect(Object.hasOwn(dataOnly.data, "messageId")).toBe(false);
  });

  it.each(["title", "body", "url", "tag"])("refuses a %s that is not text", (key) => {
    // `tag` is checked like the others although the payload has no field for it, so a bad tag
    // alone rejects the message.
    expect(() => PushPayload.fromData({ [key]: 5 })).toThrow(PushPayloadFormatError);
  });

  it("keeps a read-only copy of the data and knows a sync nudge", () => {
    const source = { sync: "1", tag: "t" };
    const payload = PushPayload.fromData(source);
    // Changing the source afterwards must not reach the payload, which reads `isSync` from its own
    // frozen copy.
    source.sync = "0";
    expect(payload.isSync).toBe(true);
    expect(Object.isFrozen(payload.data)).toBe(true);
    // Only the text "1" marks a sync nudge; the number 1 does not.
    expect(PushPayload.fromData({ sync: 1 }).isSync).toBe(false);
  });
});

describe("pushNoticeDuration", () => {
  // The result is the time left, capped at 6000 ms, and null when less than 1 ms is left. "later"
  // and -10 are both read as 0, so the time left is far below zero and the result is null.
  it.each<[string, unknown, number | null]>([
    ["no expiry", undefined, 6000],
    ["10 s ahead", now + 10_000, 6000],
    ["2 s ahead", now + 2000, 2000],
    ["1 ms ahead", now + 1, 1],
    ["now", now, null],
    ["in the past", now - 1, null],
    ["letters", "later", null],
    ["negative", -10, null],
    ["digits as text", String(now + 3000), 3000],
  ])("%s", (_name, expiresAt, expected) => {
    // The key is left out for the case without expiry. Present with undefined, it would be parsed
    // to 0 and the message would count as expired.
    const payload = PushPayload.fromData(
      expiresAt === undefined ? { title: "T" } : { title: "T", expiresAt },
    );
    expect(pushNoticeDuration(payload, now)).toBe(expected);
  });
});

describe("buildPushNotice", () => {
  const open = () => {};

  // Null expects no notice at all. The title is trimmed, while a body that is not blank is kept as
  // it was sent.
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      "title and body: two lines",
      { title: " Notes ready ", body: "Your meeting is summarised." },
      "Notes ready\nYour meeting is summarised.",
    ],
    ["title and blank body: one line", { title: "Notes ready", body: "   " }, "Notes ready"],
    ["title only", { title: "Notes ready" }, "Notes ready"],
    ["an empty-capture body", { title: "Notes", body: "Nothing was said." }, null],
    ["no title", { body: "Something" }, null],
    ["a blank title", { title: "  ", body: "Something" }, null],
    ["a sync nudge", { title: "T", sync: "1" }, null],
    ["an expired message", { title: "T", expiresAt: now - 1 }, null],
  ])("%s", (_name, data, text) => {
    expect(buildPushNotice(PushPayload.fromData(data), open, now)?.text ?? null).toBe(text);
  });

  it("offers Open only for a url with a target, and closes by itself with it", () => {
    const withTarget = buildPushNotice(PushPayload.fromData({ title: "T", url }), open, now);
    expect(withTarget?.action?.label).toBe("Open");
    expect(withTarget?.persist).toBe(false);
    expect(withTarget?.showCloseIcon).toBe(true);
    // A url that leads nowhere in the app costs only the button; the notice itself is still built.
    const withoutTarget = buildPushNotice(
      PushPayload.fromData({ title: "T", url: "https://example.com" }),
      open,
      now,
    );
    expect(withoutTarget?.action).toBeNull();
  });
});

describe("showPushNotice", () => {
  // `showPushNotice` removes an expiring notice with `setTimeout`, so the timers are faked and
  // moved by hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("queues a notice without expiry behind the one shown", () => {
    const host = new SnackBarHost();
    host.show({ text: "Earlier", duration: 4000, floating: true, showCloseIcon: true, persist: true });
    showPushNotice(host, PushPayload.fromData({ title: "New" }), () => {}, new FakeClock(now));
    // Without an expiry the notice is only added to the queue, so the earlier one stays in place.
    expect(host.current?.spec.text).toBe("Earlier");
    expect(host.waiting).toBe(1);
  });

  it("lets an expiring notice replace what is shown and waiting, and takes it away at its time", () => {
    const host = new SnackBarHost();
    host.show({ text: "Shown", duration: 4000, floating: true, showCloseIcon: true, persist: true });
    host.show({ text: "Waiting", duration: 4000, floating: true, showCloseIcon: true, persist: true });
    showPushNotice(
      host,
      PushPayload.fromData({ title: "Call", expiresAt: now + 2000 }),
      () => {},
      new FakeClock(now),
    );
    expect(host.current?.spec.text).toBe("Call");
    expect(host.waiting).toBe(0);
    // The notice has 2000 ms: it is still open after 1999 and gone with the next one.
    vi.advanceTimersByTime(1999);
    expect(host.current?.open).toBe(true);
    vi.advanceTimersByTime(1);
    expect(host.current).toBeNull();
  });

  it("shows nothing without a host or for an expired message", () => {
    const host = new SnackBarHost();
    // The default clock does no harm here, since a missing host returns before the time is read.
    expect(() => showPushNotice(null, PushPayload.fromData({ title: "T" }), () => {})).not.toThrow();
    // "soon" is read as 0, so no notice is built and the function returns before it clears the
    // host.
    showPushNotice(
      host,
      PushPayload.fromData({ title: "T", expiresAt: "soon" }),
      () => {},
      new FakeClock(now),
    );
    expect(host.current).toBeNull();
  });
});
