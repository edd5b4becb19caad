// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { processingCallMeetingId } from "../seed";
import { type DevService, startDevService } from "../server";
import { DEMO_ACCOUNT, type Json } from "../store";
import { callAsDemo } from "../testing/call-as-demo";
import { callRecordingSeconds, parseByteRange } from "./phone-call-audio";
import { setMeetingCallStatus } from "./phone-calls";

let service: DevService;

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => service.reset());

/**
 * Finds the id through the seeded meeting instead of writing it out. It takes the first call
 * listed, so the seed must link at least one to that meeting.
 */
async function savedCallId(): Promise<string> {
  const reply = await callAsDemo(service, "GET", `/phone-calls?meetingId=${processingCallMeetingId}`);
  return (reply.json.calls as Json[])[0].id as string;
}

/**
 * Fetches directly because these tests need the raw bytes and headers. `redirect: "manual"` keeps
 * a redirect from being followed unnoticed, and the `origin` header makes the request look
 * cross-origin, for the exposed headers checked below. Extra headers, such as a range, are added
 * to these.
 */
function audio(id: string, headers: Record<string, string> = {}) {
  return fetch(`${service.origin}/api/desktop/phone-calls/${id}/audio`, {
    headers: { authorization: `Bearer ${DEMO_ACCOUNT.token}`, origin: "http://app.test", ...headers },
    redirect: "manual",
  });
}

describe("a call's recording", () => {
  it("is a real WAV as long as the call says, served whole or by range", async () => {
    const id = await savedCallId();
    const call = (await callAsDemo(service, "GET", `/phone-calls/${id}`)).json.call as Json;
    expect(call).toMatchObject({ canPlay: true, durationSeconds: callRecordingSeconds });

    const whole = await audio(id);
    const bytes = Buffer.from(await whole.arrayBuffer());
    expect([whole.status, whole.headers.get("content-type")]).toEqual([200, "audio/wav"]);
    // Bytes 4 to 7 hold the RIFF size, so the two markers on either side are read separately and
    // joined.
    expect(bytes.toString("ascii", 0, 4) + bytes.toString("ascii", 8, 12)).toBe("RIFFWAVE");
    expect(whole.headers.get("content-length")).toBe(String(bytes.length));
    // 16-bit mono: bytes of data over bytes per second.
    expect(bytes.readUInt32LE(40) / bytes.readUInt32LE(28)).toBe(callRecordingSeconds);

    const part = await audio(id, { range: "bytes=10-19" });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toBe(`bytes 10-19/${bytes.length}`);
    expect(part.headers.get("access-control-expose-headers")).toContain("content-range");
    // A byte range includes its last byte while `subarray` stops before its end, so 10-19 matches
    // `subarray(10, 20)`, ten bytes.
    expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes.subarray(10, 20));
    // With no end given, the range runs to the last byte: starting four before the end leaves
    // four.
    const open = await audio(id, { range: `bytes=${bytes.length - 4}-` });
    expect(open.headers.get("content-length")).toBe("4");
  });

  it("needs the credential and a playable call", async () => {
    const id = await savedCallId();
    const anonymous = await fetch(`${service.origin}/api/desktop/phone-calls/${id}/audio`);
    expect(anonymous.status).toBe(401);
    setMeetingCallStatus(service.state, processingCallMeetingId, "ready", { canPlay: false });
    expect((await audio(id)).status).toBe(404);
    // This start lies beyond the 96044-byte file and would get 416 for a playable call. The 404
    // shows that the call is checked before the range.
    expect((await audio(id, { range: "bytes=999999-" })).status).toBe(404);
  });

  // With 50 bytes the last index is 49, so an end of 99 is cut back to it, while a start of 50 is
  // already past the end. A backwards range and a unit other than bytes give null too.
  it.each([
    ["bytes=0-99", 50, { first: 0, last: 49 }],
    ["bytes=5-", 50, { first: 5, last: 49 }],
    ["bytes=50-", 50, null],
    ["bytes=9-3", 50, null],
    ["items=0-1", 50, null],
  ])("the range %j of %i bytes is %j", (header, size, expected) => {
    expect(parseByteRange(header, size)).toEqual(expected);
  });
});

describe("a transcription retry", () => {
  it("moves a failed, retryable call on and refuses another", async () => {
    const id = await savedCallId();
    // Both the failed status and `canRetry` are needed for a retry.
    setMeetingCallStatus(service.state, processingCallMeetingId, "failed", { canRetry: true });
    const retried = await callAsDemo(service, "POST", `/phone-calls/${id}/retry`, {});
    expect([retried.status, (retried.json.call as Json).status]).toEqual([200, "processing"]);
    // The first retry moved the status on and cleared `canRetry`, so the same request is now a
    // conflict.
    expect((await callAsDemo(service, "POST", `/phone-calls/${id}/retry`, {})).status).toBe(409);
  });
});
