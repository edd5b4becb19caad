// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { answerContextPostsOf, snapshotsPostedBy } from "../../devservice/routes/recording-context";
import { type DevService, startDevService } from "../../devservice/server";
import { DEMO_ACCOUNT } from "../../devservice/store";
import type { FakeMethodChannels } from "../platform/testing/fake-method-channels";
import { standInClient } from "../session/testing/stand-in-client";
import { AnswerContextSender } from "./answer-context-sender";
import { ScreenSnapshotSession } from "./screen-snapshot-session";

const meetingId = "mtg_demo0001";

// Both tests share one running service, so what the first one posts is still in its state during
// the second. They read different kinds of posts and do not disturb each other.
describe("what a recording sends its meeting, against the stand-in service", () => {
  let service: DevService;

  beforeAll(async () => {
    service = await startDevService();
  });
  afterAll(async () => {
    await service.close();
  });

  // Throws instead of returning undefined, so a service without the demo account fails with a
  // clear message.
  function demoAccount() {
    const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
    if (!account) throw new Error("no demo account");
    return account;
  }

  it("posts a screen frame with its keys in order", async () => {
    const client = standInClient(service.origin, DEMO_ACCOUNT.token);
    const channels = client.channels as FakeMethodChannels;
    channels.answer("screen-snapshots", "start", true);
    const session = new ScreenSnapshotSession(client);
    await session.start(meetingId);
    // Eight bytes go in, and the length of 8 expected below shows that none were lost on the way
    // through base64.
    const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70]);
    // The frame names the session by the id that start gave it, so this has to come after start.
    await channels.callFromNative("screen-snapshots", "frame", {
      session: session.sessionId,
      bytes,
      capturedAt: "2026-03-05T10:00:00.000Z",
      captureId: "cap-42",
    });
    await expect.poll(() => snapshotsPostedBy(demoAccount()).length).toBe(1);
    // Arrays are compared in order and in full, so a moved, missing or extra key fails here.
    expect(snapshotsPostedBy(demoAccount())[0]).toMatchObject({
      meetingId,
      keys: ["imageBase64", "mimeType", "capturedAt", "captureId", "sourceLabel"],
      mimeType: "image/jpeg",
      capturedAt: "2026-03-05T10:00:00.000Z",
      captureId: "cap-42",
      sourceLabel: "Android meeting screen",
      bytes: 8,
    });
    // Waits for the upload to end, so that dispose does not cut into it.
    await expect.poll(() => session.uploading).toBe(false);
    session.dispose();
  });

  it("warms a meeting up once and sends a heard question once", async () => {
    const client = standInClient(service.origin, DEMO_ACCOUNT.token);
    const sender = new AnswerContextSender(client);
    // Four calls leave two posts: the warm-up, stored with a null question, and the question
    // itself. The repeats use equal arguments, which the sender has to recognise.
    await sender.warmUp(meetingId, true);
    await sender.warmUp(meetingId, true);
    await sender.sendQuestion(meetingId, "When is the launch?");
    await sender.sendQuestion(meetingId, "When is the launch?");
    expect(answerContextPostsOf(demoAccount())).toEqual([
      { meetingId, question: null },
      { meetingId, question: "When is the launch?" },
    ]);
  });
});
