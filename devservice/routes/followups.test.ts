// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../server";
import type { Json } from "../store";
import { callAsDemo } from "../testing/call-as-demo";

let service: DevService;

const call = (method: string, path: string, body?: Json) => callAsDemo(service, method, path, body);

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => service.reset());

describe("reply drafts and follow-ups", () => {
  it.each([
    ["an e-mail thread", "mtg_hist0011", "gmail"],
    ["a Slack thread", "mtg_hist0015", "slack"],
  ])("a reply draft of %s becomes a follow-up the meeting lists", async (_name, id, provider) => {
    expect((await call("GET", `/meetings/${id}/followups`)).json).toMatchObject({
      followUps: [],
      isOwner: true,
    });
    const drafted = await call("POST", `/meetings/${id}/reply-draft`, {});
    expect(drafted.status).toBe(201);
    const followUp = drafted.json.followUp as Json;
    expect(followUp).toMatchObject({ directProvider: provider, kind: "direct", source: { meetingId: id } });
    expect((await call("GET", `/meetings/${id}/followups`)).json.followUps).toEqual([followUp]);
  });

  it("refuses a reply draft for a meeting that is no thread, and an unknown meeting", async () => {
    const refused = await call("POST", "/meetings/mtg_demo0001/reply-draft", {});
    expect(refused.status).toBe(409);
    expect((await call("GET", "/meetings/mtg_demo0001/followups")).json.followUps).toEqual([]);
    expect((await call("GET", "/meetings/mtg_nothere/followups")).status).toBe(404);
  });
});
