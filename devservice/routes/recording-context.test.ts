// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../server";
import { DEMO_ACCOUNT } from "../store";
import { answerContextPostsOf, snapshotsPostedBy } from "./recording-context";

/**
 * One service runs for all the tests here, and the reset before each of them puts new accounts in
 * place. Posted snapshots and questions are kept per account object, so each test starts with
 * empty lists.
 */
let service: DevService;
const meetingId = "mtg_demo0001";
/**
 * A valid body that the refusal rows below spread and break one field at a time. The image is
 * eight Base64 characters without padding, which decode to 8 / 4 * 3 = 6 bytes.
 */
const frame = {
  imageBase64: "/9j/4AAQ",
  mimeType: "image/jpeg",
  capturedAt: 1_767_000_000_000,
  captureId: "cap-1",
  sourceLabel: "Android meeting screen",
};

function post(path: string, body: unknown): Promise<Response> {
  return fetch(`${service.origin}/api/desktop${path}`, {
    method: "POST",
    headers: { authorization: `Bearer ${DEMO_ACCOUNT.token}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

/**
 * Looked up again on each call, because an account object held across a reset would lead to the
 * old lists.
 */
function demoAccount() {
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("no demo account");
  return account;
}

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => service.reset());

describe("POST /meetings/<id>/snapshots", () => {
  it("keeps a JPEG frame with its keys and answers the snapshot", async () => {
    const reply = await post(`/meetings/${meetingId}/snapshots`, frame);
    expect(reply.status).toBe(201);
    expect((await reply.json()).snapshot).toMatchObject({
      id: "snap_000001",
      sourceLabel: frame.sourceLabel,
    });
    // The keys are compared in order, since the route records them as the body listed them.
    expect(snapshotsPostedBy(demoAccount())).toMatchObject([
      { meetingId, keys: Object.keys(frame), bytes: 6, capturedAt: frame.capturedAt, captureId: "cap-1" },
    ]);
  });

  // The route tests the Base64 form first, then the size, the first two bytes, the type and the
  // label. The second row is well-formed Base64 and so gets as far as the byte check; the blank
  // label fails only once it is trimmed.
  it.each([
    ["an image that is not Base64", { ...frame, imageBase64: "not base64!" }],
    ["an image that is not a JPEG", { ...frame, imageBase64: "iVBORw0K" }],
    ["another type", { ...frame, mimeType: "image/png" }],
    ["no source label", { ...frame, sourceLabel: " " }],
  ])("refuses %s", async (_name, body) => {
    const reply = await post(`/meetings/${meetingId}/snapshots`, body);
    expect(reply.status).toBe(400);
    expect((await reply.json()).code).toBe("VALIDATION_ERROR");
    // A refused frame leaves no trace, as the route stores a snapshot only after the last check.
    expect(snapshotsPostedBy(demoAccount())).toEqual([]);
  });

  it("answers 404 for a meeting the account does not have", async () => {
    expect((await post("/meetings/mtg_missing1/snapshots", frame)).status).toBe(404);
    expect((await post("/meetings/mtg_missing1/answer-context", {})).status).toBe(404);
  });
});

describe("POST /meetings/<id>/answer-context", () => {
  it("keeps warm-ups and questions, and refuses a question that is not a text", async () => {
    expect(await (await post(`/meetings/${meetingId}/answer-context`, {})).json()).toEqual({ ok: true });
    await post(`/meetings/${meetingId}/answer-context`, { question: "Who owns the launch?" });
    // The number is refused before anything is stored, so the list below holds just the two
    // accepted posts, oldest first, with the warm-up's missing question kept as null.
    expect((await post(`/meetings/${meetingId}/answer-context`, { question: 7 })).status).toBe(400);
    expect(answerContextPostsOf(demoAccount())).toEqual([
      { meetingId, question: null },
      { meetingId, question: "Who owns the launch?" },
    ]);
  });
});
