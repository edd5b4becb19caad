// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../server";
import { DEMO_ACCOUNT, type Json } from "../store";

let service: DevService;
/**
 * The demo account's token and the JSON content type, sent by every call that goes through `api`.
 */
const authorised = { authorization: `Bearer ${DEMO_ACCOUNT.token}`, "content-type": "application/json" };
const meeting = "mtg_demo0001";

/**
 * `init` is spread after `headers`, so a caller that passes its own headers replaces the
 * authorised set as a whole, token included.
 */
async function api(path: string, init: RequestInit = {}) {
  return fetch(`${service.origin}/api/desktop${path}`, { headers: authorised, ...init });
}

const ask = (body: Json) =>
  api(`/meetings/${meeting}/answer`, { method: "POST", body: JSON.stringify(body) });
/**
 * A valid body for a streamed answer. It has no `answer` key, because the mere presence of that
 * key makes the route save instead of stream.
 */
const question = { question: "Why now?", tier: "fast", style: "concise", turns: 20, persist: false };

/** The events of the "data:" lines of a streamed reply, and whether it ended cleanly. */
async function events(reply: Response): Promise<{ events: Json[]; broken: boolean }> {
  // Reading the body rejects when the connection is cut mid-reply, and a half-received line fails
  // to parse. Both end in the catch, which reports no events and `broken: true` so that a test can
  // tell a cut from a short reply.
  try {
    const text = await reply.text();
    const lines = text.split("\n").filter((line) => line.startsWith("data:"));
    // `slice(5)` drops the five characters of "data:" and `trim` takes the space after it, which
    // leaves the bare JSON.
    return { events: lines.map((line) => JSON.parse(line.slice(5).trim()) as Json), broken: false };
  } catch {
    return { events: [], broken: true };
  }
}

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
// The fault switch and the saved answers hang on the account objects, so starting from a fresh
// store keeps a fault set in one case out of the next.
beforeEach(() => service.reset());

describe("live answers", () => {
  it.each(["fast", "deep"])("streams the %s tier's text and then its result", async (tier) => {
    const { events: got } = await events(await ask({ ...question, tier }));
    const deltas = got.filter((event) => event.type === "text").map((event) => event.delta);
    const result = got.at(-1) as Json;
    // The pieces keep their trailing spaces, so joining the deltas with nothing between them has
    // to give the result's text exactly.
    expect(result).toMatchObject({ type: "result", text: deltas.join("") });
    expect(String(result.insightId)).toMatch(new RegExp(`^insight-${tier}-`));
    expect(result.sources).toEqual([expect.objectContaining({ title: expect.any(String) })]);
  });

  it("saves a fast answer of at most 4,000 characters", async () => {
    // With an `answer` in the body the reply is plain JSON holding an id, not a stream.
    const saved = await ask({
      question: "Why now?",
      answer: "Because.",
      tier: "fast",
      style: "concise",
      persist: true,
    });
    expect(await saved.json()).toEqual({ insightId: expect.stringMatching(/^insight-saved-/) });
    // 4,001 characters is one over the limit, the smallest length that is refused.
    const long = await ask({
      question: "Why now?",
      answer: "a".repeat(4001),
      tier: "fast",
      style: "concise",
    });
    expect(long.status).toBe(400);
  });

  it.each([
    [
      "error",
      async (reply: Response) =>
        expect((await events(reply)).events.at(-1)).toMatchObject({ type: "error", code: "MODEL_BUSY" }),
    ],
    [
      "conflict",
      async (reply: Response) => {
        // This fault is raised before the stream's headers go out, so it shows as a real status.
        // The other two faults arrive inside a reply that has already answered 200.
        expect(reply.status).toBe(409);
        expect(await reply.json()).toEqual({
          error: "Answers are paused for this meeting.",
          code: "ANSWERS_PAUSED",
        });
      },
    ],
    [
      "drop",
      async (reply: Response) => {
        const read = await events(reply);
        // A destroyed connection may surface as a failed read or as text that just stops,
        // depending on how much was received. Either passes, as long as no result event came
        // through.
        expect(read.broken || !read.events.some((event) => event.type === "result")).toBe(true);
      },
    ],
  ])("goes wrong as the switch says: %s", async (fault, check) => {
    expect((await api("/dev/live-answers", { method: "PUT", body: JSON.stringify({ fault }) })).status).toBe(
      200,
    );
    // The check gets the unread reply, since a body can be read once and each fault looks at a
    // different part of it.
    await check(await ask(question));
  });

  it("keeps the meeting's answering mode and models, and lists the models offered", async () => {
    const patch = (body: Json) =>
      api(`/meetings/${meeting}`, { method: "PATCH", body: JSON.stringify(body) });
    expect((await patch({ sidekinMode: "answers" })).status).toBe(200);
    expect((await patch({ sidekinMode: "loud" })).status).toBe(400);
    // These patches build on each other: deep is set, fast is set, then fast is cleared with null.
    // That is why just the deep entry is left when the models are read back.
    expect((await patch({ answerModel: { stage: "deep", model: "quorvel-old" } })).status).toBe(200);
    expect((await patch({ answerModel: { stage: "fast", model: "quorvel-swift" } })).status).toBe(200);
    expect((await patch({ answerModel: { stage: "fast", model: null } })).status).toBe(200);
    // An unknown stage is refused even when the model is null, so clearing is checked like
    // setting.
    expect((await patch({ answerModel: { stage: "mid", model: null } })).status).toBe(400);
    const models = (await (await api(`/meetings/${meeting}?answerModels=1`)).json()) as Json;
    expect(models.models).toEqual({ deep: "quorvel-old" });
    expect(models.available).toEqual(
      expect.arrayContaining([expect.objectContaining({ id: "quorvel-swift" })]),
    );
    // Looks straight into the store: the refused "loud" must not have overwritten the "answers"
    // stored before it.
    expect(service.state.accounts.get(DEMO_ACCOUNT.user.id)?.meetings.get(meeting)?.sidekinMode).toBe(
      "answers",
    );
  });

  it("keeps the live answer defaults of the profile when they have their shape", async () => {
    const defaults = {
      style: "concise",
      tier: "fast",
      turns: 20,
      deepEnabled: false,
      formats: { fast: "bullets", deep: "talk_track" },
    };
    const saved = await api("/profile", {
      method: "PATCH",
      body: JSON.stringify({ revision: null, liveAnswerDefaults: defaults }),
    });
    const profile = ((await saved.json()) as { profile: Json }).profile;
    expect(profile.liveAnswerDefaults).toEqual(defaults);
    expect(Array.isArray(profile.answerSourceConnections)).toBe(true);
    // The spread replaces `formats` as a whole, so this body has an unknown fast format and no
    // deep format either.
    const bad = { ...defaults, formats: { fast: "poem" } };
    expect(
      (await api("/profile", { method: "PATCH", body: JSON.stringify({ liveAnswerDefaults: bad }) })).status,
    ).toBe(400);
  });
});
